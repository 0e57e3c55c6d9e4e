// Campaign maintenance tasks that buy the chapter metric back or redo a skipped step, the ending
// routes with their requirements, and the two actions that perform them.

import type {
  CampaignRoute, CampaignTaskOffer, ChapterId, GameState, PartialBundle, Payload, RouteCondition,
} from './types.ts';
import type { ActionHandler, QuoteRule } from './action-types.ts';
import type { FeatureQuote } from './action-types.ts';
import type { CampaignEnding } from './tables/campaigns.ts';
import { atResidence, charge, currentPlace, end, fail, isResourceKey } from './helpers.ts';
import { clamp, round3, roundHalfUp } from './numbers.ts';
import {
  campaign23ChoiceInfo, campaign23Def, campaign23Effects, dangerAtDoor, driveActive, flag, placeName,
} from './campaign.ts';
import { currentHomePower, deviceInstalled, modernCapacity } from './modern.ts';

/**
 * One row of the maintenance table. Cost, minutes, effects and flags are data, but the id also
 * selects code: `prerequisite` and `campaign23Task` branch on it, so a renamed id must be changed
 * there as well.
 */
export interface CampaignTaskDef {
  id: string;
  label: string;
  cost: PartialBundle;
  minutes: number;
  effects: Record<string, number>;
  /**
   * Values to write, not just flags to raise: `wire-public` sets `islandWire` to false, which
   * undoes `wire-island`.
   */
  flags?: Record<string, boolean>;
  /** Absent: done at the residence. */
  place?: string;
  /**
   * Used twice: in the offer's description before the task and in the message after it.
   */
  hint: string;
}

/**
 * Row order is the order in which the offers are listed. These objects are shared module data, so
 * the functions below copy cost, effects and flags before handing them out.
 */
export const CAMPAIGN_TASKS: Readonly<Record<ChapterId, readonly CampaignTaskDef[]>> = {
  christmas: [
    {
      id: 'connect-room', label: '把空屋支管接入热源', cost: { parts: 3, fuel: 2 }, minutes: 90, effects: { heat: -6 },
      flags: { sharedPipe: true }, hint: '实际接通空屋以后才能收留门外的人；供热面积增加会加快热量流失。',
    },
    { id: 'heat', label: '照看热源回路', cost: { fuel: 3 }, minutes: 60, effects: { heat: 24 }, hint: '真实消耗燃料，热源余量恢复24；白夜中每小时仍会损失热量。' },
  ],
  halloween: [
    {
      id: 'decoy', label: '在空仓方向布置应急诱饵', cost: { parts: 2, fuel: 2 }, minutes: 60, effects: { noise: -22 },
      flags: { decoy: true }, hint: '用真实物资完成诱离，可替代枪战清路；不是免费的逃避按钮。',
    },
    { id: 'quiet', label: '切断外露声光', cost: { parts: 1 }, minutes: 45, effects: { noise: -24 }, hint: '警觉降低24；枪声、车队与发电设备会重新吸引尸群。' },
    {
      id: 'screen', label: '隔离观察并清洁接触物', cost: { meds: 1, water: 2 }, minutes: 60, effects: { contamination: -25 },
      hint: '接触风险降低25，无法替代医院的筛查记录。',
    },
  ],
  spring: [
    {
      id: 'wire-public', label: '重新接入公共支线', cost: { parts: 4, fuel: 2 }, minutes: 90, effects: { power: -8 },
      flags: { islandWire: false }, hint: '重做保护和接线，才能从家庭独立线转向公共合作。',
    },
    {
      id: 'wire-island', label: '切换家庭独立支线', cost: { parts: 2, fuel: 1 }, minutes: 60, effects: { power: 8 },
      flags: { islandWire: true }, hint: '隔离公共负载，支付真实改线代价后采用家庭独立供电。',
    },
    {
      id: 'charge', label: '去楼下公共发电台补电', cost: { fuel: 2, parts: 1 }, minutes: 45, effects: { power: 15 },
      hint: '储电设备补入最多80Wh，同时维护楼下公共备用电。',
    },
    { id: 'balance', label: '轮换公共负载', cost: { parts: 1 }, minutes: 60, effects: { power: 18 }, hint: '关停过载回路，电网稳定恢复18。' },
  ],
  fog: [
    { id: 'filter', label: '更换过滤层', cost: { parts: 1, water: 1 }, minutes: 45, effects: { toxin: -25 }, hint: '浊气降低25，防护不能替代证据。' },
    { id: 'verify-record', label: '重新核验公司原始货单', cost: {}, minutes: 60, effects: {}, place: 'office', hint: '在公司核验原件，只补回尚未取得的第一份证据。' },
    {
      id: 'verify-clinic', label: '重新核验医院症状记录', cost: { water: 1 }, minutes: 60, effects: {}, place: 'hospital',
      hint: '在医院核验症状，只补回尚未取得的第二份证据。',
    },
  ],
};

/**
 * Needs both the campaign record and its chapter table. Otherwise the list is empty, which makes
 * the offers empty and lets the action and its quote answer that the task does not exist.
 */
function tasksOf(s: GameState): readonly CampaignTaskDef[] {
  const c = s.campaign23;
  return c && campaign23Def(s) ? CAMPAIGN_TASKS[c.id] : [];
}

/** The task's own prerequisite; the first matching row wins. */
function prerequisite(s: GameState, id: string): string {
  // Without a campaign the act counts as 0, which is below both act limits used here.
  const act = s.campaign23?.act ?? 0;
  switch (id) {
    case 'connect-room':
      if (flag(s, 'sharedPipe')) return '空屋已经接通热源';
      if (!flag(s, 'pump')) return '先请乔叔修好备用泵';
      return '';
    case 'wire-public':
      if (!flag(s, 'repairedGrid')) return '先请陆宁修复线路';
      if (!flag(s, 'islandWire')) return '当前已经接入公共支线';
      return '';
    case 'wire-island':
      if (!flag(s, 'repairedGrid')) return '先请陆宁修复线路';
      if (flag(s, 'islandWire')) return '当前已经是独立支线';
      return '';
    case 'decoy':
      if (flag(s, 'decoy')) return '诱离路线已经准备好';
      if (!flag(s, 'roadReady')) return '先找周驰确定道路方案';
      return '';
    case 'verify-record':
      if (flag(s, 'recordVerified')) return '原始货单已核验';
      if (act < 2) return '先完成与陆宁的第一次线索对话';
      return '';
    case 'verify-clinic':
      if (flag(s, 'clinicVerified')) return '医院记录已核验';
      if (act < 3) return '先完成与陈知微的第一次线索对话';
      return '';
    // Tasks without a case, such as `heat` or `filter`, have no prerequisite and can be repeated
    // as long as they can be paid for.
    default:
      return '';
  }
}

/** Why a task cannot be done now; a later rule that applies replaces an earlier one. */
function taskReason(s: GameState, task: CampaignTaskDef): string {
  // Precedence from weakest to strongest: ended journey, drive or place; then shortage; then
  // danger at the door; then the prerequisite. The first group is an else chain, so it yields one
  // reason at most.
  let reason = '';
  if (s.phase === 'ending') reason = '这条旅程已结束';
  else if (driveActive(s)) reason = '先完成当前行程';
  else if (task.place && currentPlace(s) !== task.place) reason = '先前往' + placeName(task.place);
  else if (!task.place && !atResidence(s)) reason = '先回到住所';
  for (const [key, amount] of Object.entries(task.cost)) {
    // A cost key that is not a resource counts as a stock of 0, so a positive amount under such a
    // key makes the task unaffordable.
    const have = isResourceKey(key) ? s.resources[key] : 0;
    if (typeof amount === 'number' && amount > have) {
      // The text quotes the whole price instead of the lacking item, so the first shortage found
      // is enough and the loop can stop.
      reason = '物资不足：' + campaign23ChoiceInfo(task);
      break;
    }
  }
  if (dangerAtDoor(s)) reason = '先处理门前危险';
  // An empty prerequisite falls through to the reason collected above. Two empty strings mean the
  // task can be done, and callers test for exactly that.
  return prerequisite(s, task.id) || reason;
}

/**
 * `flags` and `place` are left out when the row has none, instead of being present as undefined.
 * Availability is derived from the reason, so the two cannot contradict each other.
 */
function offerOf(s: GameState, task: CampaignTaskDef): CampaignTaskOffer {
  const reason = taskReason(s, task);
  return {
    id: task.id,
    label: task.label,
    cost: { ...task.cost },
    minutes: task.minutes,
    effects: { ...task.effects },
    ...(task.flags ? { flags: { ...task.flags } } : {}),
    ...(task.place ? { place: task.place } : {}),
    hint: task.hint,
    description: task.hint + ' ' + campaign23ChoiceInfo(task),
    action: 'campaign23_task',
    payload: { task: task.id },
    available: reason === '',
    reason,
  };
}

/** The chapter's maintenance offers with their availability; empty outside a campaign. */
export function campaign23Maintenance(s: GameState): CampaignTaskOffer[] {
  return tasksOf(s).map((task) => offerOf(s, task));
}

/** Performs a maintenance task; the pipeline then lets its minutes pass. */
export function campaign23Task(s: GameState, payload: Payload): string {
  // The id is looked up among the current chapter's tasks, so `balance` is refused in a christmas
  // game although spring has it.
  const task = tasksOf(s).find((entry) => entry.id === payload.task);
  if (!task) fail('这条战役没有这个操作。');
  // Runs the same check as the offer and the quote. It comes before the first change to the state,
  // so a refused task costs nothing.
  const reason = taskReason(s, task);
  if (reason) fail(reason);
  const c = s.campaign23!;
  charge(s, task.cost as Record<string, number>);
  // Covers what the row states as effects and flags, such as the new `islandWire` value. The
  // branches below add what the rows do not express.
  campaign23Effects(s, task);
  if (task.id === 'charge') {
    const power = currentHomePower(s);
    // Adds up to 80 Wh without passing capacity: 10 + 80 is cut to 40 when the capacity is 40. The
    // inner maximum keeps a store that already exceeds its capacity from being drained: 50 with a
    // capacity of 40 stays 50.
    power.energy = round3(clamp(power.energy + 80, 0, Math.max(power.energy, modernCapacity(s))));
  } else if (task.id === 'filter') c.flags.filter = true;
  else if (task.id === 'verify-record') {
    c.flags.recordVerified = true;
    // Capped at 2, the number the fog endings ask for. The flag set just before makes
    // `prerequisite` refuse a second run, so one record cannot count twice.
    c.evidence = Math.min(2, c.evidence + 1);
  } else if (task.id === 'verify-clinic') {
    c.flags.clinicVerified = true;
    c.evidence = Math.min(2, c.evidence + 1);
  }
  return task.label + '完成。' + task.hint;
}

/**
 * Changes nothing in the state. An unknown task yields a quote of zero minutes and no cost instead
 * of a failure.
 */
export function campaignTaskQuote(s: GameState, payload: Payload): FeatureQuote {
  const task = tasksOf(s).find((entry) => entry.id === payload.task);
  if (!task) return { minutes: 0, cost: {}, available: false, reason: '这条战役没有这个操作。' };
  const reason = taskReason(s, task);
  return { minutes: task.minutes, cost: { ...task.cost }, available: reason === '', reason };
}

// ---------------------------------------------------------------------------
// Endings.

function condition(id: string, label: string, current: number, required: number, atMost: boolean, panel: string): RouteCondition {
  // Both limits are inclusive: a value of 45 meets a maximum of 45 as well as a minimum of 45.
  return { id, label, current, required, met: atMost ? current <= required : current >= required, panel };
}

/**
 * Returns the metric unrounded, so heat of 34.6 does not pass a minimum of 35.
 */
function metricValue(s: GameState): number {
  const c = s.campaign23!;
  return c.id === 'christmas' ? c.heat : c.id === 'halloween' ? c.noise : c.id === 'spring' ? c.power : c.toxin;
}

/**
 * Builds the list in the order in which a refusal names the missing labels. An ending with
 * `metricMax` wants the metric low; otherwise `metricMin` applies, or 0 if it is absent.
 * Requirements of a single ending come next, then those of the whole chapter.
 */
function conditionsOf(s: GameState, ending: CampaignEnding, metricLabel: string): RouteCondition[] {
  const c = s.campaign23!;
  const list: RouteCondition[] = [
    condition('acts', '完成专属剧情', c.act, 4, false, 'campaign'),
    condition('route', '作出这条去向的选择', flag(s, ending.flag) ? 1 : 0, 1, false, 'campaign'),
    ending.metricMax !== undefined
      ? condition('pressure', metricLabel, metricValue(s), ending.metricMax, true, 'campaign')
      : condition('pressure', metricLabel, metricValue(s), ending.metricMin ?? 0, false, 'campaign'),
  ];
  if (ending.id === 'warm-community') list.push(condition('pipe', '空屋已经接入热源', flag(s, 'sharedPipe') ? 1 : 0, 1, false, 'campaign'));
  if (ending.id === 'lights-for-all') {
    // The public line is the default after the repair: it counts as connected until `islandWire`
    // is set.
    const publicLine = flag(s, 'repairedGrid') && !flag(s, 'islandWire');
    list.push(condition('wire', '实际接入公共支线', publicLine ? 1 : 0, 1, false, 'campaign'));
  }
  if (ending.id === 'island-rhythm') list.push(condition('wire', '实际使用独立支线', flag(s, 'islandWire') ? 1 : 0, 1, false, 'campaign'));
  if (c.id === 'halloween') {
    // Either way is enough: the decoy task or one won fight. A game without a combat record counts
    // as having no wins.
    const road = flag(s, 'decoy') || (s.combat?.wins ?? 0) >= 1;
    const lin = s.people.some((p) => p.id === 'lin' && p.atHome);
    list.push(condition('road', '实际击退一波尸群或完成诱离', road ? 1 : 0, 1, false, 'campaign'));
    list.push(condition('lin', '林晓已真正乘车到家', lin ? 1 : 0, 1, false, 'travel'));
    list.push(condition('contamination', '接触风险上限', roundHalfUp(c.contamination), 45, true, 'campaign'));
  }
  if (c.id === 'spring') {
    // Compares the rounded charge, so 3.5 Wh counts as 4 while 3.4 does not.
    list.push(condition('battery', '真实备用电量', roundHalfUp(currentHomePower(s).energy), 4, false, 'power'));
    list.push(condition('lamp', '已开启的营灯', deviceInstalled(s, 'led_lantern', true) ? 1 : 0, 1, false, 'power'));
  }
  if (c.id === 'fog') list.push(condition('proof', '相互独立的证据', c.evidence, 2, false, 'campaign'));
  return list;
}

/**
 * Here the first match wins, unlike in `taskReason`. An ending already recorded therefore comes
 * before the general message about a finished journey.
 */
function endingBlock(s: GameState): string {
  if (s.campaign23?.ended) return '这条战役已有结局';
  if (s.phase === 'ending') return '旅程已经结束';
  if (driveActive(s)) return '先完成当前行程';
  if (!atResidence(s)) return '先回家集合';
  if (dangerAtDoor(s)) return '先处理门前危险';
  return '';
}

/** The chapter's two endings as routes, each with its conditions and readiness. */
export function campaignRoutes(s: GameState): CampaignRoute[] {
  const def = campaign23Def(s);
  const c = s.campaign23;
  if (!def || !c) return [];
  const blockReason = endingBlock(s);
  return def.endings.map((ending) => {
    // Conditions are worked out even when the route is blocked, so progress stays visible while,
    // say, a drive is under way.
    const conditions = conditionsOf(s, ending, def.metric);
    return {
      id: ending.id,
      title: ending.title,
      description: ending.text,
      action: 'campaign23_finish',
      payload: { ending: ending.id },
      automatic: false,
      conditions,
      completed: c.ended === ending.id,
      blockReason,
      remainingDays: 0,
      ready: blockReason === '' && conditions.every((entry) => entry.met),
    };
  });
}

/** Finishes one of the chapter's endings once it is ready; answers its title. */
export function campaign23Finish(s: GameState, payload: Payload): string {
  // The payload supplies just the ending's id. Readiness is computed afresh from the state, and a
  // blocking reason is reported before missing conditions.
  const route = campaignRoutes(s).find((entry) => entry.id === payload.ending);
  if (!route) fail('结局不属于当前战役。');
  if (route.blockReason) fail(route.blockReason);
  const missing = route.conditions.filter((entry) => !entry.met).map((entry) => entry.label);
  if (missing.length) fail('还未满足：' + missing.join('、'));
  // This record outlasts the phase: `endingBlock` checks it first, so a game set back to survival
  // still refuses a second ending.
  s.campaign23!.ended = route.id;
  s.completedEndings.push(route.id);
  end(s, route.id, route.title, route.description);
  return route.title;
}

export const CAMPAIGN_TASK_QUOTES: ReadonlyArray<[string, QuoteRule]> = [['campaign23_task', campaignTaskQuote]];

export const CAMPAIGN_TASK_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [
  ['campaign23_task', (s, payload, call) => { call.message = campaign23Task(s, payload); }],
  [
    'campaign23_finish',
    (s, payload, call) => {
      call.message = campaign23Finish(s, payload);
      // Finishing takes no game time, whereas the task handler above leaves this setting alone.
      call.takesTime = false;
    },
  ],
];

