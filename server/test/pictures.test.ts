/*
 * Runs picture uploads end to end against one test server: a form is asked for through the API,
 * posted as multipart data, and the stored picture is read back over HTTP. The tests share the
 * server and two accounts, ada and bob, and every account has a single picture key. Order matters
 * for that reason: bob's key must still be empty when the refusals are checked, and the last step
 * of that same test fills it. The sign-out and deletion cases sign up accounts of their own,
 * because they end sessions.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { sessionHash } from '../src/accounts/sessions.js';
import { readSettings } from '../src/settings.js';
import { PICTURE_FORM_MAX_BYTES, signUploadForm, type UploadForm } from '../src/uploads/upload-form.js';
import { Device, docs, signUp, startTestServer, TEST_CREDENTIALS, type TestServer, type TestUser } from './harness.js';

const png = await readFile(new URL('../assets/profile_pic__empty.png', import.meta.url));
// An 8 by 8 picture as libheif writes it: an ftyp box of brand heic (mif1, heic, miaf compatible), then meta.
const heic = await readFile(new URL('./fixtures/red-8x8.heic', import.meta.url));

let server: TestServer;
let ada: TestUser;
let bob: TestUser;

before(async () => {
  server = await startTestServer();
  ada = await signUp(server, 'adapic');
  bob = await signUp(server, 'bobpic');
});
after(() => server.close());

/**
 * The key depends on the user id alone, so user 7 has uploads/profile_pic__user_id_7 and a later
 * upload replaces the earlier one.
 */
const keyOf = (user: TestUser) => `uploads/profile_pic__user_id_${user.userId}`;

/**
 * The form belongs to the session of the device that asks, so the same user with another device
 * gets a form tied to that other session.
 */
async function formFor(user: TestUser): Promise<UploadForm> {
  const { pictureUploadForm } = await user.device.call(docs.PICTURE_UPLOAD_FORM);
  return pictureUploadForm;
}

type Changes = { key?: string; contentType?: string; body?: Buffer };

/** Posts the form as the app does: its fields, the picture's type, then the file. */
async function post(form: UploadForm, changes: Changes = {}): Promise<Response> {
  const body = new FormData();
  // Only the key's value is swapped; the signed fields stay as issued, so a foreign key no longer
  // fits the signature.
  for (const field of form.fields) body.append(field.name, field.name === 'key' && changes.key ? changes.key : field.value);
  body.append('Content-Type', changes.contentType ?? 'image/png');
  // The file goes last because S3-style form posts ignore fields that come after it.
  body.append('file', new Blob([new Uint8Array(changes.body ?? png)]), 'picture');
  return fetch(new URL(form.url, server.url), { method: 'POST', body });
}

const stored = async (key: string) => (await fetch(`${server.url}/parlevo-pictures/${key}`)).status;

describe('picture upload forms', () => {
  test('are signed for the caller only, and store its picture with status 201', async () => {
    const form = await formFor(ada);
    assert.equal(form.key, keyOf(ada));
    assert.equal(form.url, '/parlevo-pictures');
    assert.ok(!JSON.stringify(form).includes(TEST_CREDENTIALS.secretAccessKey), 'the secret never leaves the server');
    assert.equal(form.fields.find((field) => field.name === 'success_action_status')?.value, '201');

    const response = await post(form);
    assert.equal(response.status, 201);
    assert.equal(await stored(keyOf(ada)), 200);
    assert.deepEqual(Buffer.from(await (await fetch(`${server.url}/parlevo-pictures/${keyOf(ada)}`)).arrayBuffer()), png);
  });

  test('need a signed-in caller', async () => {
    const refusal = await new Device(server.url).refusal(docs.PICTURE_UPLOAD_FORM);
    assert.match(refusal, /sign/i);
  });

  test("cannot store another user's picture, a body too large, one that is no image, or after expiry", async () => {
    const form = await formFor(ada);
    // Statuses differ by cause: 403 when a field departs from what was signed, 400 when the file
    // itself is refused. The oversized body begins with the real PNG and passes the limit by
    // exactly that PNG's length, so its size is the reason it fails.
    const refusals: [string, Changes, number][] = [
      ["under bob's key", { key: keyOf(bob) }, 403],
      ['over the size limit', { body: Buffer.concat([png, Buffer.alloc(PICTURE_FORM_MAX_BYTES)]) }, 400],
      ['with a type that is no image', { contentType: 'text/html', body: Buffer.from('<script>alert(1)</script>') }, 403],
      ['with a body that is no image', { body: Buffer.from('<script>alert(1)</script>') }, 400],
    ];
    for (const [label, changes, status] of refusals) assert.equal((await post(form, changes)).status, status, label);
    assert.equal(await stored(keyOf(bob)), 404);

    const settings = readSettings({ S3_ACCESS_KEY_ID: TEST_CREDENTIALS.accessKeyId, S3_SECRET_ACCESS_KEY: TEST_CREDENTIALS.secretAccessKey });
    const signing = { ...settings, url: settings.uploadUrl };
    // The cookie reads name=value, so the part after the equals sign is the session value that
    // gets hashed into the form.
    const bobsSession = sessionHash(bob.device.cookie.split('=')[1]);
    const expired = signUploadForm(signing, keyOf(bob), bobsSession, new Date(Date.now() - 10 * 60 * 1000));
    assert.equal((await post(expired)).status, 403);
    // Signed with the same key and session but the present time, this form succeeds, which leaves
    // age as the only reason for the 403 above.
    assert.equal((await post(signUploadForm(signing, keyOf(bob), bobsSession))).status, 201, 'the same form, signed now, works');
  });

  test('take HEIC pictures by their ftyp box, and refuse other bodies declared as HEIC or HEIF', async () => {
    const form = await formFor(ada);
    const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
    // A box that calls itself ftyp but names a brand of another format (a plain MP4 video).
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisom'), Buffer.alloc(4), Buffer.alloc(64)]);
    // The MP4 header is well formed: its length of 16 covers four length bytes, ftyp, isom and
    // four zero bytes. Only the brand can rule it out.
    for (const [label, contentType, body] of [
      ['HTML as HEIC', 'image/heic', html],
      ['HTML as HEIF', 'image/heif', html],
      ['an MP4 video as HEIC', 'image/heic', mp4],
      ['a PNG as HEIC', 'image/heic', png],
    ] as const) {
      const response = await post(form, { contentType, body });
      assert.equal(response.status, 400, label);
      assert.match(await response.text(), /does not match its Content-Type/, label);
    }
    for (const contentType of ['image/heic', 'image/heif']) {
      assert.equal((await post(form, { contentType, body: heic })).status, 201, contentType);
      const served = await fetch(`${server.url}/parlevo-pictures/${keyOf(ada)}`);
      // Both rounds write to the same key, so seeing image/heif in the second shows that the
      // stored type was replaced along with the picture.
      assert.equal(served.headers.get('content-type'), contentType);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), heic);
    }
  });

  test('stop working once the session that asked for them ends: after sign-out, and after deleting the account', async () => {
    const leaver = await signUp(server, 'leaverpic');
    const beforeSignOut = await formFor(leaver);
    await leaver.device.call(docs.USER_LOGOFF, { userId: leaver.userId, notificationToken: null });
    const signedOut = await post(beforeSignOut);
    assert.equal(signedOut.status, 403);
    // The message is matched too, since a changed key or type also gives 403.
    assert.match(await signedOut.text(), /<Code>AccessDenied<\/Code><Message>The session this form was made for has ended.<\/Message>/);
    assert.equal(await stored(keyOf(leaver)), 404);

    const deleter = await signUp(server, 'deleterpic');
    // One form puts a picture in place, so the later 404 shows a removal; the other stays unused
    // until the account is gone.
    const first = await formFor(deleter);
    const beforeDeletion = await formFor(deleter);
    assert.equal((await post(first)).status, 201);
    // Another device of the same account keeps a session until the account goes.
    const otherDevice = new Device(server.url);
    await otherDevice.call(docs.USER_LOGON, { username: deleter.username, password: deleter.password, notificationToken: '', nickname: null, email: null });
    // The spread keeps the user id and swaps the device: same key, different session.
    const fromOtherDevice = await formFor({ ...deleter, device: otherDevice });
    await deleter.device.call(docs.DELETE_ACCOUNT, { userId: deleter.userId });
    assert.equal(await stored(keyOf(deleter)), 404);
    for (const form of [beforeDeletion, fromOtherDevice]) assert.equal((await post(form)).status, 403);
    assert.equal(await stored(keyOf(deleter)), 404, "the deleted account's picture does not come back");
  });
});
