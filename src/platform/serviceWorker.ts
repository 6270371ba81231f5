// The installed web app: the service worker that keeps the shell and every screen's code on the
// phone, and the pick-up of a new build. A build that arrives while the app is in use waits; at
// the next start the user is asked, with the update dialog, whether to switch to it.
import { confirm, dialogOpen } from './dialogs';

export const UPDATE_QUESTION = '发现新版本,是否更新？';

/** What the app needs of the worker's registration (tests give a fake). */
export interface WorkerControl {
  addEventListener(type: 'waiting', fn: (e: { wasWaitingBeforeRegister?: boolean }) => void): void;
  addEventListener(type: 'controlling', fn: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

/**
 * The browser's own worker registration, with what the app needs of it: a worker that was already
 * waiting when this start registered, the message that lets it take over ("SKIP_WAITING", which
 * the generated worker listens for), and the moment it controls the page.
 */
export function browserWorker(container: ServiceWorkerContainer | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker): WorkerControl | undefined {
  if (!container) return undefined;
  const waiting: Array<(e: { wasWaitingBeforeRegister?: boolean }) => void> = [];
  const controlling: Array<() => void> = [];
  let registration: ServiceWorkerRegistration | undefined;
  const control = {
    addEventListener(type: 'waiting' | 'controlling', fn: (e: { wasWaitingBeforeRegister?: boolean }) => void) {
      if (type === 'waiting') waiting.push(fn);
      else controlling.push(() => fn({}));
    },
    async register() {
      const before = await container.getRegistration('./');
      const waitedBefore = !!before?.waiting;
      registration = await container.register('./sw.js', { scope: './' });
      container.addEventListener('controllerchange', () => controlling.forEach((fn) => fn()));
      if (waitedBefore && registration.waiting) waiting.forEach((fn) => fn({ wasWaitingBeforeRegister: true }));
    },
    messageSkipWaiting() {
      registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    },
  };
  return control as WorkerControl;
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
