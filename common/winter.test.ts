/*
 * Checks the winter curve from the bottom up: first the severity of a temperature alone, then the
 * profile that weighs it against scenario, disaster and wind, and last the sound values built on
 * that profile. The expected numbers are the formulas worked out by hand at chosen severities, so
 * changing a constant in winter.ts means recalculating them here. The functions keep no state, so
 * the cases can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { winterProfile22, winterSeverity22, winterSound22 } from './winter';

describe('winterSeverity22', () => {
  // −20 °C gives (20 − 5) / 33 = 15/33, while −40 °C would give 35/33 and is cut to 1.
  test.each([
    [-5, 0],
    [0, 0],
    [-38, 1],
    [-40, 1],
    [-20, 15 / 33],
  ])('%s °C gives %s', (temp, expected) => {
    expect(winterSeverity22(temp)).toBeCloseTo(expected, 6);
  });

  test('defaults to −6 °C, also for a value that is not a number', () => {
    expect(winterSeverity22()).toBeCloseTo(1 / 33, 6);
    expect(winterSeverity22(Number.NaN)).toBeCloseTo(1 / 33, 6);
  });
});

describe('winterProfile22', () => {
  test('christmas never falls below 0.7', () => {
    // The cold alone gives 1/33 here, so the christmas floor decides: span is 86 − 24 × 0.7 =
    // 69.2.
    const p = winterProfile22({ outsideTemp: -6, scenario: 'christmas' });
    expect(p.snowy).toBe(true);
    expect(p.severity).toBeCloseTo(0.7, 9);
    expect(p.span).toBeCloseTo(69.2, 9);
    expect(p.ceiling).toBeCloseTo(24.3, 9);
    expect(p.wind).toBeCloseTo(11.98, 9);
  });

  test.each([
    ['fog', 'winter'],
    ['halloween', 'winter'],
    ['spring', 'winter'],
    ['classic', 'zombie'],
  ])('%s with %s has no snow whatever the cold or wind', (scenario, disaster) => {
    const p = winterProfile22({ outsideTemp: -40, scenario, disaster, effects: { wind: 1 } });
    // A plain 0 °C profile has severity 0 but still counts as snowy, so that one field is
    // overridden before comparing.
    expect(p).toEqual({ ...winterProfile22({ outsideTemp: 0 }), snowy: false });
    expect(p.snowy).toBe(false);
    expect(p.severity).toBe(0);
    expect(p.span).toBe(86);
    expect(p.ceiling).toBe(39);
  });

  test('christmas snows even with the zombie disaster', () => {
    expect(winterProfile22({ scenario: 'christmas', disaster: 'zombie' }).severity).toBeCloseTo(0.7, 9);
  });

  // A numeric wind is clamped to 1, but the text '0.9' and NaN are ignored, leaving the 15/33 of
  // the temperature.
  test.each([
    [0.5, 0.5],
    [1.7, 1],
    ['0.9', 15 / 33],
    [Number.NaN, 15 / 33],
  ])('scenario wind %s against −20 °C gives severity %s', (wind, expected) => {
    const p = winterProfile22({ outsideTemp: -20, scenario: 'classic', disaster: 'winter', effects: { wind } });
    expect(p.severity).toBeCloseTo(expected, 9);
  });

  test('the wind beats the temperature at −10 °C; a full blizzard takes the extreme values', () => {
    expect(winterProfile22({ outsideTemp: -10, effects: { wind: 0.5 } }).severity).toBe(0.5);
    const p = winterProfile22({ outsideTemp: -10, effects: { wind: 1.7 } });
    expect(p).toMatchObject({ severity: 1, span: 62, ceiling: 18 });
    expect(p.flakeSize).toBeCloseTo(0.6, 9);
    expect(p.streakLength).toBeCloseTo(2.15, 9);
    expect(p.wind).toBeCloseTo(16, 9);
    expect(p.driftStrength).toBeCloseTo(0.45, 9);
  });
});

describe('winterSound22', () => {
  test('the basement wins over the map view', () => {
    const s = winterSound22({ view: 'map', place: 'basement', outsideTemp: -38 });
    expect(s.shelter).toBe(0.17);
    expect(s.lowpass).toBe(240);
    expect(s.howlFrequency).toBe(180);
  });

  test('full severity outdoors', () => {
    const s = winterSound22({ view: 'map', outsideTemp: -40 });
    expect(s.wind).toBeCloseTo(0.255, 9);
    expect(s.lowpass).toBeCloseTo(2160, 9);
    expect(s.gust).toBeCloseTo(0.054, 9);
    expect(s.howl).toBeCloseTo(0.13, 9);
    expect(s.howlFrequency).toBe(460);
  });

  test('an open cold draught at a remote home raises the base wind; a resolved one does not', () => {
    const open = winterSound22({ view: 'home', home: 'rural', outsideTemp: 0, life: { threat: { kind: 'cold', stage: 'seen' } } });
    // Severity is 0, so only the base 0.065 remains, times 0.53 for a remote home and 1.25 for the
    // draught.
    expect(open.wind).toBeCloseTo(0.065 * 0.53 * 1.25, 9);
    expect(open.howl).toBe(0);
    const closed = winterSound22({ view: 'home', home: 'rural', outsideTemp: 0, life: { threat: { kind: 'cold', stage: 'resolved' } } });
    expect(closed.wind).toBeCloseTo(0.065 * 0.53, 9);
  });

  test('a drive counts as outdoors; the infected city halves the wind', () => {
    // The zombie disaster removes the snow, so −30 °C adds nothing and the wind is 0.065 × 0.5.
    const s = winterSound22({ view: 'home', driving: true, disaster: 'zombie', scenario: 'classic', outsideTemp: -30 });
    expect(s.severity).toBe(0);
    expect(s.shelter).toBe(1);
    expect(s.wind).toBeCloseTo(0.0325, 9);
    expect(s.lowpass).toBe(1350);
  });

  test('indoors in an apartment reads the scenario wind from the scenario view', () => {
    const s = winterSound22({ view: 'home', home: 'apartment', outsideTemp: 0, scenarioView: { effects: { wind: 0.5 } } });
    expect(s.severity).toBe(0.5);
    expect(s.shelter).toBe(0.36);
    expect(s.lowpass).toBeCloseTo(620 * 1.3, 9);
  });
});
