// Threats at the door: queuing, the wanderers' descriptions, inspecting and resolving, and the
// forecast of weather and waves the survival HUD shows.

import { fixedQuotes, type ActionHandler, type QuoteRule } from './action-types.ts';
import type {
  ChapterId, GameState, HomeThreat, ThreatKind, ThreatView, ThreatWave, ThreatWeather,
} from './types.ts';
import { atResidence, charge, clamp, combatLive, fail, feedback, message, requireHome } from './helpers.ts';
import { threatUnresolved } from './gates.ts';
import { finite, roundClear } from './numbers.ts';
import { ensureLife } from './life.ts';
import { forecastTemp } from './forecast.ts';
import { campaignMetric, campaignPressureHint } from './campaign-metrics.ts';
import { COLD_THREAT, infectedTexts } from './tables/household-texts.ts';
import {
  COLD_INSPECT, NIGHT_LINES, NIGHT_OUTCOMES, THREAT_CHOICES, type ThreatChoiceId,
} from './tables/life-texts.ts';

/**
 * Picks wording by home and ground: at 0 degrees or below the freezing variant is used. A repeat
 * marks the title and adds the call to look first, but the inspection text is the same for both.
 */
export function infectedDescription(s: GameState, repeat = false): { title: string; text: string; inspect: string } {
  const texts = infectedTexts(s.home, s.outsideTemp <= 0);
  if (!repeat) return { title: texts.title, text: texts.first, inspect: texts.inspect };
  return { title: texts.title + '，又来了', text: texts.repeat + '先查看，再决定怎样守住入口。', inspect: texts.inspect };
}

/**
 * A scenario counts as a campaign only when campaign23 is present. A fog game without it gives
 * null here and follows the classic rules for weather and waves.
 */
function campaignChapter(s: GameState): string | null {
  return s.campaign23 ? s.scenario : null;
}

/** Queues a threat unless one already waits or is open; at most one at a time. */
export function queueThreat(s: GameState, kind: ThreatKind): void {
  const chapter = campaignChapter(s);
  // These two campaigns take no queued threats, whatever the kind.
  if (chapter === 'spring' || chapter === 'fog') return;
  const life = s.life;
  // A second threat is dropped silently, not kept for later. A resolved threat does not block a
  // new one.
  if (!life || life.pendingThreat || threatUnresolved(s)) return;
  // Queued infected threats use the repeat wording, so the text reads as a return visit.
  const description = kind === 'infected' ? infectedDescription(s, true) : COLD_THREAT;
  life.pendingThreat = { kind, title: description.title, text: description.text };
  // Being away changes only this message. The waiting threat is stored either way and opens later,
  // when lifeCheck finds the family at home.
  message(s, '家中提醒', atResidence(s) ? description.text : '家中传来消息：' + description.text + '先返回住所查看。');
}

/** A threat that opens now, stage unseen. */
export function openThreat(kind: ThreatKind, title: string, text: string): HomeThreat {
  // Only builds the record; the caller must put it into the state. The resolution stays empty
  // until a choice is made.
  return { kind, stage: 'unseen', resolution: '', title, text };
}

// ---------------------------------------------------------------------------
// Inspecting and resolving.

export function inspectThreat(s: GameState): string {
  requireHome(s);
  const life = ensureLife(s);
  const threat = life.threat;
  // fail does not return, so the lines below can rely on a threat that is present and unseen.
  if (!threat || threat.stage !== 'unseen') fail('这里没有尚未查看的危险。');
  threat.stage = 'seen';
  // The card that announced the threat is taken down once it has been looked at; resolving clears
  // it too.
  s.event = null;
  const text = threat.kind === 'infected' ? infectedDescription(s).inspect : COLD_INSPECT;
  feedback(s, text, 'threat');
  return text;
}

/**
 * The choice comes from an action payload as an unknown value. This check narrows it before it is
 * used to index the outcome and line tables.
 */
function isChoice(value: unknown): value is ThreatChoiceId {
  return value === 'quiet' || value === 'fortify' || value === 'repair' || value === 'shelter';
}

const CORE_ROOMS = ['living', 'bedroom', 'kitchen'];

/**
 * Carries out the effects of a choice. It expects s.life to exist and the choice to be checked
 * already, because the last branch takes anything that is not quiet, fortify or repair as shelter.
 */
function applyChoice(s: GameState, choice: ThreatChoiceId): void {
  const life = s.life!;
  const bedroom = s.rooms.find((room) => room.id === 'bedroom');
  if (choice === 'quiet') {
    s.noise = 0;
    life.lightsOut = true;
    const you = s.people.find((person) => person.id === 'you');
    if (you) you.fatigue = clamp(you.fatigue + 25, 0, 100);
    // Rounds up to the next 08:00, as days begin at minute 0. From 3780 this gives 4320; exactly
    // on a boundary it gives a full day more.
    life.effects.quietUntil = (Math.floor(s.elapsedMinutes / 1440) + 1) * 1440;
  } else if (choice === 'fortify') {
    // The charge comes before the gain, so a shortage of parts stops the branch with security
    // unchanged.
    charge(s, { parts: 3 });
    s.security = clamp(s.security + 12, 0, 100);
  } else if (choice === 'repair') {
    charge(s, { parts: 2 });
    if (bedroom) {
      // A repair restores the bedroom in full, while insulation gains one step and stops at 3.
      bedroom.condition = 100;
      bedroom.insulation = clamp(bedroom.insulation + 1, 0, 3);
    }
    life.windowRepaired = true;
  } else {
    s.focusHeat = true;
    // Sets the flag on every room, so core rooms that were closed open again as the others shut.
    for (const room of s.rooms) room.active = CORE_ROOMS.includes(room.id);
    if (bedroom) bedroom.condition = clamp(bedroom.condition - 12, 0, 100);
    s.morale = clamp(s.morale - 2, 0, 100);
  }
}

/** Meets a seen threat with one of the choices; also serves the guard's avoid action. */
export function resolveThreat(s: GameState, choice: unknown): string {
  // The checks run from general to specific: at home, threat inspected, choice known, choice
  // fitting this kind. The first that fails gives the message the player sees.
  requireHome(s);
  const life = ensureLife(s);
  const threat = life.threat;
  if (!threat || threat.stage !== 'seen') fail('先检查门窗，弄清危险来自哪里。');
  if (!isChoice(choice)) fail('请选择一种应对方法。');
  if (!THREAT_CHOICES[threat.kind].includes(choice)) fail('这个办法不适合眼前的危险。');
  // Effects come before the threat is marked resolved. If the parts run short here, the stage
  // stays seen and the player can choose again.
  applyChoice(s, choice);
  const now = s.elapsedMinutes;
  // Dealing with the infected buys six hours before the next wave; the cold threat leaves the wave
  // time as it was.
  if (threat.kind === 'infected' && s.combat) s.combat.nextWaveAt = now + 360;
  threat.stage = 'resolved';
  threat.resolution = choice;
  threat.resolvedAt = now;
  if (s.scenarioState) s.scenarioState.lastPressureThreatAt = now;
  life.firstNightResolved = true;
  life.nightOutcome = NIGHT_OUTCOMES[choice];
  s.event = null;
  const line = NIGHT_LINES[choice];
  feedback(s, line, 'night');
  return line;
}

const inspectThreatAction: ActionHandler = (s, _payload, call) => {
  call.message = inspectThreat(s);
};

/**
 * Passes the payload value on unchecked, since resolveThreat does the checking and refuses an
 * unknown choice.
 */
const resolveThreatAction: ActionHandler = (s, payload, call) => {
  call.message = resolveThreat(s, payload.choice);
};

export const THREAT_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [
  ['inspect_threat', inspectThreatAction],
  ['resolve_threat', resolveThreatAction],
];

/** Meeting a threat takes twenty minutes; repairing and fortifying use parts. */
const resolveQuote: QuoteRule = (_s, payload) => ({
  minutes: 20,
  cost: payload.choice === 'repair' ? { parts: 2 } : payload.choice === 'fortify' ? { parts: 3 } : {},
});

/**
 * The part costs quoted for repair and fortify, 2 and 3, repeat the amounts charged in
 * applyChoice, so the two places must change together.
 */
export const THREAT_QUOTES: ReadonlyArray<[string, QuoteRule]> = [
  ...fixedQuotes({ inspect_threat: 5 }),
  ['resolve_threat', resolveQuote],
];

// ---------------------------------------------------------------------------
// The forecast.

/** The next elapsed minute at which the clock of the day reads `minuteOfDay`, strictly after `now`. */
function nextClock(now: number, minuteOfDay: number): number {
  // Minute 0 is 08:00, or 480 on the day clock. The remainder is taken twice because % keeps a
  // minus sign: for 07:00 at minute 2790, 420 - 480 - 2790 = -2850 leaves -1410, and adding 1440
  // gives 30.
  const offset = (((minuteOfDay - 480 - now) % 1440) + 1440) % 1440;
  // If the clock reads that minute right now, the answer is a day later, which keeps the result
  // strictly after now.
  return now + (offset === 0 ? 1440 : offset);
}

/** The moment the outdoor temperature next changes, or null when nothing is due. */
export function nextChange(s: GameState): number | null {
  const now = s.elapsedMinutes;
  const prep = s.prepDurationMinutes;
  let moment: number;
  // In preparation the change falls at the next 08:00 or at the end of preparation, whichever is
  // earlier.
  if (s.phase === 'prep') moment = Math.min((Math.floor(now / 1440) + 1) * 1440, prep);
  else if (s.phase === 'survival') moment = prep + Math.max(1, s.day) * 1440;
  else return null;
  // Fog adds two changes a day, at midnight and 07:00, and the earliest moment wins.
  if (s.scenario === 'fog') moment = Math.min(moment, nextClock(now, 0), nextClock(now, 420));
  // A moment that is not in the future counts as no change, so callers never get zero or negative
  // minutes.
  return moment > now ? moment : null;
}

/**
 * Works out which day and phase the moment belongs to, not the present one. With prep at 1440,
 * moment 1440 is already survival day 1, and 2880 is day 2.
 */
function changeAt(s: GameState, moment: number): number {
  const prep = s.prepDurationMinutes;
  const survival = moment >= prep;
  const day = survival ? Math.max(1, Math.floor((moment - prep) / 1440) + 1) : s.day;
  return forecastTemp(s, day, survival ? 'survival' : 'prep', moment);
}

/**
 * Ordered by urgency, since only the first match is shown: frost indoors, then fuel below 2, then
 * the general advice for the weather kind.
 */
function classicRisk(s: GameState, kind: ThreatWeather['kind']): string {
  if (s.insideTemp < 0) return '屋内已结霜，先恢复供暖';
  if (s.resources.fuel < 2) return '备用燃料不足，夜间保暖有风险';
  if (kind === 'cold') return '出门前检查燃料、保暖和返程路线';
  return '查看门窗与门外动静';
}

const CAMPAIGN_KINDS: Readonly<Record<ChapterId, ThreatWeather['kind']>> = {
  christmas: 'cold', halloween: 'mild', spring: 'blackout', fog: 'fog',
};

/**
 * Reads the stored energy of the current home only. Object.hasOwn keeps inherited names from
 * matching, and a missing record counts as 0.
 */
function storedEnergy(s: GameState): number {
  const homes = s.modern?.homes;
  const power = homes && Object.hasOwn(homes, s.home) ? homes[s.home] : undefined;
  return finite(power?.energy, 0);
}

/**
 * Needs campaign23 to be set. Spring and fog build their line from live readings, with 0 for
 * unusable numbers; the other chapters use a ready hint.
 */
function campaignRisk(s: GameState, chapter: ChapterId): string {
  const c = s.campaign23!;
  if (chapter === 'spring') {
    return '真实备用电量 ' + roundClear(storedEnergy(s)) + 'Wh；电网稳定 ' + roundClear(finite(c.power, 0)) + '。先检查营灯与公共回路。';
  }
  if (chapter === 'fog') {
    return '浊气负荷 ' + roundClear(finite(c.toxin, 0)) + '；已核验 ' + finite(c.evidence, 0) + '/2 份独立证据。外出前检查过滤层，别只相信一段广播。';
  }
  return campaignPressureHint(chapter);
}

function weather(s: GameState): ThreatWeather {
  const temperature = finite(s.outsideTemp, 0);
  const chapter = campaignChapter(s) as ChapterId | null;
  // The cast above proves nothing at run time, so this look-up decides whether the chapter is a
  // known campaign. An unknown one is treated as classic weather.
  const campaign = !!chapter && Object.hasOwn(CAMPAIGN_KINDS, chapter);
  // A campaign's own kind overrides the disaster. Otherwise only zombie is mild, so a compound
  // game counts as cold.
  const kind: ThreatWeather['kind'] = campaign ? CAMPAIGN_KINDS[chapter!] : s.disaster === 'zombie' ? 'mild' : 'cold';
  // Campaigns outside christmas hold one weather; the ending phase has no next day to forecast.
  const moment = campaign && chapter !== 'christmas' ? null : nextChange(s);
  // The next temperature and the minutes hang on the same moment: without one, the temperature
  // repeats and the minutes are null.
  const out: ThreatWeather = {
    kind,
    temperature,
    nextTemperature: moment === null ? temperature : changeAt(s, moment),
    minutesUntilChange: moment === null ? null : moment - s.elapsedMinutes,
    clock: '行动时间',
    risk: campaign ? campaignRisk(s, chapter!) : classicRisk(s, kind),
  };
  if (campaign) {
    const metric = campaignMetric(s);
    // Without a metric the title is empty and the metric key is left out.
    out.title = metric?.label ?? '';
    out.sustained = chapter !== 'christmas';
    out.campaign = true;
    if (metric) out.metric = metric;
  }
  return out;
}

function wave(s: GameState): ThreatWave {
  const combat = s.combat;
  const chapter = campaignChapter(s);
  // Inside a campaign the disaster is ignored and only halloween has waves; outside one, every
  // disaster but winter does.
  const enabled = chapter ? chapter === 'halloween' : s.disaster !== 'winter';
  const active = combatLive(combat);
  // A missing time reads as 0, so an enabled wave without one is due at once.
  const nextWaveAt = finite(combat?.nextWaveAt, 0);
  const waveNumber = finite(combat?.wave, 0);
  const standing = (combat?.enemies ?? []).filter((enemy) => enemy.hp > 0).length;
  const threat = s.life?.threat;
  const infectedOpen = !!threat && threat.kind === 'infected' && threat.stage !== 'resolved';
  // An open infected threat brings the wave forward, but cannot switch waves on where they are
  // disabled.
  const due = enabled && (s.elapsedMinutes >= nextWaveAt || infectedOpen);
  // During a fight the count is the enemies still standing; before it, a forecast of 3 plus one
  // for every two waves, capped at 5. Wave 1 gives 3, wave 2 gives 4, wave 4 and later give 5. The
  // clock label changes with the fight too, from action time to real time.
  return {
    enabled,
    active,
    minutesUntil: due ? 0 : Math.max(0, nextWaveAt - s.elapsedMinutes),
    clock: active ? '守门实时时间' : '行动时间',
    warningSeconds: Math.ceil(finite(combat?.warningSeconds, 0)),
    count: active ? standing : Math.min(5, 3 + Math.floor(waveNumber / 2)),
    due,
    risk: '枪声增加暴露；也可以加固门窗或安静避让',
  };
}

export function threatView(s: GameState | null): ThreatView | null {
  if (!s) return null;
  const life = ensureLife(s);
  // Hands out a shallow copy, so setting a field on the view's threat leaves the game state alone.
  // A resolved threat shows as null, though the state still holds it.
  const threat = life.threat && life.threat.stage !== 'resolved' ? { ...life.threat } : null;
  return { weather: weather(s), wave: wave(s), pending: threat };
}
