// Not yet: no cel shading. The look only counts the materials it would bind and keeps the night flag;
// surfaces keep their standard shading until the cel patch replaces this with the same interface.
import type { Material, Object3D, Texture } from 'three';

export interface StorybookStats {
  style: 'anime-cel';
  version: 'anime-cel-v12';
  active: number;
  scans: number;
  byKind: Record<string, number>;
  mode: string;
  night: boolean;
  strength: number;
  lastScanMs: number;
  extraDrawCalls: 0;
  [counter: string]: unknown;
}

export interface StorybookLook {
  scan(root?: Object3D | null): void;
  update(dt?: number, state?: Record<string, unknown> | null, root?: Object3D | null): void;
  stats(): StorybookStats;
  dispose(): void;
}

export function prepareCanvasTexture(_texture: Texture | null | undefined): boolean {
  return false;
}

export function prepareMaterialCanvasTextures(_material: Material | null | undefined): number {
  return 0;
}

export function createStorybookLook(): StorybookLook {
  // Keyed by material, so one shared by many meshes counts once. The map holds its materials until
  // dispose, and a kind is fixed when the material is first seen.
  const bound = new Map<Material, string>();
  let scans = 0;
  let night = false;
  let lastScanMs = 0;
  let disposed = false;
  return {
    scan(root) {
      if (disposed || !root) return;
      const start = performance.now();
      root.traverse((object) => {
        const material = (object as { material?: Material | Material[] }).material;
        // An object may carry one material, a list of them or none, as groups do; all three become
        // a list here.
        for (const entry of Array.isArray(material) ? material : material ? [material] : []) {
          if (bound.has(entry) || String(entry.name).includes('display:')) continue;
          // A missing or empty storybookSurface counts as 'plain'.
          bound.set(entry, String(entry.userData?.storybookSurface ?? '') || 'plain');
        }
      });
      scans += 1;
      // Milliseconds kept to three decimals: 1.23456 becomes 1.235.
      lastScanMs = Math.round((performance.now() - start) * 1000) / 1000;
    },
    update(_dt, state = {}) {
      if (disposed) return;
      // A null state or a missing hour counts as 8, which is day. Night wraps past midnight: 19
      // and 5.9 are night, 6 and 18.9 are day.
      const hour = Number((state as { hour?: unknown } | null)?.hour ?? 8);
      night = hour >= 19 || hour < 6;
    },
    stats() {
      const byKind: Record<string, number> = {};
      // Counted afresh on each call, so the kinds add up to `active`.
      for (const kind of bound.values()) byKind[kind] = (byKind[kind] ?? 0) + 1;
      return {
        style: 'anime-cel', version: 'anime-cel-v12', active: bound.size, scans, byKind, mode: 'standard',
        night, strength: 0, lastScanMs, extraDrawCalls: 0,
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // Lets go of the materials without disposing them. Stats then shows none active but keeps
      // the scan count.
      bound.clear();
    },
  };
}
