// Browser measures of the scene kit: draw calls and triangles of a furnished test room before and after
// static batching on the phone and desktop tiers, and the GPU memory of every surface texture set.
import type { Page } from 'playwright-core';
import { withBenchPages } from './bench-page.ts';
import type { BudgetRow } from './bench-home.ts';
import { PHONE_DRAW_CALLS as MAX_DRAW_CALLS, PHONE_TRIANGLES as MAX_TRIANGLES } from './budgets.ts';

// Eighteen 1024 px maps with their mip chains, uncompressed RGBA.
const MAX_TEXTURE_MB = 100;

type Win = Window & Record<string, any>;

/**
 * Builds one room on the page and renders it twice from the same camera, once as separate meshes
 * and once after batching. The page keeps the room and the published kit afterwards, and
 * textureMemory relies on that.
 */
async function furnishedRoom(page: Page): Promise<{ before: { calls: number; triangles: number }; after: { calls: number; triangles: number } }> {
  // a cold dev server may answer the first import while it is still bundling three: try again
  for (let attempt = 0; ; attempt += 1) {
    // Each try carries its own number in the query, so the browser sees a new module address
    // instead of reusing a failed import.
    try {
      await page.evaluate(`import('/test/e2e/fixtures/kit-models.ts?try=${attempt}')`);
      break;
    } catch (error) {
      // Attempts count from 0, so the fifth failure is thrown, after four pauses of 1.5 s.
      if (attempt >= 4) throw error;
      await page.waitForTimeout(1500);
    }
  }
  await page.waitForFunction(() => 'studio' in window);
  return page.evaluate(async () => {
    const { kit, studio, THREE } = window as Win;
    const room = new THREE.Group();
    studio.scene.add(room);
    const wall = kit.createPBRMaterial('plaster', { repeatX: 3, repeatY: 2 });
    const wood = kit.createPBRMaterial('wood');
    // The planes face +z unrotated, so the quarter turns point the side walls into the room. The
    // side towards the camera stays open.
    for (const [x, z, ry] of [[0, -3, 0], [-3, 0, Math.PI / 2], [3, 0, -Math.PI / 2]]) {
      const panel = new THREE.Mesh(new THREE.PlaneGeometry(6, 2.8), wall);
      panel.position.set(x, 1.4, z);
      panel.rotation.y = ry;
      room.add(panel);
    }
    // a dresser of drawers, a shelf of jars and a run of skirting: the repeated and merged parts
    const drawer = kit.roundedBoxGeometry(0.5, 0.22, 0.45);
    // Two columns, four rows: i = 5 is column 1, row 2, at x = -1.88 and y = 0.63. The steps
    // exceed the drawer's size by 0.02, which keeps neighbours from touching.
    for (let i = 0; i < 8; i += 1) {
      const mesh = new THREE.Mesh(drawer, wood);
      mesh.position.set(-2.4 + (i % 2) * 0.52, 0.15 + Math.floor(i / 2) * 0.24, -2.7);
      room.add(mesh);
    }
    const jarMaterial = new THREE.MeshStandardMaterial({ color: 0xd8cfc0 });
    const jar = kit.roundedBoxGeometry(0.14, 0.2, 0.14);
    // Two rows of six: i = 7 lands in column 1 of the upper row, at x = 1.2 and y = 1.5.
    for (let i = 0; i < 12; i += 1) {
      const mesh = new THREE.Mesh(jar, jarMaterial);
      mesh.position.set(1 + (i % 6) * 0.2, 1.2 + Math.floor(i / 6) * 0.3, -2.85);
      room.add(mesh);
    }
    // Unlike the drawers and jars, each run gets a geometry of its own and shares only the wood
    // material.
    for (const [w, x, z, ry] of [[6, 0, -2.97, 0], [6, -2.97, 0, Math.PI / 2], [6, 2.97, 0, Math.PI / 2]]) {
      const skirting = new THREE.Mesh(kit.roundedBoxGeometry(w, 0.1, 0.03), wood);
      skirting.position.set(x, 0.05, z);
      skirting.rotation.y = ry;
      room.add(skirting);
    }
    const placed = [
      kit.placeAsset(room, 'sofa', { z: -1.8, width: 2 }),
      kit.placeAsset(room, 'coffeeTable', { z: -0.6 }),
      kit.placeAsset(room, 'bed', { x: 1.8, z: 0.8, rotation: -Math.PI / 2 }),
      ...[-0.5, 0.5].flatMap((x) => [kit.placeAsset(room, 'chair', { x: x - 1.5, z: 1.6 }), kit.placeAsset(room, 'chair', { x: x - 1.5, z: 2.6, rotation: Math.PI })]),
      kit.placeAsset(room, 'stainedLamp', { x: 2.6, z: -2.6 }),
    ];
    // Both waits come before the first reading, so that nothing still loading can change the
    // counts between the two renders.
    await Promise.all(placed.map((holder) => holder.userData.ready));
    await Promise.all([wall, wood].map((m) => m.userData.ready));
    studio.camera.position.set(0, 2.4, 4.5);
    studio.camera.lookAt(0, 0.8, -1);
    // With autoReset left on, three.js clears its counters at every renderer.render call.
    // Resetting by hand makes the figures cover everything studio.render draws.
    const read = () => {
      studio.renderer.info.autoReset = false;
      studio.renderer.info.reset();
      studio.render();
      return { calls: studio.renderer.info.render.calls, triangles: studio.renderer.info.render.triangles };
    };
    // Must be read before batchHome, which works on this same room.
    const before = read();
    kit.batchHome(room);
    return { before, after: read() };
  });
}

/**
 * Computes the memory from image sizes instead of measuring it. Needs kit and studio on the
 * window, so furnishedRoom has to run on the page first.
 */
async function textureMemory(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { kit, studio, THREE } = window as Win;
    const kinds = ['floor', 'plaster', 'wood', 'brick', 'concrete', 'ground'];
    const materials = kinds.map((kind) => kit.createPBRMaterial(kind));
    await Promise.all(materials.map((m: { userData: { ready: Promise<unknown> } }) => m.userData.ready));
    // A set, so a texture shared between materials counts once.
    const textures = new Set<{ image: { width: number; height: number } }>();
    for (const [i, m] of materials.entries()) {
      const mesh = new THREE.Mesh(new THREE.PlaneGeometry(1, 1), m);
      mesh.position.set(i - 2.5, 0.5, 1);
      studio.scene.add(mesh);
      for (const t of [m.map, m.normalMap, m.roughnessMap]) if (t) textures.add(t);
    }
    studio.render();
    let bytes = 0;
    // Four bytes a pixel, plus a third for the mip chain: a 1024 px map comes to 5.33 MB, and
    // eighteen of them to 96 MB.
    for (const t of textures) bytes += t.image.width * t.image.height * 4 * (4 / 3);
    return bytes / (1024 * 1024);
  });
}

export async function benchKit(): Promise<BudgetRow[]> {
  const rows: BudgetRow[] = [];
  // There is a single reading per figure, so it stands as both median and p95.
  const row = (name: string, value: number, budget: number, unit: string): BudgetRow => ({ name, median: value, p95: value, budget, unit });
  await withBenchPages(async (pages) => {
    for (const tier of ['phone', 'desktop'] as const) {
      const { page, context } = await pages.open({ tier });
      const { before, after } = await furnishedRoom(page);
      rows.push(row(`kit room ${tier} calls raw`, before.calls, MAX_DRAW_CALLS, 'calls'));
      rows.push(row(`kit room ${tier} calls batched`, after.calls, MAX_DRAW_CALLS, 'calls'));
      rows.push(row(`kit room ${tier} tris batched`, after.triangles, MAX_TRIANGLES, 'tris'));
      if (tier === 'desktop') rows.push(row('kit surface textures', await textureMemory(page), MAX_TEXTURE_MB, 'MB'));
      await context.close();
    }
  });
  return rows;
}
