import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeTempDir } from '../../test/harness.js';
import { openSqliteDatabase } from './db.js';
import { GroupCommit } from './group-commit.js';
import { Statements, template } from './statements.js';

async function open() {
  const opened = await openSqliteDatabase(makeTempDir('parlevo-group-'));
  const statements = new Statements(opened.file, opened.db);
  const report = template<{ info: string }, never>((arg) =>
    opened.db.insertInto('reports').values({ reporter_id: 1, offender_id: 2, additional_info: arg('info'), created_at: '' }),
  );
  const write = (info: string) => () => statements.run(report, { info });
  const stored = () => opened.file.prepare('select additional_info from reports order by id').pluck().all();
  return { ...opened, commits: new GroupCommit(statements, opened.db), write, stored };
}

test('the writes of one turn share a commit; one that fails leaves the others in and is refused alone', async () => {
  const { db, commits, write, stored } = await open();
  const outcomes = await Promise.allSettled([
    commits.run(write('first')),
    commits.run(() => {
      write('undone')();
      throw new Error('refused');
    }),
    commits.run(write('third')),
  ]);
  assert.deepEqual(
    outcomes.map((o) => o.status),
    ['fulfilled', 'rejected', 'fulfilled'],
  );
  assert.deepEqual(stored(), ['first', 'third']);
  await db.destroy();
});

test('writes that arrive while a transaction holds the connection commit after it, in the order they came', async () => {
  const { db, commits, write, stored } = await open();
  const groups: Promise<unknown>[] = [];
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('reports').values({ reporter_id: 1, offender_id: 2, additional_info: 'transaction', created_at: '' }).execute();
    groups.push(commits.run(write('early')));
    await new Promise((resolve) => setImmediate(resolve));
    groups.push(commits.run(write('later')));
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.deepEqual(stored(), ['transaction'], 'nothing of the groups inside the open transaction');
  });
  await Promise.all(groups);
  assert.deepEqual(stored(), ['transaction', 'early', 'later']);
  await db.destroy();
});
