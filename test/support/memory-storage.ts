/*
 * Keeps strings in a Map behind the storage interface, counts write attempts and can be switched
 * to refuse them.
 */
import type { StorageLike } from '../../engine/types.ts';

/** In-memory local storage for engine tests; `failing` makes every write throw. */
export class MemoryStorage implements StorageLike {
  readonly data = new Map<string, string>();
  failing = false;
  writes = 0;

  getItem(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    // Counted before the refusal, so failed writes are in the total too.
    this.writes += 1;
    if (this.failing) throw new Error('QuotaExceededError');
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}
