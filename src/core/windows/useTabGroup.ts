// A tab group: a window's pages as sub-windows, exactly one of them visible. Sub-windows are created
// when first needed; a sideways swipe on the group's area moves to the neighbour.
import { getCurrentInstance, onBeforeUnmount, onMounted, ref } from 'vue';
import { windows } from './manager';
import { openMenuPage } from './open';
import type { Win } from './useWin';
import type { Placement } from './types';
import { sidewaysSwipe } from './swipe';

export interface TabItem {
  id: string;
  /** A page path, as a menu names it (its query part included). */
  page: string;
  placement?: Placement;
  extras?: Record<string, unknown>;
  bounce?: 'none' | 'vertical';
  z?: number;
  /** False for a page that only the screen opens (no tab stands for it): a swipe passes over it. */
  swipe?: false;
}

export function useTabGroup(win: Win, items: TabItem[], onChange?: (index: number) => void) {
  const current = ref<string | null>(null);
  /** The host closed: its group makes no sub-window any more. */
  const closed = () => win.signal.aborted;

  /** Creates an item's sub-window, hidden, unless it exists. */
  async function ensure(id: string): Promise<void> {
    const item = items.find((i) => i.id === id);
    if (!item || closed() || windows.find(id)) return;
    await openMenuPage(item.page, item.extras ?? {}, {
      id,
      parent: win.id,
      placement: item.placement,
      bounce: item.bounce,
      z: item.z,
    });
  }

  async function switchTo(id: string): Promise<void> {
    const item = items.find((i) => i.id === id);
    if (!item || closed()) return;
    current.value = id;
    await ensure(id);
    if (current.value !== id || closed()) return;
    for (const other of items) if (other.id !== id) windows.hide(other.id);
    windows.show(id);
  }

  function indexOf(id: string | null): number {
    return items.findIndex((i) => i.id === id);
  }

  /**
   * Call with the horizontal distance of a finished swipe over the group's area: it moves to the
   * neighbouring tab on that side, and reports the new index. True when it moved.
   */
  function swiped(dx: number): boolean {
    if (Math.abs(dx) < 60) return false;
    const at = indexOf(current.value);
    if (at < 0) return false;
    const step = dx < 0 ? 1 : -1;
    let next = at + step;
    while (next >= 0 && next < items.length && items[next]?.swipe === false) next += step;
    const target = items[next];
    if (!target) return false;
    void switchTo(target.id);
    onChange?.(next);
    return true;
  }

  function destroy(): void {
    for (const i of items) windows.close(i.id);
    current.value = null;
  }

  // Inside a screen, the swipe is heard on the screen's window frame: the group's sub-windows lie
  // in that frame, beside the screen's own element.
  const instance = getCurrentInstance();
  if (instance) {
    let stop: (() => void) | null = null;
    onMounted(() => {
      const frame = (instance.proxy?.$el as HTMLElement | undefined)?.parentElement;
      if (frame) stop = sidewaysSwipe(frame, swiped);
    });
    onBeforeUnmount(() => stop?.());
  }

  return { items, current, switchTo, ensure, swiped, destroy, indexOf };
}
