import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

// The engine's modules import one another as a tree read from the dispatch table down: a
// circle makes the load order decide which half sees the other undefined.

const ENGINE = dirname(fileURLToPath(import.meta.url));

type Graph = Map<string, string[]>;

function modules(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...modules(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

/** Every module of the engine with what it imports, type-only imports and re-exports included. */
function engineImports(): { graph: Graph; outside: string[] } {
  const graph: Graph = new Map();
  const outside: string[] = [];
  for (const file of modules(ENGINE)) {
    const name = relative(ENGINE, file);
    const found = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles.map((ref) => ref.fileName);
    const deps: string[] = [];
    for (const spec of found) {
      const target = spec.startsWith('.') ? relative(ENGINE, resolve(dirname(file), spec)) : '';
      if (!target || target.startsWith('..')) outside.push(name + ' → ' + spec);
      else deps.push(target);
    }
    graph.set(name, deps);
  }
  return { graph, outside };
}

/** The first circle found, as the modules along it with the first repeated at the end; null when none. */
function findCircle(graph: Graph): string[] | null {
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (node: string): string[] | null => {
    if (onPath.has(node)) return [...path.slice(path.indexOf(node)), node];
    if (done.has(node) || !graph.has(node)) return null;
    path.push(node);
    onPath.add(node);
    for (const next of graph.get(node)!) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    onPath.delete(node);
    done.add(node);
    return null;
  };
  for (const node of [...graph.keys()].sort()) {
    const circle = visit(node);
    if (circle) return circle;
  }
  return null;
}

describe('engine imports', () => {
  test('the circle finder names a circle and passes a tree', () => {
    const circle: Graph = new Map([['a.ts', ['b.ts']], ['b.ts', ['c.ts', 'd.ts']], ['c.ts', ['a.ts']], ['d.ts', []]]);
    expect(findCircle(circle)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    const tree: Graph = new Map([['a.ts', ['b.ts', 'c.ts']], ['b.ts', ['c.ts']], ['c.ts', []]]);
    expect(findCircle(tree)).toBeNull();
    expect(findCircle(new Map([['a.ts', ['a.ts']]]))).toEqual(['a.ts', 'a.ts']);
  });

  test('the engine has no import circle and imports nothing outside itself', () => {
    const { graph, outside } = engineImports();
    // The walk really sees the imports: the pipeline reaches the dispatch table and a nested table.
    expect(graph.get('pipeline.ts')).toContain('actions.ts');
    expect(graph.get('data.ts')?.some((dep) => dep.startsWith('tables/'))).toBe(true);
    expect(findCircle(graph)?.join(' → ') ?? null).toBeNull();
    expect(outside).toEqual([]);
  });
});
