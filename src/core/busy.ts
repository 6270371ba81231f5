// A button's request guard. From the tap until the user has read how it went, further taps send
// nothing: while the request is out, and as long as the toast with its outcome stays on screen.
// A second tap that came through at once would replace that toast with its own words (on a form
// that a success has just emptied: a complaint about the empty fields in place of "保存成功").
import { ref, type Ref } from 'vue';
import { TOAST_MS } from '../platform/dialogs';
import { useWin, type Win } from './windows/useWin';

export interface Busy {
  /** True from the tap until the outcome has been shown. */
  busy: Ref<boolean>;
  /**
   * Runs a request and the showing of its outcome, unless one is running or still being shown.
   * Checks that refuse at once (a required field left empty) belong before it: they send nothing
   * and must not hold the button.
   */
  run(fn: () => Promise<unknown>): Promise<void>;
}

/** A guard whose hold after the outcome is a timer of the given window (paused while it is not seen). */
export function busyGuard(after: Win['after']): Busy {
  const busy = ref(false);
  return {
    busy,
    async run(fn) {
      if (busy.value) return;
      busy.value = true;
      let shown = false;
      try {
        await fn();
        shown = true;
      } finally {
        if (shown) after(TOAST_MS, () => (busy.value = false));
        else busy.value = false;
      }
    },
  };
}

/** The guard of a button of the current screen. */
export const useBusy = (): Busy => busyGuard(useWin().after);
