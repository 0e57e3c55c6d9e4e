/*
 * Checks the rule that turns a game state into a hazard profile. The table compares the complete
 * record for each state, so a wrong extra flag fails as well as a missing one. The remaining tests
 * feed in values that are not records and make sure that results are independent of each other.
 */
import { describe, expect, test } from 'vitest';
import { campaignWorld23 } from './campaign-world.ts';

/**
 * The version must be exactly 1 to activate a campaign; the row with version 2 falls back to the
 * disaster rules.
 */
const v1 = { version: 1 };

describe('campaign world profile', () => {
  test.each([
    ['classic winter', { scenario: 'classic', disaster: 'winter' }, [false, true, false, false, false, '生存计划']],
    ['classic compound', { scenario: 'classic', disaster: 'compound' }, [false, true, true, false, false, '生存计划']],
    ['classic zombie', { scenario: 'classic', disaster: 'zombie' }, [false, false, true, false, false, '生存计划']],
    ['spring without campaign', { scenario: 'spring', disaster: 'winter', campaign23: null }, [false, true, false, false, false, '楼宇配电箱']],
    ['spring campaign', { scenario: 'spring', campaign23: v1 }, [true, false, false, false, true, '楼宇配电箱']],
    ['halloween without campaign', { scenario: 'halloween', disaster: 'winter' }, [false, false, true, false, false, '隔离观察点']],
    ['christmas campaign in a zombie disaster', { scenario: 'christmas', disaster: 'zombie', campaign23: v1 }, [true, true, false, false, false, '热交换站']],
    ['fog campaign', { scenario: 'fog', campaign23: v1 }, [true, false, false, true, false, '空气采样站']],
    ['campaign record of another version', { scenario: 'christmas', disaster: 'winter', campaign23: { version: 2 } }, [false, true, false, false, false, '热交换站']],
    ['a scenario named like a prototype member', { scenario: 'toString' }, [false, true, false, false, false, '生存计划']],
  ])('%s', (_label, state, [active, winter, infected, toxic, blackout, title]) => {
    expect(campaignWorld23(state)).toEqual({ active, winter, infected, toxic, blackout, title });
  });

  test('null, absent and non-record states count as the empty record', () => {
    const empty = { active: false, winter: true, infected: false, toxic: false, blackout: false, title: '生存计划' };
    // The string is not read as a scenario name, and the array is rejected although its type is
    // object. Winter stays true because an empty record names neither fog, halloween nor zombie.
    for (const state of [null, undefined, {}, 'christmas', 7, ['fog']]) expect(campaignWorld23(state)).toEqual(empty);
  });

  test('every call makes a new record', () => {
    const state = { scenario: 'fog', campaign23: v1 };
    const first = campaignWorld23(state);
    // A cached or shared profile would carry this change into the next call.
    first.toxic = false;
    expect(campaignWorld23(state).toxic).toBe(true);
    expect(campaignWorld23(state)).not.toBe(campaignWorld23(state));
  });
});
