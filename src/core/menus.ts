// The menu configuration as the screens read it: the stored list of a type, and the page an
// entry names.
import { store, storeKeys } from './store';
import type { MenuEntry } from './types';

/** The stored menu list of a type; anything but a list counts as none. */
export function menuOf(type: number): MenuEntry[] {
  const list = store.get<unknown>(storeKeys.menu(type));
  return Array.isArray(list) ? list.filter((e): e is MenuEntry => !!e && typeof e === 'object') : [];
}

/**
 * The page an entry's url names. A url with a folder is a path in the page folder; a bare name
 * lies beside the reading screen's own page ("alarm.message" read by "messageCenter/overview").
 */
export function pageOf(url: string, readerPage: string): string {
  const clean = String(url ?? '').replace(/\.html$/, '').replace(/^(\.\.\/|\.\/|\/)+/, '');
  if (clean.includes('/')) return clean;
  const at = readerPage.lastIndexOf('/');
  return at < 0 ? clean : `${readerPage.slice(0, at + 1)}${clean}`;
}
