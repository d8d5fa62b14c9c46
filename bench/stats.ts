/**
 * Takes the middle of a sorted copy, so the caller's array keeps its order. An even count averages
 * the two middle values: [4, 1, 3, 2] gives 2.5. An empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Nearest-rank percentile, p in 0..100. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Ranks count from 1, hence the final minus one: p = 50 of five values gives ceil(2.5) - 1 =
  // index 2. For p = 0 that would be -1, which the lower bound lifts to the smallest value.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank] as number;
}
