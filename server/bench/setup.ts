// What the benches share to stand up a real server: seeded accounts, a free port, the wait for it to answer.
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { SESSION_COOKIE, SessionManager } from '../src/auth.js';
import { hashPassword } from '../src/passwords.js';
import { openSqliteDatabase } from '../src/store/db.js';
import { createStore } from '../src/store/index.js';
import { Device, type TestUser } from '../test/harness.js';

export const HOST = '127.0.0.1';

export type SeededUser = Omit<TestUser, 'device'> & { cookie: string };

/**
 * Accounts and sessions straight into the store, before the server opens it: through the API, sign-ups are
 * limited to 100 per address per hour (and each costs a deliberately slow password hash).
 * Users are named `${name}1`, `${name}2`, ...
 */
export async function seedUsers(dataDir: string, count: number, name: string): Promise<SeededUser[]> {
  const store = createStore(await openSqliteDatabase(dataDir));
  try {
    const sessions = new SessionManager(store);
    const password = `${name}-password`;
    const passwordHash = await hashPassword(password);
    const users: SeededUser[] = [];
    for (let i = 1; i <= count; i++) {
      const username = `${name}${i}`;
      const fields = {
        username,
        nickname: `${name[0].toUpperCase()}${name.slice(1)} ${i}`,
        email: `${username}@example.com`,
        passwordHash,
        googleAccount: false,
        createdAt: new Date().toISOString(),
      };
      const row = await store.users.create(fields);
      if (typeof row === 'string') throw new Error(`Could not create ${username}: ${row}`);
      const token = await sessions.start(row.id);
      users.push({ userId: row.id, username, nickname: fields.nickname, email: fields.email, password, cookie: `${SESSION_COOKIE}=${token}` });
    }
    return users;
  } finally {
    await store.close();
  }
}

/** A seeded user as the test harness knows one: a device already holding the session. */
export function asTestUser(baseUrl: string, { cookie, ...user }: SeededUser): TestUser {
  const device = new Device(baseUrl);
  device.cookie = cookie;
  return { ...user, device };
}

export async function freePort(): Promise<number> {
  const probe = net.createServer().listen(0, HOST);
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export async function waitForHealth(baseUrl: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = performance.now() + timeoutMs;
  while (performance.now() < until) {
    if (child.exitCode !== null) throw new Error(`The server exited with code ${child.exitCode} while starting`);
    try {
      if ((await fetch(`${baseUrl}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server did not answer /health within ${timeoutMs} ms`);
}
