/*
 * Runs the program keeper against a fake renderer that counts program uses. Drawing a material
 * raises its program's count, disposing the material lowers it, and a program leaves the map at
 * zero. The tests follow those counts while places are built, kept and torn down.
 */
import { describe, expect, test } from 'vitest';
import { Group, Mesh, MeshBasicMaterial, type Material } from 'three';
import { createProgramKeeper, type ProgramSource } from './program-keeper.ts';

/** Three's release rule: a program goes when its last use does. */
function fakeRenderer() {
  const records = new WeakMap<object, { programs?: Map<string, { cacheKey: string; usedTimes: number }> }>();
  const programs = new Map<string, { cacheKey: string; usedTimes: number }>();
  // A record is created empty on first request, so a material that was never drawn has no programs
  // map and the keeper passes over it.
  const source: ProgramSource = { properties: { get: (m) => { if (!records.has(m)) records.set(m, {}); return records.get(m)!; } } };
  const draw = (material: Material, key: string): void => {
    const record = source.properties.get(material);
    const program = programs.get(key) ?? { cacheKey: key, usedTimes: 0 };
    programs.set(key, program);
    program.usedTimes += 1;
    (record.programs ??= new Map()).set(key, program);
  };
  const dispose = (material: Material): void => {
    for (const program of source.properties.get(material).programs?.values() ?? []) {
      if (--program.usedTimes === 0) programs.delete(program.cacheKey);
    }
  };
  return { source, programs, draw, dispose };
}

describe('the program keeper', () => {
  test("a torn-down place's programs stay, once per key, and a rebuild finds them", () => {
    const gl = fakeRenderer();
    const build = (): { group: Group; materials: Material[] } => {
      const materials = [new MeshBasicMaterial(), new MeshBasicMaterial(), new MeshBasicMaterial()];
      const group = new Group();
      for (const m of materials) group.add(new Mesh(undefined, m));
      gl.draw(materials[0]!, 'lit');
      gl.draw(materials[1]!, 'lit');
      gl.draw(materials[2]!, 'unlit');
      return { group, materials };
    };
    const keeper = createProgramKeeper(gl.source);
    for (let visit = 0; visit < 3; visit += 1) {
      const venue = build();
      // Keeping has to come before the disposals: the keeper's extra use is what stops the count
      // from reaching zero.
      keeper.keep([venue.group]);
      for (const m of venue.materials) gl.dispose(m);
      expect([...gl.programs.keys()].sort()).toEqual(['lit', 'unlit']);
    }
    expect(keeper.size).toBe(2);
    // On the first visit the two lit materials make 2 uses and the keeper 1, and disposing both
    // leaves 1. Later visits go from 1 to 3 and back, because a key already held gains no further
    // use.
    expect(gl.programs.get('lit')!.usedTimes).toBe(1);
  });

  test('materials never drawn hold nothing', () => {
    const gl = fakeRenderer();
    const keeper = createProgramKeeper(gl.source);
    expect(keeper.keep([new Group().add(new Mesh(undefined, new MeshBasicMaterial()))])).toBe(0);
    expect(keeper.size).toBe(0);
  });
});
