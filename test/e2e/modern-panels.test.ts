/*
 * Works the power, kitchen and leisure panels in a real browser and compares what they show with
 * what the engine was asked to do. One browser serves the file, while each test opens its own page
 * through homeGame and closes its context when done. homeGame can buy goods first, then wraps the
 * engine's act so that calls are recorded and still carried out. The tests click in the dialog,
 * then read the calls through acts and the resulting state through snapshot. A last block runs axe
 * on the dialog in several states.
 */
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { legalMoves22 } from '../../panels/minigames.ts';
import { launchBrowser } from './browser.ts';
import { openPage, quietFor } from './page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // The screenshots from shoot land here; with recursive set, an existing folder is no error.
  mkdirSync('test-output', { recursive: true });
});
// If the launch failed, browser is still undefined, and the optional call keeps a second error
// from hiding the first.
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;
/**
 * An ES module has no require of its own, so one is made to find the packaged script's path, which
 * audit later injects into the page.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * The seed is fixed so that every page starts from the same setup. The home, rural, is also the
 * destination of the drive back and the key of the home's power state.
 */
const CLASSIC = { seed: 11, scenario: 'classic', home: 'rural', disaster: 'winter' };

/**
 * A locator is looked up again at each use, so one kept in a variable still works after the panel
 * has redrawn itself.
 */
const body = (page: Page) => page.locator('#dialog-body');
const snapshot = async (page: Page) => JSON.parse(await page.evaluate(() => (window as Win).render_game_to_text())).ui;
/**
 * The list crosses from the page as a copy, so a result already read does not change when the
 * page's own list is emptied.
 */
const acts = (page: Page): Promise<Array<[string, Record<string, unknown>]>> => page.evaluate(() => (window as Win).__acts);
const toast = (page: Page) => page.evaluate(() => document.getElementById('toast')!.textContent);

/** A classic game at home with the title page put aside; every engine action is recorded. */
async function homeGame(goods: string[] = []) {
  const opened = await openPage(browser);
  // Setup and goods are passed as arguments because the function runs in the page and cannot see
  // this module's variables.
  await opened.page.evaluate(({ setup, goods: list }) => {
    const w = window as Win;
    const E = w.GameEngine;
    E.newGame(setup);
    // Shopping and the drive home straight through the engine: the panels under test come after.
    if (list.length) {
      // Starting the drive creates the route, and arriving needs its id, so the id is read only
      // between the two calls.
      const go = (to: string) => {
        E.act('drive_start', { destination: to });
        E.act('drive_arrive', { routeId: E.state.adventure.route.id });
      };
      go('supermarket');
      // Each entry adds one piece, so a sku listed twice is put in the cart twice.
      for (const sku of list) E.act('cart_add', { sku, qty: 1 });
      E.act('checkout', {});
      go('rural');
    }
    // The original must be bound before act is replaced below, or the wrapper would call itself
    // without end. Wrapping comes after the shopping, so the purchases and drives never enter the
    // list.
    const act = E.act.bind(E);
    w.__acts = [];
    E.act = (type: string, payload: Record<string, unknown>) => {
      // The payload is copied at the time of the call, so later changes to the object cannot alter
      // the record. The entry is written before the engine answers, so refused actions are listed
      // too.
      w.__acts.push([type, JSON.parse(JSON.stringify(payload ?? {}))]);
      return act(type, payload);
    };
    w.gameUI.launch.hide();
    w.gameUI.render();
  }, { setup: CLASSIC, goods });
  return opened;
}

/** Both sizes of one view; the second size is left for the next step to restore. */
async function shoot(page: Page, name: string, focus?: string): Promise<void> {
  // The name and width form the file name: power gives modern-panels-power-1280.png and
  // modern-panels-power-800.png.
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    // Scrolling comes after the resize, because the new size moves the content.
    if (focus) await body(page).locator(focus).first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-output/modern-panels-${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

/**
 * The text matches any part of a button's label. A click needs exactly one match in the panel, so
 * labels shared by several devices are looked up inside the device's own card instead.
 */
const command = (page: Page, label: string) => body(page).locator('[data-modern22-action]', { hasText: label });

describe('the power panel', () => {
  test('before buying it shows the first steps; after unloading, devices deploy, charge and a lamp switches', async () => {
    const { page, context, errors } = await homeGame();
    await page.evaluate(() => (window as Win).gameUI.openPanel('power'));
    expect(await page.locator('#dialog-title').textContent()).toBe('家里的电与备用物资');
    expect(await body(page).locator('.modern22-view .modern22-state').first().textContent()).toBe('市电接通');
    // The order counts as well: the shop link comes first, then the cargo link.
    expect(await body(page).locator('.modern22-first-power [data-panel]').evaluateAll((b) => b.map((x) => x.getAttribute('data-panel')))).toEqual(['shop', 'cargo']);
    expect(await command(page, '市电充满').isDisabled()).toBe(true);
    expect(await body(page).locator('.modern22-future-devices summary').textContent()).toBe('还可以准备哪些电器 · 10种');
    expect(await body(page).locator('.modern22-transfer summary').textContent()).toBe('物资存放与搬运 · 0种 / 0件');
    await context.close();

    // A second game on a new page starts with two goods bought, so nothing from the empty home
    // above carries over.
    const game = await homeGame(['power_bank', 'led_lantern']);
    const p = game.page;
    await p.evaluate(() => (window as Win).gameUI.openPanel('power'));
    // Bought and in the trunk: nothing is at home yet.
    expect(await body(p).locator('.modern22-first-power').count()).toBe(1);
    await p.evaluate(() => {
      const w = window as Win;
      w.GameEngine.act('unload', { target: 'home' });
      // Emptying the list here keeps the unloading out of the exact sequence compared further
      // down.
      w.__acts.length = 0;
      w.gameUI.openPanel('power');
    });
    expect(await body(p).locator('.modern22-owned-devices .modern22-device strong').allTextContents()).toEqual(['充电宝 · 40Wh', '暖光LED营灯']);
    expect(await body(p).locator('.modern22-owned-devices .modern22-device span').first().textContent()).toBe('待部署 · 楼上 1 / 地下室 0');
    expect(await body(p).locator('.modern22-transfer summary').textContent()).toBe('物资存放与搬运 · 2种 / 2件');
    // Both goods are listed in the stock, yet none of its buttons can be pressed.
    expect(await body(p).locator('.modern22-stock [data-modern22-action]:not([disabled])').count()).toBe(0);

    await body(p).locator('.modern22-device', { hasText: '充电宝' }).locator('[data-modern22-action]', { hasText: '部署到楼上' }).click();
    await body(p).locator('.modern22-device', { hasText: '暖光LED营灯' }).locator('[data-modern22-action]', { hasText: '部署到楼上' }).click();
    expect(await body(p).locator('.modern22-device', { hasText: '充电宝' }).locator('.modern22-state.good').textContent()).toBe('已部署');
    // A newly deployed power bank counts with its capacity but holds no charge. The mains charge
    // then takes it from 0 to 40 Wh, and being full disables the button again.
    expect(await body(p).locator('.modern22-power strong').textContent()).toBe('0 / 40 Wh');
    await command(p, '市电充满').click();
    expect(await toast(p)).toContain('接上市电补满储电');
    expect(await body(p).locator('.modern22-power strong').textContent()).toBe('40 / 40 Wh');
    expect(await command(p, '市电充满').isDisabled()).toBe(true);
    expect(await command(p, '加入一桶柴油').isDisabled()).toBe(true);

    const lamp = body(p).locator('.modern22-device', { hasText: '暖光LED营灯' });
    expect(await lamp.locator('span').textContent()).toBe('楼上 · 已关闭');
    await lamp.locator('[data-modern22-action]', { hasText: '开启' }).click();
    expect(await lamp.locator('span').textContent()).toBe('楼上 · 运行中');
    expect(await body(p).locator('.modern22-power span').first().textContent()).toBe('当前负载 4 W');
    // The whole list is compared in order, so a click that sent its action twice, or an extra
    // action from a redraw, would fail here.
    expect((await acts(p)).map(([type, payload]) => `${type}:${JSON.stringify(payload)}`)).toEqual([
      'modern_install:{"sku":"power_bank","location":"home"}', 'modern_install:{"sku":"led_lantern","location":"home"}',
      'modern_charge:{"source":"grid"}', 'modern_toggle:{"sku":"led_lantern","on":true}',
    ]);
    expect((await snapshot(p)).modern.lastResult).toEqual({ ok: true, message: '暖光LED营灯已开启。', interrupted: false });
    await shoot(p, 'power', '.modern22-owned-devices');
    // The pictures in view are packaged and decode (the folded ones load lazily when opened).
    await p.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.modern22-owned-devices img.modern22-product')].every((img) => img.complete));
    expect(await body(p).locator('.modern22-owned-devices img.modern22-product').evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).naturalWidth).map((img) => img.getAttribute('src')))).toEqual([]);

    // Away from home the mains cannot charge and the lamp cannot be switched.
    await p.evaluate(() => {
      const E = (window as Win).GameEngine;
      // The bank was charged to 40 of 40 Wh, which alone would disable the button. With 10 Wh left
      // there is room to charge, so being away from home must be the cause.
      E.state.modern.homes.rural.energy = 10;
      E.act('drive_start', { destination: 'supermarket' });
      E.act('drive_arrive', { routeId: E.state.adventure.route.id });
      (window as Win).gameUI.openPanel('power');
    });
    expect(await command(p, '市电充满').isDisabled()).toBe(true);
    // The errors of both pages are joined, since the first page is closed by now but its list is
    // still held here.
    expect(game.errors.concat(errors)).toEqual([]);
    await game.context.close();
  }, 120_000);
});

describe('the kitchen', () => {
  test('the heat select follows the engine and the cook command sends the heat shown when it is pressed', async () => {
    // The noodles serve the first recipe, the eggs and tomato the second. The cooker is bought but
    // not deployed yet, which the first half of the test relies on.
    const { page, context, errors } = await homeGame(['instant_noodles', 'induction_cooker', 'eggs', 'tomato']);
    await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.act('unload', { target: 'home' });
      w.__acts.length = 0;
      w.gameUI.openPanel('kitchen');
    });
    const card = body(page).locator('[data-modern22-recipe="noodle_soup"]');
    const cook = card.locator('[data-modern22-action="cook_recipe"]');
    expect(await card.locator('.modern22-ingredients').textContent()).toBe('杯装方便面 ×1');
    expect(await card.locator('select option').allTextContents()).toEqual(['炉火 · 1份燃料', '电器 · 60 Wh']);
    expect(await card.locator('.modern22-reason').textContent()).toBe('食材与热源已备好');
    // Owning the cooker is not enough: electric heat stays blocked until it is installed, and the
    // card gives the reason in its warning style.
    await card.locator('select').selectOption('electric');
    expect(await cook.isDisabled()).toBe(true);
    expect(await card.locator('.modern22-reason').getAttribute('class')).toBe('modern22-reason warn');
    expect(await card.locator('.modern22-reason').textContent()).toBe('先安装电磁炉或电饭煲');
    await card.locator('select').selectOption('stove');
    expect(await cook.isDisabled()).toBe(false);
    const selfHeat = body(page).locator('[data-modern22-recipe="self_heat"] select');
    // Either form is accepted, no select at all or a disabled one; what matters is that the heat
    // of this recipe cannot be changed.
    expect(await selfHeat.count() === 0 || await selfHeat.isDisabled()).toBe(true);
    // An open details element has the attribute with an empty value; a closed one would give null.
    expect(await body(page).locator('.modern22-kitchen > details.modern22-storage').getAttribute('open')).toBe('');
    // The name and the storage place follow each other without a space because textContent joins
    // neighbouring elements. The hours are left open as any number.
    expect(await body(page).locator('.modern22-kitchen > details .modern22-stock').first().textContent()).toMatch(/^鲜鸡蛋 · 6枚 ×1楼上 · 常温还可保存约 \d+ 小时$/);
    await shoot(page, 'kitchen', '.modern22-recipe');

    // With the cooker deployed the electric heat is open; the click reads the select, not the drawn payload.
    await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.act('modern_install', { sku: 'induction_cooker', location: 'home' });
      w.__acts.length = 0;
      // The kitchen was drawn before the cooker was installed. Leaving it and opening it again
      // gives a card that knows of the new device.
      w.gameUI.openPanel('power');
      w.gameUI.openPanel('kitchen');
    });
    const tomato = body(page).locator('[data-modern22-recipe="tomato_eggs"]');
    const drawn = JSON.parse((await tomato.locator('[data-modern22-action]').getAttribute('data-modern22-payload'))!);
    expect(await tomato.locator('select').inputValue()).toBe(drawn.heat);
    // The heat that was not drawn is chosen on purpose. If the card was drawn with stove, the
    // engine must receive electric, so sending the payload stored in the button would be caught.
    const other = drawn.heat === 'stove' ? 'electric' : 'stove';
    await tomato.locator('select').selectOption(other);
    await tomato.locator('[data-modern22-action]').click();
    expect(await acts(page)).toEqual([['cook_recipe', { recipe: 'tomato_eggs', heat: other }]]);
    expect((await snapshot(page)).modern.lastResult.ok).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the leisure panel and its games', () => {
  async function openLeisure(page: Page, device = 'computer'): Promise<void> {
    // Goes through the handler for selecting an object in the world, which carries the device,
    // rather than opening the panel by name.
    await page.evaluate((d) => (window as Win).gameUI.onWorldSelect(d), device);
  }
  async function startGame(page: Page, kind: 'memory' | 'match3'): Promise<void> {
    await body(page).locator(`[data-modern22-game="${kind}"]`).click();
    // Callers read the game from the snapshot next, so this returns only once the board is on the
    // page.
    await page.waitForSelector('#modern22-game-slot .modern22-minigame');
  }
  // Gives null when no game is running, which the tests use to see that one has ended.
  const game = async (page: Page) => (await snapshot(page)).modern.game;
  const cell = (page: Page, i: number) => body(page).locator(`[data-game22-cell="${i}"]`);
  const notice = (page: Page) => body(page).locator('.modern22-game-notice').textContent();

  test('the device asked for is shown when it works, else the first working screen', async () => {
    const { page, context } = await homeGame();
    // No tablet was bought in this game, so the request falls back to the computer, and the tablet
    // stays in the list as a disabled option.
    await openLeisure(page, 'tablet');
    expect(await page.locator('#dialog-title').textContent()).toBe('屏幕里的一小会儿');
    expect(await body(page).locator('#modern22-device').inputValue()).toBe('computer');
    expect(await body(page).locator('#modern22-device option').allTextContents()).toEqual(['桌面电脑 · 30 Wh', '客厅电视 · 20 Wh', '离线平板 · 先购买并安装平板']);
    expect(await body(page).locator('#modern22-device option[value="tablet"]').isDisabled()).toBe(true);
    await openLeisure(page, 'tv');
    expect(await body(page).locator('#modern22-device').inputValue()).toBe('tv');
    expect(await body(page).locator('.modern22-leisure .modern22-state').textContent()).toBe('今日心情奖励 0 / 2');
    await context.close();
  }, 60_000);

  test('a memory game won reports to the engine, shows its answer and pays the reward', async () => {
    const { page, context, errors } = await homeGame();
    await openLeisure(page, 'tv');
    const minutes = await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes);
    await startGame(page, 'memory');
    // The 20 minutes are charged at the start, before a single card is turned.
    expect(await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes)).toBe(minutes + 20);
    const state = await game(page);
    expect(state).toMatchObject({ kind: 'memory', moves: 0, remaining: 20, paused: false });
    const session = (await snapshot(page)).modern.sessionId;
    expect(session).toMatch(/^l\d+$/);
    await shoot(page, 'memory', '.modern22-board');
    // The snapshot gives the value of every card, face down or not, so the test can pick matching
    // pairs without guessing.
    const cards: number[] = state.cards;
    const seen = new Set<number>();
    for (let i = 0; i < 16; i += 1) {
      if (seen.has(i)) continue;
      // Finds the other card with the same value. With cards [3, 5, 3, 5], card 0 pairs with 2,
      // then 1 with 5's second place at 3; cards 2 and 3 are then skipped as seen. Sixteen cards
      // make 8 moves with no miss.
      const j = cards.findIndex((v, k) => k !== i && v === cards[i]);
      await cell(page, i).click();
      await cell(page, j).click();
      seen.add(i).add(j);
    }
    const finish = (await acts(page)).find(([type]) => type === 'leisure_finish');
    expect(finish).toEqual(['leisure_finish', { sessionId: session, score: 400, moves: 8, won: true }]);
    const answer = (await snapshot(page)).modern.lastResult;
    expect(answer.ok).toBe(true);
    // The panel must show the engine's own answer rather than a text of its own; the toast after
    // leaving the game repeats it.
    expect(await notice(page)).toBe(answer.message);
    expect(await body(page).locator('.modern22-game-result').textContent()).toBe('完成目标');
    // A finished game has nothing left to cancel; only the way out remains.
    expect(await body(page).locator('[data-game22="cancel"]').count()).toBe(0);
    await body(page).locator('[data-game22="exit"]').click();
    expect(await body(page).locator('.modern22-leisure .modern22-state').textContent()).toBe('今日心情奖励 1 / 2');
    expect(await toast(page)).toBe(answer.message);
    expect((await snapshot(page)).modern.game).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  test('a mismatch stays open 650 ms; a window blur holds it until the game is resumed', async () => {
    const { page, context } = await homeGame();
    await openLeisure(page);
    await startGame(page, 'memory');
    const cards: number[] = (await game(page)).cards;
    // The first card that differs from card 0 makes a sure mismatch, whatever the shuffle.
    const other = cards.findIndex((v) => v !== cards[0]);
    // Both clicks happen inside one call to the page, so a slow round trip from the test cannot
    // come between them.
    const flipPair = async () => page.evaluate((o) => {
      (document.querySelector('[data-game22-cell="0"]') as HTMLButtonElement).click();
      (document.querySelector(`[data-game22-cell="${o}"]`) as HTMLButtonElement).click();
      return performance.now();
    }, other);
    const openCount = async () => (await game(page)).open.length;

    await flipPair();
    // Checking at 450 ms leaves 200 ms before the pair is due to turn back, room for a slow read.
    await quietFor(page, 450, 'the mismatch turning back before its 650 ms on the game timer');
    expect(await openCount()).toBe(2);
    // All 16 tiles face down means that both cards have turned back.
    await page.waitForFunction(() => document.querySelectorAll('.modern22-tile.face-down').length === 16, null, { timeout: 2000 });

    await flipPair();
    // The event is sent by hand, so the pause is tested without the window really losing focus.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await notice(page)).toBe('已暂停。回来后继续这一局。');
    expect(await cell(page, 5).isDisabled()).toBe(true);
    // The wait is nearly twice the 650 ms, so a timer that went on running during the pause would
    // have closed the pair. The two moves are the two mismatches: a miss counts as a move.
    await quietFor(page, 1200, 'the held mismatch turning back while the game is paused');
    expect(await openCount()).toBe(2);
    expect((await game(page)).moves).toBe(2);
    await body(page).locator('[data-game22="resume"]').click();
    expect(await body(page).locator('[data-game22="resume"]').count()).toBe(0);
    await page.waitForFunction(() => document.querySelectorAll('.modern22-tile.face-down').length === 16, null, { timeout: 2000 });
    await context.close();
  }, 90_000);

  test('a match game refuses far and idle pairs, counts a move, and giving up refunds nothing', async () => {
    const { page, context, errors } = await homeGame();
    await openLeisure(page);
    await startGame(page, 'match3');
    const board: number[] = (await game(page)).board;
    await cell(page, 0).click();
    expect(await cell(page, 0).getAttribute('class')).toContain('chosen');
    // The board is six cells wide, so cell 14 lies two rows down and two columns across from cell
    // 0.
    await cell(page, 14).click();
    expect(await notice(page)).toBe('请选择相邻的两格。');
    // The game's own rule function gets a copy of the board and lists the swaps that would match.
    // Each is stored as text such as 0,1, so the lookup below needs its pairs written the same way
    // round.
    const legal = new Set(legalMoves22([...board]).map(([a, b]) => `${a},${b}`));
    // Takes the first neighbouring pair that makes no match. If all five were legal swaps there
    // would be none, and the next line would throw.
    const idle = [[0, 1], [0, 6], [1, 2], [1, 7], [2, 3]].find(([a, b]) => !legal.has(`${a},${b}`))!;
    await cell(page, idle[0]!).click();
    await cell(page, idle[1]!).click();
    expect(await notice(page)).toBe('这次没有连成三个，换一对试试。');
    expect((await game(page)).moves).toBe(0);
    // The refused swap left the board as it was first read, so a legal move worked out from that
    // reading still holds.
    const [a, b] = legalMoves22([...board])[0]!;
    await cell(page, a).click();
    await cell(page, b).click();
    // The second part of the message is optional, since whether further matches follow depends on
    // the tiles.
    expect(await notice(page)).toMatch(/^连起 \d+ 格(，接连亮了 \d+ 次)?。$/);
    // One move used and 15 left: the game starts with 16.
    expect(await game(page)).toMatchObject({ moves: 1, remaining: 15 });
    expect(await body(page).locator('.modern22-game-stats').textContent()).toContain('剩余 15 步');
    await shoot(page, 'match', '.modern22-board');

    // Read after the start has already charged its time, so an equal value after giving up shows
    // that no minutes were returned.
    const minutes = await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes);
    const session = (await snapshot(page)).modern.sessionId;
    await body(page).locator('[data-game22="cancel"]').click();
    expect((await acts(page)).filter(([type]) => type.startsWith('leisure_'))).toEqual([
      ['leisure_start', { device: 'computer', game: 'match3' }], ['leisure_cancel', { sessionId: session }],
    ]);
    expect(await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes)).toBe(minutes);
    expect(await body(page).locator('#modern22-game-slot .modern22-leisure-pick').count()).toBe(1);
    expect((await snapshot(page)).modern).toMatchObject({ sessionId: null, game: null });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  test('a tab change and a dialog close each cancel the running game once, with no refresh', async () => {
    const { page, context } = await homeGame();
    await openLeisure(page);
    await startGame(page, 'memory');
    // The list is emptied after the game has started, so what follows must be the single cancel
    // and nothing else.
    await page.evaluate(() => { (window as Win).__acts.length = 0; });
    await body(page).locator('.modern22-tabs [data-panel="kitchen"]').click();
    expect(await page.locator('#dialog-title').textContent()).toBe('今晚，做点什么');
    expect((await acts(page)).map(([type]) => type)).toEqual(['leisure_cancel']);
    expect((await snapshot(page)).modern).toMatchObject({ sessionId: null, game: null });

    await body(page).locator('.modern22-tabs [data-panel="leisure"]').click();
    // The second game is left by closing the dialog instead, the other way out that must also end
    // the session.
    await startGame(page, 'match3');
    await page.evaluate(() => { (window as Win).__acts.length = 0; });
    await page.locator('#panel-dialog .dialog-close[data-close]').click();
    await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
    expect((await acts(page)).map(([type]) => type)).toEqual(['leisure_cancel']);
    expect((await snapshot(page)).modern).toMatchObject({ sessionId: null, game: null });
    // The engine's own record is checked as well as the panel's, because a session left active
    // there would outlive the closed dialog.
    expect(await page.evaluate(() => (window as Win).GameEngine.state.modern.leisure.active)).toBeNull();
    await context.close();
  }, 90_000);
});

describe('outside audit', () => {
  /** Critical and serious findings inside the panel dialog. */
  async function audit(page: Page): Promise<string[]> {
    // The script stays in the page while panels change, so it is injected only on the first audit
    // of a page.
    if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
    return page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: Element, options: object): Promise<{ violations: any[] }> } }).axe;
      const { violations } = await axe.run(document.getElementById('panel-dialog')!, { resultTypes: ['violations'] });
      // Lesser findings are dropped. Each remaining one becomes a line with the rule's id and the
      // elements concerned, so a failed comparison already tells where to look.
      return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => `${v.id}: ${v.nodes.map((n: { target: string[] }) => n.target.join(' ')).join(', ')}`);
    });
  }

  test('power, kitchen, leisure, a running game, the save and the help pages have no critical or serious finding', async () => {
    const { page, context } = await homeGame(['power_bank', 'led_lantern', 'eggs']);
    await page.evaluate(() => {
      (window as Win).GameEngine.act('unload', { target: 'home' });
      (window as Win).gameUI.openPanel('power');
    });
    // Content folded away is hidden and would not be examined, so every section is opened first.
    // Each newly opened panel brings its own sections, which is why the save and help pages repeat
    // this.
    await page.evaluate(() => document.querySelectorAll('#dialog-body details').forEach((d) => { (d as HTMLDetailsElement).open = true; }));
    // The second argument names the panel in the failure message, since the same check is made for
    // each state.
    expect(await audit(page), 'power').toEqual([]);
    await page.evaluate(() => (window as Win).gameUI.openPanel('kitchen'));
    expect(await audit(page), 'kitchen').toEqual([]);
    await page.evaluate(() => (window as Win).gameUI.openPanel('leisure'));
    expect(await audit(page), 'leisure').toEqual([]);
    await body(page).locator('[data-modern22-game="match3"]').click();
    // With one cell chosen, the audit also covers the look of a selected tile.
    await body(page).locator('[data-game22-cell="0"]').click();
    expect(await audit(page), 'match game').toEqual([]);
    // The blur pauses the running game, so the notice and the resume button are examined too.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    expect(await audit(page), 'paused game').toEqual([]);
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.evaluate(() => document.querySelectorAll('#dialog-body details').forEach((d) => { (d as HTMLDetailsElement).open = true; }));
    expect(await audit(page), 'save').toEqual([]);
    await page.evaluate(() => (window as Win).gameUI.openPanel('help'));
    await page.evaluate(() => document.querySelectorAll('#dialog-body details').forEach((d) => { (d as HTMLDetailsElement).open = true; }));
    expect(await audit(page), 'help').toEqual([]);
    await context.close();
  }, 90_000);
});
