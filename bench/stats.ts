/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values: run at least one round');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The sorted value `p` percent of the way along: p99 of 300 values is the 298th smallest. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) throw new Error('percentile of no values: run at least one round');
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export const KB = 1024;
export const MB = 1024 * KB;

export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
export const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** "goal ≤ 1.3: met" — a benchmark reports; it never fails the run. */
export function goal(value: number, limit: number, shown: string = String(limit)): string {
  return `goal ≤ ${shown}: ${value <= limit ? 'met' : 'MISSED'}`;
}
