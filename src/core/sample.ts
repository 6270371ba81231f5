// A chart never draws more than a bounded number of points: a series longer than that is
// thinned to evenly spaced points (the first and the last kept), so a 10,000-point answer costs
// what 500 cost. Labels and values of one chart are thinned by the same indices.
export const MAX_POINTS = 500;

/** The indices kept of a series of n points: all of them up to max, else max evenly spaced. */
export function sampleIndices(n: number, max = MAX_POINTS): number[] {
  if (n <= max) return Array.from({ length: n }, (_, i) => i);
  if (max <= 1) return n > 0 ? [0] : [];
  const step = (n - 1) / (max - 1);
  return Array.from({ length: max }, (_, i) => Math.round(i * step));
}

/** The elements of a list at the given indices (missing ones left out). */
export function pick<T>(list: readonly T[] | undefined | null, at: number[]): T[] {
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const i of at) if (i < list.length) out.push(list[i]);
  return out;
}

/** A list thinned to at most max points. */
export const sample = <T>(list: readonly T[] | undefined | null, max = MAX_POINTS): T[] =>
  Array.isArray(list) ? pick(list, sampleIndices(list.length, max)) : [];
