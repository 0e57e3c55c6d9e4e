// The autosave of every step of a long scripted game loads back into an equal state.
import { expect, test } from 'vitest';
import { createEngine } from './index.ts';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import { playClassic } from './classic-script.ts';

class CheckingStorage extends MemoryStorage {
  checked = 0;
  failures: string[] = [];

  override setItem(key: string, value: string): void {
    super.setItem(key, value);
    if (key !== 'vornel-auto-v1') return;
    this.checked += 1;
    const { GameEngine: other } = createEngine({ storage: this.readOnly(), now: () => 0 });
    const result = other.load('auto');
    if (!result.ok) this.failures.push(`write ${this.checked}: ${result.message}`);
    else if (JSON.stringify(other.state) !== value) this.failures.push(`write ${this.checked}: the loaded state differs`);
  }

  /** A view of the same data for the loading engine, so its own writes do not recurse here. */
  private readOnly(): MemoryStorage {
    const view = new MemoryStorage();
    for (const [k, v] of this.data) view.data.set(k, v);
    return view;
  }
}

test('after every successful action of a scripted game, load("auto") restores an equal state', () => {
  const storage = new CheckingStorage();
  const { trail } = playClassic(storage);
  expect(trail.filter((t) => t.ok).length).toBeGreaterThan(30);
  expect(storage.checked).toBeGreaterThan(30);
  expect(storage.failures).toEqual([]);
});
