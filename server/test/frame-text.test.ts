/*
 * Checks that frameText decodes one UTF-8 message alike from a Buffer, an ArrayBuffer and split
 * fragments.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { frameText } from '../src/transport/frame-text.js';

test('a frame reads as the same text in every buffer shape ws can hand over', () => {
  const text = '{"type":"start","payload":"déjà 💬"}';
  const bytes = Buffer.from(text, 'utf8');
  // Split inside the emoji, as fragments may be.
  const cut = bytes.length - 3;
  // Small Buffers can share a larger pool, so the ArrayBuffer is sliced to exactly these bytes.
  const shapes = {
    Buffer: bytes,
    ArrayBuffer: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
    fragments: [bytes.subarray(0, cut), bytes.subarray(cut)],
  };
  for (const [shape, raw] of Object.entries(shapes)) assert.equal(frameText(raw), text, shape);
});
