// A dressed classic game through the page on a desktop tier: its start, its places and their pictures.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { continueNewGame, openPage, RESIDENCE_READY_LOG } from './page.ts';

export { act, drive } from './page.ts';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
mkdirSync(shots, { recursive: true });

export type Win = Window & Record<string, any>;

// A desktop page loads and draws slowly on a software GPU.
const patient = (context: BrowserContext) => {
  context.setDefaultNavigationTimeout(180_000);
  context.setDefaultTimeout(120_000);
};

interface Game { page: Page; errors: string[]; answers: Map<string, number> }

/** A classic game with the given setup, continued from the title page into its world. */
export async function game(browser: Browser, setup: Record<string, unknown>): Promise<Game> {
  const { page, errors } = await openPage(browser, { init: [RESIDENCE_READY_LOG], desktop: true, prepare: async (context) => patient(context) });
  const answers = new Map<string, number>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.includes('/assets/atmosphere/')) answers.set(path.slice(path.indexOf('assets/')), response.status());
  });
  await continueNewGame(page, { scenario: 'classic', difficulty: 'normal', seed: 11, ...setup });
  return { page, errors, answers };
}

export async function waitForVenue(page: Page, place: string): Promise<void> {
  await page.waitForFunction((p) => {
    const scene = (window as Win).gameUI.getScene();
    return scene?.venue?.place === p && scene.venue.assetsReady === true && scene.venue.group.visible && !scene.renderPaused;
  }, place, { timeout: 240_000 });
}

export async function waitForHome(page: Page, home: string): Promise<void> {
  await page.waitForFunction((type) => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    return !scene.isVenue && scene.residence?.type === type && (w.__residenceReady as string[]).includes(type) && !scene.renderPaused;
  }, home, { timeout: 240_000 });
}

/** What the dressing put in the current venue: canopy slats (batched or not), extra lights, sign texts. */
export function venueFacts(page: Page) {
  return page.evaluate(() => {
    const venue = (window as Win).gameUI.getScene().venue;
    let slats = 0;
    const glows: number[] = [];
    const signs: string[] = [];
    venue.group.traverse((n: any) => {
      if (n.isPointLight && n.name === 'dressing-glow') glows.push(n.intensity);
      const text = n.material?.userData?.signText;
      if (typeof text === 'string') signs.push(text);
      if (!n.isMesh || !n.geometry) return;
      // A merged or instanced mesh tells how many of each named part it draws.
      if (n.userData.parts) {
        slats += n.userData.parts['canopy-slat'] ?? 0;
        return;
      }
      if (!n.geometry.boundingBox) n.geometry.computeBoundingBox();
      const box = n.geometry.boundingBox;
      const size = [box.max.x - box.min.x, box.max.y - box.min.y, box.max.z - box.min.z];
      if ([0.86, 0.12, 1.55].every((v, i) => Math.abs(size[i]! - v) < 1e-3)) slats += n.isInstancedMesh ? n.count : 1;
    });
    return { slats, glows, signs, cellar: venue.cellarLights22.map((c: any) => c.light.intensity) };
  });
}

export async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1280, 720], [800, 360]] as const) {
    await page.setViewportSize({ width, height });
    await page.evaluate(() => {
      const w = window as Win;
      w.gameUI.getScene().setWalk(false);
      w.gameUI.getScene().reset?.();
      w.advanceTime(16);
    });
    // A furnished home takes a while to draw on a software GPU.
    await page.screenshot({ path: resolve(shots, `dressing-${name}-${width}.png`), timeout: 300_000 });
  }
  await page.setViewportSize({ width: 1280, height: 720 });
}

/** The home's precaution layer and snow after the scene is handed the live state with some fields changed. */
export function homeUnder(page: Page, change: Record<string, unknown>) {
  return page.evaluate((fields) => {
    const w = window as Win;
    const scene = w.gameUI.getScene();
    scene.setState({ ...w.GameEngine.state, ...fields });
    const atm = scene.residence.atmosphere;
    return {
      layer: atm.alertLayer.visible,
      glow: atm.alertMaterial.emissiveIntensity,
      prep: atm.prepNotice.visible,
      night: atm.nightNotice.visible,
      snowShown: atm.snowParts.filter((m: any) => m.visible).length,
      snow: atm.snowParts.length,
    };
  }, change);
}
