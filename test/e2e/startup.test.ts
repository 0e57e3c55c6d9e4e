/*
 * Follows the path from a freshly opened page to a playable world: the title page, continuing an
 * autosave, the preparation reports, the early renderer, and recovery after a failed module load.
 * Each test opens its own page from one shared browser and closes that context at the end. The
 * steps mostly press the launch buttons, while results are read from globals on window. Where
 * progress must survive, the autosave text is taken before the step and compared with the text
 * after it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { autosaveText, enterWorld, launchState, openPage, startNewJourney, waitForReady, waitForShell } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

describe('start-up', () => {
  test('first start with empty storage shows the title page, writes nothing and loads no scene', async () => {
    const { page, errors, sceneRequests, context } = await openPage(browser);
    expect(await launchState(page)).toMatchObject({ visible: true, screen: 'title' });
    const buttons = await page.locator('[data-launch-card] button').allTextContents();
    expect(buttons).toEqual(['开启旅程 →']);
    // Keys without the vornel- prefix are left out of the check.
    const written = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('vornel-')));
    expect(written).toEqual([]);
    expect(await page.evaluate(() => (window as Win).gameUI.getScene())).toBeNull();
    const text = JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text()));
    expect(text.ui).toMatchObject({ panel: '', room: 'living', view: 'home', walking: false, launch: { screen: 'title' } });
    // There are no performance figures while no scene exists; the next test reads its frame count
    // from this same field once the world runs.
    expect(text.ui.performance).toBeUndefined();
    expect(text.ui.coordinateSystem).toContain('y points up');
    // A null scene does not prove that nothing was fetched, so the recorded requests are checked
    // too.
    expect(sceneRequests).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a valid autosave offers continue with its summary, and continuing enters the world', async () => {
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    // Starting a journey has already written the autosave. Its text is kept to compare with the
    // one found after continuing.
    const saved = await autosaveText(page);
    expect(saved).not.toBeNull();
    await page.reload();
    await waitForShell(page);
    const buttons = await page.locator('[data-launch-card] button').allTextContents();
    expect(buttons).toEqual(['继续这段旅程 →', '开始新的旅程 →']);
    // The expected summary is built from the page's own data, as the home's name, a dot and the
    // campaign's name. A home without a row in the list falls back to its id.
    const expected = await page.evaluate(() => {
      const w = window as Win;
      const state = w.GameEngine.state;
      const home = w.GameData.homes.find((row: { id: string }) => row.id === state.home)?.name ?? state.home;
      return `${home} · ${w.GameData.campaigns23[state.scenario].name}`;
    });
    await expect.poll(() => page.locator('[data-launch-summary]').textContent()).toBe(expected);

    await page.click('[data-launch-action="continue"]');
    // Read once without polling, so the loading screen has to be up as soon as the click is done.
    expect(await launchState(page)).toMatchObject({ screen: 'loading' });
    await waitForReady(page);
    await page.click('[data-launch-action="enter"]');
    await page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused);
    // Continuing must leave the save as it was, character for character.
    expect(await autosaveText(page)).toBe(saved);
    await page.evaluate(() => (window as Win).advanceTime(16));
    const text = JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text()));
    expect(text.ui.launch.visible).toBe(false);
    // The loop takes its frames on its own clock; the first one lands within a frame interval.
    await expect.poll(async () => JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text())).ui.performance.frames)
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the launch screen hears the four preparation stages in order', async () => {
    const { page, context } = await openPage(browser);
    await page.evaluate(() => {
      const w = window as Win;
      const launch = w.VornelLaunch;
      // The recorder takes the place of launch.progress but still calls the original with launch
      // as its receiver, so the screen keeps working. It is installed before the journey starts,
      // or the first reports would be missed.
      const original = launch.progress;
      w.__progress = [];
      launch.progress = (report: Record<string, unknown>) => {
        // Absent fields are stored as null, which gives the opening report, with its label alone,
        // a definite shape to compare.
        w.__progress.push({ stage: report.stage ?? null, label: report.label, completed: report.completed ?? null });
        original.call(launch, report);
      };
    });
    await startNewJourney(page);
    // Six reports for four stages: a plain message comes first, and frame reports twice, with 3
    // when it begins and 4 when all is done.
    expect(await page.evaluate(() => (window as Win).__progress)).toEqual([
      { stage: null, label: '正在打开这段旅程…', completed: null },
      { stage: 'assets', label: '正在整理这段旅程的场景', completed: 0 },
      { stage: 'materials', label: '正在准备人物与灯光', completed: 1 },
      { stage: 'shaders', label: '正在预热画面', completed: 2 },
      { stage: 'frame', label: '正在呈现眼前的场景', completed: 3 },
      { stage: 'frame', label: '场景已就绪', completed: 4 },
    ]);
    await context.close();
  });

  test('the world\'s renderer is made while the opening waits on the player, and the scene draws with that one', async () => {
    // Page script, kept as text, that logs each webgl2 request made on the canvas with the id
    // world. It must be in place before the game first asks for a context. offsetParent is null
    // for an element that is not displayed, so opening is true when the start button exists and is
    // laid out.
    const watch = `(() => {
      window.__worldContexts = [];
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
        const made = get.call(this, kind, ...rest);
        if (this.id === 'world' && kind === 'webgl2') window.__worldContexts.push({ made, opening: !!document.querySelector('#opening-start') && document.getElementById('opening-start').offsetParent !== null });
        return made;
      };
    })();`;
    const { page, context, errors } = await openPage(browser, { viewport: { width: 800, height: 360 }, phone: true, init: [watch] });
    await page.click('[data-launch-action="new"]');
    // The start button is left alone until a context has been logged, which proves that the
    // renderer does not wait for that click.
    await page.waitForFunction(() => (window as Win).__worldContexts.length > 0, null, { timeout: 60_000 });
    expect(await page.evaluate(() => (window as Win).__worldContexts.map((c: { opening: boolean }) => c.opening))).toEqual([true]);
    // the canvas behind the opening stays covered: what the player sees is the opening alone
    await page.screenshot({ path: 'test-output/opening-renderer-ahead-800.png' });
    await page.click('#opening-start');
    await waitForReady(page);
    // Asking the same canvas again would return the same context object but add a second entry.
    // The count therefore shows that it was requested once, and the identity check that the scene
    // draws with it.
    expect(await page.evaluate(() => {
      const w = window as Win;
      return { contexts: w.__worldContexts.length, same: w.gameUI.getScene().renderer.getContext() === w.__worldContexts[0].made };
    })).toEqual({ contexts: 1, same: true });
    // what the home can show, the people out of the house too, goes to the GPU behind the launch screen
    await page.waitForFunction(() => (window as Win).gameUI.getScene().uploader.pending === 0, null, { timeout: 120_000 });
    const held = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      // A set, because several nodes may share one geometry, which should count once. Nodes
      // without a position attribute are passed over.
      const home = new Set<unknown>();
      scene.homeGroup.traverse((node: { geometry?: { attributes?: { position?: unknown } } }) => {
        if (node.geometry?.attributes?.position) home.add(node.geometry);
      });
      return { uploaded: scene.renderer.info.memory.geometries as number, home: home.size };
    });
    // At least, not equal: the renderer's count covers all geometries it holds, including those
    // outside the home group.
    expect(held.uploaded).toBeGreaterThanOrEqual(held.home);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a failing scene module shows the error page; retry prepares the world and progress is untouched', async () => {
    // The route handler reads this flag on each request, so setting it to false later lets the
    // retry through without changing the route.
    let block = true;
    const { page, context } = await openPage(browser, {
      prepare: (ctx) => ctx.route('**/scene/shelter-scene.ts*', (route) => (block ? route.abort() : route.continue())),
    });
    await page.click('[data-launch-action="new"]');
    await page.click('#opening-start');
    await page.waitForFunction(() => (window as Win).VornelLaunch.state().screen === 'error');
    await expect.poll(() => page.locator('[data-launch-error]').textContent())
      .toBe('场景准备没有完成。请再试一次，已有进度不会清除。');
    // The autosave is already there although the scene never loaded, so it can be compared after
    // the retry.
    const saved = await autosaveText(page);
    expect(saved).not.toBeNull();
    expect(await page.evaluate(() => (window as Win).gameUI.getScene())).toBeNull();

    block = false;
    await page.click('[data-launch-action="retry"]');
    await waitForReady(page);
    expect(await autosaveText(page)).toBe(saved);
    await enterWorld(page);
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().renderPaused)).toBe(false);
    await context.close();
  });

  test('the scene keeps the stick vector only while the player walks in the open world', async () => {
    const { page, context } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    // The four calls depend on their order: one before walking starts, two while walking, and one
    // with the menu open and walking still on.
    const kept = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const standing = scene.setMoveInput20(0.3, 0.4);
      scene.setWalk(true);
      const walking = scene.setMoveInput20(3, 4);
      const broken = scene.setMoveInput20(Number.NaN, 0.5);
      (window as Win).gameUI.openPanel('menu');
      const underDialog = scene.setMoveInput20(0.3, 0.4);
      return { standing, walking, broken, underDialog };
    });
    // The input (3, 4) has length 5 and is scaled to (0.6, 0.8). NaN on one axis becomes 0 while
    // the other keeps its 0.5. Standing still or under a dialog, the same valid input (0.3, 0.4)
    // gives zero.
    expect(kept).toEqual({
      standing: { x: 0, y: 0 }, walking: { x: 0.6, y: 0.8 }, broken: { x: 0, y: 0.5 }, underDialog: { x: 0, y: 0 },
    });
    await context.close();
  });
});
