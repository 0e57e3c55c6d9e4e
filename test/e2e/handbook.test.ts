// A classic winter game played from the handbook alone: every step is a click in the panel dialog,
// except opening the menu (the Tab key) and the rescue itself, whose button lives in the plan panel.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage } from './page.ts';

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
});
