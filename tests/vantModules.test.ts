// @vitest-environment node
// Vant reaches the app one way: a module per component under src/platform/vant, named after the
// component's folder, that brings the component's own styles; Vant's icon font never ships.
import { describe, it, expect } from 'vitest';
import { readdirSync, readFileSync, mkdtempSync, writeFileSync, rmSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { build } from 'vite';
import { vantStyles, isVantIconSheet } from '../scripts/vantStyles';

const VANT_DIR = 'src/platform/vant';
/**
 * The recursive listing gives paths relative to src, so src is joined back on for reading the
 * files and for comparing them with VANT_DIR.
 */
const sources = (readdirSync('src', { recursive: true }) as string[]).filter((f) => /\.(ts|vue)$/.test(f)).map((f) => join('src', f));

describe('Vant imports', () => {
  it('go through the modules of src/platform/vant only', () => {
    const outside = sources.filter((f) => !f.startsWith(VANT_DIR) && /from 'vant|import 'vant/.test(readFileSync(f, 'utf8')));
    expect(outside).toEqual([]);
  });

  it('each module is named after its Vant folder and brings that folder\'s style module', () => {
    for (const file of readdirSync(VANT_DIR).filter((f) => f.endsWith('.ts'))) {
      // A "<folder>Style" module brings the styles alone, for a component whose code loads later.
      const styleOnly = file.endsWith('Style.ts');
      // Both field.ts and fieldStyle.ts lead to the folder field.
      const folder = file.replace(/(Style)?\.ts$/, '');
      const text = readFileSync(join(VANT_DIR, file), 'utf8');
      expect(existsSync(`node_modules/vant/es/${folder}/index.mjs`), file).toBe(true);
      expect(text, file).toContain(`import 'vant/es/${folder}/style/index';`);
      const from = [...text.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
      // The style import has no "from", so it is not collected here. A normal module may therefore
      // name only its own component folder as a source, and a style-only module none.
      expect(new Set(from), file).toEqual(new Set(styleOnly ? [] : [`vant/es/${folder}`]));
    }
  });
});

describe("Vant's icon font", () => {
  it('is known by its resolved file', () => {
    expect(isVantIconSheet('/w/node_modules/vant/es/icon/index.css')).toBe(true);
    // Windows paths must match too, because the resolved file name carries the separators of the
    // platform the build runs on.
    expect(isVantIconSheet('C:\\w\\node_modules\\vant\\lib\\icon\\index.css')).toBe(true);
    expect(isVantIconSheet('/w/node_modules/vant/es/field/index.css')).toBe(false);
    expect(isVantIconSheet('/w/src/icon/index.css')).toBe(false);
  });

  it('stays out of a built page that uses a component whose styles name it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vant-css-'));
    try {
      // JSON.stringify quotes the absolute path and escapes backslashes, so it stays a valid
      // import on Windows.
      writeFileSync(join(dir, 'entry.ts'), `import ${JSON.stringify(resolve(VANT_DIR, 'field.ts'))};\n`);
      // Without a config file, vantStyles is the only plugin passed in, so the result depends on
      // it and not on the project's own setup. Nothing is written to disk; the CSS is read from
      // the returned output.
      const out = await build({
        configFile: false,
        logLevel: 'silent',
        root: dir,
        plugins: [vantStyles()],
        build: { write: false, cssCodeSplit: false, lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: 'entry' } },
      });
      // build may return one result or a list of them, and its type also allows a watcher, which
      // has no output.
      const files = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
      const css = files
        .filter((f) => f.fileName.endsWith('.css'))
        .map((f) => ('source' in f ? String(f.source) : ''))
        .join('');
      // The first two parts prove that the component's styles did arrive; without them, an empty
      // stylesheet would pass the check for the missing font.
      expect(['.van-field', '.van-cell', 'vant-icon'].map((part) => css.includes(part))).toEqual([true, true, false]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
