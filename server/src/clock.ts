// The simulated clock. It follows real time; only the test controls move it ahead, so tests can
// step through the live values without waiting.

export interface Clock {
  now(): number;
  /** Moves the clock forward and gives the new time. */
  advance(ms: number): number;
  /** Stops the clock where it is: from then on only advance() moves it. */
  freeze(): number;
}

export function createClock(realNow: () => number = Date.now): Clock {
  let offset = 0;
  let frozenAt: number | null = null;
  const now = () => (frozenAt ?? realNow()) + offset;
  return {
    now,
    advance(ms: number) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward');
      offset += ms;
      return now();
    },
    freeze() {
      frozenAt ??= realNow();
      return now();
    },
  };
}
