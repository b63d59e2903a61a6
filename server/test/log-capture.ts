import type { TestContext } from 'node:test';
import { logTo } from '../src/ops/logger.js';

export type LogEntry = Record<string, unknown> & { level: number; msg: string };

/** Warnings and worse (pino's numbers). */
export const WARN_LEVEL = 40;

/** Takes the process log's entries instead of printing them, until the test ends (or `restore`). */
export function captureLog(t?: TestContext): { entries: LogEntry[]; restore: () => void } {
  const entries: LogEntry[] = [];
  const restore = logTo({ write: (line: string) => void entries.push(JSON.parse(line) as LogEntry) });
  t?.after(restore);
  return { entries, restore };
}
