// A button's request guard: while one runs, further taps send nothing; `busy` shows it.
import { ref } from 'vue';

export function useBusy() {
  const busy = ref(false);
  return {
    busy,
    async run(fn: () => Promise<void>): Promise<void> {
      if (busy.value) return;
      busy.value = true;
      try {
        await fn();
      } finally {
        busy.value = false;
      }
    },
  };
}
