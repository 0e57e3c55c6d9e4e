/*
 * Runs `batchHome` on small scenes of boxes and reads the result back from the tree: which meshes
 * remain, where they hang and what the new mesh holds. Instancing comes first and needs four
 * meshes sharing one geometry and one material; merging follows and needs three sharing a material
 * and attribute layout. The box counts and the second argument, which turns merging off when
 * false, decide which stage can act.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, Vector3, type Object3D } from 'three';
import { batchHome } from './batching.ts';

/**
 * Shared by boxes that bring no geometry of their own. Instancing groups by object identity, so
 * equal but separate geometries would land in different groups.
 */
const geometry = new BoxGeometry(0.2, 0.2, 0.2);
const material = new MeshStandardMaterial();

function boxes(parent: Object3D, count: number, options: { geometry?: BoxGeometry; material?: MeshStandardMaterial; y?: number } = {}): Mesh[] {
  return Array.from({ length: count }, (_, i) => {
    const mesh = new Mesh(options.geometry ?? geometry, options.material ?? material);
    // One unit apart along x, so a box's index can be read back from its position.
    mesh.position.set(i, options.y ?? 0, 0);
    parent.add(mesh);
    return mesh;
  });
}

const meshes = (root: Object3D) => {
  const out: Mesh[] = [];
  root.traverse((node) => {
    if ((node as Mesh).isMesh) out.push(node as Mesh);
  });
  return out;
};

describe('static batching', () => {
  test('three identical boxes stay; four become one instanced mesh at their places relative to the root', () => {
    const three = new Group();
    boxes(three, 3);
    batchHome(three, false);
    expect(meshes(three)).toHaveLength(3);

    const root = new Group();
    // Instance matrices are the inverse of the root's world matrix times the member's, so this
    // offset and turn must cancel out: the last box ends at (3, 1, 0), its own x plus the shelf's
    // height.
    root.position.set(10, 0, 0);
    root.rotation.y = 0.5;
    const shelf = new Group();
    shelf.position.set(0, 1, 0);
    root.add(shelf);
    const members = boxes(shelf, 4);
    // One casting member is enough to make the whole instanced mesh cast.
    members[2].castShadow = true;
    batchHome(root, false);
    const [instanced] = meshes(root) as InstancedMesh[];
    expect(meshes(root)).toHaveLength(1);
    expect(instanced.isInstancedMesh).toBe(true);
    expect(instanced.parent).toBe(root);
    expect(instanced.count).toBe(4);
    expect(instanced.castShadow).toBe(true);
    expect(instanced.receiveShadow).toBe(true);
    const m = new Matrix4();
    instanced.getMatrixAt(3, m);
    expect(new Vector3().setFromMatrixPosition(m).toArray()).toEqual([3, 1, 0]);
  });

  test('pick volumes, rooms, dynamic subtrees, transparent and multi-material meshes are never touched', () => {
    const cases: Array<[string, (mesh: Mesh, parent: Group) => void]> = [
      ['action', (mesh) => (mesh.userData.action = 'open')],
      ['room', (mesh) => (mesh.userData.room = 'kitchen')],
      ['dynamic mesh', (mesh) => (mesh.userData.dynamic = true)],
      ['dynamic ancestor', (_mesh, parent) => (parent.userData.dynamic = true)],
      ['transparent', (mesh) => (mesh.material = new MeshStandardMaterial({ transparent: true }))],
      ['two materials', (mesh) => (mesh.material = [material, material])],
    ];
    for (const [label, mark] of cases) {
      const root = new Group();
      const plain = new Group();
      const marked = new Group();
      root.add(plain, marked);
      // Three plain boxes are one short of the minimum. A marked box that keeps the shared
      // geometry and material would be the fourth and trigger instancing if its mark were ignored.
      boxes(plain, 3);
      const one = boxes(marked, 1)[0];
      mark(one, marked);
      batchHome(root, false);
      expect(meshes(root).filter((mesh) => !(mesh as InstancedMesh).isInstancedMesh), label).toHaveLength(4);
      expect(one.parent, label).toBe(marked);
    }
  });

  test('a dynamic flag on the root itself does not stop batching', () => {
    const root = new Group();
    // The walk ignores flags on the node it starts from, so a dynamic holder can still be batched
    // from within.
    root.userData.dynamic = true;
    boxes(root, 4);
    batchHome(root, false);
    expect(meshes(root)).toHaveLength(1);
  });

  test('three visible static meshes of one material merge; a hidden one stays', () => {
    const root = new Group();
    root.position.set(5, 0, 0);
    // Three boxes on one geometry are too few to instance but enough to merge.
    const fittings = boxes(root, 3, { geometry: new BoxGeometry(0.1, 0.1, 0.1) });
    fittings[1].position.y = 2;
    fittings[0].name = fittings[2].name = 'shelf';
    const hiddenParent = new Group();
    hiddenParent.visible = false;
    root.add(hiddenParent);
    const hidden = boxes(hiddenParent, 1, { geometry: new BoxGeometry(0.3, 0.3, 0.3) })[0];
    // Two meshes of another material stay below the merge minimum of three.
    const other = boxes(root, 2, { material: new MeshStandardMaterial() });
    batchHome(root, true);
    const merged = root.children.find((child) => child.name === 'mobile-static-fittings') as Mesh;
    expect(merged).toBeDefined();
    expect(merged.userData.mobileMerged).toBe(true);
    // A box has 24 vertices, four for each of its six faces.
    expect(merged.geometry.attributes.position.count).toBe(3 * 24);
    // What went in stays readable: two named fittings and an unnamed one.
    expect(merged.userData.parts).toEqual({ shelf: 2 });
    // A box geometry starts with a group per face; these are cleared before merging so that one
    // material covers the whole mesh.
    expect(merged.geometry.groups).toHaveLength(0);
    merged.geometry.computeBoundingBox();
    // The raised box is centred at y 2 and reaches 0.05 further.
    expect(merged.geometry.boundingBox!.max.y).toBeCloseTo(2.05, 6); // the transform relative to the root is baked in
    expect(merged.geometry.boundingBox!.min.x).toBeCloseTo(-0.05, 6);
    expect(hidden.parent).toBe(hiddenParent);
    expect(other.every((mesh) => mesh.parent === root)).toBe(true);
    // merged again only once
    batchHome(root, true);
    // The second run skips the mesh already flagged as merged.
    expect(root.children.filter((child) => child.name === 'mobile-static-fittings')).toHaveLength(1);
  });

  test('the merged geometry is freed when its mesh leaves or its material is disposed', () => {
    for (const how of ['removed', 'material'] as const) {
      const own = new MeshStandardMaterial();
      const root = new Group();
      boxes(root, 3, { material: own, geometry: new BoxGeometry(0.1, 0.1, 0.1) });
      batchHome(root, true);
      const merged = root.children.find((child) => child.name === 'mobile-static-fittings') as Mesh;
      let freed = 0;
      merged.geometry.addEventListener('dispose', () => (freed += 1));
      if (how === 'removed') merged.removeFromParent();
      else own.dispose();
      // The handler unhooks itself from both events when it first runs.
      expect(freed, how).toBe(1);
    }
  });

  test('every tier merges unless asked only to instance, and a dynamic subtree is left alone', () => {
    const desk = new Group();
    boxes(desk, 3, { geometry: new BoxGeometry(0.1, 0.1, 0.1) });
    batchHome(desk);
    expect(meshes(desk).map((mesh) => mesh.name)).toEqual(['mobile-static-fittings']);
    const instancesOnly = new Group();
    boxes(instancesOnly, 3, { geometry: new BoxGeometry(0.1, 0.1, 0.1) });
    batchHome(instancesOnly, false);
    expect(meshes(instancesOnly)).toHaveLength(3);

    const phone = new Group();
    const placed = new Group();
    placed.userData.dynamic = true;
    phone.add(placed);
    // Five would satisfy both stages, so only the parent's flag keeps them apart.
    boxes(placed, 5);
    batchHome(phone);
    expect(meshes(phone)).toHaveLength(5);
  });
});
