// The task center's list windows: the one shown first draws its rows before the hidden ones are
// made (their code and requests would share the phone's time with it), the center's code and its
// first list's can be fetched ahead, and the emergency list's first page can be asked at the tap
// that opens the center, beside the center's own code.
import { onBeforeUnmount } from 'vue';
import { menuOf, pageOf } from '../core/menus';
import { pageCode } from '../core/windows/open';
import type { Win } from '../core/windows/useWin';
import { nextTask } from '../core/schedule';
import type { PagedAnswer } from '../core/http';
import { follows } from '../messages/noticeSvc';
import { taskSvc } from './taskSvc';
import type { TaskRow } from './shapes';

const told = new Map<string, Promise<void>>();

/**
 * Called by a list window as it is made: the returned function tells that its first page has ended
 * (drawn, or failed); closing the window tells it too, so nobody waits on a list that is gone.
 */
export function tellFirstRows(win: Pick<Win, 'id'>): () => void {
  let end: () => void = () => undefined;
  told.set(win.id, new Promise<void>((resolve) => (end = resolve)));
  onBeforeUnmount(() => end());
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

interface EarlyPage {
  follows: ReturnType<typeof follows.list>;
  page: Promise<PagedAnswer<TaskRow> | undefined>;
  at: number;
}
let early: EarlyPage | undefined;

/**
 * The tap that opens the task center: its first list's code, and for the emergency list its first
 * page (the follows and the page), start beside the center's code. Asking again while they are
 * fresh sends nothing more.
 */
export function startTaskCenter(): void {
  const first = menuOf(4)[0];
  if (!first) return;
  const page = pageOf(first.url, 'barItem/taskCenter');
  if (page === 'taskCenter/emergency.task' && !(early && Date.now() - early.at <= EARLY_MS)) {
    early = {
      follows: follows.list('Task'),
      page: taskSvc.getEmergencyList({ PageIndex: 1, PageSize: EMERGENCY_PAGE_SIZE }),
      at: Date.now(),
    };
  }
  void pageCode(page).catch(() => undefined);
}

/**
 * The task center's code and its first list's code, fetched ahead (at the home's idle time): a tap
 * that opens the center then waits for neither, only for the list's first page.
 */
export function fetchTaskCenterCode(): void {
  void pageCode('barItem/taskCenter').catch(() => undefined);
  const first = menuOf(4)[0];
  if (first) void pageCode(pageOf(first.url, 'barItem/taskCenter')).catch(() => undefined);
}

/** The early first page of the emergency list, once; undefined when there is none or it is old. */
export function takeEmergencyPage(): Omit<EarlyPage, 'at'> | undefined {
  const got = early;
  early = undefined;
  return got && Date.now() - got.at <= EARLY_MS ? got : undefined;
}
