/*
 * Drives the game in a real browser through three awkward moments for a save: storage that throws
 * on each write, an import in the middle of walking, and a slot load during a preparation. The
 * tests share one browser, while each opens its own page context and closes it at its end. Status
 * messages are gathered inside the page by an observer, so recordToasts has to run before the
 * action whose messages toasts is to return.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney, waitForReady } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// If the launch failed, browser is still unset and the optional call keeps this hook from adding a
// second error.
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

const STORAGE_ERROR = '浏览器存储不可用，请导出存档文件。';

/** Every text the status line shows from now on, with whether it showed as an error. */
async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { text: string; error: boolean }[] = [];
    // The observer pushes into this same array, so a later evaluate reads it through window with
    // all entries added since.
    (window as Win).__toasts = seen;
    const line = document.getElementById('toast')!;
    // An observer callback runs once for a batch of changes made in the same task, so setting the
    // text and the class together gives one entry, not two.
    new MutationObserver(() => {
      // Changes made while the line is hidden, such as the removal of the show class itself, add
      // nothing.
      if (line.classList.contains('show')) seen.push({ text: line.textContent ?? '', error: line.classList.contains('error') });
    }).observe(line, { childList: true, characterData: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

const toasts = (page: Page): Promise<{ text: string; error: boolean }[]> => page.evaluate(() => (window as Win).__toasts);

/** A save of another game, made by the page's engine, which then gets its own game back. */
async function otherSave(page: Page): Promise<string> {
  return page.evaluate(() => {
    const E = (window as Win).GameEngine;
    const current = E.exportSave();
    // The other save gets a home that differs from the current one, so a test can tell the two
    // games apart by that field alone.
    const home = E.state.home === 'townhouse' ? 'apartment' : 'townhouse';
    E.newGame({ scenario: 'fog', home, disaster: 'winter', difficulty: 'normal', startPlace: 'home' });
    const other = E.exportSave();
    if (!E.importSave(current).ok) throw new Error('could not restore the current game');
    return other;
  });
}

describe('a storage that refuses every write', () => {
  test('shows its error once as an error toast, and the game goes on', async () => {
    // Just setItem is replaced, so reading from storage still works while each write throws.
    const { page, context, errors } = await openPage(browser, {
      init: [`Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`],
    });
    await recordToasts(page);
    await startNewJourney(page);
    await enterWorld(page);
    const first = await toasts(page);
    // Comparing the whole filtered list checks two things at once: the message came exactly once,
    // and it showed as an error.
    expect(first.filter((t) => t.text === STORAGE_ERROR)).toEqual([{ text: STORAGE_ERROR, error: true }]);

    // Later commands still answer and take their time; the error does not come back with each of them.
    const turn = await page.evaluate(() => (window as Win).GameEngine.state.turn);
    for (let i = 0; i < 3; i += 1) {
      const result = await page.evaluate(() => (window as Win).gameUI.doAct('rest', {}));
      expect(result.ok).toBe(true);
    }
    expect(await page.evaluate(() => (window as Win).GameEngine.state.turn)).toBeGreaterThan(turn);
    // The list still covers everything since recording began, so a length of 1 means that the
    // three rests added no second notice.
    expect((await toasts(page)).filter((t) => t.text === STORAGE_ERROR)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('one road after a load', () => {
  test('a host import while walking ends in the overview with the new save', async () => {
    const { page, context, dialogs } = await openPage(browser, { host: true });
    await startNewJourney(page);
    await enterWorld(page);
    await page.click('#walk-toggle');
    // The import must land while the walk is on, so the test waits until the game itself reports
    // walking.
    await expect.poll(() => page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui.walking)).toBe(true);

    const text = await otherSave(page);
    // otherSave picked a home unlike the running one, so finding this value afterwards proves that
    // the import took effect.
    const home = JSON.parse(text).home;
    await page.evaluate((good) => (window as Win).VornelOffline.importSave(good), text);
    const after = await page.evaluate(() => {
      const ui = JSON.parse((window as Win).render_game_to_text()).ui;
      return {
        home: (window as Win).GameEngine.state.home,
        saved: JSON.parse(localStorage.getItem('vornel-auto-v1') ?? 'null')?.home,
        walking: ui.walking,
        sceneWalking: (window as Win).gameUI.getScene().walk,
        bodyWalking: document.body.classList.contains('walking'),
        panel: ui.panel,
      };
    });
    // Walking is read in three places, the text report, the scene and the body class, because each
    // could stay behind without the others.
    expect(after).toEqual({ home, saved: home, walking: false, sceneWalking: false, bodyWalking: false, panel: 'save' });
    expect(dialogs).toEqual(['存档导入成功。']);
    await context.close();
  });

  test('a slot load is refused while a preparation runs', async () => {
    // The promise executor runs at once, so release is assigned before anything uses it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const { page, context } = await openPage(browser, {
      // Holding back the scene module keeps the preparation unfinished for as long as the test
      // needs.
      prepare: (ctx) => ctx.route('**/scene/shelter-scene.ts*', async (route) => {
        await held;
        await route.continue();
      }),
    });
    await page.click('[data-launch-action="new"]');
    await page.click('#opening-start');
    await recordToasts(page);
    // Slot 1 holds another game; a load button as the save panel draws it.
    const home = await page.evaluate(() => {
      const E = (window as Win).GameEngine;
      const current = E.exportSave();
      E.newGame({ scenario: 'fog', home: E.state.home === 'townhouse' ? 'apartment' : 'townhouse', persist: false });
      E.save(1);
      const other = E.state.home;
      if (!E.importSave(current).ok) throw new Error('could not restore the current game');
      const button = document.createElement('button');
      button.type = 'button';
      button.setAttribute('data-load', '1');
      document.body.append(button);
      // The button sits inside the body, so its click also bubbles to listeners on the ancestors,
      // and it fires while the route is still held.
      button.click();
      return other;
    });
    expect(await page.evaluate(() => (window as Win).GameEngine.state.home)).not.toBe(home);
    // Other messages may have come earlier, so only the last one is compared.
    expect((await toasts(page)).at(-1)).toEqual({ text: '场景正在准备中，请稍候再读取存档。', error: true });
    // The held request has to go on first, or the wait for readiness below could not end.
    release();
    await waitForReady(page);
    await context.close();
  });
});
