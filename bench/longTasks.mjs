// What the long tasks of a traced run (bench.mjs --trace) were made of: each task over 50 ms on the
// page's main thread, when it began (from the first long task), how long it took, and the kinds of
// work inside it that took most (script by file, compiling, microtasks, style, layout, paint; a kind
// nested in another, such as a submit inside a click, counts its whole time too).
//
//   node bench/longTasks.mjs .cache/t.login.loopback.json
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** The work inside a task that is worth naming; other events are parts of these or too small. */
const KINDS = new Set(['FunctionCall', 'EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'RunMicrotasks', 'UpdateLayoutTree', 'Layout', 'Paint', 'ParseHTML', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'MinorGC', 'MajorGC']);

const labelOf = (e) => {
  const d = e.args?.data ?? {};
  const file = typeof d.url === 'string' && d.url ? ` ${d.url.split('/').pop()}` : '';
  return `${e.name}${file}${d.type ? ` ${d.type}` : ''}`;
};

/**
 * The long tasks (over `over` microseconds) of the renderer main threads of `events`, in order: for
 * each, its start in ms after the first, its length in ms, and the `top` kinds of work inside it by time.
 */
export function longTasks(events, over = 50000, top = 5) {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  const long = onMain.filter((e) => e.name === 'RunTask' && e.dur > over).sort((a, b) => a.ts - b.ts);
  const t0 = long[0]?.ts ?? 0;
  return long.map((task) => {
    const by = new Map();
    for (const e of onMain) {
      if (e === task || !KINDS.has(e.name) || e.pid !== task.pid || e.tid !== task.tid) continue;
      if (e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
      by.set(labelOf(e), (by.get(labelOf(e)) ?? 0) + e.dur);
    }
    const inside = [...by].sort((a, b) => b[1] - a[1]).slice(0, top).map(([what, us]) => ({ what, ms: Math.round(us / 1000) }));
    return { at: Math.round((task.ts - t0) / 1000), ms: Math.round(task.dur / 1000), inside };
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = process.argv[2];
  if (!file) throw new Error('usage: node bench/longTasks.mjs <trace.json>');
  const trace = JSON.parse(readFileSync(file, 'utf8'));
  for (const t of longTasks(trace.traceEvents ?? trace)) {
    console.log(`+${t.at} ms  ${t.ms} ms  ${t.inside.map((i) => `${i.what} ${i.ms}`).join(' | ')}`);
  }
}
