/** Latency samples in milliseconds, reduced to the figures the benchmark prints. */
export interface Summary {
  count: number;
  p50: number;
  p99: number;
}

/** Nearest rank: the smallest sample that at least `p` percent of the samples do not exceed. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) throw new Error('No samples to take a percentile of');
  if (!(p >= 0 && p <= 100)) throw new Error(`A percentile must be between 0 and 100, not ${p}`);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1];
}

export function summarize(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return { count: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

export const formatMs = (ms: number) => ms.toFixed(2);

export const formatRatio = (ratio: number) => `${ratio.toFixed(2)}x`;

/** Rows as aligned columns: the first left-aligned (labels), the others right-aligned (figures). */
export function formatTable(rows: readonly (readonly string[])[]): string {
  const columns = Math.max(0, ...rows.map((row) => row.length));
  const widths = Array.from({ length: columns }, (_, i) => Math.max(0, ...rows.map((row) => (row[i] ?? '').length)));
  return rows
    .map((row) =>
      widths
        .map((width, i) => (i === 0 ? (row[i] ?? '').padEnd(width) : (row[i] ?? '').padStart(width)))
        .join('   ')
        .trimEnd(),
    )
    .join('\n');
}
