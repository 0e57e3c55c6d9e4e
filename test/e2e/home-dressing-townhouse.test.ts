import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { game, shoot, waitForHome, type Win } from './dressing-game.ts';

// A journey builds places and a furnished home on a software GPU.
vi.setConfig({ testTimeout: 900_000 });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

describe('home-type dressing, facades and venue dressing through the page', () => {
  test('the townhouse over its bookshop: one street level, the reading loft hides while walking', async () => {
    const { page, errors } = await game(browser, { home: 'townhouse', startPlace: 'home', disaster: 'compound' });
    await waitForHome(page, 'townhouse');
    const town = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const r = scene.residence;
      const atm = r.atmosphere;
      const labels: string[] = [];
      // A label keeps its text on its mesh, or on the merged mesh that draws it.
      atm.group.traverse((n: any) => {
        if (typeof n.userData.labelText === 'string') labels.push(n.userData.labelText);
        for (const merged of n.userData.labels ?? []) labels.push(merged.text);
      });
      const seen = (node: any) => { for (let n = node; n; n = n.parent) if (!n.visible) return false; return true; };
      scene.setWalk(true);
      (window as Win).advanceTime(16);
      const walking = { overview: seen(atm.overview), loft: seen(r.readingLoft) };
      scene.setWalk(false);
      // The shop storey's foot, read from what draws the home (its parts merged into the home's draws):
      // the lowest point of the home stands on the street, neither below it nor above.
      r.group.updateMatrixWorld(true);
      let shopBottom = Infinity;
      const corner = r.group.position.clone();
      const lowest = (mesh: any): void => {
        if (!mesh.isMesh || !mesh.geometry || mesh.userData.action) return;
        if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
        const { min, max } = mesh.geometry.boundingBox;
        for (const x of [min.x, max.x]) for (const y of [min.y, max.y]) for (const z of [min.z, max.z]) {
          shopBottom = Math.min(shopBottom, corner.set(x, y, z).applyMatrix4(mesh.matrixWorld).y);
        }
      };
      r.group.traverse(lowest);
      return { labels, ground: scene.groundY(), shopBottom, walking, layer: atm.alertLayer.visible };
    });
    expect(town.labels).toEqual(expect.arrayContaining(['松溪书屋', '来访先确认']));
    // One street level: the scene's ground and the shop storey's foot.
    expect(town.ground).toBe(-3.4);
    expect(town.shopBottom).toBeCloseTo(-3.4, 5);
    expect(town.walking).toEqual({ overview: false, loft: false });
    expect(town.layer).toBe(true);
    await shoot(page, 'townhouse');
    expect(errors).toEqual([]);
  });
});
