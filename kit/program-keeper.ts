// Keeps the shader programs of a place that is torn down. A venue's build makes its own materials and
// frees them when the player goes somewhere else; three then drops their programs, and the next visit
// compiles them all again. The keeper holds one use of each program the place drew, by its key, so a
// later build finds it compiled. What it holds is bounded by the distinct programs the places need.
import type { Material, Object3D, WebGLRenderer } from 'three';

/** What three keeps of a compiled program: its key and how many materials use it. */
interface HeldProgram { cacheKey: string; usedTimes: number }

/** The part of the renderer the keeper reads: the per-material record of programs. */
export type ProgramSource = { properties: { get(material: object): { programs?: Map<string, HeldProgram> } } };

export interface ProgramKeeper {
  /** Holds every program the materials under the roots were drawn with, once per key. */
  keep(roots: readonly Object3D[]): number;
  /** How many programs it holds. */
  readonly size: number;
}

export function createProgramKeeper(renderer: ProgramSource | WebGLRenderer): ProgramKeeper {
  const source = renderer as unknown as ProgramSource;
  const held = new Map<string, HeldProgram>();
  return {
    keep(roots) {
      const materials = new Set<Material>();
      for (const root of roots) {
        root.traverse((node) => {
          const material = (node as Object3D & { material?: Material | Material[] }).material;
          if (!material) return;
          for (const item of Array.isArray(material) ? material : [material]) materials.add(item);
        });
      }
      let added = 0;
      for (const material of materials) {
        const programs = source.properties.get(material).programs;
        if (!programs) continue;
        for (const program of programs.values()) {
          if (held.has(program.cacheKey)) continue;
          // One more use than its materials make: when the last of them is disposed, three keeps it.
          program.usedTimes += 1;
          held.set(program.cacheKey, program);
          added += 1;
        }
      }
      return added;
    },
    get size() {
      return held.size;
    },
  };
}
