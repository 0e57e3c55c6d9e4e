// The journey guide through the page: the board over the world and in the handbook, its launcher and keys,
// the topics card, urgent cards, a drive from a stand-in drive status, and failing storage.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { act, continueSaved, drive, enterWorld, openPage, startNewJourney } from './page.ts';

/**
 * One browser serves the whole file. Each test takes its own page and context from openPage and
 * closes the context as its last step.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call covers a launch that failed: browser is still undefined then, and a second
// error here would only cloud the first.
afterAll(async () => { await browser?.close(); });

/**
 * The loose type reaches the page's globals (gameUI, GameEngine) and those the tests set
 * themselves (__drive, __toasts). The compiler checks no name behind it, so a renamed member shows
 * up only when a test runs.
 */
type Win = Window & Record<string, any>;

/**
 * The part of the guide's snapshot that the tests read. visible and automatic are separate facts:
 * J and the close button turn both off. card may still name a card while the board is hidden, as
 * in the drive test after the road card is put away.
 */
interface Guide {
  visible: boolean; automatic: boolean; card: string | null; mode: string; expanded: boolean; title: string;
  intent: string; choices: { label: string; kind: string; target: string }[]; done: string[];
}
/**
 * Each call takes a fresh snapshot, which is why the tests wrap it in expect.poll. A stored
 * result, such as first or blocked below, stays as it was when read.
 */
const guide = (page: Page): Promise<Guide> => page.evaluate(() => (window as Win).gameUI.journey.state());
const board = (page: Page) => page.locator('#journey-dialogue');
const launcher = (page: Page) => page.locator('#journey-resume');
/** The choices the board offers as buttons, read from the snapshot by each button's index. */
async function offered(page: Page): Promise<{ label: string; kind: string; target: string }[]> {
  const all = (await guide(page)).choices;
  // A button's place on the board is not its index, because the board may show fewer choices than
  // the snapshot holds. Buttons marked 1 and 3 must give all[1] and all[3], not the first two
  // entries.
  const indices = await board(page).locator('.journey-choice').evaluateAll((buttons) => buttons.map((b) => Number((b as HTMLElement).dataset.journeyChoice)));
  return indices.map((i) => all[i]!);
}
/**
 * Waits for the next animation frame, so that work the page queued for a frame gets a turn. The
 * tests use it before pictures and before checks that nothing has appeared, where polling would
 * succeed at once and prove nothing.
 */
const settle = (page: Page): Promise<unknown> => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));

/**
 * Writes pictures for people to look at and compares them with nothing. The same name overwrites
 * the picture of an earlier run.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await settle(page);
    await page.screenshot({ path: `test-output/journey-guide-${name}-${width}.png` });
  }
  // The loop ends on the small screen. Without this step the rest of the calling test would run at
  // 800 × 360.
  await page.setViewportSize({ width: 1280, height: 720 });
}


/** A classic winter game played without a scene: the title page steps aside as when a journey is entered. */
async function classicGame(page: Page): Promise<void> {
  // The function runs inside the page and cannot use variables of this file. The steps run in
  // order: the game and its done marks are in place before reset and render make the guide look at
  // them.
  await page.evaluate(() => {
    const w = window as Win;
    w.GameEngine.newGame({ seed: 20270101, disaster: 'winter', home: 'rural', scenario: 'classic' });
    // Past the first-day card and the chapter's opening memory: these tests start from the open choice.
    w.GameEngine.setJourneyGuide({ done: ['intro:skipped', 'memory:0'] });
    w.gameUI.launch.hide();
    // The guide is reset after the new game, so that it does not carry on with what it showed
    // before; the tests then expect it to be visible without a key or click.
    w.gameUI.journey.reset({ show: true });
    w.gameUI.render();
  });
}

describe('the act card of a chapter journey', () => {
  test('compact, then expanded with portrait and choices; J, Escape, the launcher and the close button', async () => {
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    // Continuing from the save before the first check means the opening card is read from a
    // reloaded page, not from the one that started the journey.
    await continueSaved(page);

    await expect.poll(() => guide(page)).toMatchObject({ visible: true, mode: 'compact', expanded: false });
    const first = await guide(page);
    // The act in the card id counts from 0 while the title counts from 1, so act 0 carries the
    // title of episode 1.
    expect(first.card).toMatch(/^campaign23:christmas:0$/);
    expect(first.title).toMatch(/^第 1 集 · /);
    await expect.poll(() => board(page).locator('.journey-choice').count()).toBe(1);
    // textContent joins the marker and the title without a space, so the expected string is the
    // sign directly followed by the title.
    expect(await board(page).locator('.journey-objective').textContent()).toBe(`◇${first.title}`);
    expect(await board(page).locator('.journey-portrait').count()).toBe(0);
    // Without the class on the body the expression yields false, not a display value. Comparing
    // with 'none' therefore checks both that the guide is enabled and that the old hint is hidden.
    expect(await page.evaluate(() => document.body.classList.contains('journey-enabled')
      && getComputedStyle(document.getElementById('next-hint')!).display)).toBe('none');
    await shoot(page, 'compact');

    await board(page).locator('[data-journey-expand]').click();
    await expect.poll(() => guide(page)).toMatchObject({ mode: 'story', expanded: true });
    expect(await board(page).locator('.journey-portrait img').getAttribute('src')).toMatch(/assets\/anime-ui\/portraits\/Female_Adult_11\.svg$/);
    expect(await board(page).locator('.journey-portrait').textContent()).toBe('苏安');
    // Matches loosely on purpose: other choices may stand beside this one, and the button may hold
    // more text than the label.
    expect(await board(page).locator('.journey-choice').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('和苏安谈谈')]));
    expect(await board(page).locator('.journey-choice.primary').count()).toBe(1);
    expect(await board(page).locator('footer').textContent()).toContain('我想做点别的');
    expect(await page.evaluate(() => document.body.classList.contains('journey-open'))).toBe(true);
    await shoot(page, 'expanded');

    // J puts it away for good and brings it back; Escape closes; the launcher opens and closes.
    await page.keyboard.press('j');
    // automatic tells the two ways of closing apart. J must turn it off as well as hide the board,
    // while the Escape check further down looks at visible alone.
    await expect.poll(() => guide(page)).toMatchObject({ visible: false, automatic: false });
    expect(await launcher(page).isVisible()).toBe(true);
    // The launcher keeps naming the current step while the board is away, so the title read before
    // closing must still match.
    expect(await launcher(page).locator('small').textContent()).toBe(first.title);
    // Playwright treats a single letter as case-sensitive, so this sends a capital J. The key has
    // to work in both cases, for example with caps lock on.
    await page.keyboard.press('J');
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, automatic: true });
    await page.keyboard.press('Escape');
    await expect.poll(() => guide(page)).toMatchObject({ visible: false });
    await launcher(page).click();
    await expect.poll(() => guide(page)).toMatchObject({ visible: true });
    await board(page).locator('[data-journey-close]').click();
    // The close button counts as J does, not as a passing close: automatic goes off too. The
    // reload below depends on that.
    await expect.poll(() => guide(page)).toMatchObject({ visible: false, automatic: false });

    // Closed for good survives a reload: only the launcher shows.
    await continueSaved(page);
    // A hidden board would pass the next check immediately after the load. The extra frame gives
    // the guide a chance to open wrongly first.
    await settle(page);
    expect(await guide(page)).toMatchObject({ visible: false, automatic: false });
    expect(await launcher(page).isVisible()).toBe(true);
    // Compared after the last step, so that an error gathered at any point of the test makes it
    // fail.
    expect(errors).toEqual([]);
    await context.close();
  }, 150_000);
});

describe('the topics card', () => {
  test('a picked aim steers the next card and survives a reload', async () => {
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    await expect.poll(() => guide(page)).toMatchObject({ visible: true });
    // The board starts compact, and the test expands it before it uses the topics button.
    await board(page).locator('[data-journey-expand]').click();
    await board(page).locator('[data-journey-topics]').click();
    await expect.poll(() => guide(page)).toMatchObject({ card: 'choose-direction', expanded: true });
    expect(await board(page).locator('h2').textContent()).toBe('接下来，先顾好哪件事？');
    expect(await board(page).locator('.journey-choice')).toBeTruthy();
    // An exact count, so adding or removing a topic means changing this number as well.
    expect(await board(page).locator('.journey-choice').count()).toBe(12);
    // The same button leads both ways: on the topics card its label offers the return to the
    // current step.
    expect(await board(page).locator('[data-journey-topics]').textContent()).toBe('回到当前这一步');
    await shoot(page, 'topics');

    // hasText matches part of the text, and a click needs exactly one match. A second choice
    // containing these words would make the click fail.
    await board(page).locator('.journey-choice', { hasText: '把物资带回家' }).click();
    // The chapter card gives way to the aim: the supplies card of the preparation day.
    await expect.poll(() => guide(page)).toMatchObject({ intent: 'supplies', card: 'plan:supplies', visible: true });
    await continueSaved(page);
    // After the reload the aim can come only from what was saved, so this checks the stored record
    // and the card derived from it together.
    await expect.poll(() => guide(page)).toMatchObject({ intent: 'supplies', card: 'plan:supplies' });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});

describe('the board inside the handbook', () => {
  test('stands at the front of the panel body, stays there after a re-render, and Escape closes the handbook first', async () => {
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    await page.click('#menu-btn');
    await expect.poll(() => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open)).toBe(true);
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, mode: 'panel' });
    // Reads the ids of the first two children in order: the launcher must come before the board,
    // and both before the panel's own content. It is a function so that the poll after the
    // re-render can read it anew.
    const front = () => page.evaluate(() => [...document.getElementById('dialog-body')!.children].slice(0, 2).map((e) => e.id));
    expect(await front()).toEqual(['journey-resume', 'journey-dialogue']);
    expect(await board(page).locator('.journey-chapter').textContent()).toBe('操作提示');
    expect(await board(page).locator('[data-journey-expand]').textContent()).toBe('展开提示');
    // Compact means something different here: over the world the compact board shows one choice,
    // in the handbook it shows none until expanded.
    expect(await board(page).locator('.journey-choice').count()).toBe(0);
    expect(await page.evaluate(() => document.body.classList.contains('journey-panel-open'))).toBe(true);
    await shoot(page, 'handbook');

    await board(page).locator('[data-journey-expand]').click();
    await expect.poll(() => board(page).locator('.journey-line').count()).toBe(1);
    // Expanded in the handbook: its text and only the choices that are not commands.
    const kinds = (await offered(page)).map((c) => c.kind);
    // This check must stand beside the next one, since an empty list would also contain no action.
    expect(kinds.length).toBeGreaterThan(0);
    expect(kinds).not.toContain('action');
    expect(await board(page).locator('footer .journey-hint').textContent()).toBe('在下方操作；这里随时可以收起。');

    // A re-render of the panel takes the board out; it comes back to the front.
    await page.evaluate(() => (window as Win).gameUI.openPanel('inventory'));
    await expect.poll(front).toEqual(['journey-resume', 'journey-dialogue']);
    // The ids alone would match for a hidden element too, so visibility is checked separately.
    expect(await board(page).isVisible()).toBe(true);

    // One Escape closes the handbook, hints and all; the board then stands over the world, and the next closes it.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open)).toBe(false);
    await expect.poll(() => guide(page)).toMatchObject({ visible: true });
    // Closing the handbook must move the board out of the dialog and back to the body. Left inside
    // a closed dialog it would not be displayed.
    expect(await page.evaluate(() => document.getElementById('journey-dialogue')!.parentElement === document.body)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => guide(page)).toMatchObject({ visible: false });
    expect(await launcher(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('urgent and refused turns of a classic game', () => {
  test('a refused command shows its card until acknowledged', async () => {
    const { page, context, errors } = await openPage(browser);
    await classicGame(page);
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, card: 'home:choice:prep' });
    // The engine refuses this command here. Its message is kept because the card's line must
    // repeat it word for word.
    const message = await page.evaluate(() => (window as Win).gameUI.doAct('checkout', {}).message);
    await expect.poll(() => guide(page)).toMatchObject({ visible: true });
    // The whole id is needed later: its ending is matched only by shape below, but the done list
    // must contain exactly this id.
    const blocked = await guide(page);
    expect(blocked.card).toMatch(/^blocked:checkout:[0-9a-z]+$/);
    await board(page).locator('[data-journey-expand]').click();
    expect(await board(page).locator('.journey-line').textContent()).toBe(message);
    await board(page).locator('.journey-choice', { hasText: '知道了，重新安排' }).click();
    await expect.poll(() => guide(page)).toMatchObject({ card: 'home:choice:prep' });
    // Acknowledging records the full id, ending included, and not just the name of the refused
    // command.
    expect((await guide(page)).done).toContain(blocked.card);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the first night: the event card, then the threat card, both in crisis colours', async () => {
    const { page, context, errors } = await openPage(browser);
    await classicGame(page);
    await page.evaluate(() => {
      const w = window as Win;
      // This goes straight to the engine and past the interface, so render has to be called by
      // hand before the page can show the outcome.
      w.GameEngine.act('rest', { until: 'evening' });
      w.gameUI.render();
    });
    // No click has expanded the board: an urgent card opens expanded by itself.
    await expect.poll(() => guide(page)).toMatchObject({ card: 'event:first_blackout', visible: true, expanded: true });
    expect(await board(page).getAttribute('data-crisis')).toBe('true');
    // The options have to be counted before the answer. Once it is given, state.event is null and
    // this read would throw.
    const options = await page.evaluate(() => (window as Win).GameEngine.state.event.options.length);
    expect(await board(page).locator('.journey-choice').count()).toBe(options);
    await board(page).locator('.journey-choice').first().click();
    // Waits until the engine has taken the answer, because the threat card is expected only after
    // the event is gone.
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.event)).toBeNull();
    // The shell may open a panel after the answer; close it and read the board over the world.
    await page.evaluate(() => {
      const dialog = document.getElementById('panel-dialog') as HTMLDialogElement;
      if (dialog.open) dialog.close();
    });
    await expect.poll(async () => (await guide(page)).card).toMatch(/^threat:/);
    expect(await board(page).getAttribute('data-crisis')).toBe('true');
    // Either command is accepted as the first choice, but nothing else may come before them.
    expect((await guide(page)).choices[0]!.target).toMatch(/^(inspect_threat|resolve_threat)$/);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a drive from a stand-in drive status', () => {
  test('road, dismissed, slowing near the end, park refused with a toast', async () => {
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    const route = await page.evaluate(() => {
      const w = window as Win;
      const drive = {
        status: { active: true, routeId: '', speed: 0, remainingDistance: 300, canPark: false } as Record<string, unknown>,
        active: true,
        parks: 0,
      };
      // Kept on the window because each evaluate call is a separate function: this is how report
      // and the final count of parks reach the same object.
      w.__drive = drive;
      // The scene keeps its car and readiness; only what the guide reads is staged.
      const real = w.gameUI.getScene().driving;
      const standIn = {
        car: real.car, group: real.group, readyPromise: real.readyPromise,
        // A getter, so that a later change of drive.active is seen. A plain property would keep
        // the value from the moment of creation.
        get active() { return drive.active; },
        // Hands out a copy, so code that alters the status it receives cannot change the staged
        // one.
        status: () => ({ ...drive.status }),
        // Counts the attempt and reports failure. The refusal is what should lead to the error
        // toast at the end of the test.
        park: () => { drive.parks += 1; return false; },
        stop: () => {}, start: () => true, step: () => {}, update: () => {}, dispose: () => {},
      };
      Object.defineProperty(w.gameUI.getScene(), 'driving', { value: standIn, configurable: true, writable: true });
      const result = w.GameEngine.act('drive_start', { destination: 'supermarket' });
      // The route gets its id only from drive_start, so the status is completed after that call.
      // Without a route the id becomes an empty string.
      drive.status.routeId = w.GameEngine.state.adventure.route?.id ?? '';
      w.gameUI.render();
      w.gameUI.journey.driveUpdate(standIn.status());
      return { ok: result.ok, id: drive.status.routeId };
    });
    expect(route.ok).toBe(true);
    // Merges the given fields into the staged status and keeps the rest. After a report of speed
    // 32 and 120 m, active and routeId are unchanged. The guide receives a copy.
    const report = (status: Record<string, unknown>) => page.evaluate((next) => {
      const w = window as Win;
      Object.assign(w.__drive.status, next);
      w.gameUI.journey.driveUpdate({ ...w.__drive.status });
    }, status);

    await expect.poll(() => guide(page)).toMatchObject({ card: `drive:${route.id}:road`, visible: true });
    await board(page).locator('.journey-choice', { hasText: '收起对话，开始驾驶' }).click();
    // Dismissing hides the board but does not change the card: the guide remembers that this
    // stretch of the drive was put away.
    await expect.poll(() => guide(page)).toMatchObject({ visible: false, card: `drive:${route.id}:road` });
    // At 120 m the car is still far from the end, so a moving car with a new status must not bring
    // the dismissed card back.
    await report({ speed: 32, remainingDistance: 120 });
    await settle(page);
    expect(await guide(page)).toMatchObject({ visible: false });

    // Within 13 m while still rolling: the slowing card comes up.
    await report({ speed: 18, remainingDistance: 11 });
    // At 11 m and speed 18 the distance is inside the limit and the car still rolls. The new card
    // shows even though the road card was dismissed.
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, card: `drive:${route.id}:slow` });
    // W puts the board away and still reaches the car.
    await page.keyboard.down('w');
    // Checked while the key is still down, so the board must go on the press and not on the
    // release.
    await expect.poll(() => guide(page)).toMatchObject({ visible: false });
    await page.keyboard.up('w');

    // 2 m is also within the slowing distance, but the car stands still and may park, so the park
    // card has to win.
    await report({ speed: 0, remainingDistance: 2, canPark: true });
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, card: `drive:${route.id}:park` });
    await board(page).locator('.journey-choice', { hasText: '停车，走进去' }).click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('先松开油门，在停车点停稳，再按 E。');
    expect(await page.evaluate(() => document.getElementById('toast')!.classList.contains('error'))).toBe(true);
    // One click must lead to exactly one attempt. The refusal is shown and not retried.
    expect(await page.evaluate(() => (window as Win).__drive.parks)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('storage failing', () => {
  test('one toast; the picked aim steers, also after a refused command', async () => {
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    await expect.poll(() => guide(page)).toMatchObject({ visible: true });
    await page.evaluate(() => {
      const w = window as Win;
      w.__toasts = [];
      const toast = document.getElementById('toast')!;
      // Toasts are recorded as they appear, since a later one may replace the text before the test
      // reads it. The callback runs once for a batch of changes, so text and class set together
      // count as one toast.
      new MutationObserver(() => {
        if (toast.classList.contains('show')) w.__toasts.push(toast.textContent);
      }).observe(toast, { attributes: true, attributeFilter: ['class'], childList: true });
      // Replaced on the prototype, so writes through both localStorage and sessionStorage throw.
      // Reading still works, and the journey was started before the failure begins.
      Storage.prototype.setItem = () => { throw new DOMException('full', 'QuotaExceededError'); };
    });
    // Counts only this exact text, because the list also collects other toasts, such as one for a
    // refused command.
    const storageToasts = () => page.evaluate(() => ((window as Win).__toasts as string[]).filter((t) => t === '浏览器存储不可用，请导出存档文件。').length);

    await page.evaluate(() => (window as Win).gameUI.journey.topics());
    await board(page).locator('.journey-choice', { hasText: '把物资带回家' }).click();
    await expect.poll(() => guide(page)).toMatchObject({ intent: 'supplies', card: 'plan:supplies' });
    // The aim lives in the guide alone: the failed save must not leave it in the engine's record.
    // A missing record and an empty aim both read as ''.
    expect(await page.evaluate(() => (window as Win).GameEngine.state.journeyGuide?.intent ?? '')).toBe('');
    await page.click('#menu-btn');
    await expect.poll(() => guide(page)).toMatchObject({ mode: 'panel' });
    // Opening the handbook gives the guide another occasion to act, and the storage warning must
    // still have appeared just once.
    expect(await storageToasts()).toBe(1);

    // The engine puts back its record at a refused command; the unsaved aim stays with the guide.
    await page.evaluate(() => (window as Win).gameUI.doAct('checkout', {}));
    await expect.poll(async () => (await guide(page)).card).toMatch(/^blocked:checkout:/);
    expect((await guide(page)).intent).toBe('supplies');
    await board(page).locator('[data-journey-expand]').click();
    await board(page).locator('.journey-choice', { hasText: '知道了，重新安排' }).click();
    // After the acknowledgement the guide returns to the aim's card, which shows that the unsaved
    // aim still decides the step and is not merely reported.
    await expect.poll(() => guide(page)).toMatchObject({ intent: 'supplies', card: 'plan:supplies' });
    expect(await storageToasts()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('roads out of a blocked step, on a phone screen', () => {
  // Also the size the tests open with, so positions measured against the window height are phone
  // positions.
  const PHONE = { width: 800, height: 360 };
  const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open);
  const body = (page: Page) => page.locator('#dialog-body');

  /** The status line has gone, so a picture shows what lies under it. */
  const toastGone = (page: Page) => page.waitForFunction(() => !document.getElementById('toast')!.classList.contains('show'), null, { timeout: 10_000 });

  /** 800 × 360 first, then 1280 × 720; the page goes back to the phone size. */
  async function shootPhone(page: Page, name: string): Promise<void> {
    // The order is the reverse of shoot, and the final size differs too: these tests continue on
    // the small screen.
    for (const [width, height] of [[800, 360], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await settle(page);
      await page.screenshot({ path: `test-output/journey-roads-${name}-${width}.png` });
    }
    await page.setViewportSize(PHONE);
  }

  /** A chapter game without a scene, shaped by `shape` (run in the page on the live state) before the guide first looks. */
  async function chapterGame(page: Page, setup: Record<string, unknown>, shape: string): Promise<void> {
    // evaluate takes a single argument that can be serialised, and a function cannot be. Hence the
    // pair, and the shape as source text whose variable s is the live state. An empty string
    // leaves the state as created.
    await page.evaluate(([options, code]) => {
      const w = window as Win;
      // The setup is spread after the seed, so a test could pass its own seed. The others share
      // the fixed one and get the same game each run.
      w.GameEngine.newGame({ seed: 20270101, ...options });
      // eslint-disable-next-line no-new-func
      new Function('s', code)(w.GameEngine.state);
      w.gameUI.launch.hide();
      w.gameUI.journey.reset({ show: true });
      w.gameUI.render();
    }, [setup, shape] as const);
  }

  test('the dead city: a reply closed with × and a drive home; the guide leads back to that reply, which frees the watch', async () => {
    const { page, context, errors } = await openPage(browser, { viewport: PHONE });
    // Starts in act 2 away from home, which gives the card ending in :2. The drive home later
    // turns it into act 3.
    await chapterGame(page, { scenario: 'halloween' }, `
      Object.assign(s.resources, { food: 30, water: 30, fuel: 20, parts: 20, meds: 6 });
      s.campaign23.act = 2;
      s.adventure.place = 'supermarket';`);
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, card: 'campaign23:halloween:2' });
    await board(page).locator('.journey-choice', { hasText: '和周驰谈谈' }).click();
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await body(page).locator('[data-action="dialogue23_reply"]', { hasText: '把诱饵放到空仓方向' }).click();
    // The button proves that the exchange is open and waiting. Closing the dialog earlier could
    // miss the very state this test is about.
    await body(page).locator('[data-action="dialogue23_continue"]').waitFor();
    await page.click('#panel-dialog [data-close]');
    await expect.poll(() => dialogOpen(page)).toBe(false);
    // The setup names no home, so it is read from the state instead of being assumed.
    const home = await page.evaluate(() => (window as Win).GameEngine.state.home as string);
    await drive(page, home);

    // At home the watch is refused for the reply left waiting, and the guide's first step is that reply.
    expect(await page.evaluate(() => (window as Win).GameEngine.actionQuote('drama24_watch').reason)).toBe('先听完当前回应并继续');
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, card: 'campaign23:halloween:3:gate' });
    // A locator is looked up again at each use, so first follows the board through its re-renders.
    const first = board(page).locator('.journey-choice').first();
    await expect.poll(() => first.textContent()).toContain('听完周驰的回应');
    await toastGone(page);
    await shootPhone(page, 'reply-waiting');
    // The plan says it too, beside the refused watch.
    await page.evaluate(() => (window as Win).gameUI.openPanel('campaign'));
    await body(page).locator('[data-npc="zhou"]', { hasText: '回到刚才的对话' }).waitFor();
    await page.click('#panel-dialog [data-close]');
    await expect.poll(() => dialogOpen(page)).toBe(false);

    await board(page).locator('.journey-choice', { hasText: '听完周驰的回应' }).click();
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await body(page).locator('[data-action="dialogue23_continue"]').click();
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.campaign23.exchange)).toBeNull();
    // Only this reason must be gone. The watch may still be refused for another one, which is not
    // checked here.
    expect(await page.evaluate(() => (window as Win).GameEngine.actionQuote('drama24_watch').reason)).not.toBe('先听完当前回应并继续');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the fog at the supermarket with the acts done: the guide and the plan offer the drive home before the endings', async () => {
    const { page, context, errors } = await openPage(browser, { viewport: PHONE });
    // The shaped state stands past the acts with the source route open, so the guide shows the
    // card for the endings while the player is still at the supermarket.
    await chapterGame(page, { scenario: 'fog' }, `
      Object.assign(s.campaign23, { act: 4, evidence: 2 });
      s.campaign23.flags.sourceRoute = true;
      s.adventure.place = 'supermarket';`);
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, card: 'campaign23:fog:routes' });
    const home = await page.evaluate(() => (window as Win).GameEngine.state.home as string);
    // The snapshot gives the command behind the first choice; the next lines check that its button
    // names the gathering and can be pressed.
    expect((await guide(page)).choices[0]).toMatchObject({ kind: 'action', target: 'drive_start' });
    await expect.poll(() => board(page).locator('.journey-choice').first().textContent()).toContain('集合');
    expect(await board(page).locator('.journey-choice').first().isDisabled()).toBe(false);

    await page.evaluate(() => (window as Win).gameUI.openPanel('campaign'));
    const routes = body(page).locator('details.campaign18-route');
    await expect.poll(() => routes.count()).toBe(2);
    for (let i = 0; i < 2; i += 1) {
      const fold = routes.nth(i);
      // A click on the summary toggles the fold, so one that is already open must be left alone or
      // it would close.
      if (!(await fold.evaluate((d) => (d as HTMLDetailsElement).open))) await fold.locator('summary').click();
      await expect.poll(() => fold.locator('.campaign18-route-hint').textContent()).toBe('先回家集合');
      // Read with the next line: in the same fold the ending is locked while the drive home that
      // unlocks it can be used.
      expect(await fold.locator('[data-action="campaign23_finish"]').isDisabled()).toBe(true);
      expect(await fold.locator('.campaign18-home [data-action="drive_start"]').isDisabled()).toBe(false);
      await expect.poll(() => fold.locator('.campaign18-link[data-panel="campaign"]').count()).toBe(0);
    }
    await routes.first().scrollIntoViewIfNeeded();
    await shootPhone(page, 'endings-away');
    await routes.first().locator('.campaign18-home [data-action="drive_start"]').click();
    // The destination shows that the button starts a drive home and not just any drive. Before
    // there is a route the value is null, and the poll goes on.
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.adventure.route?.to ?? null)).toBe(home);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the basement: the guard choices and the departures say why they are greyed, and the stairs lead up', async () => {
    const { page, context, errors } = await openPage(browser, { viewport: PHONE });
    await chapterGame(page, { scenario: 'halloween', home: 'mountain' }, 's.campaign23.act = 1;');
    // The order matters, since each step acts on the state the previous one left. Each must
    // succeed, because a refusal would put a blocked card before the one expected below.
    for (const [type, payload] of [['rest', {}], ['guard_prepare', {}], ['enter_basement', {}]] as const) {
      expect((await act(page, type, payload)).ok).toBe(true);
    }
    // The guide names the wave at the door, and no drive: from here the step is the stairs.
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, card: 'campaign23:halloween:1' });
    // The full list in order: it proves that drive_start is missing as well as that the stairs are
    // offered second.
    expect((await guide(page)).choices.map((c) => c.target)).toEqual(['threats', 'exit_basement', 'campaign', 'menu']);
    await expect.poll(() => board(page).locator('.journey-choice').first().textContent()).toContain('先看看门外的尸群');

    await page.evaluate(() => (window as Win).gameUI.openPanel('threats'));
    const rows = body(page).locator('.survival19-choice');
    await expect.poll(() => rows.count()).toBe(3);
    for (let i = 0; i < 3; i += 1) {
      expect(await rows.nth(i).locator('button').isDisabled()).toBe(true);
      await expect.poll(() => rows.nth(i).locator('small').textContent()).toBe('入口在楼上，先回到楼上。');
    }
    // The stairs come first in the panel, above the fold of a phone screen.
    const stairs = body(page).locator('.survival19-upstairs [data-action="exit_basement"]');
    // Measured before any scrolling. On the 360 px high screen a button ending at 340 passes and
    // one ending at 380 fails.
    expect(await stairs.evaluate((b) => b.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await toastGone(page);
    await shootPhone(page, 'basement-threats');
    await page.click('#panel-dialog [data-close]');
    await expect.poll(() => dialogOpen(page)).toBe(false);

    await page.evaluate(() => (window as Win).gameUI.openPanel('travel'));
    const departures = body(page).locator('.route-row [data-action="drive_start"]');
    // The count comes first because every is true for an empty list, so the next check alone would
    // pass with no departures shown.
    await expect.poll(() => departures.count()).toBe(7);
    expect(await departures.evaluateAll((buttons) => buttons.every((b) => (b as HTMLButtonElement).disabled))).toBe(true);
    await expect.poll(() => body(page).locator('.route-upstairs .notice').textContent()).toBe('先上楼，再到停车处取车。');
    expect(await body(page).locator('.route-upstairs [data-action="exit_basement"]').evaluate((b) => b.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
    await toastGone(page);
    await shootPhone(page, 'basement-travel');
    await body(page).locator('.route-upstairs [data-action="exit_basement"]').click();
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.adventure.place)).toBe('mountain');
    await page.evaluate(() => (window as Win).gameUI.openPanel('travel'));
    // The same kind of button that was greyed below is usable upstairs, so the basement was what
    // held it back.
    expect(await body(page).locator('.route-row[data-route="hospital"] [data-action="drive_start"]').isDisabled()).toBe(false);
    await expect.poll(() => body(page).locator('.route-upstairs').count()).toBe(0);
    // Nothing on the way may have been a refused command, as that would have left its own card
    // with the guide.
    expect(await page.evaluate(() => (window as Win).gameUI.journey.state().card)).not.toMatch(/^blocked:/);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a sleep through the end of the preparation tells the emergency broadcast as the crisis arrives', async () => {
    const { page, context, errors } = await openPage(browser, { viewport: PHONE });
    await chapterGame(page, { scenario: 'christmas' }, '');
    expect((await act(page, 'rest', { until: 'evening' })).ok).toBe(true);
    // Calls the handler for a selection in the world directly, because this game runs without a
    // scene in which a bed could be clicked.
    await page.evaluate(() => (window as Win).gameUI.onWorldSelect('bed'));
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await body(page).locator('[data-action="rest"]', { hasText: '睡到清晨' }).click();
    // The phase is awaited before the toast, so the broadcast is looked for only once the crisis
    // has really begun.
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.state.phase)).toBe('survival');
    // Matches part of the text, since the toast may also report the sleep itself.
    await expect.poll(() => page.locator('#toast').textContent()).toContain('应急广播：城市进入紧急状态，商店关闭。');
    await shootPhone(page, 'crisis-arrives');
    expect(errors).toEqual([]);
    await context.close();
  });
});
