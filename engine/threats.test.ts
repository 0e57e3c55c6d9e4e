/*
 * Drives home threats through a running game, from the card that opens on the first night to
 * inspection, a choice and its effects, and then checks the forecast built from the same state.
 * Most cases act through E, which checks and charges as in play, while a few set state fields by
 * hand or call the threat functions directly to reach a rare moment. A threat moves from unseen to
 * seen to resolved, so a test that resolves one must first inspect it or set its stage. Clock
 * arithmetic runs through the whole file: minute 0 is 08:00 and a day has 1440 minutes.
 */
import { describe, expect, test } from 'vitest';
import { advance, refresh } from './clock.ts';
import { lifeCheck } from './life-check.ts';
import { infectedDescription, queueThreat, resolveThreat } from './threats.ts';
import { startGame } from '../test/support/game.ts';
import type { GameSetup, GameState } from './types.ts';

/**
 * The spread comes last, so a test can override persist. The state is handed back as a function,
 * which tests call again for each read instead of holding on to an old object.
 */
function start(setup: GameSetup = {}) {
  const { E, state: s } = startGame({ persist: false, ...setup });
  return { E, s };
}

/**
 * Moves time the way these tests need it: lifeCheck works on refreshed state, and the second
 * refresh takes in whatever lifeCheck changed. Without lifeCheck a waiting threat would not open.
 */
function pass(s: GameState, minutes: number): void {
  advance(s, minutes);
  refresh(s);
  lifeCheck(s);
  refresh(s);
}

/** A game standing at the first blackout, with the event card still up. */
function firstNight(setup: GameSetup = {}) {
  const game = start(setup);
  // 720 minutes after the 08:00 start is 20:00.
  pass(game.s(), 720);
  return game;
}

function bedroom(s: GameState) {
  return s.rooms.find((r) => r.id === 'bedroom')!;
}

describe('infected threats', () => {
  test('the first night of an infected game opens with the home description, inspected through the peephole', () => {
    const { E, s } = firstNight({ disaster: 'zombie', home: 'apartment' });
    // Compares the whole threat, so a first visit must use the plain title and first text, without
    // the repeat wording or flag.
    expect(s().life!.threat).toEqual({
      kind: 'infected', stage: 'unseen', resolution: '',
      title: '楼道里传来拖沓的脚步', text: infectedDescription(s()).text,
    });
    expect(s().life!.roadClosed).toBe(false);
    // The stage is checked before the choice, so even a fitting choice is refused until the threat
    // has been inspected.
    expect(E.act('resolve_threat', { choice: 'quiet' }).message).toBe('先检查门窗，弄清危险来自哪里。');
    const result = E.act('inspect_threat');
    expect(result).toMatchObject({ ok: true, message: '从猫眼望出去，一个游荡者贴在门外，是被屋里的声响和灯光引来的。' });
    expect(s().life!.lastFeedback.kind).toBe('threat');
    // Inspection works once per threat, because the first call has already moved the stage to
    // seen.
    expect(E.act('inspect_threat').message).toBe('这里没有尚未查看的危险。');
    expect(E.lifeView()!.threat!.choices.map((c) => [c.label, c.payload])).toEqual([
      ['熄灯保持安静', { choice: 'quiet' }],
      ['加固入口', { choice: 'fortify' }],
      ['围在炉边守夜', { choice: 'shelter' }],
    ]);
    // Two different refusals: repair is a known choice that does not fit the infected, while flee
    // is no choice at all.
    expect(E.act('resolve_threat', { choice: 'repair' }).message).toBe('这个办法不适合眼前的危险。');
    expect(E.act('resolve_threat', { choice: 'flee' }).message).toBe('请选择一种应对方法。');
  });

  // Each row gives the choice, the outcome it records and the exact message; null skips the
  // message check.
  test.each([
    ['quiet', 'quiet', '屋里安静下来，脚步向楼梯远去。林远守着门口直到清晨，疲劳增加25，期间不能靠休息恢复。'],
    ['fortify', 'fortified', null],
    ['shelter', 'sheltered', '大家把被褥搬到炉边。工具间暂时停用，今夜先挤在一起。'],
  ] as const)('resolving with %s', (choice, outcome, line) => {
    const { E, s } = firstNight({ disaster: 'zombie' });
    E.act('inspect_threat');
    s().noise = 30;
    // Pushed far off so that the reset to six hours from now is certain to show.
    s().combat!.nextWaveAt = 99999;
    // A deep copy, since the later checks subtract from the old values and need them unchanged.
    const before = structuredClone(s());
    const now = s().elapsedMinutes;
    const result = E.act('resolve_threat', { choice });
    expect(result.ok).toBe(true);
    if (line) expect(result.message).toBe(line);
    const after = s();
    // The 20 minutes pass after the choice has taken effect, so the wave, resolvedAt and pressure
    // times count from the earlier moment. From 720, the clock ends at 740 and the wave is set to
    // 1080.
    expect(after.elapsedMinutes).toBe(now + 20);
    expect(after.combat!.nextWaveAt).toBe(now + 360);
    expect(after.scenarioState!.lastPressureThreatAt).toBe(now);
    expect(after.life).toMatchObject({ firstNightResolved: true, nightOutcome: outcome });
    expect(after.life!.threat).toMatchObject({ stage: 'resolved', resolution: choice, resolvedAt: now });
    expect(after.life!.lastFeedback).toMatchObject({ text: result.message, kind: 'night' });
    const you = after.people.find((p) => p.id === 'you')!;
    if (choice === 'quiet') {
      expect(after.noise).toBe(0);
      // The watch ends at the next 08:00: from minute 720 that is minute 1440.
      expect(after.life!.effects.quietUntil).toBe(1440);
      expect(you.fatigue).toBe(Math.min(100, before.people.find((p) => p.id === 'you')!.fatigue + 25));
    } else if (choice === 'fortify') {
      expect(after.resources.parts).toBe(before.resources.parts - 3);
      expect(after.security).toBe(Math.min(100, before.security + 12));
    } else {
      expect(after.focusHeat).toBe(true);
      expect(after.rooms.filter((r) => r.active).map((r) => r.id)).toEqual(['living', 'bedroom', 'kitchen']);
      // Shelter costs the bedroom 12 points, here from 100 to 88.
      expect(bedroom(after).condition).toBe(88);
      expect(after.morale).toBe(before.morale - 2);
    }
  });

  test('fortifying short of parts fails with the shortage and the threat stays seen', () => {
    const { E, s } = firstNight({ disaster: 'zombie' });
    E.act('inspect_threat');
    s().resources.parts = 2;
    // Two parts cannot cover a cost of three. The threat keeps its seen stage, so another choice
    // can still be made.
    expect(E.act('resolve_threat', { choice: 'fortify' })).toMatchObject({ ok: false, message: '所需维修材料不足：需要 3。' });
    expect(s().life!.threat!.stage).toBe('seen');
  });

  test('a quiet watch at 23:00 of survival day 2 lasts until the next 08:00', () => {
    const { s } = firstNight({ disaster: 'zombie' });
    s().event = null;
    // Setting the stage by hand stands in for an inspection, so that resolveThreat accepts the
    // choice at the chosen hour.
    s().life!.threat!.stage = 'seen';
    // The target is minute 3780: one day of preparation, one full survival day, then 900 minutes
    // from 08:00 to 23:00. Taking off the elapsed minutes turns it into a duration for pass.
    pass(s(), 1440 + 1440 + 900 - s().elapsedMinutes);
    expect([s().day, s().hour]).toEqual([2, 23]);
    resolveThreat(s(), 'quiet');
    // floor(3780 / 1440) + 1 = 3, and 3 x 1440 = 4320, nine hours after the watch begins.
    expect(s().life!.effects.quietUntil).toBe(4320);
  });

  test('the mountain wanderers leave prints in snow or in mud', () => {
    const { s } = start({ disaster: 'zombie', home: 'mountain' });
    // Snow is chosen at zero degrees or below, mud above it.
    s().outsideTemp = -3;
    expect(infectedDescription(s()).text).toContain('雪地');
    s().outsideTemp = 4;
    const repeat = infectedDescription(s(), true);
    expect(repeat.title).toBe('松林间的脚步停在门廊，又来了');
    expect(repeat.text).toContain('泥地');
    expect(repeat.text.endsWith('先查看，再决定怎样守住入口。')).toBe(true);
  });

  test('a threat queued while the family is away opens on the return as a repeat', () => {
    const { E, s } = firstNight({ disaster: 'zombie', home: 'townhouse' });
    E.act('inspect_threat');
    // The opening threat has to be resolved first, because queueThreat does nothing while one is
    // unresolved.
    E.act('resolve_threat', { choice: 'fortify' });
    s().adventure!.place = 'supermarket';
    queueThreat(s(), 'infected');
    const text = '后巷里的脚步又来了，接着店门上传来一下轻轻的敲击。先查看，再决定怎样守住入口。';
    // The newest message sits at index 0. Away from home the text is wrapped in a notice to go
    // back.
    expect(s().messages[0]!.text).toBe('家中传来消息：' + text + '先返回住所查看。');
    // While the family is out, lifeCheck leaves the waiting threat alone and the old resolved one
    // stays in place; it opens only after the place is home again.
    lifeCheck(s());
    expect(s().life!.threat!.stage).toBe('resolved');
    s().adventure!.place = s().home;
    lifeCheck(s());
    expect(s().life!.threat).toMatchObject({ kind: 'infected', stage: 'unseen', title: '后巷的脚步绕到了店门，又来了', text, repeat: true });
    expect(E.threatView()!.pending).toMatchObject({ kind: 'infected', stage: 'unseen' });
    // The wave had been put off by six hours, but an open infected threat makes it due regardless.
    expect(E.threatView()!.wave.due).toBe(true);
  });

  test('no threats are queued in the spring and fog campaigns', () => {
    for (const scenario of ['spring', 'fog']) {
      const { s } = start({ scenario });
      queueThreat(s(), 'cold');
      expect(s().life!.pendingThreat).toBeNull();
    }
  });
});

describe('cold threats', () => {
  test('repair seals the window; quiet and fortify do not suit a draught', () => {
    // With no setup the game is a classic winter one, and its first night brings the cold threat.
    const { E, s } = firstNight();
    E.act('inspect_threat');
    expect(E.act('resolve_threat', { choice: 'quiet' }).message).toBe('这个办法不适合眼前的危险。');
    expect(E.act('resolve_threat', { choice: 'fortify' }).message).toBe('这个办法不适合眼前的危险。');
    // Worn down on purpose, as a repair sets the condition to 100 whatever it was.
    bedroom(s()).condition = 60;
    const insulation = bedroom(s()).insulation;
    const parts = s().resources.parts;
    const wave = s().combat!.nextWaveAt;
    const result = E.act('resolve_threat', { choice: 'repair' });
    expect(result.ok).toBe(true);
    expect(result.message).toContain('苏安');
    expect(bedroom(s()).condition).toBe(100);
    expect(bedroom(s()).insulation).toBe(Math.min(3, insulation + 1));
    expect(s().resources.parts).toBe(parts - 2);
    expect(s().life!.windowRepaired).toBe(true);
    // Only an infected threat moves the next wave; meeting the cold leaves its time alone.
    expect(s().combat!.nextWaveAt).toBe(wave);
  });

  test('shelter gathers the family by the stove', () => {
    const { E, s } = firstNight();
    E.act('inspect_threat');
    // 5 - 12 would be -7, so this shows the clamp at 0.
    bedroom(s()).condition = 5;
    expect(E.act('resolve_threat', { choice: 'shelter' }).message).toBe('大家把被褥搬到炉边。工具间暂时停用，今夜先挤在一起。');
    expect(bedroom(s()).condition).toBe(0);
    expect(s().life!.nightOutcome).toBe('sheltered');
    expect(s().rooms.find((r) => r.id === 'workshop')!.active).toBe(false);
  });

  test('the threat actions need the player at home', () => {
    const { E, s } = firstNight();
    s().adventure!.place = 'supermarket';
    expect(E.act('inspect_threat').message).toBe('先回到住所，再照顾家里的生活。');
  });
});

describe('threatView', () => {
  test('a classic winter game in preparation forecasts the morning', () => {
    const { E, s } = start();
    const view = E.threatView()!;
    // At minute 0 of preparation the next change is the following 08:00, 1440 minutes off, when
    // survival day 1 begins.
    expect(view.weather).toEqual({
      kind: 'cold', temperature: s().outsideTemp, nextTemperature: -21, minutesUntilChange: 1440,
      clock: '行动时间', risk: '出门前检查燃料、保暖和返程路线',
    });
    // No wave has come yet, so the count is the base of 3. Winter alone turns waves off.
    expect(view.wave).toMatchObject({ enabled: false, active: false, due: false, count: 3, clock: '行动时间', risk: '枪声增加暴露；也可以加固门窗或安静避让' });
    expect(view.pending).toBeNull();
    pass(s(), 1500);
    const survival = E.threatView()!.weather;
    // Minute 1500 is an hour into survival day 1, which ends at 1440 + 1440 = 2880, leaving 1380
    // minutes.
    expect(survival.minutesUntilChange).toBe(2880 - 1500);
    expect(survival.nextTemperature).toBe(-23);
  });

  test('the risk line names frost and a short fuel store first', () => {
    const { E, s } = start({ disaster: 'zombie' });
    expect(E.threatView()!.weather).toMatchObject({ kind: 'mild', risk: '查看门窗与门外动静' });
    s().resources.fuel = 1;
    expect(E.threatView()!.weather.risk).toBe('备用燃料不足，夜间保暖有风险');
    // Fuel is still at 1, so both warnings apply and the frost one must win.
    s().insideTemp = -1;
    expect(E.threatView()!.weather.risk).toBe('屋内已结霜，先恢复供暖');
  });

  test('in the ending phase there is no next change, and the view stays plain data', () => {
    const { E, s } = start();
    s().phase = 'ending';
    s().ending = { id: 'thaw', title: '冰雪消融', text: '…' };
    const view = E.threatView()!;
    expect(view.weather.minutesUntilChange).toBeNull();
    // With no change ahead, the next temperature repeats the current one instead of being null.
    expect(view.weather.nextTemperature).toBe(view.weather.temperature);
    expect(Number.isFinite(view.weather.temperature)).toBe(true);
    // The round trip shows that the view survives JSON: a NaN, for instance, would come back as
    // null.
    expect(JSON.parse(JSON.stringify(view))).toEqual(view);
  });

  test('a fog chapter without a campaign changes at 07:00 too', () => {
    const { E, s } = start({ scenario: 'fog', campaign23: false });
    s().elapsedMinutes = 1440 + 1350; // 06:30 of survival day 2
    s().phase = 'survival';
    refresh(s());
    // The nearest candidate wins: 07:00 is 30 minutes off, while midnight is 1050 away.
    expect(E.threatView()!.weather.minutesUntilChange).toBe(30);
  });

  test('the wave counts down to its time and counts the horde', () => {
    const { E, s } = start({ disaster: 'compound' });
    s().combat!.nextWaveAt = 200;
    s().combat!.wave = 4;
    // The count is 3 + floor(4 / 2) = 5, which is also its upper limit. At minute 250 the time has
    // passed, and the minutes stop at 0 instead of going negative.
    expect(E.threatView()!.wave).toMatchObject({ enabled: true, minutesUntil: 200, count: 5, due: false });
    s().elapsedMinutes = 250;
    expect(E.threatView()!.wave).toMatchObject({ minutesUntil: 0, due: true });
  });

  test('an open infected threat makes the wave due now, with no minutes left to count', () => {
    const { E, s } = firstNight({ disaster: 'zombie' });
    // The wave is set five hours ahead, so only the open threat can make it due.
    s().combat!.nextWaveAt = s().elapsedMinutes + 300;
    expect(E.threatView()!.wave).toMatchObject({ due: true, minutesUntil: 0 });
  });

  // Each row gives the scenario, its weather kind and whether waves are enabled.
  test.each([
    ['christmas', 'cold', false],
    ['halloween', 'mild', true],
    ['spring', 'blackout', false],
    ['fog', 'fog', false],
  ] as const)('the %s campaign shows its metric', (scenario, kind, wave) => {
    const { E, s } = start({ scenario });
    const view = E.threatView()!;
    const metric = E.campaignView()!.campaign23!.metric;
    expect(view.weather).toMatchObject({ kind, campaign: true, sustained: scenario !== 'christmas', title: metric.label, metric });
    // Christmas alone among the campaigns has a changing temperature; the others report no next
    // change.
    if (scenario === 'christmas') expect(view.weather.minutesUntilChange).toBeGreaterThan(0);
    else expect(view.weather).toMatchObject({ minutesUntilChange: null, nextTemperature: s().outsideTemp });
    // The pattern accepts digits only, so both readings must appear as whole numbers.
    if (scenario === 'spring') expect(view.weather.risk).toMatch(/^真实备用电量 \d+Wh；电网稳定 \d+。先检查营灯与公共回路。$/);
    if (scenario === 'fog') expect(view.weather.risk).toMatch(/^浊气负荷 \d+；已核验 0\/2 份独立证据。/);
    if (scenario === 'halloween') expect(view.weather.risk).toBe('枪声、驾车和发电机提高警觉；实际击退或诱离尸群才能清出道路。');
    expect(view.wave.enabled).toBe(wave);
  });
});
