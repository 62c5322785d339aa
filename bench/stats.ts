// Order statistics of timing samples. Imports nothing, so the benchmarks bundled for Hermes can
// use it too.

/** The sample at `at` (0 to 1) of the sorted values: the upper one of two middles for 0.5. */
export function quantile(values: readonly number[], at: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * at))] ?? 0;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);
