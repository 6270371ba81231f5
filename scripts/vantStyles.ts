// Each Vant component is imported with its own style module, which also brings Vant's icon font
// (45 kB of CSS with the font inlined). The app draws its icons as inline SVG, so that one sheet
// resolves to an empty file instead: the font never reaches a screen's CSS.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const EMPTY_SHEET = fileURLToPath(new URL('./no-icon-font.css', import.meta.url));

/** Whether a resolved file is Vant's icon sheet. */
export function isVantIconSheet(file: string): boolean {
  return /\/node_modules\/vant\/(es|lib)\/icon\/index\.css$/.test(file.replace(/\\/g, '/'));
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css') || !importer?.includes('vant')) return null;
      const found = await this.resolve(source, importer, { ...options, skipSelf: true });
      return found && isVantIconSheet(found.id) ? EMPTY_SHEET : null;
    },
  };
}
