import { stepSwitch, type SwitchEvent, type SwitchState } from './displayIconsSwitch';

const run = (start: SwitchState, events: SwitchEvent[]) => {
  const sent: boolean[] = [];
  const end = events.reduce((state, event) => {
    const step = stepSwitch(state, event);
    if (step.send !== undefined) sent.push(step.send);
    return step.state;
  }, start);
  return { end, sent };
};

const off: SwitchState = { value: false, pending: false };
const flip: SwitchEvent = { kind: 'flipped' };

it.each([
  ['a flip moves at once and sends the new value', [flip], { value: true, pending: true }, [true]],
  ['a second flip while pending is ignored', [flip, flip], { value: true, pending: true }, [true]],
  ['success keeps the new value', [flip, { kind: 'saved' }], { value: true, pending: false }, [true]],
  ['failure springs back', [flip, { kind: 'failed' }], { value: false, pending: false }, [true]],
  ['after a failure the next flip sends again', [flip, { kind: 'failed' }, flip], { value: true, pending: true }, [true, true]],
  ['after success the next flip sends the opposite', [flip, { kind: 'saved' }, flip], { value: false, pending: true }, [true, false]],
  ['a changed user moves the switch', [{ kind: 'userChanged', displayIcons: true }], { value: true, pending: false }, []],
] as [string, SwitchEvent[], SwitchState, boolean[]][])('%s', (_case, events, end, sent) => {
  expect(run(off, events)).toEqual({ end, sent });
});
