import { execFileSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** One sample of Prometheus's text exposition format. */
export interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

export interface Family {
  type: string;
  help: string;
  samples: Sample[];
}

const PARSER = fileURLToPath(new URL('./parse-exposition.py', import.meta.url));
// Debian's own Python, where python3-prometheus-client installs: a Python of one's own (pyenv) may come first.
const PYTHON = '/usr/bin/python3';

/**
 * Reads the exposition with the Prometheus client library's parser (Debian's python3-prometheus-client), and lints
 * it with Prometheus's own `promtool check metrics`; either refusing it throws. Families are keyed by the name
 * their TYPE line declares (a counter's with its `_total`, as its samples are named).
 */
export function parseExposition(text: string): Map<string, Family> {
  lint(text);
  const parsed = JSON.parse(execFileSync(PYTHON, [PARSER], { input: text, encoding: 'utf8' })) as {
    name: string;
    type: string;
    help: string;
    samples: { name: string; labels: Record<string, string>; value: string }[];
  }[];
  return new Map(
    parsed.map((family) => {
      const samples = family.samples.map((s) => ({
        name: s.name,
        labels: s.labels,
        value: Number(s.value.replace(/^inf$/, 'Infinity').replace(/^-inf$/, '-Infinity')),
      }));
      // The parser drops a counter's `_total` from the family's name.
      const declared = family.type === 'counter' && !family.name.endsWith('_total') ? `${family.name}_total` : family.name;
      return [declared, { type: family.type, help: family.help, samples }];
    }),
  );
}

/**
 * promtool answers 3 for lint findings alone and anything else for text it cannot read. Our own families must lint
 * clean; the Node figures prom-client names (`nodejs_active_handles_total`, a gauge) are its own affair.
 */
function lint(text: string): void {
  const checked = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' });
  if (checked.error) throw checked.error;
  const findings = `${checked.stdout}${checked.stderr}`.split('\n').filter((line) => line.trim() !== '' && !/^nodejs_/.test(line));
  if (checked.status !== 0 && (checked.status !== 3 || findings.length > 0)) throw new Error(`promtool check metrics: ${findings.join('\n')}`);
}

/** The sum of the samples named `name` whose labels include `labels`; undefined when none matches. */
export function sumOf(families: Map<string, Family>, name: string, labels: Record<string, string> = {}): number | undefined {
  const found = [...families.values()]
    .flatMap((family) => family.samples)
    .filter((s) => s.name === name && Object.entries(labels).every(([key, value]) => s.labels[key] === value));
  return found.length === 0 ? undefined : found.reduce((sum, s) => sum + s.value, 0);
}
