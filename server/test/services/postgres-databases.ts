import crypto from 'node:crypto';
import fs from 'node:fs';
import pg from 'pg';
import { openPostgresDatabase } from '../../src/store/postgres.js';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

// The template is made once per cluster and schema: its name changes with the migrations.
const SCHEMA_FILES = ['migrations.ts', 'search.ts'].map((name) => new URL(`../../src/store/${name}`, import.meta.url));
const TEMPLATE = `parlevo_template_${crypto
  .createHash('sha256')
  .update(SCHEMA_FILES.map((file) => fs.readFileSync(file)).join('\n'))
  .digest('hex')
  .slice(0, 12)}`;
// Test processes run side by side; one of them makes the template while the others wait.
const TEMPLATE_LOCK = 724_001;

let admin: pg.Pool | undefined;
let template: Promise<void> | undefined;

function urlOf(adminUrl: string, database: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

async function makeTemplate(pool: pg.Pool, adminUrl: string): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    const { rowCount } = await client.query('select 1 from pg_database where datname = $1', [TEMPLATE]);
    if (rowCount) return;
    await client.query(`create database ${TEMPLATE}`);
    try {
      const migrated = await openPostgresDatabase(urlOf(adminUrl, TEMPLATE), 1);
      await migrated.db.destroy();
    } catch (error) {
      await client.query(`drop database ${TEMPLATE}`);
      throw error;
    }
  } finally {
    await client.query('select pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    client.release();
  }
}

/**
 * A fresh database of its own on the cluster at `adminUrl`: migrated, cloned from a template made once, or
 * (`migrated` false) empty.
 */
export async function createTestDatabase(adminUrl: string, migrated = true): Promise<TestDatabase> {
  if (!admin) {
    admin = new pg.Pool({ connectionString: adminUrl, max: 2, allowExitOnIdle: true });
    // An idle connection the cluster ends (its stop at the end of a run) is no fault of a test.
    admin.on('error', () => undefined);
  }
  const pool = admin;
  if (migrated) {
    template ??= makeTemplate(pool, adminUrl);
    await template;
  }
  const name = `parlevo_test_${crypto.randomBytes(8).toString('hex')}`;
  await pool.query(`create database ${name} template ${migrated ? TEMPLATE : 'template0'}`);
  return {
    url: urlOf(adminUrl, name),
    async drop() {
      await pool.query(`drop database if exists ${name} with (force)`);
    },
  };
}
