/*
 * Exercises the save check on records taken from freshly started games: untouched ones have to
 * pass, and a table of mutators damages one record at a time and expects false. The helper saved()
 * supplies a plain JSON copy whose clock stands at 600 minutes, which the time rows overstep by
 * one. The last test turns to validDialogue23, the check of the dialogue record outside campaigns,
 * and feeds it the same history entry.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { validateCampaignRecord } from './campaign-validate.ts';
import { validDialogue23 } from './conversations.ts';

function saved(scenario: string): Record<string, unknown> {
  // The classic game is the setup without a scenario, so it gets an empty object instead of a
  // chapter id.
  const s = startGame(scenario === 'classic' ? {} : { scenario }).state();
  s.elapsedMinutes = 600;
  // The round trip detaches the record from the object state() returned and drops keys holding
  // undefined, as a written save would.
  return JSON.parse(JSON.stringify(s));
}
const entry = { npc: 'an', node: 'heat-plan', choice: 'core', player: 'p', text: 't', at: 30, main: true };

describe('the campaign record check', () => {
  test('a fresh campaign and a game without one pass', () => {
    expect(validateCampaignRecord(saved('christmas'))).toBe(true);
    expect(validateCampaignRecord(saved('classic'))).toBe(true);
    const withTalk = saved('fog');
    // The undefined at and main vanish in the next round trip, leaving an exchange of five text
    // fields, while the history entry keeps both. The ending is accepted because the scenario is
    // fog.
    Object.assign(withTalk.campaign23 as object, { exchange: { ...entry, at: undefined, main: undefined }, history: [entry], ended: 'fog-south' });
    expect(validateCampaignRecord(JSON.parse(JSON.stringify(withTalk)))).toBe(true);
  });

  test.each<[string, (c: Record<string, unknown>, s: Record<string, unknown>) => void]>([
    ['a null record', (_c, s) => { s.campaign23 = null; }],
    ['another version', (c) => { c.version = 2; }],
    ['an id other than the scenario', (c) => { c.id = 'fog'; }],
    ['act 5', (c) => { c.act = 5; }],
    ['a fractional act', (c) => { c.act = 1.5; }],
    ['heat above 100', (c) => { c.heat = 100.5; }],
    ['a metric that is not a number', (c) => { c.toxin = '18'; }],
    ['evidence 3', (c) => { c.evidence = 3; }],
    ['41 flags', (c) => { c.flags = Object.fromEntries(Array.from({ length: 41 }, (_, i) => ['f' + i, true])); }],
    ['a flag that is not boolean', (c) => { c.flags = { pump: 1 }; }],
    ['lastAt beyond the clock', (c) => { c.lastAt = 601; }],
    ['a negative lastDanger', (c) => { c.lastDanger = -1; }],
    ['an ending of another chapter', (c) => { c.ended = 'fog-south'; }],
    ['an exchange with an alias', (c) => { c.exchange = { npc: 'mother', node: 'n', choice: 'c', player: 'p', text: 't' }; }],
    ['an exchange text of 1000 characters', (c) => { c.exchange = { npc: 'an', node: 'n', choice: 'c', player: 'p', text: 'x'.repeat(1000) }; }],
    ['65 history entries', (c) => { c.history = Array.from({ length: 65 }, () => entry); }],
    ['a history entry in the future', (c) => { c.history = [{ ...entry, at: 601 }]; }],
    ['a history entry without main', (c) => { c.history = [{ ...entry, main: 'yes' }]; }],
    ['a broken episode record', (c) => { c.drama24 = { version: 1 }; }],
  ])('rejects %s', (_name, breakIt) => {
    // With christmas as the scenario, the id 'fog' and the ending 'fog-south' are real table
    // entries that still fail, because they belong to another chapter.
    const s = saved('christmas');
    breakIt(s.campaign23 as Record<string, unknown>, s);
    expect(validateCampaignRecord(s)).toBe(false);
  });

  test('the dialogue record outside campaigns keeps only small talk', () => {
    expect(validDialogue23(undefined, 0)).toBe(true);
    // The second argument is the clock: an entry at minute 30 passes at 30 and fails at 29. An
    // entry with main true is refused even when its time fits.
    expect(validDialogue23({ version: 1, exchange: null, history: [{ ...entry, main: false }] }, 30)).toBe(true);
    expect(validDialogue23({ version: 1, exchange: null, history: [entry] }, 30)).toBe(false);
    expect(validDialogue23({ version: 1, exchange: null, history: [{ ...entry, main: false }] }, 29)).toBe(false);
    expect(validDialogue23(null, 0)).toBe(false);
  });
});
