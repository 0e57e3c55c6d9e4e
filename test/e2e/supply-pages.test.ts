// The supply road through the page: shelves, one good, the checkout, the trunk at the supermarket and at
// home, the basement reserve; then a chapter conversation with its receipt, the highlight played once,
// the next line, a person elsewhere, and the recap in the ending of an imported game.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage, waitForShell, motionSettled } from './page.ts';

/**
 * One browser serves the whole run; tests stay apart because each opens its own page through
 * `game` and closes that context at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // With `recursive`, an existing folder is no error, so repeated runs can write their screenshots
  // over the old ones. The path is relative to the working directory.
  mkdirSync('test-output', { recursive: true });
});
// If the launch itself failed, `browser` is still undefined; the optional call keeps this hook
// from adding a second error to the real one.
afterAll(async () => { await browser?.close(); });

/**
 * Lets the page's globals be read without declared types. A misspelt global or field therefore
 * passes the type check and shows up only when the test runs.
 */
type Win = Window & Record<string, any>;

/**
 * A locator is looked up again at each use, so one made from it stays good after the dialog has
 * been redrawn.
 */
const body = (page: Page) => page.locator('#dialog-body');
const title = (page: Page) => page.locator('#dialog-title').textContent();
/**
 * The callback runs inside the page and cannot see variables of the test, so the id has to travel
 * as the argument of `evaluate`.
 */
const open = (page: Page, id: string) => page.evaluate((panel) => (window as Win).gameUI.openPanel(panel), id);
const select = (page: Page, id: string) => page.evaluate((object) => (window as Win).gameUI.onWorldSelect(object), id);
/**
 * Returns a detached copy of the state at this moment. It doesn't follow later actions, so call it
 * again after each one you want to check.
 */
const adventure = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as Win).GameEngine.state.adventure)));
const drama = (page: Page) => page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui.drama24);
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open);

/** A game of that setup with the title page put aside; the panels need no world. */
async function game(setup: Record<string, unknown>) {
  const opened = await openPage(browser);
  await opened.page.evaluate((s) => {
    // The order matters: the new game comes first, then the beat tracking is reset, the title page
    // hidden, and last the interface rendered from the resulting state.
    const w = window as Win;
    w.GameEngine.newGame(s);
    w.gameUI.drama24.reset();
    w.gameUI.launch.hide();
    w.gameUI.render();
  }, setup);
  // The caller gets `page`, `context` and `errors`, and has to close the context itself.
  return opened;
}

/** The drive through the shell's command road, parked at once. */
async function drive(page: Page, to: string): Promise<void> {
  await page.evaluate((destination) => {
    const w = window as Win;
    w.gameUI.doAct('drive_start', { destination });
    // The arrival has to name the route under way. Its id is read from the state only after
    // `drive_start` has put the route there, so these two calls cannot be swapped or merged.
    w.gameUI.doAct('drive_arrive', { routeId: w.GameEngine.state.adventure.route.id });
  }, to);
  // the drive closes the dialog; its close handling settles before the next page opens
  await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
  // Callers open a panel right after the drive, so motion is left to finish first.
  await motionSettled(page);
}

/**
 * Writes one picture per size, for example supply-cart-1280.png and supply-cart-800.png. Nothing
 * compares them; they are for looking at.
 */
async function shoot(page: Page, name: string, focus?: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    // Scrolling comes after the resize, because the new size lays the page out again and could
    // move the focused part out of sight.
    if (focus) await body(page).locator(focus).first().scrollIntoViewIfNeeded();
    await motionSettled(page);
    await page.screenshot({ path: `test-output/supply-${name}-${width}.png` });
  }
  // Puts back the size the loop started with, so that the steps after a screenshot don't run in
  // the small 800 by 360 layout.
  await page.setViewportSize({ width: 1280, height: 720 });
}

describe('shopping and the trunk', () => {
  test('from the shelves at home to the supermarket, the checkout and unloading at home', async () => {
    const { page, context, errors } = await game({ seed: 11, scenario: 'classic', home: 'apartment', disaster: 'winter' });
    await open(page, 'catalog');
    expect(await title(page)).toBe('青禾生活超市');
    expect(await body(page).locator('.supply-away').textContent()).toBe('当前可查看物资，前往超市后采购。');
    const adds = body(page).locator('[data-action="cart_add"]');
    // The count has to be checked before the next line: `every` is true for an empty list, so
    // without it a page with no buttons would pass as all disabled.
    expect(await adds.count()).toBe(48);
    expect(await adds.evaluateAll((list) => list.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);

    await body(page).locator('[data-category="water"]').click();
    expect(await body(page).locator('[data-category="water"]').getAttribute('aria-pressed')).toBe('true');
    const waterCards = await body(page).locator('.supply-card').count();
    // Together the two bounds show that the filter narrows the shelf without emptying it, and
    // leave the number of water goods free to change.
    expect(waterCards).toBeGreaterThan(0);
    expect(waterCards).toBeLessThan(48);
    await body(page).locator('[data-category="all"]').click();

    // one good up close, away from the supermarket
    await body(page).locator('.supply-name[data-inspect-product="rice"]').click();
    expect(await title(page)).toBe('东北大米 · 5kg');
    expect(await body(page).locator('[data-product-view="rice"].product-real-view').count()).toBe(1);
    expect(await body(page).locator('[data-inspect-control]').count()).toBe(5);
    expect(await body(page).locator('.button-row button').allTextContents()).toEqual(['在家使用这些物品', '查看物资清单', '去超市采购']);

    await drive(page, 'supermarket');
    expect((await adventure(page)).place).toBe('supermarket');
    // A shelf of exactly two makes the limit reachable in two clicks: the picks then equal the
    // stock, and the add button must go dead. It is set before the catalog opens so that the cards
    // are drawn from it.
    await page.evaluate(() => { (window as Win).GameEngine.state.adventure.catalogStocks.rice = 2; });
    await open(page, 'catalog');
    expect(await body(page).locator('.supply-away').count()).toBe(0);
    // The card is found through the name button inside it, since the card's class is shared by all
    // goods.
    const riceCard = body(page).locator('.supply-card', { has: page.locator('.supply-name[data-inspect-product="rice"]') });
    const add = riceCard.locator('[data-action="cart_add"]');
    await add.click();
    await add.click();
    expect(await riceCard.locator('.supply-picked').textContent()).toBe('已选 2');
    expect(await add.isDisabled()).toBe(true);
    await shoot(page, 'catalog');

    // the product page at the supermarket
    await riceCard.locator('.supply-visual').click();
    expect(await body(page).locator('.supply-priceplate small').textContent()).toBe('货架 2 件 · 已选 2');
    expect(await body(page).locator('[data-action="cart_add"]').isDisabled()).toBe(true);
    await shoot(page, 'product');

    // a trunk already nearly full: the cart's gauge goes over, and the engine refuses the checkout
    await page.evaluate(() => { (window as Win).GameEngine.state.adventure.vehicle.trunk = { water_jug: 9 }; });
    await open(page, 'cart');
    expect(await title(page)).toBe('收银台');
    const gauge = body(page).locator('.cargo-gauge');
    expect(await gauge.getAttribute('class')).toContain('over-capacity');
    await shoot(page, 'cart');
    await body(page).locator('[data-action="checkout"]').click();
    // The refusal is read from the state: the press goes through, yet the trolley still holds both
    // bags, so a failed checkout loses nothing.
    expect((await adventure(page)).trolley).toEqual({ rice: 2 });
    // The trunk is emptied behind the interface's back, so the cart is opened again to draw the
    // gauge from the new load.
    await page.evaluate(() => {
      (window as Win).GameEngine.state.adventure.vehicle.trunk = {};
      (window as Win).gameUI.openPanel('cart');
    });
    expect(await gauge.getAttribute('class')).not.toContain('over-capacity');
    // The same button again, once the first press's double-tap time is over.
    await page.waitForFunction(() => !(window as Win).gameUI.tapGuardHolding());
    await body(page).locator('[data-action="checkout"]').click();
    expect((await adventure(page)).vehicle.trunk).toEqual({ rice: 2 });

    // the trunk at the supermarket: nothing to unload here
    await open(page, 'cargo');
    expect(await title(page)).toBe('带回来的生活');
    expect(await body(page).locator('.supply-manifest [data-action="unload"]').count()).toBe(0);
    // `isDisabled` needs exactly one match, so this also proves that a single unload button stands
    // outside the manifest rows, and that it can't be pressed here.
    expect(await body(page).locator('[data-action="unload"]').isDisabled()).toBe(true);

    await drive(page, 'apartment');
    await open(page, 'cargo');
    const row = body(page).locator('.supply-manifest', { has: page.locator('[data-action="unload"]') });
    // The button moves one piece at a time: of the two bags, one stays in the trunk and one lands
    // in the apartment.
    expect(await row.locator('[data-action="unload"]').allTextContents()).toEqual([expect.stringContaining('卸1件到楼上')]);
    await row.locator('[data-action="unload"]').click();
    const after = await adventure(page);
    expect(after.vehicle.trunk.rice).toBe(1);
    expect(after.residences.apartment.products.rice).toBe(1);

    // the home's stock opens the same product page
    const stock = body(page).locator('details.home-stock').first();
    // The product button sits inside a closed fold; it isn't visible, and so can't be clicked,
    // until the summary has been opened.
    await stock.locator('summary').click();
    await stock.locator('[data-inspect-product="rice"]').click();
    expect(await title(page)).toBe('东北大米 · 5kg');
    expect(await body(page).locator('[data-product-view="rice"]').count()).toBe(1);
    // Checked last so that it covers errors collected during all the steps above.
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  test('a corner house: the reserve upstairs, the way down, both unload buttons and storing all', async () => {
    const { page, context, errors } = await game({ seed: 4, scenario: 'classic', home: 'townhouse', disaster: 'winter' });
    await page.evaluate(() => {
      const E = (window as Win).GameEngine;
      E.state.adventure.vehicle.trunk = { rice: 2, canned_beans: 1 };
      // The fraction is deliberate for the last step: storing everything moves whole units only,
      // so 7.6 splits into 7 below and 0.6 left upstairs.
      E.state.resources.food = 7.6;
    });
    await select(page, 'reserve:food');
    expect(await title(page)).toBe('地下储备');
    // the page's own markup is the single paragraph (the guide board and the read-aloud button are the shell's)
    expect(await body(page).locator(':scope > :not(#journey-resume, #journey-dialogue, .narration21-tools)').evaluateAll((list) => list.map((el) => el.outerHTML)))
      .toEqual(['<p class="intro">请从住所的楼梯入口走进地下室，再清点和整理物资。</p>']);

    await open(page, 'cargo');
    await body(page).locator('[data-action="enter_basement"]').click();
    // The way down isn't finished when the click returns, so the test waits for the state to name
    // the basement before it looks at the dialog.
    await page.waitForFunction(() => (window as Win).GameEngine.state.adventure.place === 'basement');
    expect(await dialogOpen(page)).toBe(false);

    await open(page, 'cargo');
    const rows = body(page).locator('.supply-manifest', { has: page.locator('[data-action="unload"]') });
    // One row for each kind of good in the trunk, rice and beans, not one for each piece.
    expect(await rows.count()).toBe(2);
    for (let i = 0; i < 2; i += 1) {
      expect(await rows.nth(i).locator('[data-action="unload"]').allTextContents())
        .toEqual([expect.stringContaining('卸1件到楼上'), expect.stringContaining('存1件到地下室')]);
    }
    await rows.first().locator('[data-action="unload"]', { hasText: '存1件到地下室' }).click();
    const a = await adventure(page);
    // Rice falling from 2 to 1 also confirms that the first row was the rice.
    expect(a.vehicle.trunk.rice).toBe(1);
    expect(Object.values(a.residences.townhouse.basementProducts as Record<string, number>).reduce((x, y) => x + y, 0)).toBeGreaterThan(0);
    expect(await body(page).locator('.cargo-gauge .cargo-gauge-caption span').allTextContents()).toEqual(['当前负重', '地下库容']);
    await shoot(page, 'cargo-basement', '.reserve-grid');

    await body(page).locator('[data-reserve-filter="food"]').click();
    expect(await title(page)).toBe('街角小楼 · 食物储备');
    // Taken from the snapshot made after the rice was stored. Only a filter click lies between, so
    // it is still the right base for the sum below.
    const before = a.residences.townhouse.basementResources.food as number;
    await body(page).locator('[data-action="store_basement"]', { hasText: '存入全部' }).click();
    const stored = await page.evaluate(() => ({
      basement: (window as Win).GameEngine.state.adventure.residences.townhouse.basementResources.food,
      upstairs: (window as Win).GameEngine.state.resources.food,
    }));
    expect(stored.basement).toBe(before + 7);
    // Compared with a tolerance because 7.6 minus 7 is not exactly 0.6 in floating point.
    expect(stored.upstairs).toBeCloseTo(0.6, 6);
    // With 0.6 left there is no whole unit to move, so all three store buttons must be off,
    // including the one just pressed.
    expect(await body(page).locator('[data-action="store_basement"]').evaluateAll((list) => list.map((b) => (b as HTMLButtonElement).disabled)))
      .toEqual([true, true, true]);
    await shoot(page, 'reserve');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('a chapter conversation', () => {
  test('a reply settled with the dialog closed is highlighted once when its receipt shows; a reload keeps it as baseline', async () => {
    const { page, context, errors } = await game({ seed: 5, scenario: 'christmas' });
    // The command runs without any conversation open, so the beat is recorded but has nowhere to
    // show: it stays pending and the play count stays 0.
    await page.evaluate(() => (window as Win).gameUI.doAct('dialogue23_reply', { npc: 'an', node: 'heat-plan', choice: 'core' }));
    expect(await dialogOpen(page)).toBe(false);
    expect(await drama(page)).toMatchObject({ pending: 'christmas:preparation', played: 0 });

    await select(page, 'talk:an');
    expect(await title(page)).toBe('苏安 · 伴侣');
    const receipt = body(page).locator('[data-drama24-beat="christmas:preparation"]');
    // Polled because the beat moves from pending to played only once its receipt is on show, which
    // may be a little after the dialog opens.
    await expect.poll(() => drama(page)).toMatchObject({ pending: '', played: 1 });
    expect(await receipt.getAttribute('class')).toContain('drama24-new');
    expect(await body(page).locator('.dialogue23-player').textContent()).toBe('林远把被褥搬到核心暖区');
    expect(await body(page).locator('.drama24-effects li').evaluateAll((list) => list.map((li) => [li.className, li.textContent])))
      .toEqual([['is-gain', '热源余量+15.4'], ['is-cost', '材料-1']]);
    await shoot(page, 'conversation', '[data-drama24-beat]');

    // drawn again: no second highlight
    await open(page, 'npc');
    // Gives a wrong second highlight time to start; checking the count at once could miss it.
    await motionSettled(page);
    expect((await drama(page)).played).toBe(1);

    await page.reload();
    await waitForShell(page);
    await page.evaluate(() => { (window as Win).gameUI.launch.hide(); });
    // The play count starts again at 0 with the new page, while `seen` still holds the beat. That
    // is what keeps the old receipt from being highlighted as new.
    expect(await drama(page)).toMatchObject({ pending: '', played: 0, seen: ['christmas:preparation'] });
    await select(page, 'talk:an');
    await motionSettled(page);
    expect(await body(page).locator('.drama24-new').count()).toBe(0);

    // the next line closes the exchange and brings the replies back
    await body(page).locator('[data-action="dialogue23_continue"]').click();
    await expect.poll(() => body(page).locator('[data-action="dialogue23_continue"]').count()).toBe(0);
    expect(await body(page).locator('[data-drama24-beat]').count()).toBe(0);
    expect(await body(page).locator('.dialogue23-history summary').textContent()).toBe('刚才的话');

    // someone at another place: replies disabled, the drive there
    await select(page, 'talk:lu');
    expect(await body(page).locator('.contact-status').textContent()).toBe('暂时不在附近');
    const replies = body(page).locator('.dialogue23-reply button');
    expect(await replies.evaluateAll((list) => list.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    const driveThere = body(page).locator('[data-action="drive_start"]');
    // The payload is an attribute holding JSON text, so it is parsed and compared as an object,
    // which doesn't depend on spacing.
    expect(JSON.parse((await driveThere.getAttribute('data-payload'))!)).toEqual({ destination: 'office' });
    await driveThere.click();
    // The route may not exist yet right after the click, hence the optional read inside a poll.
    // The test ends with the drive under way, not with an arrival.
    await expect.poll(() => adventure(page).then((a) => a.route?.to)).toBe('office');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  test('the ending of an imported ended game shows the recap in a closed fold; its beats are history, never highlighted', async () => {
    const { page, context, errors } = await game({ seed: 5, scenario: 'christmas' });
    const text = await page.evaluate(() => {
      const E = (window as Win).GameEngine;
      E.act('dialogue23_reply', { npc: 'an', node: 'heat-plan', choice: 'core' });
      // The ending is written into a parsed copy of the save; the running game isn't touched and
      // doesn't end here.
      const s = JSON.parse(E.exportSave());
      s.phase = 'ending';
      s.ending = { id: 'warm-community', title: '暖屋相守', text: '风雪过去了。' };
      s.campaign23.ended = 'warm-community';
      // Another game takes the place of the first, so the ending and the beat seen later can only
      // have come from the imported text.
      E.newGame({ seed: 1, scenario: 'christmas' });
      (window as Win).gameUI.drama24.reset();
      return JSON.stringify(s);
    });
    await open(page, 'save');
    await page.setInputFiles('#import-file', { name: 'ended.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.waitForFunction(() => (window as Win).GameEngine.state.phase === 'ending');
    // with no world entered yet the restored game goes back to the title page first
    await page.waitForFunction(() => (window as Win).VornelLaunch.state().screen === 'title');
    await page.evaluate(() => { (window as Win).gameUI.launch.hide(); (window as Win).gameUI.openPanel('ending'); });
    const fold = body(page).locator('.drama24-ending > details');
    expect(await fold.locator(':scope > summary').textContent()).toBe('回看这段故事的 1 次选择');
    // An `open` attribute that is absent reads as null, which means the fold starts closed.
    expect(await fold.getAttribute('open')).toBeNull();
    // the imported beat is history: opening the fold shows it without a highlight
    await fold.locator(':scope > summary').click();
    await motionSettled(page);
    expect(await drama(page)).toMatchObject({ pending: '', played: 0 });
    // Content of a closed fold isn't visible, so this shows both that the click opened it and that
    // the imported choice is listed.
    expect(await fold.locator('[data-drama24-beat="christmas:preparation"]').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
