// Answering a chapter event: why a response cannot be taken now, its one-line description, and
// the action scenario_decide itself.

import type { ActionHandler, QuoteRule } from './action-types.ts';
import type { GameState, PartialBundle, Payload } from './types.ts';
import { atResidence, charge, durationLabel, fail, feedback, isResourceKey, itemName } from './helpers.ts';
import { threatUnresolved } from './gates.ts';
import { defaultScenarioEffects, ensureScenario, updateScenarioEffects } from './scenario.ts';
import { finishScenario, scenarioConsequences, templateOf } from './scenario-clock.ts';
import { scenarioRow } from './data.ts';
import { SCENARIO_SWITCHES, type ScenarioResponse, type ScenarioSwitches } from './tables/scenarios.ts';

function routeUnderWay(s: GameState): boolean {
  const route = s.adventure?.route;
  return route !== null && route !== undefined;
}

/** Cost entries in the order the response lists them. */
function costEntries(cost: PartialBundle): [string, number][] {
  return Object.entries(cost).filter((entry): entry is [string, number] => typeof entry[1] === 'number');
}

/** Why a response cannot be taken now, or "". */
export function scenarioChoiceBlock(s: GameState, response: ScenarioResponse): string {
  if (s.phase === 'ending') return '这段旅程已结束';
  if (routeUnderWay(s)) return '先停好车';
  if (s.event) return '先处理眼前的家中事件';
  if (threatUnresolved(s)) return '先处理门窗外的危机';
  if (!atResidence(s)) return '回到住所后处理';
  for (const [key, amount] of costEntries(response.cost)) {
    const have = isResourceKey(key) ? s.resources[key] : 0;
    if (have < amount) return '需要' + itemName(key) + ' ' + amount;
  }
  return '';
}

function signed(value: number): string {
  return (value > 0 ? '+' : '') + value;
}

function riskText(chapter: string, e: ScenarioSwitches): string {
  switch (chapter) {
    case 'fog':
      if (e.ventilation) return '通风使室温目标−5°C；浊气每小时−3。';
      if (e.filter) return '过滤保温；浊气每小时−1。';
      return '封窗留住热量，浊气每小时+7。';
    case 'christmas':
      if (e.beacon) return '灯火外露，风雪暴露每小时+6。';
      if (e.shutters) return '遮光保温，风雪暴露每小时+1。';
      return '只作短时联络，风雪暴露每小时+4。';
    case 'halloween':
      if (e.lanterns && !e.shutters) return '灯光外露，门外警觉每小时+7。';
      if (e.shutters) return '遮挡门窗，门外警觉每小时+1.5。';
      return '门外警觉每小时+3。';
    case 'spring':
      if (e.lanterns && !e.shutters) return '亮灯可能引来更多敲门，楼内动静每小时+6。';
      if (e.shutters) return '遮光保持安静，楼内动静每小时+1。';
      return '楼内动静每小时+3。';
    default:
      return '';
  }
}

/** The one-line description shown with a response: costs, changes, time, risk and how long it holds. */
export function scenarioChoiceDescription(chapter: string, response: ScenarioResponse): string {
  const costs = costEntries(response.cost);
  const parts: string[] = costs.length ? costs.map(([key, amount]) => itemName(key) + '−' + amount) : ['不耗物资'];
  const pressureLabel = scenarioRow(chapter)?.pressureLabel ?? '情境压力';
  const changes: [string, number | undefined][] = [
    [pressureLabel, response.pressure],
    ['希望', response.morale],
    ['信任', response.trust],
    ['安全', response.security],
    ['信号', response.signal],
    ['疲劳', response.fatigue],
  ];
  for (const [label, value] of changes) if (value) parts.push(label + signed(value));
  let text = parts.join('；') + '。' + durationLabel(response.minutes) + '。' + riskText(chapter, response.effects);
  if (response.duration) text += '效果维持' + durationLabel(response.duration) + '。';
  return text;
}

/** The response of the active event named by the payload, or undefined. */
export function activeResponse(s: GameState, payload: Payload): ScenarioResponse | undefined {
  const active = s.scenarioState?.active;
  if (!active) return undefined;
  const template = templateOf(s.scenario, active.template);
  return template?.responses.find((response) => response.id === payload.choice);
}

/** Quote of scenario_decide: the chosen response's minutes and cost; null without an event. */
export function scenarioDecideQuote(s: GameState, payload: Payload): { minutes: number; cost: PartialBundle } | null {
  const response = activeResponse(s, payload);
  return response ? { minutes: response.minutes, cost: { ...response.cost } } : null;
}

/** Answers the active event; returns the outcome. The pipeline then lets the response's minutes pass. */
export function decideScenario(s: GameState, payload: Payload): string {
  const record = ensureScenario(s);
  const active = record.active;
  if (!active) fail('当前没有待处理的情境。');
  const eventId = payload.eventId;
  if (eventId !== undefined && eventId !== null && eventId !== active.id) fail('这张情境已经过去，请查看当前的消息。');
  const response = activeResponse(s, payload);
  if (!response) fail('请选择当前情境中的有效回应。');
  const block = scenarioChoiceBlock(s, response);
  if (block) fail(block + '。');
  const now = s.elapsedMinutes;
  if (now >= active.deadline) fail('这次回应的时间窗口已经过去。');
  charge(s, response.cost);
  scenarioConsequences(s, response);
  record.stance = response.id;
  // Every switch comes from the response, so shutters and ventilation never hold together.
  const effects = defaultScenarioEffects(s.scenario, record.effects.exposure);
  for (const key of SCENARIO_SWITCHES) effects[key] = response.effects[key];
  effects.exposure = Number.isFinite(response.exposure) ? response.exposure : effects.exposure;
  record.effects = effects;
  record.effectUntil = now + (response.duration || 180);
  updateScenarioEffects(s);
  finishScenario(s, response.id, response.outcome, now);
  feedback(s, response.outcome, 'scenario');
  return response.outcome;
}

export const scenarioDecideAction: ActionHandler = (s, payload, call) => {
  call.message = decideScenario(s, payload);
};

export const SCENARIO_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [['scenario_decide', scenarioDecideAction]];

/** A response that is not on offer is quoted as instant; the action refuses it. */
export const SCENARIO_QUOTES: ReadonlyArray<[string, QuoteRule]> = [
  ['scenario_decide', (s, payload) => scenarioDecideQuote(s, payload) ?? { minutes: 0 }],
];
