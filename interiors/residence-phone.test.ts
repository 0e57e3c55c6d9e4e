// @vitest-environment jsdom
// The home as a phone builds it: the packaged models that arrive merge into a few draws with the
// home's fittings, pick boxes stay, and a whole home stays within a draw count a phone can afford.
import { BoxGeometry, Group, Material, Mesh, MeshPhysicalMaterial, MeshStandardMaterial, type Object3D, Raycaster, Texture, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { placedModels } from './kit-stand-ins.test-helper.ts';

vi.mock('../scene/kit/quality.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), MOBILE: true }));
vi.mock('../scene/kit/assets.ts', async (original) => (await import('./kit-stand-ins.test-helper.ts')).assetsStandIn(original));
vi.mock('../scene/kit/anime-assets.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).animeAssetsStandIn());
vi.mock('../scene/kit/characters.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).charactersStandIn());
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
  it('merges the arrived furniture models into a few draws, frees their copies and keeps every pick box', async () => {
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

    // The furniture's parts left their holders for their merge root's one group of arrived models.
    const rooms = placed.filter((p) => ['sofa', 'armchair', 'chair', 'coffeeTable'].includes(p.name));
    expect(rooms.length).toBeGreaterThan(6);
    for (const entry of rooms) expect(meshesIn(entry.holder), entry.name).toEqual([]);
    const arrived: Object3D[] = [];
    home.group.traverse((node) => {
      if (node.name === 'arrived-models') arrived.push(node);
    });
    expect(arrived.length).toBeGreaterThan(0);
    for (const group of arrived) {
      // the shared grain in one tinted draw, the flat pads in another, and each model's panes in one see-through draw
      const meshes = meshesIn(group);
      const glass = meshes.filter((mesh) => (mesh.material as Material).transparent);
      expect(meshes.length - glass.length).toBeLessThanOrEqual(2);
      for (const pane of glass) {
        expect((pane.material as Material).opacity).toBe(0.25);
        expect((pane.material as Material).depthWrite).toBe(false);
        expect(pane.geometry.index!.count).toBe(2 * 36);
      }
      expect(group.userData.ready).toBe(home.readyPromise);
    }
    const merged = arrived.flatMap(meshesIn);
    expect(merged.some((mesh) => (mesh.material as MeshStandardMaterial).map === grain)).toBe(true);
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
