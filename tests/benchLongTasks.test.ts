import { describe, it, expect } from 'vitest';
import { longTasks } from '../bench/longTasks.mjs';

const MAIN = { pid: 1, tid: 7 };
const OTHER = { pid: 1, tid: 9 };
const x = (where: { pid: number; tid: number }, name: string, ts: number, dur: number, data?: Record<string, unknown>) => ({
  ph: 'X',
  ...where,
  name,
  ts,
  dur,
  ...(data ? { args: { data } } : {}),
});

const events = [
  { ph: 'M', name: 'thread_name', ...MAIN, args: { name: 'CrRendererMain' } },
  { ph: 'M', name: 'thread_name', ...OTHER, args: { name: 'Compositor' } },
  // A long task: a compile of the chart code, then script of two files and microtasks.
  x(MAIN, 'RunTask', 1_000_000, 120_000),
  x(MAIN, 'v8.compileModule', 1_000_000, 60_000, { url: 'http://h/assets/echarts-1.js' }),
  x(MAIN, 'FunctionCall', 1_060_000, 30_000, { url: 'http://h/assets/charts-2.js' }),
  x(MAIN, 'FunctionCall', 1_090_000, 10_000, { url: 'http://h/assets/charts-2.js' }),
  x(MAIN, 'RunMicrotasks', 1_100_000, 15_000),
  x(MAIN, 'ProfileCall', 1_100_000, 15_000),
  // Short tasks, a long one on another thread and a long one of a thread with no name are not counted.
  x(MAIN, 'RunTask', 1_200_000, 50_000),
  x(OTHER, 'RunTask', 1_300_000, 90_000),
  x({ pid: 2, tid: 7 }, 'RunTask', 1_300_000, 90_000),
  // A second long task, begun before its work; work that ends after it is not its own.
  x(MAIN, 'RunTask', 1_400_000, 80_000),
  x(MAIN, 'EventDispatch', 1_410_000, 40_000, { type: 'click' }),
  x(MAIN, 'Layout', 1_470_000, 30_000),
];

describe('the long tasks of a trace', () => {
  it("are the page's main-thread tasks over 50 ms, in order, each with its heaviest kinds of work inside it", () => {
    expect(longTasks(events)).toEqual([
      {
        at: 0,
        ms: 120,
        inside: [
          { what: 'v8.compileModule echarts-1.js', ms: 60 },
          { what: 'FunctionCall charts-2.js', ms: 40 },
          { what: 'RunMicrotasks', ms: 15 },
        ],
      },
      { at: 400, ms: 80, inside: [{ what: 'EventDispatch click', ms: 40 }] },
    ]);
  });

  it('keep the number of kinds asked for, and take the threshold asked for', () => {
    expect(longTasks(events, 50_000, 1)[0]?.inside).toEqual([{ what: 'v8.compileModule echarts-1.js', ms: 60 }]);
    expect(longTasks(events, 45_000).map((t) => t.ms)).toEqual([120, 50, 80]);
    expect(longTasks([])).toEqual([]);
  });
});
