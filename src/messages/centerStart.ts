// The message center's first rows, asked for at the tap that opens it: the first tab's first page
// and that tab's code start beside the center's own code instead of after it.
import { centerTabs } from './menu';
import { menuOf, pageOf } from '../core/menus';
import { pageCode } from '../core/windows/open';
import { prefetchFirstPage, MESSAGE_PAGE_SIZE, type ListKind } from './noticeSvc';

const LISTS: Record<string, ListKind> = {
  'messageCenter/alarm.message': 'alarm',
  'messageCenter/fault.message': 'fault',
  'messageCenter/notice.message': 'notice',
};

/** Asks for the first tab's rows and code; asking again while they are fresh sends nothing more. */
export function startMessageCenter(): void {
  const first = centerTabs(menuOf(3))[0];
  if (!first) return;
  const page = pageOf(first.url, 'messageCenter/overview');
  const kind = LISTS[page];
  if (kind) prefetchFirstPage(kind, MESSAGE_PAGE_SIZE);
  void pageCode(page).catch(() => undefined);
}
