// People and cars of the 3D world: the scene kit loaded inside the game page, and the player through the game.
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NodeIO } from '@gltf-transform/core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, type OpenedGame, type OpenOptions, someFrames } from './page.ts';
import type { Studio } from './fixtures/kit-studio.ts';
import { rigDocument } from '../../tools/rigs.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir('test-output', { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

type Win = Window & Studio & Record<string, unknown>;

/** A desktop browser: the page without the Android host's native configuration (whose presence marks a phone). */
const asDesktop = (context: BrowserContext) => context.route('**/game/native-config.js*', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));

/** The game page with the kit imported and the studio above it; requests and console lines are collected. */
async function openStudio(options: OpenOptions & { phone?: boolean } = {}): Promise<OpenedGame & { requests: string[]; logs: string[] }> {
  const prepare = options.prepare;
  const opened = await openPage(browser, {
    ...options,
    prepare: async (context) => {
      if (!options.phone) await asDesktop(context);
      await prepare?.(context);
    },
  });
  const requests: string[] = [];
  const logs: string[] = [];
  opened.page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  opened.page.on('console', (m) => logs.push(m.text()));
  await opened.page.evaluate("import('/test/e2e/fixtures/kit-studio.ts')");
  return { ...opened, requests, logs };
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (window as unknown as Win).studio.render());
  await page.locator('#kit-studio').screenshot({ path: `test-output/${name}.png` });
}

const VIEWPORTS = [{ width: 1280, height: 720 }, { width: 800, height: 360 }];

describe('cartoon people from the kit', () => {
  let page: Page;
  let context: BrowserContext;
  let requests: string[];
  let logs: string[];

  beforeAll(async () => {
    ({ page, context, requests, logs } = await openStudio());
  });

  afterAll(async () => {
    await context?.close();
  });

  test('fifteen roles on eight rigs, each a dressed figure; each rig file is fetched once', async () => {
    const report = await page.evaluate(async () => {
      const { kit, studio } = window as unknown as Win;
      const ids = Object.keys(kit.CHARACTER_ROLES);
      const people = ids.map((id) => kit.createCharacter(id));
      const early = people.map((p) => p.userData.character.status);
      await Promise.all(people.map((p) => p.userData.ready));
      const states = people.map((p) => ({
        ...p.userData.character, children: p.children.map((c) => `${c.name}:${c.visible}`),
        material: (studio.bodyOf(p).material as { name: string }).name, cartoon: p.userData.cartoon, loaded: p.userData.loaded,
      }));
      for (const p of people) kit.disposeCharacter(p);
      return { early, states };
    });
    expect(report.early.every((s) => s === 'loading')).toBe(true);
    for (const state of report.states) {
      expect(state, state.id).toMatchObject({
        status: 'ready', style: 'cartoon', cartoonVariant: 'sculpted-cartoon', materials: 1, lod: 'high', animation: 'Idle',
        clips: ['Idle_Breathing', 'Walk_Cycle', 'Talk_Gesture'], material: `cartoon-${state.id}`, cartoon: true, loaded: true,
      });
      expect(state.children).toEqual([`rig:${state.id}:true`, `cartoon-high:${state.id}:true`, `cartoon-medium:${state.id}:false`]);
      expect(state.triangles).toBeGreaterThan(1000);
    }
    const rigs = requests.filter((r) => r.includes('/assets/characters/'));
    expect(rigs).toHaveLength(8);
    expect(new Set(rigs).size).toBe(8);
    expect(rigs.every((r) => r.startsWith('/game/assets/characters/') && !r.includes('mobile-rigs'))).toBe(true);
  });

  test('palettes and aliases by vertex colour; odd ids take the fallback role and palette', async () => {
    const cases: [string, string, string, string][] = [
      // id, role name, coat colour, a part that only this palette's flags add
      ['player', '林远', '#304f69', '#b98b51@Spine1'],
      ['office_extra', '项目助理', '#85825a', '#6a4834@Head'],
      ['store_queue_a', '采购中的居民', '#8b788e', '#85827b@Head'],
      ['store_queue_b', '等候结账的居民', '#3a536b', '#253541@Head'],
      ['store_extra', '附近的居民', '#9c5260', '#302e35@Head'],
      ['hospital_extra', '夜班护工', '#e9eadb', '#c56961@Spine1'],
      ['qiao', '乔叔', '#b18a4d', '#616962@Head'],
      ['zhou', '周驰', '#cc8054', '#cc8054@Head'],
      ['stranger', '附近的居民', '#304f69', '#b98b51@Spine1'],
      ['toString', '附近的居民', '#304f69', '#b98b51@Spine1'],
      ['constructor', '附近的居民', '#304f69', '#b98b51@Spine1'],
    ];
    const found = await page.evaluate(async (ids) => {
      const { kit, studio } = window as unknown as Win;
      const people = ids.map((id) => kit.createCharacter(id));
      await Promise.all(people.map((p) => p.userData.ready));
      const out = people.map((p) => ({ name: p.userData.character.name, source: p.userData.character.source, parts: studio.parts(studio.bodyOf(p)) }));
      for (const p of people) kit.disposeCharacter(p);
      return out;
    }, cases.map((c) => c[0]));
    cases.forEach(([id, name, coat, part], i) => {
      const { parts, ...role } = found[i]!;
      expect(role.name, id).toBe(name);
      expect(parts[`${coat}@Spine1`], `${id} coat`).toBeGreaterThan(0);
      expect(parts[part], `${id} ${part}`).toBeGreaterThan(0);
    });
    expect(found[9]!.source).toBe('Female_Adult_07');
    // The player wears no glasses; the scarf and backpack are the player's alone.
    expect(found[0]!.parts['#253541@Head']).toBeUndefined();
    expect(found[6]!.parts['#b98b51@Spine1']).toBeUndefined();
    // office_extra wears xu's scarf: a ring of shirt colour on the chest bone besides the collars lu has too.
    expect(found[1]!.parts['#ebc477@Spine2']!).toBeGreaterThan(found[3]!.parts['#e0dfcf@Spine2']!);
  });

  test('the infected variant: grey-green skin, lopsided face, no glasses or cap, bob kept', async () => {
    const found = await page.evaluate(async () => {
      const { kit, studio } = window as unknown as Win;
      const make = (id: string, infected: boolean, x: number) => {
        const p = kit.createCharacter(id);
        p.userData.infected = infected;
        p.position.set(x, 0, 0);
        studio.scene.add(p);
        return p;
      };
      const people = [make('an', true, -0.9), make('zhou', true, 0), make('lu', true, 0.9), make('an', false, 2)];
      await Promise.all(people.map((p) => p.userData.ready));
      const bodies = people.map((p) => studio.bodyOf(p));
      (window as unknown as Win).infectedRow = people;
      return people.map((p, i) => ({
        state: p.userData.character, flag: p.userData.cartoonInfected, material: (bodies[i]!.material as { name: string; userData: object }),
        parts: studio.parts(bodies[i]!),
        finite: Array.from(bodies[i]!.geometry.attributes.position!.array as Float32Array).every(Number.isFinite),
      }));
    });
    const [an, zhou, lu, friendly] = found;
    for (const f of [an!, zhou!, lu!]) {
      expect(f.state).toMatchObject({ status: 'ready', infected: true, cartoonVariant: 'ugly-cartoon-infected' });
      expect(f.flag).toBe(true);
      expect(f.material.name).toBe('cartoon-infected');
      expect(f.material.userData).toMatchObject({ animeAuthored: true, cartoon: true, infected: true });
      expect(f.parts['#a4bda0@Head']).toBeGreaterThan(0);
      expect(f.parts['#394d47@Head'], 'eye sockets').toBeGreaterThan(0);
      expect(f.parts['#ffffff@Head'], 'no glints').toBeUndefined();
      expect(f.parts['#995c51@Head'], 'no smile').toBeUndefined();
      expect(f.parts['#414e46@L Forearm'], 'claws').toBeGreaterThan(0);
      expect(f.finite).toBe(true);
    }
    expect(zhou!.parts['#686d61@Head'], 'no cap').toBeUndefined();
    expect(lu!.parts['#253541@Head'], 'no glasses').toBeUndefined();
    // The bob's two side ellipsoids add hair on the head that zhou (no bob) lacks.
    expect(an!.parts['#394039@Head']!).toBeGreaterThan(zhou!.parts['#394039@Head']!);
    expect(friendly!.state.infected).toBe(false);
    expect(friendly!.parts['#ffffff@Head']).toBeGreaterThan(0);
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await page.evaluate(({ width, height }) => {
        const { studio } = window as unknown as Win;
        studio.renderer.setSize(width, height, false);
        studio.camera.aspect = width / height;
        studio.camera.updateProjectionMatrix();
        studio.camera.position.set(0.5, 1.5, 4.2);
        studio.camera.lookAt(0.5, 1.1, 0);
      }, viewport);
      await shoot(page, `characters-infected-${viewport.width}`);
    }
    await page.setViewportSize(VIEWPORTS[0]!);
    await page.evaluate(() => {
      const { kit, studio } = window as unknown as Win;
      studio.renderer.setSize(1280, 720, false);
      studio.camera.aspect = 1280 / 720;
      studio.camera.updateProjectionMatrix();
      for (const p of (window as unknown as Win).infectedRow as never[]) kit.disposeCharacter(p);
    });
  });

  test('a given height scales the whole figure with its feet on the ground', async () => {
    const boxes = await page.evaluate(async () => {
      const { kit, studio } = window as unknown as Win;
      const people = [kit.createCharacter('an'), kit.createCharacter('an', { height: 1.9 }), kit.createCharacter('mei')];
      people.forEach((p, i) => {
        studio.scene.add(p);
        p.position.set(i * 3 - 6, 0, -4);
      });
      await Promise.all(people.map((p) => p.userData.ready));
      const out = people.map((p) => ({ height: p.userData.character.height, box: studio.skinnedBox(studio.bodyOf(p)) }));
      for (const p of people) {
        kit.disposeCharacter(p);
        p.removeFromParent();
      }
      return out;
    });
    expect(boxes.map((b) => b.height)).toEqual([1.66, 1.9, 1.59]);
    for (const { height, box } of boxes) {
      expect(box.min[1]).toBeGreaterThan(-0.02);
      expect(box.min[1]).toBeLessThan(0.02);
      expect(box.max[1]! - box.min[1]!).toBeCloseTo(height, 1);
    }
    const width = (b: { min: number[]; max: number[] }) => b.max[0]! - b.min[0]!;
    expect(width(boxes[1]!.box) / width(boxes[0]!.box)).toBeCloseTo(1.9 / 1.66, 1);
  });

  test('the medium level shows beyond 10 m, with fewer triangles and no small parts, and still bends', async () => {
    const r = await page.evaluate(async () => {
      const { kit, studio, THREE } = window as unknown as Win;
      const p = kit.createCharacter('player');
      studio.scene.add(p);
      await p.userData.ready;
      const camera = new THREE.PerspectiveCamera();
      const at = (d: number) => {
        camera.position.set(0, 0, d);
        camera.updateMatrixWorld();
        kit.updateCharacter(p, 0.016, { camera });
        return { lod: p.userData.character.lod, triangles: p.userData.character.triangles };
      };
      const high = studio.bodyOf(p);
      const medium = studio.bodyOf(p, 'medium');
      const blend = (mesh: typeof high, bone: number) => {
        const w = mesh.geometry.attributes.skinWeight!;
        const s = mesh.geometry.attributes.skinIndex!;
        let n = 0;
        for (let i = 0; i < w.count; i += 1) if (w.getY(i) > 0.1 && w.getX(i) > 0.1 && s.getY(i) === bone) n += 1;
        return n;
      };
      const forearm = high.skeleton.bones.indexOf(studio.bone(p, 'L Forearm'));
      const calf = high.skeleton.bones.indexOf(studio.bone(p, 'R Calf'));
      const out = {
        steps: [at(9.9), at(10.1), at(10.1), at(9.9)],
        noCamera: (kit.updateCharacter(p, 0.016, {}), p.userData.character.lod),
        counts: [high.userData.characterTriangles, medium.userData.characterTriangles],
        visible: [high.visible, medium.visible],
        mediumParts: studio.parts(medium), highParts: studio.parts(high),
        bends: [blend(high, forearm), blend(medium, forearm), blend(high, calf), blend(medium, calf)],
      };
      kit.disposeCharacter(p);
      return out;
    });
    const [high, medium] = r.counts as [number, number];
    expect(medium).toBeLessThan(high * 0.75);
    expect(r.steps).toEqual([
      { lod: 'high', triangles: high }, { lod: 'medium', triangles: medium }, { lod: 'medium', triangles: medium }, { lod: 'high', triangles: high },
    ]);
    expect(r.noCamera).toBe('high');
    expect(r.visible).toEqual([true, false]);
    for (const small of ['#ffffff@Head', '#f0e4c5@Spine1', '#e9b38b@L Hand']) expect(r.highParts[small], small).toBeGreaterThan(0);
    expect(r.mediumParts['#ffffff@Head']).toBeUndefined();
    expect(r.mediumParts['#f0e4c5@Spine1']).toBeUndefined();
    expect(r.mediumParts['#e9b38b@L Hand']!).toBeLessThan(r.highParts['#e9b38b@L Hand']!);
    for (const n of r.bends) expect(n).toBeGreaterThan(0);
  });

  test('walk, talk and idle clips by speed and talking; the activity pose only while still and silent', async () => {
    const r = await page.evaluate(async () => {
      const { kit, studio } = window as unknown as Win;
      const a = kit.createCharacter('lu');
      const b = kit.createCharacter('lu');
      await Promise.all([a.userData.ready, b.userData.ready]);
      const chestA = studio.bone(a, 'Spine2');
      const chestB = studio.bone(b, 'Spine2');
      const angle = () => chestA.quaternion.angleTo(chestB.quaternion);
      // b mirrors a's clip and timing without any activity, so the difference is the pose layer alone.
      const step = (dt: number, options: Record<string, unknown>) => {
        kit.updateCharacter(a, dt, options);
        kit.updateCharacter(b, dt, { ...options, activity: '' });
        const actor = a.userData.actor!;
        return { animation: a.userData.character.animation, activity: a.userData.character.activity, pose: angle(), scale: actor.active!.getEffectiveTimeScale() };
      };
      const thigh = studio.bone(a, 'L Thigh');
      const before = thigh.quaternion.clone();
      const out = {
        still: step(0.05, { activity: 'injured' }),
        again: step(0, { activity: 'injured' }),
        threshold: step(0.05, { speed: 0.035, activity: 'injured' }),
        talking: step(0.05, { talking: true, activity: 'injured' }),
        walking: step(0.3, { speed: 1.2, talking: true, activity: 'injured' }),
        legMoved: 0,
        fast: step(0.05, { speed: 4 }),
        slow: step(0.05, { speed: 0.2 }),
        none: step(0.05, { speed: 0 }),
        odd: step(Number.NaN, { speed: -3, activity: 'dancing' }),
      };
      out.legMoved = before.angleTo(thigh.quaternion);
      kit.disposeCharacter(a);
      kit.disposeCharacter(b);
      return out;
    });
    expect(r.still).toMatchObject({ animation: 'Idle', activity: 'injured' });
    // Spine2 leans 0.19 rad, and the lean does not pile up over repeated updates.
    expect(r.still.pose).toBeCloseTo(0.19, 2);
    expect(r.again.pose).toBeCloseTo(0.19, 2);
    expect(r.threshold.animation).toBe('Idle');
    expect(r.talking.animation).toBe('Talk');
    expect(r.walking.animation).toBe('Walk');
    for (const k of ['threshold', 'talking', 'walking', 'none', 'odd'] as const) expect(r[k].pose, k).toBeLessThan(1e-6);
    expect(r.walking.scale).toBeCloseTo(1.2 / 0.95, 5);
    expect(r.legMoved).toBeGreaterThan(0.05);
    expect(r.fast.scale).toBeCloseTo(1.8, 5);
    expect(r.slow.scale).toBeCloseTo(0.55, 5);
    expect(r.none).toMatchObject({ animation: 'Idle', activity: 'idle' });
    expect(r.odd).toMatchObject({ animation: 'Idle', activity: 'dancing' });
  });

  test('costumes: fog and spring, the same request twice, removal, the last request before the rig, infected rags', async () => {
    const r = await page.evaluate(async () => {
      const { kit, studio } = window as unknown as Win;
      const costumes = (p: import('three').Group) => p.children.filter((c) => c.name.startsWith('scenario-costume:'));
      const friend = kit.createCharacter('chen');
      // Both requests land before the rig: only the last is built.
      kit.setCharacterScenario(friend, 'fog');
      kit.setCharacterScenario(friend, 'spring');
      await friend.userData.ready;
      await Promise.resolve();
      const out: Record<string, unknown> = { early: costumes(friend).map((c) => c.name) };
      kit.setCharacterScenario(friend, 'fog');
      const fog = costumes(friend)[0] as import('three').SkinnedMesh;
      let freed = 0;
      fog.geometry.addEventListener('dispose', () => (freed += 1));
      (fog.material as import('three').Material).addEventListener('dispose', () => (freed += 1));
      kit.setCharacterScenario(friend, 'fog');
      out.fog = { names: costumes(friend).map((c) => c.name), same: costumes(friend)[0] === fog, parts: studio.parts(fog), state: { ...friend.userData.character } };
      kit.updateCharacter(friend, 0.4, { speed: 1.4 });
      kit.setCharacterScenario(friend, 'spring');
      const spring = costumes(friend)[0] as import('three').SkinnedMesh;
      // Authored in the rest pose, so mid-stride the hat still rides on the head.
      const head = studio.bone(friend, 'Head').getWorldPosition(new (window as unknown as Win).THREE.Vector3());
      const box = studio.skinnedBox(spring);
      out.spring = { names: costumes(friend).map((c) => c.name), freed, headInBox: head.x > box.min[0]! && head.x < box.max[0]! && head.z > box.min[2]! && head.z < box.max[2]!, top: box.max[1]! - head.y };
      kit.setCharacterScenario(friend, 'summer');
      out.removed = { names: costumes(friend).map((c) => c.name), scenario: friend.userData.character.scenario, triangles: friend.userData.character.costumeTriangles };
      const infected = kit.createCharacter('an');
      infected.userData.infected = true;
      kit.setCharacterScenario(infected, 'halloween');
      await infected.userData.ready;
      await Promise.resolve();
      out.infected = studio.parts(costumes(infected)[0] as import('three').SkinnedMesh);
      kit.disposeCharacter(friend);
      kit.disposeCharacter(infected);
      return out;
    });
    expect(r.early).toEqual(['scenario-costume:spring']);
    const fog = r.fog as { names: string[]; same: boolean; parts: Record<string, number>; state: { scenario: string; costumeTriangles: number } };
    expect(fog.names).toEqual(['scenario-costume:fog']);
    expect(fog.same).toBe(true);
    expect(fog.state.scenario).toBe('fog');
    expect(fog.state.costumeTriangles).toBeGreaterThan(100);
    for (const part of ['#6e9287@Spine2', '#5d8078@Head', '#b5d6c9@Head', '#a9beb0@Head']) expect(fog.parts[part], part).toBeGreaterThan(0);
    const spring = r.spring as { names: string[]; freed: number; headInBox: boolean; top: number };
    expect(spring.names).toEqual(['scenario-costume:spring']);
    expect(spring.freed).toBe(2);
    expect(spring.headInBox).toBe(true);
    expect(spring.top).toBeGreaterThan(0.1);
    expect(spring.top).toBeLessThan(0.45);
    expect(r.removed).toEqual({ names: [], scenario: 'classic', triangles: 0 });
    const infected = r.infected as Record<string, number>;
    expect(infected['#6c4f68@Spine1'], 'halloween rags').toBeGreaterThan(0);
    expect(infected['#b9b48f@Spine2'], 'spikes').toBeGreaterThan(0);
    expect(infected['#8b587e@Spine2'], 'no wrap').toBeUndefined();
    expect(infected['#685572@Head'], 'no hood').toBeUndefined();
  });

  test('disposal frees what a person owns, before or after the rig; other groups are left alone', async () => {
    const r = await page.evaluate(async () => {
      const { kit, studio, THREE } = window as unknown as Win;
      const p = kit.createCharacter('wen');
      studio.scene.add(p);
      kit.setCharacterScenario(p, 'christmas');
      await p.userData.ready;
      await Promise.resolve();
      let freed = 0;
      const owned = new Set<{ addEventListener(type: 'dispose', f: () => void): void }>();
      p.traverse((node) => {
        const mesh = node as import('three').SkinnedMesh;
        if (mesh.isSkinnedMesh && mesh.name.includes(':')) owned.add(mesh.geometry).add(mesh.material as never);
      });
      for (const thing of owned) thing.addEventListener('dispose', () => (freed += 1));
      kit.disposeCharacter(p);
      const after = { children: p.children.length, status: p.userData.character.status, loaded: p.userData.loaded, actor: 'actor' in p.userData, parent: p.parent === studio.scene, freed };
      kit.disposeCharacter(p);
      kit.updateCharacter(p, 0.1, { speed: 2 });
      kit.setCharacterScenario(p, 'fog');
      const early = kit.createCharacter('wen');
      kit.disposeCharacter(early);
      const settled = await early.userData.ready;
      const strangers = [new THREE.Group(), {}, null, undefined, Object.assign(new THREE.Group(), { userData: { actor: {} } })];
      for (const s of strangers) {
        kit.updateCharacter(s, 0.1, {});
        kit.setCharacterScenario(s, 'fog');
        kit.disposeCharacter(s);
        kit.updateVehicle(s, 0.1, { speed: 2 });
        kit.disposeVehicle(s);
      }
      return { after, again: p.children.length, early: { same: settled === early, children: early.children.length, status: early.userData.character.status } };
    });
    // The wearer's costume (geometry, material) and both body levels (two geometries, one material).
    expect(r.after).toEqual({ children: 0, status: 'disposed', loaded: false, actor: false, parent: true, freed: 5 });
    expect(r.again).toBe(0);
    expect(r.early).toEqual({ same: true, children: 0, status: 'disposed' });
  });

  test('talkingCharacter answers only for an open conversation', async () => {
    const cases: [string, string, boolean, string][] = [
      ['npc', '<div data-dialogue23-npc="an"></div><button data-npc-topic="x" data-npc-id="lu"></button>', true, 'an'],
      ['npc', '<p>hi</p><button data-npc-topic="x" data-npc-id="lu"></button>', true, 'lu'],
      ['npc', '<div data-dialogue23-npc="an"></div>', false, ''],
      ['shop', '<div data-dialogue23-npc="an"></div>', true, ''],
      ['npc', '<p>nobody</p>', true, ''],
    ];
    const answers = await page.evaluate((list) => {
      const { kit } = window as unknown as Win;
      const dialog = document.getElementById('panel-dialog') as HTMLDialogElement;
      const body = document.getElementById('dialog-body')!;
      const before = { mode: document.body.dataset.dialog, html: body.innerHTML };
      const out = list.map(([mode, html, open]) => {
        document.body.dataset.dialog = mode;
        body.innerHTML = html;
        if (open && !dialog.open) dialog.show();
        if (!open && dialog.open) dialog.close();
        return kit.talkingCharacter();
      });
      dialog.close();
      body.innerHTML = before.html;
      if (before.mode === undefined) delete document.body.dataset.dialog;
      else document.body.dataset.dialog = before.mode;
      return out;
    }, cases);
    expect(answers).toEqual(cases.map((c) => c[3]));
  });

  test('no load failed on this page', () => {
    expect(logs.filter((l) => l.includes('load failed'))).toEqual([]);
  });
});

describe('people on failing or phone rigs', () => {
  test('a rig without its Neck bone leaves an empty, settled character with the message', async () => {
    const doc = rigDocument('Female_Adult_07', false);
    for (const node of doc.getRoot().listNodes()) if (node.getName() === 'Bip01_Neck') node.setName('Bip01_Throat');
    const body = Buffer.from(await new NodeIO().writeBinary(doc));
    const { page, logs, context } = await openStudio({
      prepare: (c) => c.route('**/assets/characters/Female_Adult_07.glb', (route) => route.fulfill({ body, contentType: 'model/gltf-binary' })),
    });
    const r = await page.evaluate(async () => {
      const { kit } = window as unknown as Win;
      const p = kit.createCharacter('lin');
      await p.userData.ready;
      kit.updateCharacter(p, 0.1, { speed: 1 });
      kit.setCharacterScenario(p, 'fog');
      await Promise.resolve();
      return { state: { ...p.userData.character }, children: p.children.map((c) => c.name), rigMeshes: p.children[0]?.children.filter((c) => (c as { isMesh?: boolean }).isMesh && c.visible).length };
    });
    expect(r.state).toMatchObject({ status: 'error', error: 'Missing cartoon anchor Neck', scenario: 'fog', costumeTriangles: 0, style: '' });
    expect(r.children).toEqual(['rig:lin']);
    expect(r.rigMeshes).toBe(0);
    expect(logs.some((l) => l.startsWith('Character load failed: Female_Adult_07'))).toBe(true);
    await context.close();
  });

  test('phones fetch the reduced rigs and car models and draw the paint without clear-coat; snow is one draw', async () => {
    const { page, requests, context } = await openStudio({ phone: true, viewport: { width: 800, height: 360 } });
    const r = await page.evaluate(async () => {
      const { kit } = window as unknown as Win;
      const p = kit.createCharacter('player');
      const car = kit.createVehicle({ quality: 'parked' });
      await Promise.all([p.userData.ready, car.userData.ready]);
      // no clear-coat on a phone: the paint draws as the standard material it then is
      let paint = '';
      car.traverse((n) => {
        const m = (n as import('three').Mesh).material as { name?: string; clearcoat?: number; type?: string } | undefined;
        if (m?.name?.startsWith('Paint')) paint = `${m.type}:${m.clearcoat ?? 0}`;
      });
      const snow = car.children.find((c) => c.name === 'wind-packed-snow')!;
      return { mobile: kit.MOBILE, status: p.userData.character.status, clips: p.userData.character.clips, paint, snow: snow.children.map((c) => (c as { isInstancedMesh?: boolean }).isInstancedMesh === true) };
    });
    expect(r).toEqual({ mobile: true, status: 'ready', clips: ['Idle', 'Walk', 'Talk'], paint: 'MeshStandardMaterial:0', snow: [true] });
    expect(requests.filter((u) => u.includes('/characters/'))).toEqual(['/game/assets/characters/mobile-rigs/Male_Adult_07.glb']);
    expect(requests.filter((u) => u.includes('/vehicles/'))).toEqual(['/game/assets/vehicles/hatchback-parked-mobile.glb']);
    await context.close();
  });
});

describe('car models from the kit', () => {
  let page: Page;
  let context: BrowserContext;
  let requests: string[];

  beforeAll(async () => {
    ({ page, context, requests } = await openStudio());
  });

  afterAll(async () => {
    await context?.close();
  });

  test('the holder comes at once with plate and snow; the hero adds roof gear, front plate, lamps and beams', async () => {
    const r = await page.evaluate(async () => {
      const { kit } = window as unknown as Win;
      const describe = (car: import('three').Group) => ({
        name: car.name, dynamic: car.userData.dynamic, hasLoaded: 'loaded' in car.userData, status: car.userData.vehicle.status,
        quality: car.userData.vehicle.quality, children: car.children.map((c) => c.name || c.type),
        snow: car.children.find((c) => c.name === 'wind-packed-snow')?.children.length,
        gear: car.children.find((c) => c.name === 'survivor-roof-gear')?.children.length ?? 0,
        spots: car.children.filter((c) => (c as { isSpotLight?: boolean }).isSpotLight).map((c) => (c as import('three').SpotLight).intensity),
        beams: car.children.filter((c) => c.name === 'headlight-beam').map((c) => c.visible),
      });
      const hero = kit.createVehicle({ quality: 'hero' });
      const parked = kit.createVehicle({});
      const truck = kit.createVehicle({ quality: 'truck', snow: false });
      const early = [hero, parked, truck].map(describe);
      const settled = await Promise.all([hero, parked, truck].map((c) => c.userData.ready));
      const late = [hero, parked, truck].map(describe);
      const gear = hero.userData.vehicle;
      for (const c of [hero, parked, truck]) kit.disposeVehicle(c);
      return { early, late, same: settled[0] === hero, gear: [gear.gearDraws, gear.gearTriangles] };
    });
    const [hero, parked, truck] = r.early;
    // The roof gear never moves on the car: its pieces are one merged draw; the six snow deposits one instanced draw.
    expect(hero).toMatchObject({ name: 'vehicle:concept-coupe', dynamic: true, hasLoaded: false, status: 'loading', quality: 'hero', snow: 1, gear: 1, spots: [0, 0], beams: [false, false] });
    expect(hero!.children).toEqual(expect.arrayContaining(['wind-packed-snow', 'rear-plate', 'survivor-roof-gear', 'front-plate']));
    expect(parked).toMatchObject({ quality: 'parked', snow: 1, gear: 0, spots: [], beams: [], children: ['wind-packed-snow', 'rear-plate'] });
    expect(truck).toMatchObject({ quality: 'parked', gear: 0 });
    expect(r.late.map((c) => c.status)).toEqual(['ready', 'ready', 'ready']);
    expect(r.late[0]!.children).toContain('licensed-vehicle-body');
    expect(r.same).toBe(true);
    expect(r.gear[0]).toBe(1);
    expect(r.gear[1]).toBeGreaterThan(0);
    expect(requests.filter((u) => u.includes('/vehicles/')).sort()).toEqual(['/game/assets/vehicles/hatchback-hero.glb', '/game/assets/vehicles/hatchback-parked.glb']);
  });

  test('each car paints its own material clones over shared geometry', async () => {
    const r = await page.evaluate(async () => {
      const { kit } = window as unknown as Win;
      const cars = [kit.createVehicle({ color: '#b0473a' }), kit.createVehicle({ color: 0x3a6b4f })];
      await Promise.all(cars.map((c) => c.userData.ready));
      const look = (car: import('three').Group) => {
        const materials = new Map<string, import('three').MeshPhysicalMaterial>();
        const geometries: unknown[] = [];
        car.getObjectByName('licensed-vehicle-body')!.traverse((n) => {
          const mesh = n as import('three').Mesh;
          if (!mesh.isMesh) return;
          geometries.push(mesh.geometry);
          const m = mesh.material as import('three').MeshPhysicalMaterial;
          materials.set(m.name.split('_')[0]!, m);
        });
        return { materials, geometries };
      };
      const [a, b] = cars.map(look);
      const paint = a!.materials.get('Paint')!;
      const glass = a!.materials.get('Glass')!;
      const out = {
        colours: [paint.color.getHexString(), b!.materials.get('Paint')!.color.getHexString()],
        paint: { metalness: paint.metalness, roughness: paint.roughness, clearcoat: paint.clearcoat, env: paint.envMapIntensity, physical: paint.isMeshPhysicalMaterial },
        glass: { transmission: glass.transmission, transparent: glass.transparent, opacity: glass.opacity, depthWrite: glass.depthWrite, roughness: glass.roughness },
        lamps: [a!.materials.get('Headlight')!.emissive.getHexString(), a!.materials.get('Brakelight')!.emissive.getHexString()],
        own: [...a!.materials.values()].every((m) => ![...b!.materials.values()].includes(m)),
        shared: a!.geometries.every((g, i) => g === b!.geometries[i]),
        status: { ...cars[0]!.userData.vehicle },
      };
      for (const c of cars) kit.disposeVehicle(c);
      return out;
    });
    expect(r.colours).toEqual(['b0473a', '3a6b4f']);
    expect(r.paint).toEqual({ metalness: 0.28, roughness: 0.48, clearcoat: 0.4, env: 0.65, physical: true });
    expect(r.glass).toEqual({ transmission: 0, transparent: true, opacity: 0.26, depthWrite: false, roughness: 0.18 });
    expect(r.lamps).toEqual(['ffe5bb', 'e84d2f']);
    expect(r.own).toBe(true);
    expect(r.shared).toBe(true);
    expect(r.status).toMatchObject({ status: 'ready', loaded: true, front: '+Z', length: 4.35, wheels: 0, materials: 9 });
    expect(r.status.triangles).toBeGreaterThan(1000);
  });

  test('hero wheels roll with speed and steer about the steered axle; a parked car has no wheels to turn', async () => {
    const r = await page.evaluate(async () => {
      const { kit, THREE } = window as unknown as Win;
      const hero = kit.createVehicle({ quality: 'hero' });
      const parked = kit.createVehicle({ quality: 'parked' });
      await Promise.all([hero.userData.ready, parked.userData.ready]);
      const wheels = () => hero.userData.vehicleActor!.wheels.map((w) => ({ front: w.front, x: w.node.rotation.x, y: w.node.rotation.y, order: w.node.rotation.order }));
      kit.updateVehicle(hero, 0.1, { speed: 3.8, steer: 1, active: true });
      const forward = wheels();
      // A rolled and steered wheel keeps its axle level: steer about y first, then roll.
      const front = hero.userData.vehicleActor!.wheels.find((w) => w.front)!.node;
      front.updateMatrix();
      const axle = new THREE.Vector3(1, 0, 0).applyQuaternion(front.quaternion);
      kit.updateVehicle(hero, 0.1, { speed: -7.6, steer: -1, active: true });
      const back = wheels();
      kit.updateVehicle(hero, 0.05, { speed: 0, steer: 5 });
      const clamped = wheels();
      const pose = () => {
        const all: number[] = [];
        parked.traverse((n) => all.push(...n.rotation.toArray().slice(0, 3) as number[]));
        return all.join(',');
      };
      const before = pose();
      kit.updateVehicle(parked, 0.1, { speed: 10, steer: 1 });
      const out = { forward, back, clamped, axleY: axle.y, parked: { wheels: parked.userData.vehicle.wheels, unchanged: before === pose() } };
      kit.disposeVehicle(hero);
      kit.disposeVehicle(parked);
      return out;
    });
    expect(r.forward).toHaveLength(4);
    for (const w of r.forward) expect(w).toMatchObject({ order: 'YXZ', y: w.front ? 0.12 : 0 });
    for (const w of r.forward) expect(w.x).toBeCloseTo(1, 5);
    for (const w of r.back) expect(w.x).toBeCloseTo(-1, 5);
    for (const w of r.back) expect(w.y).toBeCloseTo(w.front ? -0.12 : 0, 6);
    for (const w of r.clamped) expect(w.y).toBeCloseTo(w.front ? 0.12 : 0, 6);
    expect(Math.abs(r.axleY)).toBeLessThan(1e-6);
    expect(r.parked).toEqual({ wheels: 0, unchanged: true });
  });

  test('lamps, spot lights, beams and snow follow the drive, also when asked before the model', async () => {
    const table: [Record<string, boolean>, number, number, number, boolean, boolean][] = [
      // options, brake glow, head glow, spot intensity, beams, snow shown
      [{ active: true, night: true, brake: true }, 1.9, 2.1, 24, true, false],
      [{ active: true, night: false }, 0.28, 0.8, 10, false, false],
      [{ active: false, night: true, brake: true }, 0.04, 0.08, 0, false, true],
      [{ active: false, night: false, snow: false }, 0.04, 0.02, 0, false, false],
      [{}, 0.04, 0.02, 0, false, true],
    ];
    const r = await page.evaluate(async (rows) => {
      const { kit } = window as unknown as Win;
      const hero = kit.createVehicle({ quality: 'hero' });
      const lit = kit.createVehicle({ quality: 'hero', headlights: true });
      const early = kit.createVehicle({ quality: 'hero' });
      kit.updateVehicle(early, 0, { active: true, night: true });
      const beforeModel = { beams: early.children.filter((c) => c.name === 'headlight-beam').map((c) => c.visible), spots: early.userData.vehicleActor!.spots.map((s) => s.intensity) };
      await Promise.all([hero, lit, early].map((c) => c.userData.ready));
      const read = (car: typeof hero) => {
        const actor = car.userData.vehicleActor!;
        return [actor.brakes[0]!.emissiveIntensity, actor.lamps[0]!.emissiveIntensity, actor.spots[0]!.intensity, actor.beams[0]!.visible, actor.snow.visible, car.userData.vehicle.lights, car.userData.vehicle.braking];
      };
      const rowsOut = rows.map(([options]) => {
        kit.updateVehicle(hero, 0.016, options);
        return read(hero);
      });
      const out = { rows: rowsOut, lit: read(lit), early: read(early), beforeModel };
      for (const c of [hero, lit, early]) kit.disposeVehicle(c);
      return out;
    }, table);
    table.forEach(([options, brake, head, spot, beams, snow], i) => {
      expect(r.rows[i]!.slice(0, 5), JSON.stringify(options)).toEqual([brake, head, spot, beams, snow]);
      expect(r.rows[i]![6]).toBe(options.active === true && options.brake === true);
    });
    expect(r.beforeModel).toEqual({ beams: [true, true], spots: [24, 24] });
    expect(r.lit.slice(0, 4)).toEqual([0.28, 0.8, 10, false]);
    expect(r.early.slice(0, 4)).toEqual([0.28, 2.1, 24, true]);
  });

  test('disposal frees the car and ignores later calls', async () => {
    const r = await page.evaluate(async () => {
      const { kit, studio } = window as unknown as Win;
      const hero = kit.createVehicle({ quality: 'hero' });
      studio.scene.add(hero);
      await hero.userData.ready;
      let freed = 0;
      const owned = new Set<{ addEventListener(t: 'dispose', f: () => void): void }>();
      hero.traverse((n) => {
        const mesh = n as import('three').Mesh;
        if (mesh.isMesh) for (const m of [mesh.material].flat()) owned.add(m as never);
      });
      for (const m of owned) m.addEventListener('dispose', () => (freed += 1));
      const early = kit.createVehicle({});
      kit.disposeVehicle(early);
      kit.disposeVehicle(hero);
      kit.disposeVehicle(hero);
      kit.updateVehicle(hero, 0.1, { active: true });
      await early.userData.ready;
      return { freed, owned: owned.size, children: hero.children.length, parent: hero.parent === studio.scene, status: hero.userData.vehicle.status, actor: 'vehicleActor' in hero.userData, early: [early.children.length, early.userData.vehicle.status] };
    });
    expect(r.freed).toBe(r.owned);
    expect(r).toMatchObject({ children: 0, parent: true, status: 'disposed', actor: false, early: [0, 'disposed'] });
  });

  test('the hero and a parked car in the street: both whole in the picture, apart, on the ground and drawn', async () => {
    await page.evaluate(async () => {
      const { kit, studio } = window as unknown as Win;
      const hero = kit.createVehicle({ quality: 'hero', color: '#b0473a', snow: false });
      hero.position.set(-1.7, 0, 0.4);
      hero.rotation.y = 0.3;
      const parked = kit.createVehicle({ quality: 'parked' });
      parked.position.set(1.9, 0, -1);
      parked.rotation.y = -0.4;
      studio.scene.add(hero, parked);
      await Promise.all([hero.userData.ready, parked.userData.ready]);
      kit.updateVehicle(hero, 0.05, { speed: 1, steer: 0.8, active: true, brake: true, snow: false });
      kit.updateVehicle(parked, 0, { snow: true, night: false });
      (window as unknown as Win).streetCars = [hero, parked];
    });
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      const seen = await page.evaluate(({ width, height }) => {
        const { studio, THREE } = window as unknown as Win;
        const cars = (window as unknown as Win).streetCars as import('three').Group[];
        studio.renderer.setSize(width, height, false);
        studio.camera.aspect = width / height;
        studio.camera.updateProjectionMatrix();
        studio.camera.position.set(6.5, 3.4, 9);
        studio.camera.lookAt(0, 0.6, 0);
        studio.camera.updateMatrixWorld();
        // Each car's box on screen, in pixels of the drawing buffer.
        const buffer = studio.renderer.getDrawingBufferSize(new THREE.Vector2());
        // The box of what is drawn of a car, from its vertices (the rolled tyres stand on the ground).
        const shownBox = (root: import('three').Object3D) => {
          const box = new THREE.Box3();
          root.updateMatrixWorld(true);
          const walk = (node: import('three').Object3D): void => {
            if (!node.visible) return;
            if ((node as import('three').Mesh).isMesh) box.union(new THREE.Box3().setFromObject(node, true));
            else node.children.forEach(walk);
          };
          walk(root);
          return box;
        };
        const rects = cars.map((car) => {
          const box = shownBox(car);
          const xs: number[] = [];
          const ys: number[] = [];
          for (const x of [box.min.x, box.max.x]) for (const y of [box.min.y, box.max.y]) for (const z of [box.min.z, box.max.z]) {
            const p = new THREE.Vector3(x, y, z).project(studio.camera);
            xs.push(p.x);
            ys.push(p.y);
          }
          return { ndc: [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)], ground: box.min.y };
        });
        // The colour at each car's middle: in the picture, with that car alone, and on the empty street.
        const gl = studio.renderer.getContext();
        const middles = (shown: boolean[]) => {
          cars.forEach((car, i) => (car.visible = shown[i]!));
          studio.render();
          return rects.map(({ ndc: [x0, x1, y0, y1] }) => {
            const px = new Uint8Array(4);
            gl.readPixels(Math.round(((x0! + x1!) / 4 + 0.5) * buffer.x), Math.round(((y0! + y1!) / 4 + 0.5) * buffer.y), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
            return [...px];
          });
        };
        const both = middles([true, true]);
        const alone = [middles([true, false])[0]!, middles([false, true])[1]!];
        const street = middles([false, false]);
        for (const car of cars) car.visible = true;
        const near = (a: number[], b: number[]) => a.every((v, k) => Math.abs(v - b[k]!) <= 12);
        return {
          inFrame: rects.map(({ ndc }) => ndc.every((v) => v > -1 && v < 1)),
          ground: rects.map((r) => r.ground),
          drawn: alone.map((px, i) => !near(px, street[i]!)),
          uncovered: both.map((px, i) => near(px, alone[i]!)),
          snow: cars[1]!.getObjectByName('wind-packed-snow')!.visible,
        };
      }, viewport);
      expect(seen.inFrame, `${viewport.width}: whole in the picture`).toEqual([true, true]);
      for (const y of seen.ground) expect(Math.abs(y)).toBeLessThan(0.05);
      expect(seen.drawn, 'the middle of each car is the car').toEqual([true, true]);
      expect(seen.uncovered, 'neither hides the other').toEqual([true, true]);
      expect(seen.snow).toBe(true);
      await shoot(page, `characters-cars-${viewport.width}`);
    }
  });

  test('a model that answers 404 leaves the plate, snow and fittings, logs the failure and settles', async () => {
    const { page: failing, logs, context, requests } = await openStudio({
      prepare: (c) => c.route('**/assets/vehicles/hatchback-hero.glb', (route) => route.fulfill({ status: 404, body: 'missing' })),
    });
    const r = await failing.evaluate(async () => {
      const { kit } = window as unknown as Win;
      const cars = [kit.createVehicle({ quality: 'hero' }), kit.createVehicle({ quality: 'hero' })];
      const settled = await Promise.all(cars.map((c) => c.userData.ready));
      kit.updateVehicle(cars[0], 0.1, { active: true, night: true, speed: 3 });
      return { same: settled[0] === cars[0], states: cars.map((c) => c.userData.vehicle), children: cars[0]!.children.map((c) => c.name || c.type) };
    });
    expect(r.same).toBe(true);
    for (const s of r.states) expect(s).toMatchObject({ status: 'error', loaded: false });
    expect(r.states[0]!.error).toBeTruthy();
    expect(r.states[0]).toMatchObject({ lights: true, snow: false });
    expect(r.children).toEqual(expect.arrayContaining(['wind-packed-snow', 'rear-plate', 'survivor-roof-gear', 'front-plate', 'SpotLight', 'headlight-beam']));
    expect(r.children).not.toContain('licensed-vehicle-body');
    // One request for the quality; each car reports the shared failure.
    expect(requests.filter((u) => u.includes('/vehicles/'))).toEqual(['/game/assets/vehicles/hatchback-hero.glb']);
    expect(logs.filter((l) => l.startsWith('Vehicle model load failed'))).toHaveLength(2);
    await context.close();
  });
});

describe('the player in the game', () => {
  /** Opens the title page on a desktop, counting rig requests and character-ready events from the start. */
  async function openGame(options: { viewport?: { width: number; height: number }; rig404?: boolean; phone?: boolean } = {}) {
    const opened = await openPage(browser, {
      viewport: options.viewport,
      init: ["window.__characterReady = 0; addEventListener('character-ready', () => { window.__characterReady += 1; });"],
      prepare: async (c) => {
        if (!options.phone) await asDesktop(c);
        if (options.rig404) await c.route('**/assets/characters/**', (route) => route.fulfill({ status: 404, body: 'missing' }));
      },
    });
    const rigs: string[] = [];
    const logs: string[] = [];
    opened.page.on('request', (r) => {
      if (r.url().includes('/characters/')) rigs.push(new URL(r.url()).pathname);
    });
    opened.page.on('console', (m) => logs.push(m.text()));
    return { ...opened, rigs, logs };
  }

  /** New journey in the first chapter, into the world; preparing it can take a while on a software renderer. */
  async function journey(page: Page): Promise<void> {
    await page.click('[data-launch-action="new"]');
    await page.click('#opening-start');
    await page.waitForFunction(() => (window as unknown as { VornelLaunch: { state(): { ready: boolean } } }).VornelLaunch.state().ready, null, { timeout: 90_000 });
    await enterWorld(page);
  }

  const player = (page: Page) => page.evaluate(() => {
    const scene = (window as unknown as { gameUI: { getScene(): { characterState(): { player: Record<string, unknown> }; player?: import('three').Group } } }).gameUI.getScene();
    const group = scene.player;
    return {
      ...scene.characterState().player,
      state: group?.userData.character ? { ...group.userData.character } : null,
      meshes: group?.children.filter((c) => c.name.startsWith('cartoon-')).map((c) => `${c.name}:${c.visible}`) ?? [],
      ready: (window as unknown as { __characterReady: number }).__characterReady,
    };
  });

  test('a classic journey shows the player as a ready cartoon figure on one rig load, none on the title page', { timeout: 240_000 }, async () => {
    // A desktop window, then a phone in landscape (the host's native configuration marks the phone).
    for (const [viewport, phone] of [[VIEWPORTS[0]!, false], [VIEWPORTS[1]!, true]] as const) {
      const folder = phone ? '/game/assets/characters/mobile-rigs/' : '/game/assets/characters/';
      const { page, context, rigs, errors } = await openGame({ viewport, phone });
      // the title page has finished loading what it asks for, so a rig it fetched would be in the list
      await page.waitForLoadState('networkidle');
      expect(rigs).toEqual([]);
      await journey(page);
      await page.waitForFunction(() => (window as unknown as { __characterReady: number }).__characterReady > 0);
      const p = await player(page);
      expect(p.state).toMatchObject({ id: 'player', status: 'ready', name: '林远', height: 1.78, style: 'cartoon', cartoonVariant: 'sculpted-cartoon' });
      // The overview camera stands more than 10 m away, so exactly one level shows: the medium one.
      expect(p.meshes).toEqual(['cartoon-high:player:false', 'cartoon-medium:player:true']);
      expect(p.ready).toBe(1);
      // The household's rigs load too; the player's file once, from the tier's folder.
      expect(rigs.filter((r) => r.endsWith('/Male_Adult_07.glb'))).toEqual([`${folder}Male_Adult_07.glb`]);
      expect(rigs.every((r) => r.startsWith(folder) && (phone || !r.includes('mobile-rigs')))).toBe(true);
      if (phone) expect(p.state!.clips).toEqual(['Idle', 'Walk', 'Talk']);
      await someFrames(page);
      await page.screenshot({ path: `test-output/characters-home-player-${viewport.width}.png` });
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  test('with the rig answering 404 the journey still starts; the player reads "error" and readiness is still sent', { timeout: 120_000 }, async () => {
    const { page, context, logs } = await openGame({ rig404: true });
    await journey(page);
    await page.waitForFunction(() => (window as unknown as { __characterReady: number }).__characterReady > 0);
    const p = await player(page);
    expect(p.state).toMatchObject({ status: 'error' });
    expect(String(p.state!.error)).not.toBe('');
    expect(p.meshes).toEqual([]);
    expect(logs.some((l) => l.startsWith('Character load failed: Male_Adult_07'))).toBe(true);
    await context.close();
  });
});
