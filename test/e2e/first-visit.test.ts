/*
 * Plays the opening of the game in a real browser, from the title page through the opening dialog,
 * briefing and loading to the world, and again as a returning player. Each test opens its own page
 * from one shared browser and closes that page's context at the end. Steps are taken with real
 * clicks and keys where the player's route matters, and by calling VornelLaunch directly where a
 * particular launch screen is wanted. Results are read from the DOM, localStorage and the game's
 * globals. The first test depends on its order: the journey it starts is the one it continues
 * after the reload.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { launchState, openPage, waitForReady, waitForShell, someFrames } from './page.ts';

// Screenshots for a person to look at; the folder is ignored by git.
const shots = resolve(import.meta.dirname, '..', '..', 'test-output', 'screens');
// Runs when the module loads, before any test takes a screenshot. With recursive, missing parent
// folders are created and an existing folder is no error.
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

/**
 * The game's globals have no types here, so any property may be read from the window. The cast
 * exists at compile time only; the browser receives plain code.
 */
type Win = Window & Record<string, any>;

/**
 * Gives the scenario of the focused card, or null when focus is on something without
 * data-opening-scenario. A lost focus therefore fails as a plain mismatch instead of throwing.
 */
const focusedScenario = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.openingScenario ?? null);

test('a new player: title, opening dialog by keyboard, start, briefing, loading, world, and continue after a reload', async () => {
  const { page, context, errors } = await openPage(browser);
  await page.screenshot({ path: resolve(shots, 'title-1280x720.png') });
  // The whole list is compared, so a continue button appearing without a saved journey would fail
  // here. After the reload below the list has two entries.
  expect(await page.locator('[data-launch-card] button').allTextContents()).toEqual(['开启旅程 →']);
  await page.getByRole('button', { name: '开启旅程 →' }).click();

  const dialog = page.locator('#opening-dialog');
  await expect.poll(() => dialog.evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
  expect(await page.evaluate(() => document.body.classList.contains('opening-visible'))).toBe(true);
  await page.screenshot({ path: resolve(shots, 'opening-1280x720.png') });
  // Roving focus: only the selected card is in the tab order; arrows wrap; End and Home jump.
  expect(await focusedScenario(page)).toBe('christmas');
  // christmas is the first card, so going left wraps round to fog, the last. Home then returns to
  // christmas and one step right lands on halloween.
  await page.keyboard.press('ArrowLeft');
  expect(await focusedScenario(page)).toBe('fog');
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  expect(await focusedScenario(page)).toBe('halloween');
  expect(await page.locator('[data-opening-scenario][tabindex="0"]').count()).toBe(1);
  expect(await page.locator('#opening-selected-name').textContent()).toBe('尸城·静默撤离 · 乡间小屋');
  expect(await page.locator('#opening-snapshot').textContent()).toBe('开枪能解决眼前的敌人，也会让远处的尸群听见。');
  // The home choice sits in a fold, and selectOption waits for a visible select, so the fold is
  // opened first.
  await page.locator('.opening-extras summary').click();
  await page.selectOption('#opening-home', 'apartment');
  expect(await page.locator('#opening-risk').textContent()).toBe('储物空间有限，备货需要取舍');
  expect(await page.locator('#opening-start').textContent()).toContain('开始尸城·静默撤离');
  // Watch the progress counts as they are written.
  await page.evaluate(() => {
    const w = window as Win;
    w.__counts = [];
    // Installed before the start button is clicked, since the progress block does not exist yet
    // and its early counts would be missed. The whole launch screen is observed for that reason,
    // and the callback returns while there is no block. Mutations unrelated to the count also
    // trigger it, so a value is stored only when it differs from the last one.
    new MutationObserver(() => {
      const block = document.querySelector('[data-launch-card] .launch-progress');
      if (!block) return;
      const count = block.querySelector('[data-launch-load-count]')!.textContent;
      if (w.__counts.at(-1) !== count) w.__counts.push(count);
    }).observe(document.getElementById('launch-screen')!, { subtree: true, childList: true, characterData: true });
  });
  await page.click('#opening-start');

  // Read once without polling: the dialog has to be closed and the new state in place as soon as
  // the click has been handled.
  expect(await dialog.evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
  const state = await page.evaluate(() => (window as Win).GameEngine.state);
  // The scenario and home were picked above. Disaster and difficulty were never touched, so the
  // engine has to have filled them in.
  expect(state).toMatchObject({ scenario: 'halloween', home: 'apartment', disaster: 'zombie', difficulty: 'normal' });
  expect(await page.evaluate(() => localStorage.getItem('vornel-opening-v6-seen'))).toBe('1');

  // Briefing: the campaign's three intro cards, paged forward.
  const intro = await page.evaluate(() => (window as Win).GameData.campaigns23.halloween.intro);
  expect(await launchState(page)).toMatchObject({ screen: 'briefing', step: 0 });
  // A chapter told in episodes opens with its episode hook in place of the first intro card.
  const hook = await page.evaluate(() => (window as Win).StoryCatalog.drama24Hooks.halloween);
  // The expected title comes from the game's own data, so rewording a card does not break the
  // test. Only the first card can be replaced by a hook; the second is compared with intro[1] in
  // either case.
  expect(await page.locator('#launch-card-title').textContent()).toBe(state.campaign23?.drama24 ? hook.title : intro[0].title);
  expect(await page.locator('[data-launch-eyebrow]').textContent()).toBe(await page.evaluate(() => (window as Win).GameData.campaigns23.halloween.name));
  await page.getByRole('button', { name: '接着听' }).click();
  expect(await page.locator('.launch-story').textContent()).toBe(intro[1].text);
  // On the second card Escape goes one page back, from step 1 to step 0, and the briefing stays
  // open.
  await page.keyboard.press('Escape');
  expect(await launchState(page)).toMatchObject({ step: 0 });
  await page.getByRole('button', { name: '跳过前情，查看第一步' }).click();
  expect(await page.locator('.launch-chapter-head').textContent()).toContain('先做这一件事');
  await waitForReady(page);
  // Copied after waitForReady, because the last entry is expected to be the ready label and not a
  // count.
  const counts = await page.evaluate(() => (window as Win).__counts as string[]);
  // The scene's reports reach the block while the briefing is paged.
  expect(counts.filter((c) => / \/ 4$/.test(c)).length).toBeGreaterThan(0);
  expect(counts.at(-1)).toBe('就绪');
  expect(await page.locator('[data-launch-load-count]').textContent()).toBe('就绪');
  expect(await page.locator('[data-launch-load-label]').textContent()).toBe('场景准备完成');
  await page.getByRole('button', { name: '走进这段故事' }).click();
  expect(await launchState(page)).toMatchObject({ visible: false });
  // The launch screen can be gone before drawing resumes, so the end of the pause is awaited
  // separately.
  await page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused);

  // A reload offers continue with the summary of the saved journey.
  await page.reload();
  await waitForShell(page);
  expect(await page.locator('[data-launch-card] button').allTextContents()).toEqual(['继续这段旅程 →', '开始新的旅程 →']);
  // Builds the expected line from the same data the game holds: home name, separator, campaign
  // name. If the home is not in the list, its id stands in for the name.
  const summary = await page.evaluate(() => {
    const D = (window as Win).GameData;
    const home = D.homes.find((h: { id: string }) => h.id === 'apartment')?.name ?? 'apartment';
    return `${home} · ${D.campaigns23.halloween.name}`;
  });
  await expect.poll(() => page.locator('[data-launch-summary]').textContent()).toBe(summary);
  await page.getByRole('button', { name: '继续这段旅程 →' }).click();
  // Continuing goes straight to loading; the briefing is not told a second time.
  expect(await launchState(page)).toMatchObject({ screen: 'loading' });
  expect(await page.locator('#launch-card-title').textContent()).toBe('这盏灯，还为你亮着。');
  await waitForReady(page);
  await page.getByRole('button', { name: '继续旅程' }).click();
  expect(await launchState(page)).toMatchObject({ visible: false });
  expect(await page.evaluate(() => (window as Win).GameEngine.state.scenario)).toBe('halloween');
  expect(errors).toEqual([]);
  await context.close();
});

test('phone landscape screenshots of the title page and the opening dialog', async () => {
  const { page, context } = await openPage(browser, { viewport: { width: 800, height: 360 } });
  await page.screenshot({ path: resolve(shots, 'title-800x360.png') });
  // In a short phone window the title page's main button is on screen without scrolling.
  const box = await page.locator('[data-launch-primary]').boundingBox();
  // y plus height is the button's lower edge, which has to lie within the 360 pixel window. A
  // button at 300 with a height of 48 ends at 348 and passes.
  expect(box!.y + box!.height).toBeLessThanOrEqual(360);
  await page.click('[data-launch-action="new"]');
  await page.waitForFunction(() => (document.getElementById('opening-dialog') as HTMLDialogElement | null)?.open === true);
  await page.screenshot({ path: resolve(shots, 'opening-800x360.png') });
  await page.click('#opening-start');
  // The screen state is awaited so that the picture shows the briefing and not the dialog on its
  // way out.
  await page.waitForFunction(() => (window as Win).VornelLaunch.state().screen === 'briefing');
  await page.screenshot({ path: resolve(shots, 'briefing-800x360.png') });
  await context.close();
});

test('the launch screen makes the page behind it inert and gives the flags back when it hides', async () => {
  const { page, context } = await openPage(browser);
  // Everything runs in one evaluate, so showTitle() and hide() must set and restore the flags
  // before they return.
  const result = await page.evaluate(() => {
    const extra = document.createElement('div');
    extra.id = 'already-inert';
    extra.inert = true;
    document.body.append(extra);
    const w = window as Win;
    w.VornelLaunch.showTitle({});
    // Takes the first child of body that is neither the launch screen nor an element without a box
    // of its own, such as a script or style.
    const hud = document.querySelector('body > :not(#launch-screen):not(script):not(style):not(link)') as HTMLElement;
    const during = hud.inert;
    w.VornelLaunch.hide();
    return { during, after: hud.inert, kept: extra.inert };
  });
  // The added element was inert beforehand and has to stay so. Clearing the flag on every sibling
  // when hiding would give kept: false.
  expect(result).toEqual({ during: true, after: false, kept: true });
  await context.close();
});

test('Escape never closes the opening dialog of a first game, however often it is pressed', async () => {
  const { page, context } = await openPage(browser);
  await page.click('[data-launch-action="new"]');
  await page.waitForFunction(() => (document.getElementById('opening-dialog') as HTMLDialogElement | null)?.open === true);
  // Chromium lets a second Escape without a click in between close a dialog whatever its cancel handler says.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Escape');
  // a cancel or close event is delivered a task later; a few frames cover it
  await someFrames(page);
  // The open flag and the body class are read in the same moment, because they have to agree: a
  // dialog still open without its class would also fail.
  expect(await page.evaluate(() => ({
    open: (document.getElementById('opening-dialog') as HTMLDialogElement).open,
    marked: document.body.classList.contains('opening-visible'),
  }))).toEqual({ open: true, marked: true });
  await context.close();
});

test('Tab and Shift+Tab wrap among the launch screen\'s enabled buttons', async () => {
  const { page, context } = await openPage(browser);
  // hasSave is passed in directly, so the two-button title appears without any journey having been
  // saved.
  await page.evaluate(() => (window as Win).VornelLaunch.showTitle({ hasSave: true, summary: '城市公寓 · 灾前准备' }));
  const focused = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.launchAction ?? null);
  await expect.poll(focused).toBe('continue');
  // Let the focus of the next frame land first.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // With continue and new as the two buttons, Shift+Tab on the first must wrap to the last, and
  // Tab from there back to the first.
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('new');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('continue');
  // The last briefing page before the world is ready: the disabled enter button is skipped.
  await page.evaluate(() => (window as Win).VornelLaunch.begin({ state: {} }));
  await page.click('[data-launch-action="skip"]');
  // The read-aloud toggle joins the buttons once the voice catalog has loaded; wait for it to settle.
  await page.waitForFunction(() => JSON.parse((window as Win).render_game_to_text()).ui.narration.catalogReady === true, null, { timeout: 60_000 });
  // A loaded catalog does not yet mean a visible toggle. getClientRects() is empty when the button
  // or an ancestor is not displayed, which the hidden property alone would not reveal.
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLButtonElement>('#launch-screen button[data-narration21="toggle"]'))
    .some((b) => !b.disabled && !b.hidden && b.getClientRects().length > 0), null, { timeout: 30_000 });
  await someFrames(page);
  // Collects the buttons that can take focus, in document order, so the ends of the Tab ring come
  // from the page itself. The list must be read after the toggle has settled, or first and last
  // could change before the keys are pressed.
  const ends = await page.evaluate(() => {
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('#launch-screen button'))
      .filter((b) => !b.disabled && !b.hidden && b.getClientRects().length > 0);
    const name = (b: HTMLButtonElement) => b.dataset.launchAction ?? b.dataset.narration21 ?? '';
    return { names: buttons.map(name), first: name(buttons[0]!), last: name(buttons[buttons.length - 1]!) };
  });
  expect(ends.names).not.toContain('enter');
  expect(ends.names).toEqual(expect.arrayContaining(['previous', 'review']));
  expect(ends.last).toBe('review');
  // The first button may be the read-aloud toggle, which is named by a different attribute, so
  // both attributes are matched.
  const selector = (name: string) => `#launch-screen [data-launch-action="${name}"], #launch-screen [data-narration21="${name}"]`;
  const current = () => page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.dataset.launchAction ?? el?.dataset.narration21 ?? null;
  });
  await page.focus(selector(ends.last));
  await page.keyboard.press('Tab');
  expect(await current()).toBe(ends.first);
  await page.keyboard.press('Shift+Tab');
  expect(await current()).toBe(ends.last);
  await context.close();
});

test('a start the engine refuses keeps the opening dialog open with the choices and leaves the game as it was', async () => {
  const { page, context, errors } = await openPage(browser);
  await page.click('[data-launch-action="new"]');
  await page.waitForFunction(() => (document.getElementById('opening-dialog') as HTMLDialogElement | null)?.open === true);
  await page.click('[data-opening-scenario="fog"]');
  // newGame is replaced by a function that throws, which makes the refusal certain whatever was
  // chosen. The state is kept as a JSON string, so any later change in its serialised content
  // shows up as a difference.
  const before = await page.evaluate(() => {
    const E = (window as Win).GameEngine;
    E.newGame = () => { throw new Error('开局配置无效。'); };
    return JSON.stringify(E.state);
  });
  await page.click('#opening-start');
  // A refused start must leave no trace: no seen flag in storage, no launch screen over the
  // dialog, and fog still checked although it is not the card selected at first.
  expect(await page.evaluate(() => ({
    open: (document.getElementById('opening-dialog') as HTMLDialogElement).open,
    marked: document.body.classList.contains('opening-visible'),
    seen: localStorage.getItem('vornel-opening-v6-seen'),
    continueHidden: (document.getElementById('opening-continue') as HTMLElement).hidden,
    launch: (window as Win).VornelLaunch.visible,
    selected: (document.querySelector('[data-opening-scenario][aria-checked="true"]') as HTMLElement).dataset.openingScenario,
  }))).toEqual({ open: true, marked: true, seen: null, continueHidden: true, launch: false, selected: 'fog' });
  expect(await page.evaluate(() => JSON.stringify((window as Win).GameEngine.state))).toBe(before);
  // The thrown error has to be dealt with by the page's start handler and must not turn up among
  // the collected errors.
  expect(errors).toEqual([]);
  await context.close();
});
