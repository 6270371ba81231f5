// The entries of a unit hub: the unit menu configuration stored at login, the product line's
// dashboard in place of a first general overview, and the function page last.
import { store, storeKeys } from '../core/store';
import type { MenuEntry } from '../core/types';

export interface UnitEntry {
  id: string;
  url: string;
  name: string;
  icon: string;
}

export const FUNCTION_PAGE = 'funPageWebview';

/** The hub's entries for a product line, in order, their ids not yet suffixed with the unit. */
export function unitEntries(projectLine: number): UnitEntry[] {
  const stored = store.get<MenuEntry[]>(storeKeys.menu(2));
  const entries: UnitEntry[] = (Array.isArray(stored) ? stored : []).map((m) => ({ id: m.Tagid, url: m.url, name: m.Name, icon: m.icon }));
  entries.push({ id: FUNCTION_PAGE, url: 'empty', name: '---', icon: '' });
  // The first entry, when it is the general overview, becomes the dashboard of the product line.
  if (entries[0]?.id === 'project/overview') {
    const dash = projectLine === 2 ? 'project/PrecastPumpOverView' : projectLine === 3 ? 'project/LargePumpOverView' : '';
    if (dash) entries[0] = { ...entries[0], id: dash, url: dash };
  }
  return entries;
}
