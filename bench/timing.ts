// The timing helpers every benchmark shares: one run's wall time and the
// median of several, so one slow run on a busy machine does not decide.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}
