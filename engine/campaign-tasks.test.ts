/*
 * Exercises the maintenance tasks and the endings of campaign games from two sides. Offers are
 * read straight from `campaign23Maintenance`, while performing, quoting and finishing go through
 * the engine's `act` and `actionQuote`. Most cases start a chapter, write flags, stock or place
 * directly into the live state, and then check which reason or message wins. The exact texts
 * matter, because they show which rule was applied last.
 */
import { describe, expect, test } from 'vitest';
import type { GameEngineApi } from './index.ts';
import { startGame } from '../test/support/game.ts';
import { campaign23Maintenance } from './campaign-tasks.ts';
import type { GameSetup, GameState } from './types.ts';

const start = (setup: GameSetup): GameEngineApi => startGame(setup).E;
/**
 * Reads `E.state` again at each use, so a check made after an action sees the state the engine
 * holds at that moment.
 */
const live = (E: GameEngineApi): GameState => E.state!;
const reason = (E: GameEngineApi, id: string) => campaign23Maintenance(live(E)).find((t) => t.id === id)!.reason;

describe('maintenance tasks', () => {
  test('each chapter lists its tasks in order, with hint and description', () => {
    const E = start({ scenario: 'spring' });
    const offers = campaign23Maintenance(live(E));
    expect(offers.map((t) => t.id)).toEqual(['wire-public', 'wire-island', 'charge', 'balance']);
    expect(offers[2]).toMatchObject({
      description: '储电设备补入最多80Wh，同时维护楼下公共备用电。 燃料 −2 · 材料 −1 · 电网稳定 +15 · 45分钟',
      action: 'campaign23_task',
      payload: { task: 'charge' },
      available: true,
      reason: '',
    });
    // A default setup has no campaign record, so the task list is empty instead of failing.
    expect(campaign23Maintenance(start({}).state!)).toEqual([]);
  });

  test('a task id the chapter lacks is refused and quoted as nothing', () => {
    const E = start({ scenario: 'christmas' });
    expect(E.act('campaign23_task', { task: 'balance' }).message).toBe('这条战役没有这个操作。');
    expect(E.actionQuote('campaign23_task', { task: 'balance' })).toMatchObject({ minutes: 0, cost: {}, available: false });
    expect(start({}).act('campaign23_task', { task: 'heat' }).message).toBe('这条战役没有这个操作。');
  });

  // Each step below adds a stronger obstacle without removing the weaker ones, so the text changes
  // only if the new rule really outranks the old.
  test('reasons: the later rule wins, and the prerequisite last of all', () => {
    const E = start({ scenario: 'christmas' });
    expect(reason(E, 'connect-room')).toBe('先请乔叔修好备用泵');
    live(E).adventure!.place = 'office';
    expect(reason(E, 'heat')).toBe('先回到住所');
    // Two units of fuel against a cost of three: the shortage replaces the wrong-place reason,
    // which still holds.
    live(E).resources.fuel = 2;
    expect(reason(E, 'heat')).toBe('物资不足：燃料 −3 · 热源余量 +24 · 60分钟');
    live(E).life!.threat = { kind: 'cold', stage: 'unseen', resolution: '', title: 't', text: 't' };
    expect(reason(E, 'heat')).toBe('先处理门前危险');
    // The prerequisite text for a finished connection beats even the danger at the door that is
    // still set.
    live(E).campaign23!.flags.sharedPipe = true;
    expect(reason(E, 'connect-room')).toBe('空屋已经接通热源');
  });

  test('fog verification goes by the acts and the place', () => {
    const E = start({ scenario: 'fog' });
    expect(reason(E, 'verify-record')).toBe('先完成与陆宁的第一次线索对话');
    live(E).campaign23!.act = 2;
    expect(reason(E, 'verify-record')).toBe('先前往松溪设计院');
    live(E).adventure!.place = 'office';
    const before = live(E).elapsedMinutes;
    expect(E.act('campaign23_task', { task: 'verify-record' }).message).toBe(
      '重新核验公司原始货单完成。在公司核验原件，只补回尚未取得的第一份证据。',
    );
    // The table gives this task 60 minutes, and evidence goes from 0 to 1.
    expect(live(E).elapsedMinutes - before).toBe(60);
    expect(live(E).campaign23!.evidence).toBe(1);
    expect(reason(E, 'verify-record')).toBe('原始货单已核验');
  });

  // From 10 Wh the task would reach 90, but the bank's capacity cuts that to 40. The price is
  // still paid in full.
  test('charging fills the starting power bank only to its 40 Wh', () => {
    const E = start({ scenario: 'spring' });
    live(E).modern!.homes.apartment!.energy = 10;
    E.act('campaign23_task', { task: 'charge' });
    expect(live(E).modern!.homes.apartment!.energy).toBe(40);
    expect(live(E).resources).toMatchObject({ fuel: 18, parts: 13 });
  });

  // Switching to the island line costs 2 parts and 1 fuel, switching back 4 parts and 2 fuel. Both
  // together take 6 parts and 3 fuel, which leaves 8 and 17.
  test('the wiring switches back and forth once the grid is repaired, paying each time', () => {
    const E = start({ scenario: 'spring' });
    expect(reason(E, 'wire-island')).toBe('先请陆宁修复线路');
    live(E).campaign23!.flags.repairedGrid = true;
    expect(reason(E, 'wire-public')).toBe('当前已经接入公共支线');
    E.act('campaign23_task', { task: 'wire-island' });
    expect(live(E).campaign23!.flags.islandWire).toBe(true);
    expect(reason(E, 'wire-island')).toBe('当前已经是独立支线');
    E.act('campaign23_task', { task: 'wire-public' });
    expect(live(E).campaign23!.flags.islandWire).toBe(false);
    expect(live(E).resources).toMatchObject({ parts: 8, fuel: 17 });
  });

  // The `armed` flag plays no part in the decoy's prerequisite; it asks for `roadReady` and the
  // absence of `decoy`.
  test('the armed road leaves the decoy task open', () => {
    const E = start({ scenario: 'halloween' });
    live(E).campaign23!.flags = { roadReady: true, armed: true };
    expect(reason(E, 'decoy')).toBe('');
    live(E).campaign23!.flags = {};
    expect(reason(E, 'decoy')).toBe('先找周驰确定道路方案');
  });
});

describe('endings', () => {
  // Rounding would turn 34.6 into 35 and let the ending through, so the refusal proves that the
  // unrounded heat is compared.
  test('the metric bound compares the exact value', () => {
    const E = start({ scenario: 'christmas' });
    Object.assign(live(E).campaign23!, { act: 4, heat: 34.6, flags: { openHouse: true, sharedPipe: true } });
    expect(E.act('campaign23_finish', { ending: 'warm-community' }).message).toBe('还未满足：热源余量');
    live(E).campaign23!.heat = 35;
    expect(E.act('campaign23_finish', { ending: 'warm-community' }).ok).toBe(true);
  });

  test('missing conditions are listed in order; other chapters’ endings are not this campaign’s', () => {
    const E = start({ scenario: 'spring' });
    expect(E.act('campaign23_finish', { ending: 'fog-south' }).message).toBe('结局不属于当前战役。');
    // Battery charge is rounded before the check, so 3.4 counts as 3 and misses the required 4.
    live(E).modern!.homes.apartment!.energy = 3.4;
    expect(E.act('campaign23_finish', { ending: 'lights-for-all' }).message).toBe(
      '还未满足：完成专属剧情、作出这条去向的选择、实际接入公共支线、真实备用电量、已开启的营灯',
    );
    expect(start({}).act('campaign23_finish', { ending: 'fog-south' }).message).toBe('结局不属于当前战役。');
  });

  test('an ended campaign refuses a second ending; lights-for-all puts the home on mains', () => {
    const E = start({ scenario: 'spring' });
    const s = live(E);
    Object.assign(s.campaign23!, { act: 4, power: 60, flags: { cooperative: true, repairedGrid: true } });
    s.modern!.homes.apartment!.devices.led_lantern = { location: 'home', on: true };
    expect(E.act('campaign23_finish', { ending: 'lights-for-all' })).toMatchObject({ ok: true, message: '有人负责的灯' });
    expect(E.actionQuote('dialogue23_reply', { npc: 'an', node: 'grid-night', choice: 'cooperative' }).minutes).toBe(0);
    const after = live(E);
    // Phase and ending are put back so that `campaign23.ended` alone is left to refuse the second
    // ending.
    after.phase = 'survival';
    after.ending = null;
    expect(E.act('campaign23_finish', { ending: 'island-rhythm' }).message).toBe('这条战役已有结局');
    expect(E.dialogueView23('an')!.node).toBe('ambient:an');
  });
});
