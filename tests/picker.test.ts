// The app's one pop-up picker, driven through Vant's own buttons: where it opens, what it hands
// over, and that a screen still knows what it was picking for when the value arrives.
import { describe, it, expect, afterEach } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import PopupPicker from '../src/core/ui/PopupPicker.vue';
import { pickerStart } from '../src/core/ui/picker';

describe('where a date picker opens', () => {
  // Months count from zero in this constructor, so 2 is March and the fallback rows expect '03'. A
  // fixed moment keeps them independent of the clock.
  const now = new Date(2026, 2, 18, 14, 5);
  // Date and time fall back separately. '2024-05-20' keeps its day but takes 14:05 from `now`,
  // while '2999-01-01 00:00' keeps its 00:00 although its date is replaced. A year outside the
  // range, on either side, gives the first day on offer, not the nearest end.
  it.each([
    ['a day', '2024-05-20', ['2024', '05', '20'], ['14', '05']],
    ['a day and a minute, seconds after it', '2026-03-01 08:30:00', ['2026', '03', '01'], ['08', '30']],
    ['nothing: today at the present minute', '', ['2026', '03', '18'], ['14', '05']],
    ['text that is no date', '-', ['2026', '03', '18'], ['14', '05']],
    ['a year before the first on offer', '1999-06-07', ['2014', '01', '01'], ['14', '05']],
    ['a year after the last on offer', '2999-01-01 00:00', ['2014', '01', '01'], ['00', '00']],
  ])('%s', (_name, value, date, time) => {
    expect(pickerStart(value, now)).toEqual({ date, time });
  });
});

describe('the pop-up picker', () => {
  let w: VueWrapper | null = null;
  // Unmounting comes before the body is emptied, so Vue removes its nodes while they are still in
  // place.
  afterEach(() => {
    w?.unmount();
    w = null;
    document.body.innerHTML = '';
  });

  /** A screen as the app's screens use the picker: one picker for two fields, the field named while it is open. */
  function screen(kind: 'choice' | 'date' | 'datetime', fields: Record<string, string>, columns: { text: string; value: string | number }[] = []) {
    // Both events go into one list, so the tests can check their order as well as their content.
    const log: string[] = [];
    const values = ref({ ...fields });
    // Holds the field being picked for, and doubles as the open flag: null means closed.
    const picking = ref<string | null>(null);
    const Screen = defineComponent({
      setup: () => () =>
        h(PopupPicker, {
          kind,
          columns,
          show: picking.value !== null,
          value: picking.value ? values.value[picking.value] : '',
          'onUpdate:show': (s: boolean) => {
            log.push(`show ${s}`);
            // Closing forgets the field. If this event came before the confirm, the handler below
            // would find null and drop the value.
            if (!s) picking.value = null;
          },
          onConfirm: (v: string, option?: { text: string }) => {
            log.push(`confirm ${v}${option ? ` ${option.text}` : ''}`);
            if (picking.value) values.value[picking.value] = v;
          },
        }),
    });
    w = mount(Screen, { attachTo: document.body });
    // Naming the field is what opens the picker; the waits let the pop-up render before a test
    // queries it.
    const open = async (field: string) => {
      picking.value = field;
      await flushPromises();
      await nextTick();
    };
    return { log, values, open, picking };
  }
  // Looked up afresh on each call, since the content changes between steps. It must be called
  // after `open`, as the result is assumed not to be null.
  const popup = () => document.querySelector<HTMLElement>('.van-popup')!;
  const button = (cls: 'confirm' | 'cancel') => popup().querySelector<HTMLButtonElement>(`.van-picker__${cls}`)!;
  const columnTexts = () =>
    [...popup().querySelectorAll('.van-picker-column')].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent));

  it('a choice opens at the value given, hands over the option, and is a plain frame to screen readers', async () => {
    const s = screen('choice', { kind: '2' }, [
      { text: '巡检', value: '0' },
      { text: '安装', value: '1' },
      { text: '维修', value: '2' },
    ]);
    await s.open('kind');
    expect(columnTexts()).toEqual([['巡检', '安装', '维修']]);
    expect(popup().querySelector('.van-picker-column__item--selected')?.textContent).toBe('维修');
    expect([...popup().querySelectorAll('ul.van-picker-column__wrapper')].map((u) => u.getAttribute('role'))).toEqual(['none']);
    expect(button('confirm').textContent).toBe('确定');
    button('confirm').click();
    await flushPromises();
    expect(s.log).toEqual(['confirm 2 维修', 'show false']);
    expect(s.picking.value).toBeNull();
  });

  it('a date offers the years 2014 to 2500 and hands over "YYYY-MM-DD"; cancel hands over nothing', async () => {
    // `end` lies before the first year on offer, so confirming it untouched stores 2014-01-01
    // rather than the old value.
    const s = screen('date', { begin: '2024-05-20', end: '1999-01-01' });
    await s.open('begin');
    const [years] = columnTexts();
    // Both end years count: 2500 - 2014 + 1 = 487.
    expect([years[0], years.at(-1), years.length]).toEqual(['2014', '2500', 487]);
    button('confirm').click();
    await flushPromises();
    expect(s.values.value.begin).toBe('2024-05-20');
    await s.open('end');
    button('confirm').click();
    await flushPromises();
    expect(s.values.value.end).toBe('2014-01-01');
    await s.open('begin');
    button('cancel').click();
    await flushPromises();
    // The last 'show false' has no confirm before it: that is the cancel, which closes the picker
    // and leaves the value alone.
    expect(s.log).toEqual(['confirm 2024-05-20', 'show false', 'confirm 2014-01-01', 'show false', 'show false']);
  });

  it('a date and time asks the date, then the time, and hands over "YYYY-MM-DD HH:mm" to the field it was opened for', async () => {
    // The two fields differ in day and time, so opening at the wrong one, or writing to it, would
    // show in the final values.
    const s = screen('datetime', { beg: '2026-03-01 08:30', end: '2026-03-02 09:45' });
    await s.open('end');
    expect(popup().querySelector('.van-picker__title')?.textContent).toBe('选择时间');
    expect(button('confirm').textContent).toBe('下一步');
    // The first press only moves on to the time. The log at the end holds a single confirm, so
    // this press hands over nothing and does not close the picker.
    button('confirm').click();
    await nextTick();
    expect(button('confirm').textContent).toBe('确定');
    // Both pickers' columns, the time's drawn in the second tab, are plain frames.
    expect([...popup().querySelectorAll('ul.van-picker-column__wrapper')].map((u) => u.getAttribute('role'))).toEqual(['none', 'none', 'none', 'none', 'none']);
    // Columns are counted across both pickers: year, month and day take 0 to 2, so 3 is the hours.
    const hours = popup().querySelectorAll('.van-picker-column')[3];
    // Only the hour is changed, so 09:45 becomes 17:45; the minute and the date must survive from
    // the opening value.
    [...hours.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === '17')!.click();
    await nextTick();
    button('confirm').click();
    await flushPromises();
    expect(s.values.value).toEqual({ beg: '2026-03-01 08:30', end: '2026-03-02 17:45' });
    expect(s.log).toEqual(['confirm 2026-03-02 17:45', 'show false']);
  });
});
