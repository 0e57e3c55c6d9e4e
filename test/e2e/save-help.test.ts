/*
 * Works the save page and the help page in a real browser and compares what the panels show with
 * what the engine and localStorage hold. panelGame puts a new game behind the panels without
 * preparing a world, which is enough where no save is taken over; worldGame goes on into the
 * prepared world and serves the tests that load or import one. openSave then brings up the save
 * page, by default with its slots unfolded. The tests share one browser, and each closes its own
 * context at the end.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { continueNewGame, openPage } from './page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  // The screenshots below use paths relative to the working directory, and so does this folder.
  // With recursive set, an existing folder is no error.
  mkdirSync('test-output', { recursive: true });
});
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;
const WIDE = { width: 1280, height: 720 };
const SHORT = { width: 800, height: 360 };

/**
 * A locator looks its element up again on each use, so it goes on working after the panel has been
 * redrawn.
 */
const body = (page: Page) => page.locator('#dialog-body');
/**
 * This reads the line as it stands right now, without waiting. Where a message comes later, after
 * a file is read or a world prepared, the callers wrap it in expect.poll.
 */
const toast = (page: Page) => page.evaluate(() => {
  const el = document.getElementById('toast')!;
  return { text: el.textContent, error: el.classList.contains('error') };
});

/** A game of that setup with the title page put aside; the panels need no world. */
async function panelGame(setup: Record<string, unknown>, viewport = WIDE) {
  const opened = await openPage(browser, { viewport });
  // The game is replaced first and drawn last, so the render shows the new setup and not the state
  // the page opened with.
  await opened.page.evaluate((s) => {
    const w = window as Win;
    w.GameEngine.newGame(s);
    w.gameUI.launch.hide();
    w.gameUI.render();
  }, setup);
  return opened;
}

/** A saved game continued into its prepared world, as a player does from the title page. */
async function worldGame(setup: Record<string, unknown>) {
  const opened = await openPage(browser);
  const { page } = opened;
  await continueNewGame(page, setup);
  return opened;
}

async function openSave(page: Page, fold = true): Promise<void> {
  await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
  // A click on the summary toggles the fold, so its state is read first. With the fold already
  // open, as it can be after a redraw, a blind click would close it and hide the slots.
  const open = await body(page).locator('details.save-slots').evaluate((d) => (d as HTMLDetailsElement).open);
  if (fold && !open) await body(page).locator('details.save-slots > summary').click();
}

const CLASSIC = { seed: 11, scenario: 'classic', home: 'rural', disaster: 'winter' };

describe('the save page', () => {
  test('settings, full screen and the notice come first; the closed fold holds the slots and the file buttons', async () => {
    const { page, context, errors } = await panelGame(CLASSIC);
    await openSave(page, false);
    // A selector list returns its matches in document order, not in the order of the selectors, so
    // the array mirrors the page from top to bottom. Controls inside the closed fold count too, as
    // they are in the document. Each becomes a short label: audio, else its id, else its data
    // attribute with the value, else its text. A button with data-save set to 1 gives data-save=1,
    // and a bare data-export gives data-export= with nothing after it.
    const order = await page.evaluate(() => [...document.querySelectorAll('#dialog-body select, #dialog-body input, #dialog-body button, #dialog-body .notice, #dialog-body summary')]
      // The guide board rides at the top of the body; the sound block's own note is not a control.
      .filter((el) => !el.closest('#journey-dialogue, #journey-resume') && !(el.matches('.notice') && !el.id && !el.textContent!.includes('游戏时间暂停')))
      .map((el) => (el.hasAttribute('data-audio21') ? 'audio' : el.id)
        || ['data-fullscreen', 'data-save', 'data-load', 'data-export', 'data-import', 'data-panel'].filter((a) => el.hasAttribute(a)).map((a) => `${a}=${el.getAttribute(a)}`).join('')
        || el.textContent));
    expect(order).toEqual([
      'graphics-quality-setting', 'graphics-quality-notice', 'text-size-setting', 'snow-setting',
      'sound-setting', 'narration-setting', 'audio', 'audio', 'audio', 'audio', 'audio', 'motion-setting',
      'data-fullscreen=', '阅读菜单、切换窗口和离线期间，游戏时间暂停。', '手动存档与备份',
      'data-save=1', 'data-load=1', 'data-save=2', 'data-load=2', 'data-save=3', 'data-load=3',
      'data-export=', 'data-import=', 'import-file', 'data-panel=setup',
    ]);
    expect(await body(page).locator('[data-fullscreen]').textContent()).toBe('切换全屏 · F');
    expect(await body(page).locator('details.save-slots').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    // The button exists in the document, as the order above shows, but a closed details element
    // does not display it.
    expect(await body(page).locator('[data-save="1"]').isVisible()).toBe(false);
    await body(page).locator('details.save-slots > summary').click();
    // Text content joins the parts of a row without spaces: the slot's name, its state, then the
    // labels of the two buttons.
    expect(await body(page).locator('.save-slot').allTextContents()).toEqual(['存档 1空存档保存读取', '存档 2空存档保存读取', '存档 3空存档保存读取']);
    // All three slots are empty in this fresh context, so none can be loaded.
    expect(await body(page).locator('[data-load]:disabled').count()).toBe(3);
    expect(await body(page).locator('#import-file').getAttribute('accept')).toBe('application/json,.json');
    expect(await body(page).locator('.save-slot img').first().getAttribute('src')).toBe('assets/ui15/icons/inventory.svg');
    await body(page).locator('.save-actions').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-output/save-help-save-1280.png' });
    await body(page).locator('[data-panel="setup"]').click();
    await page.waitForFunction(() => document.body.classList.contains('opening-visible'));
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  test('saving slot 1 redraws its line at once; loading it prepares the world again and reopens the page', async () => {
    const { page, context, errors } = await worldGame(CLASSIC);
    await openSave(page);
    await body(page).locator('[data-save="1"]').click();
    expect(await toast(page)).toEqual({ text: '已保存到存档 1。', error: false });
    // The redraw after saving must not fold the slots away again, or the player would lose sight
    // of the new line.
    expect(await body(page).locator('details.save-slots').evaluate((d) => (d as HTMLDetailsElement).open)).toBe(true);
    // The expected line is put together from the page's own tables, so new wording for a home or a
    // disaster does not break the test.
    const expected = await page.evaluate(() => {
      const D = (window as Win).GameData;
      // A table may be a list of records with an id or an object keyed by id; both forms are
      // handled.
      const name = (table: string, id: string) => (Array.isArray(D[table]) ? D[table].find((r: { id: string }) => r.id === id) : D[table][id]).name;
      return `${name('homes', 'rural')} · ${name('disasters', 'winter')} · 灾前准备`;
    });
    expect(await body(page).locator('.save-slot').first().locator('span').textContent()).toBe(expected);
    expect(await body(page).locator('[data-load="1"]').isDisabled()).toBe(false);

    const money = await page.evaluate(() => (window as Win).GameEngine.state.money);
    // The value 3 is a marker put in after the save. If the load did nothing, it would still be
    // there at the end.
    await page.evaluate(() => { (window as Win).GameEngine.state.money = 3; });
    // The wait starts before the click, because the launch screen could come and go before a later
    // wait looked for it.
    const sawLaunch = page.waitForFunction(() => document.body.classList.contains('launch-visible'), null, { timeout: 30_000 });
    await body(page).locator('[data-load="1"]').click();
    await sawLaunch;
    // This may only follow the wait for the screen to appear. On its own it would pass at once,
    // before the load had begun to prepare anything.
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 60_000 });
    await page.waitForFunction(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open);
    expect(await page.evaluate(() => (window as Win).GameEngine.state.money)).toBe(money);
    expect(await page.locator('#dialog-title').textContent()).toBe('存档与设置');
    // The page reopened after the load opens at its top, and one Escape closes it, guide hints inside or not.
    expect(await page.evaluate(() => [document.getElementById('panel-dialog')!.scrollTop, document.getElementById('dialog-body')!.scrollTop])).toEqual([0, 0]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);

  test('a damaged slot is listed from its backup and loads it', async () => {
    const { page, context } = await worldGame(CLASSIC);
    await page.evaluate(() => {
      const E = (window as Win).GameEngine;
      E.save(2);
      // The marker goes in between the two saves, so the main copy holds 777 and the backup the
      // earlier amount.
      E.state.money = 777;
      E.save(2); // the first save becomes the backup
      // Cut off in the middle, this text cannot be parsed as JSON, which makes the main copy
      // unreadable and leaves the backup alone.
      localStorage.setItem('vornel-slot-2-v1', '{"broken":');
    });
    await openSave(page);
    // Positions count from zero, so 1 is the row of slot 2.
    const row = body(page).locator('.save-slot').nth(1);
    expect(await row.locator('span').textContent()).not.toBe('空存档');
    expect(await row.locator('[data-load="2"]').isDisabled()).toBe(false);
    await row.locator('[data-load="2"]').click();
    // The message comes with the load, which may take a while, so it is polled. Only part of the
    // text is fixed, and the line must not show as an error although the main copy was damaged.
    await expect.poll(() => toast(page), { timeout: 60_000 }).toMatchObject({ text: expect.stringContaining('主存档已损坏，已从备份恢复。'), error: false });
    // The running game also held 777 before the load, so any other amount shows both that a load
    // took place and that it did not use the newer save.
    expect(await page.evaluate(() => (window as Win).GameEngine.state.money)).not.toBe(777);
    await context.close();
  }, 150_000);

  test('export downloads the save and import of it restores the game', async () => {
    const { page, context } = await worldGame(CLASSIC);
    await openSave(page);
    // Both promises start together, so the listener is in place before the click and the download
    // event cannot slip past.
    const [download] = await Promise.all([page.waitForEvent('download'), body(page).locator('[data-export]').click()]);
    expect(download.suggestedFilename()).toBe('Tessaline-存档备份.json');
    const saved = JSON.parse(await page.evaluate(() => (window as Win).GameEngine.exportSave()));
    // The changed amount tells the imported game from the running one; with the same money, an
    // import that did nothing would look like a success.
    saved.money = 2468;
    await openSave(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), body(page).locator('[data-import]').click()]);
    // The file is given as bytes in memory, so nothing has to be written to disk for the chooser.
    await chooser.setFiles({ name: 'save.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(saved)) });
    await page.waitForFunction(() => (window as Win).GameEngine.state.money === 2468, null, { timeout: 60_000 });
    // Both conditions belong to one moment: the launch screen is gone and the panel is open again.
    // Checking the dialog alone could match the one still open from before the import.
    await page.waitForFunction(() => !document.body.classList.contains('launch-visible') && (document.getElementById('panel-dialog') as HTMLDialogElement).open, null, { timeout: 60_000 });
    expect(await page.locator('#dialog-title').textContent()).toBe('存档与设置');
    await context.close();
  }, 150_000);

  test('a save stuck in the ending phase without its ending is refused on import; the game and the autosave stay', async () => {
    const { page, context, errors } = await panelGame(CLASSIC);
    await openSave(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), body(page).locator('[data-import]').click()]);
    // The snapshot is taken with the chooser already open and no file given yet, so any later
    // difference can only come from the import or from what the game does by itself.
    const before = await page.evaluate(() => [(window as Win).GameEngine.exportSave(), localStorage.getItem('vornel-auto-v1')]);
    // The later fields override those spread in from the real save, so just the phase, the missing
    // ending and the money differ. Money at 1 makes a partly applied import visible in the export.
    const dead = { ...JSON.parse(before[0]!), phase: 'ending', ending: null, money: 1 };
    await chooser.setFiles({ name: 'save.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(dead)) });
    // The file is read asynchronously, so the refusal is polled and not read straight after
    // setFiles.
    await expect.poll(() => toast(page)).toEqual({ text: '这个存档停在结局阶段，却没有结局记录，无法继续游戏；当前进度没有改变。', error: true });
    // Both texts must match the snapshot exactly: the engine's game and the autosave in storage.
    expect(await page.evaluate(() => [(window as Win).GameEngine.exportSave(), localStorage.getItem('vornel-auto-v1')])).toEqual(before);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  test('slot home names from a save are text, not markup', async () => {
    const { page, context, errors } = await panelGame(CLASSIC);
    await page.evaluate(() => {
      const w = window as Win;
      // A real save is written first and then edited in storage, so all its other fields stay
      // valid and the row is drawn as usual.
      w.GameEngine.save(3);
      const text = JSON.parse(localStorage.getItem('vornel-slot-3-v1')!);
      // A save whose home the tables do not know shows the stored id as it is.
      text.home = '<img src=x onerror="window.__evil=1">';
      localStorage.setItem('vornel-slot-3-v1', JSON.stringify(text));
    });
    await openSave(page);
    // The rows have icon images of their own, so the search is for one with an onerror attribute,
    // which exists only if the stored name was parsed as markup.
    expect(await body(page).locator('.save-slot img[onerror]').count()).toBe(0);
    // The second check covers the effect: had the image been created and failed to load, its
    // handler would have set this field to 1.
    expect(await page.evaluate(() => (window as Win).__evil)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe('storage that stops taking writes during play', () => {
  test('after the first action storage refuses: the next action\'s own message gives way to the storage notice', async () => {
    const { page, context, errors } = await panelGame(CLASSIC);
    await page.evaluate(() => (window as Win).gameUI.openPanel('life'));
    await body(page).locator('[data-action="rest"][data-payload*="evening"]').click();
    // The first action runs with working storage, which shows that the notice further down comes
    // from the change made in between.
    expect(await toast(page)).toMatchObject({ error: false });
    expect(await page.evaluate(() => (window as Win).GameEngine.storageError)).toBe('');
    await page.evaluate(() => (window as Win).gameUI.openPanel('rooms'));
    await page.evaluate(() => {
      // The prototype is replaced in the running page, so writes succeed up to this point and
      // throw from here on.
      Storage.prototype.setItem = () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };
    });
    await body(page).locator('[data-action="heat"]').click();
    // The refused write does not undo the action; the heating is off in the running game all the
    // same.
    expect(await page.evaluate(() => (window as Win).GameEngine.state.heating)).toBe(false);
    // The status line holds one message at a time, so reading the notice here means that it
    // replaced the action's own.
    expect(await toast(page)).toEqual({ text: '浏览器存储不可用，请导出存档文件。', error: true });
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});

describe('the help page', () => {
  // Chapter and episodes share the christmas scenario and differ only in drama24, which is enough
  // to change the seventh topic and to decide whether the episode text appears. The present and
  // absent fields are optional, and a case checks just the ones it has.
  const cases = [
    { name: 'classic', setup: CLASSIC, topic: '有些心事值得完成', absent: '守过这段危机' },
    { name: 'chapter', setup: { scenario: 'christmas', drama24: false }, topic: '沿着自己的故事走下去', absent: '守过这段危机' },
    { name: 'episodes', setup: { scenario: 'christmas' }, topic: '这一集，你做的准备算数', present: '守过这段危机' },
  ];
  for (const c of cases) {
    test(`${c.name}: eleven closed topics after the opening, the seventh fits the game`, async () => {
      // Classic runs on the short screen and the other two on the wide one, which also explains
      // the sizes in the screenshot names.
      const { page, context, errors } = await panelGame(c.setup, c.name === 'classic' ? SHORT : WIDE);
      await page.evaluate(() => (window as Win).gameUI.openPanel('help'));
      expect(await page.locator('#dialog-title').textContent()).toBe('操作说明');
      const summaries = await body(page).locator('.help-text > details.ui15-note > summary').allTextContents();
      expect(summaries).toHaveLength(11);
      // The list starts at zero, so index 6 is the seventh topic, the one that varies with the
      // game. The first and the eleventh are the same in each case.
      expect(summaries[6]).toBe(c.topic);
      expect(summaries[0]).toBe('听见动静以后');
      expect(summaries[10]).toBe('快捷键');
      expect(await body(page).locator('.help-text > details[open]').count()).toBe(0);
      expect(await body(page).locator('.help-text > p').count()).toBe(1);
      const all = await body(page).locator('.help-text').textContent();
      expect(all).toContain('「存档与设置」');
      expect(all).not.toContain('保存与设置');
      if (c.present) expect(all).toContain(c.present);
      if (c.absent) expect(all).not.toContain(c.absent);
      expect(await body(page).locator('.help-text [data-action]').count()).toBe(0);
      await body(page).locator('.help-text summary').nth(6).click();
      // Chapter takes no picture, since its name would also end in 1280 and collide with that of
      // episodes.
      if (c.name !== 'chapter') {
        await page.screenshot({ path: `test-output/save-help-help-${c.name === 'classic' ? 800 : 1280}.png` });
      }
      expect(errors).toEqual([]);
      await context.close();
    }, 60_000);
  }

  test('the save page on a short screen: each slot and file button can be scrolled to, whole and uncovered', async () => {
    const { page, context } = await panelGame(CLASSIC, SHORT);
    await openSave(page);
    /** Whether the control, scrolled to, lies whole inside the window and the dialog's body and is what a tap there hits. */
    const reachable = (selector: string) => body(page).locator(selector).evaluate((el) => {
      // With nearest, the page scrolls no further than needed, so the control often ends right at
      // an edge, the hardest place for it to be whole.
      el.scrollIntoView({ block: 'nearest' });
      const r = el.getBoundingClientRect();
      const view = document.getElementById('dialog-body')!.getBoundingClientRect();
      // The visible area is the overlap of the window and the dialog's body. With a window 360
      // high and a body ending at 400, the control's bottom may reach 360.5; the half pixel allows
      // for fractional layout.
      const inside = r.top >= Math.max(0, view.top) - 0.5 && r.bottom <= Math.min(innerHeight, view.bottom) + 0.5 && r.left >= 0 && r.right <= innerWidth;
      // This returns the topmost element at the control's centre. A child, such as an icon in the
      // button, counts as a hit, while a bar lying over it does not.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return { inside, hit: !!hit && (hit === el || el.contains(hit)), height: Math.round(r.height) };
    });
    for (const selector of ['[data-save="1"]', '[data-load="3"]', '[data-save="3"]', '[data-export]', '[data-import]']) {
      const seen = await reachable(selector);
      // The selector is passed as the message, so a failure in this loop names the control it
      // belongs to.
      expect(seen, selector).toMatchObject({ inside: true, hit: true });
      expect(seen.height, selector).toBeGreaterThanOrEqual(36);
    }
    // The page itself never scrolls sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    await body(page).locator('.save-actions').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-output/save-help-save-800.png' });
    await context.close();
  }, 60_000);
});
