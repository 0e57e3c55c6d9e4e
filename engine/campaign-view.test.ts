/*
 * Drives the goals view through a started engine: a test bends the live state by hand, asks for
 * campaignView() and compares what the player would read. The classic part covers the choice of
 * stage and the three routes; the chapter part walks a table of acts with their gates, panels,
 * target people and places. The final part holds displayed numbers against the limits that the
 * rules compare, and checks that the scenario and threat views tell the same figures.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { GameSetup, GameState } from './types.ts';

function game(setup: GameSetup) {
  // The state handed back is the one the engine reads, so a change to s shows in the next view
  // without any action being taken.
  const { E: GameEngine, state } = startGame(setup);
  return { GameEngine, s: state() };
}

describe('the goals of a classic game', () => {
  test('in the preparation the routes wait for the disaster and the stage sends the player for 林晓', () => {
    const { GameEngine, s } = game({});
    const view = GameEngine.campaignView()!;
    expect(view.stage).toEqual({
      id: 'reunion', title: '今晚，一起回家', objective: '开车去医院接林晓。别忘了在商店关闭前装车、回家卸货。', panel: 'directory',
    });
    // 林晓 starts in the hospital: she counts in the total of 4 and under missing, but not in alive
    // or home, which both stay at 3.
    expect(view.family).toEqual({ alive: 3, householdCount: 3, total: 4, home: 3, missing: ['林晓'], lost: [] });
    // The first two routes are played by the player and wait for the survival phase; thaw is
    // settled by the game itself, hence automatic and a different block reason.
    expect(view.routes.map((r) => [r.id, r.blockReason, r.automatic, r.ready])).toEqual([
      ['rescue', '先度过备灾日', false, false],
      ['community', '先度过备灾日', false, false],
      ['thaw', '在生存阶段自动结算', true, false],
    ]);
    expect(view.failure).toBe('所有已在家的成员健康归零时失败；医院中尚未接回的人不计入当前家庭。');
    expect(view.timeRule).toBe('只有消耗时间的行动推进世界；阅读、查看、行走不会让灾难倒计时偷跑。');
    expect(view.ending).toBeNull();
    expect(view).not.toHaveProperty('campaign23');
    expect(JSON.stringify(GameEngine.state)).toBe(JSON.stringify(s));
  });

  // Each row changes just enough of a fresh preparation game to reach one stage. The event and
  // threat rows leave 林晓 away, which alone would give the reunion stage, so they also prove that
  // both outrank the phase. Days 2 and 3 stand on either side of the day limit.
  test.each<[string, (s: GameState) => void, string, string]>([
    ['林晓 at home', (s) => { s.people.find((p) => p.id === 'lin')!.atHome = true; }, 'prepare', 'life'],
    ['the first days', (s) => { s.phase = 'survival'; s.day = 2; }, 'settle', 'life'],
    ['from day 3', (s) => { s.phase = 'survival'; s.day = 3; }, 'route', 'campaign'],
    ['a pending event', (s) => { s.event = { id: 'e', title: '邻居来敲门', text: '', options: [] }; }, 'event', 'event'],
    ['an unseen threat', (s) => {
      // The stage 'unseen' selects the objective that tells the player to look first; another
      // stage of an unresolved threat would offer the ways to defend instead.
      s.life!.threat = { kind: 'cold', stage: 'unseen', resolution: '', title: 't', text: 'x' };
    }, 'danger', 'life'],
  ])('%s: stage %s', (_name, arrange, id, panel) => {
    const { GameEngine, s } = game({});
    arrange(s);
    const stage = GameEngine.campaignView()!.stage;
    expect(stage).toMatchObject({ id, panel });
    if (id === 'event') expect(stage.title).toBe('邻居来敲门');
    if (id === 'danger') expect(stage.objective).toBe('听清门窗外的动静，先查看，再决定应对办法。');
  });

  test('the ending stage names the ending; death reads differently', () => {
    // The third route depends on the disaster: the zombie game has clearance there, where the
    // default game above has thaw.
    const { GameEngine, s } = game({ disaster: 'zombie' });
    s.phase = 'ending';
    s.ending = { id: 'death', title: '灯火终熄', text: '…' };
    // Death offers loading or a restart and no continued play, unlike the reached ending checked
    // next.
    expect(GameEngine.campaignView()!.stage).toEqual({
      id: 'ending', title: '灯火终熄', objective: '这次旅程已经结束，可以读档或重新开始。', panel: 'ending',
    });
    s.ending = { id: 'clearance', title: '隔离解除', text: '…' };
    // An ending on screen and a completed route are separate facts, so the fixture sets both:
    // s.ending feeds the title, the pushed id stands for the finished route.
    s.completedEndings.push('clearance');
    const view = GameEngine.campaignView()!;
    expect(view.stage.objective).toBe('结局已达成。可以停在这里，也可继续生存体验其他选择。');
    expect(view.routes[2]).toMatchObject({ id: 'clearance', completed: true, blockReason: '已经达成，可以继续体验其他去向' });
    expect(view.ending).toEqual(s.ending);
  });
});

describe('the plan of a chapter campaign', () => {
  // The part of the state a row sets before reading the view; whatever it leaves out keeps the
  // value of a new game.
  type Arrange = { act: number; flags?: Record<string, boolean>; evidence?: number; elapsed?: number };
  // A closed gate replaces the act's own objective and sends the player to the gate's panel; an
  // open one leaves the panel at campaign. Hours left are rounded up: at minute 1000 there are 440
  // minutes to 1440, shown as 8 hours, and at 1439 the last minute still reads 1 hour. At 1440 the
  // gate is open. With act 4 no act remains, so the stage is the decision, the target person is
  // empty and the place is the home.
  const cases: [string, Arrange, { id: string; objective: string; panel: string; gatePanel: string; npc: string; place: string }][] = [
    ['christmas', { act: 0 }, { id: 'heat-plan', objective: '和苏安决定供热范围。', panel: 'campaign', gatePanel: 'life', npc: 'an', place: 'mountain' }],
    ['christmas', { act: 1 }, { id: 'heat-drawing', objective: '开车到公司，找陆宁取供热接头图。', panel: 'campaign', gatePanel: 'life', npc: 'lu', place: 'office' }],
    ['christmas', { act: 2 }, {
      id: 'heat-pump', objective: '先升级一处房间的保温；工具间停用时，先恢复全屋供暖，再施工。', panel: 'rooms', gatePanel: 'rooms', npc: 'qiao', place: 'mountain',
    }],
    ['christmas', { act: 2, flags: { insulated: true } }, {
      id: 'heat-pump', objective: '升级一处房间的保温，再到山舍请乔叔修泵。', panel: 'campaign', gatePanel: 'rooms', npc: 'qiao', place: 'mountain',
    }],
    ['christmas', { act: 3, elapsed: 1000 }, { id: 'heat-whiteout', objective: '先守过最初24小时，还差8小时。', panel: 'life', gatePanel: 'life', npc: 'an', place: 'mountain' }],
    ['christmas', { act: 4 }, { id: 'decision', objective: '回家集合，核对本战役的结局条件。', panel: 'campaign', gatePanel: 'life', npc: '', place: 'mountain' }],
    ['halloween', { act: 0 }, { id: 'dead-door', objective: '和苏安选择安静加固或预留诱饵。', panel: 'campaign', gatePanel: 'life', npc: 'an', place: 'rural' }],
    ['halloween', { act: 2 }, {
      id: 'dead-road', objective: '到超市找周驰，决定诱离尸群或配备守卫弹药。', panel: 'campaign', gatePanel: 'life', npc: 'zhou', place: 'supermarket',
    }],
    ['halloween', { act: 3, elapsed: 720 }, {
      id: 'dead-choice', objective: '最初12小时后，找到林晓决定撤离或隔离安置，再开车带她回家。', panel: 'campaign', gatePanel: 'life', npc: 'lin', place: 'hospital',
    }],
    ['spring', { act: 0 }, { id: 'grid-first', objective: '和母亲决定第一份备用电给谁。', panel: 'campaign', gatePanel: 'life', npc: 'mei', place: 'apartment' }],
    ['spring', { act: 1, flags: { lamp: true } }, {
      id: 'grid-load', objective: '部署并开启营灯，再到超市和许阿姨核对线路。', panel: 'campaign', gatePanel: 'power', npc: 'xu', place: 'supermarket',
    }],
    ['spring', { act: 2 }, {
      id: 'grid-switch', objective: '到公司请陆宁修复支线；安装营灯后才能按真实负载接电。', panel: 'campaign', gatePanel: 'life', npc: 'lu', place: 'office',
    }],
    ['spring', { act: 3, elapsed: 1439 }, { id: 'grid-night', objective: '先守过最初24小时，还差1小时。', panel: 'life', gatePanel: 'life', npc: 'an', place: 'apartment' }],
    ['fog', { act: 0 }, { id: 'fog-air', objective: '和苏安选择过滤或分时换气。', panel: 'campaign', gatePanel: 'life', npc: 'an', place: 'townhouse' }],
    ['fog', { act: 1 }, { id: 'fog-record', objective: '到公司核对货运记录，取得第一份证据。', panel: 'campaign', gatePanel: 'life', npc: 'lu', place: 'office' }],
    ['fog', { act: 2 }, { id: 'fog-clinic', objective: '到医院核对症状，取得另一来源的证据。', panel: 'campaign', gatePanel: 'life', npc: 'chen', place: 'hospital' }],
    ['fog', { act: 3, evidence: 2 }, {
      id: 'fog-frequency', objective: '到超市找周驰，揭开广播来源并决定下一步。', panel: 'campaign', gatePanel: 'campaign', npc: 'zhou', place: 'supermarket',
    }],
    ['halloween', { act: 1 }, { id: 'dead-triage', objective: '到医院和陈知微完成感染筛查。', panel: 'campaign', gatePanel: 'life', npc: 'chen', place: 'hospital' }],
    ['halloween', { act: 3 }, { id: 'dead-choice', objective: '医院正在整理名单，最初12小时后再决定去向。', panel: 'life', gatePanel: 'life', npc: 'lin', place: 'hospital' }],
    ['spring', { act: 1 }, { id: 'grid-load', objective: '先在家电与储电部署营灯并开启，才能按真实负载接线。', panel: 'power', gatePanel: 'power', npc: 'xu', place: 'supermarket' }],
    ['spring', { act: 3, elapsed: 1440 }, { id: 'grid-night', objective: '守过24小时，回家决定长期供电方式。', panel: 'campaign', gatePanel: 'life', npc: 'an', place: 'apartment' }],
    ['fog', { act: 3, evidence: 1 }, {
      id: 'fog-frequency', objective: '先分别核验公司原始货单和医院症状记录；不能把未经确认的广播当成结论。', panel: 'campaign', gatePanel: 'campaign', npc: 'zhou', place: 'supermarket',
    }],
    ['fog', { act: 4 }, { id: 'decision', objective: '回家集合，核对本战役的结局条件。', panel: 'campaign', gatePanel: 'life', npc: '', place: 'townhouse' }],
  ];

  test.each(cases)('%s %j', (scenario, arrange, expected) => {
    const { GameEngine, s } = game({ scenario });
    const c = s.campaign23!;
    // Jumping to an act skips the choices that lead there, so a flag or piece of evidence they
    // would have left must come from the row.
    c.act = arrange.act;
    Object.assign(c.flags, arrange.flags ?? {});
    // Compared with undefined, so a row could also set a value of 0.
    if (arrange.evidence !== undefined) c.evidence = arrange.evidence;
    if (arrange.elapsed !== undefined) s.elapsedMinutes = arrange.elapsed;
    const view = GameEngine.campaignView()!;
    expect(view.stage).toMatchObject({ id: expected.id, objective: expected.objective, panel: expected.panel });
    const block = view.campaign23!;
    expect(block).toMatchObject({
      id: scenario, act: arrange.act, count: 4, objective: expected.objective, gatePanel: expected.gatePanel,
      targetNpc: expected.npc, targetPlace: expected.place,
    });
    // A closed gate is what the stage asks for.
    if (block.gate) expect(block.gate).toBe(expected.objective);
    else expect(view.stage.panel).toBe('campaign');
    // Both endings run the same action and differ in payload.ending alone, which has to match the
    // route's id.
    expect(view.routes.map((r) => r.action)).toEqual(['campaign23_finish', 'campaign23_finish']);
    // Even the rows with act 4 are not ready, because reaching the decision does not meet the
    // other conditions of an ending.
    expect(view.routes.every((r) => !r.ready && r.payload?.ending === r.id)).toBe(true);
    // The acts condition comes first in both routes and reports the act the row has set against
    // the 4 required.
    expect(view.routes.map((r) => r.conditions[0])).toEqual([0, 1].map(() => expect.objectContaining({ id: 'acts', current: arrange.act, required: 4 })));
  });

  test('the metric shows one decimal, never rounded onto the limit the ending compares; each chapter adds its failure edge', () => {
    const { GameEngine, s } = game({ scenario: 'christmas' });
    // As a whole number 34.6 would read 35 and seem to meet the ending that asks for 35. With one
    // decimal, the shown value and met: false agree.
    s.campaign23!.heat = 34.6;
    const view = GameEngine.campaignView()!;
    expect(view.campaign23!.metric).toEqual({ label: '热源余量', value: 34.6, max: 100, higherIsBetter: true });
    const pressure = view.routes[0]!.conditions.find((c) => c.id === 'pressure')!;
    expect(pressure).toMatchObject({ current: 34.6, required: 35, met: false });
    // The leading space belongs to the chapter's sentence, which is joined straight onto the
    // general failure rule.
    expect(view.failure.endsWith(' 热源余量低于15时，失温会持续伤害家人。')).toBe(true);
    expect(view.campaign23!.secondary).toBeNull();
    expect(view.campaign23!.acts.map((a) => a.npc)).toEqual(['an', 'lu', 'qiao', 'an']);
  });

  // These are the values of a new game. Halloween has contact risk as its second value beside the
  // noise metric; fog counts evidence, whose maximum is 2 and not 100.
  test.each([
    ['halloween', { label: '接触风险', value: 10, max: 100 }, { label: '尸群警觉', value: 18, max: 100, higherIsBetter: false }],
    ['fog', { label: '独立证据', value: 0, max: 2 }, { label: '浊气负荷', value: 18, max: 100, higherIsBetter: false }],
  ])('%s shows its second value', (scenario, secondary, metric) => {
    const block = game({ scenario }).GameEngine.campaignView()!.campaign23!;
    expect(block.secondary).toEqual(secondary);
    expect(block.metric).toEqual(metric);
  });

  test('a campaign continued after its ending blocks both routes and keeps the reached one completed', () => {
    const { GameEngine, s } = game({ scenario: 'spring' });
    // Just the campaign's own record is marked and the phase is left alone, as in a game played on
    // after its ending. Both routes must close, but completed belongs to the reached one.
    s.campaign23!.ended = 'island-rhythm';
    const view = GameEngine.campaignView()!;
    expect(view.routes.map((r) => [r.id, r.blockReason, r.completed])).toEqual([
      ['lights-for-all', '这条战役已有结局', false],
      ['island-rhythm', '这条战役已有结局', true],
    ]);
    expect(view.campaign23!.ended).toBe('island-rhythm');
  });

  test('setting notes for a chapter started away from its own home; the episode block follows the switch', () => {
    // The note appears when the chapter is played from a home other than its own: the apartment
    // for spring, the mountain for christmas. Fog has none.
    const spring = game({ scenario: 'spring', home: 'rural' }).GameEngine.campaignView()!.campaign23!;
    expect(spring.settingNote).toBe('你从林边院落支援城中的停电住户。电梯口、冷柜与配电间属于城区救助点；当前住所独立保留。');
    expect(spring.drama24).toMatchObject({ episode: 1, total: 4, beats: [], latest: null });
    // Switching drama24 off in the setup yields null for the block, where the spring game above
    // has the first of four episodes.
    const christmas = game({ scenario: 'christmas', home: 'apartment', drama24: false }).GameEngine.campaignView()!.campaign23!;
    expect(christmas.settingNote).toBe('你以城市公寓为起点，乔叔在山舍等你。另一处住所的库存独立；迁居前请把工具、燃料和过夜食水装车。');
    expect(christmas.drama24).toBeNull();
    expect(game({ scenario: 'fog' }).GameEngine.campaignView()!.campaign23!.settingNote).toBe('');
  });

  test('the history block lists only act decisions, oldest first', () => {
    const { GameEngine, s } = game({ scenario: 'christmas' });
    const entry = { npc: 'an', node: 'heat-plan', choice: 'core', player: '把被褥搬到核心暖区', text: '好。', at: 30 };
    // The second entry is small talk: it stays in the record but must not show among the
    // decisions.
    s.campaign23!.history.push({ ...entry, main: true }, { ...entry, node: 'ambient', at: 40, main: false });
    expect(GameEngine.campaignView()!.campaign23!.history).toEqual([{ ...entry, main: true }]);
  });
});

// Plain rounding to one decimal would turn both 55.04 and 54.96 into 55 and hide which side of the
// limit they are on. The view steps away from the limit instead and shows 55.1 and 54.9, while an
// exact 55 stays 55.
describe('chapter values beside their whole-number limits', () => {
  // [chapter, field, exact value, the rule's limit, shown metric or second value]
  test.each<[string, 'heat' | 'noise' | 'power' | 'toxin' | 'contamination', number, number, number]>([
    ['halloween', 'noise', 55.108, 55, 55.1],
    ['halloween', 'noise', 55.04, 55, 55.1],
    ['halloween', 'noise', 54.96, 55, 54.9],
    ['halloween', 'noise', 55, 55, 55],
    ['halloween', 'contamination', 45.04, 45, 45.1],
    ['christmas', 'heat', 34.96, 35, 34.9],
    ['christmas', 'heat', 35.04, 35, 35.1],
    ['spring', 'power', 24.96, 25, 24.9],
    ['fog', 'toxin', 50.04, 50, 50.1],
  ])('%s %s %s shows %s', (scenario, field, exact, limit, shown) => {
    const { GameEngine, s } = game({ scenario });
    s.campaign23![field] = exact;
    const block = GameEngine.campaignView()!.campaign23!;
    // Contamination is the one field here that is shown as the second value; the other four are
    // the main metric of their chapter.
    const value = field === 'contamination' ? block.secondary!.value : block.metric.value;
    expect(value).toBe(shown);
    // Read on screen, the value stands on the same side of the limit as the exact one the rules compare.
    expect(Math.sign(value - limit)).toBe(Math.sign(exact - limit));
    // The scenario pressure follows the main metric, so the contamination row has nothing to
    // compare from here on.
    if (field === 'contamination') return;
    const pressure = GameEngine.scenarioView()!.pressure;
    // Where a higher value is better, pressure is what is missing to 100: heat shown as 34.9 gives
    // 65.1. It is taken from the shown value, not the exact 34.96, so the two screens add up. The
    // rounding removes any binary remainder of the subtraction.
    expect(pressure).toBe(block.metric.higherIsBetter ? Math.round((100 - shown) * 10) / 10 : shown);
  });

  test('the threat forecast tells stored power, grid and fog load the same way', () => {
    const spring = game({ scenario: 'spring' });
    // With plain rounding these would read 25 and 4; the forecast has to say 24.9 and 4.1, on the
    // same side of the whole number as the stored values.
    spring.s.campaign23!.power = 24.96;
    spring.s.modern!.homes[spring.s.home]!.energy = 4.04;
    expect(spring.GameEngine.threatView()!.weather.risk).toBe('真实备用电量 4.1Wh；电网稳定 24.9。先检查营灯与公共回路。');
    const fog = game({ scenario: 'fog' });
    // The same holds for fog: 50.04 must not be told as a plain 50, so the text starts with 50.1.
    fog.s.campaign23!.toxin = 50.04;
    expect(fog.GameEngine.threatView()!.weather.risk.startsWith('浊气负荷 50.1；')).toBe(true);
  });
});
