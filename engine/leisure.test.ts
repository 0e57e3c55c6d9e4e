/*
 * Plays leisure sessions through the engine's actions: a start charges time and energy and leaves
 * an active session in the state, and a finish or cancel with that session's id closes it. Each
 * test begins with a new mountain home and changes the state directly where a special situation is
 * needed. Refusals are checked by their message and often by an unchanged serialised state. The
 * later groups cover the daily reward limit and the ways a session ends without a reward, through
 * an event or a loaded save.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { GameState } from './types.ts';

function game() {
  const { E, state, storage } = startGame({ home: 'mountain' });
  return { E, s: state(), storage };
}

type Engine = ReturnType<typeof game>['E'];
/**
 * Power records are kept per home, so this follows whichever home the given state is in.
 */
const power = (s: GameState) => s.modern!.homes[s.home]!;

/**
 * Insists that the start succeeds and returns the new session's id, which finish and cancel need.
 * Each call also moves the clock by twenty minutes and may spend energy.
 */
function start(E: Engine, game: 'memory' | 'match3' = 'memory', device = 'computer'): string {
  const r = E.act('leisure_start', { device, game });
  expect(r.ok).toBe(true);
  return E.state!.modern!.leisure.active!.id;
}

describe('leisure_start', () => {
  test('under mains a session takes 20 minutes and no energy', () => {
    const { E } = game();
    const r = E.act('leisure_start', { device: 'tv', game: 'match3' });
    expect(r.message).toBe('给自己留20分钟。客厅电视打开了三消；时间与电量已在开始时扣除，完成后每天最多两次心情奖励。');
    const s = E.state!;
    expect(s.elapsedMinutes).toBe(20);
    // The start time is 0 although the clock already shows 20: the session records the moment
    // before its own minutes were charged. Nothing is charged in energy because the mains are on.
    expect(s.modern!.leisure.active).toEqual({ id: 'l1', game: 'match3', device: 'tv', home: 'mountain', startedAt: 0, chargedWh: 0, minutes: 20 });
    expect(E.modernView()!.leisure.active).toEqual(s.modern!.leisure.active);
  });

  test('without mains the device energy is paid up front', () => {
    const { E, s } = game();
    s.life!.lightsOut = true;
    power(s).devices.power_station = { location: 'home', on: false };
    power(s).energy = 100;
    expect(E.actionQuote('leisure_start', { device: 'computer', game: 'memory' })).toMatchObject({ minutes: 20, energy: 30, available: true });
    start(E);
    // The computer takes 30 of the 100 Wh at the start, and the session keeps that figure.
    expect(power(E.state!).energy).toBe(70);
    expect(E.state!.modern!.leisure.active!.chargedWh).toBe(30);
  });

  test.each<[string, Record<string, unknown>, string, (s: GameState) => void]>([
    ['an unknown device', { device: 'console', game: 'memory' }, '请选择电脑、电视或平板上的有效小游戏。', () => {}],
    ['an unknown game', { device: 'tv', game: 'chess' }, '请选择电脑、电视或平板上的有效小游戏。', () => {}],
    ['a tablet not installed', { device: 'tablet', game: 'memory' }, '先购买并安装平板。', () => {}],
    ['the computer from the basement', { device: 'computer', game: 'memory' }, '电脑和电视在楼上。', (s) => { s.adventure!.place = 'basement'; }],
    ['too little energy', { device: 'computer', game: 'memory' }, '需要 30Wh 电量。', (s) => {
      s.life!.lightsOut = true;
      power(s).devices.power_bank = { location: 'home', on: false };
      // One below the 30 Wh the computer needs, the closest whole number that must be refused.
      power(s).energy = 29;
    }],
  ])('refuses %s', (_name, payload, text, arrange) => {
    const { E, s } = game();
    arrange(s);
    // Taken after the case's own change, so the comparison covers only what the refused action
    // did.
    const before = JSON.stringify(s);
    expect(E.act('leisure_start', payload)).toMatchObject({ ok: false, message: text });
    expect(JSON.stringify(E.state)).toBe(before);
  });

  describe('never takes the power a switched-on lamp runs on', () => {
    /** The long night's start: lights out, a power bank and the lantern installed and on. */
    function longNight(energy: number) {
      // The lantern is on and draws from the same store the game would use; the amount passed in
      // decides whether both can last.
      const { E, s } = game();
      s.life!.lightsOut = true;
      power(s).devices.power_bank = { location: 'home', on: false };
      power(s).devices.led_lantern = { location: 'home', on: true };
      power(s).energy = energy;
      return { E, s };
    }
    // View and quote give this reason without a full stop, while the action's message adds one.
    const STARVED = '这一局要用 30Wh，暖光LED营灯会因电量不足停止；先补电，或换更省电的屏幕';

    test('the computer on the last 30 Wh is refused with the lamp named, the television still plays', () => {
      const { E, s } = longNight(30);
      const computer = E.modernView()!.leisure.devices.find((d) => d.id === 'computer')!;
      expect(computer).toMatchObject({ available: false, reason: STARVED });
      expect(E.actionQuote('leisure_start', { device: 'computer', game: 'match3' })).toMatchObject({ available: false, reason: STARVED });
      const before = JSON.stringify(s);
      expect(E.act('leisure_start', { device: 'computer', game: 'match3' })).toMatchObject({ ok: false, message: STARVED + '。' });
      expect(JSON.stringify(E.state)).toBe(before);
      // The television takes 20 of the same 30 Wh. That leaves 10, from which the lantern uses 4/3
      // over the twenty minutes, so it stays lit.
      start(E, 'match3', 'tv');
      expect(power(E.state!).devices.led_lantern!.on).toBe(true);
      expect(power(E.state!).energy).toBeCloseTo(10 - 4 / 3, 3);
    });

    // The lantern needs about 1.33 Wh for the whole game. From 31.4 the computer leaves 1.4, which
    // is enough. From 31.2 it leaves 1.2: after fifteen minutes 0.2 remains, less than the 0.33
    // for the last five.
    test.each<[string, number, (s: GameState) => void, boolean]>([
      ['enough left over for the lamp through the game', 31.4, () => {}, true],
      ['not quite enough for the last five minutes', 31.2, () => {}, false],
      ['the lamp switched off by the player first', 30, (s) => { power(s).devices.led_lantern!.on = false; }, true],
      ['the running generator keeps the lamp lit', 30, (s) => {
        power(s).devices.diesel_generator = { location: 'outdoor', on: true };
        power(s).diesel = 5;
      }, true],
    ])('%s', (_name, energy, arrange, available) => {
      const { E, s } = longNight(energy);
      arrange(s);
      // Working out whether the lamp would fail must not drain the real store or switch anything,
      // so the view is checked for side effects too.
      const before = JSON.stringify(s);
      expect(E.modernView()!.leisure.devices.find((d) => d.id === 'computer')!.available).toBe(available);
      expect(JSON.stringify(E.state)).toBe(before);
    });
  });

  test('a running session holds every other household action', () => {
    const { E } = game();
    start(E);
    expect(E.act('wait', {})).toMatchObject({ ok: false, message: '先结束或收起当前小游戏，再处理家中的行动。' });
    expect(E.act('leisure_start', { device: 'tv', game: 'memory' }).ok).toBe(false);
    // The tablet keeps its own reason: not being installed is reported ahead of the running
    // session.
    expect(E.modernView()!.leisure.devices.map((d) => d.reason)).toEqual(['已有一局正在进行', '已有一局正在进行', '先购买并安装平板']);
  });
});

describe('leisure_finish', () => {
  // The last column is true for a rewarded win, false for a valid result without a reward, and bad
  // for numbers refused as malformed. Memory needs all 400 points and at least 8 turns, since
  // fewer cannot clear the pairs.
  test.each<[string, 'memory' | 'match3', unknown, unknown, boolean | 'bad']>([
    ['memory, all pairs in 8 turns', 'memory', 400, 8, true],
    ['memory, all pairs in 7 turns', 'memory', 400, 7, false],
    ['memory, 350 points', 'memory', 350, 20, false],
    ['memory, 401 points', 'memory', 401, 10, 'bad'],
    ['memory, 21 turns', 'memory', 400, 21, 'bad'],
    ['match3 at the target in one move', 'match3', 360, 1, true],
    ['match3 at the target in no move', 'match3', 360, 0, false],
    ['match3 above the cap', 'match3', 10001, 5, 'bad'],
    ['match3 with 17 moves', 'match3', 400, 17, 'bad'],
    ['a fractional score', 'match3', 360.5, 3, 'bad'],
    ['a negative score', 'match3', -1, 3, 'bad'],
    ['a text score', 'match3', '400', 3, 'bad'],
  ])('%s', (_name, kind, score, moves, outcome) => {
    const { E } = game();
    const id = start(E, kind);
    const morale = E.state!.morale;
    // The won flag is sent as true in every row, including the lost ones, so the outcome must come
    // from score and moves.
    const r = E.act('leisure_finish', { sessionId: id, score, moves, won: true });
    if (outcome === 'bad') {
      expect(r).toMatchObject({ ok: false, message: '小游戏成绩格式无效。' });
      // A refused result leaves the session open, so a correct one can still be sent.
      expect(E.state!.modern!.leisure.active).not.toBeNull();
      return;
    }
    expect(r.ok).toBe(true);
    expect(E.state!.modern!.leisure.active).toBeNull();
    // Finishing takes no time of its own; the twenty minutes were charged at the start.
    expect(E.state!.elapsedMinutes).toBe(20);
    if (outcome) {
      expect(r.message).toBe('一小会儿熟悉的快乐。心情 +4，林远疲劳 −5；今日奖励 1/2。');
      // Morale is capped at 100, so the gain can be less than the 4 named in the message.
      expect(E.state!.morale).toBe(Math.min(100, morale + 4));
    } else {
      expect(r.message).toBe('这一局结束了。没有通关奖励，休息过后还可以再试。');
      expect(E.state!.modern!.leisure.rewards).toBe(0);
    }
  });

  test('two rewards a day, a third win pays nothing, the next day pays again', () => {
    const { E } = game();
    // The start runs while the arguments are built, so each win opens a fresh session before
    // finishing it. No won flag is sent, and the win still counts.
    const win = () => E.act('leisure_finish', { sessionId: start(E), score: 400, moves: 12 });
    expect(win().message).toContain('今日奖励 1/2');
    expect(win().message).toContain('今日奖励 2/2');
    const morale = E.state!.morale;
    expect(win().message).toBe('这一局完成了。今天两次心情奖励已经领取，之后可以纯粹放松地玩。');
    expect(E.state!.morale).toBe(morale);
    expect(E.modernView()!.leisure).toMatchObject({ rewardsToday: 2, rewardLimit: 2 });
    // Past 08:00 of the next day the counter starts again at the first finish.
    const t = E.state!;
    t.elapsedMinutes = 1440;
    // The jump passes over the minutes in which the first blackout falls, so its flags are set by
    // hand.
    Object.assign(t.life!, { lightsOut: true, firstNightResolved: true, morningAfter: true, chapter: 'survival' });
    // With the lights out the computer runs on stored energy, so a power station and ample charge
    // are needed for the next start.
    power(E.state!).devices.power_station = { location: 'home', on: false };
    power(E.state!).energy = 600;
    // The view already shows 0 although no finish has run since the jump.
    expect(E.modernView()!.leisure.rewardsToday).toBe(0);
    expect(win().message).toContain('今日奖励 1/2');
    // Days count from 0, so the second day is 1, and the counter restarts at 1 instead of
    // continuing from 2.
    expect(E.state!.modern!.leisure).toMatchObject({ rewardDay: 1, rewards: 1 });
  });

  test('a stale, unknown or foreign session pays nothing', () => {
    const { E } = game();
    const id = start(E);
    expect(E.act('leisure_finish', { sessionId: 'l9', score: 400, moves: 8 })).toMatchObject({ ok: false, message: '这局没有有效会话，奖励不能重复领取。' });
    // The session belongs to the mountain home. From another home the finish is refused but does
    // not close it, so the same id still pays once the home is set back.
    E.state!.home = 'apartment';
    expect(E.act('leisure_finish', { sessionId: id, score: 400, moves: 8 }).ok).toBe(false);
    E.state!.home = 'mountain';
    expect(E.act('leisure_finish', { sessionId: id, score: 400, moves: 8 }).ok).toBe(true);
    // The successful finish has closed the session, so the same id cannot be paid twice.
    expect(E.act('leisure_finish', { sessionId: id, score: 400, moves: 8 })).toMatchObject({ ok: false, message: '这局没有有效会话，奖励不能重复领取。' });
  });
});

describe('closing a session', () => {
  test('putting away keeps the time and energy and refuses a second time', () => {
    const { E } = game();
    const id = start(E);
    expect(E.act('leisure_cancel', { sessionId: id })).toMatchObject({ ok: true, message: '游戏已收起，开始时消耗的时间与电量不会退回。' });
    // The clock stays at 20: cancelling neither gives the minutes back nor adds more.
    expect(E.state!.elapsedMinutes).toBe(20);
    expect(E.act('leisure_cancel', { sessionId: id })).toMatchObject({ ok: false, message: '这一局已经结束或不是当前会话。' });
  });

  test('an event that arrives closes the session at the end of the next action', () => {
    const { E } = game();
    const id = start(E);
    // The event is placed straight into the state while the session is open, as if it had arrived
    // in the middle of the game.
    E.state!.event = { id: 'e1', title: '楼道里的脚步', text: '', options: [] };
    expect(E.modernView()!.interruption).toEqual({ kind: 'event', message: '楼道里的脚步' });
    const r = E.act('read', {});
    // The reply to the action is replaced by the interruption text, yet ok stays true.
    expect(r).toMatchObject({ ok: true, interrupted: true, message: '你合上屏幕，先回应楼道里的脚步。这20分钟与电量已经消耗，未发放小游戏奖励。' });
    // The reward day is still -1, so the interruption did not count as a finish on the current
    // day.
    expect(E.state!.modern!.leisure).toMatchObject({ active: null, rewards: 0, rewardDay: -1 });
    expect(E.act('leisure_cancel', { sessionId: id })).toMatchObject({ ok: false, message: '这一局已经结束或不是当前会话。' });
  });

  test('a session whose twenty minutes bring on the first blackout is closed with the interruption reply', () => {
    const { E, s } = game();
    // Twenty minutes from 705 lead to 725, and the blackout falls in between, so the start itself
    // brings on the event that closes its session.
    s.elapsedMinutes = 705;
    const r = E.act('leisure_start', { device: 'computer', game: 'match3' });
    // The event's title is read from the state and must not be empty; otherwise the message
    // comparison below would prove little.
    const title = E.state!.event?.title ?? '';
    expect(title).not.toBe('');
    expect(r).toMatchObject({ ok: true, interrupted: true, message: '你合上屏幕，先回应' + title + '。这20分钟与电量已经消耗，未发放小游戏奖励。' });
    expect(E.state!.elapsedMinutes).toBe(725);
    // The sequence stays at 1 after the closing, so the number used for this session is not handed
    // back.
    expect(E.state!.modern!.leisure).toMatchObject({ active: null, sequence: 1 });
    expect(E.act('leisure_cancel', { sessionId: 'l1' }).ok).toBe(false);
  });

  test('a loaded save drops its running session', () => {
    const { E } = game();
    start(E);
    expect(E.save(1).ok).toBe(true);
    // A new game between save and load makes sure that the state checked below comes from the
    // loaded slot.
    E.newGame({ home: 'mountain' });
    const r = E.load(1);
    expect(r.ok).toBe(true);
    expect(E.state!.modern!.leisure.active).toBeNull();
    // The note about the dropped session is the first log entry, so the player is told that its
    // time and energy stay spent.
    expect(E.state!.log[0]!.text).toBe('上次尚未结束的小游戏已收起。已消耗的时间与电量保留，没有结算奖励。');
  });
});
