// Opening a page: the one way. The page registry says how a page's window id is made from its
// parameters and whether they travel as extras or in the address; callers hand typed parameters.
// The registry (with every page's code) is no part of the login screen: it is loaded when the
// first page other than a start page opens, or earlier through `pageRegistry` (the login asks for
// it when it is sent). Until then only the start pages open, and they open at once.
import type { Component } from 'vue';
import { windows } from './manager';
import type { OpenOptions, WinState } from './types';
import type { PageName, ParamsOf } from '../../pages';
import { startPages, type Ops, type PageEntry } from '../../pageEntry';

type Registry = typeof import('../../pages');
type Entry = PageEntry<unknown, Ops>;

let registry: Registry | null = null;
let coming: Promise<Registry> | null = null;

/** The page registry, loaded once; ask early where a page will soon open. */
export function pageRegistry(): Promise<Registry> {
  if (!coming) {
    coming = import('../../pages').then((m) => (registry = m));
    // A failed load (no network, no cached copy) is tried again by the next open.
    coming.catch(() => (coming = null));
  }
  return coming;
}

/** The entry of a page, when it is known already (a start page, or the registry has come). */
function known(page: string): Entry | undefined {
  const all = (registry?.pages ?? startPages) as unknown as Record<string, Entry>;
  return Object.prototype.hasOwnProperty.call(all, page) ? all[page] : undefined;
}

/** A page's code for the window manager: a start page's at once, the others' through the registry. */
export function pageCode(name: string): Promise<Component> {
  const start = registry ? undefined : known(name);
  return start
    ? start.load().then((m) => {
        startCame.set(name, m.default);
        return m.default;
      })
    : pageRegistry().then((r) => r.loadPage(name));
}

const startCame = new Map<string, Component>();

/** A page's code when it has come already (through `pageCode` or the registry), else undefined. */
export function pageCodeNow(name: string): Component | undefined {
  return registry?.loadedPage(name) ?? startCame.get(name);
}

/** Runs `now` once the page's entry is known: at once when it is, else after the registry has come. */
function withEntry<T>(page: string, now: () => Promise<T>): Promise<T> {
  return known(page) || registry ? now() : pageRegistry().then(now);
}

/** How a page is shown; its extras are its parameters, its opener the window that opens it. */
export interface PageOptions extends Omit<OpenOptions, 'extras' | 'opener'> {
  /** A window id the caller was given rather than made: a menu entry's tag, a sub-app's login. */
  id?: string;
  opener?: string | null;
}

/** The window id a page gets for these parameters. */
export function windowIdOf<N extends PageName>(page: N, params: ParamsOf<N>): string {
  const entry = known(page) as { id?: (p: ParamsOf<N>) => string } | undefined;
  // Screens ask for ids of pages they open; a screen only runs once the registry has come.
  if (!entry) throw new Error(`page ${page}: the page registry has not been loaded`);
  return entry.id ? entry.id(params) : page;
}

function where<N extends PageName>(page: N, params: ParamsOf<N>): { path: string; extras: Record<string, unknown> } {
  const values = params as Record<string, unknown>;
  if (!('query' in (known(page) ?? {}))) return { path: page, extras: { ...values } };
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(values)) if (v !== undefined && v !== null) q.append(k, String(v));
  return { path: `${page}?${q}`, extras: {} };
}

function optionsOf(o: PageOptions, extras: Record<string, unknown>): OpenOptions {
  const { id: _id, ...rest } = o;
  return { ...rest, extras };
}

/** Opens a page's window; one that is open already under its id is shown as it is. */
export function openPage<N extends PageName>(page: N, params: ParamsOf<N>, o: PageOptions = {}): Promise<WinState | undefined> {
  return withEntry(page, () => {
    const at = where(page, params);
    return windows.open(o.id ?? windowIdOf(page, params), at.path, optionsOf(o, at.extras));
  });
}

/** Creates a page's window hidden; a later open or show of its id shows it. */
export function preloadPage<N extends PageName>(page: N, params: ParamsOf<N>, o: PageOptions = {}): Promise<WinState | undefined> {
  return withEntry(page, () => {
    const at = where(page, params);
    return windows.preload(o.id ?? windowIdOf(page, params), at.path, optionsOf(o, at.extras));
  });
}

/** Creates a page as a sub-window of `parent`, hidden until shown. */
export function appendPage<N extends PageName>(parent: string, page: N, params: ParamsOf<N>, o: PageOptions = {}): Promise<WinState | undefined> {
  return withEntry(page, () => {
    const at = where(page, params);
    return windows.append(parent, o.id ?? windowIdOf(page, params), at.path, optionsOf(o, at.extras));
  });
}

/**
 * A page a menu of the server names (its path may carry a query, or be one this build does not
 * know: the placeholder opens). Menu pages all take the context of where the menu is.
 */
export interface MenuOpen extends PageOptions {
  id: string;
  /** Opened as a sub-window of this one, hidden until shown. */
  parent?: string;
}
export function openMenuPage(path: string, context: Record<string, unknown>, o: MenuOpen): Promise<WinState | undefined> {
  const { id, parent, ...rest } = o;
  const opts: OpenOptions = { ...rest, extras: { ...context } };
  return parent ? windows.append(parent, id, path, opts) : windows.open(id, path, opts);
}
