// The story director's texts as the panels read them: the prose of a world object. Without a director
// on the page, or when it answers without text, the panels use their own words.
import type { GameState } from '../engine/types.ts';

export interface InteractionText {
  title: string;
  text: string;
  panel: string;
  hint: string;
}

interface DirectorLike {
  getInteraction?(id: string, state: GameState): unknown;
}

const director = (): DirectorLike | null => {
  const value = (globalThis as Record<string, unknown>).StoryDirector;
  return value && typeof value === 'object' ? (value as DirectorLike) : null;
};

/** The prose of a world object, or null while no director answers or its answer has no text. */
export function interactionText(id: string, state: GameState): InteractionText | null {
  const ask = director()?.getInteraction;
  if (typeof ask !== 'function') return null;
  try {
    const found = ask.call(director(), id, state) as Partial<InteractionText> | null | undefined;
    if (!found || typeof found.text !== 'string' || !found.text) return null;
    return {
      title: typeof found.title === 'string' ? found.title : '',
      text: found.text,
      panel: typeof found.panel === 'string' ? found.panel : '',
      hint: typeof found.hint === 'string' ? found.hint : '',
    };
  } catch {
    return null;
  }
}
