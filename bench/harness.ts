// Small timing helpers shared by the benchmark scripts.

export interface Timing {
  readonly label: string;
  readonly medianMs: number;
  readonly p90Ms: number;
  readonly runs: number;
}

/**
 * Expects ascending input and picks an existing sample without interpolating: with 200 samples,
 * 0.5 takes index 100 and 0.9 takes index 180. The cap keeps a fraction of 1 inside the array.
 */
function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.floor(fraction * sorted.length));
  return sorted[index]!;
}

/** Runs `work` `warmup` times unmeasured, then `runs` times measured, one at a time. */
export async function measure(label: string, work: () => unknown, runs = 200, warmup = 20): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    // The await lies inside the timed span, so even synchronous work includes one microtask turn.
    // Nothing overlaps, since the next run starts after this one settles.
    await work();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { label, medianMs: percentile(samples, 0.5), p90Ms: percentile(samples, 0.9), runs };
}

export function report(timings: readonly Timing[]): void {
  for (const t of timings) {
    console.log(`${t.label.padEnd(48)} median ${t.medianMs.toFixed(3)} ms   p90 ${t.p90Ms.toFixed(3)} ms   (${t.runs} runs)`);
  }
}
