// The installed web app: the service worker that keeps the shell and every screen's code on the
// phone, and the pick-up of a new build. A build that arrives while the app is in use waits; at
// the next start the user is asked, with the update dialog, whether to switch to it.
import { Workbox } from 'workbox-window';
import { confirm, dialogOpen } from './dialogs';

export const UPDATE_QUESTION = '发现新版本,是否更新？';

/** What the app needs of workbox-window (tests give a fake). */
export interface WorkerControl {
  addEventListener(type: 'waiting', fn: (e: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', fn: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

function browserWorker(): WorkerControl | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return new Workbox('./sw.js', { scope: './' }) as unknown as WorkerControl;
}

export async function startServiceWorker(
  make: () => WorkerControl | undefined = browserWorker,
  reload: () => void = () => window.location.reload(),
): Promise<void> {
  const wb = make();
  if (!wb) return;
  wb.addEventListener('waiting', (e) => {
    // Only a build that was already waiting when this start began is offered: never mid-task.
    if (!e.wasWaitingBeforeRegister) return;
    void offerUpdate(wb, reload);
  });
  try {
    await wb.register();
  } catch {
    // No worker (a private window, an insecure address): the app works, only without offline.
  }
}

async function offerUpdate(wb: WorkerControl, reload: () => void): Promise<void> {
  // Another question on screen (the app package update) goes first; this one comes next start.
  if (dialogOpen()) return;
  const choice = await confirm(UPDATE_QUESTION, '', ['Yes', 'No']);
  if (choice !== 0) return;
  // The new worker takes over the page, which then starts again on the new build.
  wb.addEventListener('controlling', () => reload());
  wb.messageSkipWaiting();
}
