// Not yet: no rooms, furniture or residents; the bare floor the scene shows only where the interiors
// offer no home builder.
import { Group, Mesh, MeshStandardMaterial, PlaneGeometry } from 'three';
import type { ResidenceWorld } from './types.ts';

export function placeholderResidence(_scene: unknown, type: string): ResidenceWorld {
  const group = new Group();
  group.name = `residence:${type}`;
  const geometry = new PlaneGeometry(12, 10);
  const material = new MeshStandardMaterial({ color: 0x8b7357, roughness: 0.87 });
  const floor = new Mesh(geometry, material);
  floor.rotation.x = -Math.PI / 2;
  floor.receiveShadow = true;
  group.add(floor);
  return {
    group, type, readyPromise: Promise.resolve(), layout: {}, hitMeshes: [],
    walkBounds: { minX: -5.5, maxX: 5.5, minZ: -4.5, maxZ: 4.5 }, colliders: [], spawn: [0, 1.65, 3], spawnYaw: 0,
    cameraPreset: { target: [0, 1, 0], distance: 16, yaw: 0.48, pitch: 0.62 },
    update() {},
    step() {},
    dispose() {
      geometry.dispose();
      material.dispose();
      group.clear();
    },
  };
}
