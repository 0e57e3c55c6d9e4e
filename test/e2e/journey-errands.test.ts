// The guide through a classic game, played from its cards: the first day and its learning form, the office,
// the supermarket road, the hospital, the basements, a survival day and the hints inside the household panels.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { continueNewGame, openPage } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// Still runs when the launch failed, and then has nothing to close.
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

/**
 * The guide's snapshot as plain data. The choices are the card's full list, which can be longer
 * than what the board shows as buttons, and done collects marks such as intro:skipped that the
 * tests use to tell what has been played.
 */
interface Guide {
  visible: boolean; card: string | null; mode: string; expanded: boolean; title: string; intent: string;
  choices: { label: string; kind: string; target: string }[]; done: string[];
}
/**
 * Read afresh on each call. The guide changes after an action at its own pace, so tests mostly
 * poll this instead of reading it once.
 */
const guide = (page: Page): Promise<Guide> => page.evaluate(() => (window as Win).gameUI.journey.state());
const board = (page: Page) => page.locator('#journey-dialogue');
const card = async (page: Page): Promise<string | null> => (await guide(page)).card;
/**
 * Waits for one animation frame, enough for a new viewport size to reach the page's frame
 * callbacks before a screenshot.
 */
const settle = (page: Page): Promise<unknown> => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
/** The choices the board offers as buttons, read from the snapshot by each button's index. */
async function offered(page: Page): Promise<{ label: string; kind: string; target: string }[]> {
  const all = (await guide(page)).choices;
  // The index on a button points into the full list, so hidden choices do not shift the result:
  // buttons marked 1 and 2 give the second and third entries. The snapshot is read before the
  // buttons, so the card must already have settled when this is called.
  const indices = await board(page).locator('.journey-choice').evaluateAll((buttons) => buttons.map((b) => Number((b as HTMLElement).dataset.journeyChoice)));
  return indices.map((i) => all[i]!);
}
const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open);

/**
 * Takes the same view at desktop and phone size, then restores the desktop size, so the steps
 * after it run on the layout they started with.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await settle(page);
    await page.screenshot({ path: `test-output/journey-errands-${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

/** A classic game played without a scene: the title page steps aside as when a journey is entered. */
async function classicGame(page: Page, setup: Record<string, unknown> = {}): Promise<void> {
  // The caller's setup is spread last and overrides the defaults, so { home: 'rural' } changes
  // only the home. The journey is reset after the new game exists, which lets one page play
  // several games in turn without the earlier guide's progress.
  await page.evaluate((s) => {
    const w = window as Win;
    w.GameEngine.newGame({ seed: 20270101, disaster: 'winter', home: 'apartment', scenario: 'classic', ...s });
    w.gameUI.launch.hide();
    w.gameUI.journey.reset({ show: true });
    w.gameUI.render();
  }, setup);
  await expect.poll(() => guide(page)).toMatchObject({ visible: true });
}

/** Presses a choice of the card on the board, expanding it first when the choice is not the one shown. */
async function press(page: Page, label: string): Promise<void> {
  // The text match is by substring, so a label may be given without the rest of the button's text.
  // The count does not wait: callers poll for the expected card first, otherwise the previous card
  // could be read and the board expanded or folded for nothing.
  const choice = board(page).locator('.journey-choice', { hasText: label });
  if (await choice.count() === 0) await board(page).locator('[data-journey-expand]').click();
  await choice.first().click();
}

/** Parks at the end of the route the guide started, as the car does when it stops at the door. */
async function arrive(page: Page): Promise<void> {
  // Waits until driving has really begun, since the route read below belongs to that drive. The
  // empty string stands in for no card, because toMatch needs a string.
  await expect.poll(async () => (await card(page)) ?? '').toMatch(/^drive:/);
  const result = await page.evaluate(() => {
    const w = window as Win;
    // The arrival names the route by the id in the state, and its ok flag is handed back so a
    // refused arrival fails here and not at some later card.
    return w.gameUI.doAct('drive_arrive', { routeId: w.GameEngine.state.adventure.route.id }).ok as boolean;
  });
  expect(result).toBe(true);
  // Arriving may leave a panel open; it is closed so that the next press meets the card of the
  // place and not a panel's hint.
  await page.evaluate(() => {
    const dialog = document.getElementById('panel-dialog') as HTMLDialogElement;
    if (dialog.open) dialog.close();
  });
}

const place = (page: Page) => page.evaluate(() => (window as Win).GameEngine.state.adventure.place as string);

describe('the first day of a classic apartment game', () => {
  test('the learning form, the inventory hint and back, the family aim, the memory card and the open choice', async () => {
    const { page, context, errors } = await openPage(browser);
    await continueNewGame(page, { seed: 11, disaster: 'winter', home: 'apartment', scenario: 'classic' });

    await expect.poll(() => guide(page)).toMatchObject({ visible: true, card: 'home:first', title: '林晓还在医院' });
    // Collects the three visible signs of the learning form in one call, so they describe the same
    // moment. Styles are read as computed, which means the check covers what the stylesheet does
    // with the body class, not only the class itself.
    const learning = () => page.evaluate(() => {
      const shown = (el: Element) => getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden';
      return {
        on: document.body.classList.contains('journey-learning'),
        stocks: shown(document.querySelector('.hud-stocks')!),
        dock: [...document.querySelectorAll('.quiet-dock button')].filter(shown).map((b) => b.id),
      };
    });
    expect(await learning()).toEqual({ on: true, stocks: false, dock: ['menu-btn'] });
    // Folded, the board offers a single choice; the match is partial because the button holds more
    // text than its label.
    expect(await board(page).locator('.journey-choice').allTextContents()).toEqual([expect.stringContaining('拿上钥匙，去接林晓')]);
    await board(page).locator('[data-journey-expand]').click();
    await expect.poll(() => board(page).locator('.journey-line').textContent()).toContain('苏安把车钥匙放在了桌上');
    await shoot(page, 'first-day');

    // The inventory choice opens the panel with its hint; the first-day card comes back when the handbook closes.
    await press(page, '出门前看一眼储备');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await expect.poll(() => guide(page)).toMatchObject({ card: 'panel:inventory', mode: 'panel', title: '够大家过几天？' });
    // Looking into the inventory must not count as leaving the first day, otherwise the card could
    // not come back when the handbook closes.
    expect((await guide(page)).done).not.toContain('intro:skipped');
    await board(page).locator('[data-journey-expand]').click();
    // The amount comes from the running game, so the line is checked against the real stock: with
    // 12 portions it has to begin with 柜里有 12 份食物、.
    const food = await page.evaluate(() => (window as Win).GameEngine.state.resources.food);
    await expect.poll(() => board(page).locator('.journey-line').textContent()).toMatch(new RegExp(`^柜里有 ${food} 份食物、`));
    await page.click('#panel-dialog .dialog-close');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await expect.poll(() => guide(page)).toMatchObject({ card: 'home:first', visible: true });
    expect((await learning()).on).toBe(true);

    await press(page, '拿上钥匙，去接林晓');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'family:hospital', intent: 'family' });
    // Taking the keys is what ends the first day: the mark is set, the learning class goes and the
    // stocks appear.
    expect((await guide(page)).done).toContain('intro:skipped');
    expect(await learning()).toMatchObject({ on: false, stocks: true });

    // Back to a free aim: the chapter's opening memory, then the open choice of the preparation day.
    await press(page, '换一件想做的事');
    // The memory card comes ahead of the open choice and has to be acknowledged before
    // home:choice:prep is reached.
    await expect.poll(() => guide(page)).toMatchObject({ card: 'life:memory:0', title: '有人接住了你的心意', intent: 'free' });
    await press(page, '把这句话记住');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'home:choice:prep' });
    // The same button serves both states, and an earlier press may have left the board expanded,
    // so it is clicked only when the board is folded.
    if (!(await guide(page)).expanded) await board(page).locator('[data-journey-expand]').click();
    await expect.poll(() => board(page).locator('.journey-line').textContent()).toMatch(/^离灾变还有 24 小时。/);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});

describe('errands in town', () => {
  test('an office start: the work, the farewell, and the way out', async () => {
    const { page, context, errors } = await openPage(browser);
    await classicGame(page, { startPlace: 'office' });
    await expect.poll(() => guide(page)).toMatchObject({ card: 'office:work', title: '桌上还有最后一份图纸' });
    // Taken before the drawings are handed in, so the check is on the gain of 650 and does not
    // depend on the starting sum.
    const money = await page.evaluate(() => (window as Win).GameEngine.state.money as number);
    await press(page, '把图纸交好，准备下班');
    await expect.poll(() => card(page)).toBe('office:handover');
    expect(await page.evaluate(() => (window as Win).GameEngine.state.money)).toBe(money + 650);
    await press(page, '和陆宁道别');
    await expect.poll(() => card(page)).toBe('office:leave');
    await board(page).locator('[data-journey-expand]').click();
    // Reads only the label element inside each button, which allows an exact comparison; the order
    // of the three ways out is part of the check.
    const labels = await board(page).locator('.journey-choice .journey-choice-label').allTextContents();
    expect(labels).toEqual(['去医院接林晓', '先去超市', '先回松溪公寓']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the supermarket road: first pick, trolley, checkout at the cart, loaded trunk, home and unloading', async () => {
    const { page, context, errors } = await openPage(browser);
    await classicGame(page);
    // Steps away from the first-day card to the planning card, the one that offers the
    // supermarket.
    await press(page, '我想先安排别的事');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'plan:supplies', intent: 'supplies' });
    await press(page, '开车去超市');
    await arrive(page);
    expect(await place(page)).toBe('supermarket');
    await expect.poll(() => card(page)).toBe('market:first');
    await press(page, '先放一袋大米进推车');
    await expect.poll(() => card(page)).toBe('market:trolley');
    await press(page, '推到收银台看看');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    // Mode panel shows that the card has moved into the open cart, where the rule about commands
    // applies.
    await expect.poll(() => guide(page)).toMatchObject({ card: 'market:checkout', mode: 'panel' });
    // The cart's own button pays; the board in the handbook offers no command of its own.
    await board(page).locator('[data-journey-expand]').click();
    await expect.poll(() => board(page).locator('.journey-choice').count()).toBeGreaterThan(0);
    expect((await offered(page)).map((c) => c.kind)).not.toContain('action');
    // The full list still holds checkout although no command is offered on the board, so the two
    // sources are compared on purpose: one is the card, the other is what can be pressed.
    expect((await guide(page)).choices.map((c) => c.target)).toContain('checkout');
    await page.click('#dialog-body [data-action="checkout"]');
    // The trunk is keyed by item, so a key count above zero means the goods were moved there by
    // paying; the guide's aim turns to the way home only after that.
    await expect.poll(() => page.evaluate(() => Object.keys((window as Win).GameEngine.state.adventure.vehicle.trunk).length)).toBeGreaterThan(0);
    await expect.poll(() => guide(page)).toMatchObject({ intent: 'return' });
    // The loaded card belongs to the shop floor, so the handbook is closed before it is expected.
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await expect.poll(() => card(page)).toBe('market:loaded');
    await press(page, '回松溪公寓卸货');
    await arrive(page);
    await expect.poll(() => guide(page)).toMatchObject({ card: 'home:unload', title: '先别把东西留在车上' });
    await press(page, '把这趟物资搬进家里');
    await expect.poll(() => guide(page)).toMatchObject({ intent: 'free' });
    // Unloading has to remove the keys and not just set the amounts to zero, since the keys are
    // what is counted.
    expect(await page.evaluate(() => Object.keys((window as Win).GameEngine.state.adventure.vehicle.trunk).length)).toBe(0);
    expect(await card(page)).not.toBe('home:unload');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the hospital: the request, the reunion, 林晓 in the back seat, and home frees the aim', async () => {
    // Each card opens the next: the request must be answered before the reunion is offered, and
    // the reunion before the drive home. The polls between the presses keep that order, as a press
    // on an old card would find no matching label.
    const { page, context, errors } = await openPage(browser);
    await classicGame(page);
    await press(page, '拿上钥匙，去接林晓');
    await press(page, '去医院接她');
    await arrive(page);
    await expect.poll(() => guide(page)).toMatchObject({ card: 'hospital:request', title: '先问问这里缺什么' });
    await press(page, '问陈知微需要什么');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'hospital:reunion' });
    await press(page, '林晓，我们回家');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'hospital:next', title: '有人在后座等你' });
    await press(page, '带着牵挂回松溪公寓');
    await arrive(page);
    await expect.poll(() => guide(page)).toMatchObject({ intent: 'free' });
    // Set by the time the second drive has ended; this is the game's own record of the reunion,
    // checked apart from the guide's aim.
    expect(await page.evaluate(() => (window as Win).GameEngine.state.adventure.flags.familyHome)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the basement of a rural home, and of the mountain home before and after 乔叔', async () => {
    const { page, context, errors } = await openPage(browser);
    await classicGame(page, { home: 'rural' });
    // Goes straight through the action, because no card is needed to go down to the basement.
    await page.evaluate(() => (window as Win).gameUI.doAct('enter_basement', {}));
    await expect.poll(() => guide(page)).toMatchObject({ card: 'basement:stock', title: '这些，是单独留的备用' });
    await board(page).locator('[data-journey-expand]').click();
    // Checks the form of the line only, four stocks with whole numbers, and leaves the amounts
    // open.
    await expect.poll(() => board(page).locator('.journey-line').textContent()).toMatch(/^口粮 \d+，饮水 \d+，燃料 \d+，零件 \d+。/);
    await press(page, '整理好了，回楼上');
    // At home the place carries the name of the home type, so coming upstairs gives rural.
    await expect.poll(() => place(page)).toBe('rural');

    // A second game in the same page. The mountain home puts one card ahead of the stock list, and
    // talking to 乔叔 leads on to the card the rural home shows at once.
    await classicGame(page, { home: 'mountain' });
    await page.evaluate(() => (window as Win).gameUI.doAct('enter_basement', {}));
    await expect.poll(() => guide(page)).toMatchObject({ card: 'basement:qiao', title: '乔叔记得这里怎么收纳' });
    await press(page, '请乔叔讲讲储备清单');
    await expect.poll(() => card(page)).toBe('basement:stock');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a survival day', () => {
  test('water, then food, then the night\'s memory and the morning, then the open choice', async () => {
    const { page, context, errors } = await openPage(browser);
    await classicGame(page);
    const imported = await page.evaluate(() => {
      const w = window as Win;
      // Starts from a real exported save and changes only the fields needed, so the rest keeps a
      // shape the import accepts. Playing up to this day through the cards would take far longer.
      const save = JSON.parse(w.GameEngine.exportSave());
      Object.assign(save, { phase: 'survival', day: 2, turn: 12, elapsedMinutes: 2940, wellWater: 20 });
      // Both stocks are low at the same time, which is what makes the order of the need cards
      // visible: water is asked for first, food second.
      Object.assign(save.resources, { water: 2, food: 3 });
      Object.assign(save.life, { firstNightResolved: true, lightsOut: true, morningAfter: true });
      const answer = w.GameEngine.importSave(JSON.stringify(save));
      // The guide is reset after the import, so it picks its first card from the imported day and
      // not from the game that was replaced.
      w.gameUI.journey.reset({ show: true });
      w.gameUI.render();
      return answer.ok as boolean;
    });
    expect(imported).toBe(true);
    await expect.poll(() => guide(page)).toMatchObject({ card: 'need:water', title: '杯子里的水不够一天了' });
    await press(page, '去附近储水点取水');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'need:food' });
    await press(page, '去林地采集食物');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'life:memory:0', title: '这一夜，我们一起守住了' });
    await press(page, '把这句话记住');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'life:memory:morning', title: '昨夜的选择还在这里' });
    await press(page, '把今天慢慢安排好');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'home:choice:survival', title: '今天，也一件一件来' });
    // Other marks may be in the list as well; only the two left by this morning's cards are
    // required, in either order.
    expect((await guide(page)).done).toEqual(expect.arrayContaining(['memory:0', 'morning-after']));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('hints inside the household panels', () => {
  test('each panel shows its hint strip at the front of the handbook; expanded, only the choices that are not commands', async () => {
    const { page, context, errors } = await openPage(browser);
    await classicGame(page);
    await press(page, '我想先安排别的事');
    // Pairs of panel id and expected title. The id also forms the card's name, so inventory has to
    // give panel:inventory.
    const panels: [string, string][] = [
      ['inventory', '够大家过几天？'], ['rooms', '先照顾最需要的一角'], ['people', '每个人也需要休息'],
      ['contacts', '先确认彼此还好'], ['life', '先听听家里的人'], ['power', '先储电，再决定怎么用'], ['kitchen', '今晚先做一道拿手菜'],
    ];
    for (const [panel, title] of panels) {
      // The panels are opened one after another without closing, so each pass also checks that the
      // hint follows a change of panel inside an open handbook.
      await page.evaluate((id) => (window as Win).gameUI.openPanel(id), panel);
      await expect.poll(() => guide(page)).toMatchObject({ card: `panel:${panel}`, mode: 'panel', visible: true, title });
      // Looks at the first two children of the dialog body, in order; a strip placed below the
      // panel's content would fail here even though it is visible.
      await expect.poll(() => page.evaluate(() => [...document.getElementById('dialog-body')!.children].slice(0, 2).map((e) => e.id)))
        .toEqual(['journey-resume', 'journey-dialogue']);
      expect(await board(page).locator('.journey-chapter').textContent()).toBe('操作提示');
    }
    await page.evaluate(() => (window as Win).gameUI.openPanel('rooms'));
    await expect.poll(() => card(page)).toBe('panel:rooms');
    if (!(await guide(page)).expanded) await board(page).locator('[data-journey-expand]').click();
    await expect.poll(() => board(page).locator('h2').textContent()).toBe('先照顾最需要的一角');
    // The card keeps its commands; the board in the handbook offers only the others.
    expect((await guide(page)).choices.map((c) => c.kind)).toContain('action');
    const shown = await offered(page);
    expect(shown.map((c) => c.kind)).not.toContain('action');
    expect(shown.map((c) => c.target)).toContain('people');
    await shoot(page, 'panel-hint');
    // A choice that only leads elsewhere stays usable in the handbook: it switches to the people
    // panel, and the hint changes with it.
    await press(page, '看看谁可以帮忙');
    await expect.poll(() => guide(page)).toMatchObject({ card: 'panel:people' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
