// The window manager: every screen is a window with a string id. One Vue app draws them all;
// a hidden window stays mounted with its timers, a closed one is unmounted.
import { reactive, markRaw, nextTick, computed, watch } from 'vue';
import type { Component } from 'vue';
import type { OpenOptions, Placement, WinState, Handler, PageLoader, LoadedPage } from './types';
import type { EventName, WindowEvents } from './events';
import { showWaiting, closeWaiting, toast } from '../../platform/dialogs';
import { lockPortrait as lockPortraitNative } from '../../platform/app';
import { ownedTimers, type OwnedTimers } from './timers';
import type { OpArgs, OpResult, OpsOf, PageName } from '../../pages';

interface Runtime {
  listeners: Map<string, Set<Handler>>;
  /** The window's own timers; they wait while nobody sees the window. */
  clock: OwnedTimers;
  beforeBack: Array<() => unknown>;
  replaceBack: (() => unknown) | null;
  exposed: Record<string, (...args: any[]) => unknown>;
  ready: Array<() => void>;
  isReady: boolean;
  resume: Set<() => void>;
  /** Aborted when the window closes: its requests end and their answers are dropped. */
  requests: AbortController;
}

const wins = reactive<Record<string, WinState>>({});
const runtimes = new Map<string, Runtime>();
const app = reactive({ ended: false });
let seq = 0;
let uids = 0;
let loader: PageLoader = () => Promise.reject(new Error('no page registry'));
let loaded: LoadedPage = () => undefined;

function splitPage(path: string): { page: string; query: Record<string, string> } {
  const at = path.indexOf('?');
  if (at < 0) return { page: path, query: {} };
  const query: Record<string, string> = {};
  new URLSearchParams(path.slice(at + 1)).forEach((v, k) => (query[k] = v));
  return { page: path.slice(0, at), query };
}

function byStack(a: WinState, b: WinState): number {
  return a.z - b.z || a.seq - b.seq;
}

const topLevel = computed(() => Object.values(wins).filter((w) => !w.parent).sort(byStack));

function topmost(): WinState | undefined {
  const shown = topLevel.value.filter((w) => w.visible);
  return shown[shown.length - 1];
}

/** Runs the resume handlers of the window that came to the top after a close or hide. */
function afterUncover(before: WinState | undefined): void {
  const now = topmost();
  if (!now || now === before) return;
  const rt = runtimes.get(now.id);
  rt?.resume.forEach((fn) => fn());
}

function create(id: string, path: string, o: OpenOptions, parent: string | null, preloaded: boolean): WinState {
  const { page, query } = splitPage(path);
  const state: WinState = {
    id,
    uid: ++uids,
    page,
    query,
    z: o.z ?? 0,
    seq: ++seq,
    placement: o.placement ?? null,
    extras: { ...(o.extras ?? {}) },
    opener: o.opener ?? null,
    parent,
    children: [],
    visible: false,
    preloaded,
    animation: o.animation ?? 'slide-in-right',
    entering: null,
    bounce: o.bounce ?? 'none',
    component: null,
  };
  wins[id] = state;
  runtimes.set(id, {
    listeners: new Map(),
    clock: ownedTimers(
      () => windows.isShown(id),
      () => wins[id] !== undefined && wins[id].uid === state.uid,
    ),
    beforeBack: [],
    replaceBack: null,
    exposed: {},
    ready: [],
    isReady: false,
    resume: new Set(),
    requests: new AbortController(),
  });
  if (parent && wins[parent]) wins[parent].children.push(id);
  return wins[id];
}

/** A page chunk that never arrives (a half-open connection) must not leave the waiting indicator up. */
const PAGE_LOAD_LIMIT_MS = 30_000;

function withLimit<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('page load timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/**
 * A page's code that comes quickly shows no indicator: making and closing Vant's toast costs a
 * tap more than a short wait does. Taps are held meanwhile all the same, as the indicator would.
 */
export const LOAD_INDICATOR_DELAY_MS = 300;

// A clear sheet over the screen, as the indicator's own overlay would be: a tap finds it (and a
// test driver waits for it to go) rather than the screen below.
let tapHolds = 0;
let sheet: HTMLElement | null = null;
/** Holds every tap until the returned function is called. */
function holdTaps(): () => void {
  if (tapHolds++ === 0 && typeof document !== 'undefined') {
    sheet = document.createElement('div');
    sheet.className = 'tap-hold';
    sheet.setAttribute('aria-hidden', 'true');
    sheet.style.cssText = 'position:fixed;inset:0;z-index:3000;background:transparent';
    document.body.appendChild(sheet);
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--tapHolds === 0) {
      sheet?.remove();
      sheet = null;
    }
  };
}

async function load(w: WinState, showAfter: boolean, wanted: boolean): Promise<WinState | undefined> {
  // A page whose code is at hand waits for nothing.
  const atHand = loaded(w.page);
  const waiting = wanted && !atHand;
  let indicator = false;
  const release = waiting ? holdTaps() : () => undefined;
  const later = waiting
    ? setTimeout(() => {
        indicator = true;
        showWaiting();
      }, LOAD_INDICATOR_DELAY_MS)
    : undefined;
  const done = () => {
    clearTimeout(later);
    release();
    if (indicator) closeWaiting();
    indicator = false;
  };
  let component: Component;
  try {
    component = atHand ?? (await withLimit(loader(w.page), PAGE_LOAD_LIMIT_MS));
  } catch {
    done();
    if (wins[w.id]) destroy(w.id);
    toast('页面加载失败,请检查网络后重试');
    return undefined;
  }
  // A sub-window whose code came after its frame was put away (another tab chosen meanwhile) is
  // made when the frame shows again: made now, its set-up and requests would only slow the screen
  // in front.
  if (!atHand && w.parent) await whileHidden(w);
  const made = wins[w.id];
  if (!made) {
    done();
    return undefined;
  }
  made.component = markRaw(component);
  await nextTick();
  done();
  const live = wins[w.id];
  if (!live) return undefined;
  if (showAfter) {
    live.entering = live.animation;
    live.visible = true;
    live.seq = ++seq;
  }
  const rt = runtimes.get(w.id);
  if (rt) {
    rt.isReady = true;
    rt.ready.splice(0).forEach((fn) => fn());
  }
  return live;
}

/** Whether a window and all its parents are visible. */
function chainVisible(id: string | null): boolean {
  for (let w = id ? wins[id] : undefined; w; w = w.parent ? wins[w.parent] : undefined) if (!w.visible) return false;
  return true;
}

/** The top-level window a window lies in. */
function topOf(w: WinState): WinState {
  let top = w;
  for (let p = top.parent ? wins[top.parent] : undefined; p; p = p.parent ? wins[p.parent] : undefined) top = p;
  return top;
}

/**
 * Resolves once the frames around `w` are all visible, or `w` has gone; at once inside a window
 * that is not shown at all (one made ahead, hidden, makes its sub-windows as before).
 */
function whileHidden(w: WinState): Promise<void> {
  const ready = () => wins[w.id] !== w || chainVisible(w.parent) || !topOf(w).visible;
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(ready, (ok) => {
      if (!ok) return;
      stop();
      resolve();
    });
  });
}

function destroy(id: string): void {
  const w = wins[id];
  if (!w) return;
  for (const child of [...w.children]) destroy(child);
  const rt = runtimes.get(id);
  if (rt) {
    rt.clock.clear();
    rt.listeners.clear();
    rt.requests.abort();
    runtimes.delete(id);
  }
  const parent = w.parent ? wins[w.parent] : undefined;
  if (parent) {
    const siblings = parent.children;
    const at = siblings.indexOf(id);
    if (at >= 0) siblings.splice(at, 1);
  }
  delete wins[id];
}

export const windows = {
  /** Registers where pages come from (the page registry) and which are at hand; set once at boot and by tests. */
  setLoader(l: PageLoader, atHand: LoadedPage = () => undefined): void {
    loader = l;
    loaded = atHand;
  },

  /** Opens a window; an id that is open already is shown unchanged. */
  open(id: string, page: string, o: OpenOptions = {}): Promise<WinState | undefined> {
    const existing = wins[id];
    if (existing) {
      windows.show(id);
      return Promise.resolve(existing);
    }
    const w = create(id, page, o, null, false);
    return load(w, true, o.waiting !== false);
  },

  /** Creates a window hidden; a later show or open of its id shows it. */
  preload(id: string, page: string, o: OpenOptions = {}): Promise<WinState | undefined> {
    if (wins[id]) return Promise.resolve(wins[id]);
    const w = create(id, page, o, null, true);
    return load(w, false, false);
  },

  /** Creates a sub-window inside a parent, hidden until shown. */
  append(parent: string, id: string, page: string, o: OpenOptions = {}): Promise<WinState | undefined> {
    if (!wins[parent]) return Promise.resolve(undefined);
    if (wins[id]) return Promise.resolve(wins[id]);
    const w = create(id, page, { ...o, opener: o.opener ?? parent }, parent, false);
    return load(w, false, false);
  },

  show(id: string): void {
    const w = wins[id];
    if (!w) return;
    w.seq = ++seq;
    if (!w.visible) {
      w.visible = true;
      if (w.parent === null) w.entering = 'none';
    }
  },

  hide(id: string): void {
    const w = wins[id];
    if (!w || !w.visible) return;
    const before = topmost();
    w.visible = false;
    afterUncover(before);
  },

  close(id: string | undefined | null): void {
    if (!id || !wins[id]) return;
    const before = topmost();
    destroy(id);
    afterUncover(before);
  },

  find(id: string): WinState | undefined {
    return wins[id];
  },

  all(): WinState[] {
    return Object.values(wins);
  },

  topLevel,

  /** Delivers an event after the sender's current task; a window that is not open drops it. */
  send<N extends EventName>(id: string | undefined | null, name: N, payload?: WindowEvents[N]): void {
    if (!id || !wins[id]) return;
    setTimeout(() => {
      const handlers = runtimes.get(id)?.listeners.get(name);
      handlers?.forEach((h) => h(payload));
    }, 0);
  },

  /**
   * Makes a window run one of the operations its page offers; nothing when the window is gone or
   * shows another page (an opener may have been replaced under its id).
   */
  async callIn<N extends PageName, K extends keyof OpsOf<N> & string>(
    id: string | undefined | null,
    page: N,
    op: K,
    ...args: OpArgs<N, K>
  ): Promise<OpResult<N, K> | undefined> {
    if (!id) return undefined;
    await Promise.resolve();
    if (wins[id]?.page !== page) return undefined;
    const fn = runtimes.get(id)?.exposed[op];
    return fn ? ((await fn(...args)) as OpResult<N, K>) : undefined;
  },

  /** The back action, on the given window or else on the topmost visible one. */
  async back(id?: string): Promise<void> {
    const target = id ? wins[id] : topmost();
    if (!target) return;
    const rt = runtimes.get(target.id);
    if (!rt) return;
    if (rt.replaceBack) {
      await rt.replaceBack();
      return;
    }
    if (target.parent) return windows.back(target.parent);
    if (target.preloaded) {
      windows.hide(target.id);
      return;
    }
    for (const step of rt.beforeBack) await step();
    windows.close(target.id);
  },

  /** Ends the app: in a browser every window closes and an end page offers to start again. */
  quit(): void {
    for (const w of topLevel.value) destroy(w.id);
    app.ended = true;
  },

  lockPortrait(): void {
    lockPortraitNative();
  },

  app,

  /** Internal: the runtime of a window, for useWin. */
  runtime(id: string): Runtime | undefined {
    return runtimes.get(id);
  },

  /** Whether the window and all its parents are visible and no full-screen window lies above it. */
  isShown(id: string): boolean {
    let w: WinState | undefined = wins[id];
    let top: WinState | undefined;
    while (w) {
      if (!w.visible) return false;
      top = w;
      w = w.parent ? wins[w.parent] : undefined;
    }
    if (!top) return false;
    const stack = topLevel.value;
    const at = stack.indexOf(top);
    return !stack.slice(at + 1).some((o) => o.visible && isFullScreen(o.placement));
  },

  /** Whether the window is the topmost visible top-level window (where the keyboard belongs). */
  isTop(id: string): boolean {
    return topmost()?.id === id;
  },

  /** Tests only: forget every window. */
  reset(): void {
    for (const id of Object.keys(wins)) destroy(id);
    app.ended = false;
  },
};

function isFullScreen(p: Placement | null): boolean {
  if (!p) return true;
  return !p.top && !p.left && !p.width && !p.height && !p.right;
}
