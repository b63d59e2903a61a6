/*
 * Runs the upload endpoint behind a real HTTP server on the loopback address, with a file store in
 * a temporary directory, and checks its answers and what ends up stored. Most upload tests sign a
 * form with presign, optionally alter it after signing, post it with upload, and then read the
 * result through picture or straight from the store. The before hook builds the store, the handler
 * and the server that the tests share, and the after hook tears them down. Because the store is
 * shared, tests use keys of their own or clean up. The account flags and the put hook are shared
 * as well, and the test that changes them puts them back.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';
import { S3Client } from '@aws-sdk/client-s3';
import { createPresignedPost, type PresignedPost, type PresignedPostOptions } from '@aws-sdk/s3-presigned-post';
import { DEFAULT_PICTURE_KEY, seedDefaultPicture } from './default-picture.js';
import { createUploadsHandler, type UploadAccess, type UploadSettings } from './handler.js';
import { createFileObjectStore, InvalidObjectKeyError, type ObjectStore } from './object-store.js';
import { FORM_SESSION_FIELD } from './upload-form.js';

/**
 * Given to the handler and also the defaults of presign, so a plain form is valid and a test
 * overrides just the part it wants to be wrong.
 */
const settings: UploadSettings = {
  bucket: 'parlevo-pictures',
  region: 'eu-west-1',
  accessKeyId: 'AKIDPARLEVOTEST',
  secretAccessKey: 'parlevo-test-secret',
};
/**
 * The upper bound in APP_CONDITIONS, 5242880 bytes. The size tests derive their bodies and wider
 * ranges from it.
 */
const MAX_BYTES = 5 * 1024 * 1024;
/**
 * Written into the bait files and searched for in the responses to path traversal requests.
 */
const SECRET_TEXT = 'not for the public';
/** The one session whose forms the endpoint takes, while its account is signed in there. */
const LIVE_SESSION = 'live-session-hash';
/**
 * Changed in the middle of an upload by one test, which then sets both flags back to true.
 */
const account = { signedIn: true, exists: true };
/**
 * Both functions read the account flags when they are called, so a flag flipped during a request
 * is seen by the next call.
 */
const access: UploadAccess = {
  sessionOwner: (session) => Promise.resolve(session === LIVE_SESSION && account.signedIn ? 1 : null),
  accountExists: () => Promise.resolve(account.exists),
};
/** Runs once the next picture is in the store, before the endpoint answers. */
let afterNextPut: (() => void) | null = null;

/**
 * Loaded at the top level because a describe body already needs it: the oversized picture is built
 * while the tests are being declared.
 */
const png = await readFile(new URL('../../assets/profile_pic__empty.png', import.meta.url));
/**
 * Starts with the marker bytes of a JPEG, followed by plain text. It is enough for a check of the
 * leading bytes but does not decode as a picture.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 picture body')]);
/**
 * The body for cases in which the declared type and the real content disagree.
 */
const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');

/**
 * These four are assigned in the before hook. Code that runs while tests are being declared must
 * not read them, which is why the case tables hold functions to call later rather than requests
 * already sent.
 */
let workDir: string;
let store: ObjectStore;
let endpoint: string;
let server: http.Server;
/** Handler calls still running; a call that never settles would leak its request. */
const pending = new Set<Promise<void>>();

before(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'parlevo-uploads-'));
  const storeDir = path.join(workDir, 'store');
  // Bait for path traversal: files next to and inside the store that no request may ever read.
  await mkdir(path.join(storeDir, 'keys'), { recursive: true });
  // Lies beside the store directory, where a key that climbs out of the store could reach it.
  await writeFile(path.join(workDir, 'secret.txt'), SECRET_TEXT);
  await writeFile(path.join(storeDir, 'secret.txt'), SECRET_TEXT);
  // Sits where the sidecar of a climbing key would be: "uploads/../secret.txt" joined below keys/
  // without validation resolves to keys/secret.txt.json.
  await writeFile(path.join(storeDir, 'keys', 'secret.txt.json'), SECRET_TEXT);
  store = createFileObjectStore(storeDir);
  // Wraps the store for the handler so that a test can act between a finished write and the
  // handler's next step. Tests that call the store directly bypass the hook.
  const watchedStore: ObjectStore = {
    put: async (key, body, contentType) => {
      await store.put(key, body, contentType);
      // The hook is cleared right after it runs, so it affects a single upload.
      afterNextPut?.();
      afterNextPut = null;
    },
    get: (key) => store.get(key),
    delete: (key) => store.delete(key),
  };
  const handler = createUploadsHandler(settings, watchedStore, access);
  // Everything goes to the handler, so that requests for other buckets reach it too.
  server = http.createServer((req, res) => {
    const handling = handler.handle(req, res);
    // Tracked until it settles, so the test of an aborted upload can tell when the handler has let
    // go of the request.
    pending.add(handling);
    void handling.finally(() => pending.delete(handling));
  });
  // Port 0 lets the system pick a free port, so the endpoint can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(async () => {
  // Closing the server waits for open connections, and fetch may keep idle ones alive, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(workDir, { recursive: true, force: true });
});

/**
 * The element type of the SDK's optional Conditions list.
 */
type Condition = NonNullable<PresignedPostOptions['Conditions']>[number];

/**
 * The conditions of a default form. The SDK adds an exact condition for the key and for each entry
 * in Fields, so these come on top of those.
 */
const APP_CONDITIONS: Condition[] = [
  ['starts-with', '$key', 'uploads/'],
  ['content-length-range', 0, MAX_BYTES],
  ['starts-with', '$Content-Type', 'image/'],
];

/**
 * An option left out falls back to a value the endpoint accepts. For successStatus, null means
 * something else: the field is not sent at all.
 */
interface PresignOptions {
  key?: string;
  session?: string;
  contentType?: string;
  successStatus?: string | null;
  conditions?: Condition[];
  expires?: number;
  bucket?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

/** Signs a form the way the app does, with the AWS SDK as an independent signer. */
async function presign(options: PresignOptions = {}): Promise<PresignedPost> {
  // Path style puts the bucket into the path, so the form's address is the local server followed
  // by the bucket name instead of a host name made from the bucket.
  const client = new S3Client({
    region: options.region ?? settings.region,
    endpoint,
    forcePathStyle: true,
    credentials: {
      accessKeyId: options.accessKeyId ?? settings.accessKeyId,
      secretAccessKey: options.secretAccessKey ?? settings.secretAccessKey,
    },
  });
  // Compared with undefined because the ?? operator would also turn null into '201', and the form
  // without the field could not be made.
  const successStatus = options.successStatus === undefined ? '201' : options.successStatus;
  return createPresignedPost(client, {
    Bucket: options.bucket ?? settings.bucket,
    Key: options.key ?? 'uploads/profile_pic__user_id_1',
    Conditions: options.conditions ?? APP_CONDITIONS,
    Fields: {
      ...(successStatus === null ? {} : { success_action_status: successStatus }),
      'Content-Type': options.contentType ?? 'image/png',
      [FORM_SESSION_FIELD]: options.session ?? LIVE_SESSION,
    },
    Expires: options.expires ?? 600,
  });
}

/**
 * Changes made after signing, which the signature therefore does not cover.
 */
interface FormEdits {
  url?: string;
  /** Replaces signed fields; null leaves the field out. */
  fields?: Record<string, string | null>;
  /** Fields sent after the file. */
  trailing?: Record<string, string>;
  /**
   * Left undefined, the file passed to upload is sent; null sends the form without a file.
   */
  file?: Buffer | null;
}

/** Posts the form as a browser would: multipart, fields first, the file last. */
function upload(post: PresignedPost, file: Buffer, edits: FormEdits = {}): Promise<Response> {
  const form = new FormData();
  // Edits replace a signed field only when the name has the same case. 'X-Amz-Signature' replaces
  // the SDK's field, whereas 'x-amz-signature' would be sent as a second one.
  for (const [name, value] of Object.entries({ ...post.fields, ...edits.fields })) {
    if (value !== null) form.append(name, value);
  }
  const content = edits.file === undefined ? file : edits.file;
  if (content) form.append('file', asBlob(content), 'picture');
  for (const [name, value] of Object.entries(edits.trailing ?? {})) form.append(name, value);
  // No content type is set here because fetch has to write it itself, with the boundary it
  // generated for this form.
  return fetch(edits.url ?? post.url, { method: 'POST', body: form });
}

function asBlob(bytes: Buffer): Blob {
  return new Blob([new Uint8Array(bytes)]);
}

function picture(key: string): Promise<Response> {
  return fetch(`${endpoint}/${settings.bucket}/${key}`);
}

/** Sends a path exactly as written; fetch would resolve dot segments first. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  // http.get sends the path without normalising it, so ".." and percent escapes reach the server
  // unchanged.
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: new URL(endpoint).port, path: rawPath }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character split across two of them stays
        // intact.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      })
      .on('error', reject);
  });
}

/**
 * Checks the status, the XML content type and the error code, and the message where a pattern is
 * given. The body is read first so that a wrong status fails with the server's own explanation.
 */
async function assertS3Error(response: Response, status: number, code: string, message?: RegExp): Promise<void> {
  const body = await response.text();
  assert.equal(response.status, status, body);
  assert.match(response.headers.get('content-type') ?? '', /^application\/xml/);
  const parsed = /<Error><Code>([^<]+)<\/Code><Message>([^<]+)<\/Message><\/Error>/.exec(body);
  assert.ok(parsed, body);
  assert.equal(parsed[1], code);
  // Messages can quote field names and conditions, whose quotation marks are escaped in XML, so
  // the text is unescaped before it is matched.
  if (message) assert.match(unescapeXml(parsed[2]), message);
}

function unescapeXml(text: string): string {
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  // Replaces in a single pass, so "&amp;lt;" becomes "&lt;" and is not unescaped a second time.
  return text.replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => entities[name]);
}

/**
 * Keeps the length and the hex alphabet, so the value is still well formed and differs in one
 * digit: a final 0 becomes 1, and any other digit becomes 0.
 */
function withLastHexDigitChanged(signature: string): string {
  return signature.slice(0, -1) + (signature.endsWith('0') ? '1' : '0');
}

/**
 * Decodes the policy, applies the edit to its JSON text and encodes it again, leaving the
 * signature that was made for the old text.
 */
function reencodedPolicy(policyBase64: string, edit: (json: string) => string): string {
  return Buffer.from(edit(Buffer.from(policyBase64, 'base64').toString('utf8'))).toString('base64');
}

/** An ftyp box of `size` bytes, major brand isom, naming `lastBrand` as its last compatible one. */
function ftypBox(size: number, lastBrand: string): Buffer {
  // The unused middle stays zero. With size 8192 and brand "heic", the size is in bytes 0 to 3,
  // "ftypisom" in 4 to 11 and "heic" in 8188 to 8191.
  const box = Buffer.alloc(size);
  box.writeUInt32BE(size, 0);
  box.write('ftypisom', 4, 'latin1');
  box.write(lastBrand, size - 4, 'latin1');
  return box;
}

function oversizePng(bytes: number): Buffer {
  // Just the eight signature bytes of a PNG followed by zeros, so the body begins like its
  // declared type and its size is what is wrong with it.
  const body = Buffer.alloc(bytes);
  png.copy(body, 0, 0, 8);
  return body;
}

describe('form upload', () => {
  test('stores a signed PNG, serves it back, and a second upload under the key replaces it', async () => {
    const key = 'uploads/profile_pic__user_id_42';
    const first = await upload(await presign({ key }), png);
    assert.equal(first.status, 201);
    const xml = await first.text();
    assert.match(xml, new RegExp(`<Location>${endpoint}/parlevo-pictures/uploads/profile_pic__user_id_42</Location>`));
    assert.match(xml, /<Bucket>parlevo-pictures<\/Bucket><Key>uploads\/profile_pic__user_id_42<\/Key>/);
    // The ETag is quoted, and the quotes are escaped inside the XML. Its 32 hex digits are the
    // length of the md5 that the store computes.
    assert.match(xml, /<ETag>&quot;[0-9a-f]{32}&quot;<\/ETag>/);

    const served = await picture(key);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.equal(served.headers.get('content-length'), String(png.length));
    assert.equal(served.headers.get('cache-control'), 'public, max-age=60');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
    const firstEtag = served.headers.get('etag');
    // The upload's answer and the later read must report the same ETag, since a client may compare
    // the two.
    assert.equal(firstEtag, first.headers.get('etag'));

    // Needs a newly signed form because the content type is one of the signed fields.
    const second = await upload(await presign({ key, contentType: 'image/jpeg' }), jpeg);
    assert.equal(second.status, 201);
    const replaced = await picture(key);
    assert.equal(replaced.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await replaced.arrayBuffer()), jpeg);
    assert.notEqual(replaced.headers.get('etag'), firstEtag);
  });

  // In both cases the change happens after the new picture has been written and before the
  // endpoint answers. Ending the session at that point still gives 201, while losing the account
  // gives 403 and leaves nothing under the key.
  test('a sign-out while the picture is written keeps the new picture; deleting the account meanwhile leaves none', async () => {
    const cases = [
      { change: 'signedIn', key: 'uploads/profile_pic__user_id_7', status: 201, served: png },
      { change: 'exists', key: 'uploads/profile_pic__user_id_8', status: 403, served: null },
    ] as const;
    for (const { change, key, status, served } of cases) {
      // Puts an older picture in place first, so the empty result expected in the second case
      // shows that neither the old nor the new version remains.
      assert.equal((await upload(await presign({ key, contentType: 'image/jpeg' }), jpeg)).status, 201);
      afterNextPut = () => (account[change] = false);
      // The flags are restored as soon as the request settles, before any assertion can fail, so
      // the next case and later tests start with a signed-in account.
      const response = await upload(await presign({ key }), png).finally(() => Object.assign(account, { signedIn: true, exists: true }));
      assert.equal(response.status, status, change);
      const stored = await store.get(key);
      // Gives null when nothing is stored and the body otherwise, so one comparison covers both
      // cases.
      assert.deepEqual(stored && stored.body, served, change);
    }
  });

  // A form that does not ask for a status gets 204, the same as one that asks for it.
  const statusCases: Array<{ successStatus: string | null; status: number }> = [
    { successStatus: '201', status: 201 },
    { successStatus: '200', status: 200 },
    { successStatus: '204', status: 204 },
    { successStatus: null, status: 204 },
  ];
  for (const { successStatus, status } of statusCases) {
    test(`success_action_status ${successStatus ?? 'absent'} answers ${status}`, async () => {
      const response = await upload(await presign({ key: 'uploads/status_check', successStatus }), png);
      assert.equal(response.status, status);
      // Only the 201 answer carries an XML document; the other statuses must have an empty body,
      // with the ETag still in the header.
      if (status !== 201) assert.equal(await response.text(), '');
      assert.match(response.headers.get('etag') ?? '', /^"[0-9a-f]{32}"$/);
    });
  }

  test('accepts x-ignore- fields and ignores whatever follows the file', async () => {
    const post = await presign({ key: 'uploads/ignored_fields' });
    // Before the file, the unsigned metadata would count as an extra field and the second key as a
    // duplicate. Sent after it, neither may have any effect.
    const response = await upload(post, png, {
      fields: { 'x-ignore-client': 'parlevo-app' },
      trailing: { 'x-amz-meta-unsigned': 'after the file', key: 'uploads/elsewhere' },
    });
    assert.equal(response.status, 201, await response.text());
    assert.equal((await picture('uploads/ignored_fields')).status, 200);
    // Shows that the trailing key did not redirect the upload.
    assert.equal((await picture('uploads/elsewhere')).status, 404);
  });

  test('field names are matched without regard to case', async () => {
    const post = await presign({ key: 'uploads/case_check' });
    // Only the names in the form change, for instance "key" to "KEY". The policy still holds them
    // as they were signed.
    const fields = Object.fromEntries(Object.entries(post.fields).map(([name, value]) => [name.toUpperCase(), value]));
    const response = await upload({ url: post.url, fields }, png);
    assert.equal(response.status, 201, await response.text());
  });
});

describe('refused uploads', () => {
  const REFUSED_KEY = 'uploads/never_stored';
  // One byte over the limit, and shared by the cases that differ only in what their policy allows.
  const big = oversizePng(MAX_BYTES + 1);
  // Should one case be let through, the next ones still start from an empty key.
  afterEach(() => store.delete(REFUSED_KEY));

  // Each case starts from a valid form and spoils one thing where it can, so that the expected
  // code points to the check under test. The send functions run inside the tests, when the
  // endpoint is known.
  const cases: Array<{ name: string; send: () => Promise<Response>; status: number; code: string; message?: RegExp }> = [
    {
      name: 'a tampered signature',
      send: async () => {
        const post = await presign({ key: REFUSED_KEY });
        return upload(post, png, { fields: { 'X-Amz-Signature': withLastHexDigitChanged(post.fields['X-Amz-Signature']) } });
      },
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'a signature that is not hex',
      // Has the right length but no hex digits. signaturesMatch refuses such a value by its
      // pattern; decoded as hex it would be an empty buffer, and timingSafeEqual throws when
      // lengths differ.
      send: async () => upload(await presign({ key: REFUSED_KEY }), png, { fields: { 'X-Amz-Signature': 'zz'.repeat(32) } }),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'signed with another secret',
      send: async () => upload(await presign({ key: REFUSED_KEY, secretAccessKey: 'guessed' }), png),
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'another access key',
      // Signed with the right secret, so the unknown key id is the part that has to be noticed.
      send: async () => upload(await presign({ key: REFUSED_KEY, accessKeyId: 'AKIDSOMEONEELSE' }), png),
      status: 403,
      code: 'InvalidAccessKeyId',
    },
    {
      name: 'signed for another region',
      send: async () => upload(await presign({ key: REFUSED_KEY, region: 'us-east-1' }), png),
      status: 400,
      code: 'AuthorizationQueryParametersError',
      message: /region 'us-east-1' is wrong; expecting 'eu-west-1'/,
    },
    {
      name: 'a policy widened after signing',
      // The submitted key satisfies the rewritten policy, because both the prefix and the exact
      // key condition were changed to fit. What gives it away is the signature, which belongs to
      // the original text.
      send: async () => {
        const post = await presign({ key: 'uploads/x' });
        const widened = reencodedPolicy(post.fields.Policy, (json) =>
          json.replace('["starts-with","$key","uploads/"]', '["starts-with","$key",""]').replace('{"key":"uploads/x"}', '{"key":"other/x"}'),
        );
        return upload(post, png, { fields: { Policy: widened, key: 'other/x' } });
      },
      status: 403,
      code: 'SignatureDoesNotMatch',
    },
    {
      name: 'an expired policy',
      // A lifetime of minus one second puts the expiration in the past at the moment of signing.
      send: async () => upload(await presign({ key: REFUSED_KEY, expires: -1 }), png),
      status: 403,
      code: 'AccessDenied',
      message: /Invalid according to Policy: Policy expired\./,
    },
    {
      name: 'a key outside uploads/ under the app policy',
      // The form sends the very key it was signed with, so the exact condition holds. The prefix
      // condition fails, and the message quotes it in the form that describe writes.
      send: async () => upload(await presign({ key: 'avatars/profile_pic__user_id_1' }), png),
      status: 403,
      code: 'AccessDenied',
      message: /Policy Condition failed: \["starts-with","\$key","uploads\/"\]/,
    },
    {
      name: 'a key outside uploads/ even when the policy allows it',
      // An empty prefix matches any key, so the policy is satisfied and the refusal has to come
      // from the endpoint's own rule.
      send: async () => upload(await presign({ key: 'avatars/x', conditions: [['starts-with', '$key', '']] }), png),
      status: 403,
      code: 'AccessDenied',
      message: /only accepted under uploads\//,
    },
    {
      name: 'a key with a path in it',
      // The key does start with "uploads/" and so meets the prefix condition; it is the slashes
      // and dots after that which make it invalid.
      send: async () => upload(await presign({ key: 'uploads/../../secret.txt' }), png),
      status: 400,
      code: 'InvalidArgument',
      message: /Object keys are uploads\//,
    },
    {
      name: 'a field the policy does not cover',
      send: async () => upload(await presign({ key: REFUSED_KEY }), png, { fields: { 'x-amz-meta-note': 'unsigned' } }),
      status: 403,
      code: 'AccessDenied',
      message: /Extra input fields: x-amz-meta-note/,
    },
    {
      name: 'a field sent twice',
      // Built by hand because upload takes its fields from an object, which cannot hold the same
      // name twice.
      send: async () => {
        const post = await presign({ key: REFUSED_KEY });
        const form = new FormData();
        for (const [name, value] of Object.entries(post.fields)) form.append(name, value);
        form.append('key', 'uploads/profile_pic__user_id_2');
        form.append('file', asBlob(png));
        return fetch(post.url, { method: 'POST', body: form });
      },
      status: 400,
      code: 'InvalidArgument',
      message: /appears more than once/,
    },
    {
      name: 'a file over the policy range',
      send: async () => upload(await presign({ key: REFUSED_KEY }), big),
      status: 400,
      code: 'EntityTooLarge',
    },
    {
      name: 'a file over 5 MB when the policy would allow more',
      // The policy allows up to 20971520 bytes, so this size is refused by the endpoint's own
      // limit and not by the signed range.
      send: async () => upload(await presign({ key: REFUSED_KEY, conditions: [['content-length-range', 0, 4 * MAX_BYTES]] }), big),
      status: 400,
      code: 'EntityTooLarge',
    },
    {
      name: 'a declared body far over the limit, before reading it',
      // The form has no fields at all, yet the answer must be about its size, which shows that the
      // declared length is looked at before the form is parsed.
      send: () => upload({ url: `${endpoint}/${settings.bucket}`, fields: {} }, oversizePng(8 * 1024 * 1024)),
      status: 400,
      code: 'EntityTooLarge',
    },
    {
      name: 'a streamed body far over the limit, once past it',
      // A streamed body is sent without a content length, so its size becomes known only while it
      // is being read.
      send: async () => {
        const form = new FormData();
        form.append('key', REFUSED_KEY);
        form.append('file', asBlob(oversizePng(8 * 1024 * 1024)));
        // Used as an encoder: it turns the form into a multipart stream and supplies the content
        // type with the matching boundary.
        const encoded = new Response(form);
        const headers = { 'content-type': encoded.headers.get('content-type')! };
        // fetch requires duplex 'half' when the body is a stream.
        return fetch(`${endpoint}/${settings.bucket}`, { method: 'POST', headers, body: encoded.body, duplex: 'half' });
      },
      status: 400,
      code: 'EntityTooLarge',
    },
    {
      name: 'a file under the policy minimum',
      // Relies on the PNG asset being smaller than 10,000 bytes; a larger one would be accepted
      // and the case would fail.
      send: async () => upload(await presign({ key: REFUSED_KEY, conditions: [['content-length-range', 10_000, MAX_BYTES]] }), png),
      status: 400,
      code: 'EntityTooSmall',
    },
    {
      name: 'an image type we do not serve (SVG can carry script)',
      // The type begins with "image/" and so meets the signed condition, which leaves the
      // endpoint's list of served types to refuse it.
      send: async () => upload(await presign({ key: REFUSED_KEY, contentType: 'image/svg+xml' }), png),
      status: 400,
      code: 'InvalidArgument',
      message: /Content-Type must be one of/,
    },
    {
      name: 'a type outside image/ under a permissive policy',
      // Here the empty prefix lets any type past the policy, and the content really is HTML, so
      // the declared type alone must be enough for a refusal.
      send: async () => upload(await presign({ key: REFUSED_KEY, contentType: 'text/html', conditions: [['starts-with', '$Content-Type', '']] }), html),
      status: 400,
      code: 'InvalidArgument',
      message: /Content-Type must be one of/,
    },
    {
      name: 'HTML declared as a PNG',
      // The policy and the declared type are both fine, so the refusal depends on looking at the
      // bytes of the file.
      send: async () => upload(await presign({ key: REFUSED_KEY }), html),
      status: 400,
      code: 'InvalidArgument',
      message: /does not match its Content-Type image\/png/,
    },
    {
      name: 'a form of a session that has ended',
      // Signed correctly with a session that sessionOwner does not know, so it resolves to null
      // just as an ended one would.
      send: async () => upload(await presign({ key: REFUSED_KEY, session: 'ended-session-hash' }), png),
      status: 403,
      code: 'AccessDenied',
      message: /session this form was made for has ended/,
    },
    {
      name: 'HTML declared as HEIC',
      send: async () => upload(await presign({ key: REFUSED_KEY, contentType: 'image/heic' }), html),
      status: 400,
      code: 'InvalidArgument',
      message: /does not match its Content-Type image\/heic/,
    },
    {
      name: 'a HEIC whose ftyp box is far larger than any picture has',
      // The brand is placed in the last four bytes of an 8192-byte box. A search through the whole
      // box would find it, and the expected answer is that a box this large is not accepted.
      send: async () => upload(await presign({ key: REFUSED_KEY, contentType: 'image/heic' }), ftypBox(8192, 'heic')),
      status: 400,
      code: 'InvalidArgument',
      message: /does not match its Content-Type image\/heic/,
    },
    {
      name: 'a PNG declared as a JPEG',
      send: async () => upload(await presign({ key: REFUSED_KEY, contentType: 'image/jpeg' }), png),
      status: 400,
      code: 'InvalidArgument',
    },
    {
      name: 'a form for another bucket posted to its address',
      // The SDK puts the bucket into the address, so this request arrives at the path of a bucket
      // the server does not have.
      send: async () => upload(await presign({ key: REFUSED_KEY, bucket: 'someone-elses-bucket' }), png),
      status: 404,
      code: 'NoSuchBucket',
    },
    {
      name: 'a form for another bucket posted to ours',
      // The path names our bucket while the signed form names another, so the bucket in the form
      // has to be checked as well as the path.
      send: async () => upload(await presign({ key: REFUSED_KEY, bucket: 'someone-elses-bucket' }), png, { url: `${endpoint}/${settings.bucket}` }),
      status: 404,
      code: 'NoSuchBucket',
    },
    {
      name: 'a form without the file',
      send: async () => upload(await presign({ key: REFUSED_KEY }), png, { file: null }),
      status: 400,
      code: 'InvalidArgument',
      message: /exactly one file/,
    },
    {
      name: 'a form without the signature',
      send: async () => upload(await presign({ key: REFUSED_KEY }), png, { fields: { 'X-Amz-Signature': null } }),
      status: 400,
      code: 'InvalidArgument',
      message: /must contain a field named 'x-amz-signature'/,
    },
    {
      name: 'a body that is not multipart',
      send: () => fetch(`${endpoint}/${settings.bucket}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"key":"uploads/x"}' }),
      status: 400,
      code: 'MalformedPOSTRequest',
    },
    {
      name: 'a urlencoded form',
      // fetch sets the urlencoded content type by itself when the body is a URLSearchParams.
      send: () => fetch(`${endpoint}/${settings.bucket}`, { method: 'POST', body: new URLSearchParams({ key: REFUSED_KEY }) }),
      status: 400,
      code: 'MalformedPOSTRequest',
    },
    {
      name: 'multipart without a boundary',
      send: () => fetch(`${endpoint}/${settings.bucket}`, { method: 'POST', headers: { 'content-type': 'multipart/form-data; charset=utf-8' }, body: 'x' }),
      status: 400,
      code: 'MalformedPOSTRequest',
    },
    {
      name: 'a truncated multipart body',
      // The body stops inside the file part and the closing "--cut--" never comes, so the file
      // cannot be taken as complete.
      send: () =>
        fetch(`${endpoint}/${settings.bucket}`, {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=cut' },
          body: '--cut\r\nContent-Disposition: form-data; name="key"\r\n\r\nuploads/x\r\n--cut\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n\x89PNG',
        }),
      status: 400,
      code: 'MalformedPOSTRequest',
    },
  ];

  for (const { name, send, status, code, message } of cases) {
    test(`refuses ${name}`, async () => {
      await assertS3Error(await send(), status, code, message);
      // A refusal must also leave nothing behind: an error answer given after the picture was
      // stored would fail here.
      assert.equal(await store.get(REFUSED_KEY), null);
    });
  }

  test('a client that gives up mid-upload is let go and the server carries on', async () => {
    const port = Number(new URL(endpoint).port);
    // Declares 100,000 bytes but sends just the start of one file part, so the server is still
    // waiting for more when the connection is cut.
    const request = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: `/${settings.bucket}`,
      headers: { 'content-type': 'multipart/form-data; boundary=gone', 'content-length': 100_000 },
    });
    // Destroying the request can raise an error event, and one without a listener would end the
    // test process.
    request.on('error', () => undefined);
    request.write('--gone\r\nContent-Disposition: form-data; name="file"; filename="a"\r\nContent-Type: image/png\r\n\r\n');
    request.write(png);
    // Gives the server time to start handling the request, so that the abort falls in the middle
    // of the upload.
    await new Promise((resolve) => setTimeout(resolve, 50));
    request.destroy();

    const deadline = Date.now() + 2000;
    // Polls for up to two seconds for the handler's promise to settle. If it does not, the next
    // assertion fails instead of the test hanging.
    while (pending.size > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(pending.size, 0, 'the aborted upload is still being handled');
    // An ordinary 404 for a key that was never stored shows that the server still answers.
    assert.equal((await picture('uploads/after_abort')).status, 404);
  });
});

describe('public reads', () => {
  test('conditional and HEAD requests', async () => {
    const key = 'uploads/conditional_check';
    // Written straight into the store, since reading is the subject here and no signed form is
    // needed.
    await store.put(key, png, 'image/png');
    const etag = (await picture(key)).headers.get('etag')!;

    // The header may list several ETags, and the matching one is second, so comparing the whole
    // header with the ETag would miss it.
    const unchanged = await fetch(`${endpoint}/${settings.bucket}/${key}`, { headers: { 'if-none-match': `"other", ${etag}` } });
    assert.equal(unchanged.status, 304);
    assert.equal(unchanged.headers.get('etag'), etag);

    const changed = await fetch(`${endpoint}/${settings.bucket}/${key}`, { headers: { 'if-none-match': '"something-else"' } });
    assert.equal(changed.status, 200);

    // HEAD must report the length and type of the picture while sending no body.
    const head = await fetch(`${endpoint}/${settings.bucket}/${key}`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(png.length));
    assert.equal(head.headers.get('content-type'), 'image/png');
    assert.equal(await head.text(), '');
  });

  test('a missing key answers NoSuchKey', async () => {
    await assertS3Error(await picture('uploads/nobody_here'), 404, 'NoSuchKey');
  });

  // Paths that try to climb out, written plainly, percent-encoded in either case, with backslashes
  // or with a NUL byte. The last one ends in an incomplete escape that cannot be decoded, hence
  // 400 instead of 404.
  const traversals: Array<{ path: string; status: number }> = [
    { path: '/parlevo-pictures/uploads/../secret.txt', status: 404 },
    { path: '/parlevo-pictures/../secret.txt', status: 404 },
    { path: '/parlevo-pictures/uploads/../../secret.txt', status: 404 },
    { path: '/parlevo-pictures/uploads/%2e%2e/secret.txt', status: 404 },
    { path: '/parlevo-pictures/uploads/%2E%2E%2F%2E%2E%2Fsecret.txt', status: 404 },
    { path: '/parlevo-pictures/uploads%2F..%2F..%2Fsecret.txt', status: 404 },
    { path: '/parlevo-pictures/uploads/..', status: 404 },
    { path: '/parlevo-pictures/uploads/..%5C..%5Csecret.txt', status: 404 },
    { path: '/parlevo-pictures/uploads/secret.txt%00.png', status: 404 },
    { path: '/parlevo-pictures/uploads/%E0%A4%A', status: 400 },
  ];
  for (const { path: rawPath, status } of traversals) {
    test(`GET ${rawPath} answers ${status} without leaving the store`, async () => {
      const response = await rawGet(rawPath);
      assert.equal(response.status, status);
      // The status alone would not reveal a leak, so the body is searched for the text of the bait
      // files.
      assert.ok(!response.body.includes(SECRET_TEXT));
    });
  }

  // Covers the bucket address itself, methods that are not offered on an object, and a foreign
  // bucket. POST belongs to the bucket address, so on an object it is refused like PUT and DELETE.
  const methods: Array<{ method: string; path: string; status: number; code: string }> = [
    { method: 'GET', path: '/parlevo-pictures', status: 403, code: 'AccessDenied' },
    { method: 'PUT', path: '/parlevo-pictures/uploads/x', status: 405, code: 'MethodNotAllowed' },
    { method: 'DELETE', path: '/parlevo-pictures/uploads/profile_pic__user_id_42', status: 405, code: 'MethodNotAllowed' },
    { method: 'POST', path: '/parlevo-pictures/uploads/x', status: 405, code: 'MethodNotAllowed' },
    { method: 'GET', path: '/someone-elses-bucket/uploads/x', status: 404, code: 'NoSuchBucket' },
  ];
  for (const { method, path: target, status, code } of methods) {
    test(`${method} ${target} answers ${status} ${code}`, async () => {
      await assertS3Error(await fetch(`${endpoint}${target}`, { method }), status, code);
    });
  }

  test('matches only paths of its own bucket', () => {
    const handler = createUploadsHandler(settings, store, access);
    assert.equal(handler.matches('/parlevo-pictures'), true);
    assert.equal(handler.matches('/parlevo-pictures/'), true);
    assert.equal(handler.matches('/parlevo-pictures/uploads/x'), true);
    // Begins with the bucket's name but is a different bucket, so comparing the start of the path
    // without looking for the slash would wrongly match it.
    assert.equal(handler.matches('/parlevo-pictures-old/uploads/x'), false);
    assert.equal(handler.matches('/graphql'), false);
    assert.equal(handler.matches('/'), false);
  });
});

describe('default picture', () => {
  test('is seeded once and served publicly', async () => {
    // Seeds the store the server reads from, so the picture can then be fetched over HTTP like an
    // uploaded one.
    await seedDefaultPicture(store);
    const served = await picture(DEFAULT_PICTURE_KEY);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), png);
  });

  test('seeding keeps a default picture that is already there', async () => {
    // Uses a store of its own, as the shared one may already hold the seeded picture.
    const storeDir = await mkdtemp(path.join(workDir, 'seed-'));
    const own = createFileObjectStore(storeDir);
    // Differs from the picture that seeding would write, so an overwrite would show up in the
    // comparison below.
    await own.put(DEFAULT_PICTURE_KEY, jpeg, 'image/jpeg');
    await seedDefaultPicture(own);
    assert.deepEqual((await own.get(DEFAULT_PICTURE_KEY))?.body, jpeg);
  });
});

describe('file object store', () => {
  test('refuses keys that are not one safe name below uploads/', async () => {
    // Most of these fail the key pattern, for example through an empty name, a slash, a space or
    // 201 characters. "uploads/.", "uploads/.." and "uploads/a..b" fit the pattern and are refused
    // by the dot checks that follow it.
    const keys = [
      'uploads/',
      'uploads/.',
      'uploads/..',
      'uploads/a..b',
      'uploads/a/b',
      'uploads/../x',
      'other/x',
      '/uploads/x',
      'uploads/a b',
      `uploads/${'a'.repeat(201)}`,
    ];
    for (const key of keys) {
      // The key is passed as the assertion message, so a failure tells which one was accepted.
      await assert.rejects(store.put(key, png, 'image/png'), InvalidObjectKeyError, key);
      await assert.rejects(store.get(key), InvalidObjectKeyError, key);
    }
    // Exactly 200 characters is the longest name allowed, the other side of the 201 refused above.
    await store.put(`uploads/${'a'.repeat(200)}`, png, 'image/png');
  });

  test('a reader sees whole versions only while the object is being replaced', async () => {
    const key = 'uploads/busy_picture';
    // Each version has its own type, so the type that was read tells which body must come with it.
    const versions = [
      { body: png, contentType: 'image/png' },
      { body: Buffer.concat([jpeg, Buffer.alloc(200_000, 7)]), contentType: 'image/jpeg' },
    ];
    await store.put(key, versions[0].body, versions[0].contentType);
    let writing = true;
    // Started without being awaited, so its puts interleave with the reads in the loop below.
    const writer = (async () => {
      for (let round = 1; round <= 30; round++) {
        // Odd rounds write the JPEG and even ones the PNG. The store starts with the PNG, so every
        // round replaces the picture with the other version.
        const version = versions[round % 2];
        await store.put(key, version.body, version.contentType);
      }
      writing = false;
    })();
    let reads = 0;
    while (writing) {
      const object = await store.get(key);
      // The key must not look empty at any moment: put renames the new sidecar over the old one,
      // and get looks again if the old body has gone in between.
      assert.ok(object);
      const version = versions.find((v) => v.contentType === object.contentType);
      assert.ok(version, object.contentType);
      // A type from one version with the body of the other is the mixture that the single rename
      // of the sidecar prevents.
      assert.ok(object.body.equals(version.body), 'body belongs to another version than its type');
      reads++;
    }
    await writer;
    // Guards against passing without having read anything while the writer was busy.
    assert.ok(reads > 0);
  });

  test('delete removes the object and its files', async () => {
    const storeDir = await mkdtemp(path.join(workDir, 'delete-'));
    const own = createFileObjectStore(storeDir);
    await own.put('uploads/to_delete', png, 'image/png');
    // The second put has to remove the first body itself, because delete knows just the data file
    // named in the current sidecar.
    await own.put('uploads/to_delete', jpeg, 'image/jpeg');
    await own.delete('uploads/to_delete');
    assert.equal(await own.get('uploads/to_delete'), null);
    // An empty data directory shows that the replaced body and the deleted one are both gone.
    assert.deepEqual(await readdir(path.join(storeDir, 'data')), []);
    // Finished files are renamed out of tmp, so nothing should be left there either.
    assert.deepEqual(await readdir(path.join(storeDir, 'tmp')), []);
  });
});
