/*
 * Drives the running page in a real browser and checks the infected figures through the numbers
 * the scene reports about itself. One suite plays a saved classic game from the title page to the
 * street, the night threat and its end; the other feeds hand-made combat records to an encounter
 * fixture. Scene time is pushed forward with advanceTime between an action and its check, so what
 * is read reflects those steps. The tests share one browser, but each opens its own page and
 * closes its context at the end. Screenshots and one JSON file go to the output folder and are not
 * compared with anything.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage, waitForShell, someFrames } from './page.ts';

// Screenshots for a person to look at; the folder is ignored by git.
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
// The folder must exist before writeFileSync is called below, as that call does not create
// parents; recursive also makes an existing folder no error.
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call covers a failed launch, where browser was never assigned and a second error
// would hide the first.
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

/** A saved game of the given setup, continued from the title page into the world. */
async function continueGame(setup: Record<string, unknown>) {
  const opened = await openPage(browser);
  const { page } = opened;
  // The game is created in the page and then the page is reloaded, so the title page has to find
  // it as a saved game; without the reload the continue button would not be tested from a fresh
  // start.
  await page.evaluate((s) => { (window as Win).GameEngine.newGame(s); }, setup);
  await page.reload();
  await waitForShell(page);
  await page.click('[data-launch-action="continue"]');
  await page.waitForFunction(() => (window as Win).VornelLaunch.state().ready === true, null, { timeout: 120_000 });
  await page.click('[data-launch-action="enter"]');
  // Both conditions are needed: the title layer can be gone while the scene is still loading its
  // assets, and steps run then would act on a half-built scene.
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && (window as Win).gameUI.getScene()?.assetsReady === true, null, { timeout: 120_000 });
  return opened;
}

/** Closes whatever panel the last action opened, so the scene's input (and time) runs again. */
async function closeDialogIfOpen(page: Page): Promise<void> {
  // A missing dialog element counts as closed here, which also keeps the non-null assertion in the
  // wait below valid.
  if (!(await page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement | null)?.open === true))) return;
  await page.evaluate(() => (window as Win).gameUI.closePanel());
  await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
}

/**
 * Goes through the page's text report, so callers get plain data copied out of the browser; later
 * steps do not change a result already held.
 */
const infected = (page: Page) => page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui.infected);

/** Runs scene steps until every figure's rig has loaded. */
async function settle(page: Page, steps = 4): Promise<void> {
  // Each poll also advances the scene by 50 ms, so the scene time spent here depends on how long
  // loading takes. A null report just means another try. A load error never matches the empty
  // list, so it ends in the timeout, with the error visible in the diff.
  await expect.poll(async () => {
    const s = await page.evaluate(() => { (window as Win).advanceTime(50); return JSON.parse((window as Win).render_game_to_text()).ui.infected; });
    return s ? { loaded: s.loaded, errors: s.errors } : null;
  }, { timeout: 120_000, interval: 500 }).toEqual({ loaded: 28, errors: [] });
  // Further steps after the last rig has loaded, 200 ms of scene time by default, so that the
  // figures are updated with their rigs in place before anything is read.
  await page.evaluate((n) => { for (let i = 0; i < n; i += 1) (window as Win).advanceTime(50); }, steps);
}

const CLASSIC_ZOMBIE = { seed: 20270101, scenario: 'classic', disaster: 'zombie', home: 'apartment', difficulty: 'normal' };

describe('the infected around the home', () => {
  test('four figures walk the apartment street; the first night brings two to the door, who leave once it is dealt with', async () => {
    const { page, context, errors } = await continueGame(CLASSIC_ZOMBIE);
    await settle(page);
    let s = await infected(page);
    expect(s).toMatchObject({ enabled: true, mode: 'home', threat: 'none', active: 4, errors: [] });
    // The order and the names matter further down: the first two ids are the ones that come to the
    // door.
    expect(s.positions.map((p: { id: string }) => p.id)).toEqual(['infected:home:0', 'infected:home:1', 'infected:home:2', 'infected:home:3']);
    // On the street in front of the building, below the apartment's floor, not standing in the flat.
    for (const p of s.positions) {
      expect(p.z).toBeGreaterThan(10);
      expect(p.y).toBeLessThan(-11);
      expect(p.gait).toBe('shamble');
    }
    expect(s.visible).toBe(4);
    expect(s.posed).toBe(4);
    expect(s.triangles).toBeGreaterThan(0);
    const before = s.positions.map((p: { x: number }) => p.x);
    // Forty steps of 50 ms give two seconds of walking; the check only asks that the x positions
    // differ, not by how much.
    await page.evaluate(() => { for (let i = 0; i < 40; i += 1) (window as Win).advanceTime(50); });
    s = await infected(page);
    expect(s.positions.map((p: { x: number }) => p.x)).not.toEqual(before);
    await page.evaluate(() => { const w = window as Win; w.gameUI.getScene()?.reset?.(); for (let i = 0; i < 3; i += 1) w.advanceTime(16); });
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, 'infected-home-1280.png'), timeout: 150_000 });

    // The same street from the pavement across the road, drawn once with the frame loop held.
    await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      // With the loop running, the next frame would draw the normal view over this one before the
      // screenshot is taken. The pause has to be lifted again after the shot.
      scene.setRenderPaused(true);
      // Working on a clone leaves the scene's own camera where it was for the later steps.
      const eye = scene.camera.clone();
      eye.position.set(2, -10.2, 24);
      eye.lookAt(0, -11, 12);
      eye.updateMatrixWorld(true);
      scene.animeInk.render(scene.scene, eye);
    });
    await page.screenshot({ path: resolve(shots, 'infected-street-1280.png'), timeout: 150_000 });
    await page.evaluate(() => (window as Win).gameUI.getScene().setRenderPaused(false));

    // The city crowd as the map shows it: twenty figures in survival, within the phone triangle budget.
    const city = await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      // A shallow copy with another phase: the engine's own state stays in its real phase, so no
      // game progress is faked.
      const state = { ...w.GameEngine.state, phase: 'survival' };
      // The map update, the reading and the switch back to home run in one synchronous call, so no
      // frame can come between them. The stats must be read before the second update, which
      // replaces the crowd with the home figures.
      scene.infected.update(0, { state, camera: scene.camera, mode: 'map' });
      const stats = scene.infected.stats();
      scene.infected.update(0, { state: w.GameEngine.state, camera: scene.camera, mode: 'home', homeType: 'apartment', homeBounds: scene.residence.walkBounds });
      return { active: stats.active, visible: stats.visible, triangles: stats.triangles };
    });
    expect(city.active).toBe(20);
    expect(city.visible).toBe(20);
    expect(city.triangles).toBeLessThanOrEqual(250_000);
    writeFileSync(resolve(shots, 'infected-city-triangles.json'), JSON.stringify(city));

    // The first night: the threat at the door, unseen, then looked at.
    await page.evaluate(() => {
      const w = window as Win;
      w.gameUI.doAct('rest', { until: 'evening' });
    });
    await page.waitForFunction(() => (window as Win).GameEngine.state.life?.threat?.kind === 'infected');
    await page.evaluate(() => { for (let i = 0; i < 3; i += 1) (window as Win).advanceTime(50); });
    s = await infected(page);
    expect(s.threat).toBe('unseen');
    // Filtering keeps the report's order, so index 0 is infected:home:0 and index 1 is
    // infected:home:1 in all the checks on positions below.
    const door = (list: { id: string; visible: boolean; x: number; z: number; heading: number; alert: boolean }[]) =>
      list.filter((p) => p.id === 'infected:home:0' || p.id === 'infected:home:1');
    expect(door(s.positions).map((p) => p.visible)).toEqual([false, false]);

    await closeDialogIfOpen(page);
    await page.evaluate(() => {
      const w = window as Win;
      const done = w.GameEngine.act('inspect_threat');
      // A refused action comes back as a result, not an exception; throwing here fails the test
      // with the game's own message.
      if (!done.ok) throw new Error(done.message);
      w.gameUI.render();
    });
    await closeDialogIfOpen(page);
    await page.evaluate(() => { for (let i = 0; i < 3; i += 1) (window as Win).advanceTime(50); });
    s = await infected(page);
    expect(s.threat).toBe('seen');
    // Read from the scene instead of written down, so the expected distance follows the size of
    // the home.
    const bounds = await page.evaluate(() => (window as Win).gameUI.getScene().residence.walkBounds);
    const at = door(s.positions);
    expect(at.map((p) => p.visible)).toEqual([true, true]);
    expect(at.map((p) => p.alert)).toEqual([true, true]);
    // The pair stands 0.65 to either side of x = 2.45, so at about 3.10 and 1.80; one digit of
    // precision allows an error below 0.05.
    expect(at[0]!.x).toBeCloseTo(2.45 + 0.65, 1);
    expect(at[1]!.x).toBeCloseTo(2.45 - 0.65, 1);
    for (const p of at) {
      expect(Math.abs(p.z - (bounds.maxZ + 1.6))).toBeLessThanOrEqual(0.13);
      // A half turn may be reported as plus or minus pi, which is the same direction, hence the
      // absolute value.
      expect(Math.abs(p.heading)).toBeCloseTo(Math.PI, 1);
    }
    await page.screenshot({ path: resolve(shots, 'infected-door-1280.png'), timeout: 150_000 });

    // Dealt with: they turn along +x, walk off and are gone after about eight seconds.
    await page.evaluate(() => {
      const w = window as Win;
      const done = w.GameEngine.act('resolve_threat', { choice: 'quiet' });
      if (!done.ok) throw new Error(done.message);
      w.gameUI.render();
    });
    await closeDialogIfOpen(page);
    // Only one second of scene time, so the two are caught while walking off: still visible, no
    // longer alert, and the first one more than 0.5 further along x.
    await page.evaluate(() => { for (let i = 0; i < 20; i += 1) (window as Win).advanceTime(50); });
    s = await infected(page);
    expect(s.threat).toBe('resolved');
    const leaving = door(s.positions);
    expect(leaving.map((p) => p.visible)).toEqual([true, true]);
    expect(leaving[0]!.x).toBeGreaterThan(at[0]!.x + 0.5);
    expect(leaving.map((p) => p.alert)).toEqual([false, false]);
    // A hundred steps of 100 ms add ten seconds, which is past the end of the walk.
    await page.evaluate(() => { for (let i = 0; i < 100; i += 1) (window as Win).advanceTime(100); });
    s = await infected(page);
    expect(door(s.positions).map((p) => p.visible)).toEqual([false, false]);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);

  test('a classic winter game makes no infected figure', async () => {
    const { page, context, errors } = await continueGame({ ...CLASSIC_ZOMBIE, disaster: 'winter' });
    // settle cannot be used here: it waits for 28 loaded rigs, and this game loads none.
    await page.evaluate(() => { for (let i = 0; i < 5; i += 1) (window as Win).advanceTime(50); });
    const s = await infected(page);
    expect(s).toMatchObject({ enabled: false, active: 0, visible: 0, loaded: 0, positions: [] });
    const figures = await page.evaluate(() => {
      let n = 0;
      // Counts nodes in the scene graph itself, so a figure that exists but is absent from the
      // report would still be found.
      (window as Win).gameUI.getScene().scene.traverse((node: { name: string }) => { if (node.name.startsWith('infected:')) n += 1; });
      return n;
    });
    expect(figures).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});

// The scene's guard mode is not in the page yet, so the encounter is driven through its own API here.
describe('the guard lane', () => {
  test('three enemies down the apartment lane, the aim names the middle one, two hits drop it', async () => {
    const { page, context, errors } = await openPage(browser);
    // Passed as a string so that the browser resolves the import; inside a function the test
    // runner would rewrite it before it reached the page.
    await page.evaluate("import('/test/e2e/fixtures/guard-lane.ts')");
    await page.waitForFunction(() => 'guardLane' in window);
    // Builds one combat record. Only the middle enemy's health varies; the three stand at
    // distances 24, 26 and 28. A null shot means the warning stage, and health 0 marks the shot as
    // a kill.
    const record = (hp: number, shot: number | null) => ({
      status: shot === null ? 'warning' : 'active',
      enemies: [0, 1, 2].map((slot) => ({ id: `z${slot + 1}`, hp: slot === 1 ? hp : 2, lane: [-2.8, 0, 2.8][slot], distance: 24 + 2 * slot, speed: 1 })),
      lastShot: shot === null ? null : { id: shot, target: 'z2', hit: true, killed: hp === 0 },
    });
    const sync = (r: unknown) => page.evaluate(async (combat) => {
      const { encounter } = (window as Win).guardLane;
      encounter.sync(combat, { homeType: 'apartment', bounds: { minX: -5, maxX: 5, minZ: -4, maxZ: 4 } });
      await encounter.ready;
      // The same record is applied again once ready has resolved, so the stats and the aim are
      // taken from a sync made after loading.
      encounter.sync(combat, { homeType: 'apartment', bounds: { minX: -5, maxX: 5, minZ: -4, maxZ: 4 } });
      (window as Win).guardLane.render();
      return { stats: encounter.stats(), aim: encounter.aim((window as Win).guardLane.camera) };
    }, r);

    let seen = await sync(record(2, null));
    expect(seen.stats).toMatchObject({ active: true, actors: 5, visible: 3 });
    // Each z is the enemy's distance plus 9.15, for example 24 + 9.15 = 33.15; x is the lane value
    // unchanged.
    expect(seen.stats.targets.map((t: { id: string; x: number; z: number }) => [t.id, t.x, t.z])).toEqual([
      ['z1', -2.8, 33.15], ['z2', 0, 35.15], ['z3', 2.8, 37.15],
    ]);
    // The camera looks a little down the lane toward the middle figure's chest.
    expect(seen.aim).toMatchObject({ target: 'z2', blocked: false });
    expect(seen.aim.distance).toBeGreaterThan(25);
    expect(seen.aim.distance).toBeLessThan(26.2);
    const posed = await page.evaluate(() => {
      const { encounter } = (window as Win).guardLane;
      const figure = encounter.group.children.find((c: { name: string }) => c.name === 'infected:guard:1');
      return { loaded: figure.userData.loaded, infected: figure.userData.character.infected, heading: figure.rotation.y };
    });
    expect(posed).toEqual({ loaded: true, infected: true, heading: Math.PI });
    for (const [width, height] of [[1280, 720], [800, 360]] as const) {
      await page.setViewportSize({ width, height });
      await page.evaluate(() => { const l = (window as Win).guardLane; l.encounter.step(0.05); l.render(); });
      await page.screenshot({ path: resolve(shots, `infected-guard-${width}.png`), timeout: 150_000 });
    }
    // Back to the large size before the draw calls and triangles are counted.
    await page.setViewportSize({ width: 1280, height: 720 });
    const draws = await page.evaluate(() => (window as Win).guardLane.calls());
    expect(draws.calls).toBeLessThanOrEqual(150);
    expect(draws.triangles).toBeLessThanOrEqual(250_000);

    // First hit: a shot starts the flash; the middle enemy is still there.
    seen = await sync(record(1, 1));
    expect(await page.evaluate(() => (window as Win).guardLane.camera.getObjectByName('muzzle-flash').visible)).toBe(true);
    expect(seen.aim.target).toBe('z2');
    // Second hit drops it: figure and capsule gone, the shot goes down the empty middle.
    seen = await sync(record(0, 2));
    // The record still lists z2 with health 0, so it is the encounter that leaves dead enemies out
    // of the targets.
    expect(seen.stats.targets.map((t: { id: string }) => t.id)).toEqual(['z1', 'z3']);
    expect(seen.aim).toEqual({ target: null, distance: 0, blocked: false });
    // Ending the fight needs no home bounds and no further step: the figures are hidden by the
    // sync itself.
    await page.evaluate(() => { const l = (window as Win).guardLane; l.encounter.sync({ status: 'won', enemies: [], lastShot: null }); });
    expect(await page.evaluate(() => (window as Win).guardLane.encounter.stats().visible)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);
});
