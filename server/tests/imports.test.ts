/*
 * Checks that the modules under the server's src folder import one another without a circle. The
 * circle finder is first tried on small hand-made graphs and the graph reader on two known
 * modules, so the empty result of the last test carries weight.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, importGraph, sources } from '../../tests/helpers/importGraph';

/**
 * Resolved from this test's own location, so the working directory of the run doesn't matter.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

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
    // Cuts SRC and the separator after it, so a failure prints short paths.
    const rel = (f: string) => f.slice(SRC.length + 1);
    expect(circles(importGraph(sources(SRC))).map((c) => c.map(rel).join(' -> '))).toEqual([]);
  });
});
