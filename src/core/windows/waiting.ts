// The modal waiting indicator over a piece of work (of a window, or of a service on nobody's
// behalf). It ends when the work has ended, or when the window closes: a closed window's requests never hand their outcome over, so nothing after them
// would end it, and a modal indicator left up would hold every other screen.
import { closeWaiting, showWaiting } from '../../platform/dialogs';
import type { Win } from './useWin';

export async function whileWaiting<T>(win: Pick<Win, 'signal'> | null, work: () => Promise<T>): Promise<T> {
  showWaiting();
  const stop = () => closeWaiting();
  win?.signal.addEventListener('abort', stop, { once: true });
  try {
    return await work();
  } finally {
    win?.signal.removeEventListener('abort', stop);
    closeWaiting();
  }
}
