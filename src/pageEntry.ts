// What an entry of the page registry (src/pages.ts) is, and the start pages: the entries the
// window layer knows before the registry, with every other page's code, has been loaded.
import type { Component } from 'vue';
import { APP_ID } from './platform/app';

type Loader = () => Promise<{ default: Component }>;
/** A page opened with nothing. */
export type NoParams = Record<never, never>;
/** What a window may offer the windows it opened (or its sub-windows) to run. */
export type Ops = Record<string, (...args: never[]) => unknown>;

export interface PageEntry<P, O extends Ops> {
  load: Loader;
  /** The window id for these parameters; the page path itself when absent. */
  id?: (p: P) => string;
  /** The parameters travel in the query part of the page's address, where the screen reads them. */
  query?: true;
  /** Types only: what the page is opened with and what it offers. */
  readonly contract?: { params: P; ops: O };
}

export function page<P = NoParams, O extends Ops = Record<never, never>>(load: Loader, how: Omit<PageEntry<P, O>, 'load' | 'contract'> = {}): PageEntry<P, O> {
  return { load, ...how };
}

/** The login screen opens before the registry has come: its entry is here, the rest are in the registry. */
export const startPages = {
  // The app's login at start, again after a logout from the personal center, or a sub-app's own.
  login: page<{ after?: 'logout'; app?: string }>(() => import('./shell/Login.vue'), {
    id: (p) => (p.app ? `${p.app}_login` : p.after === 'logout' ? 'waterlogin' : APP_ID),
  }),
};
