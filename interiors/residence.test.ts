// @vitest-environment jsdom
import { Box3, Vector3, Group, Mesh, MeshStandardMaterial, BoxGeometry, PointLight, InstancedMesh, type MeshBasicMaterial, type Object3D } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unmerged } from '../kit/static-merge.test-helper.ts';

// Models and textures load later in the page; here each placement hands back a holder whose
// arrival the test decides.
const placed: { holder: Group; resolve: (model: Object3D) => void; reject: (error: unknown) => void; name: string }[] = [];
// Builders merge on every tier; a test of how a builder lays out its parts reads them unmerged.
vi.mock('../kit/quality.ts', async (original) => (await import('../kit/static-merge.test-helper.ts')).qualityWithMergeSwitch(original));
vi.mock('../kit/assets.ts', () => ({
  placeAsset: (parent: Object3D, name: string, options: { x?: number; y?: number; z?: number; rotation?: number }) => {
    const holder = new Group();
    holder.name = `placed-${name}`;
    holder.position.set(options.x ?? 0, options.y ?? 0, options.z ?? 0);
    holder.rotation.y = options.rotation ?? 0;
    let settle!: { resolve: (model: Object3D) => void; reject: (error: unknown) => void };
    const ready = new Promise<Object3D>((resolve, reject) => (settle = { resolve, reject }));
    ready.catch(() => undefined);
    holder.userData = { dynamic: true, loaded: false, ready };
    ready.then((model) => {
      holder.add(model);
      holder.userData.loaded = true;
    }, () => undefined);
    placed.push({ holder, name, ...settle });
    parent.add(holder);
    return holder;
  },
  createPBRMaterial: (kind: string, options: Record<string, unknown>) => {
    const { repeatX: _x, repeatY: _y, ...rest } = options;
    const material = new MeshStandardMaterial(rest);
    material.userData.storybookSurface = kind;
    material.userData.ready = Promise.resolve(material);
    return material;
  },
}));

vi.mock('../kit/characters.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../kit/characters.ts')>();
  return {
    ...original,
    createCharacter: (id: string) => {
      const group = new Group();
      group.name = `character:${id}`;
      group.userData = { dynamic: true, loaded: false, ready: Promise.resolve(group) };
      return group;
    },
  };
});

// Fake 2D context: records the text drawn on label canvases.
const drawn: string[] = [];
beforeEach(() => {
  placed.length = 0;
  drawn.length = 0;
  const noop = () => ({ addColorStop: () => {} });
  const ctx = new Proxy({ fillText: (text: string) => drawn.push(text) } as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : noop),
    set: () => true,
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => ctx) as never);
});
afterEach(() => vi.restoreAllMocks());

const { buildResidence, HOMES, Residence, RESIDENCE_LAYERS, ROOM_BUILDERS } = await import('./residence.ts');

function meshesUnder(root: Object3D, test: (mesh: Mesh) => boolean): Mesh[] {
  const found: Mesh[] = [];
  root.traverse((node) => {
    if ((node as Mesh).isMesh && test(node as Mesh)) found.push(node as Mesh);
  });
  return found;
}

function modelWithMaterial(): { model: Group; material: MeshStandardMaterial } {
  const material = new MeshStandardMaterial();
  const model = new Group();
  model.add(new Mesh(new BoxGeometry(1, 1, 1), material));
  return { model, material };
}

describe('pick boxes and colliders', () => {
  it('registers an invisible, unshadowed, never-batched box in the one list and an unpadded collider', () => {
    const home = new Residence('apartment');
    const list = home.hitMeshes;
    const parent = home.g(1, 0, 1);
    const box = home.hit('radio', '收音机', 0.5, 1, -0.5, 0.4, 0.3, 0.2, parent);
    const plain = home.hit('door', '门', 0, 1, 0, 1, 2, 0.2);
    expect(home.hitMeshes).toBe(list);
    expect(list).toEqual([box, plain]);
    expect(box.parent).toBe(parent);
    expect(plain.parent).toBe(home.group);
    expect(box.userData).toEqual({ action: 'radio', label: '收音机', hint: '点击互动', interactive: true, dynamic: true });
    expect(box.castShadow).toBe(false);
    const material = box.material as MeshStandardMaterial;
    expect([material.opacity, material.transparent, material.depthWrite]).toEqual([0, true, false]);
    const size = new Box3().setFromObject(box).getSize(new Vector3());
    expect([size.x, size.y, size.z].map((v: number) => +v.toFixed(3))).toEqual([0.4, 0.3, 0.2]);
    expect(home.block(1, -2, 2, 0.5)).toEqual({ minX: 0, maxX: 2, minZ: -2.25, maxZ: -1.75 });
    expect(home.colliders.at(-1)).toEqual({ minX: 0, maxX: 2, minZ: -2.25, maxZ: -1.75 });
  });

  it('keeps a markup-looking name as plain label data and draws it as text', () => {
    const home = new Residence('rural');
    const person = home.npc('an', '<img src=x onerror=alert(1)>', [0, 0]);
    const talk = home.hitMeshes.at(-1)!;
    expect(talk.userData).toMatchObject({ action: 'talk:an', label: '<img src=x onerror=alert(1)>', hint: '点击交谈' });
    expect(talk.parent).toBe(person.group);
    expect(talk.position.y).toBeCloseTo(0.95);
    home.label(home.group, '<b>旧书</b>', 0, 1, 0);
    expect(drawn).toContain('<b>旧书</b>');
  });

  it.each([
    ['sofa along x', 'sofa', 2.7, 0, [2.7, 1], [2.916, 1.15]],
    ['sofa turned a quarter', 'sofa', 2.7, Math.PI / 2, [1, 2.7], [1.15, 2.916]],
    ['chair turned a quarter', 'armchair', 1, -Math.PI / 2, [0.8, 1], [0.85, 1.08]],
    ['chair turned an eighth', 'armchair', 1, Math.PI / 4, [1.2728, 1.2728], [1.3647, 1.3647]],
  ])('sizes the pick box and shadow of a placed model to its turned footprint: %s', (_name, model, width, rotation, pick, shadow) => {
    const home = new Residence('mountain');
    home.real(model, 2, -1, width, rotation);
    const box = home.hitMeshes.at(-1)!;
    const extent = (object: Object3D) => {
      object.updateWorldMatrix(true, false);
      const size = new Box3().setFromObject(object);
      return [size.max.x - size.min.x, size.max.z - size.min.z].map((v) => +v.toFixed(3));
    };
    expect(extent(box)).toEqual(pick.map((v) => +v.toFixed(3)));
    const shadowMesh = meshesUnder(home.group, (m) => m.userData.detailShadow === true).at(-1)!;
    expect(extent(shadowMesh)).toEqual(shadow.map((v) => +v.toFixed(3)));
    expect(box.rotation.y).toBe(0);
  });
});

describe('home types', () => {
  it.each([
    ['apartment', 'apartment', 4, [0, 0.7, 0]],
    ['mountain', 'mountain', 6, [-0.7, 1.1, 1.6]],
    ['rural', 'rural', 4, [0, 0.9, 1.2]],
    ['townhouse', 'townhouse', 3, [0, 0.7, 0]],
    ['an unknown type', 'castle', 4, [0, 0.7, 0]],
  ])('%s: row, bounds, preset, back-wall windows and partition colliders', (_name, type, modules, target) => {
    const home = buildResidence(null, type);
    const expected = Object.hasOwn(HOMES, type) ? type : 'apartment';
    const row = HOMES[expected as keyof typeof HOMES];
    expect(home.type).toBe(expected);
    expect(home.group.name).toBe(`residence:${expected}`);
    expect(home.walkBounds).toEqual({ minX: -row.w / 2 + 0.35, maxX: row.w / 2 - 0.35, minZ: -row.d / 2 + 0.35, maxZ: row.d / 2 - 0.35 });
    expect(home.cameraPreset).toEqual({ target, distance: row.distance, yaw: row.yaw, pitch: row.pitch });
    expect(home.spawn).toEqual(row.spawn);
    expect(home.walkShell.visible).toBe(false);
    expect(home.walkShell.userData.dynamic).toBe(true);
    // Glass: the back modules and the left wall's window stand in the overview; the front window only in the shell.
    const panes = meshesUnder(home.group, (m) => m.name === 'window-glass');
    const inShell = panes.filter((m) => { let n: Object3D | null = m; while (n && n !== home.walkShell) n = n.parent; return n === home.walkShell; });
    expect(panes.length - inShell.length).toBe(modules + 1);
    expect(inShell).toHaveLength(1);
    // Every partition adds a .14 m thick collider.
    const thin = home.colliders.filter((c) => +(c.maxX - c.minX).toFixed(3) === 0.14 || +(c.maxZ - c.minZ).toFixed(3) === 0.14);
    expect(thin).toHaveLength(2);
    expect(home.people.map((p) => p.id)).toEqual([expected === 'mountain' ? 'qiao' : 'an']);
  });

  it('lets the apartment block reach the street at −12', () => {
    const home = buildResidence(null, 'apartment');
    home.group.updateWorldMatrix(true, true);
    const lowest = Math.min(...meshesUnder(home.group, () => true).map((mesh) => new Box3().setFromObject(mesh).min.y));
    expect(lowest).toBeCloseTo(-12, 2);
  });

  it('builds the townhouse loft as an overview-only group whose stair collider stays', () => {
    const home = buildResidence(null, 'townhouse');
    const loft = home.group.getObjectByName('townhouse-reading-loft')!;
    expect(home.readingLoft).toBe(loft);
    expect(loft.userData).toMatchObject({ dynamic: true, cameraIgnore: true });
    const chair = home.hitMeshes.find((m) => m.userData.label === '阁楼阅读角')!;
    let n: Object3D | null = chair;
    while (n && n !== loft) n = n.parent;
    expect(n).toBe(loft);
    const stair = home.colliders.at(-1)!;
    expect([stair.minX, stair.maxX, stair.minZ, stair.maxZ].map((v) => +v.toFixed(3))).toEqual([3.85, 4.85, -2.8, 0.4]);
    expect(drawn).toEqual(expect.arrayContaining(['旧书与冬衣', '松溪旧书 · 窗边还有灯']));
  });

  it('hangs the townhouse\'s shop sign at y −.5 on the shop front, above its windows', () => {
    const home = unmerged(() => buildResidence(null, 'townhouse'));
    const signs: Mesh[] = [];
    home.group.traverse((node) => {
      if ((node as Mesh).isMesh && node.userData.labelText === '松溪旧书 · 窗边还有灯') signs.push(node as Mesh);
    });
    expect(signs).toHaveLength(1);
    const at = signs[0]!.getWorldPosition(new Vector3());
    expect(at.x).toBeCloseTo(0, 9);
    expect(at.y).toBeCloseTo(-0.5, 9);
    expect(at.z).toBeCloseTo(home.cfg.d / 2 + 0.14, 9);
  });
});

describe('update', () => {
  function withHearth(type: string) {
    const home = buildResidence(null, type);
    home.fireLight = new PointLight();
    home.firePanel = new Mesh(new BoxGeometry(), new MeshStandardMaterial()) as never;
    home.flames.push(new Mesh(), new Mesh());
    return home;
  }

  it.each([
    ['an empty record', {}, false],
    ['heating off in the preparation days', { phase: 'prep', heating: false }, false],
    ['preparation days without fuel', { phase: 'prep', resources: { fuel: 0 } }, true],
    ['survival without resources', { phase: 'survival' }, false],
    ['survival with fuel 0', { phase: 'survival', heating: true, resources: { fuel: 0 } }, false],
    ['survival with fuel .5', { phase: 'survival', resources: { fuel: 0.5 } }, true],
    ['a fuel that is not a number', { phase: 'survival', resources: { fuel: 'lots' } }, false],
  ])('heater with %s', (_name, state, on) => {
    const home = withHearth('apartment');
    expect(() => home.update(state as never)).not.toThrow();
    expect(home.heaterOn).toBe(on);
    expect(home.fireLight!.intensity).toBe(on ? 8 : 0);
    expect((home.firePanel!.material as MeshStandardMaterial).emissiveIntensity).toBe(on ? 1.1 : 0);
    expect(home.flames.map((f) => f.visible)).toEqual([on, on]);
  });

  it.each([
    ['classic winter', { scenario: 'classic', disaster: 'winter' }, true],
    ['the infected disaster', { scenario: 'classic', disaster: 'zombie' }, false],
    ['the christmas chapter', { scenario: 'christmas', disaster: 'winter', campaign23: { version: 1 } }, true],
    ['the halloween chapter', { scenario: 'halloween', disaster: 'winter', campaign23: { version: 1 } }, false],
  ])('mountain roof snow in %s', (_name, state, shown) => {
    const home = buildResidence(null, 'mountain');
    expect(home.weatherSnow).toHaveLength(1);
    home.update(state as never);
    expect(home.weatherSnow[0]!.visible).toBe(shown);
    expect(home.weatherSnow[0]!.userData.dynamic).toBe(true);
  });

  it('runs the layers that exist in order and hides the lived-in snow outside winter', () => {
    const calls: string[] = [];
    ROOM_BUILDERS.kitchen = (_home, row) => calls.push(`room:${row.builder}`);
    RESIDENCE_LAYERS.atmosphere = () => ({
      update: () => calls.push('atmosphere'), hideSnow: () => calls.push('hide-snow'), dispose: () => calls.push('atmosphere-dispose'),
    });
    RESIDENCE_LAYERS.updateStaging = () => calls.push('staging');
    try {
      const home = buildResidence(null, 'mountain');
      expect(calls).toEqual(['room:kitchen']);
      calls.length = 0;
      home.update({ scenario: 'classic', disaster: 'winter' } as never);
      home.update({ scenario: 'classic', disaster: 'zombie' } as never);
      expect(calls).toEqual(['atmosphere', 'staging', 'atmosphere', 'hide-snow', 'staging']);
      home.dispose();
      expect(calls.at(-1)).toBe('atmosphere-dispose');
    } finally {
      delete ROOM_BUILDERS.kitchen;
      delete RESIDENCE_LAYERS.atmosphere;
      delete RESIDENCE_LAYERS.updateStaging;
    }
  });

  it('steps flames and the flicker from the clock, and never more than .08 s at once', () => {
    const home = withHearth('rural');
    home.update({ phase: 'prep' } as never);
    home.step(1, null, null);
    expect(home.clock).toBeCloseTo(0.08);
    expect(home.fireLight!.intensity).toBeCloseTo(8 + 0.4 * Math.sin(6 * 0.08));
    expect(home.flames[1]!.scale.y).toBeCloseTo(1.25 + 0.35 * Math.sin(6 * 0.08 + 1));
  });
});

describe('dispose', () => {
  it('frees furniture that arrives after the home is gone, ignores a failed one, and leaves shared data alone', async () => {
    // Unmerged, so the home keeps instanced parts whose instance data it owns.
    const home = unmerged(() => buildResidence(null, 'townhouse'));
    const chair = placed.find((p) => p.name === 'armchair')!;
    const late = modelWithMaterial();
    const spy = vi.spyOn(late.material, 'dispose');
    const extra = home.real('sofa', 0, 0, 2);
    const failing = placed.at(-1)!;
    const instanced = meshesUnder(home.group, (m) => (m as InstancedMesh).isInstancedMesh === true) as InstancedMesh[];
    expect(instanced.length).toBeGreaterThan(0);
    const sharedGeometry = vi.spyOn(instanced[0]!.geometry, 'dispose');
    const instanceData = vi.spyOn(instanced[0]!, 'dispose');
    const ownMaterial = home.mat(0x123456);
    const ownSpy = vi.spyOn(ownMaterial, 'dispose');
    home.dispose();
    expect(spy).not.toHaveBeenCalled();
    expect(ownSpy).toHaveBeenCalled();
    expect(instanceData).toHaveBeenCalled();
    expect(sharedGeometry).not.toHaveBeenCalled();
    expect(home.group.children).toHaveLength(0);
    // Readiness waits for the chair the build placed, even with the home gone.
    const pending = Symbol('pending');
    const now = () => Promise.race([home.readyPromise, new Promise((resolve) => setTimeout(() => resolve(pending), 0))]);
    expect(await now()).toBe(pending);
    chair.resolve(late.model);
    failing.reject(new Error('missing'));
    await Promise.resolve();
    await Promise.resolve();
    expect(spy).toHaveBeenCalled();
    expect(extra.userData.loaded).toBe(false);
    const settled = (await now()) as PromiseSettledResult<unknown>[];
    expect(settled).toContainEqual({ status: 'fulfilled', value: late.model });
  });

  it('frees a model that has already arrived at once', () => {
    const home = new Residence('apartment');
    home.real('sofa', 0, 0, 2);
    const arrived = modelWithMaterial();
    const holder = placed.at(-1)!.holder;
    holder.add(arrived.model);
    holder.userData.loaded = true;
    const spy = vi.spyOn(arrived.material, 'dispose');
    home.dispose();
    expect(spy).toHaveBeenCalled();
  });
});
