// The chapter clock of a chapter game without a campaign: pressure by the hour, the three
// authored events with their deadlines and ignore costs, and the threat high pressure brings.

import type { ChapterId, GameState, ScenarioState, ThreatKind } from './types.ts';
import { atResidence, clamp, message } from './helpers.ts';
import { queueThreat } from './threats.ts';
import { campaign23Tick } from './campaign-tick.ts';
import { finite, round3 } from './numbers.ts';
import { scenarioRow } from './data.ts';
import { defaultScenarioEffects, ensureScenario, updateScenarioEffects } from './scenario.ts';
import { BALANCED_STANCE, SCENARIO_EVENTS, type ScenarioChanges, type ScenarioTemplate } from './tables/scenarios.ts';

const MAX_ROUNDS = 1000;
const HISTORY_CAP = 24;

export function isChapterId(id: unknown): id is ChapterId {
  return typeof id === 'string' && Object.hasOwn(SCENARIO_EVENTS, id);
}

/** The chapter's name, the source of its event and outcome messages. */
export function chapterName(chapter: string): string {
  return scenarioRow(chapter)?.name ?? chapter;
}

export function templateOf(chapter: string, index: number): ScenarioTemplate | undefined {
  if (!isChapterId(chapter)) return undefined;
  return Number.isInteger(index) && index >= 0 && index < 3 ? SCENARIO_EVENTS[chapter][index] : undefined;
}

/** Pressure change per hour under the current switches. */
export function scenarioRate(s: GameState): number {
  const e = s.scenarioState?.effects;
  if (!e) return 0;
  switch (s.scenario) {
    case 'fog':
      return e.ventilation ? -3 : e.filter ? -1 : e.shutters ? 7 : 5;
    case 'christmas':
      return e.beacon ? 6 : e.shutters ? 1 : 4;
    case 'halloween':
      return e.lanterns && !e.shutters ? 7 : e.shutters ? 1.5 : 3;
    case 'spring':
      return e.lanterns && !e.shutters ? 6 : e.shutters ? 1 : 3;
    default:
      return 0;
  }
}

/** Applies a response's or an ignored event's changes, each within its bounds. */
export function scenarioConsequences(s: GameState, changes: ScenarioChanges): void {
  const record = ensureScenario(s);
  record.pressure = clamp(record.pressure + finite(changes.pressure, 0), 0, 100);
  if (changes.morale) s.morale = clamp(s.morale + changes.morale, 0, 100);
  if (changes.trust) s.trust = clamp(s.trust + changes.trust, 0, 12);
  if (changes.security) s.security = clamp(s.security + changes.security, 0, 100);
  if (changes.signal) s.signal += changes.signal;
  if (changes.fatigue) {
    const you = s.people.find((person) => person.id === 'you');
    if (you) you.fatigue = clamp(you.fatigue + changes.fatigue, 0, 100);
  }
}

/** Gap before the next event, growing as the chapter wears on; `sequence` counts the event just closed. */
function gapAfter(sequence: number): number {
  if (sequence < 3) return 180;
  if (sequence <= 5) return 360;
  return 540;
}

/** Closes the active event into the history and schedules the next one. */
export function finishScenario(s: GameState, choice: string, text: string, minute: number): void {
  const record = ensureScenario(s);
  const active = record.active;
  record.history.push({
    id: active?.id ?? `${s.scenario}:${record.sequence}`,
    title: active?.title ?? '',
    choice,
    text,
    time: minute,
  });
  if (record.history.length > HISTORY_CAP) record.history.splice(0, record.history.length - HISTORY_CAP);
  record.lastOutcome = text;
  record.active = null;
  record.nextEventAt = minute + gapAfter(record.sequence);
  message(s, chapterName(s.scenario), text);
}

function restDefaults(s: GameState, record: ScenarioState): void {
  const exposure = record.effects.exposure;
  record.effects = defaultScenarioEffects(s.scenario, exposure);
  record.effectUntil = 0;
  record.stance = BALANCED_STANCE;
}

function openEvent(s: GameState, record: ScenarioState, next: number, target: number): void {
  const index = record.sequence % 3;
  const template = templateOf(s.scenario, index);
  if (!template) return;
  record.sequence += 1;
  record.active = {
    id: `${s.scenario}:${record.sequence}`,
    template: index,
    title: template.title,
    text: template.text,
    warning: template.warning,
    deadline: Math.max(next, target) + template.deadline,
  };
  message(s, chapterName(s.scenario), template.title + '。' + template.warning);
}

function ignoreActive(s: GameState, record: ScenarioState, minute: number): void {
  const active = record.active!;
  const template = templateOf(s.scenario, active.template);
  if (template) scenarioConsequences(s, template.ignore);
  finishScenario(s, 'ignored', '你错过了「' + active.title + '」：' + active.warning, minute);
}

/** Runs the chapter clock up to the target minute. */
export function tickScenario(s: GameState, target: number): void {
  const record = ensureScenario(s);
  if (s.campaign23) {
    // The campaign's metric clock moves the metric and mirrors it into this record.
    campaign23Tick(s, target);
    return;
  }
  if (!isChapterId(s.scenario)) {
    record.lastAt = target;
    return;
  }
  for (let round = 0; round < MAX_ROUNDS && record.lastAt < target; round += 1) {
    const awayBeforeFirst = record.sequence === 0 && !atResidence(s);
    const boundary = record.active
      ? record.active.deadline
      : awayBeforeFirst
        ? Infinity
        : Math.max(record.lastAt, record.nextEventAt);
    let next = Math.min(target, boundary);
    if (record.effectUntil > record.lastAt) next = Math.min(next, record.effectUntil);
    const dt = Math.max(0, next - record.lastAt);
    // Exact, like the campaign metric; the view rounds.
    record.pressure = clamp(record.pressure + (scenarioRate(s) * dt) / 60, 0, 100);
    record.effects.exposure = round3(Math.max(0, record.effects.exposure - 0.025 * dt));
    record.lastAt = next;
    if (record.effectUntil > 0 && record.effectUntil <= next) restDefaults(s, record);
    if (record.active && record.active.deadline <= next) ignoreActive(s, record, next);
    if (!record.active && !awayBeforeFirst && record.nextEventAt <= next && s.phase !== 'ending') {
      openEvent(s, record, next, target);
    }
    if (next === target) break;
    // A due event that cannot start (the ending phase) waits three hours instead of spinning.
    if (dt === 0 && !record.active && !awayBeforeFirst && record.nextEventAt <= record.lastAt) {
      record.nextEventAt = record.lastAt + 180;
    }
  }
  updateScenarioEffects(s);
  pressureThreat(s, record, target);
}

// ---------------------------------------------------------------------------
// The pressure threat.

const SPRING_LEAK_TITLE = '频繁开门后，窗角开始漏风';
export const SPRING_LEAK_PHRASE: Record<string, string> = {
  apartment: '楼道里人来人往',
  rural: '院门口人来人往',
  mountain: '门廊前人来人往',
  townhouse: '店门口人来人往',
};
export const SPRING_LEAK_TAIL =
  '，门一次次被推开，停电后的冷风跟着灌进屋里，卧室窗角的密封也松动了。先查看漏风处，再决定是修补还是集中取暖。';

function pressureThreat(s: GameState, record: ScenarioState, target: number): void {
  const life = s.life;
  if (record.pressure < 80 || !life || !life.firstNightResolved) return;
  if (target - record.lastPressureThreatAt < 360) return;
  const kind: ThreatKind = s.scenario === 'halloween' || s.scenario === 'fog' ? 'infected' : 'cold';
  const pendingBefore = !!life.pendingThreat;
  queueThreat(s, kind);
  const queued = life.pendingThreat;
  if (s.scenario === 'spring' && !pendingBefore && queued && queued.kind === 'cold') {
    queued.title = SPRING_LEAK_TITLE;
    queued.text = (SPRING_LEAK_PHRASE[s.home] ?? SPRING_LEAK_PHRASE.apartment) + SPRING_LEAK_TAIL;
  }
  record.lastPressureThreatAt = target;
}

/** Slot of the clock: one call per step, with the step's end; a campaign game hands over to its metric clock. */
export function scenarioTick(s: GameState, elapsedMinutes: number): void {
  tickScenario(s, elapsedMinutes);
}
