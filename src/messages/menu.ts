// Menu entries as the hosts read them: the page an entry names, and the message center's order.
import { store, storeKeys } from '../core/store';
import type { MenuEntry } from '../core/types';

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

export interface CenterTab {
  key: string;
  name: string;
  url: string;
  /** The tab's window id. */
  id: string;
  icon: string;
}

const whole = (k: string) => /^-?\d+$/.test(k);

/**
 * The message center's tabs: a later entry with the same Tagid replaces an earlier one in its
 * place; tabs whose Tagid is a whole number come first by rising Tagid, the others keep their order.
 */
export function centerTabs(entries: MenuEntry[]): CenterTab[] {
  const byKey = new Map<string, CenterTab>();
  for (const e of entries) {
    const key = String(e.Tagid);
    byKey.set(key, { key, name: e.Name, url: e.url, id: String(e.TagType || e.Tagid), icon: e.icon });
  }
  const tabs = [...byKey.values()];
  const numbered = tabs.filter((t) => whole(t.key)).sort((a, b) => Number(a.key) - Number(b.key));
  return [...numbered, ...tabs.filter((t) => !whole(t.key))];
}

/** Icon of the app's set for a menu entry's icon name. */
export function iconOf(name: string): string {
  const known: Record<string, string> = {
    'icon-baojing': 'bell',
    'icon-guzhang': 'wrench',
    'icon-yujing': 'warning',
    'icon-tongzhi': 'notice',
    'icon-fenxi': 'chart',
    'icon-bengfang': 'pump',
    'icon-xiaoxi': 'message',
    'icon-ditu': 'map',
    'icon-wode': 'user',
    'icon-yingji': 'warning',
    'icon-shigong': 'wrench',
    'icon-richang': 'task',
    'icon-fuwudan': 'notice',
    'icon-chuangjian': 'plus',
  };
  return known[name] ?? 'task';
}
