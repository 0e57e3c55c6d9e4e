// Where a phone-tier view's draw calls and triangles go: one painted frame, counted per scene branch
// (three levels of node names). `npx tsx tools/view-breakdown.ts apartment,rural,map [scenario]`;
// "map" is the city map of a new apartment game; the scenario is a chapter card of the opening (christmas, halloween, spring, fog).
import { withBenchPages } from './bench-page.ts';
const homes = (process.argv[2] ?? 'apartment').split(',');
/**
 * Applies to each home in the list; without arguments the run measures the apartment with
 * christmas.
 */
const scenario = process.argv[3] ?? 'christmas';
await withBenchPages(async (pages) => {
  for (const home of homes) {
    const { page, context } = await pages.open({ phoneAgent: true, init: [`window.addEventListener('residence-ready', (e) => { window.__homeReady = e.detail && e.detail.home; });`] });
    await page.click('[data-launch-action="new"]');
    await page.click(`[data-opening-scenario="${scenario}"]`);
    // The map is a view inside a game, not a choice of home, so for it the select keeps its preset
    // value.
    if (home !== 'map') {
      await page.locator('.opening-extras summary').click();
      await page.selectOption('#opening-home', home);
    }
    await page.click('#opening-start');
    // The launch state must report ready before the clicks that follow, and the home flag is
    // awaited after entering, so nothing is counted while loading.
    await page.waitForFunction(() => (window as any).VornelLaunch?.state().ready === true, null, { timeout: 120_000 });
    for (let i = 0; i < 2; i += 1) await page.click('[data-launch-action="next"]');
    await page.click('[data-launch-action="enter"]');
    await page.waitForFunction(() => !!(window as any).__homeReady, null, { timeout: 120_000 });
    if (home === 'map') { await page.evaluate(async () => { const s = (window as any).gameUI.getScene(); s.setWalk(false); s.setView('map'); await s.city.ensureBuilt(); }); }
    const out = await page.evaluate(() => {
      const w = window as any;
      const sc = w.gameUI.getScene();
      // These steps run before the hooks are installed, so their draws stay out of the counts.
      for (let i = 0; i < 3; i += 1) w.advanceTime(16);
      const stats: Record<string, { calls: number; tris: number; meshes: Set<string> }> = {};
      // Walks up to the root, which has no parent and is left out, then keeps the three outermost
      // names. A lamp under House, Floor and Room is counted as House/Floor/Room.
      const key = (o: any) => { const chain: string[] = []; for (let n = o; n && n.parent; n = n.parent) chain.unshift(n.name || n.type); return chain.slice(0, 3).join('/'); };
      const hooks: any[] = [];
      sc.scene.traverse((o: any) => {
        if (!(o.isMesh || o.isPoints || o.isLine)) return;
        const prev = o.onBeforeRender;
        hooks.push([o, prev]);
        // three calls this hook for each draw of an object, once per group when it has several
        // materials, so a mesh can add more than one call. The previous hook still runs with the
        // same arguments.
        o.onBeforeRender = function (r: any, s: any, c: any, g: any, m: any, grp: any) {
          const k = key(o);
          const e = stats[k] ??= { calls: 0, tris: 0, meshes: new Set() };
          e.calls += 1; e.meshes.add(o.name || o.uuid.slice(0, 4));
          const idx = g.index ? g.index.count : g.attributes.position?.count ?? 0;
          const cnt = grp ? grp.count : idx;
          // An instanced mesh counts its triangles once per instance: 36 indices drawn 10 times
          // give 12 * 10 = 120.
          e.tris += (Math.min(cnt, idx) / 3) * (o.isInstancedMesh ? o.count : 1);
          prev?.call(this, r, s, c, g, m, grp);
        };
      });
      w.advanceTime(16);
      // Puts the earlier hooks back once the measured step is done.
      for (const [o, prev] of hooks) o.onBeforeRender = prev;
      const ps = sc.performanceStats();
      // The totals come from the scene's own statistics and the rows from the hooks, so the two
      // are counted independently. Rows are sorted by calls, and each lists at most six mesh
      // names.
      return { total: { calls: ps.drawCalls, tris: ps.triangles, view: ps.qualityView, q: ps.quality }, rows: Object.entries(stats).sort((a, b) => b[1].calls - a[1].calls).map(([k, v]) => `${String(v.calls).padStart(4)} ${String(Math.round(v.tris)).padStart(8)}  ${k}  [${[...v.meshes].slice(0, 6).join(',')}]`) };
    });
    console.log('=====', home, JSON.stringify(out.total));
    console.log(out.rows.join('\n'));
    await context.close();
  }
});
