/*
 * Walks one page from the title screen to the open handbook and runs the axe audit at six stops,
 * expecting an empty list each time. The stops share the page, so each relies on the clicks and
 * waits before it. An audit reads only what is present at that moment, which is why every stop
 * first waits for its screen.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, waitForReady } from './page.ts';

/**
 * Resolved to a file path, because axe is injected into the page as a script and not imported by
 * the test.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

interface Finding { id: string; impact: string; help: string; targets: string[] }

/**
 * Critical and serious findings of the outside audit on the page as it stands now; a visible word
 * missing from a control's name (what a voice-control user says) counts too.
 */
async function audit(page: Page): Promise<Finding[]> {
  // Injected once; later audits in the same document find it on window.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: any[] }> } }).axe;
    // axe leaves this rule off by default, so it has to be enabled by name.
    const { violations } = await axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } });
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n: { target: string[] }) => n.target.join(' ')) }));
  });
}

describe('accessibility audit', () => {
  test('title page, opening dialog, the briefing with its read-aloud toggle, the entered world and the open handbook have no critical or serious finding', async () => {
    // The recordings answer 404, so the toggle the player presses ends on "暂无语音".
    const { page, context, errors } = await openPage(browser, {
      prepare: (c) => c.route(/\/assets\/voice2\d\/[0-9a-f]{16}\.mp3/, (route) => route.fulfill({ status: 404, body: '' })),
    });
    // Text should be judged in its final fonts, not in fallbacks.
    await page.evaluate(() => document.fonts.ready);
    expect(await audit(page), 'title page').toEqual([]);

    await page.click('[data-launch-action="new"]');
    await page.waitForSelector('#opening-dialog[open]');
    expect(await audit(page), 'opening dialog').toEqual([]);

    await page.click('#opening-start');
    const toggle = page.locator('#launch-screen button.narration21-button');
    await toggle.click();
    await expect.poll(() => toggle.textContent()).toBe('暂无语音');
    // The spoken name starts with the visible words, as voice control needs.
    expect(await toggle.getAttribute('aria-label')).toBe('暂无语音 · 朗读当前旁白');
    expect(await audit(page), 'briefing').toEqual([]);
    await waitForReady(page);
    await enterWorld(page);
    expect(await audit(page), 'world HUD').toEqual([]);
    await page.click('#walk-toggle');
    // An object in reach, so the audit also reads the prompt's name against what it shows.
    await page.evaluate(() => {
      // Replaces the method on the live scene with a fixed answer, so the prompt appears without
      // walking up to an object.
      const scene = (window as unknown as { gameUI: { getScene(): Record<string, unknown> } }).gameUI.getScene();
      scene.nearbyInteraction = () => ({ id: 'heat', label: '炉边的柴火', hint: '', x: 400, y: 200, distance: 1 });
    });
    await page.waitForSelector('#interaction-prompt:not([hidden])');
    expect(await audit(page), 'walking').toEqual([]);
    await page.click('#walk-toggle');

    await page.click('#menu-btn');
    await page.waitForSelector('#panel-dialog[open]');
    expect(await audit(page), 'handbook').toEqual([]);
    // Errors gathered along the whole walk are checked once, at the end.
    expect(errors).toEqual([]);
    await context.close();
  });
});
