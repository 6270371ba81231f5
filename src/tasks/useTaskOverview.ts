// What the two task summary screens share: the record, its status, the workflow's actions for that
// status, and sending a status change one at a time, going back once it is taken.
import { ref, computed, type Ref } from 'vue';
import type { Win } from '../core/windows/useWin';
import { saveMessage } from '../core/shape';
import { toast } from '../platform/dialogs';

export interface StatusAction {
  label: string;
  /** The status asked for. */
  to: number;
  /** Refusing or closing: drawn apart from the steps forward. */
  secondary: boolean;
}

/**
 * The actions of a task in status `s`. Both workflows step alike; they differ in the label of
 * accepting and in the status that stands for closing.
 */
export function statusActions(s: number, accept: string, close: number): StatusAction[] {
  return [
    { label: '发布', to: 2, on: s === 0 || s === 1 },
    { label: accept, to: 3, on: s === 2 },
    { label: '执行', to: 4, on: s === 3 },
    { label: '审核', to: 6, on: s === 4 },
    { label: '拒绝', to: 5, on: s === 2 || s === 4 },
    { label: '关闭', to: close, on: s === 0 || s === 1 },
  ]
    .filter((b) => b.on)
    .map(({ label, to }) => ({ label, to, secondary: to === 5 || to === close }));
}

export function useTaskOverview<T extends { NodeStatus: number }>(win: Win, o: { accept: string; close: number }) {
  const task = ref(null) as Ref<T | null>;
  const busy = ref(false);
  const status = computed(() => (task.value ? Number(task.value.NodeStatus) : NaN));
  const buttons = computed(() => statusActions(status.value, o.accept, o.close));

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

  return { task, busy, status, buttons, submit };
}
