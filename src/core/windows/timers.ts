// Timers owned by a window. A window nobody sees stays quiet: while it is hidden, or covered by a
// full-screen window, its timers wait (no wake-ups, no requests). Shown again, a timer whose time
// came meanwhile runs at once and its period goes on from there; one whose time has not come yet
// runs when it comes. Every screen's polling lives here, so no screen writes this by hand.
import { watch } from 'vue';

interface Timer {
  /** Period of a repeating timer; null for a one-off. */
  every: number | null;
  fn: () => void;
  /** When it runs next (ms since the epoch). */
  due: number;
  handle: ReturnType<typeof setTimeout> | null;
}

export interface OwnedTimers {
  every(ms: number, fn: () => void): () => void;
  after(ms: number, fn: () => void): () => void;
  /** Ends every timer (the window closed). */
  clear(): void;
  /** How many timers are waiting, running or paused (for tests and the benchmark). */
  count(): number;
}

export function ownedTimers(shown: () => boolean, alive: () => boolean): OwnedTimers {
  const all = new Set<Timer>();
  let stopWatch: (() => void) | null = null;
  let visible = false;

  function arm(t: Timer): void {
    if (t.handle !== null) clearTimeout(t.handle);
    t.handle = setTimeout(() => fire(t), Math.max(0, t.due - Date.now()));
  }

  function fire(t: Timer): void {
    t.handle = null;
    if (!all.has(t) || !alive()) return;
    if (!visible) return; // paused: shown again, it runs at once
    if (t.every === null) all.delete(t);
    else {
      t.due = Date.now() + t.every;
      arm(t);
    }
    t.fn();
  }

  function onShownChange(now: boolean): void {
    visible = now;
    for (const t of [...all]) {
      if (!now) {
        if (t.handle !== null) clearTimeout(t.handle);
        t.handle = null;
      } else if (t.handle === null) {
        if (Date.now() >= t.due) fire(t);
        else arm(t);
      }
    }
  }

  function watchShown(): void {
    if (stopWatch) return;
    visible = shown();
    stopWatch = watch(shown, onShownChange, { flush: 'sync' });
  }

  function add(t: Timer): () => void {
    watchShown();
    all.add(t);
    if (visible) arm(t);
    return () => {
      if (t.handle !== null) clearTimeout(t.handle);
      t.handle = null;
      all.delete(t);
    };
  }

  return {
    every(ms, fn) {
      return add({ every: Math.max(1, ms), fn, due: Date.now() + ms, handle: null });
    },
    after(ms, fn) {
      return add({ every: null, fn, due: Date.now() + ms, handle: null });
    },
    clear() {
      for (const t of all) if (t.handle !== null) clearTimeout(t.handle);
      all.clear();
      stopWatch?.();
      stopWatch = null;
    },
    count: () => all.size,
  };
}
