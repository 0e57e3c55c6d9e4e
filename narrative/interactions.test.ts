/*
 * Checks how interactionText turns a director's answer into panel texts, or into null. The stub
 * directors are put on globalThis, where the function looks on every call, and ignore the empty
 * state they are handed.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { GameState } from '../engine/types.ts';
import { interactionText } from './interactions.ts';

const state = {} as GameState;
// Without this, a stub would outlive its test and answer where a later one expects no director.
afterEach(() => { delete (globalThis as Record<string, unknown>).StoryDirector; });

describe('interaction texts', () => {
  test('none while no director answers, or when it fails or gives no text', () => {
    expect(interactionText('heat', state)).toBeNull();
    (globalThis as Record<string, unknown>).StoryDirector = { getInteraction: () => { throw new Error('x'); } };
    expect(interactionText('heat', state)).toBeNull();
    (globalThis as Record<string, unknown>).StoryDirector = { getInteraction: () => ({ title: 'a', text: '' }) };
    expect(interactionText('heat', state)).toBeNull();
  });

  test('the director’s text, with missing fields as empty texts', () => {
    // The number 7 stands in for a wrongly typed field: it becomes '' just like the absent title
    // and hint.
    (globalThis as Record<string, unknown>).StoryDirector = { getInteraction: (id: string) => ({ text: `${id} 的火`, panel: 7 }) };
    expect(interactionText('heat', state)).toEqual({ title: '', text: 'heat 的火', panel: '', hint: '' });
  });
});
