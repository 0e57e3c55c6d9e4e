// Builds the packaged sound files: renders every effect and loop from code,
// matches their loudness and encodes them as Ogg Vorbis with oggenc.
// Run directly (`node --import tsx tools/audio/build.ts [assetsDir]`) or through buildAudio.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalize, RATE, Rng } from './dsp';
import { EFFECTS } from './effects';
import { renderDanger, renderHome } from './music';

/** Loudness target (loudest 100 ms window, RMS) shared by every file. */
export const TARGET_LOUDNESS = 0.14;

export interface RenderedSound {
  file: string;
  channels: Float32Array[];
  quality: number;
}

/** Every packaged sound, rendered and loudness matched, in a fixed order. */
export function renderAll(): RenderedSound[] {
  const out: RenderedSound[] = EFFECTS.map((spec) => {
    const mono = spec.render(new Rng(spec.seed));
    return { file: spec.file, channels: [mono], quality: 3 };
  });
  const home = renderHome();
  const danger = renderDanger();
  out.push({ file: 'ludum-dare-32-05.ogg', channels: [home.left, home.right], quality: 1 });
  out.push({ file: 'ludum-dare-38-08.ogg', channels: [danger.left, danger.right], quality: 1 });
  for (const sound of out) normalize(sound.channels, TARGET_LOUDNESS);
  return out;
}

/** 16-bit PCM WAV bytes, channels interleaved. */
export function wavBytes(channels: Float32Array[], rate = RATE): Buffer {
  const frames = channels[0].length;
  const n = channels.length;
  const data = Buffer.alloc(frames * n * 2);
  let o = 0;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < n; c++) {
      const v = Math.max(-1, Math.min(1, channels[c][i]));
      data.writeInt16LE(Math.round(v * 32767), o);
      o += 2;
    }
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(n, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * n * 2, 28);
  head.writeUInt16LE(n * 2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const OGGENC = process.env.OGGENC ?? 'oggenc';

/** Encodes WAV bytes to Ogg Vorbis; a fixed stream serial keeps the output byte-identical. */
export function encodeOgg(wav: Buffer, quality: number, serial: number): Buffer {
  return execFileSync(OGGENC, ['--quiet', '-q', String(quality), '--serial', String(serial), '-o', '-', '-'], {
    input: wav,
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The folder of the packaged sound, inside the assets folder. */
export const AUDIO_DIR = 'audio21';

/** Writes every sound under `outDir` (the packaged assets folder) and answers the written paths.
 *  `sounds` lets a caller that has already rendered them skip a second render. */
export async function buildAudio(outDir: string, sounds: RenderedSound[] = renderAll()): Promise<string[]> {
  const dir = join(outDir, AUDIO_DIR);
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  sounds.forEach((sound, index) => {
    const path = join(dir, sound.file);
    writeFileSync(path, encodeOgg(wavBytes(sound.channels), sound.quality, 21000 + index));
    written.push(path);
  });
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = resolve(process.argv[2] ?? 'game/assets');
  buildAudio(outDir).then(
    (paths) => console.log(`wrote ${paths.length} files to ${join(outDir, AUDIO_DIR)}`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
