/*
 * Checks how grouped writes share SQLite's connection with Kysely's own queries and transactions,
 * and when a recorded write fault clears. Each test opens its own database, queues writes through
 * the statements object and then reads the reports table back. The order of rows and the moment
 * they appear show which commit took them in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeTempDir, SQLITE_ONLY } from '../../test/harness.js';
import { openSqliteDatabase } from './db.js';
import { SqliteStatements } from './sqlite-statements.js';
import { template, type Writes } from './statements.js';

/**
 * Reports serve as the sample table because one short text tells the rows apart. `write` only
 * prepares the work; nothing runs until a group calls it with its `Writes`.
 */
async function open() {
  const opened = await openSqliteDatabase(makeTempDir('parlevo-group-'));
  const commits = new SqliteStatements(opened.file, opened.db, opened.faults);
  const report = template<{ info: string }, never>((arg) =>
    opened.db.insertInto('reports').values({ reporter_id: 1, offender_id: 2, additional_info: arg('info'), created_at: '' }),
  );
  const write = (info: string) => (w: Writes) => w.run(report, { info });
  // Reads straight from the driver's handle, without waiting for Kysely's connection, so it can
  // look at the table while a transaction is still open.
  const stored = () => opened.file.prepare('select additional_info from reports order by id').pluck().all();
  return { ...opened, commits: { run: <T>(work: (w: Writes) => Promise<T>) => commits.write(work) }, write, stored };
}

test('the writes of one turn share a commit; one that fails leaves the others in and is refused alone', { skip: SQLITE_ONLY }, async () => {
  const { db, commits, write, stored } = await open();
  // All three are queued in the same turn, before the scheduled flush can run, and so land in one
  // group.
  const outcomes = await Promise.allSettled([
    commits.run(write('first')),
    commits.run(async (w) => {
      // The insert really runs before the throw, so the test shows the savepoint undoing a
      // finished statement, not merely skipping one.
      await write('undone')(w);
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

test('writes that arrive while a transaction holds the connection commit after it, in the order they came', { skip: SQLITE_ONLY }, async () => {
  const { db, commits, write, stored } = await open();
  const groups: Promise<unknown>[] = [];
  await db.transaction().execute(async (tx) => {
    await tx.insertInto('reports').values({ reporter_id: 1, offender_id: 2, additional_info: 'transaction', created_at: '' }).execute();
    // Collected, not awaited: the group needs the connection this transaction holds, so awaiting
    // it here would never end.
    groups.push(commits.run(write('early')));
    // Lets the flush of 'early' run first, so that 'later' starts a second group and the order
    // between groups is tested too.
    await new Promise((resolve) => setImmediate(resolve));
    groups.push(commits.run(write('later')));
    // Leaves time for a group to write too soon, which the next check would then catch.
    await new Promise((resolve) => setTimeout(resolve, 10));
    assert.deepEqual(stored(), ['transaction'], 'nothing of the groups inside the open transaction');
  });
  await Promise.all(groups);
  assert.deepEqual(stored(), ['transaction', 'early', 'later']);
  await db.destroy();
});

test("a query of Kysely's asked while a write of the group awaits runs after the commit, not inside it", { skip: SQLITE_ONLY }, async () => {
  const { db, commits, write } = await open();
  let read: Promise<{ additional_info: string | null }[]> | undefined;
  await commits.run(async (w) => {
    await write('first')(w);
    // Started but not awaited inside the work, since the query gets the connection only after the
    // group's commit and the two would wait on each other.
    read = db.selectFrom('reports').select('additional_info').orderBy('id').execute();
    // A query let in during this pause would see 'first' alone; the expected two rows prove it ran
    // after the commit.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await write('second')(w);
  });
  assert.deepEqual(
    (await read!).map((r) => r.additional_info),
    ['first', 'second'],
  );
  await db.destroy();
});

test('a write fault holds through reads and commits that change nothing, and clears on a write that changes rows', { skip: SQLITE_ONLY }, async () => {
  const { db, commits, write, faults } = await open();
  const fault = () => faults.failed(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
  // No report has the id 999 in a fresh database, so the delete succeeds without raising the
  // connection's count of changes.
  const removeMissing = (w: Writes) =>
    w.run(
      template<{ id: number }, never>((arg) => db.deleteFrom('reports').where('id', '=', arg('id'))),
      { id: 999 },
    );
  const changesNothing: [string, () => Promise<unknown>][] = [
    ['a read in a transaction', () => db.transaction().execute((tx) => tx.selectFrom('reports').selectAll().execute())],
    ['an empty group', () => commits.run(() => Promise.resolve())],
    ['a group whose write matches no row', () => commits.run(removeMissing)],
    ["Kysely's update of no row", () => db.updateTable('reports').set({ additional_info: '' }).where('id', '=', 999).execute()],
  ];
  const changesRows: [string, () => Promise<unknown>][] = [
    ['a group write', () => commits.run(write('group'))],
    ["Kysely's insert", () => db.insertInto('reports').values({ reporter_id: 1, offender_id: 2, additional_info: 'kysely', created_at: '' }).execute()],
    ["Kysely's insert returning its row", () => db.insertInto('reports').values({ reporter_id: 1, offender_id: 2, created_at: '' }).returning('id').execute()],
  ];
  // Set once for the whole first loop, because none of its cases may clear it.
  fault();
  for (const [label, work] of changesNothing) {
    await work();
    assert.equal(faults.current, 'the disk is full (SQLITE_FULL)', label);
  }
  for (const [label, work] of changesRows) {
    await work();
    assert.equal(faults.current, null, label);
    // The write just cleared the fault, so it is set again for the next case; otherwise that case
    // would pass without proving anything.
    fault();
  }
  await db.destroy();
});
