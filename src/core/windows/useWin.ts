// A screen's handle on its own window: inputs, events, owned timers, back steps, opener calls.
import { inject, computed } from 'vue';
import type { ComputedRef, InjectionKey } from 'vue';
import { windows } from './manager';
import type { OpenOptions, WinState } from './types';
import type { EventName, WindowEvents } from './events';
import type { TimerOptions } from './timers';

export interface Win {
  id: string;
  state: WinState;
  extras: Record<string, unknown>;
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
  expose(ops: Record<string, (...args: any[]) => unknown>): void;
  /** Runs once the window's page has loaded and it was shown (at once when that has happened). */
  ready(fn: () => void): void;
  /** Runs each time the window comes to the top again because the one above it went away. */
  onResume(fn: () => void): void;
  open(id: string, page: string, o?: OpenOptions): Promise<WinState | undefined>;
  back(): Promise<void>;
  close(): void;
  hide(): void;
  show(): void;
  /** False once the window closed: late answers must not be applied. */
  alive(): boolean;
  /** Visible and not covered by a full-screen window. */
  shown: ComputedRef<boolean>;
}

export const WIN: InjectionKey<Win> = Symbol('win');

export function winHandle(id: string): Win {
  const state = windows.find(id) as WinState;
  const rt = () => windows.runtime(id);
  const handle: Win = {
    id,
    state,
    extras: state.extras,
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
    ready(fn) {
      const r = rt();
      if (!r) return;
      if (r.isReady) fn();
      else r.ready.push(fn);
    },
    onResume(fn) {
      rt()?.resume.add(fn);
    },
    open: (oid, page, o = {}) => windows.open(oid, page, { opener: id, ...o }),
    back: () => windows.back(id),
    close: () => windows.close(id),
    hide: () => windows.hide(id),
    show: () => windows.show(id),
    alive: () => windows.find(id) === state,
    shown: computed(() => windows.isShown(id)),
  };
  return handle;
}

export function useWin(): Win {
  const win = inject(WIN);
  if (!win) throw new Error('useWin() outside a window');
  return win;
}
