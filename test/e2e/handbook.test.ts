// A classic winter game played from the handbook alone: every step is a click in the panel dialog,
// except opening the menu (the Tab key) and the rescue itself, whose button lives in the plan panel.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { motionSettled, openPage } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

interface Snapshot {
  phase: string; day: number; hour: number; security: number; radio: number; trust: number; explorations: number;
  event: string | null; threat: string | null; ending: string | null; log: number; title: string; dialog: string; open: boolean;
}

const snap = (page: Page): Promise<Snapshot> => page.evaluate(() => {
  const s = (window as Win).GameEngine.state;
  const threat = s.life?.threat;
  return {
    phase: s.phase, day: s.day, hour: s.hour, security: s.security, radio: s.radio, trust: s.trust,
    explorations: s.stats.explorations, event: s.event?.id ?? null,
    threat: threat && threat.stage !== 'resolved' ? threat.stage : null, ending: s.ending?.id ?? null, log: s.log.length,
    title: document.getElementById('dialog-title')!.textContent ?? '', dialog: document.body.dataset.dialog ?? '',
    open: (document.getElementById('panel-dialog') as HTMLDialogElement).open,
  };
});

const body = (page: Page) => page.locator('#dialog-body');
/** Clicks the dialog's button whose text starts with the label (badges follow the label). */
async function press(page: Page, label: string): Promise<void> {
  await body(page).locator('button', { hasText: label }).first().click();
}
/** As a player does: close whatever panel is open, then the HUD's handbook button. */
async function openMenu(page: Page): Promise<void> {
  const dialog = page.locator('#panel-dialog');
  if (await dialog.evaluate((d) => (d as HTMLDialogElement).open)) {
    await page.locator('#panel-dialog [data-close]').click();
    await expect.poll(() => dialog.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  }
  await page.click('#menu-btn');
  await expect.poll(() => page.locator('#dialog-title').textContent()).toBe('生存手册');
}
async function menuCard(page: Page, title: string, inFold = false): Promise<void> {
  await openMenu(page);
  if (inFold) await body(page).locator('details.journal-more > summary').click();
  await body(page).locator('[data-panel]', { hasText: title }).first().click();
}

/** Deals with whatever stops the day: the event panel the shell opens, or the threat at the door. */
async function answer(page: Page): Promise<void> {
  for (let guard = 0; guard < 8; guard += 1) {
    const s = await snap(page);
    if (s.ending) return;
    if (s.event) {
      expect(s.title).toBe('新的动静');
      await press(page, '选择');
    } else if (s.threat) {
      await menuCard(page, '天气与警戒');
      await openMenu(page);
      await press(page, '查看周围');
      await body(page).locator('[data-object="door"]').click();
      expect((await snap(page)).title).toBe('玄关与门外');
      // The last choice costs nothing, so it works whatever is left in the store.
      await body(page).locator('.life-threat-choice button').last().click();
    } else return;
  }
}

const dialogOpen = (page: Page) => page.locator('#panel-dialog').evaluate((d) => (d as HTMLDialogElement).open);

/** Where the open panel stands: its scroll, its head and hints, its first row and whether its body clips. */
const frame = (page: Page) => page.evaluate(() => {
  const dialog = document.getElementById('panel-dialog')!;
  const body = document.getElementById('dialog-body')!;
  const box = dialog.getBoundingClientRect();
  const title = document.getElementById('dialog-title')!.getBoundingClientRect();
  const hints = document.getElementById('journey-dialogue');
  const shownHints = hints && !hints.hidden && body.contains(hints) ? hints.getBoundingClientRect() : null;
  const first = [...body.children].find((child) => child !== hints && child.id !== 'journey-resume'
    && child.getBoundingClientRect().height > 0)!.getBoundingClientRect();
  // Just above the dialog's rounded top edge lies the world, never a row of the panel.
  const above = document.elementFromPoint(box.left + box.width / 2, Math.max(0, box.top - 4));
  return {
    scroll: [dialog.scrollTop, body.scrollTop],
    headAndHints: Math.round((shownHints ? shownHints.bottom : title.bottom) - box.top),
    titleInView: title.top >= 0 && title.bottom <= innerHeight,
    firstRowInView: first.top >= box.top && first.top + 24 <= Math.min(box.bottom, innerHeight),
    clips: getComputedStyle(body).overflowY !== 'visible' && getComputedStyle(dialog).overflowY === 'hidden',
    // No row of the page is squeezed below its own content (the hint strip shows its whole line).
    rowsWhole: [...body.children].every((child) => child.getBoundingClientRect().height === 0 || child.scrollHeight <= child.clientHeight + 1),
    rowAbove: !!above && body.contains(above),
  };
});

describe('the handbook', () => {
  test('a classic winter game from preparation to the rescue, played from the panels', async () => {
    const { page, errors, context } = await openPage(browser);
    await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.newGame({ seed: 20270101, disaster: 'winter', home: 'rural', scenario: 'classic' });
      // The title page steps aside as it does when a journey is entered; no scene is needed for the panels.
      w.gameUI.launch.hide();
      w.gameUI.render();
    });

    // Preparing the home: rooms, people, contacts.
    await menuCard(page, '房屋修缮', true);
    expect((await snap(page)).title).toBe('房屋修缮');
    const before = (await snap(page)).security;
    await press(page, '加固出入口');
    expect((await snap(page)).security).toBeGreaterThan(before);
    expect(await body(page).locator('.stats-row strong').nth(1).textContent()).toBe(`${(await snap(page)).security}%`);

    await menuCard(page, '家人分工', true);
    expect(await body(page).locator('select[data-person="mei"]').count()).toBe(1);
    expect(await body(page).locator('img[alt="林梅"]').getAttribute('src')).toBe('assets/anime-ui/portraits/Original_Mei.svg');
    await body(page).locator('select[data-person="mei"]').selectOption('care');
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.people.find((p: { id: string }) => p.id === 'mei').role)).toBe('care');
    await press(page, '联系亲友');

    await menuCard(page, '邻里与广播', true);
    await press(page, '联络邻居');
    await press(page, '升级无线电');
    // The same button again counts as a second press once the first one's double-tap time is over.
    await page.waitForFunction(() => !(window as Win).gameUI.tapGuardHolding());
    await press(page, '升级无线电');
    expect((await snap(page)).radio).toBe(2);
    await expect.poll(() => body(page).locator('[data-action="radio"] .action-duration').textContent()).toContain('小时');

    // Into the first night from the life panel; the shell opens the event panel on its own.
    await menuCard(page, '家中生活');
    await press(page, '在家歇到傍晚');
    let s = await snap(page);
    expect([s.event, s.title, s.hour]).toEqual(['first_blackout', '新的动静', 20]);
    await answer(page);
    s = await snap(page);
    expect([s.event, s.threat]).toEqual([null, null]);

    // Rest, then explore a spot from the routes panel.
    await menuCard(page, '家中生活');
    await press(page, '睡到明天清晨');
    await answer(page);
    s = await snap(page);
    expect([s.phase, s.day]).toEqual(['survival', 1]);
    await menuCard(page, '探索与迁居', true);
    await body(page).locator('.data-row', { hasText: '北坡林地' }).locator('button', { hasText: '谨慎探索' }).click();
    expect((await snap(page)).explorations).toBe(1);

    // Days pass until a day event asks for an answer; keep the stores up meanwhile.
    let answeredDayEvent = false;
    for (let i = 0; i < 12 && (await snap(page)).day < 7; i += 1) {
      await answer(page);
      await menuCard(page, '家中储备');
      await press(page, '采集林地食物');
      await answer(page);
      await menuCard(page, '家中储备');
      await press(page, '从水源取水');
      await answer(page);
      await menuCard(page, '家中生活');
      await press(page, '睡到明天清晨');
      if ((await snap(page)).event) {
        expect((await snap(page)).title).toBe('新的动静');
        answeredDayEvent = true;
      }
      await answer(page);
    }
    expect(answeredDayEvent).toBe(true);

    // The journal keeps what happened.
    await menuCard(page, '生存日志', true);
    expect((await snap(page)).title).toBe('生存日志');
    expect(await body(page).locator('.log-row').count()).toBeGreaterThan(5);

    // The rescue is taken from the plan panel, which is drawn elsewhere; the ending panel follows by itself.
    const rescue = await page.evaluate(() => (window as Win).gameUI.doAct('evacuate').ok);
    expect(rescue).toBe(true);
    s = await snap(page);
    expect([s.ending, s.title, s.open]).toEqual(['rescue', '旅程回声', true]);
    expect(await body(page).locator('.chapter').first().textContent()).toBe('有人记得，你曾守住这个家');
    expect(await body(page).locator('.stats-row strong').first().textContent()).toBe(String(s.day));
    await press(page, '继续生活');
    expect((await snap(page)).phase).toBe('survival');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the family feedback note shows over the world, and steps aside for cinema and the open handbook', async () => {
    const { page, errors, context } = await openPage(browser);
    await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.newGame({ seed: 7, disaster: 'winter', home: 'rural', scenario: 'classic' });
      w.gameUI.launch.hide();
      w.GameEngine.state.life.lastFeedback = { id: 99, text: '苏安把热水递给了林梅。', kind: 'care' };
      w.gameUI.render();
    });
    const note = page.locator('#life-feedback');
    const seen = () => note.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const inView = box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return inView && style.visibility !== 'hidden' && !!top && el.contains(top);
    });
    await expect.poll(() => note.textContent()).toContain('苏安把热水递给了林梅。');
    expect(await seen()).toBe(true);
    await page.evaluate(() => document.body.classList.add('cinema'));
    expect(await seen()).toBe(false);
    await page.evaluate(() => document.body.classList.remove('cinema'));
    await page.click('#menu-btn');
    await expect.poll(() => page.locator('#panel-dialog').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await note.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    [800, 360], [1280, 720],
  ])('at %i×%i on a phone: a page opens at its top under a slim head, one Escape closes it, a double tap acts once', async (width, height) => {
    const { page, errors, context } = await openPage(browser, { phone: true, viewport: { width, height } });
    await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.newGame({ seed: 20270101, scenario: 'christmas', home: 'mountain', disaster: 'winter' });
      w.gameUI.launch.hide();
      w.gameUI.render();
    });
    // Tab opens the menu; read to its foot, then a page of its fold.
    await page.keyboard.press('Tab');
    await motionSettled(page);
    expect(await page.locator('#dialog-title').textContent()).toBe('生存手册');
    await body(page).locator('details.journal-more > summary').click();
    await body(page).evaluate((b) => { b.scrollTop = b.scrollHeight; });
    await body(page).locator('[data-panel="rooms"]').click();
    await motionSettled(page);
    expect(await page.locator('#dialog-title').textContent()).toBe('房屋修缮');
    const rooms = await frame(page);
    expect(rooms).toMatchObject({ scroll: [0, 0], titleInView: true, firstRowInView: true, clips: true, rowAbove: false, rowsWhole: true });
    expect(rooms.headAndHints).toBeLessThanOrEqual(120);
    await page.screenshot({ path: `test-output/handbook-rooms-${width}.png` });
    // Scrolled down, the body scrolls inside the frame and the head stays.
    await body(page).evaluate((b) => { b.scrollTop = b.scrollHeight; });
    expect(await frame(page)).toMatchObject({ titleInView: true, rowAbove: false });
    await page.screenshot({ path: `test-output/handbook-rooms-scrolled-${width}.png` });

    // A double tap on the toggle turns the heating off once; on the entrance work it works once.
    const heat = body(page).locator('[data-action="heat"]');
    await heat.scrollIntoViewIfNeeded();
    const spot = (await heat.boundingBox())!;
    const before = await page.evaluate(() => {
      const s = (window as Win).GameEngine.state;
      return { heating: s.heating, parts: s.resources.parts, elapsed: s.elapsedMinutes };
    });
    await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await page.touchscreen.tap(spot.x + spot.width / 2 + 3, spot.y + spot.height / 2 + 2);
    await expect.poll(() => heat.textContent()).toContain('开启供暖');
    expect(await page.evaluate(() => (window as Win).GameEngine.state.heating)).toBe(!before.heating);
    await page.waitForFunction(() => !(window as Win).gameUI.tapGuardHolding());
    const fortify = (await body(page).locator('[data-action="fortify"]').boundingBox())!;
    await page.touchscreen.tap(fortify.x + fortify.width / 2, fortify.y + fortify.height / 2);
    await page.touchscreen.tap(fortify.x + fortify.width / 2, fortify.y + fortify.height / 2);
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.resources.parts)).toBe(before.parts - 5);
    await page.waitForFunction(() => !(window as Win).gameUI.tapGuardHolding());
    expect(await page.evaluate(() => (window as Win).GameEngine.state.resources.parts)).toBe(before.parts - 5);

    // One Escape closes the handbook opened with Tab, the guide's hints inside it or not.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    await page.keyboard.press('Tab');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    expect((await frame(page)).scroll).toEqual([0, 0]);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('at 800×360 on a phone the inventory, the figures, chips, room bars and status lines are laid out like the other pages', async () => {
    const { page, errors, context } = await openPage(browser, { phone: true, viewport: { width: 800, height: 360 } });
    await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.newGame({ seed: 20270101, scenario: 'christmas', home: 'mountain', disaster: 'winter' });
      w.gameUI.launch.hide();
      w.gameUI.render();
    });
    // The tray's key 2 opens the inventory page.
    await page.keyboard.press('2');
    await expect.poll(() => page.locator('#dialog-title').textContent()).toBe('家中储备');
    await motionSettled(page);
    const stocks = await body(page).locator('.survival-stock').evaluateAll((cards) => cards.map((card) => {
      const [name, value, note] = ['strong', 'b', ':scope > span'].map((q) => card.querySelector(q)!.getBoundingClientRect());
      return {
        stacked: name!.bottom <= value!.top + 1 && value!.bottom <= note!.top + 1,
        card: getComputedStyle(card).backgroundColor !== 'rgba(0, 0, 0, 0)' && getComputedStyle(card).borderRadius !== '0px',
      };
    }));
    expect(stocks).toHaveLength(5);
    expect(stocks.every((s) => s.stacked && s.card)).toBe(true);
    const capacity = await body(page).locator('.inventory-capacity').evaluate((row) => {
      const [label, figure] = [row.querySelector('span')!, row.querySelector('strong')!].map((e) => e.getBoundingClientRect());
      return figure!.left - label!.right;
    });
    expect(capacity).toBeGreaterThan(24);
    await page.screenshot({ path: 'test-output/handbook-inventory-800.png' });

    // The rooms page: each figure's label over its value, a chip apart from the room's name, a bar as high as a line's rule.
    await page.evaluate(() => (window as Win).gameUI.openPanel('rooms'));
    await motionSettled(page);
    const rooms = await body(page).evaluate((host) => {
      const stat = host.querySelector('.stats-row > div')!;
      const [label, value] = [stat.querySelector('.label')!, stat.querySelector('strong')!].map((e) => e.getBoundingClientRect());
      const row = host.querySelector('.data-row')!;
      const chip = row.querySelector('.chip')!;
      const name = document.createRange();
      name.setStart(chip.parentElement!.firstChild!, 0);
      name.setEnd(chip.parentElement!.firstChild!, chip.parentElement!.firstChild!.textContent!.length);
      const bar = row.querySelector('.condition-bar')!;
      const fill = bar.querySelector('span')!;
      return {
        stacked: label!.bottom <= value!.top + 1,
        chipApart: chip.getBoundingClientRect().left - name.getBoundingClientRect().right,
        chipPadded: parseFloat(getComputedStyle(chip).paddingLeft),
        bar: Math.round(bar.getBoundingClientRect().height),
        filled: Math.round((fill.getBoundingClientRect().width / bar.getBoundingClientRect().width) * 100),
        condition: Math.round(Number(/完好 (\d+)%/.exec(row.textContent ?? '')![1])),
      };
    });
    expect(rooms.stacked).toBe(true);
    expect(rooms.chipApart).toBeGreaterThanOrEqual(4);
    expect(rooms.chipPadded).toBeGreaterThan(4);
    expect(rooms.bar).toBeGreaterThanOrEqual(4);
    expect(Math.abs(rooms.filled - rooms.condition)).toBeLessThanOrEqual(1);

    // The hearth's status line: the temperature and the fuel stand apart.
    await page.evaluate(() => (window as Win).gameUI.onWorldSelect('living'));
    await expect.poll(() => page.locator('#dialog-title').textContent()).toBe('炉火');
    await motionSettled(page);
    const line = await body(page).locator('.object-state').first().evaluate((state) => {
      const [plain, bold] = [state.querySelector('span')!, state.querySelector('b')!].map((e) => e.getBoundingClientRect());
      return { apart: bold!.left - plain!.right, texts: [state.querySelector('span')!.textContent, state.querySelector('b')!.textContent] };
    });
    expect(line.texts[0]).toMatch(/^核心区 /);
    expect(line.apart).toBeGreaterThanOrEqual(12);
    await page.screenshot({ path: 'test-output/handbook-hearth-800.png' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
