export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function summary(values: readonly number[]) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** A small seeded generator, so that the same samples always give the same interval. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A 95% bootstrap interval of the median: how far the median of another run of as many rounds
 * would be likely to move on this machine.
 */
export function medianInterval(values: readonly number[], resamples = 2000): [number, number] {
  const next = random(values.length);
  const medians: number[] = [];
  for (let i = 0; i < resamples; i++) {
    medians.push(median(values.map(() => values[Math.floor(next() * values.length)]!)));
  }
  medians.sort((a, b) => a - b);
  return [medians[Math.floor(resamples * 0.025)]!, medians[Math.ceil(resamples * 0.975) - 1]!];
}

/** Per-round ratios of one page's figure to another's: their median with its 95% interval, and the extremes. */
export interface RatioSummary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly interval95: readonly [number, number];
}

export function ratioSummary(ratios: readonly number[]): RatioSummary {
  return { ...summary(ratios), interval95: medianInterval(ratios) };
}
