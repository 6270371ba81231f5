// Work that would make a window's slide-in stutter (making its sub-windows, fetching code) waits
// until the window stands still: on a slow phone the slide and that work otherwise share the main
// thread, and both end later than either would alone.
import { watch } from 'vue';
import type { Win } from './useWin';

/** The longest slide-in of a window (styles.css), with a margin: a missed end never holds work longer. */
export const ENTER_LIMIT_MS = 400;

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Resolves once the window has finished sliding in (at once when it does not slide). */
export function whenEntered(win: Pick<Win, 'state' | 'after'>): Promise<void> {
  const moving = () => win.state.entering !== null && win.state.entering !== 'none';
  if (!moving() || reducedMotion()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      stop();
      cancel();
      resolve();
    };
    const stop = watch(moving, (m) => !m && done(), { flush: 'sync' });
    const cancel = win.after(ENTER_LIMIT_MS, done);
  });
}
