// @vitest-environment jsdom
// The home as a phone builds it: each packaged model that arrives merges into a few draws inside its
// own holder, window panes stay apart, and pick boxes stay.
import { Box3, type BufferAttribute, BoxGeometry, Group, Material, Mesh, MeshPhysicalMaterial, MeshStandardMaterial, type Object3D, Raycaster, Texture, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { placedModels } from './kit-stand-ins.test-helper.ts';

vi.mock('../kit/quality.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), MOBILE: true }));
vi.mock('../kit/assets.ts', async (original) => (await import('./kit-stand-ins.test-helper.ts')).assetsStandIn(original));
vi.mock('../kit/anime-assets.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).animeAssetsStandIn());
vi.mock('../kit/characters.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).charactersStandIn());
const placed = placedModels;

const { buildResidence } = await import('./index.ts');

beforeEach(() => {
  placed.length = 0;
  stubCanvas(10);
});
afterEach(() => vi.restoreAllMocks());

// One grain picture for every copy, as the loader's clones share the template's maps.
const grain = new Texture();

/** A packaged model as the loader hands it out: its own copies of a textured frame, a flat pad and two panes. */
function model(): { group: Group; materials: Material[] } {
  const frame = new MeshPhysicalMaterial({ name: 'oak', map: grain, roughness: 0.7, sheen: 0, clearcoat: 0 });
  const pad = new MeshStandardMaterial({ name: 'pad', color: 0x6f9b9b, roughness: 0.9 });
  const panes = [0xd08a3a, 0x5f9a6a].map((color) => new MeshStandardMaterial({ color, transparent: true, opacity: 0.25, depthWrite: false }));
  const group = new Group();
  group.add(new Mesh(new BoxGeometry(0.5, 0.05, 0.5), frame), new Mesh(new BoxGeometry(0.45, 0.08, 0.45), pad));
  for (const [i, pane] of panes.entries()) group.add(new Mesh(new BoxGeometry(0.1, 0.2, 0.01), pane)).children.at(-1)!.position.set(i * 0.2, 0.4, 0);
  group.children[1]!.position.y = 0.1;
  return { group, materials: [frame, pad, ...panes] };
}

const meshesIn = (root: Object3D): Mesh[] => {
  const out: Mesh[] = [];
  root.traverse((node) => {
    if ((node as Mesh).isMesh) out.push(node as Mesh);
  });
  return out;
};

describe('a home on a phone', () => {
  it('merges each arrived model inside its own holder, frees the copies it replaced and keeps every pick box', async () => {
    const home = buildResidence(null, 'mountain');
    const hits = [...home.hitMeshes];
    const copies: Material[] = [];
    for (const entry of placed) {
      const { group, materials } = model();
      copies.push(...materials);
      entry.arrive(group);
    }
    const disposed = new Set<Material>();
    for (const material of copies) material.addEventListener('dispose', () => disposed.add(material));
    await home.readyPromise;

    const rooms = placed.filter((p) => ['sofa', 'armchair', 'chair', 'coffeeTable'].includes(p.name));
    expect(rooms.length).toBeGreaterThan(6);
    const copySet = new Set(copies);
    // The models' parts of the home's shared surfaces draw together (see below); the rest inside their holders.
    const sets = home.group.getObjectByName('model-batches')!;
    for (const { holder, name } of placed) {
      // The holder still moves and hides as one: it stays marked, and its model's own parts stay inside it.
      expect(holder.userData.dynamic, name).toBe(true);
      const meshes = meshesIn(holder);
      const glass = meshes.filter((mesh) => (mesh.material as Material).transparent);
      // the grain in one tinted draw, the pad in another, the two panes in one see-through draw
      expect(meshes.length - glass.length, name).toBeLessThanOrEqual(2);
      expect(glass, name).toHaveLength(1);
      expect((glass[0]!.material as Material).opacity).toBe(0.25);
      expect((glass[0]!.material as Material).depthWrite).toBe(false);
      expect(glass[0]!.geometry.index!.count).toBe(2 * 36);
      expect(glass[0]!.parent!.name).toBe('merged-model');
      expect(glass[0]!.parent!.userData.ready).toBe(home.readyPromise);
    }
    // No part of a model went into a mesh outside its holder or its set.
    const holders = new Set<Object3D>([...placed.map((p) => p.holder), sets]);
    const outside: Mesh[] = [];
    const walk = (node: Object3D): void => {
      if (holders.has(node)) return;
      if ((node as Mesh).isMesh) outside.push(node as Mesh);
      for (const child of node.children) walk(child);
    };
    walk(home.group);
    for (const mesh of outside) expect(copySet.has(mesh.material as Material)).toBe(false);
    const inside = [...placed.flatMap((p) => meshesIn(p.holder)), ...meshesIn(sets)];
    expect(inside.some((mesh) => (mesh.material as MeshStandardMaterial).map === grain)).toBe(true);
    // The loaded copies nobody draws any more are freed.
    const worn = new Set(meshesIn(home.group).map((mesh) => mesh.material as Material));
    const dropped = copies.filter((material) => !worn.has(material));
    expect(dropped.length).toBeGreaterThan(0);
    for (const material of dropped) expect(disposed.has(material)).toBe(true);

    // The pick boxes are the same, still in the home and still hit by a ray.
    expect(home.hitMeshes).toEqual(hits);
    home.group.updateMatrixWorld(true);
    for (const box of home.hitMeshes.filter((m) => m.userData.label === '柔软的布艺沙发' || m.userData.label === '壁炉旁的长沙发')) {
      let root: Object3D = box;
      while (root.parent) root = root.parent;
      expect(root).toBe(home.group);
      const at = box.getWorldPosition(new Vector3());
      const ray = new Raycaster(at.clone().add(new Vector3(0, 5, 0)), new Vector3(0, -1, 0));
      expect(ray.intersectObjects(home.hitMeshes, false)[0]?.object).toBe(box);
    }
    home.dispose();
  });

  it.each(['apartment', 'townhouse', 'mountain', 'rural'])('keeps every window pane of the %s its own see-through draw', (type) => {
    const home = buildResidence(null, type);
    const panes = meshesIn(home.group).filter((mesh) => mesh.material === home.glass);
    expect(panes.filter((pane) => pane.name === 'window-glass').length).toBeGreaterThanOrEqual(4);
    for (const pane of panes) {
      expect(pane.userData.mobileMerged, pane.name).toBeUndefined();
      if (pane.name === 'window-glass') expect(pane.geometry.getAttribute('position').count).toBe(4);
    }
    // Only frost merges with frost across the home; other see-through parts merge only inside a prop
    // that shows as one (a draft's streaks).
    for (const mesh of meshesIn(home.group)) {
      const material = mesh.material as Material;
      if (!material.transparent || !mesh.userData.mobileMerged || material.userData.frost) continue;
      expect([home.group, home.walkShell], mesh.name).not.toContain(mesh.parent);
      expect(new Box3().setFromObject(mesh).getSize(new Vector3()).length()).toBeLessThan(2.5);
    }
    home.dispose();
  });

  it('draws the models\' parts of one shared surface in one mesh that follows their holders, panes kept apart', async () => {
    const home = buildResidence(null, 'mountain');
    // A chair whose every part merges: two flat pieces in two colours and two panes.
    const chair = (): Group => {
      const group = new Group();
      for (const [i, color] of [0x6f9b9b, 0x8a6a4a].entries()) {
        group.add(new Mesh(new BoxGeometry(0.4, 0.05, 0.4), new MeshStandardMaterial({ color, roughness: 0.9 }))).children.at(-1)!.position.y = 0.4 * i;
      }
      for (const x of [0, 0.2]) {
        group.add(new Mesh(new BoxGeometry(0.1, 0.2, 0.01), new MeshStandardMaterial({ color: 0xd08a3a, transparent: true, opacity: 0.25, depthWrite: false }))).children.at(-1)!.position.x = x;
      }
      return group;
    };
    const chairs = placed.filter((p) => p.name === 'chair');
    expect(chairs.length).toBeGreaterThan(2);
    for (const entry of placed) entry.arrive(entry.name === 'chair' ? chair() : model().group);
    await home.readyPromise;
    const sets = home.group.getObjectByName('model-batches')!;
    const batches = sets.children as Mesh[];
    expect(batches.length).toBeGreaterThan(0);
    for (const batch of batches) expect((batch.material as Material).transparent).toBe(false);
    // Each chair keeps only its panes, in one see-through draw; its flat colours went into a batch.
    for (const { holder } of chairs) {
      const left = meshesIn(holder);
      expect(left).toHaveLength(1);
      expect((left[0]!.material as Material).transparent).toBe(true);
    }
    // A chair that moves or hides takes its share along; a step with nothing moved rewrites nothing.
    const box = (): Box3 => new Box3().setFromObject(sets);
    home.group.updateMatrixWorld(true);
    const versions = (): number[] => batches.map((batch) => (batch.geometry.getAttribute('position') as BufferAttribute).version);
    home.step(0.016, null, null);
    const still = versions();
    home.step(0.016, null, null);
    expect(versions()).toEqual(still);
    const wide = box().getSize(new Vector3());
    chairs[1]!.holder.position.x += 40;
    chairs[2]!.holder.visible = false;
    home.group.updateMatrixWorld(true);
    home.step(0.016, null, null);
    expect(versions().some((version, i) => version > still[i]!)).toBe(true);
    expect(box().getSize(new Vector3()).x).toBeGreaterThan(wide.x + 20);
    home.dispose();
  });

  it('leaves models alone that arrive after the home is freed', async () => {
    const home = buildResidence(null, 'rural');
    home.dispose();
    // Readiness still waits for the models the build placed, and the merge after it finds the home gone.
    const pending = Symbol('pending');
    const now = () => Promise.race([home.readyPromise, new Promise((resolve) => setTimeout(() => resolve(pending), 0))]);
    expect(await now()).toBe(pending);
    for (const entry of placed) entry.arrive(model().group);
    const settled = (await now()) as PromiseSettledResult<unknown>[];
    expect(settled).not.toBe(pending);
    expect(settled.filter((r) => r.status === 'fulfilled').length).toBeGreaterThanOrEqual(placed.length);
    for (const entry of placed) expect(meshesIn(entry.holder)).toHaveLength(4);
  });
});
