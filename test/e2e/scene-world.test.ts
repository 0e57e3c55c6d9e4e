/*
 * Drives the game page in a real browser and logs which ready events reach the window while the
 * scene is handed different states. The steps run inside one page.evaluate call, so the event log,
 * the base state and the scene are shared from one step to the next. The results come back as one
 * plain object, and the assertions then run on it outside the page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, startNewJourney } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

describe('the world the scene builds from the state', () => {
  test('readiness reaches only the current home and the newest venue build; an unchanged world warms up once', async () => {
    const { page, context, errors } = await openPage(browser);
    await startNewJourney(page);
    await enterWorld(page);
    const result = await page.evaluate(async () => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      const events: unknown[] = [];
      for (const name of ['residence-ready', 'venue-ready']) {
        window.addEventListener(name, (event) => events.push([name, (event as CustomEvent).detail ?? null]));
      }
      // A deep copy, so the states built below share one fixed starting point even if the engine
      // changes its own state meanwhile.
      const base = structuredClone(w.GameEngine.state);
      // Runs one preparation and returns the completed counts it reported together with the
      // scene's warm-up total. Comparing that total between two calls shows whether the second one
      // did the work again.
      const stages = async () => {
        const seen: number[] = [];
        const stats = await scene.prepareForPlay((report: { completed: number }) => seen.push(report.completed));
        return { seen, warmups: stats.warmups };
      };
      // two home changes in a row: only the second home is announced
      scene.setState({ ...base, home: 'townhouse' });
      scene.setState({ ...base, home: 'rural' });
      const rebuilt = await stages();
      const again = await stages();
      // splice(0) empties the log while returning it, so whatever gathers later belongs to the
      // supermarket steps.
      const homeEvents = events.splice(0);
      // the supermarket is built once; going home and back reuses it
      const inStore = { ...base, home: 'rural', adventure: { ...base.adventure, place: 'supermarket' } };
      scene.setState(inStore);
      const store = await stages();
      scene.setState({ ...base, home: 'rural' });
      scene.setState(inStore);
      await stages();
      // Leaves 50 ms for a late event, so that a second venue-ready would be in the list when it
      // is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        rebuilt, again, homeEvents, venueEvents: events, homeType: scene.homeType, isVenue: scene.isVenue,
        venueBuilds: scene.venue.renderVersion, venueShown: scene.venue.group.visible, homeShown: scene.homeGroup.visible,
        store,
      };
    });
    expect(result.homeEvents).toEqual([['residence-ready', { home: 'rural' }]]);
    expect(result.rebuilt.seen).toEqual([0, 1, 2, 3, 4]);
    // An unchanged world goes from 1 straight to 4, without reports 2 and 3, and the warm-up total
    // stays where the first run left it.
    expect(result.again).toEqual({ seen: [0, 1, 4], warmups: result.rebuilt.warmups });
    expect(result.store.seen).toEqual([0, 1, 2, 3, 4]);
    expect(result.venueEvents).toEqual([['venue-ready', null]]);
    expect(result).toMatchObject({ homeType: 'rural', isVenue: true, venueBuilds: 1, venueShown: true, homeShown: false });
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
