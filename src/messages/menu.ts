// The message center's tabs, in the order the menu configuration gives them.
import type { MenuEntry } from '../core/types';

interface CenterTab {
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
