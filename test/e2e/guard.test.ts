// The door fight through the page: started from the threats panel the way a player starts it, seen from
// the entrance, aimed by dragging, left by retreating, and a fight loaded from a save ending at the spawn.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, quietFor, sized, waitForReady } from './page.ts';

const shots = resolve(import.meta.dirname, '..', '..', 'test-output');
// Done at module load, so the folder exists before the first screenshot; repeating it on an
// existing folder does no harm.
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;
/**
 * What guardAim() gives outside a fight. Comparing the full value shows that no target or distance
 * is left over from the last one.
 */
const EMPTY_AIM = { target: null, distance: 0, blocked: false };

/**
 * Both conditions are needed: the launch screen must be gone and the interface must have finished
 * preparing the scene. The limit is long because models may be loading.
 */
const settled = (page: Page) => page.waitForFunction(
  () => !document.body.classList.contains('launch-visible') && !(window as Win).gameUI.isPreparing(), null, { timeout: 90_000 },
);

/** What the scene shows and where the player stands. */
const presence = (page: Page) => page.evaluate(() => {
  // All values are read in one evaluate, so they describe a single moment; the camera cannot move
  // between two of them.
  const scene = (window as Win).gameUI.getScene();
  const camera = scene.camera;
  // Three decimals make values comparable by equality. A yaw of π becomes 3.142, which is why the
  // limits below are written as 3.142 minus or plus 0.96.
  const round = (v: number) => Math.round(v * 1000) / 1000;
  // There is no pose outside a fight, so pose is null there.
  const pose = scene.guard.cameraPose();
  return {
    guardMode: scene.guardMode as boolean,
    mode: scene.presenceState().mode as string,
    kind: scene.renderViewKind() as string,
    walk: scene.walk as boolean,
    perspective: scene.perspective as string,
    position: (scene.walkPosition.toArray() as number[]).map(round),
    yaw: round(scene.walkYaw),
    pitch: round(scene.walkPitch),
    fov: camera.fov as number,
    camera: (camera.position.toArray() as number[]).map(round),
    look: (camera.getWorldDirection(camera.position.clone()).toArray() as number[]).map(round),
    pose: pose ? (pose.position as number[]).map(round) : null,
    player: scene.player.visible as boolean,
    city: scene.city.group.visible as boolean,
    home: scene.homeGroup.visible as boolean,
    aim: scene.guardAim(),
    events: { ...(window as Win).__guardEvents } as { ready: number; presence: number },
  };
});

/** A mouse drag that starts on the world canvas. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  // Looks for a point where the canvas is the topmost element, row by row from y = 200 and away
  // from the edges. Starting on a button or overlay would press that instead of turning the view.
  // Null means the canvas is covered at each point tried, and the next check then fails.
  const start = await page.evaluate(() => {
    for (let y = 200; y < innerHeight - 40; y += 20) {
      for (let x = 60; x < innerWidth - 60; x += 40) {
        if (document.elementFromPoint(x, y)?.id === 'world') return { x, y };
      }
    }
    return null;
  });
  expect(start).not.toBeNull();
  await page.mouse.move(start!.x, start!.y);
  await page.mouse.down();
  // The halfway stop gives the page two moves to follow, as a real drag would, before the button
  // is released.
  await page.mouse.move(start!.x + dx / 2, start!.y + dy / 2);
  await page.mouse.move(start!.x + dx, start!.y + dy);
  await page.mouse.up();
}

/** Waits until the scene has drawn two more frames, so a screenshot shows the current view. */
async function freshFrames(page: Page): Promise<void> {
  // The count is handed over as an argument because the callback runs in the page and cannot see
  // this variable. Starting at 100, the wait ends at 102: a frame under way when the view changed
  // may still show the old one, the next does not.
  const frames = await page.evaluate(() => (window as Win).gameUI.getScene().perf.frames as number);
  await page.waitForFunction((n) => (window as Win).gameUI.getScene().perf.frames >= n + 2, frames, { timeout: 30_000 });
}

async function retreat(page: Page): Promise<void> {
  await page.click('[data-guard-retreat]');
  // The engine's status changes first and the scene follows, so the status is awaited before
  // settled(). The other way round, settled() could pass before the scene had begun to change.
  await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.combatView().status)).toBe('retreated');
  await settled(page);
}

describe('guard mode', () => {
  test('a fight started from the threats panel: the entrance view, drag limits, the walk back after it, and a loaded fight ending at the spawn', async () => {
    const { page, errors } = await openPage(browser);
    await page.click('[data-launch-action="new"]');
    await page.click('[data-opening-scenario="halloween"]');
    await page.click('#opening-start');
    await waitForReady(page);
    await enterWorld(page);
    await page.evaluate(() => {
      const w = window as Win;
      // Counting starts before the fight, so the first guard-ready makes 1. Loading a save later
      // happens in the same page, which keeps the listeners and takes the count to 2.
      w.__guardEvents = { ready: 0, presence: 0 };
      addEventListener('guard-ready', () => { w.__guardEvents.ready += 1; });
      addEventListener('presence-change', () => { w.__guardEvents.presence += 1; });
    });

    // Walking in first person, turned a little, before anything happens at the door.
    await page.click('#walk-toggle');
    await page.waitForFunction(() => (window as Win).gameUI.getScene().walk === true);
    // Turning away from the starting direction gives the later comparison its meaning: a view
    // merely reset to its default would not match this yaw and pitch.
    await drag(page, -60, 20);
    const before = await presence(page);
    expect(before).toMatchObject({ guardMode: false, mode: 'first', walk: true, aim: EMPTY_AIM });

    // The wave comes; the player takes the pistol and goes to the entrance from the threats panel.
    await page.evaluate(() => {
      const ui = (window as Win).gameUI;
      ui.doAct('guard_prepare');
      ui.doAct('rest');
      ui.openPanel('threats');
    });
    await page.locator('#dialog-body button', { hasText: '到入口瞄准守卫' }).click();
    await settled(page);
    await page.waitForFunction(() => (window as Win).__guardEvents.ready === 1, null, { timeout: 60_000 });
    // Slot 1 now holds a running fight. The load further down depends on this save being made
    // before the retreat.
    expect(await page.evaluate(() => (window as Win).GameEngine.save(1).ok)).toBe(true);

    const fight = await presence(page);
    // Yaw 3.142 looks along positive z, so the direction below is about (0, -0.025, 1). The
    // player's own figure and the city are hidden while the home stays visible.
    expect(fight).toMatchObject({ guardMode: true, mode: 'guard', kind: 'walk', walk: true, fov: 65, yaw: 3.142, pitch: -0.025, player: false, city: false, home: true });
    expect(fight.camera).toEqual(fight.pose);
    expect(fight.look[0]).toBeCloseTo(0, 2);
    expect(fight.look[1]).toBeCloseTo(Math.sin(-0.025), 2);
    expect(fight.look[2]).toBeCloseTo(1, 2);
    // The overlay shows, the figures stand in the lane and the fight's clock runs.
    expect(await page.locator('#guard19-hud').isVisible()).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as Win).gameUI.getScene().guardStats().visible)).toBeGreaterThan(0);
    // The warning starts at 6 seconds, so any lower value proves that the fight's clock is
    // running.
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.combatView().warningSeconds), { timeout: 15_000 }).toBeLessThan(6);
    // Down the lane the screen centre finds the middle figure.
    const middle = await page.evaluate(() => (window as Win).GameEngine.combatView().enemies.find((e: { lane: number }) => e.lane === 0).id);
    expect(fight.aim).toMatchObject({ target: middle, blocked: false });
    expect(fight.aim.distance).toBeGreaterThan(15);
    // The rest of the scene holds back.
    expect(await page.evaluate(() => {
      // Both requests return false, meaning refused. Reading walk and view afterwards shows that
      // the refusal also left them unchanged.
      const scene = (window as Win).gameUI.getScene();
      return [scene.setView('map'), scene.setWalk(false), scene.walk, scene.view];
    })).toEqual([false, false, true, 'home']);

    // A drag turns the view from the press, at most 0.96 rad either side of the lane and 0.44 up or down.
    await drag(page, 100, 0);
    // 100 pixels to the right lower the yaw by 0.4, which is 0.004 rad per pixel.
    expect((await presence(page)).yaw).toBeCloseTo(Math.PI - 0.4, 2);
    // At that rate 900 pixels would ask for 3.6 rad more, far past the limit, so the yaw stops
    // 0.96 from the lane.
    await drag(page, 900, -300);
    let turned = await presence(page);
    expect([turned.yaw, turned.pitch]).toEqual([3.142 - 0.96, 0.44]);
    // With both limits reached, the sideways part is sin(0.96) times cos(0.44), about 0.74.
    expect(turned.look[0]).toBeGreaterThan(0.5);
    expect(turned.look[1]).toBeCloseTo(Math.sin(0.44), 2);
    // Going from one limit to the other takes 1.92 rad, or 480 pixels, so 1100 is ample to arrive
    // at the opposite stop.
    await drag(page, -1100, 340);
    turned = await presence(page);
    expect([turned.yaw, turned.pitch]).toEqual([3.142 + 0.96, -0.44]);
    // Turning changes the direction alone; the camera has to remain exactly at the pose it took
    // when the fight began.
    expect(turned.camera).toEqual(fight.pose);

    // Retreating ends the fight: the walk from before comes back and the aim is empty.
    await retreat(page);
    const after = await presence(page);
    expect(after).toMatchObject({
      guardMode: false, mode: 'first', walk: true, perspective: 'first', position: before.position, yaw: before.yaw, pitch: before.pitch, aim: EMPTY_AIM,
    });
    expect(after.fov).not.toBe(65);
    // presence-change fires twice over the whole fight, once on the way in and once on the way
    // out. More would mean the scene passed through another mode in between.
    expect(after.events).toEqual({ ready: 1, presence: before.events.presence + 2 });

    // A few steps away from the spawn, then the save with the fight is loaded: it ends at the home's spawn, in the overview.
    await page.keyboard.down('w');
    // Six steps of 80 ms advance the game by 480 ms with the key held, independent of the
    // machine's frame rate. Without this walk, a player who was simply left in place could pass
    // for one returned to the spawn.
    await page.evaluate(() => { for (let i = 0; i < 6; i += 1) (window as Win).advanceTime(80); });
    await page.keyboard.up('w');
    const spawn = await page.evaluate(() => {
      const residence = (window as Win).gameUI.getScene().residence;
      return { spawn: residence.spawn as number[], yaw: (residence.spawnYaw ?? 0) as number };
    });
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    // Buttons inside a closed fold cannot be clicked, so it is opened if it is there.
    await page.evaluate(() => { const fold = document.querySelector<HTMLDetailsElement>('#dialog-body details.save-slots'); if (fold) fold.open = true; });
    await page.click('[data-load="1"]');
    await settled(page);
    await page.waitForFunction(() => (window as Win).__guardEvents.ready === 2, null, { timeout: 60_000 });
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    // Closing may be animated, and a dialog that is still open would cover the overlay and the
    // retreat button.
    await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
    expect(await presence(page)).toMatchObject({ guardMode: true, mode: 'guard', fov: 65 });
    await expect.poll(() => page.locator('#guard19-hud').isVisible()).toBe(true);
    await freshFrames(page);
    await page.screenshot({ path: resolve(shots, 'guard-1280.png') });
    await page.setViewportSize({ width: 800, height: 360 });
    // The camera takes on the new shape some time after the window does. 800 / 360 is about 2.222,
    // and the small tolerance allows for rounding of the canvas size.
    await page.waitForFunction(() => Math.abs((window as Win).gameUI.getScene().camera.aspect - 800 / 360) < 0.01, null, { timeout: 30_000 });
    await freshFrames(page);
    await page.screenshot({ path: resolve(shots, 'guard-800.png') });
    await page.setViewportSize({ width: 1280, height: 720 });

    await retreat(page);
    const loaded = await presence(page);
    // A loaded fight has no earlier walk to go back to, so retreating gives the overview here and
    // not the first-person view of the first retreat.
    expect(loaded).toMatchObject({ guardMode: false, mode: 'overview', walk: false, pitch: -0.03, aim: EMPTY_AIM });
    // Only the ground coordinates, x and z, are compared with the spawn; the height in between is
    // left out.
    expect(loaded.position[0]).toBeCloseTo(spawn.spawn[0]!, 3);
    expect(loaded.position[2]).toBeCloseTo(spawn.spawn[2]!, 3);
    expect(loaded.yaw).toBeCloseTo(spawn.yaw, 3);
    expect(errors).toEqual([]);
  }, 300_000);
});

describe('figures that cannot load', () => {
  test('the fight says so, waits and is ended by retreating; the fight after it loads the figures again', async () => {
    // The three rigs the door's attackers wear answer 404 until the player has retreated once.
    let missing = true;
    // The optional folder lets one pattern catch both the ordinary and the mobile copy of each
    // rig, whichever the page asks for.
    const rigs = /\/assets\/characters\/(?:mobile-rigs\/)?(?:Business_Male_03|Female_Adult_11|Delivery_Male_01)\.glb/;
    const { page, context, errors } = await openPage(browser, {
      // The handler reads missing anew at each request, so setting it to false later lets the
      // files through without changing the route.
      prepare: (opened) => opened.route(rigs, (route) => (missing ? route.fulfill({ status: 404, body: '' }) : route.continue())),
    });
    await page.click('[data-launch-action="new"]');
    await page.click('[data-opening-scenario="halloween"]');
    await page.click('#opening-start');
    await waitForReady(page);
    await enterWorld(page);
    await page.evaluate(() => {
      const w = window as Win;
      w.__guardEvents = { ready: 0, presence: 0 };
      addEventListener('guard-ready', () => { w.__guardEvents.ready += 1; });
      const ui = w.gameUI;
      ui.doAct('guard_prepare');
      ui.doAct('rest');
      ui.openPanel('threats');
    });
    await page.locator('#dialog-body button', { hasText: '到入口瞄准守卫' }).click();
    await settled(page);
    // guard-ready arrives although the figures failed, so the mode is entered and can be left in
    // the usual way.
    await page.waitForFunction(() => (window as Win).__guardEvents.ready === 1, null, { timeout: 60_000 });
    expect(await page.evaluate(() => (window as Win).GameEngine.save(1).ok)).toBe(true);

    const line = page.locator('#guard19-hud [data-guard-feedback]');
    await expect.poll(() => line.textContent()).toBe('感染者的身影没能载入，守卫无法继续。请撤回屋内，下次守卫时会重新载入。');
    expect(await line.isVisible()).toBe(true);
    // All five attackers count as failed, although three files are blocked: several of them share
    // a rig.
    expect(await page.evaluate(() => (window as Win).gameUI.getScene().guardStats())).toMatchObject({ actors: 5, visible: 0, failed: 5 });
    // Nothing observable marks a clock that stands still, so real time has to pass first. Had it
    // been running, 1.5 seconds would have brought the warning below 6.
    await quietFor(page, 1500, 'the fight clock would have run');
    expect(await page.evaluate(() => (window as Win).GameEngine.combatView().warningSeconds)).toBe(6);
    // The normal size comes last, so the rest of the test continues at 1280 by 720.
    for (const [width, height] of [[800, 360], [1280, 720]] as const) {
      await page.setViewportSize({ width, height });
      await sized(page, width, height);
      await freshFrames(page);
      await page.screenshot({ path: resolve(shots, `guard-missing-${width}.png`) });
    }
    await retreat(page);
    expect(await page.locator('#guard19-hud').isVisible()).toBe(false);

    // The files are back: the fight from the save finds its figures this time, and its clock runs.
    missing = false;
    // Slot 1 was saved during the first fight, so loading it starts a fight again and brings the
    // second guard-ready.
    await page.evaluate(() => (window as Win).gameUI.openPanel('save'));
    await page.evaluate(() => { const fold = document.querySelector<HTMLDetailsElement>('#dialog-body details.save-slots'); if (fold) fold.open = true; });
    await page.click('[data-load="1"]');
    await settled(page);
    await page.waitForFunction(() => (window as Win).__guardEvents.ready === 2, null, { timeout: 60_000 });
    await page.evaluate(() => (window as Win).gameUI.closePanel());
    await page.waitForFunction(() => !(document.getElementById('panel-dialog') as HTMLDialogElement).open);
    // No failures may remain, which shows that the earlier 404 answers were not remembered and the
    // rigs were requested again.
    await expect.poll(() => page.evaluate(() => (window as Win).gameUI.getScene().guardStats())).toMatchObject({ visible: 3, failed: 0 });
    await expect.poll(() => page.evaluate(() => (window as Win).GameEngine.combatView().warningSeconds), { timeout: 15_000 }).toBeLessThan(6);
    // The locator looks the line up afresh, so this reads the current text; the earlier message
    // must not linger in a fight that works.
    expect(await line.textContent()).not.toContain('没能载入');
    await retreat(page);
    expect(errors).toEqual([]);
    await context.close();
  }, 300_000);
});
