// Furniture, background houses and surface materials of the scene kit, loaded inside the game page.
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage, type OpenedGame } from './page.ts';
import type { ModelStudio } from './fixtures/kit-models.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await mkdir('test-output', { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

interface StudioOptions {
  /** A desktop page: the native configuration, which marks the Android host, is left out. */
  desktop?: boolean;
  viewport?: { width: number; height: number };
  /** Paths below /game/ answered with 404. */
  missing?: string[];
}

/** Requests below /game/assets/, counted per path. */
type Fetches = Map<string, number>;

async function openStudio(options: StudioOptions = {}): Promise<OpenedGame & { fetches: Fetches }> {
  const fetches: Fetches = new Map();
  const opened = await openPage(browser, {
    viewport: options.viewport,
    prepare: async (context: BrowserContext) => {
      if (options.desktop) await context.route('**/game/native-config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
      for (const path of options.missing ?? []) await context.route(`**/game/${path}`, (route) => route.fulfill({ status: 404, body: 'missing' }));
    },
  });
  opened.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/game/assets/')) fetches.set(path.slice('/game/'.length), (fetches.get(path.slice('/game/'.length)) ?? 0) + 1);
  });
  await opened.page.evaluate("import('/test/e2e/fixtures/kit-models.ts')");
  await opened.page.waitForFunction(() => 'studio' in window);
  return { ...opened, fetches };
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (window as never as ModelStudio).studio.render());
  await page.locator('#kit-models').screenshot({ path: `test-output/${name}.png` });
}

/** Places every furniture model in a row and every background model behind it; reports what each holder says. */
async function placeAll(page: Page) {
  return page.evaluate(async () => {
    const { kit, studio, THREE } = window as never as ModelStudio;
    const widths: Record<string, number> = {
      barnLamp: 0.3, flowerVase: 0.2, stainedLamp: 0.4, waterBottle: 0.08, lantern: 0.22, commercialFridge: 1.2, sofa: 2.0,
      armchair: 0.8, coffeeTable: 1.0, diningChair: 0.46, bed: 1.6, sofaModern: 2.1, coffeeTableModern: 1.1,
    };
    const names = Object.keys(kit.ASSET_INFO);
    let x = -8.7;
    const furniture = names.map((name) => {
      const holder = kit.placeAsset(studio.scene, name === 'diningChair' ? 'chair' : name, { x: x + widths[name] / 2, z: 0, y: name === 'barnLamp' ? 1.1 : 0, width: widths[name] });
      if (name !== 'barnLamp') kit.contactShadow(studio.scene, x + widths[name] / 2, 0, widths[name] * 1.2, 0.8);
      x += widths[name] + 0.32;
      return holder;
    });
    // the wall lamp hangs on a post
    const post = new THREE.Mesh(new THREE.BoxGeometry(0.12, 1.6, 0.12), new THREE.MeshStandardMaterial({ color: 0x8a8276 }));
    post.position.set(-8.55, 0.8, -0.07);
    studio.scene.add(post);
    const animeNames = Object.keys(kit.ANIME_ASSETS);
    const palettes = ['jade', 'sand', 'terracotta', 'jade', 'sand'];
    const background = animeNames.map((name, i) =>
      kit.placeAnimeAsset(studio.scene, name, { x: -7.2 + i * 3.7, z: -4.6, width: name === 'tree' ? 1.6 : 3.2, palette: palettes[i] }),
    );
    await Promise.all([...furniture, ...background].map((holder) => holder.userData.ready));
    const box = new THREE.Box3();
    const report = (holder: (typeof furniture)[number]) => {
      box.setFromObject(holder);
      let physical = { sheen: 0, clearcoat: 0, transmission: 0, transparentGlass: false, wood: false };
      const names: string[] = [];
      holder.traverse((node) => {
        const mesh = node as InstanceType<typeof THREE.Mesh>;
        if (!mesh.isMesh) return;
        for (const m of [mesh.material].flat() as InstanceType<typeof THREE.MeshPhysicalMaterial>[]) {
          names.push(m.name);
          physical = {
            sheen: Math.max(physical.sheen, m.sheen ?? 0),
            clearcoat: Math.max(physical.clearcoat, m.clearcoat ?? 0),
            transmission: Math.max(physical.transmission, m.transmission ?? 0),
            transparentGlass: physical.transparentGlass || (m.name.includes('glass') && m.transparent && m.opacity === 0.25 && !m.depthWrite),
            wood: physical.wood || /wood|oak|walnut|timber/.test(m.name),
          };
        }
      });
      return {
        name: holder.name,
        data: { loaded: holder.userData.loaded, size: holder.userData.size, error: holder.userData.error, asset: holder.userData.asset ?? holder.userData.animeAsset, dynamic: holder.userData.dynamic },
        width: box.max.x - box.min.x,
        bottom: box.min.y - holder.position.y,
        children: holder.children.length,
        physical,
        names: [...new Set(names)],
      };
    };
    studio.camera.position.set(-1.05, 4.6, 14);
    studio.camera.lookAt(-1.05, 0.9, -1.2);
    return { furniture: furniture.map(report), background: background.map(report), widths };
  });
}

describe('furniture and background models', () => {
  test('every model placed by name loads once, stands at the asked width on its base, and reports its size', async () => {
    for (const viewport of [{ width: 1280, height: 720 }, { width: 800, height: 360 }]) {
      const { page, context, errors, fetches } = await openStudio({ desktop: true, viewport });
      const { furniture, background, widths } = await placeAll(page);
      for (const item of furniture) {
        const key = item.data.asset as string;
        expect(item.name).toBe(`placed-${key}`);
        expect(item.data.loaded, key).toBe(true);
        expect(item.data.dynamic).toBe(true);
        expect(item.data.size.x, key).toBeCloseTo(widths[key], 4);
        expect(item.width, key).toBeCloseTo(widths[key], 3);
        expect(item.bottom, key).toBeCloseTo(0, 3);
      }
      for (const item of background) {
        expect(item.name).toBe(`anime-${item.data.asset}`);
        expect(item.data.loaded).toBe(true);
        expect(item.width).toBeCloseTo(item.data.asset === 'tree' ? 1.6 : 3.2, 3);
        expect(item.bottom).toBeCloseTo(0, 3);
      }
      await shoot(page, `kit-models-row-${viewport.width}`);
      await page.evaluate(() => {
        const { camera } = (window as never as ModelStudio).studio;
        camera.position.set(-4.6, 1.7, 4.6);
        camera.lookAt(-4.6, 0.5, 0);
      });
      await shoot(page, `kit-models-near-${viewport.width}`);
      await page.evaluate(() => {
        const { camera } = (window as never as ModelStudio).studio;
        camera.position.set(-7.75, 1.05, 2.2);
        camera.lookAt(-7.75, 0.45, 0);
      });
      await shoot(page, `kit-models-small-${viewport.width}`);
      // one fetch per file, the dining chair's desktop file among them
      expect(fetches.get('assets/models/diningChair/model.gltf')).toBe(1);
      expect([...fetches.values()].every((count) => count === 1)).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
