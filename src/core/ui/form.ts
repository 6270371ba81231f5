// One way for a form's checks: each field carries its rules, Vant's Form runs them when the form
// is sent, and a refused form says its first failure in a toast (the fields show no messages of
// their own). A check that refuses sends nothing and does not hold the form's busy guard.
import type { FieldRule } from '../../platform/vant/field';
import { toast } from '../../platform/dialogs';
import type { Busy } from '../busy';

/** Whether a value counts as filled in: a finite number, or a text with more than spaces. */
export const filled = (v: unknown): boolean => (typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '');

/** The rules of a field that must be filled in. */
export const mustFill = (message: string): FieldRule[] => [{ validator: (v: unknown) => filled(v), message }];

/** Whether a value was given at all: anything but an empty text, null or undefined (spaces count). */
export const given = (v: unknown): boolean => v !== '' && v !== null && v !== undefined;

/** The rules of a field that must not be left empty, where spaces are a value (a name, a password). */
export const mustGive = (message: string): FieldRule[] => [{ validator: (v: unknown) => given(v), message }];

/** The part of Vant's Form that a check needs. */
export interface Checkable {
  validate(): Promise<void>;
}

// A check that refused: it leaves the guard at once, without the hold after a sent request.
const REFUSED = Symbol('refused');

/** Runs a form's field rules: true when every rule passes; else false, with the first failure said in a toast. */
export async function checkFields(form: Checkable): Promise<boolean> {
  return form.validate().then(
    () => true,
    (failures: unknown) => {
      const first = Array.isArray(failures) ? (failures[0] as { message?: unknown } | undefined) : undefined;
      if (first && typeof first.message === 'string') toast(first.message);
      return false;
    },
  );
}

/**
 * Runs a form's field rules inside the form's busy guard, so that the button is busy from the tap
 * on: `send` when every rule passes; else the guard is let go at once, `refused` runs (a form that
 * resets some of its values) and the first failure is said in a toast.
 */
export async function sendChecked(form: Checkable | undefined, guard: Busy, send: () => Promise<unknown>, refused?: () => void): Promise<void> {
  if (!form || guard.busy.value) return;
  try {
    await guard.run(async () => {
      if (!(await checkFields(form))) throw REFUSED;
      await send();
    });
  } catch (e) {
    if (e !== REFUSED) throw e;
    refused?.();
  }
}
