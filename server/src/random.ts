// The seeded generator behind the simulator's deterministic demo data and live values.
export const SEED = 20240517;

/** Small deterministic generator (mulberry32): uniform numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A list with at least one element. */
export type NonEmpty<T> = readonly [T, ...T[]];

/** The element at a whole index counted round the list, so that any index finds one. */
export function cycle<T>(list: NonEmpty<T>, i: number): T {
  const n = list.length;
  return list[((i % n) + n) % n] ?? list[0];
}

/** The list as one that holds an element, or an error naming what is missing. */
export function nonEmpty<T>(list: readonly T[], what: string): NonEmpty<T> {
  const [first, ...rest] = list;
  if (first === undefined) throw new Error(`no ${what}`);
  return [first, ...rest];
}
