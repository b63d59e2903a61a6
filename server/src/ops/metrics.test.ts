import assert from 'node:assert/strict';
import { test } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { Metrics } from './metrics.js';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

test("instances share the process figures, and nothing keeps a dropped instance's registry alive", async () => {
  const families = async (metrics: Metrics) => new Set([...(await metrics.exposition()).matchAll(/^# TYPE (\S+)/gm)].map((m) => m[1]));
  const [first, second] = [new Metrics(), new Metrics()];
  for (const metrics of [first, second]) {
    const names = await families(metrics);
    for (const name of ['process_cpu_user_seconds_total', 'nodejs_eventloop_lag_seconds', 'nodejs_gc_duration_seconds', 'parlevo_messages_sent_total']) {
      assert.ok(names.has(name), name);
    }
  }

  const dropped = new WeakRef((() => new Metrics().registry)());
  for (let i = 0; i < 3 && dropped.deref(); i++) {
    await nextTurn();
    collectGarbage();
  }
  assert.equal(dropped.deref(), undefined, 'the registry of an instance no longer used is collected');
});
