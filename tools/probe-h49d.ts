// scratch: per-mesh listing and screenshots of phone views
import type { Page } from 'playwright-core';
import { withBenchPages } from './bench-page.ts';
type Win = Window & Record<string, any>;
/**
 * Flags are filtered out first, so they may stand anywhere while chapters, homes and views keep
 * their order. Each of the three takes a comma-separated list.
 */
const args = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const chapters = (args[0] ?? 'spring').split(',');
const homes = (args[1] ?? 'mountain').split(',');
const views = (args[2] ?? 'overview').split(',');
/**
 * The value is a path prefix; chapter, home, view and width are appended to it for the file names.
 */
const shot = process.argv.find((a) => a.startsWith('--shot='))?.slice(7);
const list = process.argv.includes('--meshes');
/**
 * Kept as source text because it runs inside the page, where sc must be in scope. It copies the
 * state with infectedPressure 1 and the survival phase, and does nothing in other scenarios.
 */
const FULL_CROWD = `if (sc.state?.scenario === 'halloween') {
  const s = sc.state;
  const scenarioState = { ...(s.scenarioState ?? {}), effects: { ...(s.scenarioState?.effects ?? {}), infectedPressure: 1 } };
  sc.setState({ ...s, phase: 'survival', scenarioState });
}`;
/**
 * The values are bodies of an async function that takes sc, which is why the map entry may use
 * await.
 */
const SHOW: Record<string, string> = {
  overview: 'sc.setWalk(false); sc.dailyView();',
  walking: "sc.enterPresence('first', { reset: true });",
  map: "sc.setWalk(false); sc.setView('map'); await sc.city.ensureBuilt();",
};
async function newGame(page: Page, chapter: string, home: string) {
  await page.evaluate(([scenario, type]) => {
    const w = window as Win;
    w.GameEngine.newGame({ scenario, home: type, difficulty: 'normal' });
    w.gameUI.render();
    document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
  }, [chapter, home] as const);
  // Waits until the scene itself reports the requested chapter and home with its assets ready. A
  // state without a scenario counts as classic.
  await page.waitForFunction(([scenario, type]) => {
    const sc = (window as Win).gameUI.getScene();
    return (sc.state?.scenario ?? 'classic') === scenario && sc.homeType === type && sc.assetsReady === true;
  }, [chapter, home] as const, { timeout: 180_000 });
  await page.evaluate(`{ const sc = window.gameUI.getScene(); ${FULL_CROWD} }`);
}
/**
 * Starts a drive if none is active, then returns the script that moves the car; the caller runs it
 * through measure. Further drive views of the same game reuse the running drive.
 */
async function drive(page: Page, share: number) {
  await page.evaluate(async ([crowd]) => {
    const w = window as Win; const sc = w.gameUI.getScene();
    if (!sc.driving?.active) {
      sc.setWalk(false); if (sc.view === 'map') sc.setView('home');
      w.GameEngine.act('drive_start', { destination: 'supermarket' }); w.gameUI.render();
      document.querySelectorAll('dialog[open]').forEach((d) => (d as HTMLDialogElement).close());
      // Gets the async function constructor from a throwaway async function, as it has no global
      // name, and uses it to run source text that may contain await.
      await new (Object.getPrototypeOf(async () => {}).constructor)('sc', crowd)(sc);
      await sc.city.ensureBuilt(); await Promise.resolve(sc.driving.readyPromise);
    }
  }, [FULL_CROWD] as const);
  // The share is a fraction of the route, so 0.5 puts the car halfway along.
  return `sc.driving.progress = ${share} * sc.driving.total; sc.driving.cameraInitialized = false;`;
}
async function measure(page: Page, script: string) {
  return page.evaluate(async ([script, list]) => {
    const w = window as Win; const sc = w.gameUI.getScene();
    if (script) await new (Object.getPrototypeOf(async () => {}).constructor)('sc', script)(sc);
    // These four steps run before the hooks are installed, so they add no rows to the listing.
    for (let i = 0; i < 4; i += 1) w.advanceTime(16);
    const rows: string[] = []; const hooks: any[] = [];
    if (list) sc.scene.traverse((o: any) => {
      if (!(o.isMesh || o.isPoints || o.isLine)) return;
      // The previous callback is remembered to be called from the hook and put back after the
      // measured step.
      const prev = o.onBeforeRender; hooks.push([o, prev]);
      o.onBeforeRender = function (this: any, r: any, s: any, c: any, g: any, m: any, grp: any) {
        const chain: string[] = []; const flags: string[] = [];
        // Climbs from the object towards the root, collecting names and set userData flags with
        // the node that carries them. The root has no parent and is left out.
        for (let n = o; n && n.parent; n = n.parent) { chain.unshift(n.name || n.type); const u = n.userData; for (const f of ['dynamic', 'action', 'room', 'interactive', 'detailShadow', 'cameraIgnore', 'mobileMerged', 'character']) if (u[f]) flags.push(`${f}@${n.name || n.type}`); }
        const idx = g.index ? g.index.count : g.attributes.position?.count ?? 0;
        // Takes the smallest of the material group, the geometry and its draw range, then
        // multiplies by the instances. An indexed box with 36 indices and 10 instances counts 36 /
        // 3 * 10 = 120.
        const tris = Math.round((Math.min(grp ? grp.count : idx, idx, g.drawRange.count) / 3) * (o.isInstancedMesh ? o.count : 1));
        const mm: any = m; const mat = `${mm.type}:${mm.name}${mm.map ? ':map' : ''}${mm.transparent ? ':T' : ''}${mm.emissive && mm.emissive.getHex() ? ':E' + mm.emissiveIntensity : ''}${mm.vertexColors ? ':vc' : ''}#${mm.uuid.slice(0, 4)}`;
        // Padding the count to seven places lets the plain text sort used for printing put rows in
        // order of triangle count.
        rows.push(`${String(tris).padStart(7)} ${chain.join('/')} {${mat}} ${o.isInstancedMesh ? 'inst' + o.count : ''} [${[...new Set(flags)].join(',')}]`);
        prev?.call(this, r, s, c, g, m, grp);
      };
    });
    w.advanceTime(16);
    // Restoring the callbacks stops the next measure from stacking a second layer of hooks on the
    // same objects.
    for (const [o, prev] of hooks) o.onBeforeRender = prev;
    const s = sc.performanceStats();
    return { calls: s.drawCalls, tris: s.triangles, rows };
  }, [script, list] as const);
}
await withBenchPages(async (pages) => {
  // The phone-sized viewport is the one the printed figures refer to.
  const { page, context } = await pages.open({ tier: 'phone', viewport: { width: 800, height: 360 }, phoneAgent: true });
  await page.click('[data-launch-action="new"]'); await page.click('#opening-start');
  await page.waitForFunction(() => (window as Win).VornelLaunch?.state().ready === true, null, { timeout: 180_000 });
  for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
  await page.click('[data-launch-action="enter"]');
  // The launch screen has to be gone before the loop starts new games.
  await page.waitForFunction(() => !document.body.classList.contains('launch-visible'), null, { timeout: 120_000 });
  for (const chapter of chapters) for (const home of homes) {
    // A new game starts for each pair of chapter and home, while the views share it in the order
    // given. A view can therefore inherit state from the one before.
    await newGame(page, chapter, home);
    for (const view of views) {
      // The text after drive is the share: drive0.3 gives 0.3, and plain drive falls back to 0.5.
      const script = view.startsWith('drive') ? await drive(page, Number(view.slice(5) || 0.5)) : SHOW[view]!;
      const r = await measure(page, script);
      console.log(`== ${chapter} ${home} ${view} ${r.calls} ${r.tris}`);
      if (list) console.log(r.rows.sort().join('\n'));
      const ev = process.argv.find((a) => a.startsWith('--eval='))?.slice(7);
      // The file becomes the body of an async function with w and sc defined, so it must return a
      // value that can be serialised to have it printed.
      if (ev) console.log(JSON.stringify(await page.evaluate(`(async () => { const w = window; const sc = w.gameUI.getScene(); ${(await import('node:fs')).readFileSync(ev, 'utf8')} })()`), null, 1));
      if (shot) for (const [width, height] of [[800, 360], [1280, 720]] as const) {
        await page.setViewportSize({ width, height });
        // After a resize the view script is run again, except for drive scripts, recognised by the
        // word driving in their text; those keep the position already set.
        await page.evaluate(async (script) => { const w = window as Win; const sc = w.gameUI.getScene(); sc.resize?.(); if (!script.includes('driving')) await new (Object.getPrototypeOf(async () => {}).constructor)('sc', script)(sc); for (let i = 0; i < 4; i += 1) w.advanceTime(16); }, script);
        await new Promise((r) => setTimeout(r, 300));
        await page.screenshot({ path: `${shot}-${chapter}-${home}-${view}-${width}.png` });
      }
      // Back to the phone size, so the next view is measured under the same conditions as the
      // first.
      if (shot) { await page.setViewportSize({ width: 800, height: 360 }); }
    }
  }
  await context.close();
});
