/** "p50 … p95 … p99 …" of latency samples in milliseconds. */
export function percentiles(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
  return [50, 95, 99].map((p) => `p${p} ${at(p).toFixed(2)} ms`).join('  ');
}
