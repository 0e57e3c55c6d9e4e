import { beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { findCircle, importsOf, ROOT, sourceFiles, type Graph, type ImportRef } from './import-graph.ts';

// The source folders import downwards only, and the folders held to a tree have no import circle:
// a circle makes the load order decide which half sees the other undefined, and an import running
// back up drags a higher layer (the shell, three) into a module that must load without it.

interface FolderRule {
  /** Folders whose modules it may import. */
  imports: readonly string[];
  /** Folders it may take types from, and nothing else. */
  types?: readonly string[];
  /** Its modules take part in no import circle, inside the folder or across the tree folders. */
  tree: boolean;
}

/** Each source folder with what it may import besides itself, lowest first. */
const FOLDER_RULES: Readonly<Record<string, FolderRule>> = {
  engine: { imports: [], tree: true },
  common: { imports: [], types: ['engine'], tree: true },
  // The building kit: what every 3D builder uses, below the homes, the city and the scene controller.
  kit: { imports: ['common'], types: ['engine'], tree: true },
  // The scene's own types module is read by the city, the narrative and the panels: types only.
  scene: { imports: ['engine', 'common', 'kit', 'interiors', 'city'], tree: false },
  interiors: { imports: ['engine', 'common', 'kit'], tree: false },
  city: { imports: ['engine', 'common', 'kit', 'interiors'], types: ['scene'], tree: false },
  narrative: { imports: ['engine', 'common', 'kit', 'interiors'], types: ['scene'], tree: true },
  panels: { imports: ['engine', 'common', 'narrative', 'kit', 'interiors'], types: ['scene'], tree: true },
  shell: { imports: ['engine', 'common', 'narrative', 'panels', 'scene', 'kit', 'interiors', 'city'], tree: true },
};

/** Top-level folders that hold no game modules: generators, browser tests, the page, the packages. */
const NOT_SOURCE = new Set(['tools', 'test', 'game', 'docs', 'dist', 'node_modules', 'test-output']);

/** The pseudo folder of test helpers: a module that imports the test runner is no part of the game. */
const TEST_HELPERS = 'test helpers';

type Imports = Map<string, ImportRef[]>;

const posix = (path: string): string => path.split(sep).join('/');
const isTestHelper = (refs: readonly ImportRef[]): boolean => refs.some((ref) => ref.spec === 'vitest');

/** The game modules of every ruled folder, by path from the root, with what each imports. */
function treeImports(rules: Readonly<Record<string, FolderRule>>): { imports: Imports; helpers: Set<string> } {
  const imports: Imports = new Map();
  const helpers = new Set<string>();
  for (const folder of Object.keys(rules)) {
    for (const file of sourceFiles(join(ROOT, folder))) {
      const refs = importsOf(file);
      if (isTestHelper(refs)) helpers.add(posix(relative(ROOT, file)));
      else imports.set(posix(relative(ROOT, file)), refs);
    }
  }
  return { imports, helpers };
}

/** The imports no rule allows, as "module → specifier (folder)". */
function wrongWay(rules: Readonly<Record<string, FolderRule>>, imports: Imports, helpers: ReadonlySet<string>): string[] {
  const out: string[] = [];
  for (const [name, refs] of imports) {
    const from = name.split('/')[0]!;
    const rule = rules[from];
    if (!rule) continue;
    for (const ref of refs) {
      if (!ref.path) continue;
      const target = posix(relative(ROOT, ref.path));
      const to = helpers.has(target) ? TEST_HELPERS : target.startsWith('../') ? 'outside the tree' : target.split('/')[0]!;
      const allowed = to === from || rule.imports.includes(to) || (ref.typeOnly && !!rule.types?.includes(to));
      if (!allowed) out.push(`${name} → ${ref.spec} (${to}${rule.types?.includes(to) ? ', not types only' : ''})`);
    }
  }
  return out;
}

/** The import graph of the tree folders' modules, edges leaving them dropped. */
function treeGraph(rules: Readonly<Record<string, FolderRule>>, imports: Imports): Graph {
  const inTree = (name: string): boolean => !!rules[name.split('/')[0]!]?.tree;
  const graph: Graph = new Map();
  for (const [name, refs] of imports) {
    if (!inTree(name)) continue;
    const deps = refs.flatMap((ref) => (ref.path ? [posix(relative(ROOT, ref.path))] : []));
    graph.set(name, deps.filter((dep) => imports.has(dep) && inTree(dep)));
  }
  return graph;
}

describe('folder imports', () => {
  let tree: ReturnType<typeof treeImports>;
  // Parsing every module of the tree takes about a second alone, several beside a full run of the suite.
  beforeAll(() => { tree = treeImports(FOLDER_RULES); }, 60_000);

  test('the circle finder names a circle and passes a tree', () => {
    const circle: Graph = new Map([['a.ts', ['b.ts']], ['b.ts', ['c.ts', 'd.ts']], ['c.ts', ['a.ts']], ['d.ts', []]]);
    expect(findCircle(circle)).toEqual(['a.ts', 'b.ts', 'c.ts', 'a.ts']);
    const tree: Graph = new Map([['a.ts', ['b.ts', 'c.ts']], ['b.ts', ['c.ts']], ['c.ts', []]]);
    expect(findCircle(tree)).toBeNull();
    expect(findCircle(new Map([['a.ts', ['a.ts']]]))).toEqual(['a.ts', 'a.ts']);
  });

  test('the reader sees every kind of import and tells types from values', () => {
    const dir = mkdtempSync(join(tmpdir(), 'imports-'));
    try {
      writeFileSync(join(dir, 'b.ts'), '');
      writeFileSync(join(dir, 'sample.ts'), [
        "import type { A } from './a.ts';",
        "import { type B } from './b';",
        "import { type C, D } from './c.ts';",
        "import E from './e.ts';",
        "import './f.ts';",
        "export { G } from './g.ts';",
        "export type { H } from './h.ts';",
        "export * from './i.ts';",
        "type J = import('./j').J;",
        "const k = () => import('./k.ts');",
        "import { readFileSync } from 'node:fs';",
      ].join('\n'));
      const refs = importsOf(join(dir, 'sample.ts'));
      expect(refs.map((ref) => [ref.spec, ref.typeOnly])).toEqual([
        ['./a.ts', true], ['./b', true], ['./c.ts', false], ['./e.ts', false], ['./f.ts', false], ['./g.ts', false],
        ['./h.ts', true], ['./i.ts', false], ['./j', true], ['./k.ts', false], ['node:fs', false],
      ]);
      // A specifier without its extension resolves to the file; a package has no path.
      expect(refs[1]!.path).toBe(join(dir, 'b.ts'));
      expect(refs.at(-1)!.path).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the rules catch an import running back up, a value taken where types only may be, and a test helper', () => {
    const ref = (spec: string, path: string, typeOnly = false): ImportRef => ({ spec, path: join(ROOT, path), typeOnly });
    const imports: Imports = new Map([
      ['panels/a.ts', [ref('../shell/hub.ts', 'shell/hub.ts'), ref('./b.ts', 'panels/b.ts'), ref('../engine/x.ts', 'engine/x.ts')]],
      ['common/c.ts', [ref('../engine/types.ts', 'engine/types.ts', true), ref('../engine/random.ts', 'engine/random.ts')]],
      ['scene/d.ts', [ref('../panels/a.ts', 'panels/a.ts', true), ref('../shell/fake-hub.ts', 'shell/fake-hub.ts')]],
      ['narrative/e.ts', [{ spec: 'three', path: null, typeOnly: false }]],
    ]);
    expect(wrongWay(FOLDER_RULES, imports, new Set(['shell/fake-hub.ts']))).toEqual([
      'panels/a.ts → ../shell/hub.ts (shell)',
      'common/c.ts → ../engine/random.ts (engine, not types only)',
      'scene/d.ts → ../panels/a.ts (panels)',
      `scene/d.ts → ../shell/fake-hub.ts (${TEST_HELPERS})`,
    ]);
  });

  test('every source folder has a rule, and the tree folders\' rules run one way', () => {
    const folders = readdirSync(ROOT).filter((name) => !name.startsWith('.') && !NOT_SOURCE.has(name)
      && statSync(join(ROOT, name)).isDirectory() && sourceFiles(join(ROOT, name)).length > 0);
    expect(folders.sort()).toEqual(Object.keys(FOLDER_RULES).sort());
    const tree = Object.entries(FOLDER_RULES).filter(([, rule]) => rule.tree);
    const ruleGraph: Graph = new Map(tree.map(([folder, rule]) => [folder, [...rule.imports, ...(rule.types ?? [])]]));
    expect(findCircle(ruleGraph)).toBeNull();
  });

  test('every folder imports only what its rule allows', () => {
    const { imports, helpers } = tree;
    // The walk really sees the imports: the shell's start-up reaches the panels' barrel, and the one test helper.
    expect(imports.get('shell/main.ts')?.some((ref) => ref.spec === '../panels/index.ts')).toBe(true);
    expect(helpers.has('shell/fake-hub.ts')).toBe(true);
    expect(wrongWay(FOLDER_RULES, imports, helpers)).toEqual([]);
  });

  test('the tree folders have no import circle', () => {
    const graph = treeGraph(FOLDER_RULES, tree.imports);
    expect(graph.get('panels/renderer.ts')).toContain('panels/context.ts');
    expect(graph.get('shell/hub.ts')).toContain('panels/index.ts');
    expect(findCircle(graph)?.join(' → ') ?? null).toBeNull();
  });
});
