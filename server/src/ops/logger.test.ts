import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildSchema } from 'graphql';
import { Executor } from '../graphql/executor.js';
import { log, logTo } from './logger.js';

const SECRET = 'nested-secret-5150';

/** An error as a driver or an HTTP client makes one: what it was doing hangs off it, credentials and all. */
function clientError(): Error {
  const cause = Object.assign(new Error('connect ECONNREFUSED 10.0.0.9:443'), { code: 'ECONNREFUSED', config: { auth: { bearer: SECRET } } });
  return Object.assign(new Error('the request failed', { cause }), {
    code: 'E_REQUEST',
    request: { options: { headers: { 'x-api-key': SECRET } } },
    response: { data: { session: { secret: SECRET } } },
    [Symbol('context')]: SECRET,
  });
}

test('an error is logged by its type, message, stack and code (its causes in them), never by what else it carries', async (t) => {
  const lines: string[] = [];
  t.after(logTo({ write: (line: string) => void lines.push(line) }));

  log.error({ err: clientError() }, 'something failed');
  // A resolver that fails so: the executor logs the fault and masks it for the caller.
  const schema = buildSchema('type Query { broken: String }');
  schema.getQueryType()!.getFields().broken.resolve = () => Promise.reject(clientError());
  const executor = new Executor(schema, { introspection: false });
  const prepared = executor.prepare('{ broken }', undefined);
  assert.ok(prepared.ok);
  assert.deepEqual((await executor.execute(prepared.prepared, {}, undefined)).errors, [{ message: 'Internal server error', path: ['broken'] }]);

  const entries = lines.map((line) => JSON.parse(line) as { msg: string; err: Record<string, unknown> });
  assert.deepEqual(
    entries.map((e) => e.msg),
    ['something failed', 'resolver failed'],
  );
  assert.ok(!lines.join('').includes(SECRET), lines.join(''));
  for (const { err } of entries) {
    assert.deepEqual(Object.keys(err).sort(), ['code', 'message', 'stack', 'type']);
    assert.deepEqual([err.type, err.code, err.message], ['Error', 'E_REQUEST', 'the request failed: connect ECONNREFUSED 10.0.0.9:443']);
    assert.match(String(err.stack), /caused by: Error: connect ECONNREFUSED/);
  }
});
