// A chart never draws more than a bounded number of points: a series longer than that is
// thinned to evenly spaced points (the first and the last kept), so a 10,000-point answer costs
// what 500 cost. Labels and values of one chart are thinned by the same indices. Bars that must
// not lose a peak are drawn as runs instead, each the largest value of its run.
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

/** The first position of each of at most `max` runs of neighbouring points, in a series of n. */
export function runStarts(n: number, max: number): number[] {
  const runs = Math.min(n, Math.max(1, max));
  return Array.from({ length: runs }, (_, r) => Math.floor((r * n) / runs));
}

/**
 * The largest value of each run of `runStarts(n, max)`: where a bar chart has more positions than
 * it has room for, each bar stands for a run, and a peak anywhere in it shows (evenly spaced
 * points would step over it). Values that are not numbers count for nothing; a run of none is null.
 */
export function runMaxima(values: readonly unknown[], n: number, max: number): (number | null)[] {
  const starts = runStarts(n, max);
  return starts.map((a, r) => {
    const b = starts[r + 1] ?? n;
    let top: number | null = null;
    for (let i = a; i < b; i++) {
      const v = values[i];
      if (typeof v === 'number' && Number.isFinite(v) && (top === null || v > top)) top = v;
    }
    return top;
  });
}

/**
 * The indices that keep, of each of at most `max` runs of a series of n values, its lowest and its
 * highest point, in their order, and the first and the last: a line of 10,000 points drawn from at
 * most 2 × max + 2 of them keeps every peak and every trough. Other values than numbers are left
 * out of the runs; a series of up to 2 × max points keeps all of them.
 */
export function extremeIndices(values: readonly unknown[], n: number, max: number): number[] {
  if (n <= 2 * max) return Array.from({ length: n }, (_, i) => i);
  const starts = runStarts(n, max);
  const out: number[] = [];
  starts.forEach((a, r) => {
    const b = starts[r + 1] ?? n;
    let lo = -1;
    let hi = -1;
    for (let i = a; i < b; i++) {
      const v = values[i];
      if (typeof v !== 'number' || !Number.isFinite(v)) continue;
      if (lo < 0 || v < (values[lo] as number)) lo = i;
      if (hi < 0 || v > (values[hi] as number)) hi = i;
    }
    if (lo < 0) return;
    if (lo === hi) out.push(lo);
    else out.push(Math.min(lo, hi), Math.max(lo, hi));
  });
  // The line still runs from the first point to the last.
  if (out[0] !== 0) out.unshift(0);
  if (out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}
