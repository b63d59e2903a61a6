import type { RawData } from 'ws';

/** A WebSocket message's payload as text, whichever buffer shape ws hands it over in. */
export function frameText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString('utf8');
  return raw.toString('utf8');
}
