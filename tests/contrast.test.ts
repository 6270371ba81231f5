// The palette's pairs of foreground and ground, computed from the colours in styles.css: a lighter
// shade put into the palette later fails here before it reaches a screen.
import { describe, it, expect } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';

/**
 * The path is relative to the working directory, so the suite has to run from the project root.
 */
const css = readFileSync('src/styles.css', 'utf8');
/**
 * Reads from the first ":root {" to the next closing brace, so the block can hold no nested
 * braces. ":root:root {" contains the same characters, so the plain block has to stand before it
 * in the sheet.
 */
const root = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')));
/**
 * Keys lose their leading dashes and values are trimmed. A name declared twice keeps its last
 * value, as in CSS.
 */
const palette = Object.fromEntries([...root.matchAll(/--([a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));

type Rgba = [number, number, number, number];
/**
 * Gives channels of 0 to 255 and an alpha of 0 to 1: #1b82d2 becomes [27, 130, 210, 1]. Any other
 * notation throws, so an unreadable palette entry fails its test instead of being compared as NaN.
 */
function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(colour);
  if (rgba) {
    // rgb() has no fourth part and counts as opaque.
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
    return [r, g, b, a];
  }
  throw new Error(`not a colour: ${colour}`);
}
/**
 * A pair that names a removed or renamed entry fails here with that name.
 */
const colour = (name: string) => {
  const v = palette[name];
  if (!v) throw new Error(`no --${name} in the palette`);
  return parse(v);
};
/** A translucent colour as seen over an opaque one. */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
/**
 * Ignores alpha, so a translucent colour has to be laid over its ground first. White gives 1 and
 * black 0.
 */
const luminance = ([r, g, b]: Rgba) => {
  // Undoes the sRGB curve: channels up to 10 (10 / 255 = 0.0392) take the linear branch, 11 and
  // above the power.
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/**
 * The order of the two steps matters: a translucent ground is first laid over white, then a
 * translucent foreground over that result. A ground of rgba(0,0,0,0.5) is thus measured as 127.5
 * grey.
 */
function ratio(fg: Rgba, bg: Rgba): number {
  const ground = bg[3] < 1 ? over(bg, parse('#fff')) : bg;
  const a = luminance(fg[3] < 1 ? over(fg, ground) : fg);
  const b = luminance(ground);
  // The lighter colour goes on top, so the result never falls below 1 whichever of the two is
  // darker. Black on white gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// [foreground, ground, what it is]: text needs 4.5:1.
const TEXT: Array<[string, string, string]> = [
  ['text', 'surface', 'body text'],
  ['text', 'bg', 'body text on the page ground'],
  ['text-2', 'surface', 'labels'],
  ['text-3', 'surface', 'secondary text'],
  ['text-3', 'bg', 'secondary text on the page ground'],
  ['muted', 'surface', 'times, units, notes'],
  ['muted', 'bg', 'times and notes on the page ground'],
  ['muted', 'chip-grey', 'grey labels'],
  ['hint', 'surface', 'placeholders and old readings'],
  ['brand', 'surface', 'links, outlined buttons, active tabs, "+关注"'],
  ['brand', 'bg', 'brand text on the page ground'],
  ['brand', 'brand-tint', 'status labels'],
  ['brand', 'table-head', 'brand text in table heads'],
  ['brand-dark', 'surface', 'readings'],
  ['on-accent', 'brand', 'header titles, "登 录", "下发"'],
  ['on-accent', 'brand-dark', 'pressed buttons'],
  ['on-accent', 'danger', 'delete buttons and badges'],
  ['on-accent', 'ok', 'chosen rating'],
  ['danger', 'surface', 'alarm counts, required marks, red outlines'],
  ['ok', 'surface', 'ended alarms, green states'],
  ['pink', 'surface', '"退出登录"'],
  ['note-text', 'note-bg', 'offline banner'],
  ['photo-text', 'photo-bg', 'picture placeholder'],
  ['on-accent', 'night', 'home map figures'],
  ['night-green', 'night', 'home connected counts'],
  ['night-pink', 'night', 'home alarm count'],
  ['night-muted', 'night', 'home map note'],
  ['on-accent', 'menu-bg', 'data-analysis menu'],
  ['on-accent', 'scrim', 'buttons over pictures'],
  ['on-accent', 'toast-bg', 'toasts and the waiting indicator'],
  ['on-accent', 'scan-bar', 'scanner buttons'],
  ['text-2', 'glass', 'map tools'],
];
// State symbols, icons on coloured discs, switch tracks, control edges and the focus ring: 3:1.
const GRAPHIC: Array<[string, string, string]> = [
  ['on-accent', 'warn', 'icon on an orange state disc'],
  ['on-accent', 'alarm', 'icon on an alarm disc'],
  ['on-accent', 'info', 'icon on a blue state disc'],
  ['on-accent', 'teal', 'icon on a maintenance disc'],
  ['on-accent', 'off', 'icon on an offline disc, knob on an off switch'],
  ['off', 'surface', 'off switch track'],
  ['ok', 'surface', 'on switch track'],
  ['control-edge', 'surface', 'edges of fields and rating buttons'],
  ['focus-ring', 'surface', 'focus ring on light grounds'],
  ['focus-ring', 'bg', 'focus ring on the page ground'],
  ['focus-halo', 'brand', 'focus ring on brand grounds'],
];

describe('palette contrast', () => {
  it.each(TEXT)('%s on %s (%s) reaches 4.5:1', (fg, bg) => {
    expect(ratio(colour(fg), colour(bg))).toBeGreaterThanOrEqual(4.5);
  });
  it.each(GRAPHIC)('%s on %s (%s) reaches 3:1', (fg, bg) => {
    expect(ratio(colour(fg), colour(bg))).toBeGreaterThanOrEqual(3);
  });
  it('measures as the guidelines do', () => {
    expect(ratio(parse('#000'), parse('#fff'))).toBeCloseTo(21, 5);
    // The old brand blue, Vant's dialog blue and the old status green fall short.
    expect(ratio(parse('#1b82d2'), parse('#fff'))).toBeCloseTo(4.06, 2);
    expect(ratio(parse('#1989fa'), parse('#fff'))).toBeLessThan(4.5);
    expect(ratio(parse('#35ad10'), parse('#fff'))).toBeCloseTo(2.94, 2);
  });
  // The doubled selector outweighs a plain :root rule, so these values win whatever order the
  // sheets load in. The pattern wants a var() reference, so a literal colour fails too.
  it('Vant draws with the palette, over its own defaults', () => {
    const vant = css.slice(css.indexOf(':root:root {'), css.indexOf('}', css.indexOf(':root:root {')));
    for (const v of ['--van-primary-color', '--van-blue', '--van-dialog-confirm-button-text-color', '--van-text-color-2', '--van-text-color-3']) {
      expect(vant, v).toMatch(new RegExp(`${v}: var\\(--[a-z-]+\\);`));
    }
  });
});

describe('colours come from the palette', () => {
  it('no screen or style sheet writes a colour of its own', () => {
    const files = (readdirSync('src', { recursive: true }) as string[]).filter((f) => /\.(vue|css)$/.test(f)).map((f) => `src/${f}`);
    // No g flag: with one, test() would carry its position from one line to the next and skip
    // matches.
    const literal = /#[0-9a-f]{3,8}\b|rgba?\(/i;
    const offenders: string[] = [];
    for (const f of files) {
      const text = readFileSync(f, 'utf8');
      // The root blocks are cut out of the style sheets because colours are defined there. Of a
      // .vue file only the style blocks are searched, not its template or script.
      const styles = f.endsWith('.css') ? [text.replace(/:root(:root)? \{[^}]*\}/g, '')] : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
      styles.forEach((s) => s.split('\n').forEach((line) => literal.test(line) && offenders.push(`${f}: ${line.trim()}`)));
    }
    expect(offenders).toEqual([]);
  });
});
