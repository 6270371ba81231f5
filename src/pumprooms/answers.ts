// How the screens of this subsystem tell an accepted write from a refused or lost one.
import type { Envelope } from '../core/http';

/**
 * Accepted: any answer whose Success is not false. Refused: the server's message, or the given
 * failure text; no answer at all is a failure too, never a success.
 */
export function saveMessage(a: Envelope<unknown> | undefined | null, success: string, failure: string): { ok: boolean; message: string } {
  if (!a || typeof a !== 'object') return { ok: false, message: failure };
  if (a.Success === false) {
    const m = a.Error && typeof a.Error.Message === 'string' && a.Error.Message.trim() ? a.Error.Message : failure;
    return { ok: false, message: m };
  }
  return { ok: true, message: success };
}
