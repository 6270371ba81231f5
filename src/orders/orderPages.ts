// One page of an order list of the task center, tagged with the list it came from (which says the
// record's shape); the list window and an early ask at the tap on its tab share it.
import type { PagedAnswer, Paging } from '../core/http';
import type { FollowKind } from '../messages/shapes';
import { orderSvc } from './orderSvc';
import type { MainWorkRow, ServiceRow, FeedbackRow } from './types';

export type OrderKind = 'service' | 'draft' | 'main' | 'feedback';

/** A record with the list it came from. */
export type OrderRec = { of: 'service'; r: ServiceRow } | { of: 'main'; r: MainWorkRow } | { of: 'feedback'; r: FeedbackRow };

/** The follow identity of each kind's records. */
export const identifyOf: Record<OrderKind, FollowKind> = { service: 'NewTask', draft: 'NewTask', main: 'MainWork', feedback: 'FeedBack' };

/** Rows per page of the order lists. */
export const ORDER_PAGE_SIZE = 10;

function tagged<T>(a: PagedAnswer<T> | undefined, tag: (r: T) => OrderRec): PagedAnswer<OrderRec> | undefined {
  return a && { ...a, Result: a.Result.map(tag) };
}

/** One page of the kind's list; the order lists ask for their page only, the totals they keep do not travel. */
export async function orderPage(kind: OrderKind, p: Pick<Paging, 'PageIndex' | 'PageSize'>, signal?: AbortSignal): Promise<PagedAnswer<OrderRec> | undefined> {
  const ask = { PageIndex: p.PageIndex, PageSize: p.PageSize };
  switch (kind) {
    case 'service':
      return tagged(await orderSvc.getServiceListByPara(ask, { signal }), (r) => ({ of: 'service', r }));
    case 'draft':
      return tagged(await orderSvc.getServiceListByPara1(ask, { signal }), (r) => ({ of: 'service', r }));
    case 'main':
      return tagged(await orderSvc.GetMainworkorderList(ask, { signal }), (r) => ({ of: 'main', r }));
    default:
      return tagged(await orderSvc.GetFankuiList(ask, { signal }), (r) => ({ of: 'feedback', r }));
  }
}
