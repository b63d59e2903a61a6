/*
 * These tests run the Postgres stores against a real server and prove how writes share a
 * transaction and how reads share connections. Each test creates a database of its own, drives the
 * statements or a whole store, and judges the result from separate plain clients: an observer that
 * sees committed rows and server statistics, and in the later tests a holder whose open
 * transaction makes chosen statements wait. The holder has to commit before the waiting calls are
 * awaited, except where their failure is what is tested. Connections are closed before the
 * database is dropped, because Postgres refuses to drop one in use.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';
import { mayAddress } from '../policy.js';
import { createServerDatabase, makeTempDir, ON_POSTGRES, until } from '../../test/harness.js';
import { openedDebate, storedUser } from '../../test/store-records.js';
import { openDatabase } from './db.js';
import { createStore } from './index.js';
import { openPostgresDatabase } from './postgres.js';
import { PostgresStatements } from './postgres-statements.js';
import { template, type Writes } from './statements.js';

/**
 * Either false, which runs the tests, or the text that node:test reports as the reason for
 * skipping them.
 */
const SKIP = !ON_POSTGRES && 'needs the Postgres cluster';
const now = () => new Date().toISOString();

async function open() {
  const database = (await createServerDatabase())!;
  const opened = await openPostgresDatabase(database.url, 10);
  const statements = new PostgresStatements(opened.db, opened);
  const report = template<{ info: string }, never>((arg) =>
    opened.db.insertInto('reports').values({ reporter_id: 1, offender_id: 2, additional_info: arg('info'), created_at: '' }),
  );
  // Yields a job rather than running it, so that a test can pass it to statements.write or call it
  // inside a larger job that then throws.
  const write = (info: string) => (w: Writes) => w.run(report, { info });
  // The cast lets a null past the type checker, so that the refusal comes from Postgres and not
  // from the compiler.
  const withoutTime = template<{ at: string | null }, never>((arg) =>
    opened.db.insertInto('reports').values({ reporter_id: 1, offender_id: 2, created_at: arg('at') as string }),
  );
  // A session outside the pool sees no uncommitted rows, so whatever stored() answers has been
  // committed.
  const observer = new pg.Client({ connectionString: database.url });
  await observer.connect();
  const stored = async () => (await observer.query<{ info: string }>('select additional_info as info from reports order by id')).rows.map((r) => r.info);
  const close = async () => {
    await observer.end();
    await statements.close();
    await opened.db.destroy();
    await database.drop();
  };
  return { statements, write, withoutTime, stored, close };
}

// All four writes are asked in one turn and so form one group. Its first attempt is rolled back:
// the second write threw, the third broke a constraint, and the fourth was refused merely because
// the transaction had already failed. The second and third are rejected, and the first and fourth
// run again in a new transaction.
test('Postgres group commits: one write that fails is refused alone, and each caller hears only once its write is in', { skip: SKIP }, async () => {
  const { statements, write, withoutTime, stored, close } = await open();
  try {
    const seen: string[][] = [];
    const outcomes = await Promise.allSettled([
      statements.write(write('first')).then(async () => seen.push(await stored())),
      statements.write(async (w) => {
        // The insert is awaited before the throw, so the row has reached the transaction and its
        // absence later shows a rollback.
        await write('undone')(w);
        throw new Error('refused');
      }),
      // A statement that Postgres refuses (a null where none may be) leaves the others in as well.
      statements.write((w) => w.run(withoutTime, { at: null })),
      statements.write(write('fourth')),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(await stored(), ['first', 'fourth']);
    assert.deepEqual(seen, [['first', 'fourth']], 'the first caller is answered after the commit, which its group shares with the fourth');
  } finally {
    await close();
  }
});

test('Postgres group commits: a group undone by a deadlock runs again whole, and its writes go in once', { skip: SKIP }, async () => {
  const { statements, write, stored, close } = await open();
  try {
    let runs = 0;
    await Promise.all([
      statements.write(write('beside')),
      statements.write(async (w) => {
        await write('once')(w);
        // The error is a plain one carrying the deadlock's code, which is what the retry check
        // reads; that check comes before the one for a write's own failure. With runs at 1 the
        // group is undone, and with runs at 2 it commits.
        if (++runs === 1) throw Object.assign(new Error('deadlock detected'), { code: '40P01' });
      }),
    ]);
    assert.equal(runs, 2);
    assert.deepEqual(await stored(), ['beside', 'once']);
  } finally {
    await close();
  }
});

test('Postgres group commits: two instances whose groups want the same users the other way round queue rather than deadlock', { skip: SKIP }, async () => {
  const database = (await createServerDatabase())!;
  const open = async () => createStore(await openDatabase({ dataDir: makeTempDir('parlevo-groups-'), databaseUrl: database.url, databasePoolSize: 10 }));
  const [one, two] = [await open(), await open()];
  const [observer, holder] = [new pg.Client({ connectionString: database.url }), new pg.Client({ connectionString: database.url })];
  await Promise.all([observer.connect(), holder.connect()]);
  // Counts the database's sessions other than the observer's own. Postgres counts are bigints,
  // which pg hands over as strings, hence the Number.
  const sessionsBesides = async () =>
    Number(
      (await observer.query<{ n: string }>('select count(*) as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()')).rows[0]
        .n,
    );
  try {
    const [amy, ben, cai, dee] = await Promise.all(['amy', 'ben', 'cai', 'dee'].map((name) => storedUser(one, name)));
    const debate = (creator: number, joiner: number) => openedDebate(one, creator, joiner);
    const [first, second, third, fourth] = [await debate(amy, ben), await debate(cai, dee), await debate(cai, dee), await debate(amy, ben)];

    // The second debate of each group is held elsewhere until both groups have taken their first: one holds amy
    // and ben, the other cai and dee, and each then wants the other's.
    await holder.query('begin');
    await holder.query('select id from debates where id = any($1) for update', [[second, fourth]]);
    // Not awaited here: the sends cannot finish before the holder commits, so waiting for them now
    // would hang the test.
    const sent = Promise.all([
      one.messages.add(first, amy, ben, 'one a', now(), mayAddress),
      one.messages.add(second, cai, dee, 'one b', now(), mayAddress),
      two.messages.add(third, cai, dee, 'two a', now(), mayAddress),
      two.messages.add(fourth, amy, ben, 'two b', now(), mayAddress),
    ]);
    // Two waiting sessions mean one per instance, so each pair of sends shares a transaction.
    // Committing earlier could let one group finish before the other starts, and their locks would
    // never cross.
    await until(
      'both groups wait on the held debates',
      async () =>
        Number(
          (await observer.query<{ n: string }>("select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()"))
            .rows[0].n,
        ) === 2,
    );
    await holder.query('commit');
    assert.ok((await sent).every((s) => typeof s === 'object'));

    // A session counts its deadlocks when it ends at the latest.
    await Promise.all([one.close(), two.close(), holder.end()]);
    await until('the instances have gone', async () => (await sessionsBesides()) === 0);
    // Successful sends alone would not prove the point, since a group undone by a deadlock is run
    // again and may then succeed. The server's counter shows it, and as the database is new the
    // count covers this test alone.
    const { rows } = await observer.query<{ deadlocks: string }>('select deadlocks from pg_stat_database where datname = current_database()');
    assert.equal(Number(rows[0].deadlocks), 0);
  } finally {
    // After a passing run the holder and both stores are already closed, so errors from closing
    // twice are ignored. After a failure, ending the holder first rolls back its transaction and
    // frees writes that still wait on its locks.
    await Promise.all([observer.end(), holder.end().catch(() => undefined)]);
    await Promise.all([one.close(), two.close()]).catch(() => undefined);
    await database.drop();
  }
});

test('Postgres reads: a find that waits holds none of the hot reads asked after it', { skip: SKIP }, async () => {
  const database = (await createServerDatabase())!;
  const store = createStore(await openDatabase({ dataDir: makeTempDir('parlevo-reads-'), databaseUrl: database.url, databasePoolSize: 10 }));
  const [observer, holder] = [new pg.Client({ connectionString: database.url }), new pg.Client({ connectionString: database.url })];
  await Promise.all([observer.connect(), holder.connect()]);
  try {
    const viewer = await storedUser(store, 'viv');
    // The table held stands for a find that takes long: it waits until the holder lets go.
    await holder.query('begin');
    // This lock mode conflicts even with a plain select, which weaker table locks let through.
    await holder.query('lock table proposals in access exclusive mode');
    let found = false;
    const find = store.proposals.find(viewer, { words: ['debate'], tag: null, limit: 10, offset: 0 }).then((rows) => ((found = true), rows));
    await until(
      'the find waits on the held table',
      async () =>
        (await observer.query<{ n: string }>("select count(*) as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()"))
          .rows[0].n === '1',
    );
    let read = false;
    const user = store.users.findById(viewer).then((row) => ((read = true), row));
    await until('the user is read while the find waits', () => read);
    assert.equal((await user)?.id, viewer);
    // The holder has not committed yet, so the user's row came back while the find was still
    // waiting, not after it.
    assert.equal(found, false);
    await holder.query('commit');
    assert.deepEqual(await find, []);
  } finally {
    await Promise.all([observer.end(), holder.end()]);
    await store.close();
    await database.drop();
  }
});

test('Postgres pipelining connections: a statement left unanswered fails its callers, and the next ones run on a new connection', { skip: SKIP }, async () => {
  const database = (await createServerDatabase())!;
  const opened = await openPostgresDatabase(database.url, 10, 300);
  const store = createStore(opened);
  const holder = new pg.Client({ connectionString: database.url });
  await holder.connect();
  try {
    const [amy, ben] = [await storedUser(store, 'amy'), await storedUser(store, 'ben')];
    const debate = await openedDebate(store, amy, ben);
    assert.equal((await store.users.findById(amy))?.id, amy, 'the read connection is open before it stalls');

    // Held elsewhere, the users' table stalls the hot read and the debate's row the group commit.
    await holder.query('begin');
    await holder.query('lock table users in access exclusive mode');
    await holder.query('select id from debates where id = $1 for update', [debate]);
    // The holder keeps its locks until both calls have settled, so neither can succeed by getting
    // its lock late.
    const stalled = await Promise.allSettled([store.users.findById(amy), store.messages.markSeen(debate, amy)]);
    assert.deepEqual(
      stalled.map((s) => s.status),
      ['rejected', 'rejected'],
    );
    await holder.query('commit');

    // With the locks released, the same two calls have to work again. A read that fails with
    // anything but a DatabaseError makes PipelinedReads give up that connection, and the next read
    // on its place opens another.
    assert.equal((await store.users.findById(amy))?.id, amy);
    assert.equal((await store.messages.markSeen(debate, amy))?.debate.id, debate);
  } finally {
    // Ending the holder first also releases its locks if an assertion failed before the commit, so
    // that closing the store does not meet statements still waiting on them.
    await holder.end();
    await store.close();
    await database.drop();
  }
});
