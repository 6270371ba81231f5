/*
 * Checks the build step that puts a hint line at the top of chosen script chunks. One test calls
 * the text function directly; the other runs the plugin's bundle hook on a handmade bundle, which
 * the hook changes in place, and compares first lines.
 */
import { describe, it, expect } from 'vitest';
import { compileHints, withCompileHint, EAGER } from '../scripts/compileHints';

/**
 * The part of the hook's object form that the test calls; order is added at the cast below.
 */
type Hook = { handler: (options: unknown, bundle: Record<string, unknown>) => void };

describe('compile hints of the chart library', () => {
  it('puts the hint on the first line once, and leaves the code after it as it was', () => {
    const code = 'import{a}from"./x.js";export{a};';
    expect(withCompileHint(code)).toBe(`${EAGER}\n${code}`);
    // Applying it twice must equal applying it once, so a chunk that already has the hint gets no
    // second line.
    expect(withCompileHint(withCompileHint(code))).toBe(`${EAGER}\n${code}`);
  });

  it('marks only the chunks named, after the other plugins have made the code', () => {
    const bundle: Record<string, { type: string; name?: string; code?: string; source?: string }> = {
      'assets/echarts-1.js': { type: 'chunk', name: 'echarts', code: 'var e=1;' },
      'assets/echartsGeo-2.js': { type: 'chunk', name: 'echartsGeo', code: 'var g=1;' },
      'assets/echartsMore-3.js': { type: 'chunk', name: 'echartsMore', code: 'var m=1;' },
      'assets/index-4.js': { type: 'chunk', name: 'index', code: 'var i=1;' },
      'assets/envCharts-5.js': { type: 'chunk', name: 'envCharts', code: 'var c=1;' },
      'assets/echarts-6.css': { type: 'asset', name: 'echarts', source: '.a{}' },
    };
    // The anchors make the whole name count: echartsGeo matches, envCharts does not. The
    // stylesheet is also named echarts, yet stays unmarked because it is an asset.
    const plugin = compileHints(/^echarts(Geo|More)?$/);
    const hook = plugin.generateBundle as unknown as Hook & { order: string };
    expect(hook.order).toBe('post');
    hook.handler({}, bundle);
    const firstLines = Object.fromEntries(Object.entries(bundle).map(([k, c]) => [k, (c.code ?? c.source ?? '').split('\n')[0]]));
    expect(firstLines).toEqual({
      'assets/echarts-1.js': EAGER,
      'assets/echartsGeo-2.js': EAGER,
      'assets/echartsMore-3.js': EAGER,
      'assets/index-4.js': 'var i=1;',
      'assets/envCharts-5.js': 'var c=1;',
      'assets/echarts-6.css': '.a{}',
    });
  });
});
