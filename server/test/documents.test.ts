import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import { buildSchema, parse, validate } from 'graphql';
import * as docs from './documents.js';

const schema = buildSchema(fs.readFileSync(new URL('../src/schema.graphql', import.meta.url), 'utf8'));

test('every operation of the app validates against the schema', () => {
  const entries = Object.entries(docs);
  assert.equal(entries.length, 34, "8 account, 12 debate and 14 conversation operations");
  for (const [name, text] of entries) {
    const errors = validate(schema, parse(text));
    assert.deepEqual(errors.map((e) => e.message), [], name);
  }
});

test('the records and enums keep the names the app relies on', () => {
  const kinds = (schema.getType('SubscriptionType') as any).getValues().map((v: { name: string }) => v.name);
  assert.deepEqual(kinds, ['REMOVED', 'UPDATED', 'ADDED', 'REMOVED_ALL']);
  assert.ok(schema.getType('Message'), 'messages are typed "Message"');
  for (const payload of ['MessageOverviewEvent', 'MessageEvent']) {
    assert.deepEqual(Object.keys((schema.getType(payload) as any).getFields()), ['mutation', 'data']);
  }
});
