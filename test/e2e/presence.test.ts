import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, sized, startNewJourney } from './page.ts';

const root = resolve(import.meta.dirname, '..', '..');
const shots = resolve(root, 'test-output');
mkdirSync(shots, { recursive: true });

vi.setConfig({ testTimeout: 600_000 });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

// Footsteps the scene reports and the presence events.
const INIT = `window.__steps = []; window.__presence = 0; window.addEventListener('presence-change', () => { window.__presence += 1; });`;

async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await sized(page, width, height);
    await page.evaluate(() => { (window as Win).advanceTime(0); });
    await page.screenshot({ path: resolve(shots, `presence-${name}-${width}.png`), timeout: 150_000 });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

/** Steps the scene n times by ms with the given keys held, inside one page task, and reports the walk. */
async function walkSteps(page: Page, keys: string[], n: number, ms = 80): Promise<{ x: number; z: number; speed: number; moved: number[] }> {
  return page.evaluate(([held, count, step]) => {
    const w = window as Win;
    const s = w.gameUI.getScene();
    s.keys = Object.fromEntries(held.map((k) => [k, true]));
    const moved: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const x = s.walkPosition.x;
      const z = s.walkPosition.z;
      w.advanceTime(step);
      moved.push(Math.hypot(s.walkPosition.x - x, s.walkPosition.z - z));
    }
    const speed = s.playerSpeed;
    s.keys = {};
    return { x: s.walkPosition.x, z: s.walkPosition.z, speed, moved };
  }, [keys, n, ms] as const);
}

/** The room as walking sees it: a test bed and colliders in the home's own walkable-room fields. */
async function furnish(page: Page): Promise<{ bounds: any; bed: any; spawn: number[]; spawnYaw: number }> {
  return page.evaluate(() => {
    const s = (window as Win).gameUI.getScene();
    const r = s.residence;
    const b = r.walkBounds;
    // the bed along the far wall's right end, long side along z
    const bed = { x: b.maxX - 1.2, z: b.minZ + 1.4, width: 1.4, rotation: 0 };
    r.colliders.splice(0, r.colliders.length, { minX: bed.x - 0.7, maxX: bed.x + 0.7, minZ: bed.z - 1.05, maxZ: bed.z + 1.05 });
    r.bedAnchor = bed;
    return { bounds: { ...b }, bed, spawn: [...r.spawn], spawnYaw: r.spawnYaw };
  });
}

describe('walking through the home, the nearby object and lying down', () => {
  test('one journey: walk, slide, footsteps, the prompt, the bed and rising', async () => {
    const { page, errors } = await openPage(browser, { init: [INIT] });
    await startNewJourney(page);
    await enterWorld(page);
    await page.waitForFunction(() => (window as Win).gameUI.getScene()?.assetsReady === true, null, { timeout: 120_000 });
    const room = await furnish(page);
    await page.evaluate(() => {
      const s = (window as Win).gameUI.getScene();
      s.options.onFootstep = (step: unknown) => { (window as Win).__steps.push(step); };
    });

    // The walk button: first person at the home's spawn.
    await page.click('#walk-toggle');
    await page.waitForFunction(() => document.body.classList.contains('walking'));
    const entered = await page.evaluate(() => {
      const s = (window as Win).gameUI.getScene();
      const ui = JSON.parse((window as Win).render_game_to_text()).ui;
      return { presence: s.presenceState(), x: s.walkPosition.x, y: s.walkPosition.y, z: s.walkPosition.z, yaw: s.walkYaw, player: ui.characters.player, location: s.playerLocation, home: s.homeType };
    });
    expect(entered.presence).toMatchObject({ mode: 'first', posture: 'standing', autoWalking: false, canLieDown: true, restLocation: 'bed' });
    expect([entered.x, entered.y, entered.z]).toEqual(room.spawn);
    expect(entered.yaw).toBe(room.spawnYaw);
    expect(entered.location).toBe(entered.home);
    expect(entered.player).toMatchObject({ id: 'player', visible: false });
    await shoot(page, 'first');

    // Third person shows the walking figure.
    await page.keyboard.press('v');
    await page.evaluate(([x, z, yaw]) => {
      const s = (window as Win).gameUI.getScene();
      s.walkPosition.set(x, 1.65, z);
      s.walkYaw = yaw;
    }, [room.spawn[0]!, room.spawn[2]!, room.spawnYaw]);
    const third = await page.evaluate(() => {
      const w = window as Win;
      const s = w.gameUI.getScene();
      s.keys = { w: true };
      for (let i = 0; i < 4; i += 1) w.advanceTime(80);
      const player = JSON.parse(w.render_game_to_text()).ui.characters.player;
      s.keys = {};
      return { player, mode: s.presenceState().mode };
    });
    expect(third.mode).toBe('third');
    expect(third.player).toMatchObject({ visible: true, speed: 2.1 });
    if (third.player.loaded) expect(third.player.animation).toBe('Walk');
    // the figure faces the way it walks: (sin h, cos h) along the look (sin yaw, -cos yaw)
    const turn = third.player.heading - Math.atan2(Math.sin(room.spawnYaw), -Math.cos(room.spawnYaw));
    expect(Math.abs(Math.atan2(Math.sin(turn), Math.cos(turn)))).toBeLessThan(0.01);
    await shoot(page, 'third');
    await page.keyboard.press('v');

    // W held walks 2.1 m/s along the look; a step of 0 s moves nothing and reports no speed.
    const b = room.bounds;
    await page.evaluate(([x, z]) => {
      const s = (window as Win).gameUI.getScene();
      s.walkPosition.set(x, 1.65, z);
      s.walkYaw = Math.PI / 2;
    }, [b.minX + 0.5, (b.minZ + b.maxZ) / 2]);
    await page.keyboard.down('w');
    const still = await page.evaluate(() => {
      const w = window as Win;
      w.advanceTime(0);
      return JSON.parse(w.render_game_to_text()).ui.characters.player.speed;
    });
    expect(still).toBe(0);
    await page.keyboard.up('w');
    await page.evaluate(([x, z]) => {
      const s = (window as Win).gameUI.getScene();
      s.walkPosition.set(x, 1.65, z);
      s.footDistance21 = 0;
      (window as Win).__steps.length = 0;
    }, [b.minX + 0.5, (b.minZ + b.maxZ) / 2]);
    const straight = await walkSteps(page, ['w'], 10);
    expect(straight.speed).toBeCloseTo(2.1, 6);
    for (const m of straight.moved) expect(m).toBeCloseTo(0.168, 6);
    expect(straight.x).toBeCloseTo(b.minX + 0.5 + 1.68, 6);
    // footsteps every 0.78 m on the home's wooden floor: 1.68 m gives two
    const steps = await page.evaluate(() => (window as Win).__steps);
    expect(steps).toEqual([{ surface: 'wood', speed: expect.closeTo(2.1, 6) }, { surface: 'wood', speed: expect.closeTo(2.1, 6) }]);

    // A wall ahead and to the left: W with D slides along it at the free component and never leaves the bounds.
    const wall = await page.evaluate(() => {
      const s = (window as Win).gameUI.getScene();
      const p = s.walkPosition;
      const rect = { minX: p.x - 4, maxX: p.x + 4, minZ: p.z - 0.8, maxZ: p.z - 0.6 };
      s.residence.colliders.push(rect);
      s.walkYaw = 0;
      return { x: p.x, z: p.z, rect };
    });
    const slid = await walkSteps(page, ['w', 'd'], 8);
    expect(slid.z).toBeGreaterThanOrEqual(wall.rect.maxZ + 0.18);
    expect(slid.z).toBeLessThan(wall.z - 0.3);
    expect(slid.moved.at(-1)).toBeCloseTo(0.168 * Math.SQRT1_2, 6);
    const edge = await walkSteps(page, ['a'], 40);
    expect(edge.x).toBe(b.minX);
    await page.evaluate(() => { const c = (window as Win).gameUI.getScene().residence.colliders; c.splice(1, c.length - 1); });

    // The nearest object is offered by the prompt; an opaque box in between takes it away, glass does not.
    const offered = await page.evaluate(() => {
      const w = window as Win;
      const s = w.gameUI.getScene();
      const r = s.residence;
      const wb = r.walkBounds;
      const V = s.walkPosition.constructor;
      const pointOf = (mesh: any) => (mesh.userData.interactionPoint
        ? mesh.parent.localToWorld(new V(...mesh.userData.interactionPoint)) : mesh.getWorldPosition(new V()));
      // stand 1.2 m from a fitting of the home, looking at it, until the prompt offers it
      let near: any = null;
      let at: any = null;
      for (const mesh of s.hitMeshes) {
        const id = mesh.userData.action;
        if (typeof id !== 'string' || id.startsWith('talk:') || id === 'living') continue;
        const p = pointOf(mesh);
        for (let k = 0; k < 8 && !near; k += 1) {
          const a = (k * Math.PI) / 4;
          const x = p.x + 1.2 * Math.sin(a);
          const z = p.z + 1.2 * Math.cos(a);
          if (x < wb.minX || x > wb.maxX || z < wb.minZ || z > wb.maxZ) continue;
          s.walkPosition.set(x, 1.65, z);
          s.walkYaw = Math.atan2(p.x - x, -(p.z - z));
          s.walkPitch = Math.atan2(p.y - 1.65, 1.2);
          s._camera();
          const found = s.nearbyInteraction();
          if (found?.id === id) {
            near = found;
            at = p;
          }
        }
        if (near) break;
      }
      if (!near) return { near };
      const mid = at.clone().lerp(s.walkPosition, 0.5);
      // a box of the home's own kind, solid and then glass, halfway to the object
      const box = s.box(s.residence.group, mid.x, mid.y, mid.z, 0.5, 0.5, 0.5, '#777777');
      box.updateMatrixWorld();
      s.cameraObstaclesDirty = true;
      const blocked = s.nearbyInteraction();
      box.material = box.material.clone();
      box.material.transparent = true;
      box.material.opacity = 0.5;
      s.cameraObstaclesDirty = true;
      const glass = s.nearbyInteraction();
      box.removeFromParent();
      s.cameraObstaclesDirty = true;
      return { near, blocked: blocked?.id ?? null, glass: glass?.id ?? null };
    });
    expect(offered.near).toMatchObject({ id: expect.any(String), label: expect.any(String) });
    expect(offered.near.distance).toBeLessThanOrEqual(2.3);
    expect(offered.blocked).not.toBe(offered.near.id);
    expect(offered.glass).toBe(offered.near.id);
    // the prompt shows what the scene offers (the household may have stepped nearer meanwhile)
    const shown = await page.waitForFunction(() => {
      const near = (window as Win).gameUI.getScene().nearbyInteraction();
      const prompt = document.getElementById('interaction-prompt');
      if (!near || !prompt || prompt.hidden) return false;
      // pick boxes sharing an id may carry different labels; the prompt names the id's object
      const labels = (window as Win).gameUI.getScene().hitMeshes
        .filter((m: any) => m.userData.action === near.id).map((m: any) => m.userData.label || '查看');
      return labels.some((label: string) => (prompt.textContent ?? '').includes(label));
    }, null, { timeout: 60_000, polling: 200 }).then(() => true, () => false);
    expect(shown).toBe(true);
    // an open dialog or the hidden interface offers nothing
    await page.keyboard.press('Tab');
    await page.waitForFunction(() => !!document.querySelector('dialog[open]'));
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().nearbyInteraction())).toBeNull();
    // closed at once: the handbook's closing animation waits on frames a headless page seldom draws
    await page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).close());
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
    await page.keyboard.press('h');
    expect(await page.evaluate(() => document.body.classList.contains('cinema') && (window as Win).gameUI.getScene().nearbyInteraction())).toBeNull();
    await page.keyboard.press('h');

    // Lying down from across the room: the bed's own button walks the route and eases onto the bed, taking no game time.
    const far = [b.minX + 0.4, b.maxZ - 0.4] as const;
    const askToLie = async (): Promise<void> => {
      await page.evaluate(() => { (window as Win).gameUI.onWorldSelect('bed'); });
      await page.waitForSelector('#panel-dialog[open] [data-lie19]', { state: 'attached' });
      await page.$eval('[data-lie19]', (button) => (button as HTMLButtonElement).click());
      // the handbook's closing animation waits on frames a headless page seldom draws
      await page.evaluate(() => { const d = document.getElementById('panel-dialog') as HTMLDialogElement; if (d.open) d.close(); });
    };
    await page.evaluate(([x, z]) => { (window as Win).gameUI.getScene().walkPosition.set(x, 1.65, z); }, far);
    const minutes = await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes);
    await askToLie();
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '').includes('正在走到床边'));
    await page.waitForFunction(() => !document.querySelector('dialog[open]'));
    const route = await page.evaluate(() => {
      const w = window as Win;
      const s = w.gameUI.getScene();
      const planned = { first: [...s.bedPath[0]], cells: s.bedPath.length, side: { ...s.bedReturn }, presence: s.presenceState() };
      const seen: string[] = [];
      let steps = 0;
      for (; steps < 600 && s.posture !== 'lying'; steps += 1) {
        w.advanceTime(80);
        if (seen.at(-1) !== s.posture) seen.push(s.posture);
      }
      const ui = JSON.parse(w.render_game_to_text()).ui;
      return { planned, seen, steps, yaw: s.walkYaw, pitch: s.walkPitch, player: ui.characters.player, presence: s.presenceState() };
    });
    expect(route.planned.presence).toMatchObject({ autoWalking: true, posture: 'standing', mode: 'first' });
    expect(Math.hypot(route.planned.first[0] - far[0], route.planned.first[1] - far[1])).toBeLessThanOrEqual(0.65);
    expect(route.planned.cells).toBeGreaterThan(10);
    expect(route.seen).toEqual(['standing', 'lying-down', 'lying']);
    expect(route.presence).toMatchObject({ posture: 'lying', autoWalking: false });
    expect(route.yaw).toBe(Math.PI);
    expect(route.pitch).toBe(0.18);
    expect(route.player).toMatchObject({ activity: 'lying', x: room.bed.x, y: 0.95, z: Number((room.bed.z + 0.88).toFixed(3)) });
    expect(await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes)).toBe(minutes);
    await shoot(page, 'lying-first');
    await page.keyboard.press('v');
    await shoot(page, 'lying-third');
    await page.keyboard.press('v');
    // asked again while lying: already in bed
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().lieDown())).toEqual({ ok: true, message: '已经在床上，可以环顾房间，或选择起身。' });

    // Rising from the rest bar puts the player at the bedside, standing at eye height.
    await page.$eval('[data-rest19="rise"]', (button) => (button as HTMLButtonElement).click());
    const risen = await page.evaluate(() => {
      const s = (window as Win).gameUI.getScene();
      return { posture: s.posture, x: s.walkPosition.x, y: s.walkPosition.y, z: s.walkPosition.z, visible: s.player.visible };
    });
    expect(risen).toMatchObject({ posture: 'standing', x: route.planned.side.x, y: 1.65, z: route.planned.side.z });

    // A movement key cancels the walk to the bed, and the hand walks in the same step.
    await page.evaluate(([x, z]) => { (window as Win).gameUI.getScene().walkPosition.set(x, 1.65, z); }, far);
    await askToLie();
    await page.waitForFunction(() => (window as Win).gameUI.getScene().presenceState().autoWalking === true && !document.querySelector('dialog[open]'));
    await page.keyboard.down('w');
    const cancelled = await page.evaluate(() => {
      const w = window as Win;
      const s = w.gameUI.getScene();
      w.advanceTime(80);
      return { presence: s.presenceState(), speed: s.playerSpeed };
    });
    await page.keyboard.up('w');
    expect(cancelled.presence).toMatchObject({ autoWalking: false, posture: 'standing' });
    expect(cancelled.speed).toBeCloseTo(2.1, 6);
    // stopping the walk from the rest bar tells the controls at once
    await askToLie();
    await page.waitForFunction(() => (window as Win).gameUI.getScene().presenceState().autoWalking === true && !document.querySelector('dialog[open]'));
    const before = await page.evaluate(() => (window as Win).__presence);
    await page.$eval('[data-rest19="rise"]', (button) => (button as HTMLButtonElement).click());
    expect(await page.evaluate(() => (window as Win).__presence)).toBe(before + 1);
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().presenceState().autoWalking)).toBe(false);

    // Pressed into furniture, far from any free cell: refused with the bedside text, still walking.
    await page.evaluate(() => {
      const s = (window as Win).gameUI.getScene();
      const p = s.walkPosition;
      s.residence.colliders.push({ minX: p.x - 1, maxX: p.x + 1, minZ: p.z - 1, maxZ: p.z + 1 });
    });
    await askToLie();
    await page.waitForFunction(() => (document.getElementById('toast')?.textContent ?? '') === '床边暂时无法通过，请先走到卧室门口再试。');
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().presenceState().mode)).toBe('first');
    // on the map there is no bed to lie in
    const mapped = await page.evaluate(() => {
      const s = (window as Win).gameUI.getScene();
      s.setView('map');
      const answer = s.lieDown();
      s.setView('home');
      return answer;
    });
    expect(mapped).toEqual({ ok: false, message: '这里没有可以休息的家中床铺。' });
    expect(errors).toEqual([]);
  });
});
