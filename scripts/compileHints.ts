// A build step that marks the chart library's chunks for eager compilation: V8 then compiles every
// function of such a file while it streams in, off the main thread, instead of one function at a
// time on the main thread the first time each runs. The chart library runs most of its code in
// its first drawings, so a phone otherwise pays for that compiling in the charts' own tasks.
import type { Plugin } from 'vite';

/** V8's explicit compile hint for a whole file; it must be the file's first line. */
export const EAGER = '//# allFunctionsCalledOnLoad';

/** The code with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(EAGER) ? code : `${EAGER}\n${code}`;
}

interface ChunkLike {
  type: string;
  name?: string;
  code?: string;
}

/** Adds the hint to the chunks whose name matches; after minifying, which drops comments. */
export function compileHints(names: RegExp): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle) as ChunkLike[]) {
          if (chunk.type === 'chunk' && chunk.name && names.test(chunk.name) && typeof chunk.code === 'string') chunk.code = withCompileHint(chunk.code);
        }
      },
    },
  };
}
