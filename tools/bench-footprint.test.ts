/*
 * Feeds hand-made place readings and title-page fetches to `footprintRows` and checks each
 * resulting figure beside its budget, with no browser or build involved.
 */
import { describe, expect, test } from 'vitest';
import { footprintRows, type PlaceMemory, type TitleFetch } from './bench-footprint.ts';

const MB = 1024 * 1024;
/**
 * `counts` runs geometries, textures, programs; the zero peak in each reading does not matter
 * here, because the peak row reads `memory.peakTextureBytes`.
 */
const reading = (stop: string, counts: [number, number, number], textureMb: number) => ({
  stop, place: stop, geometries: counts[0], textures: counts[1], programs: counts[2],
  gpu: { textures: counts[1], textureBytes: textureMb * MB, peakTextureBytes: 0, renderbufferBytes: 0, bufferBytes: MB, largest: [], histogram: {} },
});

describe('footprint rows', () => {
  test('later place changes are held to the highest counts the first visits left; the title page to its bytes and its absentees', () => {
    const memory: PlaceMemory = {
      first: [reading('home', [100, 50, 70], 30), reading('office', [120, 40, 90], 25)],
      later: [reading('home', [100, 51, 70], 30), reading('office', [121, 40, 95], 26)],
      peakTextureBytes: 40 * MB,
    };
    // With the button at 500 ms, the script started at 10 falls before it and the requests at 700
    // and 900 after it.
    const title: TitleFetch = {
      firstButtonMs: 500, bytes: 650 * 1024,
      requests: [
        { url: '/assets/game.js', start: 10, bytes: 1 },
        { url: '/game/assets/voice22/catalog.json', start: 700, bytes: 1 },
        { url: '/assets/product-models-abc.js', start: 900, bytes: 1 },
      ],
    };
    // Keying by name makes the checks independent of row order, but rows sharing a name would
    // collapse to the last.
    const rows = Object.fromEntries(footprintRows(memory, title).map((row) => [row.name, [row.median, row.budget]]));
    expect(rows['texture memory, highest at any moment (phone chapter through every place)']).toEqual([40, 64]);
    // The bound is the maximum over all first visits, not per stop: max(100, 120) = 120, against
    // max(100, 121) = 121 later.
    expect(rows['geometries after ten more place changes']).toEqual([121, 120]);
    expect(rows['textures after ten more place changes']).toEqual([51, 50]);
    expect(rows['programs after ten more place changes']).toEqual([95, 90]);
    expect(rows['title page bytes before its first button']).toEqual([650, 700]);
    // a catalog after the button is no fault; product-model code anywhere on the title page is
    expect(rows['voice catalogs before the first button']).toEqual([0, 0]);
    expect(rows['product-model code on the title page']).toEqual([1, 0]);
  });
});
