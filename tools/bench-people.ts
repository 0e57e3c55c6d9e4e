// Browser measures of the people and cars: draw calls of a figure with and without a costume (one either way), triangles
// of both detail levels, the rig files fetched for every role, the hero car's roof gear and a phone's snow,
// and how long one body takes to build once its rig is in.
import type { Page } from 'playwright-core';
import { withBenchPages } from './bench-page.ts';
import type { BudgetRow } from './bench-home.ts';

type Win = Window & Record<string, any>;

/**
 * Plain numbers only, because the object is serialised on its way from the page back to Node. The
 * build times keep their run order until benchPeople sorts them.
 */
interface PeopleMeasures {
  figureCalls: number;
  costumeCalls: number;
  highTriangles: number;
  mediumTriangles: number;
  rigRequests: number;
  gearCalls: number;
  snowCalls: number;
  parkedLights: number;
  buildMs: number[];
}

async function measure(page: Page): Promise<PeopleMeasures> {
  // Tries numbered 0 to 4: a failed import waits 1.5 s and goes again, and the fifth failure is
  // thrown to the caller.
  for (let attempt = 0; ; attempt += 1) {
    try {
      // Passed as a string so the page itself resolves the path against the dev server. The
      // changing query gives each attempt a new module URL, since a browser can remember a failed
      // module load under its old one.
      await page.evaluate(`import('/test/e2e/fixtures/kit-studio.ts?try=${attempt}')`);
      break;
    } catch (error) {
      if (attempt >= 4) throw error;
      await page.waitForTimeout(1500);
    }
  }
  // This function is sent to the page as source text, so it can't use variables of this module;
  // the kit, the studio and THREE come from the window once the fixture has loaded.
  return page.evaluate(async () => {
    const { kit, studio, THREE } = window as Win;
    // Draws the given objects alone in a fresh scene and returns the draw calls that took.
    // Automatic reset is off, so the counter runs from the manual reset until it is read, even if
    // one render makes several passes. Adding an object to the scene takes it from its former
    // parent, and removing it does not put it back.
    const calls = (objects: unknown[]) => {
      const scene = new THREE.Scene();
      for (const o of objects) scene.add(o);
      studio.renderer.info.autoReset = false;
      studio.renderer.info.reset();
      studio.renderer.render(scene, studio.camera);
      const out = studio.renderer.info.render.calls;
      for (const o of objects) scene.remove(o);
      return out;
    };
    // Three.js culls meshes outside the camera's view, so the subject has to stand in frame for
    // its calls to be counted.
    studio.camera.position.set(0, 1.5, 6);
    studio.camera.lookAt(0, 1, 0);
    const people = Object.keys(kit.CHARACTER_ROLES).map((id: string) => kit.createCharacter(id));
    // Wait for every role before counting requests, or files still to be fetched would be left
    // out.
    await Promise.all(people.map((p: any) => p.userData.ready));
    const rigRequests = performance.getEntriesByType('resource').filter((e) => e.name.includes('/characters/')).length;
    const figure = people[0];
    // The plain figure must be counted first, because the costume is put on this same figure.
    const figureCalls = calls([figure]);
    kit.setCharacterScenario(figure, 'christmas');
    const costumeCalls = calls([figure]);
    // Triangle counts come from what the kit recorded on each detail level, not from the renderer,
    // so it doesn't matter which level was drawn.
    const { characterTriangles: highTriangles } = figure.children.find((c: any) => c.name.startsWith('cartoon-high:')).userData;
    const { characterTriangles: mediumTriangles } = figure.children.find((c: any) => c.name.startsWith('cartoon-medium:')).userData;
    // Build times with the template cached: the body, clone and mixer of one person.
    const buildMs: number[] = [];
    // Even runs build the player and odd runs the other role, six of each. Disposal comes after
    // the sample is taken and stays out of the time.
    for (let i = 0; i < 12; i += 1) {
      const started = performance.now();
      const p = kit.createCharacter(i % 2 ? 'an' : 'player');
      await p.userData.ready;
      buildMs.push(performance.now() - started);
      kit.disposeCharacter(p);
    }
    for (const p of people) kit.disposeCharacter(p);
    const hero = kit.createVehicle({ quality: 'hero' });
    const parked = kit.createVehicle({ quality: 'parked' });
    await Promise.all([hero.userData.ready, parked.userData.ready]);
    const gearCalls = calls([hero.children.find((c: any) => c.name === 'survivor-roof-gear')]);
    const snowCalls = calls([parked.children.find((c: any) => c.name === 'wind-packed-snow')]);
    let parkedLights = 0;
    parked.traverse((n: any) => (parkedLights += n.isLight ? 1 : 0));
    kit.disposeVehicle(hero);
    kit.disposeVehicle(parked);
    return { figureCalls, costumeCalls, highTriangles, mediumTriangles, rigRequests, gearCalls, snowCalls, parkedLights, buildMs };
  });
}

export async function benchPeople(): Promise<BudgetRow[]> {
  const rows: BudgetRow[] = [];
  // A count is a single reading, so it stands as both median and p95.
  const row = (name: string, value: number, budget: number, unit: string): BudgetRow => ({ name, median: value, p95: value, budget, unit });
  await withBenchPages(async (pages) => {
    // Each tier gets its own browser context, closed before the next opens, so nothing loaded for
    // the phone page serves the desktop one.
    for (const tier of ['phone', 'desktop'] as const) {
      const { page, context } = await pages.open({ tier });
      const m = await measure(page);
      const sorted = [...m.buildMs].sort((a, b) => a - b);
      rows.push(row(`people ${tier} figure calls`, m.figureCalls, 1, 'calls'));
      rows.push(row(`people ${tier} costume calls`, m.costumeCalls, 1, 'calls'));
      rows.push({ ...row(`people ${tier} rig files`, m.rigRequests, 8, 'loads'), note: '15 roles' } as BudgetRow);
      rows.push(row(`people ${tier} high tris`, m.highTriangles, 12_000, 'tris'));
      // The budget is this run's own high count: the medium level may equal it but not exceed it.
      rows.push(row(`people ${tier} medium tris`, m.mediumTriangles, m.highTriangles, 'tris'));
      // With 12 sorted samples the median is index 6, the upper of the two middle ones, and p95 is
      // index 11, the slowest.
      rows.push({ name: `people ${tier} body build`, median: sorted[Math.floor(sorted.length / 2)]!, p95: sorted[Math.floor(sorted.length * 0.95)]!, budget: 40, unit: 'ms' });
      rows.push(row(`cars ${tier} roof gear calls`, m.gearCalls, 1, 'calls'));
      rows.push(row(`cars ${tier} snow calls`, m.snowCalls, tier === 'phone' ? 1 : 6, 'calls'));
      // The bench flags a median above its budget, so with a budget of 0 a single light is a miss.
      rows.push(row(`cars ${tier} parked lights`, m.parkedLights, 0, 'lights'));
      await context.close();
    }
  });
  return rows;
}
