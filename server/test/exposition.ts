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

const SAMPLE = /^([a-zA-Z_:][a-zA-Z0-9_:]*)(?:\{(.*)\})? (\S+)(?: -?\d+)?$/;
const LABEL = /^([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\[\\"n])*)"(?:,|$)/;
const SUFFIXES: Record<string, string[]> = { histogram: ['_bucket', '_sum', '_count'], summary: ['', '_sum', '_count'] };

function labelsOf(text: string): Record<string, string> {
  const labels: Record<string, string> = {};
  let rest = text;
  while (rest.length > 0) {
    const match = LABEL.exec(rest);
    if (!match) throw new Error(`unreadable labels: ${text}`);
    labels[match[1]] = match[2].replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
    rest = rest.slice(match[0].length);
  }
  return labels;
}

/**
 * Reads the text format strictly: every line a comment, a HELP or TYPE line, or a sample of a family declared
 * above it (a histogram's `_bucket`, `_sum` and `_count` included); anything else throws.
 */
export function parseExposition(text: string): Map<string, Family> {
  const families = new Map<string, Family>();
  const owner = new Map<string, Family>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const meta = /^# (HELP|TYPE) (\S+) ?(.*)$/.exec(line);
    if (meta) {
      const [, kind, name, rest] = meta;
      let family = families.get(name);
      if (!family) families.set(name, (family = { type: 'untyped', help: '', samples: [] }));
      if (kind === 'HELP') family.help = rest;
      else {
        family.type = rest;
        for (const suffix of SUFFIXES[rest] ?? ['']) owner.set(name + suffix, family);
      }
      continue;
    }
    if (line.startsWith('#')) continue;
    const sample = SAMPLE.exec(line);
    if (!sample) throw new Error(`unreadable line: ${line}`);
    const family = owner.get(sample[1]);
    if (!family) throw new Error(`a sample of no declared family: ${line}`);
    // Prometheus reads NaN and the infinities in any letter case.
    const value = /^\+inf$/i.test(sample[3]) ? Infinity : /^-inf$/i.test(sample[3]) ? -Infinity : Number(sample[3]);
    if (Number.isNaN(value) && !/^nan$/i.test(sample[3])) throw new Error(`unreadable value: ${line}`);
    family.samples.push({ name: sample[1], labels: labelsOf(sample[2] ?? ''), value });
  }
  return families;
}

/** The sum of the samples named `name` whose labels include `labels`; undefined when none matches. */
export function sumOf(families: Map<string, Family>, name: string, labels: Record<string, string> = {}): number | undefined {
  const found = [...families.values()]
    .flatMap((family) => family.samples)
    .filter((s) => s.name === name && Object.entries(labels).every(([key, value]) => s.labels[key] === value));
  return found.length === 0 ? undefined : found.reduce((sum, s) => sum + s.value, 0);
}
