// What the two task summary screens share: the record, its status, and sending a status change,
// going back once it is taken.
import { ref, computed, type Ref } from 'vue';
import type { Win } from '../core/windows/useWin';
import { saveMessage } from '../core/shape';
import { toast } from '../platform/dialogs';

export function useTaskOverview<T extends { NodeStatus: number }>(win: Win) {
  const task = ref(null) as Ref<T | null>;
  const busy = ref(false);
  const status = computed(() => (task.value ? Number(task.value.NodeStatus) : NaN));

  /** Sends a status change (the caller has checked `busy` and its input) and says how it went. */
  async function submit(request: () => Promise<unknown>, success: string, failure: (a: unknown) => string) {
    busy.value = true;
    try {
      const a = await request();
      if (!win.alive()) return;
      const r = saveMessage(a, success, failure(a));
      toast(r.message);
      if (r.ok) void win.back();
    } finally {
      busy.value = false;
    }
  }

  return { task, busy, status, submit };
}
