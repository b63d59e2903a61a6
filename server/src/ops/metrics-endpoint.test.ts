import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { test } from 'node:test';
import { mayScrape } from './metrics-endpoint.js';

const TOKEN = 'the-scrape-token';

test('metrics are for a direct request from this machine, or for the bearer of the token', () => {
  const cases: [what: string, peer: string | undefined, headers: Record<string, string>, token: string | null, allowed: boolean][] = [
    ['IPv4 loopback', '127.0.0.1', {}, null, true],
    ['elsewhere in 127/8', '127.10.20.30', {}, null, true],
    ['IPv6 loopback', '::1', {}, null, true],
    ['IPv4 loopback as IPv6', '::ffff:127.0.0.1', {}, null, true],
    ['tokenless from loopback, with a token set', '127.0.0.1', {}, TOKEN, true],
    ['another machine', '10.0.0.5', {}, null, false],
    ['another machine as IPv6', '::ffff:10.0.0.5', {}, null, false],
    ['an IPv6 neighbour', 'fe80::1', {}, null, false],
    ['a look-alike', '127.0.0.1.example', {}, null, false],
    ['no peer (a closed socket)', undefined, {}, null, false],
    ['loopback through a proxy', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, null, false],
    ['loopback through a proxy that names nobody', '::1', { 'x-forwarded-for': '' }, null, false],
    ['loopback through a standard proxy', '127.0.0.1', { forwarded: 'for=203.0.113.9' }, null, false],
    ['the token, through a proxy', '10.0.0.5', { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` }, TOKEN, true],
    ['the token, scheme in lower case', '10.0.0.5', { authorization: `bearer ${TOKEN}` }, TOKEN, true],
    ['the token, scheme in capitals', '10.0.0.5', { authorization: `BEARER ${TOKEN}` }, TOKEN, true],
    ['a wrong token', '10.0.0.5', { authorization: 'Bearer not-it' }, TOKEN, false],
    ['a wrong token, even from loopback', '127.0.0.1', { authorization: 'Bearer not-it' }, TOKEN, false],
    ['a token with more after it', '10.0.0.5', { authorization: `Bearer ${TOKEN}x` }, TOKEN, false],
    ['an empty credential', '10.0.0.5', { authorization: 'Bearer ' }, TOKEN, false],
    ['the token under another scheme', '10.0.0.5', { authorization: `Basic ${TOKEN}` }, TOKEN, false],
    ['a bearer when no token is set', '10.0.0.5', { authorization: `Bearer ${TOKEN}` }, null, false],
  ];
  for (const [what, peer, headers, token, allowed] of cases) {
    const req = { headers, socket: { remoteAddress: peer } } as unknown as IncomingMessage;
    assert.equal(mayScrape(req, token), allowed, what);
  }
});
