// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';

// Every rig request fails, as a missing file would.
const loads = vi.hoisted(() => ({ urls: [] as string[] }));
// Vitest lifts this call above the imports, so the loader is replaced before the characters module
// can take in the real one.
vi.mock('three/addons/loaders/GLTFLoader.js', () => ({
  GLTFLoader: class {
    loadAsync(url: string): Promise<never> {
      loads.urls.push(url);
      return Promise.reject(new Error(`404 ${url}`));
    }
  },
}));

const { createCharacter, disposeCharacter } = await import('./characters.ts');

describe('a rig that fails to load', () => {
  test('leaves its person in error, and the next person made with it asks for the file again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Both roles name the source `Business_Male_03`, so two different people need the same file.
    const first = createCharacter('lu');
    const same = createCharacter('store_queue_b');
    // `ready` resolves even when the load fails; a rejection would end the test here, and the
    // error is read from the state instead.
    await Promise.all([first.userData.ready, same.userData.ready]);
    // Two people made while it was on its way share the one request.
    expect(loads.urls).toHaveLength(1);
    expect(loads.urls[0]).toMatch(/Business_Male_03\.glb$/);
    for (const holder of [first, same]) {
      expect(holder.userData.loaded).toBe(false);
      expect(holder.userData.character).toMatchObject({ status: 'error', error: expect.stringContaining('404') });
    }
    // A second request shows that the failed one isn't kept for reuse.
    const later = createCharacter('lu');
    await later.userData.ready;
    expect(loads.urls).toHaveLength(2);
    expect(later.userData.character.status).toBe('error');
    for (const holder of [first, same, later]) disposeCharacter(holder);
  });
});
