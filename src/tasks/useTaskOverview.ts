// What the two task summary screens share: the record, its status, and sending a status change,
// going back once it is taken.
import { shallowRef, computed, type ShallowRef } from 'vue';
import type { Win } from '../core/windows/useWin';
import { busyGuard } from '../core/busy';
import { saveMessage } from '../core/shape';
import { toast } from '../platform/dialogs';
import { KEPT_TEXT, outbox, type WriteKind } from '../core/outbox/outbox';

/** A status move as the outbox sends it: the kind of write and its fields. */
export interface StatusWrite<A> {
  name: string;
  kind: WriteKind<A>;
  args: A;
  /** Pictures kept on the phone, uploaded before the move. */
  pictures?: Blob[];
}

/** What a status move that got no answer at all says. */
export const NO_ANSWER = '操作失败,请检查网络后重试';

export function useTaskOverview<T extends { NodeStatus: number }>(win: Pick<Win, 'request' | 'after' | 'back'>) {
  // Read only, replaced whole on each load: a record of thousands of points stays out of the reactive state.
  const task = shallowRef(null) as ShallowRef<T | null>;
  const guard = busyGuard(win.after);
  const status = computed(() => (task.value ? Number(task.value.NodeStatus) : NaN));

  /**
   * Sends a status change (the caller has checked `busy` and its input) and says how it went: the
   * success text, the platform's own reason for a refusal (else `refused`), or the network. Without
   * the network the move waits on the phone (the screen stays, showing it waiting).
   */
  function submit<A>(write: StatusWrite<A>, success: string, refused = '操作失败') {
    return guard.run(async () => {
      const sent = await win.request(() => outbox.submit(write.name, write.kind, write.args, write.pictures));
      if (sent.kept) return toast(KEPT_TEXT);
      const a = sent.answer;
      const r = saveMessage(a, success, a ? refused : NO_ANSWER);
      toast(r.message);
      if (r.ok) void win.back();
    });
  }

  return { task, busy: guard.busy, status, submit };
}
