/*
 * Builds the import graph of the client's sources and fails when it holds a circle; two known
 * edges are checked first, because a graph that missed imports would pass the circle test for
 * nothing.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { circles, importGraph, sources } from './helpers/importGraph';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

describe('the import graph of the client', () => {
  it('reads the imports of screens and modules, type-only ones included', () => {
    const graph = importGraph(sources(SRC));
    expect(graph.get(join(SRC, 'shell', 'Login.vue'))).toContain(join(SRC, 'core', 'userSvc.ts'));
    expect(graph.get(join(SRC, 'core', 'windows', 'manager.ts'))).toContain(join(SRC, 'pages.ts'));
  });

  it('has no circle', () => {
    // Drops SRC and the separator after it.
    const rel = (f: string) => f.slice(SRC.length + 1);
    expect(circles(importGraph(sources(SRC))).map((c) => c.map(rel).join(' -> '))).toEqual([]);
  });
});
