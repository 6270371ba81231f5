// Opening a page: the one way. The page registry says how a page's window id is made from its
// parameters and whether they travel as extras or in the address; callers hand typed parameters.
import { windows } from './manager';
import type { OpenOptions, WinState } from './types';
import { pages, type PageName, type ParamsOf } from '../../pages';

/** How a page is shown; its extras are its parameters, its opener the window that opens it. */
export interface PageOptions extends Omit<OpenOptions, 'extras' | 'opener'> {
  /** A window id the caller was given rather than made: a menu entry's tag, a sub-app's login. */
  id?: string;
  opener?: string | null;
}

/** The window id a page gets for these parameters. */
export function windowIdOf<N extends PageName>(page: N, params: ParamsOf<N>): string {
  const entry = pages[page] as { id?: (p: ParamsOf<N>) => string };
  return entry.id ? entry.id(params) : page;
}

function where<N extends PageName>(page: N, params: ParamsOf<N>): { path: string; extras: Record<string, unknown> } {
  const values = params as Record<string, unknown>;
  if (!('query' in pages[page])) return { path: page, extras: { ...values } };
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
  const at = where(page, params);
  return windows.open(o.id ?? windowIdOf(page, params), at.path, optionsOf(o, at.extras));
}

/** Creates a page's window hidden; a later open or show of its id shows it. */
export function preloadPage<N extends PageName>(page: N, params: ParamsOf<N>, o: PageOptions = {}): Promise<WinState | undefined> {
  const at = where(page, params);
  return windows.preload(o.id ?? windowIdOf(page, params), at.path, optionsOf(o, at.extras));
}

/** Creates a page as a sub-window of `parent`, hidden until shown. */
export function appendPage<N extends PageName>(parent: string, page: N, params: ParamsOf<N>, o: PageOptions = {}): Promise<WinState | undefined> {
  const at = where(page, params);
  return windows.append(parent, o.id ?? windowIdOf(page, params), at.path, optionsOf(o, at.extras));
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
