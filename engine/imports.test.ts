import { describe, expect, test } from 'vitest';
import { dirname, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findCircle, importsOf, sourceFiles, type Graph } from '../tools/import-graph.ts';

// The engine's modules import one another as a tree read from the dispatch table down: a
// circle makes the load order decide which half sees the other undefined.

const ENGINE = dirname(fileURLToPath(import.meta.url));

/** Every module of the engine with what it imports, type-only imports and re-exports included. */
function engineImports(): { graph: Graph; outside: string[] } {
  const graph: Graph = new Map();
  const outside: string[] = [];
  for (const file of sourceFiles(ENGINE)) {
    const name = relative(ENGINE, file);
    const deps: string[] = [];
    for (const ref of importsOf(file)) {
      const target = ref.path ? relative(ENGINE, ref.path) : '';
      if (!target || target.startsWith('..')) outside.push(name + ' → ' + ref.spec);
      else deps.push(target);
    }
    graph.set(name, deps);
  }
  return { graph, outside };
}

describe('engine imports', () => {
  test('the engine has no import circle and imports nothing outside itself', () => {
    const { graph, outside } = engineImports();
    // The walk really sees the imports: the pipeline reaches the dispatch table and a nested table.
    expect(graph.get('pipeline.ts')).toContain('actions.ts');
    expect(graph.get('data.ts')?.some((dep) => dep.startsWith('tables/'))).toBe(true);
    expect(findCircle(graph)?.join(' → ') ?? null).toBeNull();
    expect(outside).toEqual([]);
  });
});
