import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import WebSocket from 'ws';
import { CLOSE_SESSION_CHANGED } from '../src/transport/sockets.js';
import { OPERATOR_NOT_SUSPENDABLE } from '../src/errors.js';
import { migrationProvider } from '../src/store/migrations.js';
import { REPORT_MESSAGES_KEPT } from '../src/store/moderation.js';
import { openSqliteFile } from '../src/store/sqlite-file.js';
import { SUBPROTOCOL } from '../src/transport/ws.js';
import {
  consoleDocs,
  Device,
  docs,
  makeTempDir,
  openDebate,
  operatorStatement,
  propose,
  rowsOfUser,
  signUp,
  sleep,
  SQLITE_ONLY,
  startOtherInstance,
  startTestServer,
  until,
  type TestServer,
  type TestUser,
} from './harness.js';
import { PushDevice } from './push-device.js';
import { FcmStandIn } from './services/fcm.js';
import { freshRedisPrefix, startRedisServer, type RedisServer } from './services/redis.js';

const page = { limit: 20, offset: 0 };
const logon = (user: TestUser, device = user.device) =>
  device.request(docs.USER_LOGON, { username: user.username, password: user.password, notificationToken: '', nickname: null, email: null });

/** A console of its own, signed in as `operator`. */
async function consoleOf(server: { url: string }, operator: TestUser): Promise<Device> {
  const device = new Device(server.url);
  await device.call(consoleDocs.OPERATOR_LOGON, { username: operator.username, password: operator.password });
  return device;
}

/** A GraphQL socket with the device's cookie, initialised and subscribed to the user's messages; resolves its close code. */
async function liveSocket(server: TestServer, user: TestUser): Promise<{ closed: Promise<number>; ws: WebSocket }> {
  const ws = new WebSocket(server.wsUrl, SUBPROTOCOL, { headers: { cookie: user.device.cookie } });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const channel = `message:${user.userId}`;
  const before = server.services.publisher.listenerCount(channel);
  ws.send(JSON.stringify({ type: 'connection_init', payload: {} }));
  ws.send(JSON.stringify({ type: 'start', id: '1', payload: { query: docs.SENT_MESSAGE, variables: { userId: user.userId } } }));
  await until('subscribed', () => server.services.publisher.listenerCount(channel) > before);
  return { closed, ws };
}

async function send(from: TestUser, to: TestUser, chatRoomSessionId: number, message: string) {
  return (await from.device.call(docs.SEND_MESSAGE, { message, senderId: from.userId, receiverId: to.userId, chatRoomSessionId })).sendMessage;
}

/** What `promise` settles to, or 'still open' if it has not settled within a few seconds. */
const within = <T>(promise: Promise<T>) => Promise.race([promise, sleep(3000).then(() => 'still open' as const)]);

const kinds = async (console: Device) => (await console.call(consoleDocs.GET_OPERATOR_ACTIONS, page)).operatorActions.map((a) => a.action);

describe('console sessions', () => {
  let server: TestServer;
  let mod: TestUser;
  before(async () => {
    server = await startTestServer({ OPERATORS: ' Moderator , someone-else, rekeyed' });
    mod = await signUp(server, 'moderator');
  });
  after(() => server.close());

  test("the console's cookie and the app's live side by side in one browser, each signing in and out on its own", async () => {
    const other = await signUp(server, 'sessionsother');
    const browser = other.device;
    // OPERATORS names the account in another case: names match as usernames do.
    const { operatorLogon } = await browser.call(consoleDocs.OPERATOR_LOGON, { username: 'MODERATOR', password: mod.password });
    assert.deepEqual(operatorLogon, { userId: mod.userId, username: mod.username, nickname: mod.nickname });
    assert.match(browser.cookie, /parlevo_session=.*parlevo_console=/);
    await browser.call(docs.GET_USER_STATS, { userId: other.userId });

    assert.equal((await logon(mod, browser)).errors, undefined, 'the app signs in as someone else');
    assert.deepEqual((await browser.call(consoleDocs.GET_OPERATOR)).operator?.userId, mod.userId);
    assert.deepEqual(await browser.call(consoleDocs.OPERATOR_LOGOFF), { operatorLogoff: true });
    assert.deepEqual(await browser.call(consoleDocs.GET_OPERATOR), { operator: null });
    await browser.call(docs.GET_USER_STATS, { userId: mod.userId });
  });

  test('the cookie is HttpOnly and SameSite=Strict', async () => {
    const res = await fetch(`${server.url}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: consoleDocs.OPERATOR_LOGON, variables: { username: mod.username, password: mod.password } }),
    });
    const [cookie] = res.headers.getSetCookie();
    assert.match(cookie, /^parlevo_console=[^;]+; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
  });

  test('sign-in refusals are those of the app', async () => {
    const table: [string, Record<string, string>, string][] = [
      ['unknown name', { username: 'nobody-here', password: 'x' }, 'That username does not exist'],
      ['wrong password', { username: mod.username, password: 'wrong' }, 'Incorrect password'],
      ['empty name', { username: '', password: 'x' }, 'Username must not be empty'],
    ];
    for (const [name, variables, expected] of table) assert.equal(await new Device(server.url).refusal(consoleDocs.OPERATOR_LOGON, variables), expected, name);
  });

  test("a new password set in the app ends the account's console sessions", async () => {
    const rekeyed = await signUp(server, 'rekeyed');
    const console = await consoleOf(server, rekeyed);
    await rekeyed.device.call(docs.UPDATE_USER, { user: { userId: rekeyed.userId, password: 'a-new-one' } });
    assert.deepEqual(await console.call(consoleDocs.GET_OPERATOR), { operator: null });
    assert.equal(await rowsOfUser(server, 'console_sessions', rekeyed.userId), 0);
    await rekeyed.device.call(docs.GET_USER_STATS, { userId: rekeyed.userId });
  });

  test('a console sign-in whose account is suspended after its password check starts no session', async (t) => {
    const other = await signUp(server, 'someone-else');
    const { consoleSessions } = server.services;
    const start = consoleSessions.start.bind(consoleSessions);
    t.mock.method(consoleSessions, 'start', async (operator: { id: number; username: string }) => {
      await operatorStatement(server, 'update users set suspended = 1 where id = $1', [operator.id]);
      return start(operator);
    });
    assert.equal(await new Device(server.url).refusal(consoleDocs.OPERATOR_LOGON, { username: other.username, password: other.password }), 'Account suspended');
    t.mock.restoreAll();
    await operatorStatement(server, 'update users set suspended = 0 where id = $1', [other.userId]);
    assert.equal(await rowsOfUser(server, 'console_sessions', other.userId), 0);
  });

  test("a session ends with the account's standing: suspended by hand, or no longer named after a restart", async () => {
    const console = await consoleOf(server, mod);
    await operatorStatement(server, 'update users set suspended = 1 where id = $1', [mod.userId]);
    assert.deepEqual(await console.call(consoleDocs.GET_OPERATOR), { operator: null });
    assert.equal(await console.refusal(consoleDocs.GET_REPORTS, page), 'Not allowed');
    assert.equal(await new Device(server.url).refusal(consoleDocs.OPERATOR_LOGON, { username: mod.username, password: mod.password }), 'Account suspended');
    await operatorStatement(server, 'update users set suspended = 0 where id = $1', [mod.userId]);
    assert.deepEqual(await console.call(consoleDocs.GET_OPERATOR), { operator: null }, 'a refused session ended, and stays so once lifted');

    const kept = await consoleOf(server, mod);
    const idle = await consoleOf(server, mod);
    const { env } = server;
    server = await server.restart({ OPERATORS: 'someone-else' });
    assert.equal(await kept.refusal(consoleDocs.GET_REPORTS, page), 'Not allowed');
    assert.deepEqual(await kept.call(consoleDocs.GET_OPERATOR), { operator: null });
    assert.equal(await new Device(server.url).refusal(consoleDocs.OPERATOR_LOGON, { username: mod.username, password: mod.password }), 'Not allowed');

    // The name returns: the sessions it had, used meanwhile or not, are over.
    server = await server.restart({ OPERATORS: env.OPERATORS });
    assert.equal(await rowsOfUser(server, 'console_sessions', mod.userId), 0);
    for (const device of [kept, idle]) assert.deepEqual(await device.call(consoleDocs.GET_OPERATOR), { operator: null });
    assert.equal(await idle.refusal(consoleDocs.OPERATOR_LOGOFF), 'Not allowed');
    assert.doesNotMatch(idle.cookie, /parlevo_console/, 'signing off a refused session still clears its cookie');
  });
});

describe('reports', () => {
  let server: TestServer;
  let console: Device;
  before(async () => {
    server = await startTestServer({ OPERATORS: 'reportmod' });
    console = await consoleOf(server, await signUp(server, 'reportmod'));
  });
  after(() => server.close());

  test('a report keeps the subject, the note and the offender’s stored messages of the debate it names, after the debate is gone', async () => {
    const reporter = await signUp(server, 'reporter');
    const offender = await signUp(server, 'offender');
    const named = await openDebate(offender, reporter, 'Named debate');
    await openDebate(reporter, offender, 'Later debate');
    await send(offender, reporter, named.chatRoomSessionId, 'First insult');
    await send(reporter, offender, named.chatRoomSessionId, 'Please stop');
    const erased = await send(offender, reporter, named.chatRoomSessionId, 'Taken back');
    await offender.device.call(docs.DELETE_MESSAGE, { messageId: erased.messageId });
    await send(offender, reporter, named.chatRoomSessionId, 'Second insult');

    await reporter.device.call(docs.REPORT_ABUSE, {
      reporterId: reporter.userId,
      offenderId: offender.userId,
      additionalInfo: 'Insults',
      chatRoomSessionId: named.chatRoomSessionId,
    });
    for (const user of [reporter, offender]) {
      assert.deepEqual((await user.device.call(docs.GET_MESSAGES_OVERVIEW, { userId: user.userId, limit: 10, offset: 0 })).getMessagesOverview, []);
    }
    const [report] = (await console.call(consoleDocs.GET_REPORTS, page)).reports;
    assert.equal(report.subject, 'Named debate');
    assert.equal(report.note, 'Insults');
    assert.deepEqual(
      report.messages.map((m) => m.message),
      ['First insult', 'Second insult'],
    );
    assert.deepEqual(report.reporter, { userId: reporter.userId, username: reporter.username, nickname: reporter.nickname, suspended: false });
    assert.equal(report.offender.userId, offender.userId);
    assert.equal(report.offenderReportCount, 1);
    assert.equal(report.dealtWithAt, null);
  });

  test('without a debate named (or one the reporter does not share), the latest shared; with none, no subject', async () => {
    const offender = await signUp(server, 'repeat');
    const first = await signUp(server, 'firstreporter');
    const second = await signUp(server, 'secondreporter');
    const third = await signUp(server, 'thirdreporter');
    const elsewhere = await openDebate(second, third, 'Not theirs');
    await openDebate(offender, first, 'Older');
    const latest = await openDebate(first, offender, 'Latest');
    await send(offender, first, latest.chatRoomSessionId, 'Said in the latest');
    await openDebate(offender, second, 'Shared with second');
    const report = (reporter: TestUser, chatRoomSessionId: number | null) =>
      reporter.device.call(docs.REPORT_ABUSE, { reporterId: reporter.userId, offenderId: offender.userId, additionalInfo: '  ', chatRoomSessionId });
    await report(first, null);
    await report(second, elsewhere.chatRoomSessionId);
    await report(third, null);

    const [byThird, bySecond, byFirst] = (await console.call(consoleDocs.GET_REPORTS, { limit: 3, offset: 0 })).reports;
    assert.deepEqual(
      [byFirst, bySecond, byThird].map((r) => [r.subject, r.note, r.messages.map((m) => m.message), r.offenderReportCount]),
      [
        ['Latest', null, ['Said in the latest'], 3],
        ['Shared with second', null, [], 3],
        [null, null, [], 3],
      ],
    );
    // Newest first, page by page.
    const next = (await console.call(consoleDocs.GET_REPORTS, { limit: 1, offset: 3 })).reports;
    assert.ok(next.length === 1 && next[0].reportId < byFirst.reportId);
  });

  test(`a report keeps the latest ${REPORT_MESSAGES_KEPT} of the offender's messages, oldest first`, async () => {
    const reporter = await signUp(server, 'patient');
    const offender = await signUp(server, 'talker');
    const { chatRoomSessionId } = await openDebate(reporter, offender, 'Endless');
    for (let i = 1; i <= REPORT_MESSAGES_KEPT + 1; i++) await send(offender, reporter, chatRoomSessionId, `Message ${i}`);
    await reporter.device.call(docs.REPORT_ABUSE, { reporterId: reporter.userId, offenderId: offender.userId, additionalInfo: null, chatRoomSessionId });
    const { messages } = (await console.call(consoleDocs.GET_REPORTS, { limit: 1, offset: 0 })).reports[0];
    assert.equal(messages.length, REPORT_MESSAGES_KEPT);
    assert.deepEqual([messages[0].message, messages.at(-1)!.message], ['Message 2', `Message ${REPORT_MESSAGES_KEPT + 1}`]);
  });

  test('dealt with once: a second mark keeps the first; an unknown report is refused; a deleted account keeps its id only', async () => {
    const reporter = await signUp(server, 'leaver');
    const offender = await signUp(server, 'marked');
    const { reportAbuse } = await reporter.device.call(docs.REPORT_ABUSE, { reporterId: reporter.userId, offenderId: offender.userId, additionalInfo: null });
    const { markReportDealtWith: first } = await console.call(consoleDocs.MARK_REPORT_DEALT_WITH, { reportId: reportAbuse.reportAbuseId });
    assert.equal(first.dealtWithBy, 'reportmod');
    assert.ok(first.dealtWithAt);
    const { markReportDealtWith: again } = await console.call(consoleDocs.MARK_REPORT_DEALT_WITH, { reportId: reportAbuse.reportAbuseId });
    assert.deepEqual(again, first);
    assert.equal(await console.refusal(consoleDocs.MARK_REPORT_DEALT_WITH, { reportId: 999_999 }), 'No report has that id');
    const dealtWith = (await kinds(console)).filter((kind) => kind === 'REPORT_DEALT_WITH');
    assert.equal(dealtWith.length, 1, 'one entry in the audit list');

    await reporter.device.call(docs.DELETE_ACCOUNT, { userId: reporter.userId });
    const [report] = (await console.call(consoleDocs.GET_REPORTS, { limit: 1, offset: 0 })).reports;
    assert.deepEqual(report.reporter, { userId: reporter.userId, username: null, nickname: null, suspended: false });
  });
});

test('reports stored before reports kept their debate are listed as they were', { skip: SQLITE_ONLY }, async () => {
  const dataDir = makeTempDir('parlevo-legacy-');
  const file = openSqliteFile(path.join(dataDir, 'parlevo.sqlite'));
  const legacy = new Kysely<unknown>({ dialect: new SqliteDialect({ database: file }) });
  const migrations = await migrationProvider('sqlite').getMigrations();
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0005'));
  await new Migrator({ db: legacy, provider: { getMigrations: () => Promise.resolve(before) } }).migrateToLatest();
  file.prepare("insert into reports (reporter_id, offender_id, additional_info, created_at) values (7, 8, 'Old note', '2025-01-01T00:00:00.000Z')").run();
  await legacy.destroy();

  const upgraded = await startTestServer({ DATA_DIR: dataDir, OPERATORS: 'legacymod' });
  try {
    const console = await consoleOf(upgraded, await signUp(upgraded, 'legacymod'));
    const [report] = (await console.call(consoleDocs.GET_REPORTS, page)).reports;
    assert.deepEqual(
      [report.note, report.subject, report.messages, report.offender.username, report.offenderReportCount, report.dealtWithAt],
      ['Old note', null, [], null, 1, null],
    );
  } finally {
    await upgraded.close();
  }
});

describe('suspension', () => {
  let server: TestServer;
  let mod: TestUser;
  let console: Device;
  before(async () => {
    server = await startTestServer({ OPERATORS: 'suspendmod' });
    mod = await signUp(server, 'suspendmod');
    console = await consoleOf(server, mod);
  });
  after(() => server.close());

  test("ends the account's sessions, sockets and tokens at once, refuses its sign-in and hides its proposals until lifted", async () => {
    const token = 'relay~suspended-device';
    const bad = await signUp(server, 'suspended', { notificationToken: token });
    const viewer = await signUp(server, 'onlooker');
    const partner = await signUp(server, 'partner');
    // The leader of the day's messages, with the debate of the day, and an open proposal.
    const { chatRoomSessionId } = await openDebate(bad, partner, 'Loud debate');
    for (const text of ['One', 'Two', 'Three']) await send(bad, partner, chatRoomSessionId, text);
    await propose(bad, 'Still open');
    const hot = async () => (await viewer.device.call(docs.GET_WHATS_HOT, { userId: viewer.userId })).getWhatsHot;
    const queue = async () =>
      (await viewer.device.call(docs.GET_CHAT_QUEUE, { userId: viewer.userId, limit: 10, offset: 0, searchTerm: null, tag: null })).getChatQueue.map(
        (item) => item.title,
      );
    assert.equal((await hot()).chattiest?.userId, bad.userId);
    assert.equal((await hot()).debateOfTheDay?.name, 'Loud debate');
    assert.deepEqual(await queue(), ['Still open']);
    const socket = await liveSocket(server, bad);
    const push = await PushDevice.listen(server, token, bad.device.cookie);

    const { suspendAccount } = await console.call(consoleDocs.SUSPEND_ACCOUNT, { userId: bad.userId });
    assert.deepEqual(suspendAccount, { userId: bad.userId, username: bad.username, nickname: bad.nickname, suspended: true });
    assert.equal(await socket.closed, CLOSE_SESSION_CHANGED);
    assert.equal(await push.closed, CLOSE_SESSION_CHANGED);
    assert.equal(await bad.device.refusal(docs.GET_USER_STATS, { userId: bad.userId }), 'Not signed in');
    assert.equal(await rowsOfUser(server, 'push_tokens', bad.userId), 0, 'its device token is gone');
    assert.equal((await logon(bad, new Device(server.url))).errors?.[0].message, 'Failed to perform userLogon: Error: Account suspended');
    assert.deepEqual(await queue(), []);
    assert.equal(await viewer.device.refusal(docs.QUICK_JOIN, { userId: viewer.userId }), 'Failed to perform quickJoin:There are no chats to join');
    const suspendedHot = await hot();
    assert.notEqual(suspendedHot.chattiest?.userId, bad.userId);
    assert.equal(suspendedHot.debateOfTheDay, null);

    // Both idempotent; one entry each in the audit list.
    assert.equal((await console.call(consoleDocs.SUSPEND_ACCOUNT, { userId: bad.userId })).suspendAccount.suspended, true);
    const { moderatedAccount } = await console.call(consoleDocs.GET_MODERATED_ACCOUNT, { username: bad.username.toUpperCase() });
    assert.equal(moderatedAccount?.suspended, true);
    for (let i = 0; i < 2; i++) assert.equal((await console.call(consoleDocs.LIFT_SUSPENSION, { userId: bad.userId })).liftSuspension.suspended, false);
    assert.equal((await logon(bad, new Device(server.url))).errors, undefined, 'signs in again');
    assert.deepEqual(await queue(), ['Still open']);

    const actions = (await console.call(consoleDocs.GET_OPERATOR_ACTIONS, page)).operatorActions;
    assert.deepEqual(
      actions.slice(0, 3).map((a) => [a.action, a.operator, a.targetUserId, a.targetUsername]),
      [
        ['SUSPENSION_LIFTED', mod.username, bad.userId, bad.username],
        ['ACCOUNT_SUSPENDED', mod.username, bad.userId, bad.username],
        ['SIGNED_IN', mod.username, null, null],
      ],
    );
  });

  test('a sign-in that a suspension overtakes between its password check and its session starts none', async (t) => {
    const racer = await signUp(server, 'overtaken');
    const { sessions } = server.services;
    const start = sessions.start.bind(sessions);
    t.mock.method(sessions, 'start', async (userId: number, address: string) => {
      await console.call(consoleDocs.SUSPEND_ACCOUNT, { userId });
      return start(userId, address);
    });
    const phone = new Device(server.url);
    assert.equal((await logon(racer, phone)).errors?.[0].message, 'Failed to perform userLogon: Error: Account suspended');
    t.mock.restoreAll();
    await console.call(consoleDocs.LIFT_SUSPENSION, { userId: racer.userId });
    assert.equal(await rowsOfUser(server, 'sessions', racer.userId), 0, 'no session comes back with the lifting');
    assert.equal(phone.cookie, '');
  });

  test('a socket whose handshake found its session live just before the suspension closes once open', async (t) => {
    const late = await signUp(server, 'latesocket', { notificationToken: 'relay~late-socket' });
    const { sessions } = server.services;
    const fromRequest = sessions.fromRequest.bind(sessions);
    t.mock.method(sessions, 'fromRequest', async (req: IncomingMessage) => {
      const viewer = await fromRequest(req);
      // The suspension commits, and its news is heard, before the socket is accepted.
      if (viewer?.userId === late.userId) await console.call(consoleDocs.SUSPEND_ACCOUNT, { userId: late.userId });
      return viewer;
    });
    const graphql = new WebSocket(server.wsUrl, SUBPROTOCOL, { headers: { cookie: late.device.cookie } });
    const closed = new Promise<number>((resolve) => graphql.on('close', resolve));
    assert.equal(await within(closed), CLOSE_SESSION_CHANGED);
    await console.call(consoleDocs.LIFT_SUSPENSION, { userId: late.userId });

    // Signed in again, the same on the push relay's socket.
    const browser = new Device(server.url);
    assert.equal((await logon(late, browser)).errors, undefined);
    const push = await PushDevice.open(server, browser.cookie);
    assert.equal(await within(push.closed), CLOSE_SESSION_CHANGED);
  });

  test('an operator, and an account that does not exist, are refused', async () => {
    assert.equal(await console.refusal(consoleDocs.SUSPEND_ACCOUNT, { userId: mod.userId }), OPERATOR_NOT_SUSPENDABLE.message);
    assert.deepEqual(await console.call(consoleDocs.GET_OPERATOR), { operator: { userId: mod.userId, username: mod.username, nickname: mod.nickname } });
    for (const document of [consoleDocs.SUSPEND_ACCOUNT, consoleDocs.LIFT_SUSPENSION]) {
      assert.equal(await console.refusal(document, { userId: 999_999 }), 'No account has that id');
    }
    assert.deepEqual(await console.call(consoleDocs.GET_MODERATED_ACCOUNT, { username: 'nobody-at-all' }), { moderatedAccount: null });
  });
});

describe('a notice to everyone', () => {
  let fcm: FcmStandIn;
  let server: TestServer;
  let console: Device;
  before(async () => {
    fcm = await FcmStandIn.start(makeTempDir('parlevo-fcm-'));
    server = await startTestServer({ ...fcm.env, OPERATORS: 'noticemod', NOTICE_PUSHES_PER_SECOND: '1000' });
    console = await consoleOf(server, await signUp(server, 'noticemod'));
  });
  after(async () => {
    await server?.close();
    await fcm?.close();
  });
  afterEach(() => assert.deepEqual(fcm.problems, [], 'what the server sent FCM was sound'));

  const noticeById = async (noticeId: number) => (await console.call(consoleDocs.GET_GLOBAL_NOTICES, page)).globalNotices.find((n) => n.noticeId === noticeId)!;

  test('reaches each phone and connected web app once, and counts what it reached and what it could not', async () => {
    const phone = 'noticephone:APA91b' + 'x'.repeat(40);
    const gone = 'noticegone:APA91b' + 'x'.repeat(40);
    fcm.answer(gone, 'unregistered');
    await signUp(server, 'noticephone', { notificationToken: phone });
    await signUp(server, 'noticegone', { notificationToken: gone });
    const web = await signUp(server, 'noticeweb', { notificationToken: 'relay~notice-web' });
    await signUp(server, 'noticeaway', { notificationToken: 'relay~notice-away' });
    // Suspended by hand, its session left behind: it is no device of the notice's.
    const held = 'noticeheld:APA91b' + 'x'.repeat(40);
    const { userId: heldId } = await signUp(server, 'noticeheld', { notificationToken: held });
    await operatorStatement(server, 'update users set suspended = 1 where id = $1', [heldId]);
    const device = await PushDevice.listen(server, 'relay~notice-web', web.device.cookie);
    // The same web app in a second tab: a device reached once, however many of its sockets are open.
    const tab = await PushDevice.listen(server, 'relay~notice-web', web.device.cookie);
    try {
      const { sendGlobalNotice } = await console.call(consoleDocs.SEND_GLOBAL_NOTICE, { title: '  Maintenance tonight ', body: 'Back by 2 am.' });
      assert.deepEqual([sendGlobalNotice.title, sendGlobalNotice.sentBy, sendGlobalNotice.finishedAt], ['Maintenance tonight', 'noticemod', null]);

      const expected = { notification: { title: 'Maintenance tonight', body: 'Back by 2 am.' }, data: { overview: 'globalnotification' } };
      const pushed = await fcm.next(phone);
      assert.deepEqual({ notification: pushed.notification, data: pushed.data }, expected);
      assert.deepEqual(await device.next(), expected);
      assert.deepEqual(await tab.next(), expected);
      await until('finished and counted', async () => {
        const notice = await noticeById(sendGlobalNotice.noticeId);
        return notice.finishedAt !== null && notice.reached >= 2;
      });
      await Promise.all([device.quiet(), tab.quiet()]);
      const notice = await noticeById(sendGlobalNotice.noticeId);
      assert.deepEqual([notice.devices, notice.reached, notice.failed], [4, 2, 1]);
      assert.deepEqual([fcm.sendsTo(phone), fcm.sendsTo(gone), fcm.sendsTo(held)], [1, 1, 0]);
      assert.equal(await server.services.devices.holder(gone), null, 'the gone phone lets its token go');
      assert.equal((await kinds(console))[0], 'NOTICE_SENT');
    } finally {
      device.close();
      tab.close();
    }
  });

  test('title and body are trimmed, required and bounded; a refusal stores nothing', async () => {
    const before = await console.call(consoleDocs.GET_GLOBAL_NOTICES, page);
    const table: [string, string, string][] = [
      [' ', 'Body', 'Title must not be empty'],
      ['Title', '\n', 'Body must not be empty'],
      ['x'.repeat(101), 'Body', 'Title must be at most 100 characters long'],
      ['Title', 'x'.repeat(501), 'Body must be at most 500 characters long'],
      ['Two\nlines', 'Body', 'Title contains characters that are not allowed'],
      ['Title', 'A bell \u0007', 'Body contains characters that are not allowed'],
    ];
    for (const [title, body, expected] of table) assert.equal(await console.refusal(consoleDocs.SEND_GLOBAL_NOTICE, { title, body }), expected);
    assert.deepEqual(await console.call(consoleDocs.GET_GLOBAL_NOTICES, page), before);
  });

  test('a stop waits for the tally of the batch on its way', async (t) => {
    const slow = 'slowphone:APA91b' + 'x'.repeat(40);
    fcm.answer(slow, 'busy, then held');
    await signUp(server, 'slowphone', { notificationToken: slow });
    // Every phone registered so far gets it, all in one batch.
    let accepted = 0;
    fcm.onAccepted = (message) => void (message.notification.title === 'Held' && accepted++);
    t.after(() => (fcm.onAccepted = null));
    const { sendGlobalNotice } = await console.call(consoleDocs.SEND_GLOBAL_NOTICE, { title: 'Held', body: 'On its way at the stop' });
    await until('the retry held', () => fcm.sendsTo(slow) === 2);
    // FCM answers only once the sender has been told to stop.
    const { notices } = server.services;
    const stop = notices.stop.bind(notices);
    t.mock.method(notices, 'stop', () => {
      const stopping = stop();
      fcm.release(slow);
      return stopping;
    });
    server = await server.restart();
    await until('finished', async () => (await noticeById(sendGlobalNotice.noticeId)).finishedAt !== null);
    const notice = await noticeById(sendGlobalNotice.noticeId);
    assert.deepEqual([notice.reached, notice.failed, fcm.sendsTo(slow)], [accepted, 0, 2]);
    assert.ok(
      fcm.pending(slow).some((m) => m.notification.title === 'Held'),
      'the slow phone among those counted',
    );
  });

  test('a notice left unfinished by a stopped instance is taken up at the next start, after its cursor', async () => {
    const early = 'aaaresume:APA91b' + 'x'.repeat(40);
    const late = 'zzzresume:APA91b' + 'x'.repeat(40);
    await signUp(server, 'resumeearly', { notificationToken: early });
    await signUp(server, 'resumelate', { notificationToken: late });
    const lapsed = new Date(Date.now() - 60_000).toISOString();
    await operatorStatement(
      server,
      'insert into global_notices (title, body, sent_by, created_at, started_at, devices, cursor, lease_owner, lease_until) values ($1, $2, $3, $4, $5, 2, $6, $7, $8)',
      ['Resumed', 'Carried on', 'noticemod', lapsed, lapsed, early, 'a stopped instance', lapsed],
    );
    server = await server.restart();
    assert.equal((await fcm.next(late)).notification.title, 'Resumed');
    await until('finished', async () => (await console.call(consoleDocs.GET_GLOBAL_NOTICES, page)).globalNotices[0].finishedAt !== null);
    assert.equal(fcm.sendsTo(early), 0, 'the batch before the cursor went out before the stop');
  });
});

describe('moderation across two instances', () => {
  let redis: RedisServer;
  let a: TestServer;
  let b: TestServer;
  let console: Device;
  before(async () => {
    redis = await startRedisServer();
    a = await startTestServer({ REDIS_URL: redis.url, REDIS_PREFIX: freshRedisPrefix(), OPERATORS: 'twinmod', NOTICE_PUSHES_PER_SECOND: '1000' });
    b = await startOtherInstance(a);
    console = await consoleOf(a, await signUp(a, 'twinmod'));
  });
  after(async () => {
    await b?.close();
    await a?.close();
    await redis?.stop();
  });

  test("a suspension on one instance closes the user's socket on the other, which refuses its session at once", async () => {
    const user = await signUp(b, 'twinuser');
    await user.device.call(docs.GET_USER_STATS, { userId: user.userId });
    const socket = await liveSocket(b, user);
    await console.call(consoleDocs.SUSPEND_ACCOUNT, { userId: user.userId });
    assert.equal(await socket.closed, CLOSE_SESSION_CHANGED);
    assert.equal(await user.device.refusal(docs.GET_USER_STATS, { userId: user.userId }), 'Not signed in');
  });

  test('a notice sent on one instance reaches a web app connected to the other once, and that instance counts it', async () => {
    const web = await signUp(b, 'twinweb', { notificationToken: 'relay~twin-web' });
    const device = await PushDevice.listen(b, 'relay~twin-web', web.device.cookie);
    try {
      const { sendGlobalNotice } = await console.call(consoleDocs.SEND_GLOBAL_NOTICE, { title: 'Across', body: 'Both instances' });
      // The other instance goes for the same notice at once, as its sweep could: one of the two sends it.
      b.services.notices.send(sendGlobalNotice.noticeId);
      assert.equal((await device.next()).notification.title, 'Across');
      await until('counted', async () => {
        const notice = (await console.call(consoleDocs.GET_GLOBAL_NOTICES, page)).globalNotices.find((n) => n.noticeId === sendGlobalNotice.noticeId)!;
        return notice.finishedAt !== null && notice.reached === 1;
      });
      await device.quiet();
    } finally {
      device.close();
    }
  });
});
