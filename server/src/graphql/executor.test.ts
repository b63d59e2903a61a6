import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildSchema } from 'graphql';
import { UserError } from '../errors.js';
import { Executor } from './executor.js';
import { captureLog } from '../../test/log-capture.js';

const schema = buildSchema(`
  input Pick { n: Int! }
  type Item { id: ID!, text: String, score: Float }
  type Query { refused: String, broken: String, required: String!, echo(n: Int!, pick: Pick): Int, items: [Item!]! }
  type Mutation { first: Int, second: Int }
  type Subscription { ticks(from: Int!): Item }
`);
const order: string[] = [];
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const resolvers: Record<string, Record<string, (parent: unknown, args: { n: number }) => unknown>> = {
  Query: {
    // Resolvers answer later, as the real ones do.
    refused: () => Promise.reject(new UserError({ code: 'NOT_ALLOWED', message: 'Not yours' })),
    broken: () => Promise.reject(new Error('disk on fire')),
    required: () => Promise.resolve(null),
    echo: (_parent, { n }) => n,
    items: () => [
      { id: 7, text: 'quote " backslash \\ line\n tab\t é 😀 \u2028', score: 0.1 },
      { id: '8', text: null, score: -3 },
    ],
  },
  Mutation: {
    first: async () => (await settle(20), order.push('first')),
    second: () => Promise.resolve(order.push('second')),
  },
};
const ticks = (schema.getType('Subscription') as { getFields(): Record<string, { subscribe?: unknown; resolve?: unknown }> }).getFields().ticks;
ticks.subscribe = async function* (_parent: unknown, { from }: { from: number }) {
  // Events arrive later, as the real ones do.
  yield await Promise.resolve({ id: from, text: 'first', score: 1 });
  yield await Promise.resolve({ id: from + 1, text: null, score: 'not a number' });
};
ticks.resolve = (event: unknown) => event;
for (const [type, fields] of Object.entries(resolvers)) {
  const defined = (schema.getType(type) as { getFields(): Record<string, { resolve?: unknown }> }).getFields();
  for (const [name, resolve] of Object.entries(fields)) defined[name].resolve = resolve;
}

function prepare(query: string) {
  const executor = new Executor(schema, { introspection: false });
  const prepared = executor.prepare(query, undefined);
  assert.ok(prepared.ok);
  return { executor, prepared: prepared.prepared };
}

async function run(query: string, variables?: Record<string, unknown>) {
  const { executor, prepared } = prepare(query);
  return executor.execute(prepared, variables, {});
}

test('field errors: refusals keep their text and carry their code, faults are masked, each at its path', async (t) => {
  captureLog(t);
  const cases: [string, string, unknown][] = [
    ['{ refused }', 'Not yours', { code: 'NOT_ALLOWED' }],
    ['{ broken }', 'Internal server error', undefined],
    ['{ required }', 'Internal server error', undefined],
  ];
  for (const [query, message, extensions] of cases) {
    const result = await run(query);
    const field = query.slice(2, -2);
    assert.deepEqual(
      result.errors?.map((e) => [e.message, e.path, e.extensions]),
      [[message, [field], extensions]],
      query,
    );
  }
});

test('refused variables are worded as graphql-js words them, and nothing runs', async () => {
  const cases: [Record<string, unknown>, string][] = [
    [{ n: 'x' }, 'Variable "$n" got invalid value "x"; Int cannot represent non-integer value: "x"'],
    [{ n: 1, pick: { n: 2.5 } }, 'Variable "$pick" got invalid value 2.5 at "pick.n"; Int cannot represent non-integer value: 2.5'],
    [{}, 'Variable "$n" of required type "Int!" was not provided.'],
  ];
  for (const [variables, message] of cases) {
    const result = await run('query($n: Int!, $pick: Pick) { echo(n: $n, pick: $pick) }', variables);
    assert.deepEqual(
      result.errors?.map((e) => e.message),
      [message],
      JSON.stringify(variables),
    );
    assert.equal(result.data, undefined);
  }
  assert.deepEqual(await run('query($n: Int!) { echo(n: $n) }', { n: 7 }), { data: { echo: 7 } });
});

test('a mutation runs its fields one after another', async () => {
  order.length = 0;
  assert.deepEqual(await run('mutation { first second }'), { data: { first: 1, second: 2 } });
  assert.deepEqual(order, ['first', 'second']);
});

test('the compiled serializer writes the same text as JSON.stringify', async (t) => {
  captureLog(t);
  for (const query of ['{ items { id text score } }', '{ items { text } echo(n: 3) }', '{ refused items { id } }', '{ required }']) {
    const { executor, prepared } = prepare(query);
    assert.equal((await executor.executeToJson(prepared, {}, {})).json, JSON.stringify(await executor.execute(prepared, {}, {})), query);
  }
});

test("a subscription's events run the operation with the event as its root, faults masked at their path", async (t) => {
  captureLog(t);
  const { executor, prepared } = prepare('subscription($from: Int!) { ticks(from: $from) { id text score } }');
  const stream = await executor.subscribe(prepared, { from: 4 }, {});
  assert.ok(Symbol.asyncIterator in stream);
  const results = [];
  for await (const result of stream) results.push(result);
  assert.deepEqual(results, [
    { data: { ticks: { id: '4', text: 'first', score: 1 } } },
    { data: { ticks: { id: '5', text: null, score: null } }, errors: [{ message: 'Internal server error', path: ['ticks', 'score'] }] },
  ]);
  const refused = await executor.subscribe(prepared, { from: 'x' }, {});
  assert.deepEqual('errors' in refused && refused.errors?.map((e) => e.message), [
    'Variable "$from" got invalid value "x"; Int cannot represent non-integer value: "x"',
  ]);
});
