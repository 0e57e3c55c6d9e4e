// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import type { GameState } from '../engine/types.ts';
import { renderJournal } from './journal.ts';

/**
 * Accepts a partial state because the menu reads just a few optional fields; an empty object
 * stands for a classic game with nothing pending.
 */
const draw = (state: Partial<GameState>): HTMLElement => {
  document.body.innerHTML = `<div id="root">${renderJournal(state as GameState)}</div>`;
  return document.getElementById('root')!;
};
/**
 * The label selects the main grid, since the grid in the fold has none. Use it with nothing
 * pending: a bold detail is the first b inside its small element and would be collected as a title
 * too.
 */
const mainCards = (root: HTMLElement): string[] =>
  [...root.querySelectorAll('.journal-grid[aria-label="手册功能"] > button b:first-of-type')].map((b) => b.textContent!);

describe('journal', () => {
  test('a classic game starts with the kitchen and ends with the plan; a campaign game puts its story first', () => {
    const classic = mainCards(draw({}));
    expect(classic[0]).toBe('厨房与家电');
    expect(classic[7]).toBe('通关计划');
    const campaign = mainCards(draw({ campaign23: { version: 1 } as never }));
    expect(campaign.slice(0, 2)).toEqual(['这条故事', '厨房与家电']);
    // Still eight, because the story card takes the place of the plan card and isn't added to it.
    expect(campaign).toHaveLength(8);
  });

  test.each<[string, Partial<GameState>, boolean]>([
    ['nothing', {}, false],
    ['a resolved threat', { life: { threat: { stage: 'resolved' } } as never }, false],
    ['an unresolved threat', { life: { threat: { stage: 'seen' } } as never }, true],
    ['a chapter event', { scenarioState: { active: { id: 'x' } } as never }, true],
  ])('the life card with %s', (_, state, pending) => {
    const life = draw(state).querySelector('[data-panel="life"] small')!;
    // Compares innerHTML, since the bold tag is part of what marks a pending answer.
    expect(life.innerHTML).toBe(pending ? '<b>有事待回应</b>' : '热饭与休息');
  });

  test('the fold is closed, and the bottom row opens around, saves, help and a new journey', () => {
    const root = draw({});
    expect((root.querySelector('details.journal-more') as HTMLDetailsElement).open).toBe(false);
    // The new-journey button has no data-panel attribute, so its null is mapped to the word
    // expected below.
    const bottom = [...root.querySelectorAll('.journal-bottom button')].map((b) => b.getAttribute('data-panel') ?? 'opening');
    expect(bottom).toEqual(['around', 'save', 'help', 'opening']);
  });
});
