/*
 * Opens a connection, drops the test's strong references, forces a collection and checks through
 * weak references that both objects survive.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import v8 from 'node:v8';
import vm from 'node:vm';
import { makeTempDir, SQLITE_ONLY } from '../../test/harness.js';
import { openSqliteFile } from './sqlite-file.js';

v8.setFlagsFromString('--expose-gc');
/**
 * The flag reaches only contexts created after it is set, hence the fresh one.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;

test('a closed connection and its statements are never left to the garbage collector', { skip: SQLITE_ONLY }, async () => {
  // The inner function's locals are gone on return, so they cannot keep either object alive.
  const refs = (() => {
    const file = openSqliteFile(path.join(makeTempDir('parlevo-file-'), 'kept.sqlite'));
    const statement = file.prepare('select 1');
    statement.get();
    file.close();
    return [new WeakRef(file), new WeakRef(statement)];
  })();
  // A new weak reference holds its object until the turn ends.
  await nextTurn();
  collectGarbage();
  assert.ok(refs.every((ref) => ref.deref() !== undefined));
});
