// A paged list whose rows the user can follow with one tap (tasks, orders, messages, pump rooms).
// Every page asks the user's follows of the list's kind beside the page. One rule for a
// follow query that fails: the page loads all the same, and no row is marked followed by it (only
// rows the user followed here by a tap keep their mark): a mark shown is one the platform said.
import { reactive } from 'vue';
import { usePagedList, type Page, type PagedList } from './usePagedList';
import type { Win } from './useWin';
import type { CallOptions, PagedAnswer, Paging } from '../http';
import { accepted, errorMessage, pageTotals } from '../shape';
import { toast } from '../../platform/dialogs';

/** The platform's follow records of one kind, and following one record. */
export interface FollowSource<Kind extends string = string> {
  /** The user's follows of a kind; undefined when the query failed. */
  list(kind: Kind, o?: CallOptions): Promise<ReadonlyArray<{ AttentionId: unknown; Detail?: unknown }> | undefined>;
  /** Follows a record; the whole answer, or undefined when none came. */
  add(kind: Kind, id: number, detail: unknown, o?: CallOptions): Promise<unknown>;
}

export interface FollowRow<Rec> {
  rec: Rec;
  followed: boolean;
  /** A follow request of this row is in flight: its button sends nothing more. */
  following: boolean;
}

export interface FollowList<Rec> extends PagedList<FollowRow<Rec>> {
  follow(row: FollowRow<Rec>): Promise<void>;
}

export function useFollowList<Rec, Kind extends string>(opts: {
  win: Pick<Win, 'request'>;
  kind: Kind;
  source: FollowSource<Kind>;
  pageSize?: number;
  /** One page of records; undefined when it failed. */
  load: (paging: Paging, signal?: AbortSignal) => Promise<PagedAnswer<Rec> | undefined>;
  /** The record's id: what a follow names, and (with its variant) the row's key. */
  id: (rec: Rec) => number | string;
  /** Records followed per variant (a pump room per product line): the follow's Detail must match. */
  detail?: (rec: Rec) => unknown;
  /** Keep the last good first page under this key (with its follow marks), for when the platform cannot be reached. */
  keep?: string;
  /** The first page asked already (at the tap that opened the screen): the first load takes it instead of asking. */
  early?: () => { follows: ReturnType<FollowSource<Kind>['list']>; page: Promise<PagedAnswer<Rec> | undefined> } | undefined;
}): FollowList<Rec> {
  const { win, kind, source } = opts;
  const markOf = (id: unknown, detail: unknown) => (opts.detail ? `${String(detail)}/${String(id)}` : String(id));
  const markOfRec = (rec: Rec) => markOf(opts.id(rec), opts.detail?.(rec));
  /** Rows followed here by a tap: they stay marked whatever a later follow query comes to. */
  const tapped = new Set<string>();
  let firstLoad = true;

  /** Kept rows as rows again: their records and marks, none of them in flight. */
  function revive(kept: unknown[]): FollowRow<Rec>[] {
    const out: FollowRow<Rec>[] = [];
    for (const k of kept) {
      const r = k as Partial<FollowRow<Rec>> | null;
      if (!r || typeof r !== 'object' || !r.rec || typeof r.rec !== 'object') continue;
      out.push(reactive({ rec: r.rec, followed: r.followed === true || tapped.has(markOfRec(r.rec)), following: false }) as FollowRow<Rec>);
    }
    return out;
  }

  const list = usePagedList<FollowRow<Rec>>({
    pageSize: opts.pageSize,
    win,
    key: (row) => markOfRec(row.rec),
    keep: opts.keep === undefined ? undefined : { key: opts.keep, revive },
    async fetch(pageIndex, pageSize, signal): Promise<Page<FollowRow<Rec>> | undefined> {
      const ahead = firstLoad && pageIndex === 1 ? opts.early?.() : undefined;
      firstLoad = false;
      // The follows and the page are asked together: waiting for one before asking the other cost a round trip.
      const [follows, a] = await Promise.all([
        ahead?.follows ?? source.list(kind, { signal }),
        ahead?.page ?? opts.load({ PageIndex: pageIndex, PageSize: pageSize, totalCount: list.totalCount.value, totalPage: list.totalPage.value }, signal),
      ]);
      const marks = new Set(tapped);
      if (Array.isArray(follows)) for (const f of follows) if (f && typeof f === 'object') marks.add(markOf(f.AttentionId, f.Detail));
      if (!a || a.Success !== true || !Array.isArray(a.Result)) return undefined;
      return {
        rows: a.Result.map((rec) => reactive({ rec, followed: marks.has(markOfRec(rec)), following: false }) as FollowRow<Rec>),
        ...pageTotals(a),
      };
    },
  });

  return {
    ...list,
    async follow(row) {
      if (row.following || row.followed) return;
      row.following = true;
      try {
        const a = await win.request((signal) => source.add(kind, Number(opts.id(row.rec)), opts.detail?.(row.rec), { signal }));
        if (accepted(a)) {
          row.followed = true;
          tapped.add(markOfRec(row.rec));
        } else if (a) {
          toast(errorMessage(a) ?? '关注失败');
        }
      } finally {
        row.following = false;
      }
    },
  };
}
