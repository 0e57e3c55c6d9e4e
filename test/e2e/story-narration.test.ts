// Captions, household stories and narration through the page: what the HUD says at home and on the map,
// the story alert and its choices, and the shown paragraphs read aloud from the packaged recordings.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { continueNewGame, motionSettled, type OpenOptions, openPage, quietFor, someFrames } from './page.ts';

/**
 * Two levels up from this folder. The recursive option also lets the mkdir below pass when the
 * folder already exists.
 */
const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;
const WIDE = { width: 1280, height: 720 };
const PHONE = { width: 800, height: 360 };
/**
 * All four values are fixed because the tests expect exact titles and story ids, such as
 * story:apartment:winter:receipt.
 */
const CLASSIC = { scenario: 'classic', home: 'apartment', disaster: 'winter', seed: 7 };

/**
 * What a test gets from an opened game. The test that receives it must close the context, which
 * the tests here do in a finally block so that a failed assertion does not leave it open.
 */
interface InGame { page: Page; context: BrowserContext; errors: string[] }

/** A classic apartment game saved as the autosave, continued into its world. */
async function classicGame(options: OpenOptions = {}): Promise<InGame> {
  const { page, context, errors } = await openPage(browser, options);
  await continueNewGame(page, CLASSIC);
  return { page, context, errors };
}

/**
 * The game describes itself as JSON text; this parses it inside the page and returns the ui part.
 * Each call is a fresh reading, so a value taken earlier does not follow later changes.
 */
const snapshot = (page: Page) => page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui);
const narration = async (page: Page) => (await snapshot(page)).narration;
/**
 * The order is fixed as label, title, line, and callers unpack or index the result by it.
 */
const caption = (page: Page) => page.evaluate(() => ['chapter-label', 'place-title', 'ambient-line']
  .map((id) => document.getElementById(id)!.textContent));
/**
 * Returns null when no toggle exists, so a missing button can be told from one with empty text.
 */
const toggleText = (page: Page) => page.evaluate(() => document.querySelector('[data-narration21="toggle"]')?.textContent ?? null);
const storySeen = (page: Page) => page.evaluate(() => (window as Win).GameEngine.state.storySeen as string[]);
const catalog = (page: Page) => page.evaluate(() => (window as Win).StoryCatalog);

describe('captions', () => {
  test('a classic apartment game: the home caption, the map caption, and an ending title kept as plain text', async () => {
    const { page, context, errors } = await classicGame();
    try {
      const { homes } = await catalog(page);
      const [label, title, line] = await caption(page);
      expect([label, title]).toEqual(['你住在这栋楼的一扇窗后。', '松溪公寓']);
      // The label and title are fixed, but the line is checked against the catalog's own prep
      // texts and not against one sentence.
      expect(homes.apartment.prep).toContain(line);

      await page.evaluate(() => (window as Win).gameUI.switchView('map'));
      // The changed title is the sign that the map caption has arrived; the other two texts are
      // read after it.
      await page.waitForFunction(() => document.getElementById('place-title')!.textContent === '松溪');
      const map = await caption(page);
      expect(map[0]).toBe('沿着还记得的路，寻找回家的办法。');
      expect(map[2]).toBe('桥上的车灯还亮着，站台也还亮着灯。趁这座城还没变样，把它记在心里。');

      await page.evaluate(() => {
        (window as Win).gameUI.switchView('home');
        // The ending is put into the state by hand, with markup in both fields. If either were
        // parsed as HTML, an img or b element would be found below, or the image's error handler
        // would set window.hacked.
        (window as Win).GameEngine.state.ending = { id: 'x', title: '<img src=x onerror="window.hacked=1">', text: '<b>雪停了</b>' };
        (window as Win).gameUI.render();
      });
      await page.waitForFunction(() => document.getElementById('place-title')!.textContent!.startsWith('<img'));
      expect(await page.evaluate(() => [
        document.querySelector('#place-title img, #ambient-line b'), document.getElementById('ambient-line')!.textContent, (window as Win).hacked,
      ])).toEqual([null, '<b>雪停了</b>', undefined]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('household stories', () => {
  test('after the first timed action the alert offers the story; a panel, an action and a later choice are each remembered', async () => {
    const { page, context, errors } = await classicGame({ viewport: WIDE });
    try {
      // No story is on offer until an action has taken time, so this has to be checked before the
      // rest.
      expect(await page.isVisible('#subtle-alert')).toBe(false);
      await page.evaluate(() => (window as Win).gameUI.doAct('rest'));
      await page.waitForSelector('#subtle-alert:not([hidden])');
      expect(await page.textContent('#subtle-alert .alert-text')).toBe('口袋里的小票');

      // The receipt: a panel choice opens the inventory.
      await page.click('#subtle-alert button');
      await page.waitForSelector('#dialog-body [data-story-choice]');
      expect(await page.textContent('#dialog-body .chapter')).toBe('玄关');
      expect(await page.locator('#dialog-body [data-story-choice]').count()).toBe(3);
      // The selector checks placement too: the tools must come directly after the prose, with the
      // button as their direct child.
      const tools = page.locator('#dialog-body .object-prose + .narration21-tools > button.narration21-button');
      await tools.waitFor();
      // boundingBox gives null for an element that is not visible, hence the wait just before. The
      // button must measure at least 58 by 44 pixels.
      const box = (await tools.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(58);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // The picture is taken after the motion has ended, so it does not catch the panel halfway.
      await motionSettled(page);
      await page.screenshot({ path: resolve(shots, 'story-panel-1280.png') });
      await page.setViewportSize(PHONE);
      // The width is passed as an argument because the callback runs in the page and cannot see
      // PHONE. The frames after it give the layout time to follow the new size.
      await page.waitForFunction((width) => innerWidth === width, PHONE.width);
      await someFrames(page);
      await page.screenshot({ path: resolve(shots, 'story-panel-800.png') });
      await page.setViewportSize(WIDE);
      await page.click('[data-story-choice="0"]');
      // The choice opens another panel in the same dialog, so being open proves nothing by itself;
      // the name on the body has to change to inventory.
      await page.waitForFunction(() => (window as Win).gameUI && (document.getElementById('panel-dialog') as HTMLDialogElement).open
        && document.body.dataset.dialog === 'inventory');
      // Opening the inventory counts as an answer, so the story is already remembered here.
      expect(await storySeen(page)).toEqual(['story:apartment:winter:receipt']);

      // The sister's message from the hospital: an action choice that phones home.
      await page.evaluate(() => (window as Win).gameUI.closePanel());
      // The same alert element offers one story after another, so the wait is for the new title
      // and not for the alert to be visible.
      await page.waitForFunction(() => document.querySelector('#subtle-alert .alert-text')!.textContent === '医院那盏灯还亮着');
      await page.click('#subtle-alert button');
      await page.waitForSelector('#dialog-body [data-story-choice]');
      expect(await page.textContent('#dialog-body [data-story-choice="0"]')).toBe('选择');
      expect(await page.textContent('#dialog-body .data-row:first-child strong')).toBe('带上钥匙，去医院接她');
      // Taken before the choice, so that a higher turn afterwards shows that the choice carried
      // out an action.
      const turn = await page.evaluate(() => (window as Win).GameEngine.state.turn);
      await page.click('[data-story-choice="1"]');
      await page.waitForFunction((n) => (window as Win).GameEngine.state.turn > n, turn);
      expect(await storySeen(page)).toEqual(['story:apartment:winter:receipt', 'story:apartment:winter:last_bus']);

      // The neighbour's note: kept in mind, no time passes.
      await page.waitForFunction(() => document.querySelector('#subtle-alert .alert-text')!.textContent === '一张手写的号码');
      await page.click('#subtle-alert button');
      await page.waitForSelector('#dialog-body [data-story-choice="1"]');
      // The minutes are read before the choice and compared once the third story is recorded.
      // Comparing sooner could pass simply because the choice had not been handled yet.
      const before = await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes);
      await page.click('[data-story-choice="1"]');
      await page.waitForFunction(() => ((window as Win).GameEngine.state.storySeen as string[]).length === 3);
      expect((await storySeen(page))[2]).toBe('story:apartment:winter:neighbor_note');
      expect(await page.evaluate(() => (window as Win).GameEngine.state.elapsedMinutes)).toBe(before);
      expect(await page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open)).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('narration', () => {
  test('with sound on, an object panel is read aloud after a click; the toggle stops it; hiding the page sends it to the background', async () => {
    const { page, context, errors } = await classicGame();
    try {
      await page.evaluate(() => (window as Win).gameUI.openPanel('around'));
      // The click walks to the stove first; the object's own prose then replaces what was being read.
      await page.click('#dialog-body [data-object="heat"]');
      // Both conditions are needed: playing alone could be met by the text that was being read
      // before the object's panel opened.
      await page.waitForFunction(() => {
        const n = JSON.parse((window as Win).render_game_to_text()).ui.narration;
        return n.playing === true && n.current.startsWith('panel:object:');
      }, null, { timeout: 10_000 });
      // The button's text follows the reading: 停止朗读 while it speaks, 重听 once it has finished, and
      // 朗读 after it was stopped.
      expect(await toggleText(page)).toBe('停止朗读');
      const playing = await snapshot(page);
      expect(playing.narration).toMatchObject({ mode: 'bundled', status: 'speaking', unlocked: true, catalogReady: true });
      expect(playing.narration.current).toContain('panel:object:火光映在旧铁皮上');
      // Narration and audio report separately, so this checks that the audio side agrees that a
      // voice is sounding.
      expect(playing.audio?.narrating).toBe(true);
      // Nothing is clicked here: the recording has to run to its own end to reach complete, which
      // is a different status from stopped.
      await page.waitForFunction(() => JSON.parse((window as Win).render_game_to_text()).ui.narration.status === 'complete', null, { timeout: 30_000 });
      expect(await toggleText(page)).toBe('重听');
      expect((await snapshot(page)).audio?.narrating).toBe(false);

      // A running count, read before the replay. Starting again must leave it alone and the stop
      // must add exactly one, which is what cancelled + 1 checks further down.
      const { cancelled } = await narration(page);
      await page.click('[data-narration21="toggle"]');
      await page.waitForFunction(() => JSON.parse((window as Win).render_game_to_text()).ui.narration.playing === true);
      await page.click('[data-narration21="toggle"]');
      // Read once without polling, so the stop has to take effect with the click itself.
      const stopped = await narration(page);
      expect(stopped).toMatchObject({ playing: false, status: 'stopped', cancelled: cancelled + 1 });
      expect(await toggleText(page)).toBe('朗读');
      // The consumed click never reached the shell: the object panel is still open.
      expect(await page.evaluate(() => document.body.dataset.dialog)).toBe('object');

      // Reading is started again so that there is something to interrupt when the page is hidden.
      await page.click('[data-narration21="toggle"]');
      await page.waitForFunction(() => JSON.parse((window as Win).render_game_to_text()).ui.narration.playing === true);
      await page.evaluate(() => {
        // The getters are defined on this document itself and hide the browser's own, so page code
        // that asks sees a hidden tab. Changing them sends no event, which is why visibilitychange
        // is dispatched by hand.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // An interruption by hiding has its own status, background, and is not reported as the
      // player's stop.
      expect(await narration(page)).toMatchObject({ playing: false, status: 'background' });
      // A snapshot without audio figures counts as silent here.
      expect((await snapshot(page)).audio?.narrating ?? false).toBe(false);

      // A handbook page's fixed prose has a recording of its own: narration takes it as the paragraph to read.
      await page.evaluate(() => (window as Win).gameUI.openPanel('guide'));
      // The document still claims to be hidden at this point, so the check is on which paragraph
      // was chosen and not on whether it plays.
      await page.waitForFunction(() => JSON.parse((window as Win).render_game_to_text()).ui.narration.current
        .includes(':你已在城市公寓安顿下来。'));
      expect(await page.locator('#dialog-body .object-prose + .narration21-tools [data-narration21="toggle"]').count()).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('catalogs that answer 404 leave every text silent: status "missing" and no toggle', async () => {
    const { page, context, errors } = await classicGame({
      // The pattern accepts one digit after voice2, so voice21 and its siblings all get the 404.
      // The route is passed in through prepare, as part of opening the page.
      prepare: (ctx) => ctx.route(/\/assets\/voice2\d\/catalog\.json/, (route) => route.fulfill({ status: 404, body: '' })),
    });
    try {
      await page.evaluate(() => (window as Win).gameUI.openPanel('around'));
      await page.click('#dialog-body [data-object="heat"]');
      await page.waitForSelector('#dialog-body .object-prose');
      // catalogReady means that loading has ended, not that it brought anything: it is true here
      // with 0 entries. started at 0 shows that no reading was even attempted.
      await expect.poll(() => narration(page)).toMatchObject({ status: 'missing', catalogReady: true, entries: 0, playing: false, started: 0 });
      // An absence cannot be waited for, so the page is given 300 ms, well over the 90 ms a toggle
      // may take.
      await quietFor(page, 300, 'a toggle would show within its 90 ms coalescing');
      expect(await page.locator('.narration21-tools').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // The same test is registered once per size, and the size goes into its title so that a failure
  // names the viewport.
  for (const viewport of [WIDE, PHONE]) {
    test(`no toggle on the title page; a new journey's first briefing page has one (${viewport.width}×${viewport.height})`, async () => {
      const { page, context, errors } = await openPage(browser, { viewport });
      try {
        await quietFor(page, 300, 'a toggle would show within its 90 ms coalescing');
        expect(await page.locator('.narration21-tools').count()).toBe(0);
        // nothing on the title page can be read aloud, so the catalogs wait for the briefing
        expect((await narration(page)).catalogReady).toBe(false);
        await page.click('[data-launch-action="new"]');
        await page.click('#opening-start');
        // The toggle must sit in the head of the chapter on the launch screen; one elsewhere on
        // the page would not match.
        const button = page.locator('#launch-screen .launch-chapter-head .narration21-tools > button[data-narration21="toggle"]');
        await button.waitFor({ timeout: 15_000 });
        const box = (await button.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(58);
        expect(box.height).toBeGreaterThanOrEqual(44);
        // This checks that the briefing text is the one selected for reading, and does not require
        // that it is playing.
        expect((await narration(page)).current).toMatch(/^briefing:/);
        await someFrames(page);
        // The width in the name keeps the two runs from overwriting each other's picture.
        await page.screenshot({ path: resolve(shots, `story-briefing-${viewport.width}.png`) });
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    });
  }
});
