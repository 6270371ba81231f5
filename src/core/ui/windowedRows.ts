// The rows of a long list inside a scrolling parent (a PullList) drawn only where they are seen:
// those in view and a margin of `overscan` rows on each side. A list of a thousand rows then costs
// what a screenful costs, to draw when it comes and to scroll. The rows lie in a box of the whole
// list's height; the rows drawn stand one under the other in an inner box moved to the first one's
// place (`offset`), so a scroll step moves one box, not each row on its own. Rows are of one height
// (`rowHeight`): measuring each row as it comes into view would lay the page out again for every
// one of them.
import { computed, onMounted, shallowRef, type Ref } from 'vue';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';

/** The nearest ancestor that scrolls: the list's own scroller. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return el?.parentElement ?? null;
}

export function useWindowedRows<Row>(opts: {
  rows: Readonly<Ref<readonly Row[]>>;
  key: (row: Row, index: number) => string | number;
  /** The height of a row, in px. */
  rowHeight: number;
  overscan?: number;
}) {
  /** The box of the rows: set as the template's ref. */
  const box = shallowRef<HTMLElement | null>(null);
  const scroller = shallowRef<HTMLElement | null>(null);
  onMounted(() => {
    scroller.value = scrollParent(box.value);
  });

  const virtualizer = useVirtualizer(
    computed(() => ({
      count: opts.rows.value.length,
      getScrollElement: () => scroller.value,
      // A list not laid out yet (its window hidden) still draws a screenful of rows.
      observeElementRect: (instance: Virtualizer<HTMLElement, Element>, cb: (r: { width: number; height: number }) => void) =>
        observeElementRect(instance, (r) => cb(r.height ? r : { width: r.width || window.innerWidth, height: window.innerHeight })),
      estimateSize: () => opts.rowHeight,
      overscan: opts.overscan ?? 5,
      scrollMargin: box.value?.offsetTop ?? 0,
      getItemKey: (i: number) => {
        const row = opts.rows.value[i];
        return row === undefined ? i : opts.key(row, i);
      },
    })),
  );

  /** The rows to draw, each with its place (a row past the end of a list that just got shorter has none). */
  const items = computed(() => {
    const margin = virtualizer.value.options.scrollMargin ?? 0;
    return virtualizer.value.getVirtualItems().flatMap((it) => {
      const row = opts.rows.value[it.index];
      return row === undefined ? [] : [{ key: it.key as string | number, index: it.index, top: it.start - margin, row }];
    });
  });
  /** Where the first row drawn lies in the box: the inner box of the rows is moved by it. */
  const offset = computed(() => items.value[0]?.top ?? 0);
  /** The height of the whole list, for the box. */
  const height = computed(() => virtualizer.value.getTotalSize());
  const scrollToTop = () => scroller.value?.scrollTo({ top: 0 });

  return { box, items, offset, height, scrollToTop };
}
