/*
 * Plays the household's first night through real actions and direct life checks, then compares the
 * stored state with what the view shows. Each test builds its own game through start, and time
 * moves either by an action or by pass, which ends in a life check. The cases run from the classic
 * winter night, with its delays and rewards, through threats queued for later to the story
 * campaigns, which skip the chapters. Place, events and Lin's presence are written straight into
 * the state where the route there does not matter.
 */
import { describe, expect, test } from 'vitest';
import { advance, refresh } from './clock.ts';
import { lifeCheck, morningAfterAt } from './life-check.ts';
import { createLife } from './life.ts';
import { queueThreat } from './threats.ts';
import { startGame } from '../test/support/game.ts';
import type { GameSetup, GameState, LifeView } from './types.ts';

/**
 * Both s and view are functions, so each call reads the state as it stands at that moment. Values
 * needed for a later comparison have to be saved first.
 */
function start(setup: GameSetup = {}) {
  const { E, state: s } = startGame({ persist: false, ...setup });
  const view = (): LifeView => E.lifeView()!;
  return { E, s, view };
}

/** Lets time pass the way the pipeline's tail does, without an action of its own. */
function pass(s: GameState, minutes: number): void {
  // The argument is a span, not a target minute. Callers aiming at a fixed time pass the
  // difference, such as 720 - s().elapsedMinutes.
  advance(s, minutes);
  refresh(s);
  lifeCheck(s);
  refresh(s);
}

/**
 * Sets only the flag that the life check reads; no clock time passes and no reunion scene is
 * played.
 */
function bringLinHome(s: GameState): void {
  s.people.find((p) => p.id === 'lin')!.atHome = true;
}

function setPlace(s: GameState, place: string): void {
  s.adventure!.place = place;
}

describe('the first night of a classic winter game', () => {
  test('runs from the reunion through the blackout, the threat and the morning after', () => {
    const { E, s, view } = start();
    // The game starts at minute 0, so the first night is floor(0 / 1440) * 1440 + 720 = 720.
    expect(s().life!.firstNightAt).toBe(720);
    expect(view().chapter).toEqual({ id: 'reunion', title: '今晚，一起回家', objective: '林晓还在医院。见到她，再开车回到住所。' });
    expect(view().lastFeedback).toEqual({ id: 0, text: '林晓还在医院，今晚先让家人团聚。', kind: 'chapter' });

    bringLinHome(s());
    // The chapter is stored by the life check, not worked out by the view, so an action has to run
    // before Lin's return shows up as 'stock'.
    expect(E.act('read').ok).toBe(true);
    expect(view().chapter).toEqual({ id: 'stock', title: '把寻常生活带回来', objective: '补上食水，替家人准备一顿饭和保暖用品。' });

    // Resting toward the evening stops at the first night; the check right after brings the blackout.
    const rested = E.act('rest', { until: 'evening' });
    expect(rested.ok).toBe(true);
    expect(s().elapsedMinutes).toBe(720);
    const life = s().life!;
    expect(life.lightsOut).toBe(true);
    expect(life.roadClosed).toBe(true);
    expect(life.threat).toEqual({ kind: 'cold', stage: 'unseen', resolution: '', title: '窗框在风里震动', text: '客厅灯熄了，卧室窗角出现一道霜痕。' });
    expect(s().event).toMatchObject({
      id: 'first_blackout',
      title: '这一夜，灯忽然熄了',
      options: [{ id: 'inspect', label: '拿起手电，检查门窗', description: '继续后可查看威胁，再决定安静等待、加固或集中避寒。' }],
    });
    expect(s().event!.text).toContain('林晓');
    expect(life.lastFeedback).toMatchObject({ text: '灯熄了。家人聚在炉边，等你决定怎样度过这一夜。', kind: 'blackout' });
    // New messages go to the front of the list, so index 0 is the latest one.
    expect(s().messages[0]).toMatchObject({ source: '家里的声音', text: '灯熄了。家人聚在炉边，等你决定怎样度过这一夜。' });
    expect(view().chapter).toEqual({ id: 'first-night', title: '第一场停电之夜', objective: '先听清门外的声音，检查漏风的窗。' });
    expect(view().threat!.choices).toEqual([{ label: '检查门窗', action: 'inspect_threat', payload: {}, description: '5分钟，先确认危险。' }]);

    // Ordinary life waits for the event and the threat.
    expect(E.act('rest', {}).message).toBe('请先处理当前事件：这一夜，灯忽然熄了。');

    const inspected = E.act('inspect_threat');
    expect(inspected).toMatchObject({ ok: true, message: '手电照出松脱的窗角，寒风正灌进卧室。' });
    // Inspecting costs 5 minutes, 720 to 725, and also clears the blackout event.
    expect(s().elapsedMinutes).toBe(725);
    expect(s().event).toBeNull();
    expect(view().chapter.objective).toBe('选择一种办法，处理门窗外的危险。');
    expect(view().threat!.choices.map((c) => [c.label, c.payload, c.description])).toEqual([
      ['封住漏风的窗角', { choice: 'repair' }, '2材料，卧室修复，保温+1。'],
      ['把被褥搬到炉边', { choice: 'shelter' }, '不耗物资，集中供暖；希望−2，卧室状态−12。'],
    ]);

    const resolved = E.act('resolve_threat', { choice: 'repair' });
    expect(resolved.ok).toBe(true);
    expect(s().elapsedMinutes).toBe(745);
    expect(s().life).toMatchObject({ firstNightResolved: true, nightOutcome: 'repaired', windowRepaired: true, morningAfter: false });
    // The repair takes 20 minutes, yet resolvedAt holds 725, the minute at which it began, not
    // 745.
    expect(s().life!.threat).toMatchObject({ stage: 'resolved', resolution: 'repair', resolvedAt: 725 });
    expect(view().chapter).toEqual({ id: 'morning', title: '灯下的第一个清晨', objective: '看看昨夜留下的变化，听听家人想做什么。' });
    expect(view().threat!.choices).toEqual([]);

    expect(E.act('rest', { until: 'morning' }).ok).toBe(true);
    // The morning falls at ceil((720 + 480) / 1440) * 1440 = 1440. Nobody's request was answered,
    // so the plain morning line is the last feedback.
    expect(s().elapsedMinutes).toBe(1440);
    expect(s().life!.morningAfter).toBe(true);
    expect(s().life!.lastFeedback).toMatchObject({ text: '天亮了。门窗留下昨夜的痕迹，苏安把杯子重新摆到桌上。', kind: 'morning' });
    expect(view().chapter).toEqual({ id: 'survival', title: '一起决定往后的日子', objective: '援助医院、照顾邻居，决定撤离还是留下。' });
    // The view must be plain data: a Date or NaN in it would come back from JSON as something
    // else.
    expect(JSON.parse(JSON.stringify(view()))).toEqual(view());
  });

  test('the blackout waits while the player is away, also past the end of preparation', () => {
    const { E, s } = start();
    setPlace(s(), 'supermarket');
    // 1500 minutes go past both the first night at 720 and the end of preparation, so only the
    // player's absence can be holding the blackout back.
    pass(s(), 1500);
    expect(s().phase).toBe('survival');
    expect(s().life!.lightsOut).toBe(false);
    expect(s().life!.threat).toBeNull();
    expect(s().event).toBeNull();
    expect(s().life!.chapter).toBe('reunion');
    setPlace(s(), s().home);
    E.act('read');
    expect(s().life!.lightsOut).toBe(true);
    expect(s().event!.id).toBe('first_blackout');
    expect(s().event!.text).toContain('林晓还没');
    expect(s().life!.chapter).toBe('first-night');
  });

  test('the morning after comes at the first 08:00 eight hours on, or at the first check once the night is dealt with', () => {
    expect(morningAfterAt({ ...createLife(start().s()), firstNightAt: 720 })).toBe(1440);
    // 1000 + 480 = 1480 lies just past 1440, so the morning moves on a whole day to 2880.
    expect(morningAfterAt({ ...createLife(start().s()), firstNightAt: 1000 })).toBe(2880);
    const { E, s } = start();
    pass(s(), 720);
    E.act('inspect_threat');
    pass(s(), 900);
    expect(s().elapsedMinutes).toBe(1625);
    // Minute 1625 is past the morning at 1440, but the morning also needs the night resolved.
    // Resolving it below brings both the morning and the survival chapter in one check.
    expect(s().life!.morningAfter).toBe(false);
    expect(s().life!.chapter).toBe('first-night');
    E.act('resolve_threat', { choice: 'shelter' });
    expect(s().life!.morningAfter).toBe(true);
    expect(s().life!.chapter).toBe('survival');
  });

  test('helping the neighbour and Lin pays off the morning after', () => {
    const { E, s } = start();
    bringLinHome(s());
    expect(E.act('request_resolve', { id: 'mei', choice: 'help' }).ok).toBe(true);
    expect(E.act('request_resolve', { id: 'lin', choice: 'help' }).ok).toBe(true);
    pass(s(), 720 - s().elapsedMinutes);
    E.act('inspect_threat');
    E.act('resolve_threat', { choice: 'shelter' });
    // Taken after the night is settled, so the differences below hold only what the morning
    // brings.
    const parts = s().resources.parts;
    const signal = s().signal;
    pass(s(), 1440 - s().elapsedMinutes);
    expect(s().resources.parts).toBe(parts + 3);
    expect(s().signal).toBe(signal + 1);
    // The neighbour's line is written first and the route line second; with the newest in front
    // they read in reverse.
    const texts = s().messages.slice(0, 2).map((m) => m.text);
    expect(texts).toEqual([
      '林晓确认了南侧便道，地图上多出了一条可以绕行的路。',
      '清晨，楼下邻居把三件修窗材料放在门口。林梅把那张感谢便条贴在冰箱上。',
    ]);
    expect(s().life!.lastFeedback.kind).toBe('route');
  });
});

describe('queued threats', () => {
  test('a threat queued in the city waits for the return home, then reopens the first-night chapter', () => {
    const { E, s, view } = start();
    pass(s(), 720);
    E.act('inspect_threat');
    E.act('resolve_threat', { choice: 'repair' });
    // A full day carries the clock past the morning after, so no part of the first night is still
    // open when the new threat is queued.
    pass(s(), 1440);
    expect(s().life!.windowRepaired).toBe(true);
    setPlace(s(), 'supermarket');
    queueThreat(s(), 'cold');
    expect(s().messages[0]).toMatchObject({
      source: '家中提醒',
      text: '家中传来消息：卧室传来细小的哨声，窗角的密封松动了。可以修补，也可以暂时搬到炉边。先返回住所查看。',
    });
    queueThreat(s(), 'infected');
    // There is one slot for a queued threat, and the one already waiting is kept.
    expect(s().life!.pendingThreat!.kind).toBe('cold');
    pass(s(), 30);
    expect(s().life!.threat!.stage).toBe('resolved');
    setPlace(s(), s().home);
    E.act('read');
    const now = s().elapsedMinutes;
    expect(s().life!.threat).toEqual({
      kind: 'cold', stage: 'unseen', resolution: '', title: '风雪撬动了窗角',
      text: '卧室传来细小的哨声，窗角的密封松动了。可以修补，也可以暂时搬到炉边。', repeat: true, issuedAt: now,
    });
    expect(s().life!.pendingThreat).toBeNull();
    // A cold threat loosens the window again, so opening it withdraws the earlier repair.
    expect(s().life!.windowRepaired).toBe(false);
    expect(s().life!.lastFeedback.kind).toBe('threat');
    expect(view().chapter).toEqual({ id: 'first-night', title: '门窗外又有动静', objective: '先听清门外的声音，检查漏风的窗。' });
    queueThreat(s(), 'cold');
    // While a threat is open and unresolved, a new one is dropped instead of queued.
    expect(s().life!.pendingThreat).toBeNull();
  });

  test('an event pending at home holds the queued threat back', () => {
    const { E, s } = start();
    pass(s(), 720);
    E.act('inspect_threat');
    E.act('resolve_threat', { choice: 'shelter' });
    queueThreat(s(), 'cold');
    s().event = { id: 'memory', title: '一张旧照片', text: '…', options: [{ id: 'share', label: '看', description: '…' }] };
    // The check is called directly, so the hand-made event is the only thing that differs between
    // the two calls.
    lifeCheck(s());
    expect(s().life!.pendingThreat).not.toBeNull();
    s().event = null;
    lifeCheck(s());
    expect(s().life!.threat!.stage).toBe('unseen');
  });
});

describe('story campaigns', () => {
  test('skip chapters and requests; lights go out at the first night, in spring from the start', () => {
    const christmas = start({ scenario: 'christmas' });
    expect(christmas.view().requests).toEqual([]);
    expect(christmas.view().chapter.id).toBe('survival');
    expect(christmas.s().life!.lightsOut).toBe(false);
    pass(christmas.s(), 720);
    // Campaigns darken the home without the blackout scene: the night and morning flags are set
    // outright, and no threat or event opens.
    expect(christmas.s().life).toMatchObject({ lightsOut: true, firstNightResolved: true, morningAfter: true, chapter: 'survival', threat: null });
    expect(christmas.s().event).toBeNull();
    expect(christmas.E.act('request_resolve', { id: 'an', choice: 'decline' }).message).toBe('请选择家人请求中的有效回应。');

    const spring = start({ scenario: 'spring' });
    lifeCheck(spring.s());
    expect(spring.s().life!.lightsOut).toBe(true);
  });

  test('a queued threat opens at home without a household line', () => {
    const { s } = start({ scenario: 'christmas' });
    queueThreat(s(), 'cold');
    // Read after queueing, since queueing may write feedback of its own. An unchanged id then
    // shows that the opening itself added no line.
    const feedbackId = s().life!.lastFeedback.id;
    lifeCheck(s());
    expect(s().life!.threat).toMatchObject({ kind: 'cold', stage: 'unseen', repeat: true });
    expect(s().life!.lastFeedback.id).toBe(feedbackId);
  });
});
