// The app without a network: it says so when the network goes (and at a start without one), and
// asks the windows on screen to load again when it comes back.
import { onConnectivity } from './network';
import { toast } from './dialogs';
import { windows } from '../core/windows/manager';

export const OFFLINE_TEXT = '网络不可用,请检查网络';

export function watchConnectivity(o: { toasts: boolean }): () => void {
  if (o.toasts && typeof navigator !== 'undefined' && navigator.onLine === false) toast(OFFLINE_TEXT);
  return onConnectivity({
    offline() {
      if (o.toasts) toast(OFFLINE_TEXT);
    },
    online() {
      // Windows on screen reload what they show; hidden ones catch up when they are shown.
      for (const w of windows.all()) {
        if (windows.isShown(w.id)) windows.send(w.id, 'refresh', { isshow: 'true', result: 'true' });
      }
    },
  });
}
