import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? sources(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** The simulator's own modules each file imports, type-only imports and re-exports included. */
function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const target = (from: string, spec: string) => {
    const base = resolve(dirname(from), spec.replace(/\.js$/, ''));
    return [`${base}.ts`, join(base, 'index.ts')].find((c) => known.has(c));
  };
  return new Map(
    files.map((f) => {
      const specs = [...readFileSync(f, 'utf8').matchAll(/^\s*(?:import|export)\b[^'";]*?from\s*['"](\.[^'"]+)['"]/gm)].map((m) => m[1] ?? '');
      return [f, specs.map((s) => target(f, s)).filter((t): t is string => t !== undefined)];
    }),
  );
}

/** One circle through each back edge of a depth-first walk: none found means there is none. */
function circles(graph: Map<string, string[]>): string[][] {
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

describe('the import graph of the simulator', () => {
  it('finds a circle when there is one, and none in a chain', () => {
    expect(circles(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']]]))).toEqual([['a', 'b', 'c']]);
    expect(circles(new Map([['a', ['b']], ['b', ['c']], ['c', []]]))).toEqual([]);
  });

  it('reads every kind of import of a module', () => {
    const files = sources(SRC);
    const graph = importGraph(files);
    // db/index.ts re-exports the runner of the migrations folder and imports better-sqlite3.
    expect(graph.get(join(SRC, 'db', 'index.ts'))).toContain(join(SRC, 'db', 'migrations', 'index.ts'));
    expect(graph.get(join(SRC, 'app.ts'))?.length).toBeGreaterThan(10);
  });

  it('has no circle', () => {
    const rel = (f: string) => f.slice(SRC.length + 1);
    expect(circles(importGraph(sources(SRC))).map((c) => c.map(rel).join(' -> '))).toEqual([]);
  });
});
