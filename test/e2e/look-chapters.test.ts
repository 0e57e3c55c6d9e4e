/*
 * Shows one journey's world under several chapters and checks the weather, sky colours and render
 * settings of each. The first chapter is read as the journey starts; the others are state patches
 * handed to the scene, then read back and pictured. Everything runs in one page, so an error in
 * any chapter fails the test at the end.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { inWorld, picture, showWorld, skyAndFog, snapshot, type Win } from './look-page.ts';

// Every chapter rebuilds the dressed world: minutes on a software GPU.
vi.setConfig({ testTimeout: 420_000 });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

describe('the chapters and a phone', () => {
  // The timeout given at the end of this test, 240 seconds, replaces the longer file-wide one.
  test('each chapter shows its weather; a phone page renders through an 8-bit target', async () => {
    const { page, context, errors } = await inWorld(browser, { viewport: { width: 800, height: 360 } });
    const ui = await snapshot(page);
    expect(ui.performance).toMatchObject({ mobile: true, quality: 'balanced' });
    expect(ui.ink).toMatchObject({ colorTarget: '8-bit', requestedSamples: 2, view: 'overview' });
    // the first chapter is the christmas blizzard
    expect(ui.weather).toMatchObject({ scenario: 'christmas', kind: 'blizzard', visible: true });
    expect(ui.weather.severity).toBeGreaterThanOrEqual(0.7);
    // The flake count follows severity: at 0.7 it is (6500 + 2170) * 0.36, about 3121, and a
    // difference below 8 is accepted.
    expect(Math.abs(ui.weather.flakes - (6500 + 3100 * ui.weather.severity) * 0.36)).toBeLessThan(8);
    expect(await skyAndFog(page)).toMatchObject({ top: '#4e759a', horizon: '#b1d1dc' });
    // Taking a picture leaves the viewport at 1280×720, so the readings meant for 800×360 come
    // before it.
    await picture(page, 'chapter-christmas');
    const campaign = await page.evaluate(() => (window as Win).GameEngine.state.campaign23);
    const cases: [string, Record<string, unknown>, Record<string, unknown>, { top: string; horizon: string }][] = [
      ['spring-blackout', { scenario: 'spring', campaign23: campaign }, { kind: 'blackout-dust', windStreaks: 0, groundDrifts: 0 }, { top: '#426486', horizon: '#9eb5ca' }],
      ['spring-quiet', { scenario: 'spring', campaign23: undefined }, { kind: 'quiet-snow', windStreaks: 0, severity: 0 }, { top: '#426486', horizon: '#9eb5ca' }],
      ['fog', { scenario: 'fog', scenarioState: { effects: { wind: 0.3, fog: 0.8 } } }, { kind: 'quarantine-fog', windStreaks: 0, groundDrifts: 7 }, { top: '#668886', horizon: '#a0b6ad' }],
      ['halloween', { scenario: 'halloween', hour: 21 }, { kind: 'dry-leaves', windStreaks: 0, groundDrifts: 0 }, { top: '#251f38', horizon: '#655771' }],
    ];
    for (const [name, patch, weather, sky] of cases) {
      // Each patch lands on a fresh copy of the engine's state, so chapters do not build on each
      // other. A patch's own hour wins over noon, as with 21 for halloween, and an undefined
      // campaign23 removes the field.
      await showWorld(page, { hour: 12, ...patch }, 4);
      expect((await snapshot(page)).weather, name).toMatchObject({ visible: true, ...weather });
      expect(await skyAndFog(page), name).toMatchObject(sky);
      await picture(page, `chapter-${name}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
