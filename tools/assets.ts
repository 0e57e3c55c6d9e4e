// `npm run assets`: regenerates every packaged file under game/assets from code.
// Each generator is deterministic, so a run on unchanged sources leaves git clean.
// The font needs Debian's fonts-noto-cjk, the sounds its vorbis-tools (oggenc) and the voices espeak-ng and
// lame; all only here.

import { resolve } from 'node:path';
import { buildIcons } from './icons.ts';
import { buildPictures } from './pictures.ts';
import { buildAudio } from './audio/build.ts';
import { buildFont } from './font.ts';
import { buildProducts } from './products.ts';
import { buildFurniture } from './furniture.ts';
import { buildSurfaces } from './surfaces.ts';
import { buildAnimeModels } from './anime-models.ts';
import { buildRigs } from './rigs.ts';
import { buildVehicles } from './vehicles.ts';
import { buildVoice } from './voice.ts';

const outDir = resolve(import.meta.dirname, '..', 'game', 'assets');
const only = new Set(process.argv.slice(2));
const steps: [string, () => Promise<unknown>][] = [
  ['icons', () => buildIcons(outDir)],
  ['pictures', () => buildPictures(outDir)],
  ['audio', () => buildAudio(outDir)],
  ['products', () => buildProducts(outDir)],
  ['furniture', () => buildFurniture(outDir)],
  ['surfaces', () => buildSurfaces(outDir)],
  ['anime', () => buildAnimeModels(outDir)],
  ['rigs', () => buildRigs(outDir)],
  ['vehicles', () => buildVehicles(outDir)],
  ['voice', () => buildVoice(outDir)],
  // Last: the font covers every character the other sources hold.
  ['font', () => buildFont(outDir)],
];

for (const [name, run] of steps) {
  if (only.size && !only.has(name)) continue;
  const started = Date.now();
  await run();
  console.log(`${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
