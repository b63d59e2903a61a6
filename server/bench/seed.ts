// Accounts and sessions straight into the store, before the server opens it: through the API, sign-ups are
// limited to 100 per address per hour (and each costs a deliberately slow password hash).
import { SESSION_COOKIE, SessionManager } from '../src/accounts/sessions.js';
import { InProcessPublisher } from '../src/live/events.js';
import { hashPassword } from '../src/accounts/passwords.js';
import { openDatabase } from '../src/store/db.js';
import { createStore, type Store } from '../src/store/index.js';
import type { TestUser } from '../test/harness.js';

export type SeededUser = Omit<TestUser, 'device'> & { cookie: string };

/** The store the server will open: the SQLite file in `dataDir`, or the Postgres database at `databaseUrl`. */
export async function withStore<T>(dataDir: string, work: (store: Store) => Promise<T>, databaseUrl: string | null = null): Promise<T> {
  const store = createStore(await openDatabase({ dataDir, databaseUrl, databasePoolSize: 1 }));
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

export function seedUsers(dataDir: string, count: number, databaseUrl: string | null = null): Promise<SeededUser[]> {
  return withStore(
    dataDir,
    async (store) => {
      const sessions = new SessionManager(store, new InProcessPublisher());
      const password = 'bench-password';
      const passwordHash = await hashPassword(password);
      const users: SeededUser[] = [];
      for (let i = 1; i <= count; i++) {
        const username = `bencher${i}`;
        const fields = {
          username,
          nickname: `Bencher ${i}`,
          email: `${username}@example.com`,
          passwordHash,
          googleAccount: false,
          createdAt: new Date().toISOString(),
        };
        const row = await store.users.create(fields);
        if (typeof row === 'string') throw new Error(`Could not create ${username}: ${row}`);
        const token = await sessions.start(row.id, '127.0.0.1');
        users.push({ userId: row.id, username, nickname: fields.nickname, email: fields.email, password, cookie: `${SESSION_COOKIE}=${token}` });
      }
      return users;
    },
    databaseUrl,
  );
}
