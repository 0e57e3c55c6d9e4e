// The product viewer through the page: packaged goods at home open their product page, whose host gets
// the one 3D view; drag, wheel, keys and the five controls turn and zoom it within its limits.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SeededRandom } from '../../engine/random.ts';
import { INSPECTING_CLASS } from '../../interiors/product-inspector.ts';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, quietFor, someFrames, startNewJourney } from './page.ts';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
// Runs while the module loads, so the folder is there before any test writes a screenshot; with
// recursive set, an existing folder is no error.
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// If the launch failed, browser is still undefined, and the optional call keeps the teardown from
// adding a second error on top of the first.
afterAll(async () => { await browser?.close(); });
// Each journey keeps a software-rendered world running: close it before the next test starts its own.
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands over its contents, so a context is closed once
  // and does not turn up again after the next test. A test that opens a page has to push its
  // context here to have it closed.
  for (const context of contexts.splice(0)) await context.close();
});

type Win = Window & Record<string, any>;
/**
 * The limits the tests below hold this state to: zoom from 1.15 to 4, where "in" lowers the
 * number, elevation from -0.05 to 0.85, and rotation without any limit. An empty sku goes with no
 * product on show.
 */
interface Inspection { sku: string; active: boolean; rotation: number; elevation: number; zoom: number }

const inspection = (page: Page): Promise<Inspection> => page.evaluate(() => (window as Win).productInspectionState());
/**
 * The same state by a second route, through the game's text rendering; the first test compares the
 * two so that they cannot drift apart.
 */
const snapshot = (page: Page): Promise<Inspection> =>
  page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui.productInspection);
const bodyClass = (page: Page): Promise<boolean> => page.evaluate((name) => document.body.classList.contains(name), INSPECTING_CLASS);

/** Puts packaged goods into the current home, as unloading the car would. */
async function stockHome(page: Page, products: Record<string, number>): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the goods
  // travel as an argument. The assignment replaces the home's whole product record: goods stored
  // there before are gone, not added to.
  await page.evaluate((goods) => {
    const state = (window as Win).GameEngine.state;
    state.adventure.residences[state.home].products = goods;
  }, products);
}

/** From the HUD: the food stock opens the inventory; its packaged good opens the product page. */
async function inspectFromInventory(page: Page, id: string, viaHud = true): Promise<void> {
  // Callers pass viaHud = false when a product page is already open, which brings up the inventory
  // by script instead of clicking the HUD behind the dialog.
  if (viaHud) await page.click('.hud-stocks [data-hud-stock="food"]');
  else await page.evaluate(() => (window as Win).gameUI.openPanel('inventory'));
  await page.locator(`#dialog-body .packaged-stock[data-inspect-product="${id}"]`).click();
  // Waits for the sku alone. It does not show that the 3D view was mounted; a caller that depends
  // on that has to check active as well.
  await expect.poll(async () => (await inspection(page)).sku).toBe(id);
}

async function enterWithGoods(viewport = { width: 1280, height: 720 }, init: string[] = []) {
  const opened = await openPage(browser, { viewport, init });
  // Registered before the journey starts, so afterEach closes the context even if one of the
  // following steps throws.
  contexts.push(opened.context);
  await startNewJourney(opened.page);
  await enterWorld(opened.page);
  await stockHome(opened.page, { rice: 2, power_bank: 1 });
  return opened;
}

describe('product viewer', () => {
  test('a packaged good opens its page; the view turns and zooms within its limits; closing takes it down', async () => {
    const { page, errors } = await enterWithGoods();
    // the inventory shows a modern good with its own drawing, not a missing shelf photo
    await page.click('.hud-stocks [data-hud-stock="food"]');
    // getAttribute returns the text as written in the markup, so the relative path and its query
    // are compared literally, not as a resolved URL.
    expect(await page.locator('.packaged-stock[data-inspect-product="power_bank"] img').getAttribute('src')).toBe('assets/products/modern22/power_bank.svg?v=22');
    await page.locator('.packaged-stock[data-inspect-product="rice"]').click();
    await expect.poll(() => inspection(page)).toEqual({ sku: 'rice', active: true, rotation: 0.35, elevation: 0.23, zoom: 2.25 });

    const host = page.locator('#dialog-body [data-product-view="rice"]');
    expect(await host.evaluate((el) => el.firstElementChild?.tagName)).toBe('CANVAS');
    expect(await host.locator('canvas').getAttribute('aria-label')).toBe('商品三维实物预览，可拖动旋转与滚轮缩放');
    expect(await host.locator('.product-view-label').textContent()).toBe('东北大米');
    expect(await page.locator('#dialog-title').textContent()).toBe('东北大米 · 5kg');
    expect(await bodyClass(page)).toBe(true);
    expect(await snapshot(page)).toEqual(await inspection(page));
    // the canvas draws on demand: a turn changes what the host shows, a few frames without one do not
    await someFrames(page);
    // This picture serves twice: an equal one must follow while nothing turns, and a different one
    // after the left and in controls.
    const still = await host.screenshot();
    await someFrames(page);
    expect((await host.screenshot()).equals(still)).toBe(true);
    await page.screenshot({ path: resolve(shots, 'products-rice-1280.png') });

    // the five controls
    const control = (kind: string) => page.click(`#dialog-body [data-inspect-control="${kind}"]`);
    await control('left');
    await control('in');
    await someFrames(page);
    expect((await host.screenshot()).equals(still)).toBe(false);
    let s = await inspection(page);
    // One press of left takes 0.3 off the rotation: 0.35 - 0.3 = 0.05. One press of in multiplies
    // the zoom by 0.85, giving 1.9125.
    expect(s.rotation).toBeCloseTo(0.05, 6);
    expect(s.zoom).toBeCloseTo(2.25 * 0.85, 6);
    // Seven presses in all would give 2.25 × 0.85^7, about 0.72, so the lower limit has to step
    // in. The limits are compared with toBe because a clamped value is the limit itself, without
    // rounding error.
    for (let i = 0; i < 6; i += 1) await control('in');
    expect((await inspection(page)).zoom).toBe(1.15);
    for (let i = 0; i < 12; i += 1) await control('out');
    expect((await inspection(page)).zoom).toBe(4);
    await control('reset');
    expect(await inspection(page)).toMatchObject({ rotation: 0.35, elevation: 0.23, zoom: 2.25 });

    // keys on the focused canvas: the six are consumed, others reach the page
    await page.evaluate(() => {
      // The listener sits on window, at the end of the bubbling path, so a key whose propagation
      // is stopped on the canvas never gets into this list.
      (window as Win).__keys = [];
      window.addEventListener('keydown', (e) => (window as Win).__keys.push(e.key));
    });
    await host.locator('canvas').focus();
    for (let i = 0; i < 12; i += 1) await page.keyboard.press('ArrowUp');
    expect((await inspection(page)).elevation).toBe(0.85);
    // Starts from the upper limit, so fourteen presses have to cover 0.9; a step below about 0.064
    // would stop short of -0.05.
    for (let i = 0; i < 14; i += 1) await page.keyboard.press('ArrowDown');
    expect((await inspection(page)).elevation).toBe(-0.05);
    for (let i = 0; i < 12; i += 1) await page.keyboard.press('+');
    expect((await inspection(page)).zoom).toBe(1.15);
    for (let i = 0; i < 14; i += 1) await page.keyboard.press('-');
    expect((await inspection(page)).zoom).toBe(4);
    for (let i = 0; i < 40; i += 1) await page.keyboard.press('ArrowRight');
    // 0.35 + 7.2 = 7.55 lies beyond a full turn of about 6.28; a wrapped rotation would read about
    // 1.27 instead.
    expect((await inspection(page)).rotation).toBeCloseTo(0.35 + 40 * 0.18, 6); // never wrapped
    await page.keyboard.press('x');
    expect(await page.evaluate(() => (window as Win).__keys)).toEqual(['x']);

    // wheel and drag
    await control('reset');
    // The later mouse positions are all computed from this one box, so the host must stay where it
    // is until the button is released.
    const box = (await host.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    // One notch of 100 away from the product multiplies the zoom by 1.08, from 2.25 to 2.43; the
    // thirty notches back then run into the lower limit.
    expect((await inspection(page)).zoom).toBeCloseTo(2.25 * 1.08, 6);
    for (let i = 0; i < 30; i += 1) await page.mouse.wheel(0, -100);
    expect((await inspection(page)).zoom).toBe(1.15);
    await page.mouse.down();
    // Dragging 100 px to the right lowers the rotation by 0.9, that is 0.009 per pixel, from 0.35
    // to -0.55. The 300 px upwards push the elevation down onto its lower limit.
    await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2 - 300, { steps: 4 });
    s = await inspection(page);
    expect(s.rotation).toBeCloseTo(0.35 - 0.9, 6);
    expect(s.elevation).toBe(-0.05);
    // From +100 to -200 px is 300 px to the left, which adds 2.7: -0.55 + 2.7 = 2.15, the same as
    // 0.35 + 1.8 from the net 200 px. The vertical travel depends on the height of the host, so
    // the elevation is only checked against a range.
    await page.mouse.move(box.x + box.width / 2 - 200, box.y + box.height, { steps: 4 });
    await page.mouse.up();
    s = await inspection(page);
    expect(s.rotation).toBeCloseTo(0.35 + 1.8, 6);
    expect(s.elevation).toBeLessThanOrEqual(0.85);
    expect(s.elevation).toBeGreaterThan(0.23);
    expect(await bodyClass(page)).toBe(true);

    // the same good again keeps the model and the view; another good starts afresh
    await page.evaluate(() => { (document.querySelector('[data-product-view]') as Win['HTMLElement']).dataset.old = '1'; });
    await page.evaluate(() => (window as Win).gameUI.openPanel('product'));
    // The old host was marked with data-old, so this selector matches only a newly rendered host
    // that already has the canvas as its direct child. Without the mark the poll could succeed on
    // the old host before anything was redrawn.
    await expect.poll(() => page.locator('#dialog-body [data-product-view="rice"]:not([data-old]) > canvas').count()).toBe(1);
    // s still holds the dragged view with rotation 2.15, so equality shows that rendering the page
    // again did not reset it.
    expect(await inspection(page)).toEqual(s);
    await inspectFromInventory(page, 'power_bank', false);
    expect(await inspection(page)).toEqual({ sku: 'power_bank', active: true, rotation: 0.35, elevation: 0.23, zoom: 2.25 });
    expect(await page.locator('#dialog-body .product-view-label').textContent()).toBe('随身充电宝');
    await page.screenshot({ path: resolve(shots, 'products-power-bank-1280.png') });

    await page.click('#panel-dialog [data-close]');
    await expect.poll(() => inspection(page)).toMatchObject({ sku: '', active: false });
    expect(await bodyClass(page)).toBe(false);
    expect(errors).toEqual([]);
  });

  test('on a small landscape phone screen the viewer fits under the dialog head', async () => {
    const { page, errors } = await enterWithGoods({ width: 800, height: 360 });
    await inspectFromInventory(page, 'rice');
    const host = page.locator('#dialog-body [data-product-view="rice"]');
    // Half of the 360 px viewport height; precision 0 allows a deviation of less than half a
    // pixel.
    expect((await host.boundingBox())!.height).toBeCloseTo(180, 0);
    const controls = (await page.locator('#dialog-body .product-view-controls').boundingBox())!;
    // The lower edge of the controls must lie within the viewport, or the buttons would be cut off
    // on such a screen.
    expect(controls.y + controls.height).toBeLessThanOrEqual(360);
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, 'products-rice-800.png') });
    await inspectFromInventory(page, 'power_bank', false);
    await someFrames(page);
    await page.screenshot({ path: resolve(shots, 'products-power-bank-800.png') });
    expect(errors).toEqual([]);
  });

  test('without WebGL the page shows the fallback and stays inactive; a later change mounts the view', async () => {
    // From the start, so that the viewer made ahead of its first good fails as well; the world keeps its context.
    const noViewerGl = `(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      window.__glTries = 0;
      window.__restoreGl = () => { HTMLCanvasElement.prototype.getContext = original; };
      HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
        if (String(kind).startsWith('webgl') && this.id !== 'world') {
          window.__glTries += 1;
          return null;
        }
        return original.call(this, kind, ...rest);
      };
    })();`;
    // Passing undefined selects the default 1280 × 720 viewport. The script refuses every context
    // kind that starts with "webgl", so webgl2 as well, while 2D contexts go through to the
    // original method.
    const { page } = await enterWithGoods(undefined, [noViewerGl]);
    await page.click('.hud-stocks [data-hud-stock="food"]');
    await page.locator('.packaged-stock[data-inspect-product="rice"]').click();
    const fallback = page.locator('#dialog-body [data-product-view="rice"] .product-view-fallback');
    await expect.poll(() => fallback.count()).toBe(1);
    expect(await fallback.textContent()).toBe('实物预览暂时不可用，请查看商品图片。');
    expect((await inspection(page)).active).toBe(false);
    expect(await bodyClass(page)).toBe(false);
    // its own fallback write does not start a retry loop: at most the one retry at once a later scan may make
    const tries = await page.evaluate(() => (window as Win).__glTries);
    await quietFor(page, 300, 'a retry of the failed context after the fallback was written');
    // Compared with the count taken after the fallback appeared, because the number of attempts up
    // to then is not fixed. If each fallback write set off another attempt, the count would climb
    // past this one extra.
    expect(await page.evaluate(() => (window as Win).__glTries)).toBeLessThanOrEqual(tries + 1);

    // The page is not reloaded: the viewer that has just failed must recover by itself once
    // contexts are available and the product page is opened again.
    await page.evaluate(() => (window as Win).__restoreGl());
    await inspectFromInventory(page, 'rice', false);
    await expect.poll(() => inspection(page)).toMatchObject({ sku: 'rice', active: true });
    const host = page.locator('#dialog-body [data-product-view="rice"]');
    expect(await host.evaluate((el) => el.firstElementChild?.tagName)).toBe('CANVAS');
    expect(await host.locator('.product-view-fallback').count()).toBe(0);
  });

  test('the title page installs the viewer without loading three or the models', async () => {
    const requests: string[] = [];
    // Listens on the context rather than on one page, and is handed over as the prepare step so
    // that the list can cover the loading of the title page.
    const { page, context } = await openPage(browser, { prepare: async (c) => c.on('request', (r) => requests.push(r.url())) });
    contexts.push(context);
    await expect.poll(() => requests.some((url) => url.includes('/interiors/product-inspector.ts')), { timeout: 30_000 }).toBe(true);
    // everything the title page asks for has arrived, so a request for three or a model would be listed
    await page.waitForLoadState('networkidle');
    expect(requests.some((url) => url.includes('/interiors/product-inspector.ts'))).toBe(true);
    // The pattern covers three and the view and model modules, but not product-inspector.ts, which
    // is expected to load here.
    expect(requests.filter((url) => /\/three|product-view\.ts|product-models/.test(url))).toEqual([]);
    // The state can already be read with its starting view, although none of the 3D modules has
    // been requested.
    expect(await inspection(page)).toEqual({ sku: '', active: false, rotation: 0.35, elevation: 0.23, zoom: 2.25 });
  });

  test('printed labels: one 512 × 640 canvas per face, with the paper grain of the id', async () => {
    const { page, context } = await openPage(browser);
    contexts.push(context);
    // A string, so the test runner does not rewrite the page's own dynamic import.
    const result = await page.evaluate(`(async () => {
      const models = await import('/interiors/product-models.ts');
      const before = models.productCacheStats();
      const hero = models.createProduct('rice', { quality: 'hero' });
      models.createProduct('rice');
      const after = models.productCacheStats();
      const image = models.labelTexture('rice', 'front').image;
      const pixel = [...image.getContext('2d').getImageData(5, 100, 1, 1).data];
      return { added: after.labelTextures - before.labelTextures, name: hero.name, size: [image.width, image.height], pixel };
    })()`) as { added: number; name: string; size: number[]; pixel: number[] };
    expect(result.name).toBe('product:rice');
    // Counted as a difference, so labels cached earlier do not matter. The hero model and the
    // default one together add just two textures, so the second model shares those of the first
    // instead of drawing its own.
    expect(result.added).toBe(2);
    expect(result.size).toEqual([512, 640]);
    // rice's base #e8dfc7 plus the grain draw of pixel (5, 100): draw number 100 × 512 + 5 + 1
    const rnd = new SeededRandom(4 * 557);
    let offset = 0;
    // Each pixel uses one draw, row by row, so all draws before the wanted pixel have to be made
    // and discarded; only the last offset survives the loop. A draw of 0.9 gives 0.4 × 6 = 2.4,
    // rounded to 2.
    for (let i = 0; i <= 100 * 512 + 5; i += 1) offset = Math.round((rnd.next() - 0.5) * 6);
    // The same offset goes to red, green and blue, so the grain changes brightness and not hue: an
    // offset of 2 gives 234, 225, 201. Alpha stays at 255.
    expect(result.pixel).toEqual([0xe8 + offset, 0xdf + offset, 0xc7 + offset, 255]);
  });
});
