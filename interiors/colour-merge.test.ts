/*
 * Builds small scenes by hand and checks which meshes the two merges join, which they leave in
 * place and what they free. The first test mixes mergeable boxes with one example of each
 * exception, then reads the merged mesh's material, vertex colours and bounds. The second listens
 * for dispose events to see exactly which geometries and materials of the replaced shadows are
 * released.
 */
import { BoxGeometry, CanvasTexture, Group, Mesh, MeshBasicMaterial, MeshStandardMaterial, type Material, PlaneGeometry } from 'three';
import { describe, expect, it } from 'vitest';
import { mergeContactShadows, mergePlainColours } from './colour-merge.ts';

/**
 * The two fields the merge needs of its owner; the test later finds the new shared material in the
 * materials list.
 */
const host = () => ({ materials: [] as Material[], matCache: new Map<string, Material>() });
const box = (parent: Group, material: Material, x = 0) => {
  const mesh = new Mesh(new BoxGeometry(0.2, 0.2, 0.2), material);
  mesh.position.x = x;
  parent.add(mesh);
  return mesh;
};

describe('plain-colour merge', () => {
  it('merges flat colours per surface kind and leaves picked, moving, textured and glowing parts alone', () => {
    const root = new Group();
    const red = new MeshStandardMaterial({ color: 0xff0000, roughness: 0.8 });
    const blue = new MeshStandardMaterial({ color: 0x0000ff, roughness: 0.9 });
    const steel = new MeshStandardMaterial({ color: 0x888888, roughness: 0.2, metalness: 0.9 });
    const a = box(root, red, 0);
    const b = box(root, blue, 1);
    const inner = new Group();
    root.add(inner);
    // The offset parent shows whether world placement is baked into the merged vertices, not just
    // the mesh's own position.
    inner.position.x = 5;
    const c = box(inner, red, 0);
    // The only metallic surface here, so it has no partner to merge with and stays. Red and blue
    // differ in roughness, 0.8 against 0.9, yet still join.
    const lone = box(root, steel, 2);
    const picked = box(root, red, 3);
    picked.userData.action = 'kitchen';
    const moving = new Group();
    moving.userData.dynamic = true;
    root.add(moving);
    const flame = box(moving, red);
    const textured = box(root, new MeshStandardMaterial({ map: new CanvasTexture(null as never) }));
    const glowing = box(root, new MeshStandardMaterial({ emissive: 0xffaa00 }));
    const label = box(root, new MeshBasicMaterial());
    const h = host();
    const made = mergePlainColours(h, root);
    expect(made).toHaveLength(1);
    for (const gone of [a, b, c]) expect(gone.parent).toBeNull();
    for (const kept of [lone, picked, flame, textured, glowing, label]) expect(kept.parent).not.toBeNull();
    const merged = made[0]!;
    expect(merged.material).toBe(h.materials[0]);
    expect((merged.material as MeshStandardMaterial).vertexColors).toBe(true);
    const colour = merged.geometry.getAttribute('color');
    const reds = new Set<string>();
    // Red and blue channels are enough to tell the two sources apart: "1,0" is red and "0,1" is
    // blue.
    for (let i = 0; i < colour.count; i += 1) reds.add(`${colour.getX(i)},${colour.getZ(i)}`);
    expect(reds).toEqual(new Set(['1,0', '0,1']));
    merged.geometry.computeBoundingBox();
    // Box c sits at x = 5 through its parent and is 0.2 wide, so its right side is at 5.1.
    expect(merged.geometry.boundingBox!.max.x).toBeCloseTo(5.1);
    let freed = false;
    merged.geometry.addEventListener('dispose', () => { freed = true; });
    // Taking the merged mesh out of the scene must be enough to free its geometry, with no
    // separate dispose call.
    merged.removeFromParent();
    expect(freed).toBe(true);
  });
});

describe('contact shadow merge', () => {
  it('joins the shadows of one opacity and frees the parts it replaced', () => {
    const root = new Group();
    const shadow = (opacity: number, x: number) => {
      const mesh = new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial({ transparent: true, opacity }));
      mesh.userData.detailShadow = true;
      mesh.rotation.x = -Math.PI / 2;
      mesh.position.x = x;
      root.add(mesh);
      return mesh;
    };
    const parts = [shadow(0.2, 0), shadow(0.2, 2), shadow(0.2, 4), shadow(0.34, 6)];
    const freed: unknown[] = [];
    // The listeners have to be in place before the merge, because the parts are disposed during
    // it.
    for (const part of parts) {
      part.geometry.addEventListener('dispose', () => freed.push(part.geometry));
      (part.material as Material).addEventListener('dispose', () => freed.push(part.material));
    }
    const made = mergeContactShadows(root);
    expect(made).toHaveLength(1);
    expect(made[0]!.userData.detailShadow).toBe(true);
    expect(made[0]!.material).toBe(parts[0]!.material);
    expect(root.children).toEqual([parts[3], made[0]]);
    // The first part's material is missing from the list because the merged mesh goes on using it.
    // The 0.34 shadow has no partner, so nothing of it is freed.
    expect(freed).toEqual([parts[0]!.geometry, parts[1]!.geometry, parts[1]!.material, parts[2]!.geometry, parts[2]!.material]);
  });
});
