// Wires the ways a user says "back" to the back action of the topmost window: a native shell's back
// key, the browser's history back (one entry is kept pushed for the phone's back gesture), Escape.
import { windows } from './manager';
import { dialogOpen, dismissDialogs } from '../../platform/dialogs';

function onBack(): void {
  // With a dialog on screen, back only dismisses the dialog.
  if (dialogOpen()) {
    dismissDialogs();
    return;
  }
  void windows.back();
}

export function installBackHandlers(): () => void {
  const marker = { vantrelBack: true };
  history.pushState(marker, '');
  const pop = () => {
    history.pushState(marker, '');
    onBack();
  };
  const key = (e: KeyboardEvent) => {
    if (e.key === 'Escape') onBack();
  };
  window.addEventListener('popstate', pop);
  window.addEventListener('keydown', key);
  const shell = (window as unknown as { __shell?: { onBackKey?: (fn: () => void) => void } }).__shell;
  shell?.onBackKey?.(onBack);
  return () => {
    window.removeEventListener('popstate', pop);
    window.removeEventListener('keydown', key);
  };
}
