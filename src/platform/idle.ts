// The page's idle time: work that may wait (code fetched ahead, a cache written, the service
// worker started) runs when the phone has nothing better to do, and within a bound at the latest.
// One shot each, never polling; a browser without idle callbacks gets a short wait instead.
type IdleWindow = { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => number };

/** Runs `fn` once the page is idle, at most `timeout` ms from now (after `fallback` ms where idle time is unknown). */
export function whenIdle(fn: () => void, timeout: number, fallback = 50): void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout });
  else setTimeout(fn, fallback);
}

/** `whenIdle` as a promise. */
export const idle = (timeout: number, fallback?: number): Promise<void> => new Promise((resolve) => whenIdle(resolve, timeout, fallback));
