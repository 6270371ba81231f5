// The import graph of a source folder (relative imports only: type-only imports and re-exports
// included, since a circle of types is a circle to read too), and the circles in it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? sources(p) : /\.(ts|vue)$/.test(p) ? [p] : [];
  });
}

export function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const target = (from: string, spec: string) => {
    const base = resolve(dirname(from), spec.replace(/\.js$/, ''));
    return [base, `${base}.ts`, join(base, 'index.ts')].find((c) => known.has(c));
  };
  return new Map(
    files.map((f) => {
      const text = readFileSync(f, 'utf8');
      // A lazy import (a screen of the page registry) is where the graph is cut on purpose: the
      // module it names is loaded later, on demand, so it closes no circle.
      const specs = [...text.matchAll(/^\s*(?:import|export)\b[^'";]*?from\s*['"](\.[^'"]+)['"]/gm)].map((m) => m[1] ?? '');
      return [f, specs.map((s) => target(f, s)).filter((t): t is string => t !== undefined)];
    }),
  );
}

/** One circle through each back edge of a depth-first walk: none found means there is none. */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const t of graph.get(f) ?? []) {
      if (state.get(t) === 'open') found.push(path.slice(path.indexOf(t)));
      else if (!state.has(t)) visit(t);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return found;
}
