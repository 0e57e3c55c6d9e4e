/*
 * Builds a small world around one camera and checks which nodes inSight returns. No matrices are
 * updated here, because inSight does that itself before testing the frustum.
 */
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera } from 'three';
import { describe, expect, test } from 'vitest';
import { inSight } from './preparation.ts';

describe('what the first frame of a view draws', () => {
  test('shown nodes inside the camera\'s frustum, and those that opt out of culling; never hidden ones', () => {
    const camera = new PerspectiveCamera(50, 2, 0.1, 100);
    camera.position.set(0, 0, 10);
    // The camera sits at z = 10 and looks towards -z, so boxes at z = 30 and 40 lie behind it.
    camera.lookAt(0, 0, 0);
    const world = new Group();
    const material = new MeshBasicMaterial();
    const place = (x: number, z: number) => {
      const mesh = new Mesh(new BoxGeometry(1, 1, 1), material);
      mesh.position.set(x, 0, z);
      world.add(mesh);
      return mesh;
    };
    const ahead = place(0, 0);
    const behind = place(0, 30);
    const aside = place(60, 0);
    const sky = place(0, 40);
    sky.frustumCulled = false;
    const hiddenParent = new Group();
    hiddenParent.visible = false;
    world.add(hiddenParent);
    // Stands at the origin like `ahead`, so only its hidden parent can keep it out.
    const underHidden = new Mesh(new BoxGeometry(1, 1, 1), material);
    hiddenParent.add(underHidden);

    const seen = inSight(world, camera);
    expect([ahead, sky].every((m) => seen.has(m))).toBe(true);
    expect([behind, aside, hiddenParent, underHidden].some((m) => seen.has(m))).toBe(false);
    // A group is neither mesh, points, line nor sprite, so it is found without a frustum test.
    expect(seen.has(world)).toBe(true);
  });
});
