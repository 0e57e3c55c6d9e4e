// Static batching and the detail kit inside the game page, on a page marked as the phone host and on a desktop page.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { openPage } from './page.ts';
import type { ModelStudio } from './fixtures/kit-models.ts';

/**
 * Both tests share this one browser, while each batchRoom call opens a page of its own and closes
 * that page's context at the end.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when launching failed: browser is still undefined then, and a second
  // error here would only hide the first.
  await browser?.close();
});

/**
 * Builds one test room in the page, draws it before and after batching, and hands back plain
 * numbers and flags, because objects such as meshes lose their identity on the way out of
 * page.evaluate.
 */
async function batchRoom(desktop: boolean) {
  const { page, context, errors } = await openPage(browser, {
    prepare: async (ctx) => {
      // An empty script in place of the native configuration is what makes the page a desktop one;
      // the route is set in prepare so that it is in force before the page asks for the file.
      if (desktop) await ctx.route('**/game/native-config.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
    },
  });
  await page.evaluate("import('/test/e2e/fixtures/kit-models.ts')");
  await page.waitForFunction(() => 'studio' in window);
  const result = await page.evaluate(async () => {
    const { kit, studio, THREE } = window as never as ModelStudio;
    const room = new THREE.Group();
    room.position.set(0.5, 0, -1);
    studio.scene.add(room);
    const wood = kit.createPBRMaterial('wood');
    const paint = new THREE.MeshStandardMaterial({ color: 0xd8cfc0 });
    // a shelf of six equal rounded boxes: instanced on every device
    const jar = kit.roundedBoxGeometry(0.18, 0.24, 0.18);
    // All six meshes share one geometry and one material, so a single instanced mesh can draw
    // them: six draw calls become one.
    for (let i = 0; i < 6; i += 1) {
      const box = new THREE.Mesh(jar, paint);
      box.position.set(-1 + i * 0.3, 1.2, 0);
      room.add(box);
    }
    // three fittings of one material in different shapes: merged on phones only
    const fittings = [kit.roundedBoxGeometry(1.2, 0.06, 0.4), kit.roundedBoxGeometry(0.06, 1.4, 0.4), kit.roundedBoxGeometry(0.8, 0.8, 0.06)];
    fittings.forEach((g, i) => {
      const mesh = new THREE.Mesh(g, wood);
      mesh.position.set(-0.5 + i * 0.6, 0.6, 0.3);
      room.add(mesh);
    });
    // a pick volume, a placed model and a contact shadow are left alone
    const pick = new THREE.Mesh(kit.roundedBoxGeometry(1.2, 0.06, 0.4), wood);
    // The pick volume has the size and material of the first fitting, so it would be a candidate
    // for merging if this action did not mark it.
    pick.userData.action = 'shelf';
    room.add(pick);
    const chair = kit.placeAsset(room, 'chair', { x: 1.2, z: 0.6 });
    // Without this wait the chair's meshes could appear between the two counts and spoil the
    // difference.
    await chair.userData.ready;
    const shadow = kit.contactShadow(room, 1.2, 0.6, 0.6, 0.6);
    studio.camera.position.set(0.5, 1.4, 3.5);
    studio.camera.lookAt(0.5, 0.8, -1);
    // By default three.js clears its counters on each renderer.render call; with that off, the
    // explicit resets decide what one measurement covers.
    studio.renderer.info.autoReset = false;
    studio.renderer.info.reset();
    studio.render();
    const callsBefore = studio.renderer.info.render.calls;
    // Batching changes the room in place, so the results are read from room.children afterwards.
    kit.batchHome(room);
    studio.renderer.info.reset();
    studio.render();
    const callsAfter = studio.renderer.info.render.calls;
    const instanced = room.children.filter((c) => (c as never as { isInstancedMesh?: boolean }).isInstancedMesh) as never as Array<{ count: number }>;
    const merged = room.children.filter((c) => c.name === 'mobile-static-fittings');
    return {
      mobile: kit.MOBILE, callsBefore, callsAfter,
      instanced: instanced.map((m) => m.count), merged: merged.length,
      pickKept: pick.parent === room, chairKept: chair.parent === room && chair.children.length === 1,
      shadow: { y: shadow.position.y, opacity: (shadow.material as never as { opacity: number }).opacity, flag: kit.detailShadow(shadow), kept: shadow.parent === room, order: shadow.renderOrder },
      sharedShadowTexture: (kit.contactShadow(room, 0, 0, 1, 1).material as never as { map: unknown }).map === (shadow.material as never as { map: unknown }).map,
    };
  });
  expect(errors).toEqual([]);
  await context.close();
  return result;
}

describe('static batching in the page', () => {
  test('on a desktop page repeated parts become one instanced mesh and the fittings of one material merge, as on a phone', async () => {
    const r = await batchRoom(true);
    expect(r.mobile).toBe(false);
    expect(r.instanced).toEqual([6]);
    expect(r.merged).toBe(1);
    expect(r.pickKept).toBe(true);
    expect(r.chairKept).toBe(true);
    // Six boxes in one call save 5 and three fittings in one mesh save 2, so 20 calls would become
    // 13; everything else must cost what it did before.
    expect(r.callsAfter).toBe(r.callsBefore - 5 - 2);
    expect(r.shadow).toEqual({ y: 0.035, opacity: 0.23, flag: true, kept: true, order: 1 });
    expect(r.sharedShadowTexture).toBe(true);
  });

  test('on the phone-marked page the fittings of one material merge as well', async () => {
    const r = await batchRoom(false);
    expect(r.mobile).toBe(true);
    expect(r.instanced).toEqual([6]);
    expect(r.merged).toBe(1);
    expect(r.pickKept).toBe(true);
    expect(r.chairKept).toBe(true);
    expect(r.callsAfter).toBe(r.callsBefore - 5 - 2);
    expect(r.shadow.flag).toBe(true);
  });
});
