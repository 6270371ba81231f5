// A build step that names the start page's code in index.html, so the browser fetches it beside
// the app's entry instead of after the entry has run: one round trip less before the login
// screen, which a phone link makes long.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId?: string | null;
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

export function preloadStart(module: string): Plugin {
  return {
    name: 'preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is ChunkLike & typeof c => c.type === 'chunk') as unknown as ChunkLike[];
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(module));
        if (!start) return html;
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        // The start page and what it imports, without what the entry brings already.
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (c: ChunkLike | undefined) => {
          if (!c || c.isEntry || files.has(c.fileName)) return;
          files.add(c.fileName);
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach((f) => visit(byName.get(f)));
        };
        visit(start);
        const base = ctx.server ? '/' : './';
        const links = [
          ...[...files].map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
          ...[...css].map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
        ];
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
