/*
 * Opens the game in a real browser and checks that the home standing in the scene matches the type
 * chosen, then that it follows later changes such as heating, chapter and a new journey. One
 * browser serves all the tests, while each test opens its own page and closes that context at its
 * end. Most tests start in a home, take a plain snapshot of the scene's residence and compare it
 * with fixed values. Page errors are compared with an empty list last, so an error at an earlier
 * step still fails the test.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, RESIDENCE_READY_LOG, startInHome as startIn, waitForHome, waitForReady, someFrames } from './page.ts';

// Screenshots for a person to look at; the folder is ignored by git.
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
// Runs while the module loads, before a test can save a picture. With recursive set, an existing
// folder is no error.
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// If the launch failed, browser is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => { await browser?.close(); });

/**
 * The index signature lets the callbacks reach the globals the page puts on window. Names are not
 * checked, so a misspelt one only shows when the test runs.
 */
type Win = Window & Record<string, any>;

const READY_LOG = RESIDENCE_READY_LOG;



/** What a test reads of the current home, from the scene the shell exposes. */
function homeFacts(page: Page) {
  // The callback runs inside the page and only serialisable data comes back, so scene objects are
  // reduced here to ids, counts and plain fields.
  return page.evaluate(() => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    const r = scene.residence;
    // Climbs the parent chain starting with the node itself, so a node counts as inside itself.
    // Running out of parents gives false.
    const inside = (node: any, ancestor: any) => { for (let n = node; n; n = n.parent) if (n === ancestor) return true; return false; };
    const panes: any[] = [];
    // Phones merge the panes into the home's static draws; each window keeps its own group.
    r.group.traverse((n: any) => { if (n.name === 'window-wall') panes.push(n); });
    // String() turns a missing action into the text "undefined", which fails the prefix test, so
    // meshes without an action drop out instead of throwing.
    const talk = r.hitMeshes.filter((m: any) => String(m.userData.action).startsWith('talk:'));
    // Each pane falls into exactly one of the two glass counts, by whether walkShell is among its
    // ancestors. A collider is thin when its extent on x or z is 0.14; the tolerance is there
    // because subtracting two bounds seldom gives exactly 0.14.
    return {
      type: r.type,
      name: r.group.name,
      cfg: { w: r.cfg.w, d: r.cfg.d, h: r.cfg.h, name: r.cfg.name },
      underHomeGroup: r.group.parent === scene.homeGroup && r.group.userData.dynamic === true,
      walkBounds: r.walkBounds,
      spawn: r.spawn,
      spawnYaw: r.spawnYaw,
      cameraPreset: r.cameraPreset,
      people: r.people.map((p: any) => p.id),
      talk: talk.map((m: any) => ({ ...m.userData, inList: scene.hitMeshes === r.hitMeshes })),
      overviewGlass: panes.filter((p) => !inside(p, r.walkShell)).length,
      shellGlass: panes.filter((p) => inside(p, r.walkShell)).length,
      thinColliders: r.colliders.filter((c: any) => Math.abs(c.maxX - c.minX - 0.14) < 1e-6 || Math.abs(c.maxZ - c.minZ - 0.14) < 1e-6).length,
      walkShellVisible: r.walkShell.visible,
      heaterOn: r.heaterOn,
      roofSnow: r.weatherSnow.map((s: any) => s.visible),
    };
  });
}

async function shoot(page: Page, home: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    // Stepping the game by hand after the reset lets the scene settle for the new size before the
    // picture is taken.
    await page.evaluate(() => { const w = window as Win; w.gameUI.getScene()?.reset?.(); for (let i = 0; i < 3; i += 1) w.advanceTime(16); });
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, `home-${home}-${width}.png`) });
  }
  // Leaves the page at the wide size, whatever was photographed last.
  await page.setViewportSize({ width: 1280, height: 720 });
}

/**
 * Expected values by home type. The back number is one less than the panes expected in the
 * overview: the mountain row has 6, so 7 panes must be found outside the walk shell.
 */
const ROWS = {
  apartment: { w: 12, d: 10, h: 2.85, name: '松溪公寓 · 502', spawn: [-0.2, 1.65, 3.9], spawnYaw: -0.9, target: [0, 0.7, 0], distance: 22, yaw: 0.35, pitch: 0.63, back: 4, resident: ['an', '苏安'] },
  mountain: { w: 18, d: 13, h: 3.15, name: '松林山舍', spawn: [-2, 1.65, 4.9], spawnYaw: -0.35, target: [-0.7, 1.1, 1.6], distance: 32, yaw: 0.37, pitch: 0.61, back: 6, resident: ['qiao', '乔叔'] },
  rural: { w: 11, d: 9, h: 2.75, name: '林边院落', spawn: [-0.3, 1.65, 3.2], spawnYaw: -0.8, target: [0, 0.9, 1.2], distance: 24, yaw: 0.4, pitch: 0.63, back: 4, resident: ['an', '苏安'] },
  townhouse: { w: 10, d: 14, h: 3.05, name: '街角小楼', spawn: [-0.5, 1.65, 5.4], spawnYaw: -0.5, target: [0, 0.7, 0], distance: 27, yaw: 0.45, pitch: 0.64, back: 3, resident: ['an', '苏安'] },
} as const;

describe('each home type from the title page', () => {
  test.each(Object.keys(ROWS) as (keyof typeof ROWS)[])('%s: its row, room fields, resident, windows and partitions', async (home) => {
    const row = ROWS[home];
    const { page, context, errors } = await openPage(browser, { init: [READY_LOG] });
    await startIn(page, home);
    const facts = await homeFacts(page);
    // Fields not listed here are ignored, but listed arrays must match in full. The walk bounds
    // are the floor plan drawn in by 0.35 on each side: the apartment, 12 by 10, gives -5.65 to
    // 5.65 on x and -4.65 to 4.65 on z.
    expect(facts).toMatchObject({
      type: home,
      name: `residence:${home}`,
      cfg: { w: row.w, d: row.d, h: row.h, name: row.name },
      underHomeGroup: true,
      walkBounds: { minX: -row.w / 2 + 0.35, maxX: row.w / 2 - 0.35, minZ: -row.d / 2 + 0.35, maxZ: row.d / 2 - 0.35 },
      spawn: row.spawn,
      spawnYaw: row.spawnYaw,
      cameraPreset: { target: row.target, distance: row.distance, yaw: row.yaw, pitch: row.pitch },
      overviewGlass: row.back + 1,
      shellGlass: 1,
      thinColliders: 2,
      walkShellVisible: false,
    });
    // The home's resident comes first; the household the game keeps at home joins after.
    expect(facts.people[0]).toBe(row.resident[0]);
    // Other people at home may have talk meshes too, so the list is narrowed to the resident
    // first. Comparing with a one-entry array also fails if the resident has two such meshes.
    expect(facts.talk.filter((t: { action: string }) => t.action === `talk:${row.resident[0]}`)).toEqual([{ action: `talk:${row.resident[0]}`, label: row.resident[1], hint: '点击交谈', interactive: true, dynamic: true, inList: true }]);
    // The whole log is compared, so a home announced twice during the start would fail here.
    expect(await page.evaluate(() => (window as Win).__residenceReady)).toEqual([home]);
    // Comes after the facts are read, because taking the pictures resets the scene and moves time
    // on.
    await shoot(page, home);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the home follows the game', () => {
  test('the hearth burns in the preparation days until the heating is switched off', async () => {
    const { page, context, errors } = await openPage(browser, { init: [READY_LOG] });
    await startIn(page, 'rural');
    expect((await homeFacts(page)).heaterOn).toBe(true);
    await page.evaluate(() => (window as Win).gameUI.doAct('heat', { on: false }));
    // Polled because the home may take up the change after the action has returned.
    await expect.poll(async () => (await homeFacts(page)).heaterOn).toBe(false);
    await page.evaluate(() => (window as Win).gameUI.doAct('heat', { on: true }));
    await expect.poll(async () => (await homeFacts(page)).heaterOn).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([['christmas', true], ['halloween', false]] as const)('roof snow on the mountain lodge in the %s chapter: %s', async (chapter, shown) => {
    const { page, context, errors } = await openPage(browser, { init: [READY_LOG] });
    await startIn(page, 'mountain', chapter);
    // Comparing with a one-entry array also fixes the number of snow pieces on this home at one.
    expect((await homeFacts(page)).roofSnow).toEqual([shown]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a new journey in another home disposes the old home and announces the new one once', async () => {
    const { page, context, errors } = await openPage(browser, { init: [READY_LOG] });
    await startIn(page, 'apartment');
    // Keeps a reference to the old residence on window, since the scene will hold another one
    // later. It lasts only while the page is not reloaded.
    await page.evaluate(() => { const w = window as Win; w.__oldHome = w.gameUI.getScene().residence; });
    await page.evaluate(() => (window as Win).gameUI.showOpening());
    await page.locator('.opening-extras summary').click();
    await page.selectOption('#opening-home', 'townhouse');
    await page.click('#opening-start');
    await waitForReady(page);
    await enterWorld(page);
    await waitForHome(page, 'townhouse');
    const after = await page.evaluate(() => {
      const w = window as Win;
      const old = w.__oldHome;
      return { oldChildren: old.group.children.length, oldAttached: old.group.parent !== null, ready: w.__residenceReady };
    });
    expect(after).toEqual({ oldChildren: 0, oldAttached: false, ready: ['apartment', 'townhouse'] });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a home type the game does not know builds the apartment', async () => {
    const { page, context, errors } = await openPage(browser, { init: [READY_LOG] });
    // Starting in the rural home means an apartment in the result cannot simply be the home
    // already standing.
    await startIn(page, 'rural');
    // The page's own module, imported by the page (a plain string, so the test runner leaves the import alone).
    const facts = await page.evaluate(`(async () => {
      const interiors = await import('/interiors/index.ts');
      const home = interiors.buildResidence(window.gameUI.getScene(), 'castle');
      const out = { type: home.type, name: home.group.name, w: home.cfg.w, preset: home.cameraPreset };
      await home.readyPromise;
      home.dispose();
      return out;
    })()`);
    // The same size and camera values as the apartment row above, here reached through an unknown
    // type name.
    expect(facts).toEqual({ type: 'apartment', name: 'residence:apartment', w: 12, preset: { target: [0, 0.7, 0], distance: 22, yaw: 0.35, pitch: 0.63 } });
    expect(errors).toEqual([]);
    await context.close();
  });
});
