import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, waitForReady } from './page.ts';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

async function startIn(page: Page, home: string): Promise<void> {
  await page.click('[data-launch-action="new"]');
  await page.locator('.opening-extras summary').click();
  await page.selectOption('#opening-home', home);
  await page.click('#opening-start');
  await waitForReady(page);
  await enterWorld(page);
  // A classic game in that home, replacing the chapter the opening started.
  await page.evaluate((type) => {
    const w = window as Win;
    w.GameEngine.newGame({ seed: 20270101, disaster: 'winter', home: type, scenario: 'classic' });
    w.gameUI.render();
  }, home);
  await page.waitForFunction((type) => {
    const r = (window as Win).gameUI.getScene()?.residence;
    return r?.type === type && (r.lifeProps?.stats?.household ?? []).length > 0;
  }, home, { timeout: 60_000 });
}

/** The snapshot's life record. */
async function life(page: Page): Promise<any> {
  return page.evaluate(() => JSON.parse((window as Win).render_game_to_text()).ui?.characters?.life ?? null);
}

async function act(page: Page, type: string, payload?: unknown): Promise<void> {
  await page.evaluate(([t, p]) => { (window as Win).gameUI.doAct(t, p); }, [type, payload] as const);
}

/** Walks the residents for a while and reports whether every step stayed clear of the furniture. */
async function walk(page: Page): Promise<{ arrived: boolean; clear: boolean }> {
  return page.evaluate(() => {
    const w = window as Win;
    const r = w.gameUI.getScene().residence;
    const inside = (x: number, z: number) => r.colliders.some((c: any) => x > c.minX && x < c.maxX && z > c.minZ && z < c.maxZ);
    let clear = true;
    const state = w.GameEngine.state;
    // The home's own frame steps, without drawing: the routes are short.
    for (let i = 0; i < 600; i += 1) {
      r.step(0.08, state);
      for (const p of r.people) if (p.group.visible && inside(p.group.position.x, p.group.position.z)) clear = false;
    }
    const arrived = r.people.filter((p: any) => p.group.visible).every((p: any) => (p.lifeRoute ?? []).length === 0);
    return { arrived, clear };
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => { const w = window as Win; w.gameUI.getScene()?.reset?.(); for (let i = 0; i < 3; i += 1) w.advanceTime(16); });
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(shots, `life-${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

describe('the family in the mountain home', () => {
  test('tasks by day, warming in the first night\'s blackout, rest once the window is mended', async () => {
    const { page, context, errors } = await openPage(browser);
    await startIn(page, 'mountain');
    const day = await life(page);
    const ids = day.household.map((h: any) => h.id);
    expect(ids).toContain('qiao');
    expect(day.household.find((h: any) => h.id === 'qiao').activity).toBe('repair');
    expect(day.lightsOut).toBe(false);
    await shoot(page, 'mountain-day');

    await act(page, 'rest', { until: 'evening' });
    const evening = await life(page);
    expect(evening.lightsOut).toBe(true);
    expect(evening.coldDraft).toBe(true);
    expect(evening.household.every((h: any) => h.activity === 'warming' || h.activity === 'injured')).toBe(true);
    const props = await page.evaluate(() => {
      const lp = (window as Win).gameUI.getScene().residence.lifeProps;
      return {
        draft: lp.draft.visible, lantern: lp.lantern.visible, lanternLight: lp.lanternLight.intensity,
        dimmed: lp.lights.every((l: any) => Math.abs(l.light.intensity - l.intensity * 0.12) < 1e-6), count: lp.lights.length,
      };
    });
    expect(props).toEqual({ draft: true, lantern: true, lanternLight: 8, dimmed: true, count: props.count });
    expect(props.count).toBeGreaterThan(2);
    expect(await walk(page)).toEqual({ arrived: true, clear: true });
    await page.evaluate(() => { const w = window as Win; w.gameUI.closePanel?.(); document.querySelector('dialog[open]') && (document.querySelector('dialog[open]') as HTMLDialogElement).close(); });
    await shoot(page, 'mountain-blackout');

    await act(page, 'inspect_threat');
    await act(page, 'resolve_threat', { choice: 'repair' });
    const mended = await life(page);
    expect(mended.windowRepaired || mended.threat === 'resolved').toBe(true);
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().residence.lifeProps.windowPatch.visible)).toBe(true);
    expect(mended.household.every((h: any) => h.activity === 'rest' || h.activity === 'injured')).toBe(true);
    expect(await walk(page)).toEqual({ arrived: true, clear: true });
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);

  test('installed devices stand with their boxes; removing one removes its prop; racks show the stock', async () => {
    const { page, context, errors } = await openPage(browser);
    await startIn(page, 'mountain');
    const facts = await page.evaluate(() => {
      const w = window as Win;
      const s = w.GameEngine.state;
      s.modern = s.modern ?? { homes: {} };
      s.modern.homes = s.modern.homes ?? {};
      s.modern.homes[s.home] = { energy: 100, devices: { tablet: { location: 'home', on: false }, power_station: { location: 'home', on: true } } };
      const scene = w.gameUI.getScene();
      scene.residence.update(s);
      const boxes = scene.hitMeshes.filter((m: any) => m.userData.action === 'tablet' || m.userData.action === 'modern_power').map((m: any) => m.userData.label);
      const racks = scene.residence.atmosphere.stockRacks.map((r: any) => r.group.children.length);
      const store = scene.hitMeshes.filter((m: any) => m.userData.label === '家中储备 · 清点与取用').length;
      delete s.modern.homes[s.home].devices.tablet;
      scene.residence.update(s);
      const after = scene.hitMeshes.filter((m: any) => m.userData.action === 'tablet').length;
      return { boxes, racks, store, after };
    });
    expect(facts.boxes.sort()).toEqual(['家电与备用电源', '平板 · 离线小游戏']);
    expect(facts.store).toBe(2);
    expect(facts.racks.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThan(0);
    expect(facts.after).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 240_000);
});
