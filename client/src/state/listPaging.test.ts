import {
  admitPage,
  admitReload,
  idleLoadGate,
  isCurrentLoad,
  isNearEdge,
  isShortOfFilling,
  settleLoad,
  type LoadGate,
  type PagingEdge,
  type ReloadRule,
} from './listPaging';

it.each<[number, number, number, PagingEdge, number | undefined, boolean]>([
  // end: visible height + offset against content height - 10
  [500, 0, 510, 'end', undefined, true],
  [500, 0, 511, 'end', undefined, false],
  [500, 491, 1000, 'end', undefined, true],
  [500, 489, 1000, 'end', undefined, false],
  [500, 0, 300, 'end', undefined, true],
  // start: the offset alone
  [500, 10, 1000, 'start', undefined, true],
  [500, 11, 1000, 'start', undefined, false],
  // another distance: the chat's "at the bottom"
  [500, 250, 1000, 'end', 250, true],
  [500, 249, 1000, 'end', 250, false],
])('height %i at offset %i of %i is near the %s (within %s): %s', (visibleHeight, offset, contentHeight, edge, distance, near) => {
  expect(isNearEdge({ visibleHeight, offset, contentHeight }, edge, distance)).toBe(near);
});

it.each([
  ['content shorter than the list', 844, 700, true],
  ['content within the near-edge distance of the list', 844, 854, true],
  ['content past that distance', 844, 855, false],
  // Before the list has been laid out nothing is known.
  ['a list not laid out yet', 0, 0, false],
])('%s: short of filling %#', (_case, visibleHeight, contentHeight, short) => {
  expect(isShortOfFilling({ visibleHeight, offset: 0, contentHeight })).toBe(short);
});

/**
 * Runs steps on a gate: `reload <list>` and `page` start a load and answer whether it was asked or dropped; `end <i>`
 * ends the load that step i started and answers whether its answer counted.
 */
function runGate(rule: ReloadRule, steps: string[]): string[] {
  let gate: LoadGate = idleLoadGate;
  const started = new Map<number, number>();
  return steps.map((step, index) => {
    const [kind, argument] = step.split(' ');
    if (kind === 'end') {
      const generation = started.get(Number(argument));
      if (generation === undefined) throw new Error(`step ${argument} started nothing`);
      const counts = isCurrentLoad(gate, generation);
      gate = settleLoad(gate, generation);
      return counts ? 'counts' : 'dropped';
    }
    const admitted = kind === 'reload' ? admitReload(gate, rule, argument) : admitPage(gate);
    if (!admitted) return 'dropped';
    started.set(index, admitted.generation);
    gate = admitted.gate;
    return 'asked';
  });
}

it.each<[string, ReloadRule, string[], string[]]>([
  [
    'a reload replaces one in flight, whose end frees nothing',
    'replace',
    ['reload a', 'reload a', 'end 0', 'page', 'end 1', 'page'],
    ['asked', 'asked', 'dropped', 'dropped', 'counts', 'asked'],
  ],
  [
    'a reload replaces a page in flight, whose answer is dropped',
    'replace',
    ['reload a', 'end 0', 'page', 'reload a', 'end 2', 'page', 'end 3', 'page'],
    ['asked', 'counts', 'asked', 'asked', 'dropped', 'dropped', 'counts', 'asked'],
  ],
  [
    'a reload joins the reload in flight; a page waits for it',
    'join',
    ['reload a', 'reload a', 'page', 'end 0', 'reload a'],
    ['asked', 'dropped', 'dropped', 'counts', 'asked'],
  ],
  [
    'a reload joins the page in flight, one page at a time',
    'join',
    ['reload a', 'end 0', 'page', 'reload a', 'page', 'end 2', 'reload a'],
    ['asked', 'counts', 'asked', 'dropped', 'dropped', 'counts', 'asked'],
  ],
  [
    "another list's reload goes ahead of the last list's loads, which then count for nothing",
    'join',
    ['reload a', 'end 0', 'page', 'reload b', 'end 2', 'page', 'end 3', 'page'],
    ['asked', 'counts', 'asked', 'asked', 'dropped', 'dropped', 'counts', 'asked'],
  ],
])('%s', (_case, rule, steps, outcomes) => {
  expect(runGate(rule, steps)).toEqual(outcomes);
});
