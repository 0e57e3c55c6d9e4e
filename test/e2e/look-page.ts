// A journey's world through the page for the look tests: entered, turned into a classic winter game,
// shown with a patched state, read back and pictured.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, someFrames, startNewJourney, type OpenOptions } from './page.ts';

// Screenshots for a person to look at; the folder is ignored by git.
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

export type Win = Window & Record<string, any>;

export async function inWorld(browser: Browser, options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const opened = await openPage(browser, options);
  // a painted program that fails to compile shows up only on the console
  opened.page.on('console', (message) => {
    if (message.type() === 'error' && /shader|program/i.test(message.text())) opened.errors.push(message.text().slice(0, 400));
  });
  await startNewJourney(opened.page);
  await enterWorld(opened.page);
  await opened.page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused);
  return opened;
}

/** Turns the entered journey into a classic winter game (no chapter) and waits for its home. */
export async function classicWinter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Win;
    w.GameEngine.newGame({ scenario: 'classic', home: 'apartment', difficulty: 'normal' });
    w.gameUI.render();
  });
  await page.waitForFunction(() => {
    const sc = (window as Win).gameUI.getScene();
    return sc.state?.scenario === 'classic' && sc.assetsReady === true;
  }, null, { timeout: 60_000 });
}

/** Hands the scene the engine's state with a few fields changed, then runs frames through the page's hook. */
export async function showWorld(page: Page, patch: Record<string, unknown>, frames = 2): Promise<void> {
  await page.evaluate(({ patch, frames }) => {
    const w = window as Win;
    const state = structuredClone(w.GameEngine.state);
    const merged = { ...state, ...patch };
    for (const [key, value] of Object.entries(patch)) if (value === undefined) delete (merged as Record<string, unknown>)[key];
    w.gameUI.getScene().setState(merged);
    for (let i = 0; i < frames; i += 1) w.advanceTime(16);
  }, { patch, frames });
}

export const snapshot = (page: Page) => page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui);

/** The colours and density the scene shows now: sky top and horizon, fog colour and density. */
export const skyAndFog = (page: Page) => page.evaluate(() => {
  const sc = (window as Win).gameUI.getScene();
  const u = sc.sky.mesh.material.uniforms;
  return {
    top: `#${u.topColor.value.getHexString()}`, horizon: `#${u.horizonColor.value.getHexString()}`, storm: u.storm.value,
    fog: `#${sc.scene.fog.color.getHexString()}`, density: Math.round(sc.scene.fog.density * 1e5) / 1e5,
  };
});

export const hexMix = (page: Page, a: string, b: string, t: number) => page.evaluate(({ a, b, t }) => {
  const sc = (window as Win).gameUI.getScene();
  const c = sc.scene.fog.color.clone().set(a).lerp(sc.scene.fog.color.clone().set(b), t);
  return `#${c.getHexString()}`;
}, { a, b, t });

/** Probe meshes under the home, one per surface kind, picked up by the next scan of the scene. */
export const PROBES = `(() => {
  const sc = window.gameUI.getScene();
  const proto = sc.residence.group.getObjectByProperty('isMesh', true);
  const Std = Object.getPrototypeOf(sc.mat(0xffffff, '')).constructor;
  const Canvas = Object.getPrototypeOf(sc.renderer).constructor;
  const make = (name, params, data) => {
    const m = new Std(params); m.name = name; Object.assign(m.userData, data || {});
    const mesh = proto.clone(); mesh.material = m; mesh.name = 'probe-' + name; mesh.visible = true;
    return mesh;
  };
  const group = proto.parent.clone(false);
  group.name = 'look-probes';
  const char = group.clone(false); char.userData.character = true;
  const canvas = document.createElement('canvas'); canvas.width = 64; canvas.height = 64;
  const tex = sc.snow.material.map.clone(); tex.image = canvas;
  group.add(
    make('probe-solid', { color: 0x8899aa }),
    make('probe-oak-board', { color: 0xffffff }),
    make('probe-wall', { color: 0xffffff }, { storybookSurface: 'plaster' }),
    make('probe-glass', { color: 0xffffff, transparent: true, opacity: 0.4 }),
    make('probe-ignored', { color: 0xffffff }, { storybookIgnore: true }),
    make('display:probe-screen', { color: 0xffffff }),
    make('probe-printed', { color: 0xffffff, map: tex }),
  );
  char.add(make('probe-coat', { color: 0x445566 }, { storybookSurface: 'fabric' }));
  group.add(char);
  sc.homeGroup.add(group);
  void Canvas;
  return group.children.length;
})()`;

/** What the look made of each probe: its kind and the values its compiled program reads. */
export const probeValues = (page: Page) => page.evaluate(() => {
  const sc = (window as Win).gameUI.getScene();
  const out: Record<string, unknown> = {};
  sc.homeGroup.getObjectByName('look-probes').traverse((node: any) => {
    if (!node.material) return;
    const uniforms = sc.renderer.properties.get(node.material).uniforms;
    out[node.material.name] = uniforms?.sbSurface ? {
      surface: uniforms.sbSurface.value.toArray().map((v: number) => Math.round(v * 1000) / 1000),
      palette: uniforms.sbPalette.value.toArray().map((v: number) => Math.round(v * 1000) / 1000),
      paper: uniforms.sbPaper.value.toArray().map((v: number) => Math.round(v * 1000) / 1000),
      shadow: uniforms.sbShadow.value.toArray().map((v: number) => Math.round(v * 1000) / 1000),
      light: uniforms.sbLight.value.toArray().map((v: number) => Math.round(v * 1000) / 1000),
      strength: uniforms.sbStrength.value,
      key: node.material.customProgramCacheKey().endsWith('|anime-cel-v12'),
    } : null;
  });
  return out;
});

/** Saves a picture after a few loop frames have painted the world as it is now. */
export async function picture(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !document.querySelector('dialog[open]'), null, { timeout: 120_000 });
  // the game's own clean view: the interface hidden, the world alone
  await page.evaluate(() => document.body.classList.add('cinema'));
  await someFrames(page);
  for (const size of [{ width: 1280, height: 720 }, { width: 800, height: 360 }]) {
    await page.setViewportSize(size);
    await page.evaluate(() => { (window as Win).advanceTime(16); (window as Win).advanceTime(16); });
    await page.screenshot({ path: resolve(shots, `look-${name}-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.evaluate(() => document.body.classList.remove('cinema'));
}

/** A browser and one desktop page in a classic winter game, opened before a file's tests and closed after them. */
export function desktopWinterForFile(): { page: Page; context: BrowserContext; errors: string[] } {
  const game = {} as { page: Page; context: BrowserContext; errors: string[] };
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    Object.assign(game, await inWorld(browser, { desktop: true }));
    await classicWinter(game.page);
  }, 420_000);
  afterAll(async () => { await browser?.close(); });
  return game;
}
