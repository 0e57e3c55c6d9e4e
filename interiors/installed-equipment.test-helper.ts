// Homes built whole with devices installed, and the boxes of what their build drew, for the tests that
// check devices against the real fittings. Used after the kit's loaders are stood in (vi.mock), so the
// packaged models arrive when `homeWithDevices` says.
import { Box3, BoxGeometry, type BufferGeometry, type InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, type Object3D, Vector3 } from 'three';
import { vi } from 'vitest';
import { placedModels } from './kit-stand-ins.test-helper.ts';
import { HOME_LAYERS } from './home-layers.ts';
import { buildResidence, ROOMS, type Residence } from './residence.ts';
import { type EquipmentHost, updateModernWorld22 } from './installed-equipment.ts';

/** The devices that stand on the kitchen counter or at the desk, in the order a record lists them. */
export const SURFACE_DEVICES = ['rice_cooker', 'induction_cooker', 'fridge', 'led_lantern', 'power_station', 'tablet', 'power_bank'];

export const game = (devices: Record<string, string>, home = 'mountain') => ({
  home, modern: { homes: { [home]: { energy: 0, devices: Object.fromEntries(Object.entries(devices).map(([id, location]) => [id, { location, on: false }])) } } },
}) as any;

const point = new Vector3();

/**
 * World boxes of every drawn part of the home, one per instance of an instanced part. A merged batch or
 * a part wider than a room corner gives one box per triangle, since its own box would also cover the
 * space between its pieces. Pick boxes and whatever `skip` names are left out.
 */
export function builtBoxes(roots: Object3D[], skip: Set<Object3D>): { box: Box3; name: string }[] {
  const out: { box: Box3; name: string }[] = [];
  const each = new Matrix4();
  const add = (geometry: BufferGeometry, matrix: Matrix4, merged: boolean, name: string): void => {
    geometry.computeBoundingBox();
    const whole = geometry.boundingBox!.clone().applyMatrix4(matrix);
    const size = whole.getSize(new Vector3());
    if (!merged && size.x < 2 && size.z < 2) {
      out.push({ box: whole, name });
      return;
    }
    const position = geometry.getAttribute('position');
    const index = geometry.index;
    const count = index ? index.count : position.count;
    for (let i = 0; i + 2 < count; i += 3) {
      const box = new Box3();
      for (let k = 0; k < 3; k += 1) box.expandByPoint(point.fromBufferAttribute(position, index ? index.getX(i + k) : i + k).applyMatrix4(matrix));
      out.push({ box, name });
    }
  };
  const walk = (node: Object3D, path: string): void => {
    if (skip.has(node)) return;
    const name = `${path}/${node.name || node.type}`;
    const mesh = node as Mesh;
    if (mesh.isMesh && node.userData.action === undefined) {
      const merged = Boolean(node.userData.colourMerged || node.userData.mobileMerged);
      const instanced = mesh as InstancedMesh;
      if (instanced.isInstancedMesh) {
        for (let i = 0; i < instanced.count; i += 1) {
          instanced.getMatrixAt(i, each);
          add(mesh.geometry, mesh.matrixWorld.clone().multiply(each), merged, name);
        }
      } else add(mesh.geometry, mesh.matrixWorld, merged, name);
    }
    for (const child of node.children) walk(child, name);
  };
  for (const root of roots) {
    root.updateMatrixWorld(true);
    walk(root, '');
  }
  return out;
}

/** Boxes that share a volume; touching faces do not count. */
export const clash = (a: Box3, b: Box3): boolean => (['x', 'y', 'z'] as const).every((axis) => a.max[axis] - 0.002 > b.min[axis] && a.min[axis] + 0.002 < b.max[axis]);

/**
 * A home of that type (its counter `length` long when given) with the devices installed at home; the
 * packaged models then arrive as boxes of the width they were placed with. Warnings are collected.
 */
export function homeWithDevices(type: string, length: number | null, devices: string[]) {
  const row = ROOMS[type as keyof typeof ROOMS].find((r) => r.builder === 'kitchen') as { length: number };
  const kept = row.length;
  if (length !== null) row.length = length;
  let home: Residence;
  try {
    home = buildResidence(null, type, HOME_LAYERS);
  } finally {
    row.length = kept;
  }
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  updateModernWorld22(home as unknown as EquipmentHost, game(Object.fromEntries(devices.map((id) => [id, 'home'])), type));
  for (const entry of placedModels) {
    const width = Number(entry.holder.userData.footprint) || 0.5;
    const model = new Mesh(new BoxGeometry(width, width, width), new MeshStandardMaterial());
    model.position.y = width / 2;
    entry.arrive(model);
  }
  const stage = (home as unknown as EquipmentHost).modernStage22 as { props: Map<string, { model: Object3D; hit: Object3D }> };
  const warned = warn.mock.calls.map((c) => String(c[0]));
  warn.mockRestore();
  return { home, stage, warned };
}

/** Every device of the list that shares a volume with a fitting of the built home or with another device. */
export function findClashes(type: string, length: number | null, devices: string[]) {
  const { home, stage, warned } = homeWithDevices(type, length, devices);
  const skip = new Set<Object3D>(home.people.map((p) => p.group));
  const models = [...stage.props.entries()].map(([id, prop]) => ({ id, model: prop.model }));
  for (const { model } of models) skip.add(model);
  const fittings = builtBoxes([home.group, home.walkShell], skip);
  const problems: string[] = [];
  const placed = models.map(({ id, model }) => ({ id, box: new Box3().setFromObject(model) }));
  for (const { id, box } of placed) {
    for (const fitting of fittings) {
      // What lies flat under its base (the floor, the worktop) is what it stands on.
      if (fitting.box.max.y <= box.min.y + 0.01) continue;
      if (clash(box, fitting.box)) problems.push(`${id} in ${fitting.name}`);
    }
    for (const other of placed) if (other.id < id && clash(box, other.box)) problems.push(`${id} in ${other.id}`);
  }
  const shown = models.map((m) => m.id);
  home.dispose();
  return { problems, shown, warned };
}

/** The one warning a device that finds no clear spot gives. */
export const noSpot = (id: string): string => `No clear spot for the installed device ${id}; it is not shown.`;
