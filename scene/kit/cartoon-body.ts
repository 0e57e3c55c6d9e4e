// Cartoon figures sculpted from simple solids at the rig's bones, one skinned mesh per detail level.
import type { Group, Material, Object3D, Skeleton, SkinnedMesh, BufferGeometry } from 'three';

/** Bone names compare with underscores as spaces and without a leading "Bip01". */
export function normaliseBoneName(name: string): string {
  return String(name).replace(/_/g, ' ').replace(/^Bip01\s*/, '');
}

export interface CartoonBody {
  high: SkinnedMesh;
  medium: SkinnedMesh;
  skeleton: Skeleton;
  material: Material;
  geometries: Set<BufferGeometry>;
  style: 'sculpted-cartoon' | 'ugly-cartoon-infected';
}

export interface CartoonBodyOptions {
  group: Group;
  model: Object3D;
  id: string;
  height?: number;
  infected?: boolean;
}

export function createCartoonBody(_options: CartoonBodyOptions): CartoonBody {
  throw new Error('Cartoon body requires the original animation rig');
}

export function createScenarioCostume(_options: { body: SkinnedMesh; scenario: string; height?: number; infected?: boolean }):
  { mesh: SkinnedMesh; geometry: BufferGeometry; material: Material } {
  throw new Error('Cartoon body requires the original animation rig');
}
