/*
 * Plays one long journey in a browser page and checks the dressing of the office, the mountain
 * home and its basement in turn. The order matters, because each place is reached from the one
 * before and waited for before its facts are read. Readings are taken inside the page from the
 * live scene and come back as plain data for the assertions. Page errors and file answers belong
 * to the whole journey, so they are checked at the end.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { act, drive, game, homeUnder, shoot, venueFacts, waitForHome, waitForVenue, type Win } from './dressing-game.ts';

// A journey builds places and a furnished home on a software GPU.
vi.setConfig({ testTimeout: 900_000 });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// If the launch fails, browser is still undefined; the optional call keeps this hook from adding a
// second error.
afterAll(async () => { await browser?.close(); });

describe('home-type dressing, facades and venue dressing through the page', () => {
  test('a compound-disaster game in the mountain home, started in the office', async () => {
    const { page, errors, answers } = await game(browser, { home: 'mountain', startPlace: 'office', disaster: 'compound' });
    await waitForVenue(page, 'office');

    const office = await venueFacts(page);
    expect(office.slats).toBe(26);
    expect(office.glows).toEqual([3.2]);
    // The glows must match as a whole list, while the signs may include others besides these
    // three.
    expect(office.signs).toEqual(expect.arrayContaining(['松溪设计院', '配电 · 保持干燥', '已备份 · 请带走个人物品']));
    await shoot(page, 'office');

    await drive(page, 'mountain');
    await waitForHome(page, 'mountain');
    const home = await page.evaluate(() => {
      const atm = (window as Win).gameUI.getScene().residence.atmosphere;
      const labels: string[] = [];
      // A label keeps its text on its mesh, or on the merged mesh that draws it.
      atm.group.traverse((n: any) => {
        if (typeof n.userData.labelText === 'string') labels.push(n.userData.labelText);
        for (const merged of n.userData.labels ?? []) labels.push(merged.text);
      });
      // Only strings and numbers leave the page, since scene objects would not survive the
      // serialization of the result.
      return { labels, layerName: atm.alertLayer.name, light: atm.warningLight.distance };
    });
    expect(home.labels).toEqual(expect.arrayContaining(['松林山舍', '来访先确认', '夜间保持安静', '保持安静']));
    expect(home).toMatchObject({ layerName: 'infection-precautions', light: 2.6 });
    // The preparation days: the layer with the visitor notice; a winter world keeps its snow.
    expect(await homeUnder(page, {})).toMatchObject({ layer: true, glow: 0.55, prep: true, night: false });
    await shoot(page, 'mountain');
    expect(await homeUnder(page, { phase: 'survival' })).toMatchObject({ layer: true, glow: 1.25, prep: false, night: true });
    const winter = await homeUnder(page, { disaster: 'winter' });
    // The snow is compared with the count from the same reading, so no fixed number is assumed
    // here.
    expect([winter.layer, winter.snowShown]).toEqual([false, winter.snow]);
    const zombie = await homeUnder(page, { disaster: 'zombie', phase: 'survival' });
    expect([zombie.layer, zombie.night, zombie.snowShown]).toEqual([true, true, 0]);
    await homeUnder(page, {});

    // Walking hides the loft with its light and stair, the water tank and the roof strips; walls and gate stay.
    const shown = await page.evaluate(() => {
      const scene = (window as Win).gameUI.getScene();
      const atm = scene.residence.atmosphere;
      // A hidden parent hides its children without changing their own visible flag, so the whole
      // chain of ancestors is checked. A light still marked visible inside a hidden loft gives
      // false.
      const seen = (node: any) => { for (let n = node; n; n = n.parent) if (!n.visible) return false; return true; };
      const find = (name: string) => atm.group.getObjectByName(name);
      const loftLight = (() => { let found: any = null; find('mountain-loft').traverse((n: any) => { if (n.isPointLight) found = n; }); return found; })();
      const read = () => ({
        loft: seen(find('mountain-loft')), light: seen(loftLight), stair: seen(find('loft-stair')),
        tank: seen(find('water-tank')), gate: seen(find('courtyard-gate')), fixed: seen(atm.fixed),
      });
      scene.setWalk(true);
      // The game is stepped between the switch and the reading, in both directions, so changes
      // made during an update are included.
      (window as Win).advanceTime(16);
      const walking = read();
      scene.setWalk(false);
      (window as Win).advanceTime(16);
      return { walking, overview: read() };
    });
    expect(shown.walking).toEqual({ loft: false, light: false, stair: false, tank: false, gate: true, fixed: true });
    expect(shown.overview).toEqual({ loft: true, light: true, stair: true, tank: true, gate: true, fixed: true });

    // A refused action fails here at once instead of as a timeout in the wait below.
    expect((await act(page, 'enter_basement')).ok).toBe(true);
    await waitForVenue(page, 'basement');
    const cellar = await venueFacts(page);
    expect([cellar.slats, cellar.glows]).toEqual([0, [5.5, 4.5]]);
    expect(cellar.signs).toEqual(expect.arrayContaining(['冬日储藏室', '01', '04', '验收 · 防潮 · 轮换', '先入先出  /  留出通道']));
    await shoot(page, 'basement');
    // The cellar's own lights dim with the power; the two wall lamps keep theirs.
    const dimmed = await page.evaluate(() => {
      const w = window as Win;
      const state = w.GameEngine.state;
      // The spreads build a new state for the scene alone, so the engine's own state keeps its
      // lightsOut value. Spreading life as well preserves its other fields.
      w.gameUI.getScene().setState({ ...state, life: { ...state.life, lightsOut: true } });
      return true;
    });
    expect(dimmed).toBe(true);
    const dark = await venueFacts(page);
    expect(dark.glows).toEqual([5.5, 4.5]);
    // Lights are paired by index, so both readings must list them in the same order. An unchanged
    // value fails, as the comparison is strict.
    expect(dark.cellar.every((v: number, i: number) => v < cellar.cellar[i]!)).toBe(true);

    // Three kinds with three maps each give nine paths, such as
    // assets/atmosphere/pbr/brick/color.jpg; the three models make twelve.
    const wanted = ['brick', 'concrete', 'ground'].flatMap((kind) => ['color', 'normal', 'roughness'].map((map) => `assets/atmosphere/pbr/${kind}/${map}.jpg`))
      .concat(['stainedLamp', 'flowerVase', 'barnLamp'].map((name) => `assets/atmosphere/models/${name}.glb`));
    // Pairing the path with its status makes a failure name the file. A path with no recorded
    // answer yields undefined and fails too.
    for (const path of wanted) expect([path, answers.get(path)]).toEqual([path, 200]);
    expect(errors).toEqual([]);
  });
});
