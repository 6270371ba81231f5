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
  /** Keeps the timer going while the window is hidden, as long as this says so. */
  awake?: () => boolean;
}

export interface TimerOptions {
  /**
   * For a timer that serves another window (a feed of live states to a list opened above): it
   * keeps running while its own window is covered, as long as this says so.
   */
  awakeWhile?: () => boolean;
}

export interface OwnedTimers {
  every(ms: number, fn: () => void, o?: TimerOptions): () => void;
  after(ms: number, fn: () => void, o?: TimerOptions): () => void;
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
    if (!visible && !t.awake) return; // paused: shown again, it runs at once
    if (!visible && t.awake && !t.awake()) {
      // Nobody needs it now: it keeps its period and does nothing.
      if (t.every === null) all.delete(t);
      else {
        t.due = Date.now() + t.every;
        arm(t);
      }
      return;
    }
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
        if (t.awake) continue;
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
    if (visible || t.awake) arm(t);
    return () => {
      if (t.handle !== null) clearTimeout(t.handle);
      t.handle = null;
      all.delete(t);
    };
  }

  return {
    every(ms, fn, o) {
      return add({ every: Math.max(1, ms), fn, due: Date.now() + ms, handle: null, awake: o?.awakeWhile });
    },
    after(ms, fn, o) {
      return add({ every: null, fn, due: Date.now() + ms, handle: null, awake: o?.awakeWhile });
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
