/*
 * Renders the whole sound set once and checks it at two levels: the raw samples for channel count,
 * length, peak, loudness and loop seams, and the encoded files byte for byte against the packaged
 * ones. All tests share that single render, and the last one hands it on to the encoder. They must
 * therefore leave its samples and order untouched, as the encoder derives each stream serial from
 * a sound's position.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { buildAudio, renderAll, TARGET_LOUDNESS } from './build';
import { loudness, peak, RATE } from './dsp';

/**
 * Membership in this list decides which sounds are held to the stereo loop rules instead of the
 * short mono ones.
 */
const MUSIC = ['ludum-dare-32-05.ogg', 'ludum-dare-38-08.ogg'];

describe('sound generator', () => {
  // Runs while the suite is being defined, so an error in rendering stops the suite before any
  // single test reports.
  const first = renderAll();

  // Rendering is the slow part, so every test reads this one render; that it repeats byte for
  // byte is shown by the encoded files matching the committed ones, written by an earlier run.
  test('renders the seventeen effects and two loops', () => {
    // map() makes a new array, so sorting it leaves the shared render in its original order.
    expect(first.map((s) => s.file).sort()).toEqual(
      [
        'impactMetal_light_000.ogg', 'cloth2.ogg', 'dropLeather.ogg', 'impactWood_light_000.ogg',
        'impactWood_heavy_000.ogg', 'impactMetal_medium_000.ogg', 'impactGlass_light_000.ogg', 'cloth1.ogg',
        ...['wood', 'snow', 'concrete'].flatMap((m) => [0, 1, 2].map((i) => `footstep_${m}_00${i}.ogg`)),
        ...MUSIC,
      ].sort(),
    );
  });

  test('effects are mono and short, loops are stereo and 30 to 90 s; all finite, none clip', () => {
    for (const s of first) {
      const seconds = s.channels[0].length / RATE;
      if (MUSIC.includes(s.file)) {
        expect(s.channels.length, s.file).toBe(2);
        expect(seconds, s.file).toBeGreaterThanOrEqual(30);
        expect(seconds, s.file).toBeLessThanOrEqual(90);
      } else {
        expect(s.channels.length, s.file).toBe(1);
        expect(seconds, s.file).toBeLessThan(1.5);
      }
      expect(s.channels.every((c) => c.every(Number.isFinite)), s.file).toBe(true);
      expect(peak(s.channels), s.file).toBeLessThanOrEqual(0.8);
    }
  });

  test('loudness is matched across files within 1.5 dB', () => {
    for (const s of first) {
      // Level difference in decibels: 0 at the target of 0.14, while the limit of 1.5 dB allows
      // roughly 0.118 to 0.166.
      const db = 20 * Math.log10(loudness(s.channels) / TARGET_LOUDNESS);
      expect(Math.abs(db), s.file).toBeLessThan(1.5);
    }
  });

  test('the variants of a footstep differ from each other', () => {
    for (const m of ['wood', 'snow', 'concrete']) {
      const [a, b] = [0, 1].map((i) => first.find((s) => s.file === `footstep_${m}_00${i}.ogg`)!.channels[0]);
      expect(Buffer.from(a.buffer).equals(Buffer.from(b.buffer)), m).toBe(false);
    }
  });

  test('each loop joins its end to its start no harder than its own steepest step', () => {
    for (const file of MUSIC) {
      const s = first.find((x) => x.file === file)!;
      for (const ch of s.channels) {
        let steepest = 0;
        for (let i = 1; i < ch.length; i++) steepest = Math.max(steepest, Math.abs(ch[i] - ch[i - 1]));
        // Playback jumps from the last sample to the first when it repeats. A jump no larger than
        // one already present in the channel does not stand out as a click.
        expect(Math.abs(ch[0] - ch[ch.length - 1]), file).toBeLessThanOrEqual(steepest);
      }
    }
  });

  test('the committed files are exactly what the generator writes, so a render repeats byte for byte', async () => {
    const tmp = mkdtempSync(join(tmpdir(), 'audio21-'));
    try {
      // Passing the finished render avoids a second slow one; only encoding and writing happen
      // here.
      const written = await buildAudio(tmp, first);
      expect(written).toHaveLength(19);
      const committed = fileURLToPath(new URL('../../game/assets/audio21/', import.meta.url));
      for (const path of written) {
        const bytes = readFileSync(path);
        expect(bytes.subarray(0, 4).toString('latin1'), path).toBe('OggS');
        expect(bytes.equals(readFileSync(join(committed, basename(path)))), basename(path)).toBe(true);
      }
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      rmSync(tmp, { recursive: true, force: true });
    }
  }, 60_000);
});
