// The task center's list windows: the one shown first draws its rows before the hidden ones are
// made (their code and requests would share the phone's time with it), the center's code and its
// first list's can be fetched ahead, and a list's first page can be asked at the tap that shows it
// (the emergency list's at the tap that opens the center, an order list's at the tap on its kind),
// beside the code of its window.
import { onBeforeUnmount } from 'vue';
import { menuOf, pageOf } from '../core/menus';
import { pageCode } from '../core/windows/open';
import type { Win } from '../core/windows/useWin';
import { nextTask } from '../core/schedule';
import type { PagedAnswer } from '../core/http';
import { follows } from '../messages/noticeSvc';
import { taskSvc } from './taskSvc';
import type { TaskRow } from './shapes';
import { identifyOf, orderPage, ORDER_PAGE_SIZE, type OrderKind, type OrderRec } from '../orders/orderPages';

const told = new Map<string, Promise<void>>();

/**
 * Called by a list window as it is made: the returned function tells that its first page has ended
 * (drawn, or failed); closing the window tells it too, so nobody waits on a list that is gone.
 */
export function tellFirstRows(win: Pick<Win, 'id'>): () => void {
  let end: () => void = () => undefined;
  const ended = new Promise<void>((resolve) => (end = resolve));
  told.set(win.id, ended);
  onBeforeUnmount(() => {
    end();
    if (told.get(win.id) === ended) told.delete(win.id);
  });
  return () => end();
}

/**
 * Resolves once the window's first page has ended and the frame that shows it has been painted; at
 * once for a window that does not tell.
 */
export function firstRowsOf(id: string): Promise<void> {
  const ended = told.get(id);
  return ended ? ended.then(afterPaint) : Promise.resolve();
}

/** Resolves in a task after the next frame has been painted. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => void nextTask().then(resolve)));
}

/** Rows per page of the emergency list. */
export const EMERGENCY_PAGE_SIZE = 10;
/** An early page older than this is not shown: the list asks anew. */
const EARLY_MS = 5000;

interface EarlyPage<T> {
  follows: ReturnType<typeof follows.list>;
  page: Promise<PagedAnswer<T> | undefined>;
}
/** First pages asked at a tap, by the page of the list window that takes them. */
const early = new Map<string, EarlyPage<unknown> & { at: number }>();

/** Asks a list's first page (`ask` sends the follows and the page) unless one asked for it is fresh. */
function askEarly<T>(page: string, ask: () => EarlyPage<T>): void {
  const got = early.get(page);
  if (got && Date.now() - got.at <= EARLY_MS) return;
  early.set(page, { ...ask(), at: Date.now() });
}

/** The early first page of a list, once; undefined when there is none or it is old. */
function takeEarly<T>(page: string): EarlyPage<T> | undefined {
  const got = early.get(page);
  early.delete(page);
  return got && Date.now() - got.at <= EARLY_MS ? { follows: got.follows, page: got.page as Promise<PagedAnswer<T> | undefined> } : undefined;
}

/**
 * The tap that opens the task center: its first list's code, and for the emergency list its first
 * page (the follows and the page), start beside the center's code. Asking again while they are
 * fresh sends nothing more.
 */
export function startTaskCenter(): void {
  const first = menuOf(4)[0];
  if (!first) return;
  const page = pageOf(first.url, 'barItem/taskCenter');
  if (page === 'taskCenter/emergency.task') {
    askEarly(page, () => ({ follows: follows.list('Task'), page: taskSvc.getEmergencyList({ PageIndex: 1, PageSize: EMERGENCY_PAGE_SIZE }) }));
  }
  void pageCode(page).catch(() => undefined);
}

/**
 * The task center's code and its first list's code, fetched ahead (at the home's idle time): a tap
 * that opens the center then waits for neither, only for the list's first page. Resolves once both
 * have come or failed. Called through the lazily loaded module, which the unused-code finder
 * cannot follow.
 * @public
 */
export function fetchTaskCenterCode(): Promise<unknown> {
  const first = menuOf(4)[0];
  return Promise.allSettled([pageCode('barItem/taskCenter'), first ? pageCode(pageOf(first.url, 'barItem/taskCenter')) : undefined]);
}

/** The early first page of the emergency list, once; undefined when there is none or it is old. */
export const takeEmergencyPage = (): EarlyPage<TaskRow> | undefined => takeEarly<TaskRow>('taskCenter/emergency.task');

/** The page of each order list of the task center. */
const ORDER_LISTS: Record<OrderKind, string> = {
  service: 'taskCenter/service.task',
  draft: 'taskCenter/serviceSubMit.task',
  main: 'taskCenter/MainWork.Task',
  feedback: 'taskCenter/FeedBack.Task',
};

/**
 * The tap on a kind of the task center whose list window has not drawn yet (`id` the window's id):
 * an order list's first page is asked beside its code. A list that is made already asks nothing.
 */
export function startKind(id: string, page: string): void {
  const kind = (Object.keys(ORDER_LISTS) as OrderKind[]).find((k) => ORDER_LISTS[k] === page);
  if (!kind || told.has(id)) return;
  askEarly(page, () => ({ follows: follows.list(identifyOf[kind]), page: orderPage(kind, { PageIndex: 1, PageSize: ORDER_PAGE_SIZE }) }));
}

/** The early first page of an order list, once; undefined when there is none or it is old. */
export const takeOrderPage = (kind: OrderKind): EarlyPage<OrderRec> | undefined => takeEarly<OrderRec>(ORDER_LISTS[kind]);
