/*
 * Checks the sound in a real browser at three depths: the packaged recordings as decoded samples,
 * the audio engine driven directly through its module, and the sound button and commands used
 * through the game page. The first two tests share the page opened in beforeAll, while the last
 * opens a context of its own with sound stored as off. Playback cannot be heard by a test, so the
 * engine's status stands in for it: the tests wait for a state, take a snapshot and compare
 * counters.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { launchBrowser, openGame } from './browser';
import { enterWorld, openPage, quietFor, startNewJourney } from './page';

/**
 * Eight single effects and nine footsteps; the flatMap yields footstep_wood_000.ogg up to
 * footstep_concrete_002.ogg.
 */
const EFFECTS = [
  'impactMetal_light_000.ogg', 'cloth2.ogg', 'dropLeather.ogg', 'impactWood_light_000.ogg', 'impactWood_heavy_000.ogg',
  'impactMetal_medium_000.ogg', 'impactGlass_light_000.ogg', 'cloth1.ogg',
  ...['wood', 'snow', 'concrete'].flatMap((m) => [0, 1, 2].map((i) => `footstep_${m}_00${i}.ogg`)),
];
/**
 * Being in this list decides which channel count and duration limits a file is held to.
 */
const MUSIC = ['ludum-dare-32-05.ogg', 'ludum-dare-38-08.ogg'];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await openGame(browser));
});

afterAll(async () => {
  await browser?.close();
});

describe('packaged sound', () => {
  test('every recording decodes in the browser: duration, channels and not silent', async () => {
    const files = [...EFFECTS, ...MUSIC];
    const decoded = await page.evaluate(async (names) => {
      // An offline context decodes without a sound device or a user gesture. It is never rendered,
      // so its length of one frame does not matter.
      const ctx = new OfflineAudioContext(1, 1, 44100);
      const out = [];
      for (const name of names) {
        const response = await fetch(`assets/audio21/${name}`);
        const buffer = await ctx.decodeAudioData(await response.arrayBuffer());
        // Peak and RMS run over the samples of all channels together. Samples 0.5, -0.5, 0 and 0
        // give a peak of 0.5 and an RMS of the root of 0.5 / 4, about 0.35.
        let peak = 0;
        let sum = 0;
        let count = 0;
        for (let c = 0; c < buffer.numberOfChannels; c++) {
          const data = buffer.getChannelData(c);
          for (let i = 0; i < data.length; i++) {
            const v = Math.abs(data[i]);
            if (v > peak) peak = v;
            sum += v * v;
            count++;
          }
        }
        out.push({ name, ok: response.ok, duration: buffer.duration, channels: buffer.numberOfChannels, peak, rms: Math.sqrt(sum / count) });
      }
      return out;
    }, files);
    // The checks run outside the page, with the file name as message, so a failure tells which
    // recording it was.
    for (const d of decoded) {
      const music = MUSIC.includes(d.name);
      expect(d.ok, d.name).toBe(true);
      expect(d.channels, d.name).toBe(music ? 2 : 1);
      if (music) {
        expect(d.duration, d.name).toBeGreaterThanOrEqual(30);
        expect(d.duration, d.name).toBeLessThanOrEqual(90);
      } else {
        expect(d.duration, d.name).toBeGreaterThan(0.1);
        expect(d.duration, d.name).toBeLessThan(1.5);
      }
      expect(d.peak, d.name).toBeGreaterThan(0.2);
      // Decoded samples are floating point numbers and can exceed full scale, so the upper limit
      // is a real check.
      expect(d.peak, d.name).toBeLessThanOrEqual(1);
      // Catches a file that is silent but for a click: one sample of 0.5 among 44100 passes the
      // peak test, yet its RMS is only about 0.002.
      expect(d.rms, d.name).toBeGreaterThan(0.01);
    }
  });

  test('the audio engine runs on a real context: home loop streams, cues and steps sound, off suspends', async () => {
    const result = await page.evaluate(async () => {
      // Built at run time so the test runner leaves the page's own import alone.
      const load = new Function('url', 'return import(url)') as (url: string) => Promise<any>;
      const mod = await load(new URL('../shell/audio/index.ts', document.baseURI).href);
      const audio = mod.createAmbientAudio();
      audio.setMix({ master: 0.65, music: 0.28, ambience: 0.7, effects: 0.8 });
      const enabled = await audio.setEnabled(true);
      // The view and home given here lead to the 'home' mode and track expected below.
      audio.setScene({ view: 'home', home: 'apartment', place: 'apartment', phase: 'survival', heating: true, disaster: 'winter', outsideTemp: -12, driving: false, life: null, hour: 20, scenario: 'classic', scenarioView: null, combat: null });
      // Each step waits for the state it reads, checked on every animation frame, for as long as a busy machine needs.
      const until = (holds: () => boolean, ms = 20_000) => new Promise<void>((done) => {
        // Running out of time also resolves the promise. A state that never came is therefore not
        // thrown here but shows in the snapshot that the expectations read.
        const end = performance.now() + ms;
        const check = (): void => { if (holds() || performance.now() > end) done(); else requestAnimationFrame(check); };
        check();
      });
      // A streamed track has data only once the media element buffered some; wait for it, not for a fixed time.
      await until(() => {
        const r = audio.status().recordings;
        // The same limits as in the expectations below, so the snapshot is taken only once they
        // can hold.
        return !!r?.tracks[0]?.playing && (r.tracks[0].ready ?? 0) >= 2 && r.cached >= 4;
      });
      const on = audio.status();
      const cue = audio.cue('relief');
      const step = audio.footstep({ surface: 'snow', speed: 1.4 });
      // Waits for one played recording, not two; that both calls were accepted is checked through
      // their return values.
      await until(() => (audio.status().recordings?.played ?? 0) >= 1);
      const afterStep = audio.status();
      const off = await audio.setEnabled(false);
      // Without recordings the comparison is undefined === false, which does not hold, so the wait
      // runs to its time limit.
      await until(() => audio.status().context === 'suspended' && audio.status().recordings?.tracks[0]?.playing === false);
      const offStatus = audio.status();
      // The page is shared by the tests of this block, so the engine is taken down before leaving
      // it.
      audio.dispose();
      return { enabled, on, cue, step, afterStep, off, offStatus };
    });
    expect(result.enabled).toBe(true);
    expect(result.on.context).toBe('running');
    expect(result.on.recordings.mode).toBe('home');
    expect(result.on.recordings.tracks[0]).toMatchObject({ id: 'home', playing: true });
    expect(result.on.recordings.tracks[0].ready).toBeGreaterThanOrEqual(2);
    expect(result.on.recordings.cached).toBeGreaterThanOrEqual(4);
    expect(result.on.recordings.failed).toEqual([]);
    expect([result.cue, result.step]).toEqual([true, true]);
    expect(result.afterStep.recordings.played).toBeGreaterThanOrEqual(1);
    // setEnabled answers with the resulting state, so false here means that sound is off, not that
    // the call failed.
    expect(result.off).toBe(false);
    expect(result.offStatus.context).toBe('suspended');
    expect(result.offStatus.recordings.tracks[0].playing).toBe(false);
  });
});

interface AudioSnapshot {
  enabled: boolean;
  context: string;
  recordings: { mode: string; tracks: { id: string; playing: boolean; ready: number }[]; played: number; failed: string[] } | null;
}

/**
 * Reads the sound state from the game's own text snapshot, so the page test needs no access to the
 * engine. Gives null while the snapshot has no audio part.
 */
async function audioStatus(p: Page): Promise<AudioSnapshot | null> {
  return p.evaluate(() => {
    const snapshot = JSON.parse((window as unknown as { render_game_to_text(): string }).render_game_to_text());
    return snapshot.ui?.audio ?? null;
  });
}

/**
 * Runs a command as the interface does and hands back only its ok flag, the part these tests
 * compare.
 */
async function act(p: Page, type: string): Promise<boolean> {
  return p.evaluate((t) => {
    const ui = (window as unknown as { gameUI: { doAct(type: string, payload: object): { ok: boolean } } }).gameUI;
    return ui.doAct(t, {}).ok;
  }, type);
}

describe('sound through the page', () => {
  test('the sound button starts the context and the home loop, an action sounds, and off is silent again', async () => {
    const { page: game, context, errors } = await openPage(browser, {
      init: [`localStorage.setItem('vornel-settings', JSON.stringify({ sound: false }))`],
    });
    // The context is closed even when an expectation fails, since the browser lives on until
    // afterAll.
    try {
      await startNewJourney(game);
      await enterWorld(game);
      // No audio part at all counts as off too.
      expect((await audioStatus(game))?.enabled ?? false).toBe(false);
      // The sound button lives in the supply tray, as a player finds it.
      const tapSound = async (): Promise<void> => {
        // The tray is opened only when the button is not showing, so the same helper serves both
        // the first and the second tap.
        if (!(await game.locator('#ambience-btn').isVisible())) await game.click('#ui15-supplies-toggle');
        await game.click('#ambience-btn');
      };

      // A real click matters here: browsers let an audio context start only after a user gesture.
      await tapSound();
      await game.waitForFunction(() => {
        const a = JSON.parse((window as unknown as { render_game_to_text(): string }).render_game_to_text()).ui?.audio;
        return a?.context === 'running' && a.recordings?.tracks.some((t: { id: string; playing: boolean }) => t.id === 'home' && t.playing);
      }, null, { timeout: 15_000 });
      const on = (await audioStatus(game))!;
      expect(on.enabled).toBe(true);
      expect(on.recordings!.mode).toBe('home');
      expect(on.recordings!.failed).toEqual([]);

      // A command answers with one sound: a failed one with the click, a quiet success with nothing.
      const before = on.recordings!.played;
      // An unknown command is refused. Waiting for the counter to pass its former value makes sure
      // the refusal's click is counted before the quiet command follows.
      expect(await act(game, 'no_such_action')).toBe(false);
      await game.waitForFunction((n) => {
        const a = JSON.parse((window as unknown as { render_game_to_text(): string }).render_game_to_text()).ui?.audio;
        return a?.recordings?.played > n;
      }, before, { timeout: 5_000 });
      expect(await act(game, 'rest')).toBe(true);
      await quietFor(game, 600, 'a late second sound from the refusal or any sound from the quiet rest');
      // Exactly one more: from 3 the counter must stand at 4. A 5 would mean that the refusal
      // sounded twice or that the rest was not quiet.
      expect((await audioStatus(game))!.recordings!.played).toBe(before + 1);

      await tapSound();
      await game.waitForFunction(() => {
        const a = JSON.parse((window as unknown as { render_game_to_text(): string }).render_game_to_text()).ui?.audio;
        // The context and the tracks are both awaited, as the switch takes effect on them
        // separately from the enabled flag.
        return a?.enabled === false && a.context === 'suspended' && a.recordings?.tracks.every((t: { playing: boolean }) => !t.playing);
      }, null, { timeout: 15_000 });
      const off = (await audioStatus(game))!;
      expect(off.enabled).toBe(false);
      expect(off.context).toBe('suspended');
      expect(off.recordings!.tracks.every((t) => !t.playing)).toBe(true);
      // The refusal that clicked before is repeated with sound off; the counter must stay where it
      // was.
      await act(game, 'no_such_action');
      await quietFor(game, 300, 'a click sound from the refusal while sound is off');
      expect((await audioStatus(game))!.recordings!.played).toBe(off.recordings!.played);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
