/*
 * Plays door fights through the public actions and tickCombat, and checks the combat record, its
 * effect on the household and the autosave. A fight goes from guard_prepare to guard_start,
 * through a 6 second warning into the active stage, and ends won, lost or retreated. Time in a
 * fight moves only by tickCombat, so the tests step it by hand and set fields such as nextWaveAt
 * directly to reach a situation quickly. The later groups test the record validator and how a
 * fight settles an infected threat.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { MemoryStorage } from '../test/support/memory-storage.ts';
import { validState } from './validate.ts';
import { validCombatRecord } from './combat.ts';
import { tickStep } from './guard.ts';
import type { GameSetup } from './types.ts';

const AUTO = 'vornel-auto-v1';

/**
 * s is a function because act may replace the state object, so call it again after an action
 * instead of keeping the old result. hidden is an object so that a test can flip its value later
 * and the isHidden callback sees the change. Passing {} replaces the whole default setup and gives
 * a winter game, without zombies.
 */
function fight(setup: GameSetup = { disaster: 'zombie' }, hidden = { value: false }) {
  const { E: GameEngine, storage, state: s, act } = startGame(setup, { isHidden: () => hidden.value });
  return { GameEngine, storage, s, act, hidden };
}

/** A started and armed fight whose warning has run out; the wave is due at once. */
function activeFight() {
  const f = fight();
  // A wave is due once elapsedMinutes reaches nextWaveAt, so 0 makes it due at any time of the
  // game.
  f.s().combat!.nextWaveAt = 0;
  expect(f.act('guard_prepare').ok).toBe(true);
  expect(f.act('guard_start').message).toBe('门前守卫已就位。准备6秒后尸群靠近；打开菜单会暂停战斗。');
  // Sixty steps of 0.1 s use up the 6 second warning.
  for (let i = 0; i < 60; i += 1) f.GameEngine.tickCombat(0.1, { active: true });
  expect(f.s().combat!.status).toBe('active');
  return f;
}

/**
 * Judges the text in storage, not the live state, so it shows whether a reload at this moment
 * would work. A missing save counts as invalid.
 */
function savedValid(storage: MemoryStorage): boolean {
  const text = storage.data.get(AUTO);
  return !!text && validState(JSON.parse(text));
}

/**
 * Reads the enemy's present distance, which makes the aim exact. Build it right before firing, as
 * the enemy moves with the ticks. An unknown id throws here.
 */
function aimAt(f: ReturnType<typeof fight>, id: string) {
  const enemy = f.s().combat!.enemies.find((e) => e.id === id)!;
  return { target: id, distance: enemy.distance, blocked: false };
}

describe('preparing and starting', () => {
  test('the pistol comes with 24 rounds once', () => {
    const f = fight();
    expect(f.act('guard_prepare').message).toBe('从家庭应急柜取出手枪：弹匣6发、备用18发。只有确认目标后才开火，枪声会增加暴露。');
    expect(f.s().combat).toMatchObject({ weapon: true, magazine: 6, reserve: 18 });
    expect(f.s().combat!.feedbackId).toBe(1);
    expect(f.act('guard_prepare').message).toBe('应急手枪已经取出，弹药不能重复领取。');
  });

  // The order shows in which refusal wins. Without the pistol that comes first; with no rounds
  // left the ammunition text wins although no wave is due; in winter the disaster is named before
  // the countdown. A due time of 0 does not open the avoidance in winter either.
  test('guard_start checks in order', () => {
    const f = fight();
    expect(f.act('guard_start').message).toBe('先从家庭应急柜取出手枪。');
    f.act('guard_prepare');
    expect(f.act('guard_start').message).toBe('暂时没有靠近入口的尸群，先留意行动倒计时。');
    f.s().combat!.magazine = 0;
    f.s().combat!.reserve = 0;
    expect(f.act('guard_start').message).toBe('已经没有弹药；可以安静避让，或探索旧运输仓库。');
    const winter = fight({});
    winter.act('guard_prepare');
    expect(winter.act('guard_start').message).toBe('寒冬章节没有感染者袭扰，先准备保暖。');
    winter.s().combat!.nextWaveAt = 0;
    expect(winter.act('guard_avoid', { choice: 'quiet' }).message).toBe('目前没有需要避让的尸群。');
  });

  // The barrier starts at 50 plus half the security: 44 gives 72, 45 gives 72.5 and 100 gives 100.
  test.each([
    [3, 44, 72],
    [3, 100, 100],
    [5, 45, 72.5],
  ])('wave %i brings its horde; security %i gives the barrier %d', (wave, security, integrity) => {
    const f = fight();
    f.s().combat!.nextWaveAt = 0;
    // Starting a fight raises the wave number by one, so the record is set to the wave before.
    f.s().combat!.wave = wave - 1;
    f.s().security = security;
    f.act('guard_prepare');
    f.act('guard_start');
    const c = f.s().combat!;
    expect(c).toMatchObject({ status: 'warning', warningSeconds: 6, wave, integrity, home: 'rural' });
    // The horde grows by one enemy every second wave from 3 up to 5: wave 3 brings 3 + 1 = 4 and
    // wave 5 brings 3 + 2 = 5. The ids carry the wave number and the index, as in g3-0.
    expect(c.enemies.map((e) => e.id)).toEqual(Array.from({ length: Math.min(5, 3 + Math.floor((wave - 1) / 2)) }, (_, i) => `g${wave}-${i}`));
    expect(c.enemies[0]).toEqual({ id: `g${wave}-0`, hp: 2, distance: 24, lane: -2.8, speed: 0.68 });
  });

  test('the gate holds everything but the fight while it is live', () => {
    const f = activeFight();
    expect(f.act('rest').message).toBe('先结束守门，或撤回屋内。');
    expect(f.act('guard_prepare').message).toBe('先结束守门，或撤回屋内。');
  });
});

describe('tickCombat', () => {
  test('a step that is not a finite number changes nothing; a long step counts a quarter second', () => {
    // Numeric text is converted, so '0.2' counts as 0.2. Negative, infinite and unreadable steps
    // become 0, and 1 is cut to 0.25, which keeps a long pause between frames from skipping a
    // stretch of the fight.
    expect([NaN, Infinity, -Infinity, -1, undefined, null, 'x', 1, 0.1, '0.2'].map(tickStep)).toEqual([0, 0, 0, 0, 0, 0, 0, 0.25, 0.1, 0.2]);
    const f = fight();
    f.s().combat!.nextWaveAt = 0;
    f.act('guard_prepare');
    f.act('guard_start');
    const before = JSON.stringify(f.s().combat);
    for (const step of [NaN, Infinity, -5, undefined]) f.GameEngine.tickCombat(step as number, { active: true });
    // An inactive caller and a hidden page each stop the fight by themselves; the record must stay
    // the same to the last field.
    f.GameEngine.tickCombat(0.1, { active: false });
    f.hidden.value = true;
    f.GameEngine.tickCombat(0.1, { active: true });
    expect(JSON.stringify(f.s().combat)).toBe(before);
    f.hidden.value = false;
    const view = f.GameEngine.tickCombat(1, { active: true })!;
    // The step of 1 counts as 0.25, so 6 - 0.25 leaves 5.75. The fight clock runs during the
    // warning too.
    expect(view.warningSeconds).toBe(5.75);
    expect(view.seconds).toBe(0.25);
  });

  test('the warning never runs below 0 and nothing moves in the step it ends', () => {
    const f = fight();
    f.s().combat!.nextWaveAt = 0;
    f.act('guard_prepare');
    f.act('guard_start');
    // 24 steps of 0.25 make exactly 6, with no rounding error because 0.25 is exact in binary. The
    // last step changes the status but leaves the enemies at 24.
    for (let i = 0; i < 24; i += 1) f.GameEngine.tickCombat(0.25, { active: true });
    const c = f.s().combat!;
    expect(c.status).toBe('active');
    expect(c.warningSeconds).toBe(0);
    expect(c.enemies[0]!.distance).toBe(24);
    expect(c.feedback).toBe('尸群正在靠近入口。瞄准后开火，或撤回屋内。');
    expect(f.s().lastMessage).toBe(c.feedback);
  });

  test('a fight is won at 100 ms steps and its autosave loads after every tick', () => {
    const f = activeFight();
    const writes = f.storage.writes;
    let kills = 0;
    // The tick limit ends the loop if the fight never settles, and the status check below then
    // fails.
    for (let tick = 0; tick < 2000 && f.s().combat!.status === 'active'; tick += 1) {
      f.GameEngine.tickCombat(0.1, { active: true });
      expect(savedValid(f.storage)).toBe(true);
      const c = f.s().combat!;
      // A shot blocks the next one for 0.38 s, which is four ticks of 0.1, and a reload blocks
      // firing for about 2 s. The loop ticks on until both timers are at 0.
      if (c.cooldown > 0 || c.reloadSeconds > 0) continue;
      if (c.magazine === 0) {
        expect(f.act('guard_reload').message).toBe('正在更换弹匣，约2秒。');
        continue;
      }
      const target = c.enemies.find((e) => e.hp > 0)!;
      const result = f.act('guard_fire', aimAt(f, target.id));
      expect(result.ok).toBe(true);
      if (result.message === '目标倒下。') kills += 1;
    }
    const c = f.s().combat!;
    expect(c.status).toBe('won');
    // Three enemies with 2 hp each need six hits, just what the magazine holds, so the reserve
    // stays at 18.
    expect(c).toMatchObject({ wins: 1, kills: 3, shots: 6, magazine: 0, reserve: 18, warningSeconds: 0, cooldown: 0 });
    // The third kill also ends the fight, and its action answers with the win text instead of the
    // kill text, so counting messages gives 2 while the record says 3.
    expect(kills).toBe(2);
    expect(c.feedback).toBe('门外暂时安静了。弹药和枪声留下了真实代价，六个行动小时后再检查踪迹。');
    // The next wave is set six hours ahead on the life clock, 6 * 60 = 360 minutes.
    expect(c.nextWaveAt).toBe(f.s().elapsedMinutes + 360);
    expect(f.storage.writes).toBeGreaterThan(writes);
    expect(savedValid(f.storage)).toBe(true);
    expect(f.GameEngine.load('auto').ok).toBe(true);
    // The loaded record keeps the new due time, so loading does not bring the finished wave back.
    expect(f.act('guard_start').message).toBe('暂时没有靠近入口的尸群，先留意行动倒计时。');
  });

  test('a fight is lost when the blows take the barrier to 0, settled and saved inside the tick', () => {
    const f = activeFight();
    const you = () => f.s().people.find((p) => p.id === 'you')!;
    const health = you().health;
    const fatigue = you().fatigue;
    const security = f.s().security;
    let saves = 0;
    let blows = 0;
    let ticks = 0;
    for (; ticks < 5000 && f.s().combat!.status === 'active'; ticks += 1) {
      const before = f.storage.writes;
      const id = f.s().combat!.feedbackId;
      f.GameEngine.tickCombat(0.1, { active: true });
      if (f.storage.writes > before) saves += 1;
      // Feedback text stays in the record between ticks, so the text alone would count one blow
      // many times. A raised feedbackId marks a new message.
      if (f.s().combat!.feedbackId > id && f.s().combat!.feedback.startsWith('入口受到撞击。')) blows += 1;
      // The validator refuses a live fight whose barrier is at 0, so the tick that breaks the
      // barrier must also set the status to lost before it saves.
      expect(savedValid(f.storage)).toBe(true);
    }
    const c = f.s().combat!;
    expect(c.status).toBe('lost');
    expect(c.integrity).toBe(0);
    expect(blows).toBeGreaterThan(0);
    // One save every 5 s of fight time and one at the end.
    expect(saves).toBe(Math.floor((c.seconds - 6) / 5) + 1);
    expect(c.feedback).toBe('防线失守，家人拉你回屋。林远健康−10，安全−14。');
    expect(you().health).toBe(health - 10);
    // Fatigue stops at 100 and security at 0, so the costs in the message are upper limits.
    expect(you().fatigue).toBe(Math.min(100, fatigue + 12));
    expect(f.s().security).toBe(Math.max(0, security - 14));
    expect(JSON.parse(f.storage.data.get(AUTO)!).combat.status).toBe('lost');
  });

  // An enemy walks from 24 to the door at 2.5: 21.5 / 0.68 is about 31.6 s, or 316 ticks of 0.1.
  test('enemy 0 reaches the door after about 31.6 s and strikes for 12 every 2 s', () => {
    const f = activeFight();
    const c = f.s().combat!;
    // One enemy is left so that the barrier loses only its blows.
    c.enemies = c.enemies.slice(0, 1);
    c.integrity = 72.5;
    for (let i = 0; i < 316; i += 1) f.GameEngine.tickCombat(0.1, { active: true });
    expect(c.enemies[0]!.distance).toBeCloseTo(2.5, 1);
    for (let i = 0; i < 40 && c.integrity === 72.5; i += 1) f.GameEngine.tickCombat(0.1, { active: true });
    // One blow takes 12 from 72.5 and leaves 60.5. The text shows the rounded 61, while the record
    // keeps the half.
    expect(c.integrity).toBe(60.5);
    expect(c.feedback).toBe('入口受到撞击。防线剩余61%。');
  });

  test('retreat ends a live fight without a win', () => {
    const f = fight();
    f.s().combat!.nextWaveAt = 0;
    f.act('guard_prepare');
    f.act('guard_start');
    // A hundred ticks are 10 s: the 6 second warning and 4 s of the active stage, too short for an
    // enemy to reach the door.
    for (let i = 0; i < 100; i += 1) {
      f.GameEngine.tickCombat(0.1, { active: true });
      expect(savedValid(f.storage)).toBe(true);
    }
    expect(f.s().combat!.status).toBe('active');
    const you = f.s().people.find((p) => p.id === 'you')!;
    // Read before the retreat as plain numbers, since the action changes the person and the
    // security it is compared with.
    const fatigue = you.fatigue;
    const security = f.s().security;
    expect(f.act('guard_retreat').message).toBe('你退回屋里并顶住入口。安全−6，疲劳+12；这不是击退尸群。');
    const s = f.s();
    expect(s.combat).toMatchObject({ status: 'retreated', wins: 0, warningSeconds: 0 });
    expect(s.people.find((p) => p.id === 'you')!.fatigue).toBe(fatigue + 12);
    expect(s.security).toBe(security - 6);
    expect(savedValid(f.storage)).toBe(true);
    expect(f.act('guard_retreat').message).toBe('当前没有进行中的门前守卫。');
  });
});

describe('shots and reloads', () => {
  // Rows with distance move the enemy itself; rows with offset leave it there and falsify the
  // distance the caller reports. Range 38 still hits, while a mismatch of 4 already misses. Hit or
  // miss, a shot costs one round, 3 noise and the 0.38 s cooldown.
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['at 38 m', { distance: 38 }, '命中，目标仍在靠近。', true],
    ['at 38.01 m', { distance: 38.01 }, '没有命中，弹药−1。', false],
    ['3.99 m off', { offset: 3.99 }, '命中，目标仍在靠近。', true],
    ['4 m off', { offset: 4 }, '没有命中，弹药−1。', false],
    ['through a wall', { offset: 0, blocked: true }, '射界被遮挡，子弹没有穿过墙体。', false],
    ['without a target', { target: null, offset: 0 }, '没有命中，弹药−1。', false],
  ])('a shot %s', (_name, aim, text, hit) => {
    const f = activeFight();
    const enemy = f.s().combat!.enemies[0]!;
    if (typeof aim.distance === 'number') enemy.distance = aim.distance;
    // A row may give target as null on purpose, so the key's presence decides, not its value.
    const payload = {
      target: 'target' in aim ? aim.target : enemy.id,
      distance: typeof aim.offset === 'number' ? enemy.distance + aim.offset : aim.distance,
      blocked: aim.blocked === true,
    };
    const noise = f.s().noise;
    expect(f.act('guard_fire', payload).message).toBe(text);
    const c = f.s().combat!;
    expect(c).toMatchObject({ magazine: 5, shots: 1, cooldown: 0.38 });
    // lastShot names the target only on a hit; a miss stores null even when the caller aimed at a
    // real enemy.
    expect(c.lastShot).toEqual({ id: 1, target: hit ? enemy.id : null, hit, killed: false });
    expect(f.s().noise).toBe(Math.min(100, noise + 3));
    expect(f.act('guard_fire', payload).message).toBe('稍等，手枪正在复位。');
  });

  // Rounds move when the reload time has run out, not when it starts. With 0 in the magazine and 4
  // in reserve the result is 4 and 0, as the reserve cannot fill all six places.
  test('a reload moves what the reserve holds when it ends; refusals spend nothing', () => {
    const f = activeFight();
    // A refused action puts back the state from before it, so the record is read afresh each time.
    const c = () => f.s().combat!;
    const first = () => aimAt(f, c().enemies[0]!.id);
    expect(f.act('guard_reload').message).toBe('弹匣已满。');
    c().magazine = 0;
    c().reserve = 4;
    // An empty magazine has two answers: with rounds in reserve the player is told to reload, and
    // with none, as at the end of this test, that the ammunition is gone.
    expect(f.act('guard_fire', first()).message).toBe('弹匣空了，请换弹。');
    expect(f.act('guard_reload').message).toBe('正在更换弹匣，约2秒。');
    expect(f.act('guard_reload').message).toBe('正在换弹。');
    expect(f.act('guard_fire', first()).message).toBe('换弹还没完成。');
    expect(c()).toMatchObject({ shots: 0, magazine: 0, reserve: 4 });
    // 21 ticks give 2.1 s, just past the 2 second reload.
    for (let i = 0; i < 21; i += 1) f.GameEngine.tickCombat(0.1, { active: true });
    expect(c()).toMatchObject({ magazine: 4, reserve: 0, reloadSeconds: 0, feedback: '换弹完成。' });
    c().magazine = 0;
    expect(f.act('guard_reload').message).toBe('备用弹药已经用完。');
    expect(f.act('guard_fire', first()).message).toBe('弹药已耗尽，可以撤回屋内。');
  });

  test('the last kill answers with the win inside the same action', () => {
    const f = activeFight();
    const c = f.s().combat!;
    // One hit is now enough to end the wave. Enemies set to 0 hp by hand are not counted, so kills
    // ends at 1.
    c.enemies.forEach((e, i) => { e.hp = i === 0 ? 1 : 0; });
    const result = f.act('guard_fire', aimAt(f, c.enemies[0]!.id));
    expect(result.message).toBe('门外暂时安静了。弹药和枪声留下了真实代价，六个行动小时后再检查踪迹。');
    expect(f.s().combat).toMatchObject({ status: 'won', wins: 1, kills: 1 });
  });
});

describe('avoiding a wave', () => {
  test.each([
    ['fortify', '加固入口后，尸群没有找到突破口。零件−3，安全+8。'],
    ['quiet', '你熄灯守候，等脚步远去。疲劳+18，没有消耗弹药。'],
  ])('%s', (choice, text) => {
    // The pistol is never taken out here: avoiding a wave needs no weapon. An unknown choice is
    // refused before the due time is looked at.
    const f = fight();
    expect(f.act('guard_avoid', { choice: 'run' }).message).toBe('请选择安静避让或加固入口。');
    expect(f.act('guard_avoid', { choice }).message).toBe('目前没有需要避让的尸群。');
    f.s().combat!.nextWaveAt = 0;
    const parts = f.s().resources.parts;
    expect(f.act('guard_avoid', { choice }).message).toBe(text);
    expect(f.s().resources.parts).toBe(choice === 'fortify' ? parts - 3 : parts);
    expect(f.s().combat!.nextWaveAt).toBe(f.s().elapsedMinutes + 360);
  });

  test('fortifying without parts charges nothing', () => {
    const f = fight();
    f.s().combat!.nextWaveAt = 0;
    // Fortifying costs 3 parts, so 2 is the largest stock that must be refused. The wave stays due
    // afterwards.
    f.s().resources.parts = 2;
    expect(f.act('guard_avoid', { choice: 'fortify' }).ok).toBe(false);
    expect(f.s().resources.parts).toBe(2);
    expect(f.s().combat!.nextWaveAt).toBe(0);
  });
});

describe('validCombatRecord', () => {
  const live = () => {
    const f = activeFight();
    // The JSON copy has the form a loaded save would have and lets a row damage it without
    // touching the game.
    return JSON.parse(JSON.stringify(f.s().combat)) as Record<string, unknown>;
  };

  test('accepts a new and a live record', () => {
    expect(validCombatRecord(fight().s().combat)).toBe(true);
    expect(validCombatRecord(live())).toBe(true);
  });

  // Each row starts from a valid live record and breaks one rule. Where two rules could overlap,
  // the row clears the other: the live fight without the pistol also loses its rounds, and the
  // record with rounds but no pistol is first set to won, so that the rule for live fights does
  // not apply.
  test.each<[string, (c: Record<string, any>) => void]>([
    ['version 2', (c) => { c.version = 2; }],
    ['an unknown status', (c) => { c.status = 'paused'; }],
    ['a magazine of 7', (c) => { c.magazine = 7; }],
    ['a fractional reserve', (c) => { c.reserve = 1.5; }],
    ['NaN seconds', (c) => { c.seconds = NaN; }],
    ['negative warning', (c) => { c.warningSeconds = -0.1; }],
    ['a cooldown above 0.38', (c) => { c.cooldown = 0.4; }],
    ['four supply caches', (c) => { c.supplyCaches = 4; }],
    ['an unknown home', (c) => { c.home = 'castle'; }],
    ['a long feedback', (c) => { c.feedback = 'x'.repeat(501); }],
    ['six enemies', (c) => { c.enemies = Array.from({ length: 6 }, (_, i) => ({ id: `g1-${i}`, hp: 2, distance: 24, lane: 0, speed: 0.7 })); }],
    ['repeated enemy ids', (c) => { c.enemies[1].id = c.enemies[0].id; }],
    ['an enemy inside the door', (c) => { c.enemies[0].distance = 2; }],
    ['a bad enemy id', (c) => { c.enemies[0].id = 'x1-0'; }],
    ['a live fight without living enemies', (c) => { c.enemies.forEach((e: any) => { e.hp = 0; }); }],
    ['a live fight without the pistol', (c) => { c.weapon = false; c.magazine = 0; c.reserve = 0; }],
    ['rounds without the pistol', (c) => { c.status = 'won'; c.weapon = false; }],
    ['a live fight with the barrier down', (c) => { c.integrity = 0; }],
    ['a shot without its flags', (c) => { c.lastShot = { id: 1, target: null }; }],
  ])('refuses %s', (_name, mutate) => {
    const c = live();
    mutate(c);
    expect(validCombatRecord(c)).toBe(false);
  });

  // The combat record names the home it is fought at, and a live fight must match the home of the
  // game, here rural. That takes the whole state to check, so validState does it.
  test('a save whose live fight stands elsewhere is refused as a whole', () => {
    const f = activeFight();
    const saved = JSON.parse(JSON.stringify(f.s()));
    expect(validState(saved)).toBe(true);
    saved.combat.home = 'apartment';
    expect(validState(saved)).toBe(false);
  });
});

describe('an infected threat at the door', () => {
  function withThreat(stage: 'unseen' | 'seen') {
    const f = fight();
    f.s().life!.threat = { kind: 'infected', stage, resolution: '', title: '门外有动静', text: '脚步声停在门口。' };
    // Works while the threat is open because the threat gate lets the guard actions through.
    f.act('guard_prepare');
    return f;
  }

  test('an unseen threat must be looked at before the fight or the avoidance', () => {
    const f = withThreat('unseen');
    expect(f.act('guard_start').message).toBe('先查看门外，确认是什么危险。');
    // The wave is made due so that the unseen threat is the only reason left to refuse the
    // avoidance.
    f.s().combat!.nextWaveAt = 0;
    expect(f.act('guard_avoid', { choice: 'quiet' }).message).toBe('先查看危险。');
  });

  test.each<['won' | 'retreated', string]>([['won', 'defended'], ['retreated', 'withdrew']])(
    'a seen threat lets the fight start at once; %s resolves it as %s', (result, resolution) => {
      const f = withThreat('seen');
      // The due time is left alone here: a seen infected threat takes the place of the wave
      // countdown.
      expect(f.GameEngine.combatView()!.canStart).toBe(true);
      expect(f.act('guard_start').ok).toBe(true);
      if (result === 'won') {
        for (let i = 0; i < 60; i += 1) f.GameEngine.tickCombat(0.1, { active: true });
        f.s().combat!.enemies.forEach((e, i) => { e.hp = i === 0 ? 1 : 0; });
        f.act('guard_fire', aimAt(f, f.s().combat!.enemies[0]!.id));
      } else {
        // This retreat comes while the fight is still in its warning, so that stage can be left as
        // well as the active one.
        f.act('guard_retreat');
      }
      const s = f.s();
      expect(s.combat!.status).toBe(result);
      expect(s.life!.threat).toMatchObject({ stage: 'resolved', resolution, resolvedAt: s.elapsedMinutes });
      // The outcome of the fight is also written down as the outcome of the first night.
      expect(s.life!).toMatchObject({ firstNightResolved: true, nightOutcome: resolution });
    },
  );

  test('avoiding a seen threat resolves it by the threat rules', () => {
    const f = withThreat('seen');
    f.s().combat!.nextWaveAt = 0;
    const result = f.act('guard_avoid', { choice: 'quiet' });
    // With a threat open its own rules set the price: 25 fatigue instead of the 18 of a plain
    // quiet avoidance. The next wave still moves 360 minutes ahead, so one action settles both.
    expect(result.message).toBe('屋里安静下来，脚步向楼梯远去。林远守着门口直到清晨，疲劳增加25，期间不能靠休息恢复。');
    expect(f.s().life!.threat).toMatchObject({ stage: 'resolved', resolution: 'quiet' });
    expect(f.s().combat!.nextWaveAt).toBe(f.s().elapsedMinutes + 360);
  });
});
