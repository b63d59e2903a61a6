/*
 * Tests the request guards against a real HTTP server on a local port. Requests are written as raw
 * text over TCP, because an HTTP client could refuse or rewrite the malformed ones. The exchange
 * helper settles with an answer only when the connection closes, so each call also checks that the
 * server ended it. Log entries and metrics are captured to check that every request is recorded.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { test } from 'node:test';
import { captureLog, WARN_LEVEL } from '../../test/log-capture.js';
import { Metrics } from '../ops/metrics.js';
import { guardRequests, guardUpgrades } from './request-guard.js';

/** Writes `text` as it stands and answers all the server wrote before it closed the connection, which it must. */
function exchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    const timer = setTimeout(() => {
      // Destroying emits "close" only later, so the reject on the next line settles the promise
      // first.
      socket.destroy();
      reject(new Error(`the server kept the connection open after ${JSON.stringify(answer)}`));
    }, 3000);
    // latin1 maps each byte to one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.on('error', reject);
    socket.write(text);
  });
}

test('a failing handler is logged once and answered, and the server keeps serving', async (t) => {
  const { entries: logged } = captureLog(t);
  // One path throws synchronously and one returns a rejected promise, because the guard catches
  // these in different ways.
  const failures: Record<string, () => unknown> = {
    '/throws': () => {
      throw new Error('at once');
    },
    '/rejects': () => Promise.reject(new Error('later')),
    '/ok': () => undefined,
  };
  const server = http.createServer(
    guardRequests(new Metrics(), (_req, res, pathname) => {
      if (pathname === '/ok') res.end('fine');
      return failures[pathname]?.();
    }),
  );
  server.on(
    'upgrade',
    guardUpgrades(new Metrics(), (_req, _socket, _head, pathname) => failures[pathname]?.()),
  );
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  const { port } = server.address() as AddressInfo;
  const upgrade = (path: string) => `GET ${path} HTTP/1.1\r\nHost: a\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`;

  for (const path of ['/throws', '/rejects']) {
    // The s flag lets the dots run across header lines, and i ignores the case of header names.
    assert.match(await exchange(port, `GET ${path} HTTP/1.1\r\nHost: a\r\n\r\n`), /^HTTP\/1\.1 500 .*Connection: close.*Internal server error/is, path);
    assert.equal(await exchange(port, upgrade(path)), '', `${path}: the socket is destroyed`);
  }
  // Two failing paths, each tried as a plain request and as an upgrade, make four entries.
  assert.equal(logged.filter((e) => e.level >= WARN_LEVEL).length, 4, 'each failure once');
  // A served request would keep its connection alive, so this one asks for the close that exchange
  // waits for.
  assert.match(await exchange(port, 'GET /ok HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n'), /^HTTP\/1\.1 200 .*fine$/s);
});

test('an address or Host that cannot be parsed gets 400, a request line and an observation, and the connection closes', async (t) => {
  const { entries } = captureLog(t);
  const metrics = new Metrics();
  // The handlers answer "served" and 204, so a request that got past the guard would show in the
  // answer.
  const server = http.createServer(guardRequests(metrics, (_req, res) => res.end('served')));
  server.on(
    'upgrade',
    guardUpgrades(metrics, (_req, socket) => socket.end('HTTP/1.1 204 No Content\r\n\r\n')),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise((resolve) => server.close(resolve)));
  const { port } = server.address() as AddressInfo;
  // The first two have a bad target: the port is above 65535, and "//x" is read as a host. The
  // others have a bad Host; "a/b" and "user@a" do parse as part of a URL, but carry more than a
  // host and port.
  const cases: [target: string, host: string][] = [
    ['//x:99999999/', 'a'],
    ['http://x:99999999/', 'a'],
    ['/', 'a:99999999'],
    ['/', 'a/b'],
    ['/', 'user@a'],
    ['/', 'a b'],
    ['/', ''],
  ];
  for (const [target, host] of cases) {
    for (const upgrade of ['', 'Connection: Upgrade\r\nUpgrade: websocket\r\n']) {
      const answer = await exchange(port, `GET ${target} HTTP/1.1\r\nHost: ${host}\r\n${upgrade}\r\n`);
      assert.match(answer, /^HTTP\/1\.1 400 /, `${target} with Host "${host}"${upgrade ? ' (upgrade)' : ''}`);
      // The status line, not the answer's random request id, would show the handler's 204.
      assert.doesNotMatch(answer, /served|HTTP\/1\.1 204/);
    }
  }
  const lines = entries.filter((e) => e.msg === 'request');
  const summary = (route: string) => lines.filter((e) => e.route === route && e.status === 400 && e.outcome === 'error').length;
  // Seven cases sent both ways make 14 request lines, seven under each route.
  assert.deepEqual([lines.length, summary('other'), summary('websocket')], [cases.length * 2, cases.length, cases.length]);
  // A histogram also reports buckets and a sum; the _count series holds the number of
  // observations.
  const observed = (await metrics.requestDuration.get()).values.filter((v) => v.metricName?.endsWith('_count'));
  assert.deepEqual(observed.map((v) => [v.labels.route, v.labels.status, v.value]).sort(), [
    ['other', '4xx', cases.length],
    ['websocket', '4xx', cases.length],
  ]);
  // An IPv6 Host with a port and a target with a query are valid and must still be served.
  assert.match(await exchange(port, 'GET /a?b=1 HTTP/1.1\r\nHost: [::1]:4000\r\nConnection: close\r\n\r\n'), /^HTTP\/1\.1 200 /);
});
