// Every screen on the phone the game is made for, an Android phone on its side (800×360), on two other
// landscape phones and on a desktop window (1280×720): the main road of the first chapter, then the key
// screens of the other three. On each screen nothing covers a control in use, no dialog opens scrolled, no
// panel paints beyond its own box and no main button waits below the fold unless its box shows that it scrolls.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import {
  coveredControls, describeFindings, layoutFindings, panelHeadHeight, paintedOutside, scrolledDialogs, wholeInView,
  type Finding,
} from './layout-checks.ts';
import { enterWorld, motionSettled, openPage, someFrames, waitForReady } from './page.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync('test-output', { recursive: true });
});
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;
const PHONE = { width: 800, height: 360 };
const WIDE = { width: 1280, height: 720 };
/** The phone first, two other landscape phones, the desktop window last; pictures of the first and the last. */
const SIZES = [PHONE, { width: 640, height: 360 }, { width: 915, height: 412 }, WIDE] as const;
const SHOT: ReadonlySet<object> = new Set([PHONE, WIDE]);

const dialogOpen = (page: Page) => page.evaluate(() => (document.getElementById('panel-dialog') as HTMLDialogElement).open);
const guide = (page: Page) => page.evaluate(() => (window as Win).gameUI.journey.state() as { visible: boolean; card: string; mode: string });
const board = (page: Page) => page.locator('#journey-dialogue');

async function settle(page: Page): Promise<void> {
  await motionSettled(page);
  await someFrames(page, 2);
}

/**
 * The screen at each size, the phone first: its layout findings must be none; pictures at 800 and 1280 wide.
 * `again` brings back, before each later size, what the first check may have outlived (a toast of 4.5 s).
 */
async function screen(page: Page, name: string, again?: () => Promise<void>): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    if (size !== PHONE && again) await again();
    await settle(page);
    const findings = await layoutFindings(page);
    if (SHOT.has(size)) await page.screenshot({ path: `test-output/phone-layout-${name}-${size.width}.png` });
    expect(findings, `${name} at ${size.width}×${size.height}:\n${describeFindings(findings)}`).toEqual([]);
  }
  await page.setViewportSize(PHONE);
  await settle(page);
}

/** Panels open at their top and paint inside their own box. */
function expectNone(findings: Finding[], what: string): void {
  expect(findings, `${what}:\n${describeFindings(findings)}`).toEqual([]);
}

/** A panel's head and the guide's hint strip take at most a third of a 360 px screen. */
async function headFits(page: Page, what: string): Promise<void> {
  expect(await panelHeadHeight(page), `${what}: the head's height of 360`).toBeLessThanOrEqual(120);
}

/** Every reply of the open conversation, scrolled to as a player would, is reachable and uncovered. */
async function repliesReachable(page: Page, what: string): Promise<void> {
  const replies = page.locator('.dialogue23-replies button, .dialogue23-continue button');
  const count = await replies.count();
  expect(count, what).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) {
    await replies.nth(i).scrollIntoViewIfNeeded();
    const covered = (await coveredControls(page)).filter((f) => f.what.includes('dialogue23') || f.what.startsWith('button'));
    expect(covered, `${what}, reply ${i + 1}:\n${describeFindings(covered)}`).toEqual([]);
  }
  await page.evaluate(() => { document.getElementById('panel-dialog')!.scrollTop = 0; });
}

/** The conversation's newest step, the answer with its way on or the next replies, is in view. */
async function newestInView(page: Page, what: string): Promise<void> {
  await expect.poll(() => wholeInView(page, '.dialogue23-continue, .dialogue23-replies'), { message: what }).toBe(true);
}

/** A cold or infected threat waits at the door and the life panel shows it; its first button looks. */
async function threatAtTheDoor(page: Page, kind: 'cold' | 'infected'): Promise<void> {
  await page.evaluate((k) => {
    const w = window as Win;
    w.GameEngine.state.life.threat = { kind: k, stage: 'unseen', resolution: '', title: '门外有动静', text: '有人在拍门，又停了。' };
    w.gameUI.render();
    w.gameUI.openPanel('life');
  }, kind);
  await settle(page);
  await page.locator('#dialog-body [data-action="inspect_threat"]').click();
  await expect.poll(() => page.locator('.life-threat-choice [data-action="resolve_threat"]').count()).toBe(kind === 'cold' ? 2 : 3);
  await expect.poll(() => page.evaluate(() => document.getElementById('toast')!.classList.contains('show'))).toBe(true);
}

async function closeDialog(page: Page): Promise<void> {
  await page.evaluate(() => (window as Win).gameUI.closePanel());
  await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
  await settle(page);
}

/** The briefing's three pages, paged by their own buttons. */
async function briefing(page: Page, chapter: string): Promise<void> {
  for (const [step, action] of [[0, 'next'], [1, 'next'], [2, '']] as const) {
    await expect.poll(() => page.evaluate(() => (window as Win).VornelLaunch.state().step)).toBe(step);
    await screen(page, `${chapter}-briefing-${step + 1}`);
    if (action) await page.click(`[data-launch-action="${action}"]`);
  }
}

describe('the first chapter\'s road on a phone on its side', () => {
  test('briefing, home and its guide board, walking, the handbook, a conversation, the door, the drive and parking', async () => {
    const { page, context, errors } = await openPage(browser, { phone: true, viewport: PHONE });
    await screen(page, 'title');
    await page.click('[data-launch-action="new"]');
    await page.waitForSelector('#opening-dialog[open]');
    await page.click('#opening-start');
    await briefing(page, 'christmas');
    await waitForReady(page);
    await page.click('[data-launch-action="review"]');
    await enterWorld(page);
    await page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused);

    // Home, the board short and then told in full.
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, mode: 'compact' });
    await screen(page, 'christmas-home');
    await board(page).locator('[data-journey-expand]').click();
    await expect.poll(() => guide(page)).toMatchObject({ mode: 'story' });
    await screen(page, 'christmas-home-board');
    // A hover label beside the board keeps off it.
    const near = await board(page).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left - 6, y: r.top + 20 };
    });
    await page.evaluate(({ x, y }) => (window as Win).gameUI.getScene().options.onHover({ label: '隔离观察点', hint: '查看地点', x, y }), near);
    await screen(page, 'christmas-hover', async () => {
      const wide = await board(page).evaluate((el) => ({ x: el.getBoundingClientRect().left - 6, y: el.getBoundingClientRect().top + 20 }));
      await page.evaluate(({ x, y }) => (window as Win).gameUI.getScene().options.onHover({ label: '隔离观察点', hint: '查看地点', x, y }), wide);
    });
    await page.evaluate(() => (window as Win).gameUI.getScene().options.onHover(null));

    // Walking: the stick, the prompt and the board side by side.
    await page.click('#walk-toggle');
    await page.waitForFunction(() => (window as Win).gameUI.getScene().walk === true);
    await page.waitForSelector('.touch-controls20:not([hidden])');
    await screen(page, 'christmas-walking');
    await page.click('#walk-toggle');
    await page.waitForFunction(() => (window as Win).gameUI.getScene().walk === false);

    // The handbook, scrolled down to its further panels, then one of them.
    await page.click('#menu-btn');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await settle(page);
    expectNone(await scrolledDialogs(page), 'the handbook opens at its top');
    await headFits(page, 'the handbook');
    await screen(page, 'christmas-handbook');
    await page.locator('.journal-more summary').click();
    await page.evaluate(() => { const d = document.getElementById('panel-dialog')!; d.scrollTop = d.scrollHeight; });
    await page.locator('.journal-more button[data-panel="rooms"]').click();
    await expect.poll(() => page.locator('#dialog-title').textContent()).toBe('房屋修缮');
    await settle(page);
    expectNone(await scrolledDialogs(page), 'a panel opened from the scrolled handbook opens at its top');
    expectNone(await paintedOutside(page), 'a panel opened from the scrolled handbook paints inside its box');
    await headFits(page, 'the rooms panel');
    await page.evaluate(() => { document.getElementById('panel-dialog')!.scrollTop = 0; });
    await screen(page, 'christmas-rooms');
    await closeDialog(page);

    // The conversation the board leads to: every reply reachable, each answer and the next replies in view.
    await expect.poll(() => guide(page)).toMatchObject({ visible: true });
    await board(page).locator('.journey-choice').first().click();
    await expect.poll(() => page.locator('#dialog-body .dialogue23').count()).toBe(1);
    await settle(page);
    expect(await scrolledDialogs(page), 'the conversation opens at its top').toEqual([]);
    await headFits(page, 'the conversation');
    await screen(page, 'christmas-conversation');
    await repliesReachable(page, 'the first replies');
    await page.locator('.dialogue23-replies button').first().click();
    await expect.poll(() => page.locator('.dialogue23-continue button').count()).toBe(1);
    await newestInView(page, 'the answer to the first reply');
    await screen(page, 'christmas-conversation-answer');
    await page.locator('.dialogue23-continue button').click();
    await expect.poll(() => page.locator('.dialogue23-player').count()).toBe(0);
    await newestInView(page, 'the next step after the answer');
    await repliesReachable(page, 'the next replies');
    // An everyday topic: its answer stays in the conversation, in view, and its toast covers no choice.
    await page.locator('.dialogue23-routine summary').click();
    const topic = page.locator('.dialogue23-routine [data-npc-topic]').first();
    await topic.scrollIntoViewIfNeeded();
    await topic.click();
    await expect.poll(() => page.locator('.dialogue23-routine[open] .dialogue23-said').count()).toBe(1);
    const said = await page.locator('.dialogue23-said').textContent();
    expect(await page.locator('#toast').textContent()).toBe(said);
    await expect.poll(() => wholeInView(page, '.dialogue23-said')).toBe(true);
    await screen(page, 'christmas-conversation-everyday', async () => {
      await page.locator('.dialogue23-routine [data-npc-topic]').first().click();
      await expect.poll(() => page.evaluate(() => document.getElementById('toast')!.classList.contains('show'))).toBe(true);
    });
    await page.locator('.dialogue23-footer [data-panel="home"]').click();
    await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);

    // A cold threat at the door: the look's message leaves the choices free.
    await threatAtTheDoor(page, 'cold');
    await screen(page, 'christmas-door', () => threatAtTheDoor(page, 'cold'));
    await page.locator('.life-threat-choice [data-action="resolve_threat"]').first().click();
    await closeDialog(page);

    // The drive, started from the dock: the box, the board and the road; then the park button, live.
    await page.click('#rest-btn');
    await expect.poll(() => page.locator('#dialog-title').textContent()).toBe('带上钥匙，去见他们');
    await page.locator('[data-route="hospital"] button').click();
    await page.waitForFunction(() => document.body.classList.contains('driving') && !(window as Win).gameUI.isPreparing()
      && !document.body.classList.contains('launch-visible'), null, { timeout: 180_000 });
    await expect.poll(() => guide(page)).toMatchObject({ visible: true });
    await screen(page, 'christmas-drive');
    // The car stands at the parking point: what the guide and the box read is staged, the car is the scene's.
    await page.evaluate(() => {
      const w = window as Win;
      const real = w.gameUI.getScene().driving;
      const status = { active: true, speed: 0, remainingDistance: 2, nextInstruction: '停稳后，按 E 停车进入', canPark: true, routeId: w.GameEngine.state.adventure.route.id };
      w.__parks = 0;
      const standIn = {
        car: real.car, group: real.group, readyPromise: real.readyPromise, active: true, status: () => ({ ...status }),
        park: () => { w.__parks += 1; return false; }, stop: () => {}, start: () => true, step: () => {}, update: () => {}, dispose: () => {},
      };
      Object.defineProperty(w.gameUI.getScene(), 'driving', { value: standIn, configurable: true, writable: true });
      w.gameUI.adventure.driveUpdate(status);
      w.gameUI.journey.driveUpdate(status);
    });
    await page.locator('#park-btn').waitFor({ state: 'visible' });
    await expect.poll(async () => (await guide(page)).card).toMatch(/:park$/);
    await screen(page, 'christmas-park');
    await page.locator('#park-btn').click();
    expect(await page.evaluate(() => (window as Win).__parks)).toBe(1);
    await board(page).locator('.journey-choice', { hasText: '停车，走进去' }).click();
    expect(await page.evaluate(() => (window as Win).__parks)).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  }, 600_000);
});

describe('the other chapters\' key screens', () => {
  // From a prepared state: the chapter's game started with the opening's own choice, its briefing paged
  // on the launch screen, then the HUD over the page without a world, whose layout does not depend on it.
  // Spring and fog bring nothing to the door: their chapters never queue a threat there.
  test.each([
    ['halloween', 'infected', false],
    ['spring', null, true],
    ['fog', null, false],
  ] as const)('%s: briefing, home and its board, the handbook, a conversation, the door or the shelves, the drive', async (chapter, threat, shop) => {
    const { page, context, errors } = await openPage(browser, { phone: true, viewport: PHONE });
    await page.click('[data-launch-action="new"]');
    await page.waitForSelector('#opening-dialog[open]');
    await page.click(`[data-opening-scenario="${chapter}"]`);
    await page.evaluate(() => {
      const w = window as Win;
      const setup = { ...w.gameUI.opening.selection, difficulty: 'normal' };
      w.gameUI.opening.hide();
      const state = w.GameEngine.newGame(setup);
      w.gameUI.launch.begin({ state, briefing: true });
    });
    await briefing(page, chapter);
    await page.evaluate(() => {
      const w = window as Win;
      w.gameUI.launch.ready();
      w.gameUI.launch.hide();
      w.gameUI.journey.reset({ show: true });
      w.gameUI.render();
    });
    await expect.poll(() => guide(page)).toMatchObject({ visible: true, mode: 'compact' });
    await screen(page, `${chapter}-home`);
    await board(page).locator('[data-journey-expand]').click();
    await screen(page, `${chapter}-home-board`);

    await page.click('#menu-btn');
    await expect.poll(() => dialogOpen(page)).toBe(true);
    await screen(page, `${chapter}-handbook`);
    await closeDialog(page);

    await board(page).locator('.journey-choice').first().click();
    await expect.poll(() => page.locator('#dialog-body .dialogue23').count()).toBe(1);
    await settle(page);
    expect(await scrolledDialogs(page), 'the conversation opens at its top').toEqual([]);
    await screen(page, `${chapter}-conversation`);
    await repliesReachable(page, 'the first replies');
    await page.locator('.dialogue23-replies button:not([disabled])').first().click();
    await newestInView(page, 'the answer to the first reply');
    await screen(page, `${chapter}-conversation-answer`);
    await closeDialog(page);

    if (threat) {
      await threatAtTheDoor(page, threat);
      await screen(page, `${chapter}-door`, () => threatAtTheDoor(page, threat));
      await page.locator('.life-threat-choice [data-action="resolve_threat"]').first().click();
      await closeDialog(page);
    }

    if (shop) {
      // At the supermarket's shelves: the message of a good put in the trolley leaves the trolley's button free.
      await page.evaluate(() => {
        const w = window as Win;
        w.GameEngine.act('drive_start', { destination: 'supermarket' });
        w.GameEngine.act('drive_arrive', { routeId: w.GameEngine.state.adventure.route.id });
        w.gameUI.render();
        w.gameUI.openPanel('catalog');
      });
      const addOne = async (): Promise<void> => {
        await page.locator('#dialog-body [data-action="cart_add"]:not([disabled])').first().click();
        await expect.poll(() => page.evaluate(() => document.getElementById('toast')!.classList.contains('show'))).toBe(true);
      };
      await addOne();
      await screen(page, `${chapter}-shelves`, addOne);
      await closeDialog(page);
    }

    // On the road, stopped at the parking point.
    await page.evaluate(() => {
      const w = window as Win;
      w.GameEngine.act('drive_start', { destination: 'hospital' });
      w.gameUI.render();
      const status = { active: true, speed: 0, remainingDistance: 2, nextInstruction: '停稳后，按 E 停车进入', canPark: true, routeId: w.GameEngine.state.adventure.route.id };
      w.gameUI.adventure.driveUpdate(status);
    });
    await page.locator('#park-btn').waitFor({ state: 'visible' });
    await screen(page, `${chapter}-drive`);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
