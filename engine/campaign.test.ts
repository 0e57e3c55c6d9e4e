/*
 * Plays the four chapters from the first conversation to an ending, twice each, so that both
 * endings of a chapter are reached by different choices. The helpers do the checking on the way:
 * choose() compares quote, reply and spent time, refused() demands an untouched state, and
 * finish() verifies the whole ending. Travel, waiting and the lantern are written straight into
 * the live state, so a scenario has to set the place before it talks or works. Before the plays, a
 * generated table checks the quote of each act choice.
 */
import { describe, expect, test } from 'vitest';
import type { GameEngineApi } from './index.ts';
import { startGame } from '../test/support/game.ts';
import { advance, refresh } from './clock.ts';
import { campaignRecordStep } from './campaign-step.ts';
import { CAMPAIGNS23 } from './tables/campaigns.ts';
import type { ChapterId, GameState } from './types.ts';

// Travel, waiting and the lantern's installation belong to other rules; these
// fixtures stand in for them on the live state, the way those actions will leave it.
const start = (chapter: ChapterId): GameEngineApi => startGame({ scenario: chapter }).E;
const live = (E: GameEngineApi): GameState => E.state!;
function goTo(E: GameEngineApi, place: string): void {
  // Moves the player without spending travel time, so the clock advances through choices, tasks
  // and waits.
  live(E).adventure!.place = place;
}
/**
 * The minute is a point on the clock, not a duration. If the clock is already past it, nothing is
 * advanced and the state is just refreshed.
 */
function waitUntil(E: GameEngineApi, minute: number): void {
  const s = live(E);
  if (minute > s.elapsedMinutes) advance(s, minute - s.elapsedMinutes);
  refresh(s);
}
function lanternOn(E: GameEngineApi): void {
  const s = live(E);
  s.modern!.homes[s.home]!.devices.led_lantern = { location: 'home', on: true };
  // The device is written by hand above, past the toggle action, so the campaign record has to be
  // told of the switch separately.
  campaignRecordStep(s, 'modern_toggle', { sku: 'led_lantern', on: true }, s);
}
function arriveHomeWithPassengers(E: GameEngineApi): void {
  const s = live(E);
  goTo(E, s.home);
  // Everyone is put at home before the list is emptied, because the loop reads that list.
  for (const id of s.adventure!.passengers) s.people.find((p) => p.id === id)!.atHome = true;
  s.adventure!.passengers = [];
}

/** Takes an act choice through the conversation, checking the quote against the time spent. */
function choose(E: GameEngineApi, npc: string, choice: string): string {
  // The node is taken from the view, so a scenario names just the person and the choice; campaign
  // being true shows that this person has the current act and not small talk.
  const view = E.dialogueView23(npc)!;
  expect(view.campaign).toBe(true);
  const payload = { npc, node: view.node, choice };
  const quoted = E.actionQuote('dialogue23_reply', payload).minutes;
  const act = CAMPAIGNS23[live(E).scenario as ChapterId].acts.find((a) => a.id === view.node)!;
  const def = act.choices.find((c) => c.id === choice)!;
  const before = live(E).elapsedMinutes;
  const result = E.act('dialogue23_reply', payload);
  expect(result.message).toBe(def.reply);
  expect(result.ok).toBe(true);
  expect(quoted).toBe(def.minutes);
  // The state must have moved by exactly the minutes that were quoted before the choice.
  expect(live(E).elapsedMinutes - before).toBe(def.minutes);
  expect(E.act('dialogue23_continue', { npc }).message).toBe('你记住了这次回应。');
  return result.message;
}

function refused(E: GameEngineApi, npc: string, choice: string): string {
  const view = E.dialogueView23(npc)!;
  // The whole state is compared as text, so a refusal may not spend time, pay a cost or even leave
  // its message behind in the state.
  const before = JSON.stringify(live(E));
  const result = E.act('dialogue23_reply', { npc, node: view.node, choice });
  expect(result.ok).toBe(false);
  expect(JSON.stringify(live(E))).toBe(before);
  return result.message;
}

function task(E: GameEngineApi, id: string): void {
  // The message is checked before ok, so a refused task shows its reason in the failure output.
  const result = E.act('campaign23_task', { task: id });
  expect(result.message).toMatch(/完成。/);
  expect(result.ok).toBe(true);
}

function finish(E: GameEngineApi, ending: string): void {
  const result = E.act('campaign23_finish', { ending });
  const row = CAMPAIGNS23[live(E).scenario as ChapterId].endings.find((e) => e.id === ending)!;
  expect(result.message).toBe(row.title);
  expect(result.ok).toBe(true);
  const s = live(E);
  expect(s.phase).toBe('ending');
  expect(s.ending).toEqual({ id: ending, title: row.title, text: row.text });
  expect(s.campaign23!.ended).toBe(ending);
  expect(s.completedEndings).toContain(ending);
  // The log joins title and text with a full-width colon.
  expect(s.log.map((entry) => entry.text)).toContain(row.title + '：' + row.text);
}

// The rows come from the table itself: a choice added to an act is tested without touching this
// file.
test.each(Object.entries(CAMPAIGNS23).flatMap(([chapter, def]) =>
  def.acts.flatMap((act, index) => act.choices.map((choice) => [chapter, index, act.id, choice.id] as const))))(
  '%s act %i (%s) choice %s is quoted with its minutes, cost and energy',
  (chapter, index, node, choiceId) => {
    const E = start(chapter as ChapterId);
    // Setting the act by hand reaches later nodes without playing up to them; the quote is asked
    // for, but the choice is not taken.
    live(E).campaign23!.act = index;
    const act = CAMPAIGNS23[chapter as ChapterId].acts[index]!;
    const choice = act.choices.find((c) => c.id === choiceId)!;
    const quote = E.actionQuote('dialogue23_reply', { npc: act.npc, node, choice: choiceId });
    // A choice without cost or energy must be quoted as an empty cost and 0, not as undefined.
    expect(quote).toMatchObject({ minutes: choice.minutes, cost: choice.cost ?? {}, energy: choice.energy ?? 0 });
    // Small talk goes through the same action and is free of time.
    expect(E.actionQuote('dialogue23_reply', { npc: 'mei', node: 'ambient:mei', choice: 'home' }).minutes).toBe(0);
  },
);

describe('christmas', () => {
  test('warm-community: the shared pipe, the open house and heat of at least 35', () => {
    const E = start('christmas');
    expect(live(E).lastMessage).toBe('和苏安决定供热范围。');
    choose(E, 'an', 'core');
    // This choice shuts rooms off and leaves three active, which is why the insulation work is
    // refused further down until the whole house is heated again.
    expect(live(E).focusHeat).toBe(true);
    expect(live(E).rooms.filter((r) => r.active).map((r) => r.id)).toEqual(['living', 'bedroom', 'kitchen']);
    expect(live(E).campaign23!.heat).toBe(75.4);
    expect(refused(E, 'lu', 'shared')).toBe('先到松溪设计院与对方见面。');
    goTo(E, 'office');
    choose(E, 'lu', 'shared');
    expect(live(E).campaign23!.flags).toMatchObject({ drawing: true, sharedDrawing: true });
    goTo(E, 'mountain');
    expect(refused(E, 'qiao', 'open')).toBe('先升级一处房间的保温；工具间停用时，先恢复全屋供暖，再施工。');
    expect(E.act('upgrade', { room: 'living' }).message).toBe('工具间已停用，请恢复全屋供暖再进行保温施工。');
    expect(E.act('focus', { on: false }).ok).toBe(true);
    expect(E.act('upgrade', { room: 'living' }).ok).toBe(true);
    // The upgrade leaves the flag that opens the pump act.
    expect(live(E).campaign23!.flags.insulated).toBe(true);
    choose(E, 'qiao', 'open');
    expect(live(E).facilities.stove).toBe(true);
    // Hours are rounded up, so 20 left of 24 means that between 240 and 299 minutes have passed.
    expect(E.dialogueView23('you')!.choices[0]!.reason).toBe('先守过最初24小时，还差20小时。');
    expect(refused(E, 'an', 'shelter')).toBe('先守过最初24小时，还差20小时。');
    waitUntil(E, 1440);
    choose(E, 'an', 'shelter');
    expect(live(E).campaign23!.act).toBe(4);
    // All four acts are done, but the last choice was the shelter, so the other ending stays
    // closed.
    expect(E.act('campaign23_finish', { ending: 'sealed-hearth' }).message).toMatch(/^还未满足：作出这条去向的选择/);
    // The task helper fails the test on a refusal, so the loop cannot spin on one.
    while (live(E).campaign23!.heat < 35) task(E, 'heat');
    goTo(E, 'office');
    expect(E.act('campaign23_finish', { ending: 'warm-community' }).message).toBe('先回家集合');
    // The basement counts as being home: the finish refused at the office succeeds from here.
    goTo(E, 'basement');
    finish(E, 'warm-community');
  });

  test('sealed-hearth: the shelter stays locked without the shared pipe, the seal needs heat 50', () => {
    const E = start('christmas');
    // Unlike the core choice, this one leaves the heating unfocused, so the upgrade works without
    // switching it back first.
    choose(E, 'an', 'beacon');
    expect(live(E)).toMatchObject({ focusHeat: false, trust: 2, resources: { fuel: 18 } });
    goTo(E, 'office');
    choose(E, 'lu', 'small');
    goTo(E, 'mountain');
    expect(E.act('upgrade', { room: 'bedroom' }).ok).toBe(true);
    choose(E, 'qiao', 'stable');
    waitUntil(E, 1440);
    // The small pipe taken at the office never reached the empty house, so the shelter is locked
    // even after the 24 hours.
    expect(refused(E, 'an', 'shelter')).toBe('空屋还没有接入热源。先在战役维护中接通空屋支管，再决定收留。');
    choose(E, 'an', 'seal');
    while (live(E).campaign23!.heat < 50) task(E, 'heat');
    finish(E, 'sealed-hearth');
  });
});

describe('halloween', () => {
  test('quiet-convoy: screening, the decoy, and Lin really brought home', () => {
    const E = start('halloween');
    choose(E, 'an', 'quiet');
    goTo(E, 'hospital');
    choose(E, 'chen', 'screen');
    expect(live(E).campaign23!.contamination).toBe(0);
    goTo(E, 'supermarket');
    choose(E, 'zhou', 'decoy');
    goTo(E, 'hospital');
    expect(refused(E, 'lin', 'leave')).toBe('医院正在整理名单，最初12小时后再决定去向。');
    waitUntil(E, 720);
    choose(E, 'lin', 'leave');
    expect(live(E).adventure!.passengers).toEqual(['lin']);
    goTo(E, live(E).home);
    // Being at home is not enough while 林晓 is still listed as a passenger; the ending waits for
    // her to be marked as home.
    expect(E.act('campaign23_finish', { ending: 'quiet-convoy' }).message).toBe('还未满足：林晓已真正乘车到家');
    arriveHomeWithPassengers(E);
    expect(E.act('campaign23_finish', { ending: 'clean-threshold' }).message).toMatch(/^还未满足：作出这条去向的选择/);
    finish(E, 'quiet-convoy');
  });

  test('clean-threshold: the armed road still needs a decoy, quarantine keeps contact low', () => {
    const E = start('halloween');
    choose(E, 'an', 'lure');
    goTo(E, 'hospital');
    choose(E, 'chen', 'rush');
    goTo(E, 'supermarket');
    choose(E, 'zhou', 'armed');
    expect(live(E).combat).toMatchObject({ weapon: true, magazine: 6, nextWaveAt: 0 });
    goTo(E, live(E).home);
    task(E, 'quiet');
    goTo(E, 'hospital');
    waitUntil(E, 720);
    choose(E, 'lin', 'quarantine');
    arriveHomeWithPassengers(E);
    // Being armed does not count as having beaten a wave, so the road choice still leaves this
    // condition open until the decoy task is done.
    expect(E.act('campaign23_finish', { ending: 'clean-threshold' }).message).toBe('还未满足：实际击退一波尸群或完成诱离');
    task(E, 'decoy');
    // This ending tolerates noise up to 45, so the task is repeated until the value is no longer
    // above it.
    while (live(E).campaign23!.noise > 45) task(E, 'quiet');
    finish(E, 'clean-threshold');
  });
});

describe('spring', () => {
  test('lights-for-all: the lantern, the public branch and the rota', () => {
    const E = start('spring');
    expect(live(E).modern!.homes.apartment).toMatchObject({ energy: 40, devices: { power_bank: { location: 'home', on: false } } });
    // The conversation accepts 'mother' for mei, whom the other spring play names directly.
    choose(E, 'mother', 'share');
    // Sharing takes 10 of the 40 stored at the start.
    expect(live(E).modern!.homes.apartment!.energy).toBe(30);
    goTo(E, 'supermarket');
    expect(refused(E, 'xu', 'stairs')).toBe('先在家电与储电部署营灯并开启，才能按真实负载接线。');
    lanternOn(E);
    choose(E, 'xu', 'stairs');
    goTo(E, 'office');
    choose(E, 'lu', 'public');
    goTo(E, 'apartment');
    waitUntil(E, 1440);
    // The branch chosen at the office decides which long-term plan is open; the island play meets
    // the opposite lock.
    expect(refused(E, 'an', 'independent')).toBe('当前是公共支线。先在战役维护中切换独立回路，记录实际改线代价。');
    choose(E, 'an', 'cooperative');
    // The lantern has drawn the bank dry over the night: recharge and switch it on again.
    expect(E.act('campaign23_finish', { ending: 'lights-for-all' }).message).toBe('还未满足：真实备用电量、已开启的营灯');
    task(E, 'charge');
    lanternOn(E);
    finish(E, 'lights-for-all');
  });

  test('island-rhythm: the household branch locks the rota', () => {
    const E = start('spring');
    choose(E, 'mei', 'reserve');
    lanternOn(E);
    goTo(E, 'supermarket');
    choose(E, 'xu', 'coldstore');
    goTo(E, 'office');
    choose(E, 'lu', 'island');
    goTo(E, 'apartment');
    waitUntil(E, 1440);
    expect(refused(E, 'an', 'cooperative')).toBe('当前是独立支线。先在战役维护中重接公共回路，不能直接把公共电当作退路。');
    choose(E, 'an', 'independent');
    // The household ending asks more of the grid, so balancing is repeated until power reaches 55.
    while (live(E).campaign23!.power < 55) task(E, 'balance');
    task(E, 'charge');
    lanternOn(E);
    finish(E, 'island-rhythm');
  });
});

describe('fog', () => {
  test('fog-south: two verified sources and the broadcast south', () => {
    const E = start('fog');
    choose(E, 'an', 'filter');
    goTo(E, 'office');
    choose(E, 'lu', 'original');
    goTo(E, 'hospital');
    choose(E, 'chen', 'records');
    // The original record and the clinic's records each bring one piece, which makes the two the
    // last act asks for.
    expect(live(E).campaign23!.evidence).toBe(2);
    goTo(E, 'supermarket');
    choose(E, 'zhou', 'broadcast');
    goTo(E, 'townhouse');
    while (live(E).campaign23!.toxin > 40) task(E, 'filter');
    finish(E, 'fog-south');
  });

  // The rumour and the masks leave the evidence short, so the last act stays shut until both
  // places have been visited again.
  test('fog-source: skipped evidence is verified again before the finale', () => {
    const E = start('fog');
    choose(E, 'an', 'vent');
    goTo(E, 'office');
    choose(E, 'lu', 'rumour');
    goTo(E, 'hospital');
    choose(E, 'chen', 'masks');
    goTo(E, 'supermarket');
    expect(refused(E, 'zhou', 'source')).toBe('先分别核验公司原始货单和医院症状记录；不能把未经确认的广播当成结论。');
    goTo(E, 'office');
    // The two checks belong to different places: the record is verified at the office, the
    // symptoms at the hospital.
    task(E, 'verify-record');
    goTo(E, 'hospital');
    task(E, 'verify-clinic');
    goTo(E, 'supermarket');
    choose(E, 'zhou', 'source');
    goTo(E, 'townhouse');
    // The source ending accepts a fog load up to 50, where the southern one is cleaned down to 40.
    while (live(E).campaign23!.toxin > 50) task(E, 'filter');
    finish(E, 'fog-source');
  });
});
