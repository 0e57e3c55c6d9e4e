// The player's settings and the feel layers, through the game page itself.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney, waitForShell } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

/**
 * Takes the player's route through the menu and returns once the motion checkbox is there, because
 * the callers go on to the settings controls. It is used both before and after the reload.
 */
async function openSavePanel(page: import('playwright-core').Page): Promise<void> {
  await page.click('#menu-btn');
  await page.locator('#panel-dialog [data-panel="save"]').first().click();
  await page.waitForSelector('#panel-dialog #motion-setting');
}

test('settings changed in the save panel survive a reload and reduced motion closes the panel at once', async () => {
  const { page, context, errors } = await openPage(browser);
  await startNewJourney(page);
  await enterWorld(page);
  await openSavePanel(page);
  await page.locator('#text-size-setting').selectOption('large');
  await page.locator('#motion-setting').check();
  await page.locator('#snow-setting').uncheck();
  // arrayContaining leaves room for other classes on the body.
  expect(await page.evaluate(() => [...document.body.classList])).toEqual(expect.arrayContaining(['ui15-large', 'ui18-reduce-motion']));

  // With reduced motion the close is immediate: the dialog is shut the moment the button is pressed.
  const closedAtOnce = await page.evaluate(() => {
    // The click and the check share one evaluate call, so no timer or frame can run between them.
    // A close that waited for an animation would still read as open here.
    (document.querySelector('#panel-dialog [data-close]') as HTMLButtonElement).click();
    return !(document.getElementById('panel-dialog') as HTMLDialogElement).open;
  });
  expect(closedAtOnce).toBe(true);

  // The reload drops what the page held in memory, so the checks that follow depend on what was
  // stored.
  await page.reload();
  await waitForShell(page);
  // The classes must be back on the launch screen already, before the journey is continued.
  expect(await page.evaluate(() => [...document.body.classList])).toEqual(expect.arrayContaining(['ui15-large', 'ui18-reduce-motion']));
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vornel-settings') ?? 'null'))).toMatchObject({ large: true, reduceMotion: true, snow: false });
  await page.click('[data-launch-action="continue"]');
  await page.waitForFunction(() => (window as Win).VornelLaunch.state().ready === true);
  await page.click('[data-launch-action="enter"]');
  await openSavePanel(page);
  // The controls are read as well, since a setting could be applied to the page while the panel
  // showed another value.
  expect(await page.locator('#text-size-setting').inputValue()).toBe('large');
  expect(await page.locator('#motion-setting').isChecked()).toBe(true);
  expect(await page.locator('#snow-setting').isChecked()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test('the touch stick shows while walking in the home and hides under the panel dialog', async () => {
  const { page, context, errors } = await openPage(browser);
  await startNewJourney(page);
  await enterWorld(page);
  const stick = page.locator('.touch-walk');
  // Entering the world is not enough to show the stick; walking has to be switched on first.
  expect(await stick.isVisible()).toBe(false);
  await page.click('#walk-toggle');
  await expect.poll(() => stick.isVisible()).toBe(true);
  await page.click('#menu-btn');
  // Walking is not switched off before this, so it is the open dialog that hides the stick.
  await expect.poll(() => stick.isVisible()).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});
