/*
 * Checks the look of the desktop winter world in numbers: the material report, ink pass, snow
 * counts, tones, sky and fog. Each test sets the game state through showWorld, then compares what
 * snapshot, probeValues or skyAndFog returns with fixed values or with values worked out from the
 * same state. The page is shared and the order matters: the probe objects one test adds to the
 * scene are read again by the tone test, which then removes them.
 */
import { describe, expect, test, vi } from 'vitest';
import { PROBES, hexMix, probeValues, showWorld, skyAndFog, snapshot, desktopWinterForFile, type Win } from './look-page.ts';

// Each test redraws the whole desktop world several times, chapter changes rebuild it: minutes on a software GPU.
vi.setConfig({ testTimeout: 420_000 });

const game = desktopWinterForFile();

describe('a classic winter game on a desktop page', () => {
  test('the snapshot carries the look, the ink pass and the weather', async () => {
    const { page } = game;
    await showWorld(page, { hour: 12 });
    const ui = await snapshot(page);
    expect(ui.art).toMatchObject({
      style: 'anime-cel', version: 'anime-cel-v12', extraDrawCalls: 0, mode: 'winter', night: false, strength: 1,
      unsupportedHooks: 0,
    });
    expect(ui.art.active).toBeGreaterThan(20);
    // The two groups must add up, so a material that is neither active nor released shows up as a
    // difference.
    expect(ui.art.processed).toBe(ui.art.active + ui.art.released);
    expect(ui.art.compiled).toBeGreaterThan(0);
    expect(ui.art.byKind.wood).toBeGreaterThan(0);
    expect(ui.art.canvasSamplingFixes).toBe(0);
    // The canvas size is spread into the expected ink report below, so the ink target must match
    // the drawing buffer pixel for pixel.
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
      // Severity is 0 at -5 degrees and warmer, and 1 at -38 and colder; -21.5 gives 16.5 / 33 =
      // 0.5.
      return Math.min(1, Math.max(0, (-t - 5) / 33));
    });
    // At severity 0.5 this expects snow, 8050 flakes and 870 wind streaks. Blizzard starts only
    // above 0.55, which means colder than -23.15 degrees. The counts use the full severity, while
    // the reported one is rounded to two decimals.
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
    const { page } = game;
    const offered = await page.evaluate(() => {
      const gl = (window as Win).gameUI.getScene().renderer.getContext() as WebGL2RenderingContext;
      // The typed array is turned into a plain one so that it comes back from the page as a list
      // that toEqual can compare.
      const list = (format: number) => Array.from(gl.getInternalformatParameter(gl.RENDERBUFFER, format, gl.SAMPLES) as Int32Array);
      return { color: list(gl.RGBA16F), depth: list(gl.DEPTH_COMPONENT24) };
    });
    const { ink } = await snapshot(page);
    expect(ink.sampleSupport.colorSamples).toEqual(offered.color);
    expect(ink.sampleSupport.depthSamples).toEqual(offered.depth);
    // A framebuffer needs one sample count for colour and depth alike: colour [8, 4, 2] with depth
    // [4] leaves only 4.
    const both = [2, 4].filter((n) => offered.color.includes(n) && offered.depth.includes(n));
    // A subset is enough here, because a count both formats offer can still be dropped when the
    // framebuffer turns out incomplete.
    expect(ink.sampleSupport.supported.every((n: number) => both.includes(n))).toBe(true);
    expect(['verified color/depth framebuffer', 'two/four samples unsupported for color/depth formats', 'multisample framebuffer incomplete'])
      .toContain(ink.sampleSupport.reason);
    // There is no step down to two samples: without support for four, the pass runs with 0.
    expect(ink.samples).toBe(ink.sampleSupport.supported.includes(4) ? 4 : 0);
  });

  test('probe materials take their kinds and values; screens, glass and ignored ones stay as they are', async () => {
    const { page } = game;
    await page.evaluate(PROBES);
    const before = (await snapshot(page)).art;
    // The clock moves on by a single minute, and the redraw must bring exactly one more material
    // scan, so the probes are picked up without repeated work.
    await showWorld(page, { hour: 12, elapsedMinutes: (await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes)) + 1 });
    const after = (await snapshot(page)).art;
    expect(after.scans).toBe(before.scans + 1);
    const probes = await probeValues(page);
    expect(probes['probe-solid']).toMatchObject({ surface: [0, 0.72, 0.22, 0.62], palette: [1, 1, 1, 0], paper: [0.32, 0.4], key: true });
    expect(probes['probe-oak-board']).toMatchObject({ surface: [0.96, 0.72, 0.22, 0.62], palette: [1.38, 1.02, 0.7, 0.36] });
    expect(probes['probe-wall']).toMatchObject({ surface: [1, 0.72, 0.08, 0.62], palette: [1.16, 1.07, 0.87, 0.48], paper: [0.1, 0.72] });
    expect(probes['probe-printed']).toMatchObject({ surface: [0, 0.72, 0.22, 0.62] });
    expect(probes['probe-coat']).toMatchObject({ surface: [0.9, 0.55, 0.4, 0.85] });
    // Null means the probe carries no look values at all, which differs from carrying neutral
    // ones.
    expect(probes['probe-glass']).toBeNull();
    expect(probes['probe-ignored']).toBeNull();
    expect(probes['display:probe-screen']).toBeNull();
    // A kind may have no entry before the probes arrive, hence the 0. The later count has no
    // fallback: a missing entry gives NaN and fails.
    expect(after.byKind.character - (before.byKind.character ?? 0)).toBe(1);
    expect(after.byKind.printed - (before.byKind.printed ?? 0)).toBe(1);
  });

  test('the tone follows the night, the infected disaster and the chapters', async () => {
    const { page } = game;
    // Reads the solid probe that the test before left in the scene, so this test cannot run on its
    // own.
    const tone = async (patch: Record<string, unknown>) => {
      await showWorld(page, patch, 1);
      const probe = (await probeValues(page))['probe-solid'] as Record<string, unknown>;
      const { art } = await snapshot(page);
      return { shadow: probe.shadow, light: probe.light, strength: probe.strength, mode: art.mode, night: art.night };
    };
    expect(await tone({ hour: 12 })).toEqual({ shadow: [0.72, 0.88, 1.16], light: [1.13, 1.04, 0.87], strength: 1, mode: 'winter', night: false });
    // Night changes only the shadow colour and the strength; the light stays that of noon.
    expect(await tone({ hour: 22 })).toEqual({ shadow: [0.7, 0.82, 1.16], light: [1.13, 1.04, 0.87], strength: 0.92, mode: 'winter', night: true });
    expect(await tone({ hour: 12, disaster: 'zombie' })).toEqual({ shadow: [0.78, 0.97, 0.87], light: [1.045, 1.03, 0.94], strength: 1, mode: 'zombie', night: false });
    expect(await tone({ hour: 3, scenario: 'halloween' })).toMatchObject({ shadow: [0.88, 0.75, 1.12], light: [1.16, 1, 0.79], strength: 0.92 });
    // Scenario and disaster are set together here, and the result is neither tone alone: red light
    // is 1.07, against 1.045 for the disaster in the case above.
    expect(await tone({ hour: 12, scenario: 'fog', disaster: 'zombie' })).toMatchObject({ shadow: [0.73, 0.97, 0.98], light: [1.07, 1.09, 0.88] });
    // The lookup must still find the group, as a missing one would throw here. Removing it keeps
    // the probes out of the next test.
    await page.evaluate(() => (window as Win).gameUI.getScene().homeGroup.getObjectByName('look-probes').removeFromParent());
    await showWorld(page, { hour: 12 });
  });

  test('sky and fog take their colours by hour, cold and disaster', async () => {
    const { page } = game;
    const severity = (t: number) => Math.min(1, Math.max(0, (-t - 5) / 33));
    await showWorld(page, { hour: 12, outsideTemp: -5 });
    expect(await skyAndFog(page)).toEqual({ top: '#6685aa', horizon: '#b1c8dc', storm: 0, fog: '#7e98b2', density: 0.008 });
    await showWorld(page, { hour: 0, outsideTemp: -5 });
    expect(await skyAndFog(page)).toEqual({ top: '#152640', horizon: '#3a506b', storm: 0, fog: '#20334b', density: 0.008 });
    await showWorld(page, { hour: 12, outsideTemp: -38 });
    // Severity 1 gives the full share of 0.7 in the fog mix and the density 0.008 + 0.009 = 0.017.
    expect(await skyAndFog(page)).toEqual({
      top: '#839bb6', horizon: '#c3d5e3', storm: 1, fog: await hexMix(page, '#7e98b2', '#b5ccdf', 0.7), density: 0.017,
    });
    // This temperature gives severity 0.5, so the mix share is 0.35 and the density 0.0125.
    // Rounding to five decimals removes floating-point noise before the comparison.
    await showWorld(page, { hour: 20, outsideTemp: -21.5 });
    const half = severity(-21.5);
    expect(await skyAndFog(page)).toMatchObject({ fog: await hexMix(page, '#20334b', '#375772', 0.7 * half), density: Math.round((0.008 + 0.009 * half) * 1e5) / 1e5 });
    // At the same cold as before, the disaster brings its own colours and a density of 0.016 in
    // place of 0.017.
    await showWorld(page, { hour: 12, outsideTemp: -38, disaster: 'zombie' });
    expect(await skyAndFog(page)).toMatchObject({ top: '#788c80', horizon: '#b8c2ad', fog: '#819184', density: 0.016 });
    await showWorld(page, { hour: 12 });
  });
});
