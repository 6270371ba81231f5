// A screen's handle on its own window: inputs, events, owned timers, back steps, opener calls.
import { inject, computed, reactive } from 'vue';
import type { ComputedRef, InjectionKey } from 'vue';
import { windows } from './manager';
import type { WinState } from './types';
import type { EventName, WindowEvents } from './events';
import type { TimerOptions } from './timers';
import { openPage, openMenuPage, type MenuOpen, type PageOptions } from './open';
import type { KeepOptions } from '../lastAnswers';
import type { OpArgs, OpResult, OpsOf, PageName, ParamsOf } from '../../pages';

/** Never settles: what a closed window's requests come to, so that nothing after them runs. */
const NEVER = new Promise<never>(() => undefined);

export interface Win<N extends PageName = PageName> {
  id: string;
  state: WinState;
  /** The parameters the page was opened with (see its entry in the page registry). */
  extras: Readonly<ParamsOf<N>>;
  opener: string | null;
  query(name: string): string | undefined;
  on<N extends EventName>(name: N, handler: (detail: WindowEvents[N]) => void): void;
  /**
   * A repeating timer owned by the window; ends when it closes. It waits while the window is hidden
   * or covered, and runs at once when shown again if its time came meanwhile. Returns a stop function.
   */
  every(ms: number, fn: () => void, o?: TimerOptions): () => void;
  /** A one-off timer owned by the window, waiting like `every` while nobody sees it. Returns a cancel function. */
  after(ms: number, fn: () => void, o?: TimerOptions): () => void;
  beforeBack(fn: () => unknown): void;
  replaceBack(fn: () => unknown): void;
  /** Offers the page's operations to the windows it opened and its sub-windows. */
  expose(ops: OpsOf<N>): void;
  /**
   * Runs a request on behalf of the window: `work` gets the window's signal to hand to the service.
   * Closing the window aborts the request, and its outcome is never handed over (the promise stays
   * pending), so no answer lands on a closed screen.
   *
   * With `keep`, a good answer is kept under its key, and handed back in place of the answer when
   * the platform cannot be reached; `keptAt` then says from when. Never for a live reading.
   */
  request<T>(work: (signal: AbortSignal) => Promise<T>, keep?: KeepOptions<T>): Promise<T>;
  /** The time (ms) of the oldest kept answer the window shows in place of one it could not get. */
  keptAt: ComputedRef<number | undefined>;
  /** Aborted when the window closes. */
  signal: AbortSignal;
  /** Runs an operation of the window that opened this one (or its parent), when it shows `page`. */
  callOpener<P extends PageName, K extends keyof OpsOf<P> & string>(
    page: P,
    op: K,
    ...args: OpArgs<P, K>
  ): Promise<OpResult<P, K> | undefined>;
  /** Runs once the window's page has loaded and it was shown (at once when that has happened). */
  ready(fn: () => void): void;
  /** Runs each time the window comes to the top again because the one above it went away. */
  onResume(fn: () => void): void;
  /** Opens a page with this window as its opener. */
  openPage<P extends PageName>(page: P, params: ParamsOf<P>, o?: PageOptions): Promise<WinState | undefined>;
  /** Opens a page a menu names, with the menu's context, this window as its opener. */
  openMenuPage(path: string, context: Record<string, unknown>, o: MenuOpen): Promise<WinState | undefined>;
  back(): Promise<void>;
  close(): void;
  hide(): void;
  show(): void;
  /** Visible and not covered by a full-screen window. */
  shown: ComputedRef<boolean>;
}

export const WIN: InjectionKey<Win> = Symbol('win');

export function winHandle(id: string): Win {
  const state = windows.find(id) as WinState;
  const rt = () => windows.runtime(id);
  const alive = () => windows.find(id) === state;
  const signal = rt()?.requests.signal ?? AbortSignal.abort();
  /** The keys whose kept answers the window shows, with their times. */
  const kept = reactive(new Map<string, number>());
  const handle: Win = {
    id,
    state,
    extras: state.extras as Win['extras'],
    opener: state.opener,
    query: (name) => state.query[name],
    on(name, handler) {
      const r = rt();
      if (!r) return;
      let set = r.listeners.get(name);
      if (!set) r.listeners.set(name, (set = new Set()));
      set.add(handler as (d: unknown) => void);
    },
    every(ms, fn, o) {
      const r = rt();
      return r ? r.clock.every(ms, fn, o) : () => undefined;
    },
    after(ms, fn, o) {
      const r = rt();
      return r ? r.clock.after(ms, fn, o) : () => undefined;
    },
    beforeBack(fn) {
      rt()?.beforeBack.push(fn);
    },
    replaceBack(fn) {
      const r = rt();
      if (r) r.replaceBack = fn;
    },
    expose(ops) {
      const r = rt();
      if (r) Object.assign(r.exposed, ops);
    },
    signal,
    keptAt: computed(() => (kept.size ? Math.min(...kept.values()) : undefined)),
    async request(work, keep) {
      if (!alive()) return NEVER;
      let out;
      try {
        if (keep) {
          // The keeper of answers (and the phone's database) is loaded by the first screen that keeps one.
          const { lastAnswers } = await import('../lastAnswers');
          const got = await lastAnswers.through(work, { ...keep, signal });
          if (got.at === undefined) kept.delete(keep.key);
          else kept.set(keep.key, got.at);
          out = got.value;
        } else out = await work(signal);
      } catch (e) {
        if (!alive()) return NEVER;
        throw e;
      }
      return alive() ? out : NEVER;
    },
    callOpener: (page, op, ...args) => windows.callIn(state.opener ?? state.parent, page, op, ...args),
    ready(fn) {
      const r = rt();
      if (!r) return;
      if (r.isReady) fn();
      else r.ready.push(fn);
    },
    onResume(fn) {
      rt()?.resume.add(fn);
    },
    openPage: (page, params, o = {}) => openPage(page, params, { opener: id, ...o }),
    openMenuPage: (path, context, o) => openMenuPage(path, context, { opener: id, ...o }),
    back: () => windows.back(id),
    close: () => windows.close(id),
    hide: () => windows.hide(id),
    show: () => windows.show(id),
    shown: computed(() => windows.isShown(id)),
  };
  return handle;
}

/** The window of the screen being set up; name the page (or pages) the screen is for to type its extras. */
export function useWin<N extends PageName = PageName>(): Win<N> {
  const win = inject(WIN);
  if (!win) throw new Error('useWin() outside a window');
  return win as unknown as Win<N>;
}
