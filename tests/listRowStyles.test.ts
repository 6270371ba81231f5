// Styles that make long lists slow: a rule whose last part is "any element" after a sibling
// ("a ~ *", "a + *") is tried on every element of the page, and makes each row put into or taken
// out of a list restyle the rows after it; windowed lists do that at every scroll step.
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = join(dir, d.name);
    return d.isDirectory() ? filesUnder(p) : /\.(vue|css)$/.test(d.name) ? [p] : [];
  });
}

/** The style text of a component (its style blocks) or of a style sheet, comments left out. */
function styleOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  const css = file.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  return css.replace(/\/\*[\s\S]*?\*\//g, '');
}

describe('list styles', () => {
  it('no rule ends in "any element after a sibling"', () => {
    const found = filesUnder(join(__dirname, '../src')).flatMap((f) =>
      [...styleOf(f).matchAll(/[^{}]*[~+]\s*\*[^{}]*\{/g)].map((m) => `${f}: ${m[0].trim()}`),
    );
    expect(found).toEqual([]);
  });
});
