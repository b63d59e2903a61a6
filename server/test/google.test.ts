import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { Device, docs, startTestServer, type TestServer } from './harness.js';

const CLIENT_ID = 'parlevo-test.apps.googleusercontent.com';
const google = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
let keys: http.Server;
let server: TestServer;

before(async () => {
  const jwk = { ...google.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' };
  keys = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
  server = await startTestServer({
    GOOGLE_CLIENT_IDS: `other-client,${CLIENT_ID}`,
    GOOGLE_KEYS_URL: `http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`,
  });
});
after(async () => {
  await server.close();
  keys.close();
});

function idToken(claims: Record<string, unknown>, options: { key?: crypto.KeyObject; kid?: string } = {}): string {
  const now = Math.floor(Date.now() / 1000);
  const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid: options.kid ?? 'k1', typ: 'JWT' })).toString('base64url');
  const body = Buffer.from(
    JSON.stringify({ iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: '1122334455', email: 'pat@gmail.com', email_verified: true, iat: now, exp: now + 3600, ...claims }),
  ).toString('base64url');
  const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${body}`), options.key ?? google.privateKey).toString('base64url');
  return `${header}.${body}.${signature}`;
}

const googleLogon = (password: string, email = 'pat@gmail.com') =>
  new Device(server.url).request(docs.USER_LOGON, { username: `#GoogleAccount_${email}`, password, notificationToken: '', nickname: 'Pat', email });

test('with Google sign-in configured, a Google logon must carry a valid ID token for our client', async () => {
  const first = await googleLogon(idToken({}));
  assert.equal(first.data?.userLogon.nickname, 'Pat');
  const again = await googleLogon(idToken({ iat: Math.floor(Date.now() / 1000) - 10 }));
  assert.equal(again.data?.userLogon.userId, first.data?.userLogon.userId, 'a later token of the same account signs in');

  const refused = 'Failed to perform userLogon: Error: The Google sign-in could not be verified';
  const now = Math.floor(Date.now() / 1000);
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
  for (const [what, token] of cases) assert.equal((await googleLogon(token)).errors?.[0]?.message, refused, what);
  assert.equal((await googleLogon(idToken({ sub: '999' }))).errors?.[0]?.message, 'Failed to perform userLogon: Error: Incorrect password', 'another Google account with that address');
});
