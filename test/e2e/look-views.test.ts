/*
 * Moves one desktop page through the overview, walking, map, venue and home views and checks what
 * the renderer reports about each, then saves pictures of the home. The tests take the page from
 * the shared game object, so a test that opens a panel, enters a venue or resizes the window puts
 * that back before it ends. State goes in through showWorld or calls on the page's own globals,
 * and advanceTime steps the world where a change must show at once. Results come back through
 * snapshot, skyAndFog or direct reads of the scene.
 */
import { describe, expect, test, vi } from 'vitest';
import { someFrames } from './page.ts';
import { picture, showWorld, skyAndFog, snapshot, desktopWinterForFile, type Win } from './look-page.ts';

// Each test redraws the whole desktop world several times, a venue or the map builds its own: minutes on a software GPU.
vi.setConfig({ testTimeout: 420_000 });

const game = desktopWinterForFile();

describe('a classic winter game on a desktop page', () => {
  test('the ink style follows the overview, walking and the map; the map and a venue have no snow', async () => {
    const { page } = game;
    // Takes a fresh snapshot at each call, so it has to be called after the step that applies a
    // view change.
    const ink = async () => (await snapshot(page)).ink;
    expect(await ink()).toMatchObject({ view: 'overview', outlineCSS: 0.78 });
    // Switch and step share one evaluate, so no animation frame of the page can fall between them.
    await page.evaluate(() => { (window as Win).gameUI.getScene().setWalk(true); (window as Win).advanceTime(16); });
    expect(await ink()).toMatchObject({ view: 'walk', outlineCSS: 1, detailStrength: 0.22 });
    await page.evaluate(() => { (window as Win).gameUI.getScene().setWalk(false); (window as Win).advanceTime(16); });
    // in the preparation days the dock shows only the handbook; the guide's map step calls the same operation
    await page.evaluate(() => (window as Win).gameUI.switchView('map'));
    // Both conditions are needed: the scene may already be on the map while the launch page still
    // covers it.
    await page.waitForFunction(() => (window as Win).gameUI.getScene().view === 'map' && !document.body.classList.contains('launch-visible'), null, { timeout: 60_000 });
    await page.evaluate(() => (window as Win).advanceTime(16));
    const ui = await snapshot(page);
    expect(ui.ink).toMatchObject({ view: 'map', outlineCSS: 0.68, detailStrength: 0.08 });
    expect(ui.weather).toMatchObject({ visible: false, flakes: 0, windStreaks: 0, groundDrifts: 0 });
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().snow.visible)).toBe(false);
    // The map's fog runs from 0.0008 at severity 0 to 0.0013 at severity 1; half severity gives
    // 0.00105. Four digits allow an error just under 0.00005.
    expect((await skyAndFog(page)).density).toBeCloseTo(0.0008 + 0.0005 * (ui.weather.severity), 4);
    await page.evaluate(() => (window as Win).gameUI.switchView('home'));
    await page.waitForFunction(() => (window as Win).gameUI.getScene().view === 'home');
    // The current adventure is read and spread first, so the patch differs from it in its place
    // alone.
    await showWorld(page, { adventure: { ...(await page.evaluate(() => (window as Win).GameEngine.state.adventure)), place: 'supermarket' } });
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().isVenue)).toBe(true);
    expect((await snapshot(page)).weather).toMatchObject({ visible: false, flakes: 0 });
    expect((await skyAndFog(page)).density).toBe(0.001);
    await showWorld(page, { hour: 12 });
    await page.waitForFunction(() => !(window as Win).gameUI.getScene().isVenue);
  });

  test('snow falls around the home but never inside it, and stops with the snow setting', async () => {
    const { page } = game;
    await showWorld(page, { hour: 12 }, 8);
    const flakes = () => page.evaluate(() => {
      const sc = (window as Win).gameUI.getScene();
      const b = sc.residence.walkBounds;
      const p = sc.snow.geometry.getAttribute('position').array as Float32Array;
      // Only the drawn part of the buffer counts. Positions lie in threes, so flake 2 is read from
      // entries 6, 7 and 8.
      const n = sc.snow.geometry.drawRange.count;
      let inside = 0;
      let near = 0;
      for (let i = 0; i < n; i += 1) {
        const [x, y, z] = [p[i * 3]!, p[i * 3 + 1]!, p[i * 3 + 2]!];
        // The box is the walkable area widened by 1.7 on each side: with minX at -6, a flake at x
        // = -7 is inside. One above y = 10 is not, and may still count as near.
        if (x >= b.minX - 1.7 && x <= b.maxX + 1.7 && z >= b.minZ - 1.7 && z <= b.maxZ + 1.7 && y >= -0.8 && y <= 10) inside += 1;
        else if (Math.abs(x) < 30 && Math.abs(z) < 30) near += 1;
      }
      return { n, inside, near, visible: sc.snow.visible };
    });
    const around = await flakes();
    expect(around.visible).toBe(true);
    expect(around.inside).toBe(0);
    // An empty house alone would also pass with no snow at all. Of 8000 drawn flakes more than
    // 2000 must be near, and a count of 0 fails too.
    expect(around.near).toBeGreaterThan(around.n / 4);
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    // The panel may still be sliding in while frames come slowly; the box itself is what the player ticks.
    await page.locator('#snow-setting').uncheck({ force: true });
    await page.evaluate(() => (window as Win).advanceTime(16));
    expect((await snapshot(page)).weather).toMatchObject({ visible: false, flakes: 0, windStreaks: 0, groundDrifts: 0 });
    expect((await flakes()).visible).toBe(false);
    await page.locator('#snow-setting').check({ force: true });
    await page.evaluate(() => (window as Win).advanceTime(16));
    expect((await snapshot(page)).weather.visible).toBe(true);
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    // on a software GPU the desktop world has taken close to half a minute to resume after the panel
    await page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused, null, { timeout: 120_000 });
  });

  test('a resize reallocates the target once and repaints one still frame behind an open panel', async () => {
    const { page } = game;
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.waitForFunction(() => (window as Win).gameUI.getScene().renderPaused === true);
    // a frame already under way when the panel paused the loop has landed
    await someFrames(page);
    // The counters keep running, so only their difference across the resize is checked.
    const before = (await snapshot(page)).ink;
    await page.setViewportSize({ width: 1100, height: 620 });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
    // frames in which a second still frame or a loop frame would show
    await someFrames(page);
    const after = (await snapshot(page)).ink;
    expect(after.allocations - before.allocations).toBe(1);
    expect(after.frames - before.frames).toBe(1);
    const ratio = await page.evaluate(() => (window as Win).gameUI.getScene().renderer.getPixelRatio());
    // Fractions are cut off, not rounded: a ratio of 1.33 gives 1463 by 824, though 620 × 1.33 is
    // 824.6.
    expect([after.width, after.height]).toEqual([Math.floor(1100 * ratio), Math.floor(620 * ratio)]);
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  test('pictures: the home at noon and at night, painted and inked', async () => {
    const { page } = game;
    await showWorld(page, { hour: 12 }, 6);
    await picture(page, 'home-noon');
    await showWorld(page, { hour: 22 }, 6);
    await picture(page, 'home-night');
    // close up, where the value bands and the lines read best
    await showWorld(page, { hour: 12 });
    await page.evaluate(() => (window as Win).gameUI.getScene().enterPresence('first', { reset: true }));
    await picture(page, 'home-walk-noon');
    await page.evaluate(() => (window as Win).gameUI.getScene().setWalk(false));
    expect(game.errors).toEqual([]);
  }, 420_000);
});
