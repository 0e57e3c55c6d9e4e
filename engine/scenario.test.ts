/*
 * Checks which scenario fields a candidate state may carry. The cases start from one live chapter
 * game with an open event, which is shown to pass; the refusals then spoil a fresh copy of it and
 * expect false.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { tickScenario } from './scenario-clock.ts';
import { validateScenarioState } from './scenario.ts';

/**
 * Halloween at minute 70 has an open event, because the first one was due at 60. The JSON round
 * trip detaches the copy from the game and gives it the form of parsed JSON.
 */
function chapterState() {
  const s = startGame({ scenario: 'halloween', campaign23: false }).state();
  s.elapsedMinutes = 70;
  tickScenario(s, 70);
  return JSON.parse(JSON.stringify(s)) as Record<string, any>;
}

describe('validateScenarioState', () => {
  test('a live chapter game with an event passes, and so does a state without the record', () => {
    const s = chapterState();
    expect(s.scenarioState.active).not.toBeNull();
    expect(validateScenarioState(s)).toBe(true);
    // The record may be absent while the scenario name stays, or both may be absent; a record
    // without the name is the first refusal below.
    delete s.scenarioState;
    expect(validateScenarioState(s)).toBe(true);
    delete s.scenario;
    expect(validateScenarioState(s)).toBe(true);
  });

  // Values sit just past their limits: lastAt 71 is ahead of the clock at 70, and a deadline of 70
  // fails because it must be later than now. The infinite deadline is written as null, which is
  // what JSON makes of Infinity.
  test.each<[string, (s: Record<string, any>) => void]>([
    ['a record without a scenario', (s) => { delete s.scenario; }],
    ['an unknown chapter', (s) => { s.scenario = 'easter'; }],
    ['another version', (s) => { s.scenarioState.version = 2; }],
    ['pressure above 100', (s) => { s.scenarioState.pressure = 100.5; }],
    ['a long stance', (s) => { s.scenarioState.stance = 'x'.repeat(41); }],
    ['a switch that is not a boolean', (s) => { s.scenarioState.effects.shutters = 1; }],
    ['wind above 1', (s) => { s.scenarioState.effects.wind = 1.2; }],
    ['a clock ahead of the game', (s) => { s.scenarioState.lastAt = 71; }],
    ['a fractional sequence', (s) => { s.scenarioState.sequence = 1.5; }],
    ['an infinite deadline', (s) => { s.scenarioState.active.deadline = null; }],
    ['an event id out of step', (s) => { s.scenarioState.active.id = 'halloween:2'; }],
    ['an event whose deadline has passed', (s) => { s.scenarioState.active.deadline = 70; }],
    ['a template beyond the three', (s) => { s.scenarioState.active.template = 3; }],
    ['an event in a classic game', (s) => { s.scenario = 'classic'; s.scenarioState.active.id = 'classic:1'; }],
    ['25 history entries', (s) => {
      // The entries are valid in themselves, so the count of 25 against a limit of 24 is what
      // fails.
      s.scenarioState.history = Array.from({ length: 25 }, () => ({ id: 'a', title: 't', choice: 'ignored', text: 'x', time: 1 }));
    }],
    ['a history entry with a long choice', (s) => {
      s.scenarioState.history = [{ id: 'a', title: 't', choice: 'x'.repeat(41), text: 'x', time: 1 }];
    }],
    ['a long last outcome', (s) => { s.scenarioState.lastOutcome = 'x'.repeat(701); }],
  ])('refuses %s', (_name, spoil) => {
    const s = chapterState();
    spoil(s);
    expect(validateScenarioState(s)).toBe(false);
  });
});
