/*
 * Tests Google sign-in under three server setups: with client ids, in development without them,
 * and with neither. A local HTTP server publishes one RSA public key, and idToken signs tokens
 * with its private half or with an unpublished key. The tokens go out as the password of an
 * ordinary logon, and the tests compare the user id or error text that comes back. The first
 * server and the key server are shared; the other tests start and close their own.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { Device, docs, startTestServer, type TestServer } from './harness.js';

const CLIENT_ID = 'parlevo-test.apps.googleusercontent.com';
const google = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * This key is never published, so its signatures cannot match the key set.
 */
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
let keys: http.Server;
let keysUrl: string;
let server: TestServer;

before(async () => {
  // Only the public half is exported, under the same key id that idToken writes by default.
  const jwk = { ...google.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  keys = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the address is known only once listening has begun.
  keysUrl = `http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`;
  // Our client id comes second, which also shows that the setting is read as a list.
  server = await startTestServer({ GOOGLE_CLIENT_IDS: `other-client,${CLIENT_ID}`, GOOGLE_KEYS_URL: keysUrl });
});
after(async () => {
  await server.close();
  keys.close();
});

/**
 * Builds a signed JWT whose defaults pass every check; claims are spread last, so a case overrides
 * only what it names.
 */
function idToken(claims: Record<string, unknown>, options: { key?: crypto.KeyObject; kid?: string } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid: options.kid ?? 'k1', typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(
    JSON.stringify({
      iss: 'https://accounts.google.com',
      aud: CLIENT_ID,
      sub: '1122334455',
      email: 'pat@gmail.com',
      email_verified: true,
      iat: now,
      exp: now + 3600,
      ...claims,
    }),
  ).toString('base64url');
  const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${body}`), options.key ?? google.privateKey).toString('base64url');
  return `${header}.${body}.${signature}`;
}

/**
 * Each logon uses a new Device, so no session cookie carries over from an earlier one.
 */
const googleLogonAt = (target: { url: string }, password: string, email: string) =>
  new Device(target.url).request(docs.USER_LOGON, {
    username: `#GoogleAccount_${email}`,
    password,
    notificationToken: '',
    nickname: 'Pat',
    email,
  });
const googleLogon = (password: string, email = 'pat@gmail.com') => googleLogonAt(server, password, email);
const NOT_VERIFIED = 'Failed to perform userLogon: Error: The Google sign-in could not be verified';

test('with Google sign-in configured, a Google logon must carry a valid ID token for our client', async () => {
  const first = await googleLogon(idToken({}));
  assert.equal(first.data?.userLogon.nickname, 'Pat');
  // Issued ten seconds earlier, this token differs as a string from the first, so matching the raw
  // password would fail.
  const again = await googleLogon(idToken({ iat: Math.floor(Date.now() / 1000) - 10 }));
  assert.equal(again.data?.userLogon.userId, first.data?.userLogon.userId, 'a later token of the same account signs in');

  const now = Math.floor(Date.now() / 1000);
  // Each case spoils one thing. The bare id equals the sub of the account created above, yet is
  // refused here.
  const cases: [string, string][] = [
    ['the bare account id', '1122334455'],
    ['signed by another key', idToken({}, { key: stranger.privateKey })],
    ['an unknown key id', idToken({}, { kid: 'k9' })],
    ['for another app', idToken({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['from another issuer', idToken({ iss: 'https://evil.example' })],
    ['expired', idToken({ iat: now - 7200, exp: now - 3600 })],
    ['an unverified address', idToken({ email_verified: false })],
    ['for another address than the username names', idToken({ email: 'other@gmail.com' })],
    ['garbage', 'not.a.token'],
  ];
  for (const [what, token] of cases) assert.equal((await googleLogon(token)).errors?.[0]?.message, NOT_VERIFIED, what);
  // This token verifies, but the account already belongs to sub 1122334455, so 999 fails as a
  // wrong password instead.
  assert.equal(
    (await googleLogon(idToken({ sub: '999' }))).errors?.[0]?.message,
    'Failed to perform userLogon: Error: Incorrect password',
    'another Google account with that address',
  );
});

test('a development server without client ids signs Google accounts in by account id, from an ID token or as sent', async () => {
  let own = await startTestServer({ DEVELOPMENT: '1' });
  try {
    const email = 'sam@gmail.com';
    const now = Math.floor(Date.now() / 1000);
    // Signed with the unpublished key: this server has no client ids and accepts the token
    // regardless.
    const token = (claims: Record<string, unknown>) => idToken({ email, sub: '2233', ...claims }, { key: stranger.privateKey });
    // Order matters: the first step creates the account, and the later ones are compared with its
    // id.
    const steps: [string, string, 'created' | 'signed in' | { refused: string }][] = [
      ['an ID token creates the account', token({ iat: now - 60 }), 'created'],
      ['the next sign-in brings another token', token({ iat: now }), 'signed in'],
      ['and the next yet another', token({ iat: now + 1, exp: now + 7200 }), 'signed in'],
      ['the bare account id, where Google issues no token', '2233', 'signed in'],
      ['a token for another Google account', token({ sub: '9999' }), { refused: 'Failed to perform userLogon: Error: Incorrect password' }],
      ['a token naming no account', token({ sub: '' }), { refused: NOT_VERIFIED }],
      ['no token at all', 'not.a.token', { refused: NOT_VERIFIED }],
    ];
    let userId: unknown;
    for (const [what, password, outcome] of steps) {
      const { data, errors } = await googleLogonAt(own, password, email);
      // Holds the error text if refused, otherwise the user id, so one comparison covers both
      // outcomes.
      const result = errors?.[0]?.message ?? data?.userLogon.userId;
      if (outcome === 'created') {
        assert.equal(typeof result, 'number', `${what}: ${result}`);
        userId = result;
      } else assert.equal(result, outcome === 'signed in' ? userId : outcome.refused, what);
    }

    const kim = (password: string) => googleLogonAt(own, password, 'kim@gmail.com').then(({ data }) => data?.userLogon.userId);
    const byId = await kim('7788');
    // kim answers undefined on a refusal, so without this check two refusals would compare as
    // equal.
    assert.equal(typeof byId, 'number');
    assert.equal(await kim(idToken({ sub: '7788', email: 'kim@gmail.com' })), byId, 'an account made by its bare id signs in with a token');
    // The restart keeps the data folder, so the account survives. It returns a new handle, which
    // own must hold for the final close.
    own = await own.restart({ DEVELOPMENT: '', GOOGLE_CLIENT_IDS: CLIENT_ID, GOOGLE_KEYS_URL: keysUrl });
    assert.equal(await kim(idToken({ sub: '7788', email: 'kim@gmail.com' })), byId, 'and keeps signing in once tokens are verified');
  } finally {
    await own.close();
  }
});

test('a server with neither client ids nor development refuses every Google sign-in and makes no account', async () => {
  const deployed = await startTestServer();
  try {
    // Even a token with a good signature is refused, as is a bare id.
    for (const password of [idToken({ email: 'zoe@gmail.com' }), '1122334455']) {
      assert.equal((await googleLogonAt(deployed, password, 'zoe@gmail.com')).errors?.[0]?.message, NOT_VERIFIED, password);
    }
    // An error answer alone would not show that nothing was stored, so the store is asked
    // directly.
    assert.equal(await deployed.services.store.users.findByUsername('#GoogleAccount_zoe@gmail.com'), undefined);
  } finally {
    await deployed.close();
  }
});
