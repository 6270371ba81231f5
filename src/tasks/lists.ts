// The paged task lists of the task center: the follow query first, then the page, rows flagged
// with the follows of the list's identity, and following with one tap.
import { reactive } from 'vue';
import { usePagedList, type PagedList } from '../core/windows/usePagedList';
import { pageTotals, accepted, errorMessage } from '../core/shape';
import { noticeSvc } from '../messages/noticeSvc';
import type { FollowKind } from '../messages/shapes';
import { toast } from '../platform/dialogs';
import type { PagedTasks, Paging, TaskRow } from './types';

export interface Row {
  rec: TaskRow;
  hasFollow: boolean;
  /** A follow request of this row is in flight. */
  following: boolean;
}

/** The key of a followed task: the emergency list keys by "para_", the others by their identity. */
export const followKey = (identity: FollowKind, id: unknown) => (identity === 'Task' ? `para_${id}` : `${identity}${id}`);

export interface TaskList extends PagedList<Row> {
  identity: FollowKind;
  follow(row: Row): Promise<void>;
}

export function useTaskList(opts: {
  identity: FollowKind;
  load: (paging: Paging) => Promise<PagedTasks | undefined>;
  alive: () => boolean;
  /** Follow marks shared by the lists of one window; they are only ever added to. */
  marks: Set<string>;
}): TaskList {
  const { identity, marks } = opts;
  const list = usePagedList<Row>({
    pageSize: 10,
    alive: opts.alive,
    async fetch(pageIndex, pageSize) {
      // A failed follow query leaves the marks as they are; the page loads all the same.
      const follows = await noticeSvc.getAttentionListByIdentityId(identity);
      if (Array.isArray(follows)) for (const f of follows) if (f && typeof f === 'object') marks.add(followKey(identity, f.AttentionId));
      const a = await opts.load({ PageIndex: pageIndex, PageSize: pageSize, totalCount: list.totalCount.value, totalPage: list.totalPage.value });
      if (!a || a.Success !== true) return undefined;
      const t = pageTotals(a);
      return {
        rows: a.Result.map((rec) => reactive({ rec, hasFollow: marks.has(followKey(identity, rec.Id)), following: false })),
        totalCount: t.totalCount,
        totalPage: t.totalPage,
      };
    },
  });
  return {
    ...list,
    identity,
    async follow(row) {
      if (row.following || row.hasFollow) return;
      row.following = true;
      try {
        const a = await noticeSvc.addAttention({ Id: -1, AttentionId: Number(row.rec.Id), Identify: identity, OptUser: -1 });
        if (!opts.alive()) return;
        if (accepted(a)) {
          row.hasFollow = true;
          marks.add(followKey(identity, row.rec.Id));
        } else if (a) {
          toast(errorMessage(a) ?? '关注失败');
        }
      } finally {
        row.following = false;
      }
    },
  };
}
