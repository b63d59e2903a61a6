/*
 * Runs twenty health checks at once against a fake store whose writes keep failing, then one more,
 * and counts the write probes they cause.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { healthCheck, type DatabaseHealth } from './health.js';

test('checks that come together, or within a second, share one write probe while writes fail', async () => {
  let probes = 0;
  const store: DatabaseHealth = {
    ping: () => Promise.resolve(),
    writeFault: () => 'the disk is full (SQLITE_FULL)',
    tryWrite: () => {
      probes++;
      return new Promise<void>((resolve) => setTimeout(resolve, 20));
    },
  };
  const check = healthCheck(store, null);
  // Each probe takes 20 ms, so all twenty calls find the first one pending.
  const reports = await Promise.all(Array.from({ length: 20 }, () => check()));
  for (const report of [...reports, await check()]) assert.equal(report.writes, 'failing: the disk is full (SQLITE_FULL)');
  assert.equal(probes, 1);
});
