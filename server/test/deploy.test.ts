import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { parse } from 'yaml';
import { Metrics } from '../src/ops/metrics.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = <T>(file: string) => parse(fs.readFileSync(path.join(ROOT, file), 'utf8'), { merge: true }) as T;

interface Compose {
  services: Record<string, { environment?: Record<string, string>; volumes?: string[]; secrets?: string[] }>;
  secrets: Record<string, { environment?: string }>;
}

interface PrometheusConfig {
  rule_files: string[];
  scrape_configs: {
    metrics_path: string;
    authorization: { type: string; credentials_file: string };
    static_configs: { targets: string[] }[];
  }[];
}

interface Rule {
  alert: string;
  expr: string;
  for: string;
  labels: { severity: string };
  annotations: { summary: string };
}

test('the Prometheus of docker-compose.yml scrapes every instance with the token the instances are given', () => {
  const compose = read<Compose>('docker-compose.yml');
  const prometheus = read<PrometheusConfig>('deploy/prometheus.yml');
  const service = compose.services.prometheus;
  const mounts = new Map((service.volumes ?? []).map((v) => [v.split(':')[1], v.split(':')[0]]));
  assert.equal(mounts.get('/etc/prometheus/prometheus.yml'), './deploy/prometheus.yml');
  for (const file of prometheus.rule_files) assert.ok(mounts.has(file), `${file} is mounted`);

  const [job] = prometheus.scrape_configs;
  assert.equal(job.metrics_path, '/metrics');
  assert.equal(job.authorization.type, 'Bearer');
  assert.deepEqual(service.secrets, ['metrics_token']);
  assert.equal(job.authorization.credentials_file, '/run/secrets/metrics_token');
  assert.equal(compose.secrets.metrics_token.environment, 'METRICS_TOKEN');

  const instances = Object.entries(compose.services).filter(([, s]) => s.environment?.DATABASE_URL);
  assert.ok(instances.length >= 2);
  assert.deepEqual(
    job.static_configs[0].targets,
    instances.map(([name]) => `${name}:4000`),
  );
  for (const [name, s] of instances) assert.equal(s.environment!.METRICS_TOKEN, '${METRICS_TOKEN:?set METRICS_TOKEN}', name);
});

test('the alert rules are complete and name only figures the server exposes', async () => {
  const metrics = new Metrics();
  metrics.watch({ sockets: () => ({ '/graphql': 0, '/push': 0 }), subscriptions: () => 0, health: () => Promise.resolve({ status: 'ok' }) });
  const exposed = new Set(
    [...(await metrics.exposition()).matchAll(/^# TYPE (\S+) (\S+)$/gm)].flatMap(([, name, type]) =>
      type === 'histogram' ? [`${name}_bucket`, `${name}_sum`, `${name}_count`] : [name],
    ),
  );
  const rules = read<{ groups: { rules: Rule[] }[] }>('deploy/alerts.yml').groups.flatMap((g) => g.rules);
  assert.ok(rules.length >= 4);
  for (const rule of rules) {
    assert.match(rule.alert, /^Parlevo[A-Za-z]+$/);
    assert.match(rule.for, /^\d+[smh]$/, rule.alert);
    assert.ok(['critical', 'warning'].includes(rule.labels.severity), rule.alert);
    assert.ok(rule.annotations.summary, rule.alert);
    for (const [name] of rule.expr.matchAll(/\bparlevo_[a-z_]+/g)) assert.ok(exposed.has(name), `${rule.alert}: ${name} is not exposed`);
  }
  assert.deepEqual(
    ['up', 'parlevo_healthy', 'outcome="fault"', 'parlevo_pushes_failed_total'].filter((needle) => !rules.some((r) => r.expr.includes(needle))),
    [],
    'down, unhealthy, server faults and push failures are each watched',
  );
});

test("Prometheus's own promtool reads the scrape config and the rules, and the rules' unit tests pass", () => {
  // The rule file's path is where compose mounts it, so the config's syntax alone is checked here.
  const promtool = (...args: string[]) => execFileSync('promtool', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  promtool('check', 'config', '--syntax-only', 'deploy/prometheus.yml');
  assert.match(promtool('check', 'rules', 'deploy/alerts.yml'), /SUCCESS: \d+ rules found/);
  promtool('test', 'rules', 'deploy/alerts.test.yml');
});
