import { describe, it, expect, vi, afterEach } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountWindows } from './helpers/windows';
import { windows } from '../src/core/windows/manager';
import { useWin } from '../src/core/windows/useWin';
import { useChart } from '../src/platform/charts';

// The chart library itself needs a canvas; a stand-in records what the adapter asks of it.
const made: { options: unknown[]; disposed: boolean }[] = [];
vi.mock('../src/platform/echarts', () => ({
  echarts: {
    init: () => {
      const chart = { options: [] as unknown[], disposed: false };
      made.push(chart);
      return {
        setOption: (o: unknown) => chart.options.push(o),
        on: () => undefined,
        resize: () => undefined,
        dispose: () => (chart.disposed = true),
        getZr: () => ({ animation: { stop: () => undefined, start: () => undefined } }),
      };
    },
  },
}));

const Page = defineComponent({
  setup() {
    const win = useWin();
    const el = ref<HTMLElement | null>(null);
    const chart = useChart(win, el);
    chart.set({ series: [{ data: [win.id] }] });
    return () => h('div', { ref: el, style: 'width:100px;height:100px' });
  },
});

afterEach(() => {
  made.length = 0;
});

const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
};

describe('charts', () => {
  it('draws a shown window at once, and one of a hidden window only when it is first shown', async () => {
    const env = mountWindows({ host: Page, tab: Page });
    await windows.open('host', 'host');
    await windows.append('host', 'behind', 'tab');
    await settle();
    expect(made.map((c) => c.options)).toEqual([[{ series: [{ data: ['host'] }] }]]);
    windows.show('behind');
    await settle();
    expect(made).toHaveLength(2);
    expect(made[1].options).toEqual([{ series: [{ data: ['behind'] }] }]);
    env.wrapper.unmount();
  });

  it('a hidden window that closes before it was shown leaves no chart behind', async () => {
    const env = mountWindows({ host: Page, tab: Page });
    await windows.open('host', 'host');
    await windows.append('host', 'behind', 'tab');
    await settle();
    windows.close('behind');
    await settle();
    expect(made).toHaveLength(1);
    windows.close('host');
    await settle();
    expect(made[0].disposed).toBe(true);
    env.wrapper.unmount();
  });
});
