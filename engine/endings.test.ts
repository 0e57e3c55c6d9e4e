/*
 * Checks which closing clauses a game state selects and in what order, then two properties of the
 * longer ending texts. Each closing case changes a fresh game and compares endingMemory with the
 * joined clauses plus the fixed last one. The expected clauses come from the same CLOSING table
 * the code reads, so these cases pin selection and order, not wording.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { GameState } from './types.ts';
import { endingMemory } from './endings.ts';
import { CLOSING, COMMUNITY_TEXT, rescueText } from './tables/household-texts.ts';



function person(s: GameState, id: string) {
  return s.people.find((p) => p.id === id)!;
}

describe('closing sentences', () => {
  test.each<[string, (s: GameState) => void, string[]]>([
    ['Lin away, nobody lost, nothing done', () => {}, [CLOSING.linAway, CLOSING.neighborWaiting, CLOSING.hospitalWaiting]],
    ['Lin home and alive, neighbour helped, hospital served', (s) => {
      person(s, 'lin').atHome = true;
      s.life!.neighborHelped = true;
      s.adventure!.flags.hospitalDelivered = true;
    }, [CLOSING.linHome, CLOSING.neighborHelped, CLOSING.hospitalDone]],
    ['Lin home but lost, with Mei', (s) => {
      person(s, 'lin').atHome = true;
      // Zero health at home has two effects: the clause about Lin changes to linLost, and Lin
      // joins the remembered names. Those follow the order of s.people, so Mei comes first.
      person(s, 'lin').health = 0;
      person(s, 'mei').health = 0;
    }, [CLOSING.linLost, CLOSING.rememberedHead + '林梅、林晓。', CLOSING.neighborWaiting, CLOSING.hospitalWaiting]],
    ['someone lost away from home is not named', (s) => { person(s, 'qiao').health = 0; }, [CLOSING.linAway, CLOSING.neighborWaiting, CLOSING.hospitalWaiting]],
  ])('%s', (_name, change, clauses) => {
    const s = startGame({ persist: false }).state();
    change(s);
    expect(endingMemory(s)).toBe(clauses.join('') + CLOSING.last);
  });
});

describe('ending texts', () => {
  // One text serves every disaster, and an infected city at 4 °C has neither snow nor frost.
  test.each([
    ['rescue', rescueText(3)],
    ['community', COMMUNITY_TEXT],
  ])('%s speaks of no weather', (_id, text) => {
    expect(text).not.toMatch(/雪|冰|冻|寒/);
  });

  test('the rescue counts its survivors', () => {
    expect(rescueText(3)).toContain('家中 3 位生还者');
  });
});
