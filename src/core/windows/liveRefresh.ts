// The live values of a screen: one ask after another on the window's own timers. While the unit
// says it is not connected the screen keeps asking, at a slower pace (a unit that is really down
// is not polled hard), and goes back to its period at the first connected answer; "重新连接" asks
// at once. Values without a fresh answer for two periods (the phone lost its network, the
// platform does not answer) count as stale, so the screen can grey them and say since when.
import { computed, ref } from 'vue';
import type { Win } from './useWin';
import { formatDatetime } from '../formatDatetime';

/** What one ask came to: new values, a unit that says it is not connected, or no news at all. */
export type LiveOutcome = 'fresh' | 'offline' | 'lost';
/**
 * An outcome with the time its answer came (ms since the epoch), for an answer asked before the
 * screen was there to take it: its values are as old as that answer, not as the moment they show.
 */
export interface TimedOutcome {
  outcome: LiveOutcome;
  at: number;
}

const OFFLINE_PERIOD_MS = 30000;

export interface LiveOptions {
  /** Time between asks while the unit answers (and after a lost answer). */
  period: number;
  /** Time between asks while the unit says it is not connected. */
  offlinePeriod?: number;
  /**
   * When the next ask is armed: when the answer came ('answer', a chain), or when the ask began
   * ('start', a cycle that does not wait for its answers).
   */
  arm?: 'answer' | 'start';
  /**
   * One ask, made through the window: `signal` ends with it, and an ask of a window that closed
   * never comes to an outcome. A rejection counts as a lost answer.
   */
  step(signal: AbortSignal): Promise<LiveOutcome | TimedOutcome>;
}

/** A clock time for "the last fresh answer". */
const stamp = (at: number): string => String(formatDatetime(new Date(at), 'HH:mm:ss'));

export function useLiveRefresh(win: Win, o: LiveOptions) {
  /** The unit's last answer said it is not connected. */
  const offline = ref(false);
  /** No fresh answer for two periods. */
  const stale = ref(false);
  /** When the last fresh answer came ("HH:mm:ss"); empty before the first. */
  const lastAt = ref('');
  const asking = ref(false);
  const offlinePeriod = o.offlinePeriod ?? OFFLINE_PERIOD_MS;
  let cancelNext: () => void = () => undefined;
  let cancelStale: () => void = () => undefined;
  let started = false;

  /** The values aged past two periods while an ask was out: its answer decides. */
  let agedOut = false;
  /** Values of the answer that came at `from` age past two periods from then. */
  function watchAge(from = Date.now()) {
    cancelStale();
    agedOut = false;
    cancelStale = win.after(Math.max(0, from + 2 * o.period - Date.now()), () => {
      // A window shown again runs its waiting ask and this at once: a fresh answer on its way
      // must not make the values flash grey.
      if (asking.value) agedOut = true;
      else stale.value = true;
    });
  }

  const periodNow = () => (offline.value ? offlinePeriod : o.period);

  function armNext(delay = periodNow()) {
    cancelNext();
    cancelNext = win.after(delay, () => void ask());
  }

  let latest = 0;
  async function ask() {
    cancelNext();
    asking.value = true;
    const began = Date.now();
    const mine = ++latest;
    if (o.arm === 'start') armNext();
    let outcome: LiveOutcome;
    let at: number;
    try {
      const got = await win.request((signal) => o.step(signal));
      outcome = typeof got === 'string' ? got : got.outcome;
      at = typeof got === 'string' ? Date.now() : Math.min(got.at, Date.now());
    } catch {
      outcome = 'lost';
      at = Date.now();
    }
    asking.value = false;
    const wasOffline = offline.value;
    if (outcome === 'fresh') offline.value = false;
    else if (outcome === 'offline') offline.value = true;
    // The next ask is armed before the age is watched anew: a window shown again after a while
    // runs the ask first. A cycle armed at its start at the old pace takes the new one, still
    // counted from that start.
    // A chain counts its period from the answer.
    if (o.arm !== 'start') armNext(Math.max(0, at + periodNow() - Date.now()));
    else if (offline.value !== wasOffline && mine === latest) armNext(Math.max(0, began + periodNow() - Date.now()));
    if (outcome === 'fresh') {
      stale.value = false;
      lastAt.value = stamp(at);
      watchAge(at);
    } else {
      if (agedOut) stale.value = true;
      agedOut = false;
    }
  }

  /** Asks at once ("重新连接", the network is back); nothing while an ask is out. */
  function now() {
    if (!started || asking.value) return;
    void ask();
  }

  /**
   * The first ask, at once or `firstIn` ms later (values that came with the screen's set-up are
   * fresh for that long); the age of the values counts from here until a fresh answer.
   */
  function start(firstIn = 0) {
    if (started) return;
    started = true;
    // The network came back: the screens on view ask at once rather than at their next period.
    win.on('refresh', now);
    watchAge();
    if (firstIn > 0) cancelNext = win.after(firstIn, () => void ask());
    else void ask();
  }

  // Values not live, for whatever reason, are drawn grey.
  const dim = computed(() => offline.value || stale.value);
  return { offline, stale, dim, lastAt, asking, start, now };
}

export type LiveRefresh = ReturnType<typeof useLiveRefresh>;
