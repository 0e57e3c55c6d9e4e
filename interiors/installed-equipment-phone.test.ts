// @vitest-environment jsdom
// Phones merge the lived-in layer's fittings into a few meshes as the home is built; the devices still
// find the pieces inside those merged meshes and stand clear of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvas } from './canvas-stub.test-helper.ts';
import { placedModels } from './kit-stand-ins.test-helper.ts';
import { findClashes, noSpot, SURFACE_DEVICES } from './installed-equipment.test-helper.ts';

vi.mock('../kit/quality.ts', async (original) => ({ ...(await original<Record<string, unknown>>()), MOBILE: true }));
vi.mock('../kit/assets.ts', async (original) => (await import('./kit-stand-ins.test-helper.ts')).assetsStandIn(original));
vi.mock('../kit/anime-assets.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).animeAssetsStandIn());
vi.mock('../kit/characters.ts', async () => (await import('./kit-stand-ins.test-helper.ts')).charactersStandIn());

beforeEach(() => {
  placedModels.length = 0;
  stubCanvas(10);
});
afterEach(() => vi.restoreAllMocks());

describe('installed devices in a home built for a phone', () => {
  it.each(['apartment', 'mountain', 'rural', 'townhouse'])('the %s home: no device in a merged fitting, every one but the fridge shown', (type) => {
    const { problems, shown, warned } = findClashes(type, null, SURFACE_DEVICES);
    expect(problems).toEqual([]);
    expect(shown).toEqual(expect.arrayContaining(SURFACE_DEVICES.filter((id) => id !== 'fridge')));
    expect(warned).toEqual(SURFACE_DEVICES.filter((id) => !shown.includes(id)).map(noSpot));
    // Each case builds a whole home: a few seconds alone, more beside a full run of the suite.
  }, 30_000);
});
