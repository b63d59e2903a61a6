import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Device, docs, operatorStatement, signUp, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
// Development takes Google sign-ins unverified, as these tests send them.
before(async () => (server = await startTestServer({ DEVELOPMENT: '1' })));
after(() => server.close());

const logon = (device: Device, username: string, password: string, extra: Record<string, unknown> = {}) =>
  device.request(docs.USER_LOGON, { username, password, notificationToken: '', nickname: null, email: null, ...extra });

describe('accounts', () => {
  test('sign up, sign in, change details, see stats, sign out', async () => {
    const device = new Device(server.url);
    const created = await device.call(docs.CREATE_NEW_USER, { username: 'ada', nickname: 'Ada L', password: 'engine1', email: 'Ada@Example.com' });
    assert.deepEqual(created, { createNewUser: { username: 'ada' } });

    const { data } = await logon(device, 'ada', 'engine1');
    const user = data!.userLogon;
    assert.match(device.cookie, /^parlevo_session=/);
    assert.equal(user.password, 'engine1', 'the password sent, never a hash');
    assert.match(user.created, /^\d{4}-\d{2}-\d{2}$/);
    assert.deepEqual(
      { ...user, userId: 0, created: '' },
      {
        userId: 0,
        username: 'ada',
        nickname: 'Ada L',
        created: '',
        flowerIcon: 'None',
        heartIcon: 'None',
        specialIcon: 'None',
        knowledgeablePoints: 0,
        openMindedPoints: 0,
        greatChatPoints: 0,
        displayIcons: true,
        suspended: false,
        password: 'engine1',
        email: 'Ada@Example.com',
        language: 'english',
        profilePicUri: '',
      },
    );

    const updated = await device.call(docs.UPDATE_USER, { user: { userId: user.userId, nickname: 'Countess', language: 'french', displayIcons: false } });
    assert.equal(updated.updateUser.nickname, 'Countess');
    assert.equal(updated.updateUser.language, 'french');
    assert.equal(updated.updateUser.displayIcons, false);
    assert.equal(updated.updateUser.email, 'Ada@Example.com', 'fields not given stay');
    assert.equal(updated.updateUser.password, null);

    await device.call(docs.UPDATE_USER, { user: { userId: user.userId, password: 'engine2' } });
    assert.match((await logon(new Device(server.url), 'ada', 'engine1')).errors![0].message, /Incorrect password$/);
    assert.equal((await logon(new Device(server.url), 'ADA', 'engine2')).data!.userLogon.userId, user.userId, 'usernames are case-insensitive');

    const { getUserStats } = await device.call(docs.GET_USER_STATS, { userId: user.userId });
    assert.equal(getUserStats.nickname, 'Countess');
    assert.equal(getUserStats.sentMessages, 0);
    assert.ok(getUserStats.knowledgeablePosition >= 1);
    const { getUser } = await device.call(docs.GET_USER_ACHIEVEMENTS, { userId: user.userId });
    assert.deepEqual(getUser, { knowledgeablePoints: 0, openMindedPoints: 0, greatChatPoints: 0 });

    assert.deepEqual(await device.call(docs.USER_LOGOFF, { userId: user.userId, notificationToken: null }), { userLogoff: true });
    assert.equal(device.cookie, '', 'the cookie is cleared');
    assert.match(await device.refusal(docs.GET_USER_STATS, { userId: user.userId }), /^Not signed in$/);
  });

  test('refusals carry the texts the app knows, each with its code', async () => {
    const taken = await signUp(server, 'grace');
    const device = new Device(server.url);
    const cases: [string, Record<string, unknown>, string, string][] = [
      [
        docs.CREATE_NEW_USER,
        { username: 'grace', nickname: 'G', password: 'abcde', email: 'other@example.com' },
        'Failed to perform createNewUser: Error: That username already exists!',
        'USERNAME_TAKEN',
      ],
      [
        docs.CREATE_NEW_USER,
        { username: 'GRACE', nickname: 'G', password: 'abcde', email: 'other@example.com' },
        'Failed to perform createNewUser: Error: That username already exists!',
        'USERNAME_TAKEN',
      ],
      [
        docs.CREATE_NEW_USER,
        { username: 'hopper', nickname: 'G', password: 'abcde', email: taken.email.toUpperCase() },
        'Failed to perform createNewUser: Error: That email address is already in use!',
        'EMAIL_TAKEN',
      ],
      [
        docs.CREATE_NEW_USER,
        { username: '#GoogleAccount_x@example.com', nickname: 'G', password: 'abcde', email: 'x@example.com' },
        'Failed to perform createNewUser: Error: That username already exists!',
        'USERNAME_TAKEN',
      ],
      [
        docs.CREATE_NEW_USER,
        { username: 'two words', nickname: 'G', password: 'abcde', email: 'tw@example.com' },
        'Failed to perform createNewUser: Error: Username must not contain spaces',
        'INVALID_INPUT',
      ],
      [
        docs.CREATE_NEW_USER,
        { username: 'smile😀', nickname: 'G', password: 'abcde', email: 'sm@example.com' },
        'Failed to perform createNewUser: Error: Username must not contain emoji',
        'INVALID_INPUT',
      ],
      [
        docs.CREATE_NEW_USER,
        { username: 'x'.repeat(76), nickname: 'G', password: 'abcde', email: 'long@example.com' },
        'Failed to perform createNewUser: Error: Username must be at most 75 characters long',
        'INVALID_INPUT',
      ],
      [
        docs.CREATE_NEW_USER,
        { username: 'shorty', nickname: 'G', password: 'abcd', email: 'sh@example.com' },
        'Failed to perform createNewUser: Error: Password must be at least 5 characters long',
        'INVALID_INPUT',
      ],
      [
        docs.CREATE_NEW_USER,
        { username: 'mailless', nickname: 'G', password: 'abcde', email: 'not-an-address' },
        'Failed to perform createNewUser: Error: You must enter a valid email address',
        'INVALID_INPUT',
      ],
      [docs.USER_LOGON, { username: 'nobody', password: 'x' }, 'Failed to perform userLogon: Error: That username does not exist', 'UNKNOWN_USERNAME'],
      [docs.USER_LOGON, { username: 'grace', password: 'wrong' }, 'Failed to perform userLogon: Error: Incorrect password', 'INCORRECT_PASSWORD'],
      [
        docs.RESET_PASSWORD,
        { email: 'unknown@example.com' },
        'Failed to perform resetPassword: Error: The provided email address does not exist',
        'UNKNOWN_EMAIL',
      ],
    ];
    for (const [query, variables, message, code] of cases) {
      const answered = await device.refusals(query, variables);
      assert.deepEqual(
        answered.map((e) => [e.message, e.extensions?.code]),
        [[message, code]],
        JSON.stringify(variables),
      );
    }
  });

  test('a suspended account cannot sign in', async () => {
    const user = await signUp(server, 'mallory');
    // Suspension is an operator's act on the database; the API has no call for it.
    await operatorStatement(server, 'UPDATE users SET suspended = 1 WHERE id = $1', [user.userId]);
    assert.equal(
      await new Device(server.url).refusal(docs.USER_LOGON, { username: user.username, password: user.password }),
      'Failed to perform userLogon: Error: Account suspended',
    );
  });

  test('a Google sign-in creates the account on first use and signs in afterwards', async () => {
    const vars = { username: '#GoogleAccount_lin@gmail.com', password: '10987654321', notificationToken: 'tok-lin', nickname: 'Lin', email: 'lin@gmail.com' };
    const first = await new Device(server.url).call(docs.USER_LOGON, vars);
    assert.equal(first.userLogon.nickname, 'Lin');
    assert.equal(first.userLogon.email, 'lin@gmail.com');
    const again = await new Device(server.url).call(docs.USER_LOGON, { ...vars, nickname: 'Other' });
    assert.equal(again.userLogon.userId, first.userLogon.userId);
    assert.equal(again.userLogon.nickname, 'Lin', 'the account keeps its nickname');
    assert.equal(await new Device(server.url).refusal(docs.USER_LOGON, { ...vars, password: '999' }), 'Failed to perform userLogon: Error: Incorrect password');
    const emoji = await new Device(server.url).call(docs.USER_LOGON, {
      ...vars,
      username: '#GoogleAccount_sun@gmail.com',
      email: 'sun@gmail.com',
      nickname: 'Sunny ☀',
    });
    assert.equal(emoji.userLogon.nickname, 'sun', 'a name the app would refuse gives way to the address');
    assert.equal(
      await new Device(server.url).refusal(docs.USER_LOGON, { ...vars, username: '#GoogleAccount_eve@gmail.com', email: 'lin2@gmail.com' }),
      'Failed to perform userLogon: Error: Not allowed',
      'the username must name the e-mail address given',
    );
  });

  test('a password reset mails a new password that works, and the old one stops working', async () => {
    const user = await signUp(server, 'reset1');
    const outbox = path.join(server.dataDir, 'outbox');
    const before = fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0;
    assert.deepEqual(await new Device(server.url).call(docs.RESET_PASSWORD, { email: user.email }), { resetPassword: true });
    const mails = fs.readdirSync(outbox).filter((f) => f.endsWith('.eml'));
    assert.equal(mails.length, before + 1);
    const mail = fs.readFileSync(path.join(outbox, mails.sort().at(-1)!), 'utf8');
    assert.match(mail, new RegExp(`To: ${user.email}`));
    const password = mail.match(/^ {4}(\S{12})$/m)?.[1];
    assert.ok(password, 'the mail carries the new password');
    assert.equal(
      (await logon(new Device(server.url), user.username, user.password)).errors![0].message,
      'Failed to perform userLogon: Error: Incorrect password',
    );
    assert.ok((await logon(new Device(server.url), user.username, password)).data!.userLogon);
  });

  test('icons stay locked until their points are reached, and pictures name only their owner', async () => {
    const user = await signUp(server, 'icons1');
    const refusal = await user.device.refusal(docs.UPDATE_USER, { user: { userId: user.userId, flowerIcon: 'FlowerBlossom' } });
    assert.equal(refusal, 'That achievement icon is still locked');
    assert.equal(await user.device.refusal(docs.UPDATE_USER, { user: { userId: user.userId, profilePicUri: 'profile_pic__user_id_1' } }), 'Not allowed');
    const ok = await user.device.call(docs.UPDATE_USER, {
      user: { userId: user.userId, profilePicUri: `profile_pic__user_id_${user.userId}`, flowerIcon: 'None' },
    });
    assert.equal(ok.updateUser.flowerIcon, 'None');
  });

  test('signing in again on a device ends the session it held', async () => {
    const [first, second] = [await signUp(server, 'switch1'), await signUp(server, 'switch2')];
    const oldCookie = first.device.cookie;
    await logon(first.device, second.username, second.password);
    assert.notEqual(first.device.cookie, oldCookie);
    const stale = new Device(server.url);
    stale.cookie = oldCookie;
    assert.equal(await stale.refusal(docs.GET_USER_STATS, { userId: first.userId }), 'Not signed in');
    assert.ok((await first.device.call(docs.GET_USER_STATS, { userId: second.userId })).getUserStats);
  });

  test('repeated wrong passwords are slowed down per username', async () => {
    const user = await signUp(server, 'limited');
    const device = new Device(server.url);
    for (let i = 0; i < 10; i++) assert.match(await device.refusal(docs.USER_LOGON, { username: user.username, password: 'nope' }), /Incorrect password$/);
    assert.match(await device.refusal(docs.USER_LOGON, { username: user.username, password: user.password }), /Too many attempts/);
  });
});
