/*
 * Drives the game page the way a host application does, through window.VornelOffline, and checks
 * what the page answers and which calls it makes to the host. Control runs both ways: the tests
 * call back, pause, resume and importSave inside the page, and hostCalls lists what the page asked
 * of the host. Tests that need the world start a journey first and enter it afterwards, since some
 * cases check the state between those two steps. The browser is shared, but each test gets its
 * context from openPage and closes it at the end. The last group opens the page without a host and
 * expects ordinary browser behaviour.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { autosaveText, enterWorld, hostCalls, launchState, openPage, quietFor, someFrames, startNewJourney, waitForReady } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

/**
 * Passes the page's answer through unchanged: true when the page used the key, false when it found
 * nothing to do with it.
 */
const back = (page: Page): Promise<boolean> => page.evaluate(() => (window as Win).VornelOffline.back());

/** A save of another game than the current one, made by the page's engine, which then gets its own game back. */
async function otherSave(page: Page): Promise<string> {
  return page.evaluate(() => {
    const E = (window as Win).GameEngine;
    // Exported first, because newGame replaces the engine's state and this text is the way back to
    // it.
    const current = E.exportSave();
    // Picks a home that differs from the current one: a townhouse gives apartment, any other home
    // gives townhouse. Callers can then tell from the home alone whether an import took effect.
    const home = E.state.home === 'townhouse' ? 'apartment' : 'townhouse';
    E.newGame({ scenario: 'fog', home, disaster: 'winter', difficulty: 'normal', startPlace: 'home' });
    const other = E.exportSave();
    // An error thrown in the page rejects the evaluate call, so a failed restore stops the test
    // here instead of spoiling later comparisons with the current game.
    if (!E.importSave(current).ok) throw new Error('could not restore the current game');
    return other;
  });
}

describe('web view check', () => {
  // Each entry is script text that switches off one feature and passes other requests on to the
  // original function. A canvas still gives a 2d context, for example, when only webgl2 answers
  // null. The key is used as the test's name.
  const without = {
    'import maps': `HTMLScriptElement.supports = (type) => type !== 'importmap';`,
    ':has()': `(() => {
      const original = CSS.supports.bind(CSS);
      CSS.supports = (...args) => (String(args[0]).includes(':has(') ? false : original(...args));
    })();`,
    'WebGL 2': `(() => {
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (type, ...rest) {
        return type === 'webgl2' ? null : original.call(this, type, ...rest);
      };
    })();`,
  };

  test.each(Object.entries(without))('without %s the host hears unsupported, nothing is published and the page still loads', async (_name, stub) => {
    const { page, context } = await openPage(browser, { host: true, init: [stub] });
    expect((await hostCalls(page)).filter((call) => call.name === 'unsupported')).toHaveLength(1);
    expect(await page.evaluate(() => 'VornelOffline' in window)).toBe(false);
    expect(await launchState(page)).toMatchObject({ visible: true, screen: 'title' });
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    // This setting appears with the panel's content, so waiting for it keeps the zero count below
    // from being read off a panel not yet drawn.
    await page.waitForSelector('#text-size-setting');
    expect(await page.locator('[data-offline-credits]').count()).toBe(0);
    await context.close();
  });
});

describe('poster signal', () => {
  // Passed in as an init script so that the listener is in place when the signal comes; one added
  // after loading could miss it and leave the count at 0.
  const countSignals = `window.__coverSignals = 0;
    window.addEventListener('vornel-launch-cover-ready', () => { window.__coverSignals += 1; });`;

  test.each([
    ['a poster that loads', false],
    ['a missing poster file', true],
  ])('%s signals the host once, after the poster', async (_name, missing) => {
    const { page, context } = await openPage(browser, {
      host: true,
      init: [countSignals],
      // The route is set in prepare, ahead of the page's request for the poster. In the first row
      // nothing is intercepted and the real file is served.
      prepare: async (ctx) => {
        if (missing) await ctx.route('**/loading-door-winter.webp*', (route) => route.fulfill({ status: 404, body: '' }));
      },
    });
    await page.waitForFunction(() => (window as Win).__coverSignals > 0);
    // The wait above ends at the first signal. Checking the count at once would miss a late second
    // one, so the page is watched a while longer.
    await quietFor(page, 200, 'a second cover signal');
    expect(await page.evaluate(() => (window as Win).__coverSignals)).toBe(1);
    expect((await hostCalls(page)).filter((call) => call.name === 'coverReady')).toHaveLength(1);
    await context.close();
  });
});

describe('back key', () => {
  test('walks the layers from the top and answers whether it used the key', async () => {
    const { page, context } = await openPage(browser, { host: true });
    expect(await back(page)).toBe(false);

    await page.click('[data-launch-action="new"]');
    expect(await page.evaluate(() => (window as Win).gameUI.opening.visible)).toBe(true);
    // The opening reached from the title page does not use the key, although it is visible. Shown
    // over a started journey, as at the end of this test, it does.
    expect(await back(page)).toBe(false);

    await page.click('#opening-start');
    await page.click('[data-launch-action="next"]');
    await page.click('[data-launch-action="next"]');
    // Two presses of next lead to step 2 when counting from 0, and the key goes back one, to step
    // 1. The next press below returns to the last step, where the world can be entered.
    expect(await back(page)).toBe(true);
    expect((await launchState(page)).step).toBe(1);
    await page.click('[data-launch-action="next"]');
    await waitForReady(page);
    await page.click('[data-launch-action="enter"]');

    await page.evaluate(() => (window as Win).gameUI.openPanel('menu'));
    expect(await page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open)).toBe(true);
    expect(await back(page)).toBe(true);
    // The key's answer can arrive before the dialog has closed. Waiting here makes sure that the
    // next press meets the next layer and not the same one.
    await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
    // Then the guide board, which a new journey shows.
    expect(await back(page)).toBe(true);
    await page.waitForFunction(() => document.getElementById('journey-dialogue')!.hidden);
    expect(await back(page)).toBe(false);

    await page.evaluate(() => (window as Win).gameUI.showOpening('new'));
    // With a journey already started, the key closes the opening and the launch screen shows its
    // loading page, not the title.
    expect(await back(page)).toBe(true);
    expect(await page.evaluate(() => (window as Win).gameUI.opening.visible)).toBe(false);
    expect(await launchState(page)).toMatchObject({ visible: true, screen: 'loading' });
    await context.close();
  });
});

describe('back key over the world', () => {
  test('presses the supply tray closed, then closes the guide board for good, then answers false', async () => {
    const { page, context } = await openPage(browser, { host: true });
    await startNewJourney(page);
    await enterWorld(page);
    await page.evaluate(() => {
      const w = window as Win;
      // Uses the page's own element when it exists and otherwise adds an empty one, so that both
      // layers are there for the key whatever the page has drawn so far.
      const made = (id: string): HTMLElement => {
        const found = document.getElementById(id);
        if (found) return found;
        const element = document.createElement('div');
        element.id = id;
        document.body.appendChild(element);
        return element;
      };
      const tray = made('ui15-supply-tray');
      tray.hidden = false;
      if (!tray.querySelector('[data-tray-close]')) tray.insertAdjacentHTML('beforeend', '<button type="button" data-tray-close>×</button>');
      tray.querySelector('[data-tray-close]')!.addEventListener('click', () => { tray.hidden = true; });
      const board = made('journey-dialogue');
      board.hidden = false;
      board.textContent ||= '下一步';
      w.__closes = [];
      const journey = w.gameUI.journey;
      // Bound to the journey because the wrapper below calls it as a bare function, which would
      // otherwise lose its this.
      const close = journey.close.bind(journey);
      // Records the arguments of each call and hides the board, then still runs the real close, so
      // the journey's own state changes as usual.
      journey.close = (...args: unknown[]) => {
        w.__closes.push(args);
        board.hidden = true;
        return close(...args);
      };
    });
    expect(await back(page)).toBe(true);
    // One press takes one layer: the tray is gone while the board beneath it still shows.
    expect(await page.evaluate(() => ({
      tray: document.getElementById('ui15-supply-tray')!.hidden,
      board: document.getElementById('journey-dialogue')!.hidden,
    }))).toEqual({ tray: true, board: false });
    expect(await back(page)).toBe(true);
    // The default close is the permanent one: the guide stops opening by itself.
    expect(await page.evaluate(() => (window as Win).__closes)).toEqual([[]]);
    expect(await back(page)).toBe(false);
    await context.close();
  });
});

describe('back key off the game page', () => {
  test('another address of the page returns to the game page and answers true', async () => {
    const { page, context } = await openPage(browser, { host: true, path: '/game/' });
    await startNewJourney(page);
    await enterWorld(page);
    // The guide board shown over a new journey would take the key first.
    await page.evaluate(() => (window as Win).gameUI.journey.close());
    const navigated = page.waitForURL('**/game/index.html');
    // The answer has to arrive before the navigation replaces the page, because an evaluate call
    // still running at that moment is rejected.
    expect(await back(page)).toBe(true);
    await navigated;
    await context.close();
  });
});

describe('pause and resume', () => {
  test('pause suspends sound and holds rendering and the host-pause flag until resume; resume wakes only what it slept', async () => {
    const { page, context } = await openPage(browser, { host: true });
    await startNewJourney(page);
    await enterWorld(page);
    const identical = await page.evaluate(async () => {
      const w = window as Win;
      // One context runs and the other is put to sleep before the pause. After the resume only the
      // first may run again, which shows that the page remembers which ones it suspended.
      const running = new AudioContext();
      await running.resume();
      const asleep = new AudioContext();
      await asleep.suspend();
      // Kept on the window because audio contexts cannot be sent back to the test, and later
      // evaluate calls need these same two objects.
      w.__contexts = [running, asleep];
      w.__blurs = 0;
      window.addEventListener('blur', () => { w.__blurs += 1; });
      w.VornelOffline.pause();
      // However the page keeps track of contexts, one made through its AudioContext must still
      // pass instanceof, report that constructor and offer the normal methods.
      return running instanceof AudioContext && running.constructor === AudioContext
        && running instanceof BaseAudioContext && typeof running.createGain === 'function';
    });
    // the contexts suspend asynchronously
    await page.waitForFunction(() => {
      const w = window as Win;
      // While there is no audio engine yet, the optional call gives undefined, which is not
      // 'suspended', so the wait simply goes on.
      return w.__contexts[0].state === 'suspended' && w.gameUI.getAudio()?.status().context === 'suspended';
    }, null, { timeout: 15_000 });
    // A class change re-evaluates the pause; the host pause must hold through it.
    await page.evaluate(() => document.body.classList.add('probe-class'));
    await someFrames(page);
    const after = { identical, ...await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      return {
        states: w.__contexts.map((c: AudioContext) => c.state), blurs: w.__blurs, paused: scene.renderPaused, keys: scene.keys,
        hostPaused: w.gameUI.isHostPaused(),
        audio: w.gameUI.getAudio()?.status() ?? null,
      };
    }) };
    // The blur count of 1 shows that one blur event reached the window since the listener was
    // added just before the pause.
    expect(after).toMatchObject({ states: ['suspended', 'suspended'], identical: true, blurs: 1, paused: true, keys: {}, hostPaused: true });
    expect(after.audio).toMatchObject({ active: false, context: 'suspended' });

    await page.evaluate(() => (window as Win).VornelOffline.resume());
    await page.waitForFunction(() => (window as Win).__contexts[0].state === 'running', null, { timeout: 15_000 });
    await someFrames(page);
    const resumed = await page.evaluate(() => {
      const w = window as Win;
      return {
        states: w.__contexts.map((c: AudioContext) => c.state),
        paused: w.gameUI.getScene().renderPaused,
        hostPaused: w.gameUI.isHostPaused(),
      };
    });
    expect(resumed).toEqual({ states: ['running', 'suspended'], paused: false, hostPaused: false });
    await context.close();
  });

  test('resume while the launch screen shows wakes the sound but leaves the scene paused and the audio engine inactive until entry', async () => {
    const { page, context } = await openPage(browser, { host: true });
    await startNewJourney(page);
    // The audio engine is null at first. Waiting for it here allows the status calls further down
    // to do without a null check.
    await page.waitForFunction(() => (window as Win).gameUI.getAudio() !== null);
    await page.evaluate(async () => {
      const w = window as Win;
      w.__probe = new AudioContext();
      await w.__probe.resume();
      w.VornelOffline.pause();
    });
    await page.waitForFunction(() => (window as Win).__probe.state === 'suspended', null, { timeout: 15_000 });
    await page.evaluate(() => (window as Win).VornelOffline.resume());
    await page.waitForFunction(() => (window as Win).__probe.state === 'running', null, { timeout: 15_000 });
    await someFrames(page);
    const result = await page.evaluate(() => {
      const w = window as Win;
      return { audio: w.__probe.state, paused: w.gameUI.getScene().renderPaused, engine: w.gameUI.getAudio().status().active };
    });
    expect(result).toEqual({ audio: 'running', paused: true, engine: false });
    await enterWorld(page);
    // Polled because the engine may turn active only some time after the world is entered.
    await expect.poll(() => page.evaluate(() => (window as Win).gameUI.getAudio().status().active)).toBe(true);
    await context.close();
  });
});

describe('host export and import', () => {
  test('the save panel routes export and import to the host and ends with one credits button', async () => {
    const { page, context } = await openPage(browser, { host: true });
    await startNewJourney(page);
    await enterWorld(page);
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    // Opened a second time on purpose: a credits button added on each opening without a check
    // would show up as a count of 2 below.
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.waitForSelector('[data-offline-credits]');
    const credits = await page.evaluate(() => {
      const found = [...document.querySelectorAll('#dialog-body [data-offline-credits]')];
      return { count: found.length, last: document.getElementById('dialog-body')!.lastElementChild === found[0], text: found[0]?.textContent };
    });
    expect(credits).toEqual({ count: 1, last: true, text: '离线版 · 素材与许可' });

    let downloads = 0;
    // Counting starts before the export click, so a browser download made alongside the host call
    // would be noticed.
    page.on('download', () => { downloads += 1; });
    // Playwright clicks only visible elements, and the content of a closed details element is not
    // visible. A panel without such a fold is left as it is.
    await page.evaluate(() => { const fold = document.querySelector<HTMLDetailsElement>('#dialog-body details.save-slots'); if (fold) fold.open = true; });
    await page.click('#dialog-body [data-export]');
    await page.click('#dialog-body [data-import]');
    await page.click('#dialog-body [data-fullscreen]');
    await page.click('#dialog-body [data-offline-credits]');
    // The scene asks the device profile for its quality tier; only the save calls matter here.
    const calls = (await hostCalls(page)).filter((call) => call.name !== 'coverReady' && call.name !== 'deviceProfile');
    // Exported again after the clicks. Equality with the host's argument shows that the host
    // received the whole save text and that the clicks left the game unchanged.
    const exported = await page.evaluate(() => (window as Win).GameEngine.exportSave());
    expect(calls).toEqual([
      { name: 'exportSave', args: [exported] },
      { name: 'importSave', args: [] },
      { name: 'fullscreen', args: [] },
      { name: 'licenses', args: [] },
    ]);
    expect(downloads).toBe(0);
    await context.close();
  });

  test('a host import replaces the game, prepares the world again and reports in a message box', async () => {
    const { page, context, dialogs } = await openPage(browser, { host: true });
    await startNewJourney(page);
    await enterWorld(page);
    const text = await otherSave(page);
    const expectedHome = JSON.parse(text).home;

    // Broken text must cost one message and nothing else: the home is still the old one
    // afterwards. The text goes in as an argument because the callback cannot see variables of the
    // test.
    await page.evaluate((bad) => (window as Win).VornelOffline.importSave(bad), '{not json');
    expect(dialogs).toHaveLength(1);
    expect(await page.evaluate(() => (window as Win).GameEngine.state.home)).not.toBe(expectedHome);

    await page.evaluate((good) => (window as Win).VornelOffline.importSave(good), text);
    // The list keeps growing, so 2 means one message for the broken text and one for the good one.
    expect(dialogs).toHaveLength(2);
    const after = await page.evaluate(() => ({
      home: (window as Win).GameEngine.state.home,
      panel: (window as Win).gameUI.launch.visible ? 'launch' : JSON.parse((window as Win).render_game_to_text()).ui.panel,
    }));
    expect(after).toEqual({ home: expectedHome, panel: 'save' });
    await context.close();
  });

  test('an import on the title page refreshes the title page instead of opening a game without a world', async () => {
    const { page, context, dialogs } = await openPage(browser, { host: true });
    await startNewJourney(page);
    const text = await otherSave(page);
    // The save text is already held by the test, so the reload can drop the prepared world and
    // bring back the title page without losing it.
    await page.reload();
    await page.waitForFunction(() => 'gameUI' in window);
    await page.evaluate((good) => (window as Win).VornelOffline.importSave(good), text);
    expect(dialogs).toHaveLength(1);
    expect(await launchState(page)).toMatchObject({ visible: true, screen: 'title' });
    expect(await page.evaluate(() => (window as Win).gameUI.getScene())).toBeNull();
    const buttons = await page.locator('[data-launch-card] button').allTextContents();
    expect(buttons[0]).toBe('继续这段旅程 →');
    const home = JSON.parse(text).home;
    // The summary shows a display name rather than an id, so the name is looked up in the game's
    // own data, with the id as fallback.
    const homeName = await page.evaluate((id) => (window as Win).GameData.homes.find((row: { id: string }) => row.id === id)?.name ?? id, home);
    expect(await page.locator('[data-launch-summary]').textContent()).toContain(homeName);
    await context.close();
  });

  test('an import while the world is being prepared is refused before the game changes', async () => {
    // The exclamation mark is sound because a Promise runs its executor at once, so release is
    // assigned before anything uses it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    const { page, context, dialogs } = await openPage(browser, {
      host: true,
      // Holding back the scene module keeps the preparation from finishing until release is
      // called, which leaves a steady window for trying the import.
      prepare: (ctx) => ctx.route('**/scene/shelter-scene.ts*', async (route) => {
        await held;
        await route.continue();
      }),
    });
    await page.click('[data-launch-action="new"]');
    await page.click('#opening-start');
    const text = await otherSave(page);
    // Read after otherSave, which itself starts and restores games and may rewrite the autosave.
    // Only a change made by the refused import can then show.
    const saved = await autosaveText(page);
    await page.evaluate((good) => (window as Win).VornelOffline.importSave(good), text);
    expect(dialogs).toEqual(['场景正在准备中，请稍候再导入存档。']);
    expect(await autosaveText(page)).toBe(saved);
    // Has to come before waitForReady, since the world cannot get ready while the module request
    // is held.
    release();
    await waitForReady(page);
    await context.close();
  });
});

describe('without a host', () => {
  test('export downloads a file from the page and no credits button appears', async () => {
    const { page, context } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.waitForSelector('#text-size-setting');
    await page.evaluate(() => { const fold = document.querySelector<HTMLDetailsElement>('#dialog-body details.save-slots'); if (fold) fold.open = true; });
    // Listening and clicking start together: a listener added after the click could miss the
    // download event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#dialog-body [data-export]')]);
    expect(download.suggestedFilename()).toBe('Tessaline-存档备份.json');
    expect(await page.locator('[data-offline-credits]').count()).toBe(0);
    await context.close();
  });
});
