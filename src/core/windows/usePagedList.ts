// The paged list shared by the list screens: page number from 1, the totals of the last answer,
// pull-down reloads the first page, pull-up appends the next one while there is one.
import { ref, shallowRef } from 'vue';
import type { Ref } from 'vue';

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
  /** Pull down: first page, rows replaced. */
  reload(): Promise<void>;
  /** Pull up: the next page appended, or nothing when the last page is shown. */
  loadMore(): Promise<void>;
}

export function usePagedList<Row>(opts: {
  pageSize?: number;
  /** Loads one page; undefined on failure (the list then stays as it was). */
  fetch: (pageIndex: number, pageSize: number) => Promise<Page<Row> | undefined>;
  alive?: () => boolean;
}): PagedList<Row> {
  const pageSize = opts.pageSize ?? 10;
  const rows = shallowRef<Row[]>([]);
  const pageIndex = ref(1);
  const totalCount = ref(0);
  const totalPage = ref(0);
  const refreshing = ref(false);
  const loading = ref(false);
  const alive = opts.alive ?? (() => true);

  async function loadPage(clear: boolean): Promise<boolean> {
    const page = await opts.fetch(pageIndex.value, pageSize);
    if (!alive()) return false;
    if (page) {
      totalCount.value = page.totalCount;
      totalPage.value = page.totalPage;
      rows.value = clear ? [...page.rows] : [...rows.value, ...page.rows];
    }
    return !!page;
  }

  return {
    rows,
    pageIndex,
    pageSize,
    totalCount,
    totalPage,
    refreshing,
    loading,
    async reload() {
      refreshing.value = true;
      pageIndex.value = 1;
      try {
        await loadPage(true);
      } finally {
        refreshing.value = false;
      }
    },
    async loadMore() {
      if (pageIndex.value >= totalPage.value) {
        loading.value = false;
        return;
      }
      loading.value = true;
      pageIndex.value++;
      try {
        // A page that failed is asked again at the next pull-up instead of being skipped.
        if (!(await loadPage(false))) pageIndex.value--;
      } finally {
        loading.value = false;
      }
    },
  };
}
