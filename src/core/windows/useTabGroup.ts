// A tab group: a window's pages as sub-windows, exactly one of them visible. Sub-windows are created
// when first needed; a sideways swipe on the group's area moves to the neighbour.
import { ref } from 'vue';
import { windows } from './manager';
import type { Win } from './useWin';
import type { Placement } from './types';

export interface TabItem {
  id: string;
  page: string;
  placement?: Placement;
  extras?: Record<string, unknown>;
  bounce?: 'none' | 'vertical';
  z?: number;
}

export function useTabGroup(win: Win, items: TabItem[], onChange?: (index: number) => void) {
  const current = ref<string | null>(null);

  /** Creates an item's sub-window, hidden, unless it exists. */
  async function ensure(id: string): Promise<void> {
    const item = items.find((i) => i.id === id);
    if (!item || !win.alive() || windows.find(id)) return;
    await windows.append(win.id, id, item.page, {
      placement: item.placement,
      extras: item.extras,
      bounce: item.bounce,
      z: item.z,
    });
  }

  async function switchTo(id: string): Promise<void> {
    const item = items.find((i) => i.id === id);
    if (!item || !win.alive()) return;
    current.value = id;
    await ensure(id);
    if (current.value !== id || !win.alive()) return;
    for (const other of items) if (other.id !== id) windows.hide(other.id);
    windows.show(id);
  }

  function indexOf(id: string | null): number {
    return items.findIndex((i) => i.id === id);
  }

  /** Call with the horizontal distance of a finished swipe over the group's area. */
  function swiped(dx: number): void {
    if (Math.abs(dx) < 60) return;
    const at = indexOf(current.value);
    const next = at + (dx < 0 ? 1 : -1);
    if (at < 0 || next < 0 || next >= items.length) return;
    void switchTo(items[next].id);
    onChange?.(next);
  }

  function destroy(): void {
    for (const i of items) windows.close(i.id);
    current.value = null;
  }

  return { items, current, switchTo, ensure, swiped, destroy, indexOf };
}
