// The paged list shared by the list screens: page number from 1, the totals of the last answer,
// pull-down reloads the first page, reaching the end appends the next one while there is one.
//
// A page counts only once its answer has arrived: a failed load changes neither the rows nor the
// page counter, so the next pull-up asks for the page after the rows shown. Rows are keyed by
// their record id, so a page that overlaps the last one never shows a row twice. The newest load
// decides: the answer of a load that a later reload overtook is dropped.
//
// A list that names a key keeps its last good first page (only the first: what the user sees on
// opening it) and shows it, marked with its time, when the platform cannot be reached.
import { ref, shallowRef } from 'vue';
import type { Ref } from 'vue';
import type { Win } from './useWin';
import { lastAnswers, type Kept } from '../lastAnswers';

export interface Page<Row> {
  rows: Row[];
  totalCount: number;
  totalPage: number;
}

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  pageIndex: Ref<number>;
  pageSize: number;
  totalCount: Ref<number>;
  totalPage: Ref<number>;
  refreshing: Ref<boolean>;
  loading: Ref<boolean>;
  /** The last load failed (its rows and counter were kept). */
  failed: Ref<boolean>;
  /** A page has been accepted since the list was made: before that the list has nothing to show yet. */
  answered: Readonly<Ref<boolean>>;
  /** The first page shown is a kept one, from this time (ms): the platform could not be reached. */
  keptAt: Readonly<Ref<number | undefined>>;
  /** True once the last page is shown. */
  finished(): boolean;
  /** Pull down: first page, rows replaced. */
  reload(): Promise<void>;
  /** Pull up: the next page appended, or nothing when the last page is shown or a load is running. */
  loadMore(): Promise<void>;
  /** Takes the rows of the given keys off the list (a message read elsewhere). */
  remove(...keys: Array<string | number>): void;
}

export function usePagedList<Row>(opts: {
  pageSize?: number;
  /**
   * Loads one page; undefined on failure (the list then stays as it was). The signal is the owning
   * window's: hand it to the service.
   */
  fetch: (pageIndex: number, pageSize: number, signal?: AbortSignal) => Promise<Page<Row> | undefined>;
  /** The window the list lives in: its loads end with it, and no answer lands after it closed. */
  win?: Pick<Win, 'request'>;
  /** The record id of a row; rows without one are never dropped as repeats. */
  key?: (row: Row) => string | number | undefined | null;
  /**
   * Keep the last good first page under this key, for when the platform cannot be reached; `revive`
   * makes the kept rows usable again (undefined: they are not of the list's kind).
   */
  keep?: { key: string; revive?: (rows: unknown[]) => Row[] | undefined };
}): PagedList<Row> {
  const pageSize = opts.pageSize ?? 10;
  const rows = shallowRef<Row[]>([]);
  const pageIndex = ref(1);
  const totalCount = ref(0);
  const totalPage = ref(0);
  const refreshing = ref(false);
  const loading = ref(false);
  const failed = ref(false);
  const keyOf = (r: Row) => {
    const k = opts.key?.(r);
    return k === undefined || k === null || k === '' ? undefined : String(k);
  };
  let generation = 0;
  const answered = ref(false);
  const keptAt = ref<number | undefined>(undefined);

  function revivePage(stored: unknown): Page<Row> | undefined {
    const p = stored as Partial<Page<unknown>> | null;
    if (!p || typeof p !== 'object' || !Array.isArray(p.rows)) return undefined;
    if (typeof p.totalCount !== 'number' || typeof p.totalPage !== 'number') return undefined;
    const revived = opts.keep?.revive ? opts.keep.revive(p.rows) : (p.rows as Row[]);
    return revived && { rows: revived, totalCount: p.totalCount, totalPage: p.totalPage };
  }

  /** One page as it came; the first page of a list that keeps it through the last answers. */
  function ask(index: number, signal?: AbortSignal): Promise<Kept<Page<Row> | undefined>> {
    const keep = opts.keep;
    if (!keep || index !== 1) return (signal ? opts.fetch(index, pageSize, signal) : opts.fetch(index, pageSize)).then((value) => ({ value }));
    return lastAnswers.through((s) => opts.fetch(1, pageSize, s), {
      key: keep.key,
      signal,
      ok: (p) => !!p && Array.isArray(p.rows),
      revive: revivePage,
    });
  }

  function unique(list: Row[], after: Row[] = []): Row[] {
    const seen = new Set(after.map(keyOf).filter((k) => k !== undefined));
    const out: Row[] = [];
    for (const r of list) {
      const k = keyOf(r);
      if (k !== undefined) {
        if (seen.has(k)) continue;
        seen.add(k);
      }
      out.push(r);
    }
    return out;
  }

  /** Loads a page; applies it only when it is still the newest load. */
  async function loadPage(index: number, clear: boolean): Promise<boolean> {
    const mine = generation;
    const got = opts.win ? await opts.win.request((signal) => ask(index, signal)) : await ask(index);
    const page = got.value;
    if (mine !== generation) return false;
    if (!page || !Array.isArray(page.rows)) {
      failed.value = true;
      return false;
    }
    failed.value = false;
    answered.value = true;
    totalCount.value = page.totalCount;
    totalPage.value = page.totalPage;
    // An answer longer than the page asked for is cut to it: an oversized answer cannot flood the screen.
    const fresh = page.rows.slice(0, pageSize);
    rows.value = clear ? unique(fresh) : [...rows.value, ...unique(fresh, rows.value)];
    pageIndex.value = index;
    if (index === 1) keptAt.value = got.at;
    return true;
  }

  const list: PagedList<Row> = {
    rows,
    pageIndex,
    pageSize,
    totalCount,
    totalPage,
    refreshing,
    loading,
    failed,
    answered,
    keptAt,
    finished: () => answered.value && pageIndex.value >= totalPage.value,
    async reload() {
      generation++;
      const mine = generation;
      refreshing.value = true;
      loading.value = false;
      try {
        await loadPage(1, true);
      } finally {
        if (mine === generation) refreshing.value = false;
      }
    },
    async loadMore() {
      if (refreshing.value || loading.value) return;
      if (answered.value && pageIndex.value >= totalPage.value) return;
      const mine = generation;
      loading.value = true;
      try {
        // Nothing shown yet (the first page was lost), or a kept one: the end of the list asks for the
        // first page, so that fresh pages never follow rows of another time.
        await (answered.value && keptAt.value === undefined ? loadPage(pageIndex.value + 1, false) : loadPage(1, true));
      } finally {
        if (mine === generation) loading.value = false;
      }
    },
    remove(...keys) {
      const gone = new Set(keys.map(String));
      rows.value = rows.value.filter((r) => {
        const k = keyOf(r);
        return k === undefined || !gone.has(k);
      });
    },
  };
  return list;
}
