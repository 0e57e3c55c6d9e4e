// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { LATE_SHEETS, createLateStyles, sheetUrl } from './late-styles.ts';

/**
 * The selector returns links in document order, which is also their cascade order, so the tests
 * can compare this list with LATE_SHEETS directly.
 */
const links = (): HTMLLinkElement[] => [...document.head.querySelectorAll<HTMLLinkElement>('link[data-late-style]')];
/**
 * Load and error events are dispatched by hand, which lets a test choose the order in which sheets
 * answer.
 */
const answer = (path: string, type: 'load' | 'error'): void => {
  const link = links().find((l) => l.dataset.lateStyle === path && l.isConnected)!;
  link.dispatchEvent(new Event(type));
};
/**
 * Reports whether a promise has resolved without waiting on it: one timer turn lets the queued
 * promise callbacks run, and a flag still false means it is pending.
 */
const settled = async (promise: Promise<unknown>): Promise<boolean> => {
  let done = false;
  void promise.then(() => { done = true; });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

afterEach(() => {
  document.head.innerHTML = '';
});

describe('the sheets that follow the title page', () => {
  test('the face first, then the sheets of play, each linked once however often the load is asked for', async () => {
    const late = createLateStyles(document);
    const first = late.load();
    expect(late.load()).toBe(first);
    expect(links().map((l) => l.dataset.lateStyle)).toEqual([...LATE_SHEETS]);
    expect(links()[0]!.href).toBe(new URL('styles/font.css', document.baseURI).href);
    // All sheets but the face have answered here, yet the load stays pending because it waits for
    // every one.
    for (const path of LATE_SHEETS.slice(1)) answer(path, 'load');
    expect(await settled(first)).toBe(false);
    answer('styles/font.css', 'load');
    expect(await settled(first)).toBe(true);
    expect(late.failed()).toEqual([]);
  });

  test('a failed sheet is asked for again with a fresh URL in its own place of the cascade, and given up after the last try', async () => {
    const late = createLateStyles(document, 3);
    const loading = late.load();
    for (const path of LATE_SHEETS) if (path !== 'styles/hud.css') answer(path, 'load');
    answer('styles/hud.css', 'error');
    // The error handler removes the link and inserts its replacement during the dispatch itself,
    // so the second attempt is found without awaiting.
    const retried = links().find((l) => l.dataset.lateStyle === 'styles/hud.css')!;
    expect(retried.href).toBe(sheetUrl('styles/hud.css', 2, document));
    expect(retried.href).toMatch(/hud\.css\?retry=2$/);
    const order = links().map((l) => l.dataset.lateStyle);
    expect(order).toEqual([...LATE_SHEETS]);
    answer('styles/hud.css', 'error');
    expect(links().find((l) => l.dataset.lateStyle === 'styles/hud.css')!.href).toMatch(/\?retry=3$/);
    // This third error uses up the three attempts: the path is recorded as failed and the load
    // still resolves.
    answer('styles/hud.css', 'error');
    expect(await settled(loading)).toBe(true);
    expect(late.failed()).toEqual(['styles/hud.css']);
    expect(links().some((l) => l.dataset.lateStyle === 'styles/hud.css')).toBe(false);
  });
});
