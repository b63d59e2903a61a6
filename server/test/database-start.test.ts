import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import pg from 'pg';
import { startServer } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { StartFailure } from '../src/start-failure.js';
import { createServerDatabase, makeTempDir, ON_POSTGRES, TEST_CREDENTIALS } from './harness.js';

const settingsFor = (databaseUrl: string) =>
  readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: makeTempDir('parlevo-start-'),
    DATABASE_URL: databaseUrl,
    S3_ACCESS_KEY_ID: TEST_CREDENTIALS.accessKeyId,
    S3_SECRET_ACCESS_KEY: TEST_CREDENTIALS.secretAccessKey,
  });

async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('a database that cannot be reached, or an address that is not Postgres, stops the start with one line', async () => {
  const port = await closedPort();
  await assert.rejects(startServer(settingsFor(`postgres://parlevo:secret@127.0.0.1:${port}/parlevo`)), {
    message: `The database at 127.0.0.1:${port}/parlevo cannot be used (nothing listens there): check DATABASE_URL, and that Postgres runs there.`,
  });
  assert.throws(() => settingsFor('mysql://localhost/parlevo'), /DATABASE_URL must be a Postgres address/);
});

test('instances starting at once on one new database migrate it once and all serve', { skip: !ON_POSTGRES && 'needs the Postgres cluster' }, async () => {
  const database = (await createServerDatabase(false))!;
  try {
    const servers = await Promise.all(Array.from({ length: 4 }, () => startServer(settingsFor(database.url))));
    await Promise.all(servers.map((s) => s.close()));
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const { rows } = await client.query<{ name: string }>('select name from kysely_migration order by name');
    await client.end();
    assert.deepEqual(
      rows.map((r) => r.name),
      ['0001_initial', '0002_tokens_by_session', '0003_username_folds', '0004_proposal_search', '0005_moderation'],
    );
  } finally {
    await database.drop();
  }
});

test('a Postgres user without rights on the database stops the start with one line', { skip: !ON_POSTGRES && 'needs the Postgres cluster' }, async () => {
  const database = (await createServerDatabase(false))!;
  const admin = new pg.Client({ connectionString: database.url });
  await admin.connect();
  const role = `parlevo_visitor_${process.pid}`;
  try {
    // A user that may connect but not create tables: the schema belongs to another.
    await admin.query(`create role ${role} login`);
    const url = new URL(database.url);
    url.username = role;
    await assert.rejects(startServer(settingsFor(url.toString())), (error: Error) => {
      assert.ok(error instanceof StartFailure, String(error.stack));
      assert.equal(
        error.message,
        `The database at ${url.host}${url.pathname} denies this user what the server needs (permission denied for schema public): grant it, or set DATABASE_URL to a user that owns the database.`,
      );
      return true;
    });
  } finally {
    await admin.end();
    await database.drop();
    const cleanup = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
    await cleanup.connect();
    await cleanup.query(`drop role if exists ${role}`);
    await cleanup.end();
  }
});
