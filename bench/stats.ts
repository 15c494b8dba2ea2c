/** The `p`-th percentile of latency samples in milliseconds. */
export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** "p50 … p95 … p99 …" of latency samples in milliseconds. */
export function percentiles(samples: number[]): string {
  return [50, 95, 99].map((p) => `p${p} ${percentile(samples, p).toFixed(2)} ms`).join('  ');
}
