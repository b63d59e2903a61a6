/*
 * Checks the server from outside, over real HTTP on the loopback address, comparing status codes,
 * headers and body bytes. One server is started before the tests and closed after them, and its
 * data directory is shared, so accounts and web files left by one test are visible to those that
 * follow. Requests go out through `raw`, GraphQL bodies are built with `json`, and JSON answers
 * are checked and read by `parsed`. Tests that need other settings or an empty data directory
 * start a second server and close it in a `finally`, so a failed assertion does not leave it
 * running.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { Device, HEALTHY, docs, signUp, startTestServer, type TestServer } from './harness.js';

/**
 * Assigned by the `before` hook, so it may be read only inside a test or a function that a test
 * calls. Code directly in a `describe` callback runs earlier and would find it undefined.
 */
let server: TestServer;
before(async () => (server = await startTestServer()));
after(() => server.close());

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as bytes, not text, because compressed answers and the PNG would be damaged by decoding
   * them as UTF-8.
   */
  body: Buffer;
}

interface RawRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string | number>;
  body?: string;
  /** Sends the body in pieces without a content-length, as a streaming client does. */
  chunked?: boolean;
}

/** A request as written on the wire: no path normalisation, no automatic decompression. */
function raw(target: { port: number }, request: RawRequest = {}): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    // An empty string still becomes a Buffer, which is truthy, so `body: ''` is sent with a
    // content-length of 0. Only an undefined body sends none.
    const body = request.body === undefined ? undefined : Buffer.from(request.body);
    // The length is counted in bytes, after encoding. The caller's headers are spread last and so
    // win over the computed one. With `chunked` no length is set, and Node falls back to chunked
    // transfer encoding.
    const headers = body && !request.chunked ? { 'content-length': body.length, ...request.headers } : request.headers;
    const req = http.request({ host: '127.0.0.1', port: target.port, method: request.method ?? 'GET', path: request.path ?? '/', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The pieces are joined before anything decodes them, since a piece may end in the middle of
      // a character or of a compressed block.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // Covers failures before an answer arrives, such as a refused connection. A promise settles
    // once, so a socket error after the complete answer changes nothing.
    req.on('error', reject);
    if (body && request.chunked) {
      // `subarray` stops at the end of the buffer, so the last piece may be shorter. For
      // `over64KB`, 71,733 bytes make nine writes: the first eight add up to exactly 65,536, and
      // the ninth crosses the limit.
      for (let i = 0; i < body.length; i += 8192) req.write(body.subarray(i, i + 8192));
    } else if (body) req.write(body);
    req.end();
  });
}

/**
 * Extra headers come last, so a caller can add an Origin or a cookie, or replace the content type.
 * `JSON.stringify` drops properties that are undefined, so `variables: undefined` leaves the key
 * out of the body.
 */
const json = (body: unknown, headers: Record<string, string> = {}): RawRequest => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'content-type': 'application/json', ...headers },
});

/**
 * The content type is checked first, so an HTML answer fails with a clear message and not with a
 * JSON syntax error. `Data` is only a cast: nothing verifies the shape at run time.
 */
function parsed<Data = Record<string, unknown>>(res: RawResponse): { data?: Data; errors?: { message: string }[] } {
  assert.match(String(res.headers['content-type']), /^application\/json/);
  return JSON.parse(res.body.toString('utf8')) as { data?: Data; errors?: { message: string }[] };
}

/** Error texts are for clients: no stack frames, no word of the storage engine. */
function assertNoLeak(text: string): void {
  // Matches "at", then on the same line a slash or backslash and a colon with digits, as in `at
  // run (/srv/app.js:10:5)`. The word "at" in an ordinary sentence passes, as it has no path and
  // line number after it.
  assert.doesNotMatch(text, /\bat [^\n]*[/\\][^\s)]*:\d+/, 'no stack trace');
  assert.doesNotMatch(text, /sqlite/i, 'no storage details');
}

/**
 * Called after requests that were refused or costly, to show that the process still answers on
 * both the health route and the GraphQL route. `__typename` needs neither a session nor any stored
 * data.
 */
async function assertServing(target: TestServer): Promise<void> {
  const health = await raw(target, { path: '/health' });
  assert.equal(health.status, 200);
  assert.deepEqual(parsed(health), HEALTHY);
  assert.deepEqual(parsed(await raw(target, json({ query: '{ __typename }' }))), { data: { __typename: 'Query' } });
}

/**
 * 70 × 1024 characters of padding plus the JSON around them come to 71,733 bytes, above the limit
 * of 65,536. The document itself is the valid one used elsewhere, so the size is what gets it
 * refused.
 */
const over64KB = JSON.stringify({ query: '{ __typename }', variables: { padding: 'x'.repeat(70 * 1024) } });

describe('GraphQL over HTTP', () => {
  test('answers data, GraphQL-level errors with 200, and the health check', async () => {
    const ok = await raw(server, json({ query: 'query Which { __typename }', variables: {}, operationName: 'Which' }));
    assert.equal(ok.status, 200);
    assert.deepEqual(parsed(ok), { data: { __typename: 'Query' } });

    // No cookie is sent. The document and its variables are valid, so the refusal comes while the
    // query runs and is reported inside a 200 answer.
    const refused = await raw(server, json({ query: docs.GET_USER_STATS, variables: { userId: 1 } }));
    assert.equal(refused.status, 200);
    const body = parsed(refused);
    // `null` means that execution started and failed. The refused requests in the next test have
    // no `data` key at all, which shows that nothing ran.
    assert.equal(body.data, null);
    assert.equal(body.errors?.[0]?.message, 'Not signed in');

    const health = await raw(server, { path: '/health' });
    assert.equal(health.status, 200);
    assert.deepEqual(parsed(health), HEALTHY);
  });

  test('bad requests get a clear error, never a crash, and the server keeps serving', async () => {
    // Builds a chain in which each fragment adds one level and spreads the next. For n = 9 it
    // expands to nested0 … nested8 and then leaf, ten fields deep like the literal a … j case. No
    // single fragment is more than two deep, so the depth shows only when spreads are followed.
    const fragmentChain = (n: number) =>
      `{ ...F0 } ${Array.from({ length: n }, (_, i) => `fragment F${i} on Query { nested${i} { ${i === n - 1 ? 'leaf' : `...F${i + 1}`} } }`).join(' ')}`;
    // Problems with the HTTP request itself (method, content type, size, a body that is no JSON
    // object) expect a 4xx status. Once the body is a JSON object, errors expect 200. The limits
    // are crossed one at a time: 2 ** 31 is one more than the largest signed 32-bit integer, and
    // 2,001 repeats of `a ` exceed the token limit in about 4,000 characters, far below the
    // character limit.
    const cases: [name: string, request: RawRequest, status: number, error: RegExp][] = [
      ['a body that is not JSON', { method: 'POST', body: '{"query":', headers: { 'content-type': 'application/json' } }, 400, /not valid JSON/],
      ['an empty body', { method: 'POST', body: '', headers: { 'content-type': 'application/json' } }, 400, /not valid JSON/],
      ['a batch', json([{ query: '{ __typename }' }, { query: '{ __typename }' }]), 400, /not supported/],
      ['a JSON string', json('{ __typename }'), 400, /JSON object/],
      ['a JSON number', json(42), 400, /JSON object/],
      ['JSON null', json(null), 400, /JSON object/],
      ['a text/plain body', { method: 'POST', body: '{"query":"{ __typename }"}', headers: { 'content-type': 'text/plain' } }, 415, /application\/json/],
      [
        'a form body',
        { method: 'POST', body: 'query=%7B__typename%7D', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
        /application\/json/,
      ],
      ['no content type', { method: 'POST', body: '{"query":"{ __typename }"}' }, 415, /application\/json/],
      ['a body over 64 KB', { method: 'POST', body: over64KB, headers: { 'content-type': 'application/json' } }, 413, /larger than 65536 bytes/],
      ['another method', { method: 'PUT', body: '{}', headers: { 'content-type': 'application/json' } }, 405, /not allowed/],
      ['no document', json({ variables: {} }), 200, /GraphQL document in "query"/],
      ['a document that is not text', json({ query: { kind: 'Document' } }), 200, /GraphQL document in "query"/],
      ['variables that are not an object', json({ query: '{ __typename }', variables: [1] }), 200, /"variables" must be an object/],
      ['an operationName that is not text', json({ query: '{ __typename }', operationName: 7 }), 200, /"operationName" must be a string/],
      ['a document that does not parse', json({ query: '{ getUser(userId: 1) { nickname ' }), 200, /^Syntax Error/],
      ['an unknown field', json({ query: '{ nope }' }), 200, /Cannot query field "nope" on type "Query"/],
      ['a text for an Int', json({ query: docs.GET_USER_STATS, variables: { userId: 'abc' } }), 200, /Int cannot represent non-integer value: "abc"/],
      ['an Int above 2^31', json({ query: docs.GET_USER_STATS, variables: { userId: 2 ** 31 } }), 200, /non 32-bit signed integer value: 2147483648/],
      ['a missing required variable', json({ query: docs.GET_USER_STATS, variables: {} }), 200, /"\$userId" of required type "Int!" was not provided/],
      ['an operationName naming no operation', json({ query: 'query A { __typename }', operationName: 'B' }), 200, /Unknown operation "B"/],
      ['two operations and no name', json({ query: 'query A { __typename } query B { __typename }' }), 200, /must name the operation/],
      [
        'a fragment that spreads itself',
        json({ query: '{ ...Loop } fragment Loop on Query { __typename ...Loop }' }),
        200,
        /Cannot spread fragment "Loop" within itself/,
      ],
      [
        'fragments that spread each other',
        json({ query: '{ ...A } fragment A on Query { ...B } fragment B on Query { ...A }' }),
        200,
        /Cannot spread fragment "A" within itself/,
      ],
      ['nesting deeper than 8 levels', json({ query: '{ a { b { c { d { e { f { g { h { i { j } } } } } } } } } }' }), 200, /nested deeper than 8 levels/],
      ['nesting deeper than 8 levels through fragments', json({ query: fragmentChain(9) }), 200, /nested deeper than 8 levels/],
      ['a document over 20,000 characters', json({ query: `{ __typename }${' '.repeat(20_001)}` }), 200, /longer than 20000 characters/],
      ['a document over 2,000 tokens', json({ query: `{ ${'a '.repeat(2_001)}}` }), 200, /2000 tokens/],
      ['a subscription', json({ query: docs.SENT_MESSAGE, variables: { userId: 1 } }), 200, /WebSocket/],
    ];
    for (const [name, request, status, error] of cases) {
      const res = await raw(server, request);
      assert.equal(res.status, status, name);
      const text = res.body.toString('utf8');
      assertNoLeak(text);
      const body = parsed(res);
      // Strictly undefined, not null: a `data: null` here would mean that the operation had begun
      // to run.
      assert.equal(body.data, undefined, `${name}: nothing runs`);
      assert.ok(body.errors?.length, name);
      // Looks through the whole list, as validation can report several errors for one document and
      // their order is not what is being tested.
      assert.ok(
        body.errors.some((e) => error.test(e.message)),
        `${name}: ${text}`,
      );
    }
    await assertServing(server);
  });

  test('a body over 64 KB sent without a length is refused with 413 as well', async () => {
    // With no content-length to read up front, the server can learn the size only by counting
    // bytes as they arrive. The answer must still be the same as for a declared length.
    const res = await raw(server, { method: 'POST', body: over64KB, chunked: true, headers: { 'content-type': 'application/json' } });
    assert.equal(res.status, 413);
    assert.match(parsed(res).errors![0].message, /larger than 65536 bytes/);
    await assertServing(server);
  });

  test('fragments that fan out are answered at once, without stalling the server', async () => {
    // 22 fragments, each spreading the next twice: under 900 characters and 200 tokens.
    const n = 22;
    // F0 to F20 each double the work and F21 holds the single field, so full expansion would visit
    // 2^21 = 2,097,152 fields. Any check that walks every spread anew, without remembering
    // fragments it has seen, would stall here.
    const query = `{ ...F0 } ${Array.from({ length: n }, (_, i) => `fragment F${i} on Query { ${i === n - 1 ? '__typename' : `...F${i + 1} ...F${i + 1}`} }`).join(' ')}`;
    const started = Date.now();
    const res = await raw(server, json({ query }));
    const elapsed = Date.now() - started;
    assert.equal(res.status, 200);
    assertNoLeak(res.body.toString('utf8'));
    // The bound is generous for a loopback request, yet far too short for expanding the document.
    // Whether the answer holds data or an error is left open; only the status, the text and the
    // time count.
    assert.ok(elapsed < 1000, `answered in ${elapsed} ms`);
    await assertServing(server);
  });

  test('introspection is refused unless the server runs for development', async () => {
    // `__schema` and `__type` are the two entry points to introspection, so both need refusing.
    // `__typename` must stay available, as clients commonly add it to their queries.
    for (const query of ['{ __schema { types { name } } }', '{ __type(name: "User") { name } }']) {
      const body = parsed(await raw(server, json({ query })));
      assert.equal(body.data, undefined);
      assert.match(body.errors![0].message, /introspection has been disabled/, query);
    }
    assert.deepEqual(parsed(await raw(server, json({ query: '{ __typename }' }))), { data: { __typename: 'Query' } }, '__typename is no introspection');

    // Near misses would otherwise spell out the schema field by field.
    const nearMisses: [query: string, variables?: Record<string, unknown>][] = [
      ['{ getUse(userId: 1) { userId } }'],
      ['{ getUser(userI: 1) { userId } }'],
      ['mutation($u: UserInput!) { updateUser(user: $u) { userId } }', { u: { userId: 1, languag: 'english' } }],
      ['query($id: In!) { getUser(userId: $id) { userId } }'],
    ];
    // The misspellings cover a field, an argument, an input property and a type name. The third
    // sits in the variables, which GraphQL checks apart from the document, so suggestions have to
    // be removed from that path too.
    for (const [query, variables] of nearMisses) {
      const message = parsed(await raw(server, json({ query, variables }))).errors![0].message;
      assert.doesNotMatch(message, /Did you mean/, message);
    }

    const development = await startTestServer({ DEVELOPMENT: '1' });
    try {
      // The same misspelled query as above now gets its suggestion. This also proves that the
      // absence of "Did you mean" on the shared server is due to the setting and not to a query
      // that would never trigger one.
      assert.match(
        parsed(await raw(development, json({ query: nearMisses[0][0] }))).errors![0].message,
        /Did you mean "getUser"/,
        'a development server suggests',
      );
      const body = parsed<{ __schema: { types: { name: string }[] } }>(await raw(development, json({ query: '{ __schema { types { name } } }' })));
      assert.equal(body.errors, undefined);
      // The empty fallback turns a missing schema into a failed assertion that prints the names
      // found, in place of a TypeError.
      const names = body.data?.__schema.types.map((t) => t.name) ?? [];
      assert.ok(names.includes('MessageOverview') && names.includes('Subscription'), names.join(', '));
    } finally {
      await development.close();
    }
  });
});

describe('origins', () => {
  // The email is derived from the name, so different names never collide on either value.
  // Repeating a name on the same server is what shows whether an earlier request created the
  // account.
  const createUser = (name: string) => ({
    query: docs.CREATE_NEW_USER,
    variables: { username: name, nickname: 'N', password: 'abcde', email: `${name}@example.com` },
  });

  test('a POST from a foreign origin is refused with 403 and changes nothing', async () => {
    // Each entry fails for its own reason: another host; the literal `null` that browsers send for
    // opaque origins; the server's own URL with text appended, which a prefix comparison would
    // accept; the right host and port under another scheme; and the right host without the port.
    const foreign = ['https://evil.example', 'null', `${server.url}.evil.example`, `https://localhost:${server.port}`, 'http://localhost'];
    for (const origin of foreign) {
      const res = await raw(server, json(createUser('victim'), { origin }));
      assert.equal(res.status, 403, origin);
      assert.match(parsed(res).errors![0].message, /origin/i);
      assert.equal(res.headers['access-control-allow-origin'], undefined, origin);
    }
    // The status is not checked, because a browser goes by the headers: without an allowed origin
    // in the answer to the preflight, it does not send the real request.
    const preflight = await raw(server, { method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } });
    assert.equal(preflight.headers['access-control-allow-origin'], undefined);
    assert.equal(preflight.headers['access-control-allow-credentials'], undefined);
    // The username is still free: none of the refused requests created it.
    assert.deepEqual(parsed(await raw(server, json(createUser('victim')))), { data: { createNewUser: { username: 'victim' } } });
  });

  test("the server's own origin and requests without an Origin work, with CORS answers for the origin", async () => {
    const own = server.url;
    const fromOwn = await raw(server, json({ query: '{ __typename }' }, { origin: own }));
    assert.equal(fromOwn.status, 200);
    assert.deepEqual(parsed(fromOwn), { data: { __typename: 'Query' } });
    // The exact origin has to be echoed. Browsers reject the `*` wildcard for requests with
    // credentials, and the session travels in a cookie.
    assert.equal(fromOwn.headers['access-control-allow-origin'], own);
    assert.equal(fromOwn.headers['access-control-allow-credentials'], 'true');

    const withoutOrigin = await raw(server, json({ query: '{ __typename }' }));
    assert.equal(withoutOrigin.status, 200);
    assert.equal(withoutOrigin.headers['access-control-allow-origin'], undefined);

    // A JSON content type is not among those a page may send across origins unasked, so browsers
    // make this request before every such POST unless they have the answer cached.
    const preflight = await raw(server, {
      method: 'OPTIONS',
      headers: { origin: own, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // Any 2xx status satisfies a browser's preflight, so the test does not insist on a particular
    // one.
    assert.ok(preflight.status >= 200 && preflight.status < 300, String(preflight.status));
    assert.equal(preflight.headers['access-control-allow-origin'], own);
    assert.equal(preflight.headers['access-control-allow-credentials'], 'true');
    assert.match(String(preflight.headers['access-control-allow-methods']), /\bPOST\b/);
    assert.match(String(preflight.headers['access-control-allow-headers']), /content-type/i);
  });

  test("PUBLIC_ORIGIN replaces the default origins (a page of the server's own origin still works) and makes the session cookie Secure", async () => {
    const deployed = await startTestServer({ PUBLIC_ORIGIN: 'https://app.example' });
    try {
      const app = await raw(deployed, json({ query: '{ __typename }' }, { origin: 'https://app.example' }));
      assert.equal(app.status, 200);
      assert.equal(app.headers['access-control-allow-origin'], 'https://app.example');
      // Requests go to 127.0.0.1, so a page from localhost is another origin, no longer allowed by default.
      assert.equal((await raw(deployed, json({ query: '{ __typename }' }, { origin: deployed.url }))).status, 403);
      // Accepted although PUBLIC_ORIGIN does not name it: the origin's host and port equal those
      // in the Host header that `raw` sends.
      assert.equal((await raw(deployed, json({ query: '{ __typename }' }, { origin: `http://127.0.0.1:${deployed.port}` }))).status, 200, 'same origin');
      const user = await signUp(deployed, 'secure1');
      const logon = await raw(
        deployed,
        json({ query: docs.USER_LOGON, variables: { username: user.username, password: user.password } }, { origin: 'https://app.example' }),
      );
      assert.match(String(logon.headers['set-cookie']), /^parlevo_session=[^;]+;.*; Secure\b/);
    } finally {
      await deployed.close();
    }
  });
});

describe('session cookie', () => {
  test('userLogon sets an HttpOnly, SameSite=Lax cookie for the whole site, not Secure over plain http', async () => {
    const user = await signUp(server, 'cookie1');
    const logon = await raw(server, json({ query: docs.USER_LOGON, variables: { username: user.username, password: user.password } }));
    // Node delivers `set-cookie` as an array. `String` joins it with commas, so with a single
    // cookie the text is that cookie and the `^` anchor below holds.
    const cookie = String(logon.headers['set-cookie']);
    // Expects a value of at least 20 characters and the attributes in exactly this order. The
    // pattern is open at the end, so further attributes may follow.
    assert.match(cookie, /^parlevo_session=[^;\s]{20,}; Path=\/; HttpOnly; SameSite=Lax\b/);
    assert.doesNotMatch(cookie, /Secure/i);

    const device = new Device(server.url);
    // A Cookie request header carries only `name=value`, so the attributes are cut off. The new
    // device has nothing but this pair, which shows that the cookie alone identifies the user.
    device.cookie = cookie.split(';')[0]!;
    assert.equal((await device.call(docs.GET_USER_STATS, { userId: user.userId })).getUserStats.nickname, user.nickname);
    const logoff = await raw(server, json({ query: docs.USER_LOGOFF, variables: { userId: user.userId } }, { cookie: device.cookie }));
    // An empty value with Max-Age=0 tells the browser to delete the cookie at once. Only the
    // header is checked here, not what becomes of the session on the server.
    assert.match(String(logoff.headers['set-cookie']), /^parlevo_session=;.*Max-Age=0/);
  });
});

describe('web app', () => {
  // 58 bytes repeated 60 times make 3,480, above the 1 KB under which files are sent as is, so
  // this file is compressed. `page` stays well below that size.
  const script = `export function greet(name) {\n  return 'Hello ' + name;\n}\n`.repeat(60);
  const page = '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head><body><div id="root"></div></body></html>';

  test('without a built app, / answers 404 with a hint to build it', async () => {
    // The shared server cannot be used, as the other tests put an index.html into its data
    // directory.
    const fresh = await startTestServer();
    try {
      const res = await raw(fresh, { path: '/' });
      assert.equal(res.status, 404);
      assert.match(res.body.toString('utf8'), /build/i);
    } finally {
      await fresh.close();
    }
  });

  // Writes into the shared server's `web` folder while it is running, and the new content must
  // show without a restart. Files of the same name are replaced and others stay, so each test
  // writes what it relies on. Returns the folder, for tests that go on to change files.
  function writeWebFiles(files: Record<string, string | Buffer>): string {
    const web = path.join(server.dataDir, 'web');
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(web, name)), { recursive: true });
      fs.writeFileSync(path.join(web, name), body);
    }
    return web;
  }

  // `raw` leaves bodies compressed, so they are unpacked here by the header the server sent. An
  // encoding other than these two fails the assertion, and a wrong label makes zlib throw.
  function decoded(res: RawResponse): string {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return zlib.brotliDecompressSync(res.body).toString('utf8');
    if (encoding === 'gzip') return zlib.gunzipSync(res.body).toString('utf8');
    assert.equal(encoding, undefined);
    return res.body.toString('utf8');
  }

  test("serves index.html for / and the app's routes, and files with their type", async () => {
    writeWebFiles({ 'index.html': page, 'assets/app.js': script, 'manifest.webmanifest': '{"name":"Parlevo"}' });
    // Routes without a file extension get the page under their own address, so reloading inside
    // the app works. The query string plays no part in the lookup.
    for (const route of ['/', '/Home', '/Home?tab=2', '/chat/42']) {
      const res = await raw(server, { path: route });
      assert.equal(res.status, 200, route);
      assert.match(String(res.headers['content-type']), /^text\/html/, route);
      assert.equal(res.body.toString('utf8'), page, route);
    }
    const small = await raw(server, { path: '/', headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(small.headers['content-encoding'], undefined, 'a file under 1 KB is sent as is');
    assert.match(String((await raw(server, { path: '/assets/app.js' })).headers['content-type']), /^(text|application)\/javascript/);
    assert.equal((await raw(server, { path: '/manifest.webmanifest' })).headers['content-type'], 'application/manifest+json');

    // A missing file is no route of the app: answered 404, never with the page under the file's name.
    for (const missing of ['/assets/gone.js', '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js']) {
      const res = await raw(server, { path: missing });
      assert.equal(res.status, 404, missing);
      assert.doesNotMatch(res.body.toString('utf8'), /<html/, missing);
      // The second name is shaped like a hashed file, which is cached for a year when it exists. A
      // 404 must not inherit that, or a client could keep the failure after the file has appeared.
      assert.equal(res.headers['cache-control'], 'no-cache', missing);
    }
  });

  test('compresses by Accept-Encoding, brotli first, and says the answer varies with it', async () => {
    writeWebFiles({ 'index.html': page, 'assets/app.js': script });
    // Pairs of Accept-Encoding and the expected encoding. A weight of 0 forbids an encoding, a
    // higher weight wins (gzip at 0.8 over br at 0.5), and on a tie brotli is taken, also for `*`.
    // With both forbidden, the plain file is sent.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.8', 'gzip'],
      ['*', 'br'],
      ['gzip;q=0, br;q=0', undefined],
    ];
    const etags = new Set<string>();
    for (const [accept, expected] of cases) {
      // The header is left out altogether when undefined, because `http.request` throws on an
      // undefined header value.
      const res = await raw(server, { path: '/assets/app.js', headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], expected, accept);
      // Required on the uncompressed answers too. A cache that stored one without it could hand
      // the same copy to clients that asked for something else.
      assert.match(String(res.headers.vary), /accept-encoding/i, accept);
      assert.equal(decoded(res), script, accept);
      assert.equal(Number(res.headers['content-length']), res.body.length, accept);
      etags.add(String(res.headers.etag));
    }
    // The eight cases end in three forms: plain, gzip and brotli. Exactly three tags therefore
    // also means that repeated answers in one encoding keep the same tag.
    assert.equal(etags.size, 3, 'each encoding has its own ETag');

    const first = await raw(server, { path: '/assets/app.js', headers: { 'accept-encoding': 'br' } });
    const again = await raw(server, { path: '/assets/app.js', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.status, 304);
    const otherEncoding = await raw(server, { path: '/assets/app.js', headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) } });
    assert.equal(otherEncoding.status, 200, "the brotli copy's ETag does not stand for the gzip one");
  });

  test("sends the build's own compressed copies while they are as new as their file", async () => {
    const web = writeWebFiles({ 'index.html': page, 'assets/built.js': script });
    // Copies that say which they are, so the answer shows where it came from.
    const brCopy = path.join(web, 'assets/built.js.br');
    const gzCopy = path.join(web, 'assets/built.js.gz');
    // Written after built.js, so the copies are not older than their file and count as current.
    fs.writeFileSync(brCopy, zlib.brotliCompressSync('from the build (br)'));
    fs.writeFileSync(gzCopy, zlib.gzipSync('from the build (gzip)'));
    assert.equal(decoded(await raw(server, { path: '/assets/built.js', headers: { 'accept-encoding': 'br, gzip' } })), 'from the build (br)');
    assert.equal(decoded(await raw(server, { path: '/assets/built.js', headers: { 'accept-encoding': 'gzip' } })), 'from the build (gzip)');

    // The file rewritten after its copies (a build that did not compress again): the copies are stale.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(path.join(web, 'assets/built.js'), `${script}// changed\n`);
    // Files written in quick succession can carry almost the same time, so the source is dated 60
    // seconds ahead to make it clearly newer than both copies.
    fs.utimesSync(path.join(web, 'assets/built.js'), later, later);
    for (const accept of ['br', 'gzip']) {
      // The unpacked text must be the changed source, so the server has to leave the stale copies
      // alone and use the file itself.
      assert.equal(decoded(await raw(server, { path: '/assets/built.js', headers: { 'accept-encoding': accept } })), `${script}// changed\n`, accept);
    }
  });

  test('hashed files are cached for a year; the page, the manifest and the service worker are revalidated', async () => {
    const hash = '0123456789abcdef0123456789abcdef';
    writeWebFiles({
      'index.html': page,
      [`_expo/static/js/web/index-${hash}.js`]: script,
      [`assets/images/Background.${hash}.png`]: 'png',
      [`assets/icons/close.${hash}@2x.png`]: 'png',
      'sw.js': script,
      'manifest.webmanifest': '{}',
      'icons/icon-192.png': 'png',
    });
    // 31,536,000 seconds are 365 days. A hashed name changes along with its content, so such a
    // copy never goes out of date. Fixed names keep their address across builds, hence `no-cache`,
    // which allows storing but asks the server before each reuse. `/settings` is an app route and
    // follows the page's rule.
    const cases: [string, string][] = [
      [`/_expo/static/js/web/index-${hash}.js`, 'public, max-age=31536000, immutable'],
      [`/assets/images/Background.${hash}.png`, 'public, max-age=31536000, immutable'],
      [`/assets/icons/close.${hash}@2x.png`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/settings', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/icons/icon-192.png', 'no-cache'],
    ];
    for (const [file, cacheControl] of cases) {
      const res = await raw(server, { path: file, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.status, 200, file);
      assert.equal(res.headers['cache-control'], cacheControl, file);
    }
  });

  test('the web app carries a content policy: its own origin for scripts and sockets, no framing', async () => {
    const res = await raw(server, { path: '/' });
    const policy = String(res.headers['content-security-policy']);
    assert.match(policy, /script-src 'self';/);
    assert.match(policy, new RegExp(`connect-src 'self' blob: data: ws://127\\.0\\.0\\.1:${server.port} wss://127\\.0\\.0\\.1:${server.port};`));
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /frame-src 'none'/);
    assert.match(policy, /worker-src 'self';/, 'the offline copy registers its service worker');
    assert.match(policy, /manifest-src 'self';/);
    assert.doesNotMatch(policy, /google/);
    assert.equal(res.headers['x-frame-options'], 'DENY');

    // The picture setting includes a path, but the patterns below expect only its origin in the
    // policy, without `/bucket/`.
    const configured = await startTestServer({
      GOOGLE_CLIENT_IDS: 'app.apps.googleusercontent.com',
      PARLEVO_PICTURE_BASE_URL: 'https://pictures.example.com/bucket/',
    });
    try {
      assert.equal((await raw(configured, { path: '/', headers: { host: 'evil"; script-src *' } })).status, 400, 'a Host that does not parse');
      // Without the space this Host no longer gets a 400, so the policy builder has to deal with
      // it. The `connect-src` pattern below runs to its closing semicolon with no `ws:` or `wss:`
      // entry, which shows that nothing from the header was copied in.
      const other = String((await raw(configured, { path: '/', headers: { host: 'evil";script-src' } })).headers['content-security-policy']);
      assert.match(other, /script-src 'self' https:\/\/accounts\.google\.com\/gsi\/client;/);
      assert.match(other, /frame-src https:\/\/accounts\.google\.com\/gsi\/;/);
      assert.match(other, /img-src 'self' data: blob: https:\/\/pictures\.example\.com;/);
      assert.match(
        other,
        /connect-src 'self' blob: data: https:\/\/pictures\.example\.com https:\/\/accounts\.google\.com\/gsi\/;/,
        'a Host that is no host name adds nothing',
      );
    } finally {
      await configured.close();
    }
  });

  test('paths never reach files outside the web folder', async () => {
    const web = path.join(server.dataDir, 'web');
    fs.mkdirSync(web, { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), page);
    fs.writeFileSync(path.join(server.dataDir, 'secret'), 'TOP SECRET');
    fs.writeFileSync(path.join(server.dataDir, 'package.json'), '{"name":"TOP SECRET"}');
    // The name begins with `web`, so a check that compares only the start of the path, without a
    // separator after the folder, would wrongly count it as inside.
    fs.mkdirSync(path.join(server.dataDir, 'web-private'), { recursive: true });
    fs.writeFileSync(path.join(server.dataDir, 'web-private', 'secret'), 'TOP SECRET');

    // Covers plain `..` segments and the same with encoded dots, slashes and backslashes. `%255c`
    // turns into a backslash only if decoded twice. The last entries try a leading double slash, a
    // null byte and a percent sequence that cannot be decoded.
    const attempts = [
      '/../package.json',
      '/../secret',
      '/%2e%2e/secret',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2f..%2fsecret',
      '/assets/%2e%2e%2f%2e%2e%2fsecret',
      '/assets/../../secret',
      '/..%5csecret',
      '/..%255csecret',
      '/../web-private/secret',
      '/%2e%2e%2fweb-private%2fsecret',
      '//etc/passwd',
      '/%00',
      '/%E0%A4%A',
    ];
    for (const attempt of attempts) {
      const res = await raw(server, { path: attempt });
      const text = res.body.toString('utf8');
      // Several outcomes are acceptable, as a path may be refused, be missing or be taken for an
      // app route. What matters is the content: neither the marker text nor `root:`, which opens a
      // Unix password file, may appear.
      assert.ok(res.status === 200 || res.status === 400 || res.status === 404, `${attempt}: ${res.status}`);
      assert.doesNotMatch(text, /TOP SECRET|root:/, attempt);
      // A 200 is right only when it carries the app's page, so serving any other file fails even
      // if it lacks the marker.
      if (res.status === 200) assert.equal(text, page, `${attempt} falls back to the app`);
    }
    await assertServing(server);
  });
});

describe('uploads endpoint', () => {
  test('the default picture is served from the bucket on a fresh server', async () => {
    const res = await raw(server, { path: '/parlevo-pictures/uploads/profile_pic__empty' });
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    // These eight bytes open every PNG file, so the body is shown to be an image and not merely
    // labelled as one.
    assert.deepEqual([...res.body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
