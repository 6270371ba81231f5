// The rows of a long list inside a scrolling parent (a PullList) drawn only where they are seen:
// those in view and a margin of `overscan` rows on each side. A list of a thousand rows then costs
// what a screenful costs, to draw when it comes and to scroll. The rows lie in a box of the whole
// list's height, each moved to its place; rows that differ from `estimate` are measured once drawn.
import { computed, onMounted, shallowRef, type Ref } from 'vue';
import { measureElement, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';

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
  /** The height of a row, in px, until it is measured. */
  estimate: number;
  overscan?: number;
  /** Each drawn row is measured (rows of differing heights). */
  measured?: boolean;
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
      // A row of a hidden window measures 0 px; taken as such every row would seem to fit on the
      // screen and all of them would be drawn. Such a row keeps its estimate.
      measureElement: (el: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>) => {
        const size = measureElement(el, entry, instance);
        return size > 0 ? size : opts.estimate;
      },
      estimateSize: () => opts.estimate,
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
  /** The height of the whole list, for the box. */
  const height = computed(() => virtualizer.value.getTotalSize());
  /** For a row's ref (an element or a component) when rows are measured; the row carries `data-index`. */
  const measure = (ref: unknown) => {
    const el = ref instanceof Element ? ref : (ref as { $el?: unknown } | null)?.$el;
    if (opts.measured && el instanceof Element) virtualizer.value.measureElement(el);
  };
  const scrollToTop = () => scroller.value?.scrollTo({ top: 0 });

  return { box, items, height, measure, scrollToTop };
}
