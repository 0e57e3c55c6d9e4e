// The scenario view in its three forms: the chapter mode with its events, the campaign game
// (pressure mirrored from the chapter metric), and the classic game without a chapter.

import type { ChapterId, GameState, ScenarioChoiceOffer, ScenarioHistoryEntry, ScenarioView } from './types.ts';
import { atResidence, clone } from './helpers.ts';
import { round1, roundHalfUp } from './numbers.ts';
import { scenarioRow } from './data.ts';
import { CAMPAIGNS23 } from './tables/campaigns.ts';
import { scenarioStanceLabel } from './tables/scenarios.ts';
import { ensureScenario } from './scenario.ts';
import { isChapterId, templateOf } from './scenario-clock.ts';
import { scenarioChoiceBlock, scenarioChoiceDescription } from './scenario-actions.ts';
import { campaignView } from './campaign-view.ts';
import { campaignPressureHint } from './campaign-metrics.ts';

/**
 * Shown in place of the chapter signal while a due first event waits for the player to come home.
 */
const AWAY_SIGNAL = '回到住所后再处理家中的情境；外出期间压力仍在积累。';

const CHAPTER_HINTS: Record<ChapterId, string> = {
  fog: '高浊气增加出行时间与探索风险；背风通风降低压力，但室温目标下降5°C。',
  halloween: '亮灯暴露提高压力；压力越高，后续门外危机越频繁。',
  spring: '楼内动静会带来频繁开门和冷风，增加保暖耗油，高压时需要处理漏风处。分享能增加信任，遮光能减慢动静积累。',
  christmas: '压力越高，出行越慢、每日保暖燃料越多。遮光能减慢积累，援助能获得信任和信号。',
};

/**
 * Used by the campaign variant; the chapter variant takes its label from the scenario row instead.
 */
const CAMPAIGN_LABELS: Record<ChapterId, string> = {
  christmas: '失温压力', halloween: '尸群警觉', spring: '供电压力', fog: '浊气负荷',
};

// Views never change the state; the guard runs on a copy when the record is missing.
function withRecord(s: GameState): GameState {
  // With a record and a scenario name present the live state itself is returned, so the variants
  // below must clone what they hand out. Otherwise the guard fills in a copy and the caller's
  // state stays incomplete.
  if (s.scenarioState && typeof s.scenarioState === 'object' && typeof s.scenario === 'string') return s;
  const copy = clone(s);
  ensureScenario(copy);
  return copy;
}

/**
 * Needs a state that has passed through withRecord, since the record is read without a check.
 */
function chapterView(s: GameState, chapter: ChapterId): ScenarioView {
  const record = s.scenarioState!;
  const row = scenarioRow(chapter)!;
  const now = s.elapsedMinutes;
  const active = record.active;
  // Holds just for the first event: no event has been counted yet, its minute has come (equality
  // included), and the player is away from the residence.
  const awaitingHome = record.sequence === 0 && !atResidence(s) && record.nextEventAt <= now;
  const template = active ? templateOf(chapter, active.template) : undefined;
  // An event whose template isn't found still appears as active, but with no answers to choose
  // from.
  const choices: ScenarioChoiceOffer[] = active && template
    ? template.responses.map((response) => {
      // An empty reason means the answer can be taken; `available` is derived from it, so the two
      // can't disagree.
      const reason = scenarioChoiceBlock(s, response);
      return {
        id: response.id,
        label: response.label,
        action: 'scenario_decide',
        payload: { choice: response.id, eventId: active.id },
        description: scenarioChoiceDescription(chapter, response),
        minutes: response.minutes,
        available: reason === '',
        reason,
      };
    })
    : [];
  // The signal takes the first that applies: the active event's text, the notice for a player who
  // is away, the last outcome, then the chapter's own signal, because an empty outcome is falsy.
  // While the player is awaited the due minute has already passed, so nextEventAt is null.
  // Remaining minutes stop at 0 once the deadline is behind.
  return {
    id: chapter,
    name: row.name,
    tagline: row.tagline,
    pressure: roundHalfUp(record.pressure),
    pressureLabel: row.pressureLabel,
    signal: active ? active.text : awaitingHome ? AWAY_SIGNAL : record.lastOutcome || row.signal,
    awaitingHome,
    stanceLabel: scenarioStanceLabel(chapter, record.stance),
    active: active ? { ...clone(active), remainingMinutes: Math.max(0, active.deadline - now) } : null,
    choices,
    effects: clone(record.effects),
    nextEventAt: awaitingHome ? null : record.nextEventAt,
    lastOutcome: record.lastOutcome,
    history: clone(record.history),
    pressureHint: CHAPTER_HINTS[chapter],
  };
}

function campaignVariant(s: GameState, chapter: ChapterId): ScenarioView {
  const record = s.scenarioState!;
  const def = CAMPAIGNS23[chapter];
  const block = campaignView(s)?.campaign23;
  const c = s.campaign23!;
  // Without a campaign block the metric falls back to 0, which reads as pressure 100 in the two
  // reserve chapters and as 0 in the others.
  const metric = block?.metric ?? { label: def.metric, value: 0, max: 100 as const, higherIsBetter: false };
  // In these two chapters a high metric is good, so it is turned round: heat 70 becomes pressure
  // 30, while noise 40 in halloween stays 40. The rounding to one decimal removes the
  // floating-point tail of the subtraction.
  const reserve = chapter === 'christmas' || chapter === 'spring';
  const actTitle = (id: string) => def.acts.find((act) => act.id === id)?.title ?? '';
  // Side talks share the history list with act decisions; this filter keeps them out of both the
  // view's history and the last outcome.
  const main = c.history.filter((entry) => entry.main);
  const history: ScenarioHistoryEntry[] = main.map((entry) => ({
    id: entry.node,
    title: actTitle(entry.node),
    choice: entry.player,
    text: entry.text,
    time: entry.at,
  }));
  // Undefined when the act number lies outside the list, as after the last act; the stance label
  // then switches to the closing text.
  const current = c.act >= 0 && c.act < def.acts.length ? def.acts[c.act] : undefined;
  // The campaign has no timed events here, so active, choices and nextEventAt are constant. The
  // history needs no clone because it was built from new objects above.
  return {
    id: chapter,
    name: def.name,
    tagline: def.tagline,
    pressure: reserve ? round1(100 - metric.value) : metric.value,
    pressureLabel: CAMPAIGN_LABELS[chapter],
    metric: clone(metric),
    signal: c.ended ? '这条战役已经抵达结局。' : block?.objective ?? '',
    awaitingHome: false,
    stanceLabel: current ? current.title : '最后的去向',
    active: null,
    choices: [],
    effects: clone(record.effects),
    nextEventAt: null,
    lastOutcome: main.length ? main[main.length - 1]!.text : '',
    history,
    pressureHint: campaignPressureHint(chapter),
  };
}

/**
 * Reads the effects from the record, so the state must come from withRecord here too.
 */
function classicVariant(s: GameState): ScenarioView {
  return {
    id: 'classic',
    name: '原有旅程',
    tagline: '继续守住这个家',
    pressure: 0,
    pressureLabel: '情境压力',
    signal: '按原有规则继续生活',
    stanceLabel: '原有旅程',
    active: null,
    choices: [],
    effects: clone(s.scenarioState!.effects),
    nextEventAt: null,
    lastOutcome: '',
    history: [],
  };
}

/** The scenario view of the live state; null without a game. */
export function scenarioView(state: GameState | null): ScenarioView | null {
  if (!state) return null;
  const s = withRecord(state);
  // The order matters: a scenario that isn't a chapter ends here, then a campaign takes
  // precedence, and a chapter without campaign state falls through to the event cycle.
  if (!isChapterId(s.scenario)) return classicVariant(s);
  if (s.campaign23 && Object.hasOwn(CAMPAIGNS23, s.scenario)) return campaignVariant(s, s.scenario);
  return chapterView(s, s.scenario);
}
