/*
 * Drives the scene's frame loop with time stamps chosen by the test, to check which frames are
 * taken, how far the clock moves and what is drawn. An init script replaces the page's animation
 * frames; controlled() enters the world on real frames, then switches to manual ones. From there
 * fire() hands out one frame and loop() reads the counters, so a check is the difference between
 * two readings. Waits in the page have to poll by timer after the switch, because polling by
 * animation frame would stall. Each test works on its own page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { INSPECTING_CLASS } from '../../interiors/product-inspector.ts';
import { launchBrowser } from './browser.ts';
import { enterWorld, openPage, quietFor, startNewJourney } from './page.ts';

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

type Win = Window & Record<string, any>;

/**
 * Animation frames that the test hands out with its own time stamps once `__frames.manual` is set;
 * until then the browser's own frames run, so the shell can prepare the world.
 */
const manualFrames = `(() => {
  const real = window.requestAnimationFrame.bind(window);
  const cancelReal = window.cancelAnimationFrame.bind(window);
  const frames = { manual: false, queue: new Map(), next: 1, real: new Set(), from: new Map() };
  window.__frames = frames;
  window.requestAnimationFrame = (callback) => {
    if (!frames.manual) {
      const id = real((time) => { frames.real.delete(id); callback(time); });
      frames.real.add(id);
      return id;
    }
    const id = -(frames.next++);
    frames.queue.set(id, callback);
    frames.from.set(id, new Error().stack || '');
    return id;
  };
  window.cancelAnimationFrame = (id) => (id < 0 ? frames.queue.delete(id) : (frames.real.delete(id), cancelReal(id)));
  const ofWorld = (from) => new RegExp('/(scene|interiors|city)/').test(from);
  // Frames asked for by the world's modules (the interface asks for its own, to place a toast or a cue).
  window.__worldQueued = () => [...frames.queue.keys()].filter((id) => ofWorld(frames.from.get(id) || '')).length;
  window.__fire = (time) => {
    const due = [...frames.queue.values()];
    window.__worldFired = [...frames.queue.keys()].filter((id) => ofWorld(frames.from.get(id) || '')).length;
    frames.queue.clear();
    frames.from.clear();
    for (const callback of due) callback(time);
    return due.length;
  };
})();`;

/**
 * The clock counts scene time in seconds, while lastFrame, lastInterval and ignoreUntil are
 * milliseconds on the scale of the frame stamps. Frames counts what the loop took and ink what was
 * drawn; the two differ for a still picture behind a paused loop.
 */
interface Loop { frames: number; clock: number; lastFrame: number; lastInterval: number | null; ink: number; ignoreUntil: number; paused: boolean }

const loop = (page: Page): Promise<Loop> => page.evaluate(() => {
  const scene = (window as Win).gameUI.getScene();
  return {
    frames: scene.perf.frames, clock: scene.clock, lastFrame: scene.lastFrame,
    lastInterval: scene.perf.frameMs.at(-1) ?? null, ink: scene.animeInk.stats().frames,
    ignoreUntil: scene.performanceStats().adaptive.ignoreUntil, paused: scene.renderPaused,
  };
});
/**
 * Runs the callbacks waiting at this moment and returns how many there were. The queue is emptied
 * before they run, so a frame requested by one of them waits for the next call, and one call
 * equals one frame.
 */
const fire = (page: Page, time: number): Promise<number> => page.evaluate((t) => (window as Win).__fire(t), time);

/** Enters the world on the phone page and hands the animation frames to the test. */
async function controlled(): Promise<{ page: Page; close: () => Promise<void>; errors: string[] }> {
  // The replacement has to be there before the page's own scripts ask for frames, hence the init
  // script.
  const { page, context, errors } = await openPage(browser, { init: [manualFrames], fullFrameRate: true });
  await startNewJourney(page);
  await enterWorld(page);
  await page.waitForFunction(() => !(window as Win).gameUI.getScene().renderPaused);
  // Switched after the world runs, since preparing and entering it need frames that keep coming by
  // themselves.
  await page.evaluate(() => { (window as Win).__frames.manual = true; });
  // the browser's frames still pending run out; from then on the scene asks the test (and the
  // test's own waits poll by timer, since animation frames are now the test's)
  await page.waitForFunction(() => (window as Win).__frames.queue.size > 0 && (window as Win).__frames.real.size === 0, null, { polling: 50 });
  return { page, close: () => context.close(), errors };
}

describe('the frame loop', () => {
  test('frames are taken at the tier rate with a 0.6 ms tolerance, a stall advances only 80 ms, a dialog slows to 10 a second', async () => {
    const { page, close, errors } = await controlled();
    const start = await loop(page);
    // The frame spacing at 30 frames a second, 33.33 ms. With the tolerance of 0.6 ms a frame is
    // due from 32.73 ms on.
    const interval = 1000 / 30;

    // a stall of 2 s: one frame, 80 ms of scene time, 2000 ms recorded
    let t = start.lastFrame + 2000;
    await fire(page, t);
    let now = await loop(page);
    expect(now.frames).toBe(start.frames + 1);
    // The clock is held to 0.08 s although the recorded interval below keeps the full 2000 ms, so
    // a stall shows in the measurements without making the world jump.
    expect(now.clock - start.clock).toBeCloseTo(0.08, 6);
    expect(now.lastInterval).toBeCloseTo(2000, 6);

    // The first two cases sit on either side of the limit: 0.5 ms early is 32.83 ms and taken, 0.7
    // ms early is 32.63 ms and refused.
    const cases = [
      { early: 0.5, taken: true },
      { early: 0.7, taken: false },
      { early: 0, taken: true },
      { early: interval / 2, taken: false },
    ];
    for (const { early, taken } of cases) {
      // Read anew for each case. A refused frame leaves lastFrame alone, so the next case measures
      // from the last frame taken; the case after the 0.7 one still gets a later stamp, 33.33 ms
      // against 32.63 ms.
      const before = await loop(page);
      await fire(page, before.lastFrame + interval - early);
      now = await loop(page);
      // The case's own value is put on both sides, so a failure message tells which case it was.
      expect({ early, frames: now.frames - before.frames }).toEqual({ early, frames: taken ? 1 : 0 });
      if (taken) {
        expect(now.clock - before.clock).toBeCloseTo((interval - early) / 1000, 6);
        expect(now.ink).toBe(before.ink + 1);
      } else {
        // A refused frame must not move lastFrame. If it did, frames that come a little too often
        // would keep postponing the next one.
        expect(now.lastFrame).toBe(before.lastFrame);
        expect(now.clock).toBe(before.clock);
      }
    }

    // any open dialog element: every 100 ms (less 0.6), and the adaptive controller restarts each time
    await page.evaluate(() => {
      const dialog = document.createElement('dialog');
      dialog.id = 'test-note';
      document.body.append(dialog);
      dialog.show();
    });
    const reading = await loop(page);
    // At 60 ms a frame would be long due at the tier rate, so the refusal here shows that the
    // slower spacing applies.
    await fire(page, reading.lastFrame + 60);
    expect((await loop(page)).frames).toBe(reading.frames);
    // Just above the limit of 99.4 ms, which is 100 ms less the tolerance.
    t = reading.lastFrame + 99.5;
    await fire(page, t);
    now = await loop(page);
    expect(now.frames).toBe(reading.frames + 1);
    // The controller ignores its measurements for 5 s after this stamp, so the deliberately slow
    // frames are not taken for a slow device.
    expect(now.ignoreUntil).toBe(t + 5000);
    await page.evaluate(() => (document.getElementById('test-note') as HTMLDialogElement).close());
    expect(errors).toEqual([]);
    await close();
  }, 300_000);

  test('opening the handbook pauses the loop; the first frame after closing is measured from the resume', async () => {
    const { page, close } = await controlled();
    await page.click('#menu-btn');
    await page.waitForFunction(() => (window as Win).gameUI.getScene().renderPaused === true, null, { polling: 50 });
    const paused = await loop(page);
    // Five stamps, 200 ms apart, reach 1000 ms after the pause. They count and draw nothing but
    // still move lastFrame along, which is why the time spent in the handbook is not recorded as
    // one long frame.
    for (let i = 1; i <= 5; i += 1) await fire(page, paused.lastFrame + i * 200);
    const held = await loop(page);
    expect(held).toMatchObject({ frames: paused.frames, clock: paused.clock, ink: paused.ink, lastFrame: paused.lastFrame + 1000 });
    // The ignore window moves with each paused frame; after the fifth it ends 5000 ms beyond that
    // stamp.
    expect(held.ignoreUntil).toBe(paused.lastFrame + 1000 + 5000);

    // a resize clears the drawing buffer: the paused world behind the handbook gets one still frame
    await page.evaluate(() => (window as Win).gameUI.getScene().resize());
    await fire(page, held.lastFrame + 100);
    const still = await loop(page);
    // One picture drawn, no frame counted and the clock unmoved: the still frame repaints the
    // world without advancing it.
    expect([still.ink - held.ink, still.frames - held.frames, still.clock]).toEqual([1, 0, held.clock]);

    await page.click('#panel-dialog .dialog-close');
    // the dialog's closing animation runs on animation frames too: hand them out until the loop resumes
    await expect.poll(async () => {
      // Real time is passed here in place of a made-up stamp, because the closing animation has to
      // run its course before the pause is lifted.
      await page.evaluate(() => (window as Win).__fire(performance.now()));
      return (await loop(page)).paused;
    }, { timeout: 60_000, interval: 20 }).toBe(false);
    expect((await loop(page)).paused).toBe(false);
    const resumed = await loop(page);
    // 40 ms is above the 32.73 ms at which a frame is due, so this one is taken.
    await fire(page, resumed.lastFrame + 40);
    const first = await loop(page);
    expect(first.frames).toBe(resumed.frames + 1);
    // The interval is the 40 ms since the resume, with nothing of the time the handbook was open.
    expect(first.lastInterval).toBeCloseTo(40, 6);
    await close();
  }, 300_000);

  test('step clamps its time, inspecting a product draws nothing, pausing twice clears the controls once', async () => {
    const { page, close } = await controlled();
    // The class name goes in as an argument, because the function runs in the page and cannot see
    // this module's imports.
    const result = await page.evaluate((inspecting) => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      const sample = () => ({ clock: scene.clock, ink: scene.animeInk.stats().frames });
      const runs: Record<string, { dt: number; drawn: number }> = {};
      // Measures one action as clock time and pictures drawn. Rounding to a millionth of a second
      // removes floating-point residue, so the results can be compared exactly below.
      const run = (name: string, action: () => void): void => {
        const before = sample();
        action();
        const after = sample();
        runs[name] = { dt: Math.round((after.clock - before.clock) * 1e6) / 1e6, drawn: after.ink - before.ink };
      };
      run('advance500', () => w.advanceTime(500));
      // Negative, missing and text times all count as 0 and still draw one picture. The text '40'
      // is not converted to a number.
      run('negative', () => scene.step(-20));
      run('missing', () => scene.step(undefined));
      run('text', () => scene.step('40'));
      document.body.classList.add(inspecting);
      // Inspecting stops the drawing but not the time: 30 ms pass on the clock and nothing is
      // drawn.
      run('inspecting', () => scene.step(30));
      // The class is removed again so the pause calls below run under normal conditions.
      document.body.classList.remove(inspecting);
      let resets = 0;
      window.addEventListener('world-controls-reset20', () => { resets += 1; });
      // The first call sends the reset event, the repeated one does not, and neither does the
      // resume, which leaves the count at 1.
      scene.setRenderPaused(true);
      scene.setRenderPaused(true);
      scene.setRenderPaused(false);
      return { runs, resets };
    }, INSPECTING_CLASS);
    expect(result.runs).toEqual({
      advance500: { dt: 0.08, drawn: 1 },
      negative: { dt: 0, drawn: 1 },
      missing: { dt: 0, drawn: 1 },
      text: { dt: 0, drawn: 1 },
      inspecting: { dt: 0.03, drawn: 0 },
    });
    expect(result.resets).toBe(1);

    // while a product is inspected the loop takes no frame either
    await page.evaluate((name) => document.body.classList.add(name), INSPECTING_CLASS);
    const before = await loop(page);
    // 500 ms is far past the spacing, so the frame is refused because of the inspection and not
    // because of its timing.
    await fire(page, before.lastFrame + 500);
    expect((await loop(page)).frames).toBe(before.frames);
    await close();
  }, 300_000);

  test('on a phone with auto, sustained slow frames step the tier down once; a chosen tier never moves', async () => {
    const { page, close } = await controlled();
    // Plays all the frames within one call to the page and returns the tier changes announced
    // meanwhile. The listener lives for this call alone, so changes made between two calls are not
    // reported.
    const slowFrames = (count: number) => page.evaluate(async (n) => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      const changes: unknown[] = [];
      const listen = (event: Event) => changes.push((event as CustomEvent).detail);
      window.addEventListener('vornel-performance-change', listen);
      // past the ignore window after the last reset, then frames of 120 ms
      let t = Math.max(scene.lastFrame, scene.performanceStats().adaptive.ignoreUntil) + 1;
      w.__fire(t);
      for (let i = 0; i < n; i += 1) w.__fire((t += 120));
      window.removeEventListener('vornel-performance-change', listen);
      const s = scene.performanceStats();
      return { changes, quality: s.quality, reason: s.qualityReason, adaptations: s.adaptations };
    }, count);
    // Twenty frames are 2.4 s of load, which is not yet enough to lower the tier.
    expect(await slowFrames(20)).toMatchObject({ changes: [], quality: 'balanced' });
    // Forty more bring exactly one step down. The frames left over after the change must not cause
    // another.
    expect(await slowFrames(40)).toEqual({
      changes: [{ quality: 'low', preference: 'auto', reason: 'sustained-load' }], quality: 'low', reason: 'sustained-load', adaptations: 1,
    });
    await page.evaluate(() => (window as Win).gameUI.getScene().setQualityPreference('clear'));
    // Eighty slow frames, 9.6 s, would be more than enough with auto. The empty list also leaves
    // out the change made by the choice itself, which came before the listener was added.
    expect(await slowFrames(80)).toMatchObject({ changes: [], quality: 'clear', reason: 'preference' });
    await close();
  }, 300_000);

  test('dispose stops the loop, the listeners and every event, and frees the backdrop\'s parked cars', async () => {
    const { page, close, errors } = await controlled();
    const after = await page.evaluate(() => {
      const w = window as Win;
      const scene = w.gameUI.getScene();
      // Copied before disposal, because the scene empties its own list and the cars could not be
      // checked afterwards.
      const cars = [...scene.parkedVehicles];
      const events: string[] = [];
      // Listening starts before disposal, so an event sent during it is caught as well as one sent
      // later.
      for (const name of ['character-ready', 'residence-ready', 'venue-ready', 'vornel-performance-change']) {
        window.addEventListener(name, () => events.push(name));
      }
      scene.dispose();
      // Read after disposal, so the comparison below covers just what the calls that follow do to
      // the clock.
      const clock = scene.clock;
      // From here each way of waking the scene is tried in turn: a frame, a direct step, a key,
      // memory pressure and a new quality choice.
      w.__fire(performance.now() + 5000);
      scene.step(50);
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'w' }));
      window.dispatchEvent(new CustomEvent('vornel-memory-pressure'));
      scene.setQualityPreference('low');
      return {
        fired: w.__worldFired, queued: w.__worldQueued(), clockMoved: scene.clock !== clock, keys: Object.keys(scene.keys),
        memory: scene.memoryConstrained, disposed: scene.disposed, ink: scene.animeInk.stats().disposed, events,
        cars: cars.length, carStatus: [...new Set(cars.map((car: any) => car.userData.vehicle.status))], listed: scene.parkedVehicles.length,
      };
    });
    // the tick that was pending was cancelled, and nothing of the world asks for another frame (the
    // interface's own frames, a toast or a scroll cue placing itself, are not the scene's)
    expect(after).toMatchObject({ fired: 0, queued: 0, clockMoved: false, keys: [], memory: false, disposed: true, ink: true, events: [] });
    // Makes sure there were cars to free, so that the checks below have something to speak about.
    expect(after.cars).toBeGreaterThan(0);
    // The statuses were folded into a set, so this single value means that each car ended up
    // disposed.
    expect(after.carStatus).toEqual(['disposed']);
    expect(after.listed).toBe(0);
    await quietFor(page, 300, 'a timer or late event asking the disposed scene for a frame');
    // Counted again after the wait, since a timer still alive at disposal could ask for a frame
    // later than the first count.
    expect(await page.evaluate(() => (window as Win).__worldQueued())).toBe(0);
    expect(errors).toEqual([]);
    await close();
  }, 300_000);
});
