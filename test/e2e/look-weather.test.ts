import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney, type OpenOptions } from './page.ts';

// Screenshots for a person to look at; the folder is ignored by git.
// Each test redraws the whole desktop world several times, chapter changes rebuild it: minutes on a software GPU.
vi.setConfig({ testTimeout: 420_000 });

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

/** A browser without the Android host: the head's native record is left out. */
const desktopPage = (context: BrowserContext) => context.route('**/game/native-config.js*', (route) =>
  route.fulfill({ status: 200, contentType: 'text/javascript', body: '// desktop browser: no native record\n' }));

async function inWorld(options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // The ink target's size is read against the drawing buffer: one device pixel per CSS pixel.
  const opened = await openPage(browser, { sharp: true, ...options });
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
async function classicWinter(page: Page): Promise<void> {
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
async function showWorld(page: Page, patch: Record<string, unknown>, frames = 2): Promise<void> {
  await page.evaluate(({ patch, frames }) => {
    const w = window as Win;
    const state = structuredClone(w.GameEngine.state);
    const merged = { ...state, ...patch };
    for (const [key, value] of Object.entries(patch)) if (value === undefined) delete (merged as Record<string, unknown>)[key];
    w.gameUI.getScene().setState(merged);
    for (let i = 0; i < frames; i += 1) w.advanceTime(16);
  }, { patch, frames });
}

const snapshot = (page: Page) => page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui);

/** The colours and density the scene shows now: sky top and horizon, fog colour and density. */
const skyAndFog = (page: Page) => page.evaluate(() => {
  const sc = (window as Win).gameUI.getScene();
  const u = sc.sky.mesh.material.uniforms;
  return {
    top: `#${u.topColor.value.getHexString()}`, horizon: `#${u.horizonColor.value.getHexString()}`, storm: u.storm.value,
    fog: `#${sc.scene.fog.color.getHexString()}`, density: Math.round(sc.scene.fog.density * 1e5) / 1e5,
  };
});

const hexMix = (page: Page, a: string, b: string, t: number) => page.evaluate(({ a, b, t }) => {
  const sc = (window as Win).gameUI.getScene();
  const c = sc.scene.fog.color.clone().set(a).lerp(sc.scene.fog.color.clone().set(b), t);
  return `#${c.getHexString()}`;
}, { a, b, t });

/** Probe meshes under the home, one per surface kind, picked up by the next scan of the scene. */
const PROBES = `(() => {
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
const probeValues = (page: Page) => page.evaluate(() => {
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
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && !document.querySelector('dialog[open]'), null, { timeout: 120_000 });
  // the game's own clean view: the interface hidden, the world alone
  await page.evaluate(() => document.body.classList.add('cinema'));
  await page.waitForTimeout(600);
  for (const size of [{ width: 1280, height: 720 }, { width: 800, height: 360 }]) {
    await page.setViewportSize(size);
    await page.evaluate(() => { (window as Win).advanceTime(16); (window as Win).advanceTime(16); });
    await page.screenshot({ path: resolve(shots, `look-${name}-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.evaluate(() => document.body.classList.remove('cinema'));
}

describe('a classic winter game on a desktop page', () => {
  let page: Page;
  let context: BrowserContext;
  let errors: string[];
  beforeAll(async () => {
    ({ page, context, errors } = await inWorld({ prepare: desktopPage }));
    await classicWinter(page);
  }, 420_000);
  afterAll(async () => { await context?.close(); });

  test('the snapshot carries the look, the ink pass and the weather', async () => {
    await showWorld(page, { hour: 12 });
    const ui = await snapshot(page);
    expect(ui.art).toMatchObject({
      style: 'anime-cel', version: 'anime-cel-v12', extraDrawCalls: 0, mode: 'winter', night: false, strength: 1,
      unsupportedHooks: 0,
    });
    expect(ui.art.active).toBeGreaterThan(20);
    expect(ui.art.processed).toBe(ui.art.active + ui.art.released);
    expect(ui.art.compiled).toBeGreaterThan(0);
    expect(ui.art.byKind.wood).toBeGreaterThan(0);
    expect(ui.art.canvasSamplingFixes).toBe(0);
    const buffer = await page.evaluate(() => {
      const c = (window as Win).gameUI.getScene().renderer.domElement;
      return { width: c.width, height: c.height };
    });
    expect(ui.ink).toMatchObject({
      style: 'anime-depth-ink', extraPasses: 1, view: 'overview', outlineCSS: 0.78, detailStrength: 0.12,
      requestedSamples: 4, disposed: false, colorTarget: 'half-float', ...buffer,
    });
    expect(ui.ink.frames).toBeGreaterThan(0);
    const severity = await page.evaluate(() => {
      const t = (window as Win).GameEngine.state.outsideTemp;
      return Math.min(1, Math.max(0, (-t - 5) / 33));
    });
    expect(ui.weather).toMatchObject({
      scenario: 'classic', kind: severity > 0.55 ? 'blizzard' : 'snow', severity: Math.round(severity * 100) / 100,
      flakes: Math.round(6500 + 3100 * severity), windStreaks: Math.round(540 + 660 * severity), groundDrifts: 20, visible: true,
    });
    expect(ui.performance.weather).toEqual(ui.weather);
    expect(ui.performance.ink.style).toBe('anime-depth-ink');
    // the world frame's counts cover the world pass and the composite together
    expect(ui.performance.drawCalls).toBeGreaterThan(10);
  });

  test('the multisample probe answers what this Chromium offers', async () => {
    const offered = await page.evaluate(() => {
      const gl = (window as Win).gameUI.getScene().renderer.getContext() as WebGL2RenderingContext;
      const list = (format: number) => Array.from(gl.getInternalformatParameter(gl.RENDERBUFFER, format, gl.SAMPLES) as Int32Array);
      return { color: list(gl.RGBA16F), depth: list(gl.DEPTH_COMPONENT24) };
    });
    const { ink } = await snapshot(page);
    expect(ink.sampleSupport.colorSamples).toEqual(offered.color);
    expect(ink.sampleSupport.depthSamples).toEqual(offered.depth);
    const both = [2, 4].filter((n) => offered.color.includes(n) && offered.depth.includes(n));
    expect(ink.sampleSupport.supported.every((n: number) => both.includes(n))).toBe(true);
    expect(['verified color/depth framebuffer', 'two/four samples unsupported for color/depth formats', 'multisample framebuffer incomplete'])
      .toContain(ink.sampleSupport.reason);
    expect(ink.samples).toBe(ink.sampleSupport.supported.includes(4) ? 4 : 0);
  });

  test('probe materials take their kinds and values; screens, glass and ignored ones stay as they are', async () => {
    await page.evaluate(PROBES);
    const before = (await snapshot(page)).art;
    await showWorld(page, { hour: 12, elapsedMinutes: (await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes)) + 1 });
    const after = (await snapshot(page)).art;
    expect(after.scans).toBe(before.scans + 1);
    const probes = await probeValues(page);
    expect(probes['probe-solid']).toMatchObject({ surface: [0, 0.72, 0.22, 0.62], palette: [1, 1, 1, 0], paper: [0.32, 0.4], key: true });
    expect(probes['probe-oak-board']).toMatchObject({ surface: [0.96, 0.72, 0.22, 0.62], palette: [1.38, 1.02, 0.7, 0.36] });
    expect(probes['probe-wall']).toMatchObject({ surface: [1, 0.72, 0.08, 0.62], palette: [1.16, 1.07, 0.87, 0.48], paper: [0.1, 0.72] });
    expect(probes['probe-printed']).toMatchObject({ surface: [0, 0.72, 0.22, 0.62] });
    expect(probes['probe-coat']).toMatchObject({ surface: [0.9, 0.55, 0.4, 0.85] });
    expect(probes['probe-glass']).toBeNull();
    expect(probes['probe-ignored']).toBeNull();
    expect(probes['display:probe-screen']).toBeNull();
    expect(after.byKind.character - (before.byKind.character ?? 0)).toBe(1);
    expect(after.byKind.printed - (before.byKind.printed ?? 0)).toBe(1);
  });

  test('the tone follows the night, the infected disaster and the chapters', async () => {
    const tone = async (patch: Record<string, unknown>) => {
      await showWorld(page, patch, 1);
      const probe = (await probeValues(page))['probe-solid'] as Record<string, unknown>;
      const { art } = await snapshot(page);
      return { shadow: probe.shadow, light: probe.light, strength: probe.strength, mode: art.mode, night: art.night };
    };
    expect(await tone({ hour: 12 })).toEqual({ shadow: [0.72, 0.88, 1.16], light: [1.13, 1.04, 0.87], strength: 1, mode: 'winter', night: false });
    expect(await tone({ hour: 22 })).toEqual({ shadow: [0.7, 0.82, 1.16], light: [1.13, 1.04, 0.87], strength: 0.92, mode: 'winter', night: true });
    expect(await tone({ hour: 12, disaster: 'zombie' })).toEqual({ shadow: [0.78, 0.97, 0.87], light: [1.045, 1.03, 0.94], strength: 1, mode: 'zombie', night: false });
    expect(await tone({ hour: 3, scenario: 'halloween' })).toMatchObject({ shadow: [0.88, 0.75, 1.12], light: [1.16, 1, 0.79], strength: 0.92 });
    expect(await tone({ hour: 12, scenario: 'fog', disaster: 'zombie' })).toMatchObject({ shadow: [0.73, 0.97, 0.98], light: [1.07, 1.09, 0.88] });
    await page.evaluate(() => (window as Win).gameUI.getScene().homeGroup.getObjectByName('look-probes').removeFromParent());
    await showWorld(page, { hour: 12 });
  });

  test('sky and fog take their colours by hour, cold and disaster', async () => {
    const severity = (t: number) => Math.min(1, Math.max(0, (-t - 5) / 33));
    await showWorld(page, { hour: 12, outsideTemp: -5 });
    expect(await skyAndFog(page)).toEqual({ top: '#6685aa', horizon: '#b1c8dc', storm: 0, fog: '#7e98b2', density: 0.008 });
    await showWorld(page, { hour: 0, outsideTemp: -5 });
    expect(await skyAndFog(page)).toEqual({ top: '#152640', horizon: '#3a506b', storm: 0, fog: '#20334b', density: 0.008 });
    await showWorld(page, { hour: 12, outsideTemp: -38 });
    expect(await skyAndFog(page)).toEqual({
      top: '#839bb6', horizon: '#c3d5e3', storm: 1, fog: await hexMix(page, '#7e98b2', '#b5ccdf', 0.7), density: 0.017,
    });
    await showWorld(page, { hour: 20, outsideTemp: -21.5 });
    const half = severity(-21.5);
    expect(await skyAndFog(page)).toMatchObject({ fog: await hexMix(page, '#20334b', '#375772', 0.7 * half), density: Math.round((0.008 + 0.009 * half) * 1e5) / 1e5 });
    await showWorld(page, { hour: 12, outsideTemp: -38, disaster: 'zombie' });
    expect(await skyAndFog(page)).toMatchObject({ top: '#788c80', horizon: '#b8c2ad', fog: '#819184', density: 0.016 });
    await showWorld(page, { hour: 12 });
  });

  test('the ink style follows the overview, walking and the map; the map and a venue have no snow', async () => {
    const ink = async () => (await snapshot(page)).ink;
    expect(await ink()).toMatchObject({ view: 'overview', outlineCSS: 0.78 });
    await page.evaluate(() => { (window as Win).gameUI.getScene().setWalk(true); (window as Win).advanceTime(16); });
    expect(await ink()).toMatchObject({ view: 'walk', outlineCSS: 1, detailStrength: 0.22 });
    await page.evaluate(() => { (window as Win).gameUI.getScene().setWalk(false); (window as Win).advanceTime(16); });
    // in the preparation days the dock shows only the handbook; the guide's map step calls the same operation
    await page.evaluate(() => (window as Win).gameUI.switchView('map'));
    await page.waitForFunction(() => (window as Win).gameUI.getScene().view === 'map' && !document.body.classList.contains('launch-visible'), null, { timeout: 60_000 });
    await page.evaluate(() => (window as Win).advanceTime(16));
    const ui = await snapshot(page);
    expect(ui.ink).toMatchObject({ view: 'map', outlineCSS: 0.68, detailStrength: 0.08 });
    expect(ui.weather).toMatchObject({ visible: false, flakes: 0, windStreaks: 0, groundDrifts: 0 });
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().snow.visible)).toBe(false);
    expect((await skyAndFog(page)).density).toBeCloseTo(0.0008 + 0.0005 * (ui.weather.severity), 4);
    await page.evaluate(() => (window as Win).gameUI.switchView('home'));
    await page.waitForFunction(() => (window as Win).gameUI.getScene().view === 'home');
    await showWorld(page, { adventure: { ...(await page.evaluate(() => (window as Win).GameEngine.state.adventure)), place: 'supermarket' } });
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().isVenue)).toBe(true);
    expect((await snapshot(page)).weather).toMatchObject({ visible: false, flakes: 0 });
    expect((await skyAndFog(page)).density).toBe(0.001);
    await showWorld(page, { hour: 12 });
    await page.waitForFunction(() => !(window as Win).gameUI.getScene().isVenue);
  });

  test('snow falls around the home but never inside it, and stops with the snow setting', async () => {
    await showWorld(page, { hour: 12 }, 8);
    const flakes = () => page.evaluate(() => {
      const sc = (window as Win).gameUI.getScene();
      const b = sc.residence.walkBounds;
      const p = sc.snow.geometry.getAttribute('position').array as Float32Array;
      const n = sc.snow.geometry.drawRange.count;
      let inside = 0;
      let near = 0;
      for (let i = 0; i < n; i += 1) {
        const [x, y, z] = [p[i * 3]!, p[i * 3 + 1]!, p[i * 3 + 2]!];
        if (x >= b.minX - 1.7 && x <= b.maxX + 1.7 && z >= b.minZ - 1.7 && z <= b.maxZ + 1.7 && y >= -0.8 && y <= 10) inside += 1;
        else if (Math.abs(x) < 30 && Math.abs(z) < 30) near += 1;
      }
      return { n, inside, near, visible: sc.snow.visible };
    });
    const around = await flakes();
    expect(around.visible).toBe(true);
    expect(around.inside).toBe(0);
    expect(around.near).toBeGreaterThan(around.n / 4);
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    // The panel may still be sliding in while frames come slowly; the box itself is what the player ticks.
    await page.locator('#snow-setting').uncheck({ force: true });
    await page.evaluate(() => (window as Win).advanceTime(16));
    expect((await snapshot(page)).weather).toMatchObject({ visible: false, flakes: 0, windStreaks: 0, groundDrifts: 0 });
    expect((await flakes()).visible).toBe(false);
    await page.locator('#snow-setting').check();
    await page.evaluate(() => (window as Win).advanceTime(16));
    expect((await snapshot(page)).weather.visible).toBe(true);
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    await page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused);
  });

  test('a resize reallocates the target once and repaints one still frame behind an open panel', async () => {
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.waitForFunction(() => (window as Win).gameUI.getScene().renderPaused === true);
    await page.waitForTimeout(200);
    const before = (await snapshot(page)).ink;
    await page.setViewportSize({ width: 1100, height: 620 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
    await page.waitForTimeout(300);
    const after = (await snapshot(page)).ink;
    expect(after.allocations - before.allocations).toBe(1);
    expect(after.frames - before.frames).toBe(1);
    expect([after.width, after.height]).toEqual([1100, 620]);
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  test('pictures: the home at noon and at night, painted and inked', async () => {
    await showWorld(page, { hour: 12 }, 6);
    await picture(page, 'home-noon');
    await showWorld(page, { hour: 22 }, 6);
    await picture(page, 'home-night');
    // close up, where the value bands and the lines read best
    await showWorld(page, { hour: 12 });
    await page.evaluate(() => (window as Win).gameUI.getScene().enterPresence('first', { reset: true }));
    await picture(page, 'home-walk-noon');
    await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
    expect(errors).toEqual([]);
  }, 420_000);
});

describe('the chapters and a phone', () => {
  test('each chapter shows its weather; a phone page renders through an 8-bit target', async () => {
    const { page, context, errors } = await inWorld({ viewport: { width: 800, height: 360 } });
    const ui = await snapshot(page);
    expect(ui.performance).toMatchObject({ mobile: true, quality: 'balanced' });
    expect(ui.ink).toMatchObject({ colorTarget: '8-bit', requestedSamples: 2, view: 'overview' });
    // the first chapter is the christmas blizzard
    expect(ui.weather).toMatchObject({ scenario: 'christmas', kind: 'blizzard', visible: true });
    expect(ui.weather.severity).toBeGreaterThanOrEqual(0.7);
    expect(Math.abs(ui.weather.flakes - (6500 + 3100 * ui.weather.severity) * 0.36)).toBeLessThan(8);
    expect(await skyAndFog(page)).toMatchObject({ top: '#4e759a', horizon: '#b1d1dc' });
    await picture(page, 'chapter-christmas');
    const campaign = await page.evaluate(() => (window as Win).GameEngine.state.campaign23);
    const cases: [string, Record<string, unknown>, Record<string, unknown>, { top: string; horizon: string }][] = [
      ['spring-blackout', { scenario: 'spring', campaign23: campaign }, { kind: 'blackout-dust', windStreaks: 0, groundDrifts: 0 }, { top: '#426486', horizon: '#9eb5ca' }],
      ['spring-quiet', { scenario: 'spring', campaign23: undefined }, { kind: 'quiet-snow', windStreaks: 0, severity: 0 }, { top: '#426486', horizon: '#9eb5ca' }],
      ['fog', { scenario: 'fog', scenarioState: { effects: { wind: 0.3, fog: 0.8 } } }, { kind: 'quarantine-fog', windStreaks: 0, groundDrifts: 7 }, { top: '#668886', horizon: '#a0b6ad' }],
      ['halloween', { scenario: 'halloween', hour: 21 }, { kind: 'dry-leaves', windStreaks: 0, groundDrifts: 0 }, { top: '#251f38', horizon: '#655771' }],
    ];
    for (const [name, patch, weather, sky] of cases) {
      await showWorld(page, { hour: 12, ...patch }, 4);
      expect((await snapshot(page)).weather, name).toMatchObject({ visible: true, ...weather });
      expect(await skyAndFog(page), name).toMatchObject(sky);
      await picture(page, `chapter-${name}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
