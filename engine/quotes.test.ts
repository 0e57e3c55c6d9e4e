/*
 * Checks the minutes, label and cost that the engine quotes for an action before it is performed.
 * Each table row starts a new game, adjusts the clock, place or contacts on its state, and asks
 * for a quote through the engine, so the feature's own rule, the rest caps and the rounding all
 * run together. Two further tests cover an engine with no game and a quote that is unavailable.
 */
import { describe, expect, test } from 'vitest';
import { createEngine } from './index.ts';
import { MemoryStorage } from '../test/support/memory-storage.ts';
import { startGame } from '../test/support/game.ts';
import type { GameState, Payload } from './types.ts';

type Life = { lightsOut: boolean; firstNightAt: number };
type Adventure = { place: string; contacts: Record<string, { topics: string[] }> };

function started() {
  const { E: GameEngine, state } = startGame();
  return { GameEngine, s: state() };
}

/**
 * The casts narrow optional records to the few fields the rows change, so the setups need no null
 * checks.
 */
const life = (s: GameState) => s.life as unknown as Life;
const adventure = (s: GameState) => s.adventure as unknown as Adventure;
/** Puts the clock at a time of day after the first night, so only the asked-for rule shapes the quote. */
const afterFirstNight = (minuteOfDay: number) => (s: GameState) => {
  // Lights out switches off firstNightCap, which would otherwise be able to shorten a rest.
  life(s).lightsOut = true;
  // Elapsed 0 is 08:00, so 19:30 becomes 1440 + 690 = 2130. Adding 1440 before the remainder keeps
  // times earlier than 08:00 from going negative.
  s.elapsedMinutes = 1440 + ((minuteOfDay - 480 + 1440) % 1440);
};

describe('actionQuote', () => {
  // The first night is at elapsed 720. From 600 the full 120 minutes just fit, from 660 only 60
  // remain, and from 690 only 30. At exactly 20:00 or 08:00 the target is the next day's, never a
  // rest of zero.
  test.each<[string, string, Payload, (s: GameState) => void, number, string, Record<string, number>]>([
    ['rest until evening at 19:30', 'rest', { until: 'evening' }, afterFirstNight(19 * 60 + 30), 30, '30 分钟', {}],
    ['rest until evening at 20:00 is a full day', 'rest', { until: 'evening' }, afterFirstNight(20 * 60), 1440, '24 小时', {}],
    ['rest until morning at 08:00 is a full day', 'rest', { until: 'morning' }, afterFirstNight(8 * 60), 1440, '24 小时', {}],
    ['rest at 18:00 before the first night', 'rest', {}, (s) => (s.elapsedMinutes = 600), 120, '2 小时', {}],
    ['rest at 19:00 stops at the first night', 'rest', {}, (s) => (s.elapsedMinutes = 660), 60, '1 小时', {}],
    ['modern rest at 19:30 stops at the first night', 'modern_rest', {}, (s) => (s.elapsedMinutes = 690), 30, '30 分钟', {}],
    ['rest away from home ignores the first night', 'rest', {}, (s) => {
      // The same minute as the 19:00 row that is cut to 60; only the place differs, and
      // firstNightCap leaves a rest alone when atResidence is false.
      s.elapsedMinutes = 660;
      adventure(s).place = 'supermarket';
    }, 120, '2 小时', {}],
    ['request decline', 'request_resolve', { id: 'mei', choice: 'decline' }, () => {}, 0, '不耗时', {}],
    ['request help for mei', 'request_resolve', { id: 'mei', choice: 'help' }, () => {}, 20, '20 分钟', { food: 4 }],
    ['request help for an', 'request_resolve', { id: 'an', choice: 'help' }, () => {}, 20, '20 分钟', { food: 3, water: 2, fuel: 1 }],
    ['use a blanket', 'use_product', { sku: 'blanket' }, () => {}, 5, '5 分钟', {}],
    ['use rice', 'use_product', { sku: 'rice' }, () => {}, 30, '30 分钟', {}],
    ['use coffee', 'use_product', { sku: 'coffee' }, () => {}, 15, '15 分钟', {}],
    ['use self-heating rice', 'use_product', { sku: 'self_heating_rice' }, () => {}, 15, '15 分钟', {}],
    ['a type without an entry', 'polish_boots', {}, () => {}, 0, '不耗时', {}],
    ['first talk with lin about the reunion', 'talk_npc', { npc: 'lin', topic: 'reunion' }, () => {}, 15, '15 分钟', {}],
    ['lin about the reunion once known', 'talk_npc', { npc: 'lin', topic: 'reunion' }, (s) => adventure(s).contacts.lin!.topics.push('reunion'), 0, '不耗时', {}],
    ['repair a threat', 'resolve_threat', { choice: 'repair' }, () => {}, 20, '20 分钟', { parts: 2 }],
    ['fortify against a threat', 'resolve_threat', { choice: 'fortify' }, () => {}, 20, '20 分钟', { parts: 3 }],
    ['a long explore', 'explore', {}, () => {}, 120, '2 小时', {}],
    ['an unknown recipe', 'cook_recipe', { recipe: 'stone_soup' }, () => {}, 0, '不耗时', {}],
  ])('%s', (_name, type, payload, setUp, minutes, label, cost) => {
    const { GameEngine, s } = started();
    setUp(s);
    // toMatchObject compares just these fields, so a rule may also answer others, such as a
    // reason, without failing a row.
    expect(GameEngine.actionQuote(type, payload)).toMatchObject({ minutes, label, cost });
  });

  test('without a game the quote is instant', () => {
    // No game is started, so actionQuote returns its fixed instant quote before looking up the
    // rule for a rest.
    const { GameEngine } = createEngine({ storage: new MemoryStorage() });
    expect(GameEngine.actionQuote('rest', {})).toMatchObject({ minutes: 0, label: '不耗时' });
  });

  test('leisure without such a device asks for one', () => {
    const { GameEngine } = started();
    // An unavailable quote still carries its 20 minutes; available and reason pass through
    // actionQuote untouched by the caps.
    expect(GameEngine.actionQuote('leisure_start', { device: 'radio', game: 'memory' })).toMatchObject({
      minutes: 20,
      available: false,
      reason: '请选择设备',
    });
  });
});
