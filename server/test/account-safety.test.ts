/*
 * Runs account rules end to end against a real test server: sessions and their sockets, mail
 * notices, look-alike usernames and nicknames. One server is started before the tests and shared
 * by them, so accounts and outbox files pile up and tests must pick usernames of their own.
 * Devices stand for separate clients, each with its own cookie; `call` is used where success is
 * expected and `refusal` where the error message is the result. The test of old accounts builds
 * its own database and starts a second server on it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openSqliteFile } from '../src/store/sqlite-file.js';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import WebSocket from 'ws';
import { hashPassword } from '../src/accounts/passwords.js';
import { migrationProvider } from '../src/store/migrations.js';
import { Device, docs, makeTempDir, ON_POSTGRES, signUp, SQLITE_ONLY, startTestServer, type TestServer, type TestUser } from './harness.js';

let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

/**
 * Goes through `request` rather than `call`, so the tests get both data and errors back and can
 * show the errors when a sign-in fails.
 */
const logon = (device: Device, username: string, password: string) =>
  device.request(docs.USER_LOGON, { username, password, notificationToken: '', nickname: null, email: null });

/** A socket of `device` on `path`, and how it will have been closed. */
async function socketOf(target: TestServer, device: Device, pathname: '/graphql' | '/push') {
  // The handshake carries the device's cookie, which ties the socket to that device's session.
  // Only /graphql asks for a subprotocol.
  const ws = new WebSocket(target.url.replace('http://', 'ws://') + pathname, pathname === '/graphql' ? 'graphql-ws' : [], {
    headers: { cookie: device.cookie },
  });
  // Listens for the close before waiting for the open, so a socket closed straight after the
  // handshake is not missed. The promise resolves with the close code.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return { ws, closed };
}

/**
 * Gives file names, not paths. Before any mail has been written the folder may not exist, which
 * counts as an empty outbox.
 */
function outboxMails(target: TestServer): string[] {
  const outbox = path.join(target.dataDir, 'outbox');
  return fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((f) => f.endsWith('.eml')) : [];
}

describe('stolen sessions', () => {
  test("a password change ends the account's other sessions and closes their sockets; this device stays signed in", async () => {
    const owner = await signUp(server, 'victim');
    const thief = new Device(server.url);
    // A second sign-in with the same password gives the thief a session of its own, apart from the
    // owner's.
    await logon(thief, owner.username, owner.password);
    const thiefSockets = [await socketOf(server, thief, '/graphql'), await socketOf(server, thief, '/push')];
    const ownSocket = await socketOf(server, owner.device, '/graphql');

    await owner.device.call(docs.UPDATE_USER, { user: { userId: owner.userId, password: 'a-new-password' } });
    // Waiting for both closes also makes the later check on the owner's socket meaningful: by then
    // the server has done its closing. A socket left open would keep this line waiting.
    assert.deepEqual(await Promise.all(thiefSockets.map((s) => s.closed)), [4401, 4401]);
    assert.equal(await thief.refusal(docs.GET_USER_STATS, { userId: owner.userId }), 'Not signed in');
    assert.ok((await owner.device.call(docs.GET_USER_STATS, { userId: owner.userId })).getUserStats);
    assert.equal(ownSocket.ws.readyState, WebSocket.OPEN);
    ownSocket.ws.close();

    // Other changes leave the other sessions alone.
    const second = new Device(server.url);
    // Signing in here needs the new password, so this step also shows that the change took effect.
    await logon(second, owner.username, 'a-new-password');
    await owner.device.call(docs.UPDATE_USER, { user: { userId: owner.userId, nickname: 'Still me' } });
    assert.ok((await second.call(docs.GET_USER_STATS, { userId: owner.userId })).getUserStats);
  });

  // Sessions are looked up through a short-lived cache; each way a session ends must reach it.
  const endings: [string, (owner: TestUser) => Promise<unknown>][] = [
    ['signing out', (owner) => owner.device.call(docs.USER_LOGOFF, { userId: owner.userId, notificationToken: null })],
    ['deleting the account', (owner) => owner.device.call(docs.DELETE_ACCOUNT, { userId: owner.userId })],
  ];
  for (const [ending, end] of endings) {
    test(`a session ended by ${ending} is refused at once, though it was just in use`, async () => {
      // The index gives ender0 and ender1. The ending's own text could not serve, as usernames
      // must not contain spaces.
      const owner = await signUp(server, `ender${endings.findIndex(([e]) => e === ending)}`);
      const copy = new Device(server.url);
      // Copying the cookie makes this device share the owner's very session instead of opening
      // another, so it must lose access when that session ends.
      copy.cookie = owner.device.cookie;
      // This successful request comes first on purpose: it puts the session in recent use, so that
      // a stale cached entry would show up as a wrongly accepted request below.
      assert.ok((await copy.call(docs.GET_USER_ACHIEVEMENTS, { userId: owner.userId })).getUser);
      await end(owner);
      assert.equal(await copy.refusal(docs.GET_USER_ACHIEVEMENTS, { userId: owner.userId }), 'Not signed in');
    });
  }

  test('an e-mail change sends a notice to the old address, readable only by the server', async () => {
    const user = await signUp(server, 'mover');
    // The outbox is shared with the other tests, so the new mail is found by comparing the folder
    // before and after the change.
    const before = new Set(outboxMails(server));
    await user.device.call(docs.UPDATE_USER, { user: { userId: user.userId, email: 'moved@example.com' } });
    const added = outboxMails(server).filter((f) => !before.has(f));
    assert.equal(added.length, 1);
    const file = path.join(server.dataDir, 'outbox', added[0]);
    const mail = fs.readFileSync(file, 'utf8');
    // The m flag lets ^ match at the start of the header line, wherever that line stands in the
    // mail. The notice must go to the old address and name the new one.
    assert.match(mail, new RegExp(`^To: ${user.email}`, 'm'));
    assert.match(mail, /moved@example\.com/);
    // The mask keeps the permission bits of group and others. Mode 0o600 leaves 0, while 0o644
    // would leave 0o044 and fail.
    assert.equal(fs.statSync(file).mode & 0o077, 0, 'the mail file is private');
    // On Postgres there are no database files in the data folder to check. The write-ahead log is
    // checked as well, since it holds recently written rows.
    for (const name of ON_POSTGRES ? [] : ['parlevo.sqlite', 'parlevo.sqlite-wal'])
      assert.equal(fs.statSync(path.join(server.dataDir, name)).mode & 0o077, 0, `${name} is private`);

    await user.device.call(docs.UPDATE_USER, { user: { userId: user.userId, email: 'MOVED@example.com' } });
    // Still one more than at the start, which is the mail of the first change.
    assert.equal(outboxMails(server).length, before.size + 1, 'the same address in other letters is no change');
  });
});

describe('look-alike usernames', () => {
  test('a name that only looks like a taken one, or hides characters, is refused; look-alikes sign in to the one account', async () => {
    const owner = await signUp(server, 'karen');
    // The first two rows fold to "karen" and meet the uniqueness rule; the others are stopped by
    // the character checks. In the last row normalisation joins the first accent to the e, and the
    // second has nothing left to join.
    const table: [name: string, username: string, refusal: RegExp][] = [
      ['full-width letters', 'ｋａｒｅｎ', /That username already exists!/],
      ['another case', 'KAREN', /That username already exists!/],
      ['a zero-width joiner', 'kar\u200Den', /invisible or direction-changing/],
      ['a soft hyphen', 'kar\u00ADen', /invisible or direction-changing/],
      ['a right-to-left override', '\u202Enerak', /invisible or direction-changing/],
      ['a stray combining accent', 'kare\u0301\u0301n', /accent or mark that stands on its own/],
    ];
    for (const [name, username, refusal] of table) {
      const message = await new Device(server.url).refusal(docs.CREATE_NEW_USER, {
        username,
        nickname: 'K',
        password: 'secret1',
        email: `${name.length}x@example.com`,
      });
      assert.match(message, /^Failed to perform createNewUser: Error: /, name);
      assert.match(message, refusal, name);
    }
    // Sign-in folds the name too, so all three spellings become "karen" and reach the same
    // account.
    for (const lookalike of ['ｋａｒｅｎ', 'KaReN', 'ＫＡＲＥＮ']) {
      const { data } = await logon(new Device(server.url), lookalike, owner.password);
      assert.equal(data?.userLogon.userId, owner.userId, lookalike);
    }
    // Letters that are letters: accents that join their letter, scripts whose marks are their spelling.
    for (const [i, username] of ['kárén', 'हिन्दी', 'straße'].entries()) {
      assert.ok(
        await new Device(server.url).call(docs.CREATE_NEW_USER, { username, nickname: 'N', password: 'secret1', email: `letters${i}@example.com` }),
        username,
      );
    }
    // Relies on the loop above having created "straße": upper-casing turns that into "STRASSE",
    // and both names fold to "strasse".
    assert.match(
      await new Device(server.url).refusal(docs.CREATE_NEW_USER, { username: 'STRASSE', nickname: 'N', password: 'secret1', email: 'strasse@example.com' }),
      /That username already exists!/,
    );
  });

  test('the Google prefix in any width, and names that mix alphabets, are refused; names in one script, or Latin with CJK, are taken', async () => {
    // The first two rows normalise to names that start with the plain prefix, and the refusal
    // reads as if the name were taken. The rest use escapes where a letter could not be told from
    // its Latin twin by eye.
    const refused: [name: string, username: string, refusal: RegExp][] = [
      [
        'a full-width number sign before the Google prefix',
        '＃GoogleAccount_victim@example.com',
        /^Failed to perform createNewUser: Error: That username already exists!$/,
      ],
      ['the Google prefix all in full-width', '＃ＧｏｏｇｌｅＡｃｃｏｕｎｔ＿victim@example.com', /That username already exists!/],
      ['a Cyrillic а among Latin letters', '\u0430lice', /Username must not mix letters of different alphabets/],
      ['a Greek ο among Latin letters', 'b\u03BFb', /mix letters of different alphabets/],
      ['a Cherokee letter that looks Latin', '\u13AAdam', /mix letters of different alphabets/],
      ['Cyrillic with Greek', '\u043C\u03B1\u0440', /mix letters of different alphabets/],
      ['Hangul with Hiragana', '김たなか', /mix letters of different alphabets/],
    ];
    for (const [i, [name, username, refusal]] of refused.entries()) {
      const message = await new Device(server.url).refusal(docs.CREATE_NEW_USER, {
        username,
        nickname: 'N',
        password: 'secret1',
        email: `mixed${i}@example.com`,
      });
      assert.match(message, refusal, name);
    }
    // The last name is full-width Latin with digits, which shows that neither width nor digits
    // count as a second alphabet.
    for (const [i, username] of ['москва', 'Ελληνικά', 'عمر', 'tanaka田中', 'さくらsakura', 'kim김', 'ｆｕｌｌ１２'].entries()) {
      assert.ok(
        await new Device(server.url).call(docs.CREATE_NEW_USER, { username, nickname: 'N', password: 'secret1', email: `onescript${i}@example.com` }),
        username,
      );
    }
  });

  test('an account stored under a name that mixes alphabets keeps signing in', async () => {
    // Written straight to the store, because createNewUser would refuse this name. The test shows
    // that the rule on mixed alphabets applies to new names and does not lock out a stored one.
    const stored = await server.services.store.users.create({
      username: 'p\u0430ypal',
      nickname: 'Old',
      email: 'oldmixed@example.com',
      passwordHash: await hashPassword('old-secret'),
      googleAccount: false,
      createdAt: '2025-01-01T00:00:00.000Z',
    });
    // The result of create need not be an object, so this check comes before stored.id is read.
    assert.ok(typeof stored === 'object');
    const { data, errors } = await logon(new Device(server.url), 'p\u0430ypal', 'old-secret');
    assert.equal(data?.userLogon.userId, stored.id, JSON.stringify(errors));
  });

  test('accounts stored before names were folded keep signing in, each by its own name, even where two fold alike', { skip: SQLITE_ONLY }, async () => {
    const dataDir = makeTempDir('parlevo-legacy-');
    const file = openSqliteFile(path.join(dataDir, 'parlevo.sqlite'));
    const legacy = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
    const provider = migrationProvider('sqlite');
    const { '0001_initial': initial } = await provider.getMigrations();
    // Offers the migrator the first migration alone, which leaves the database at its earliest
    // schema. The rows below are then written as old data.
    await new Migrator({ db: legacy, provider: { getMigrations: () => Promise.resolve({ '0001_initial': initial }) } }).migrateToLatest();
    const hash = await hashPassword('legacy-pw');
    const insert = file.prepare(
      "insert into users (username, username_key, nickname, email, email_key, password_hash, created_at) values (?, ?, 'N', ?, ?, ?, '2025-01-01T00:00:00.000Z')",
    );
    // In a fresh table these two rows get ids 1 and 2, the numbers used for the sessions, the
    // tokens and the expected sign-ins below. Their username_key values differ, though both names
    // fold to "bob".
    insert.run('bob', 'bob', 'bob@example.com', 'bob@example.com', hash);
    insert.run('ｂｏｂ', 'ｂｏｂ', 'wide@example.com', 'wide@example.com', hash);
    // Tokens then named only their account: bob's goes to his newest session, the other account has none.
    const session = file.prepare("insert into sessions (token_hash, user_id, created_at, expires_at) values (?, 1, ?, '2999-01-01T00:00:00.000Z')");
    session.run('older-session', '2025-01-01T00:00:00.000Z');
    session.run('newer-session', '2025-06-01T00:00:00.000Z');
    const token = file.prepare("insert into push_tokens (token, user_id, updated_at) values (?, ?, '2025-01-01T00:00:00.000Z')");
    token.run('bobs-token', 1);
    token.run('wides-token', 2);
    // Closes the database file before the server opens it.
    await legacy.destroy();

    // Starting on the old folder brings the schema up to date, which the query for session_hash
    // below depends on.
    const upgraded = await startTestServer({ DATA_DIR: dataDir });
    try {
      const stored = openSqliteFile(path.join(dataDir, 'parlevo.sqlite'), { readonly: true });
      // Only bob's token survives, tied to the later of his two sessions. The other account had no
      // session to tie its token to, so that row is gone.
      assert.deepEqual(stored.prepare('select token, session_hash from push_tokens').all(), [{ token: 'bobs-token', session_hash: 'newer-session' }]);
      stored.close();
      const ids = [];
      // The plain and full-width names lead to different accounts, while case alone makes no
      // difference: "BOB" reaches id 1 and "ＢＯＢ" reaches id 2.
      for (const username of ['bob', 'ｂｏｂ', 'BOB', 'ＢＯＢ']) {
        const { data, errors } = await logon(new Device(upgraded.url), username, 'legacy-pw');
        assert.ok(data?.userLogon, `${username}: ${JSON.stringify(errors)}`);
        ids.push(data.userLogon.userId);
      }
      assert.deepEqual(ids, [1, 2, 1, 2], 'each its own account');
      // A mixed-width spelling folds to "bob" as well, so a new account cannot join the two old
      // ones under that form.
      const refusal = await new Device(upgraded.url).refusal(docs.CREATE_NEW_USER, {
        username: 'Ｂob',
        nickname: 'N',
        password: 'secret1',
        email: 'new@example.com',
      });
      assert.match(refusal, /That username already exists!/);
    } finally {
      // Runs even when an assertion above fails, so the second server is not left running.
      await upgraded.close();
    }
  });
});

describe('nicknames', () => {
  test('direction overrides, embeddings and isolates are refused, right-to-left letters taken', async () => {
    const user = await signUp(server, 'nicknamer');
    // Covers embeddings, overrides and isolates, placed at the start, in the middle and around the
    // text, since the rule looks at the whole nickname.
    for (const nickname of ['\u202Enimda', 'a\u202Ab', 'x\u202Dy', '\u2066x\u2069', 'a\u2067b', 'a\u2068b']) {
      const update = await user.device.refusal(docs.UPDATE_USER, { user: { userId: user.userId, nickname } });
      assert.match(update, /^Nickname must not contain direction-changing characters$/, JSON.stringify(nickname));
    }
    // Sign-up must apply the same rule as a profile change. The pattern is not anchored here, so
    // text around the message does not matter.
    const signup = await new Device(server.url).refusal(docs.CREATE_NEW_USER, {
      username: 'rtlnick',
      nickname: 'evil\u202Egnp.exe',
      password: 'secret1',
      email: 'rtl@example.com',
    });
    assert.match(signup, /direction-changing characters/);
    for (const nickname of ['שלום', 'مرحبا', 'Ada']) {
      // Compares the nickname the server returns with the one sent, so a name that was altered on
      // the way would fail too.
      assert.equal((await user.device.call(docs.UPDATE_USER, { user: { userId: user.userId, nickname } })).updateUser.nickname, nickname);
    }
  });
});
