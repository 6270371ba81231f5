// A form's checks: the fields carry their rules, and a refused form says its first failure.
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Form, type FormInstance } from '../src/platform/vant/form';
import { Field } from '../src/platform/vant/field';
import { filled, given, mustFill, sendChecked } from '../src/core/ui/form';
import * as dialogs from '../src/platform/dialogs';
import { busyGuard } from '../src/core/busy';

let toasts: string[] = [];
beforeEach(() => {
  toasts = [];
  vi.spyOn(dialogs, 'toast').mockImplementation((m) => void toasts.push(m));
});

/** A form of two fields that must be filled, each with its own message. */
function twoFields(values: { a: unknown; b: unknown }) {
  // Set by the time the function returns, since mounting is synchronous. The render function reads
  // the model, so a later change to it reaches the fields after the next tick.
  const form = ref<FormInstance>();
  const model = reactive(values);
  mount(
    defineComponent({
      setup: () => () =>
        h(Form, { ref: form }, () => [
          h(Field, { name: 'a', modelValue: model.a as string, rules: mustFill('请填写甲') }),
          h(Field, { name: 'b', modelValue: model.b as string, rules: mustFill('请填写乙') }),
        ]),
    }),
  );
  return { form, model };
}

describe('a checked form', () => {
  // Each row gives the values, the toasts expected and the number of sends. The 0 in the first row
  // passes as a finite number, while three spaces count as missing.
  it.each([
    ['both filled', { a: '刘伟', b: 0 }, [], 1],
    ['the first empty', { a: '', b: '138' }, ['请填写甲'], 0],
    ['the second only spaces', { a: '刘伟', b: '   ' }, ['请填写乙'], 0],
    ['both missing: the first failure speaks', { a: undefined, b: '' }, ['请填写甲'], 0],
  ])('%s', async (_n, values, said, sent) => {
    const { form } = twoFields(values);
    const holds: number[] = [];
    // Notes the length of the hold and never ends it, so a guard held after a send is still busy
    // when it is looked at below.
    const guard = busyGuard((ms) => (holds.push(ms), () => undefined));
    const send = vi.fn(async () => undefined);
    const refused = vi.fn();
    await sendChecked(form.value, guard, send, refused);
    expect(toasts).toEqual(said);
    expect(send).toHaveBeenCalledTimes(sent);
    // Exactly one of the two callbacks runs: a sent form never reports a refusal.
    expect(refused).toHaveBeenCalledTimes(sent ? 0 : 1);
    // A sent form holds its button while its outcome shows; a refused one lets it go at once.
    expect(holds).toEqual(sent ? [dialogs.TOAST_MS] : []);
    expect(guard.busy.value).toBe(sent === 1);
  });

  it('is busy from the tap on: a second tap during the check sends nothing', async () => {
    const { form } = twoFields({ a: '刘伟', b: '138' });
    const guard = busyGuard(() => () => undefined);
    const send = vi.fn(async () => undefined);
    // Not awaited on purpose: the guard must already be taken when the call returns its promise,
    // before the check has finished.
    const first = sendChecked(form.value, guard, send);
    expect(guard.busy.value).toBe(true);
    // Finds the guard busy and gives up without sending. The hold is never ended here, so the
    // count stays at one whichever call settles first.
    await sendChecked(form.value, guard, send);
    await first;
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('checks the values of the moment', async () => {
    const { form, model } = twoFields({ a: '', b: 'x' });
    const send = vi.fn(async () => undefined);
    await sendChecked(form.value, busyGuard(() => () => undefined), send);
    expect(send).not.toHaveBeenCalled();
    model.a = '刘伟';
    // The field gets its new value only when the component renders again; without this wait the
    // form would still check the empty text.
    await nextTick();
    await sendChecked(form.value, busyGuard(() => () => undefined), send);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('counts any value but an empty text, null or undefined as given, spaces and 0 included', () => {
    // Looser than the filled check below: two spaces are given but not filled.
    expect(['  ', 'a', 0, false].map(given)).toEqual([true, true, true, true]);
    expect(['', null, undefined].map(given)).toEqual([false, false, false]);
  });

  it('counts a finite number or a text with more than spaces as filled', () => {
    expect([0, 12.5, 'a', ' a '].map(filled)).toEqual([true, true, true, true]);
    // NaN is a number but not a finite one, and an object is neither number nor text.
    expect([NaN, '', '  ', null, undefined, {}].map(filled)).toEqual([false, false, false, false, false, false]);
  });
});
