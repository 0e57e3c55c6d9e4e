// Answers to household events and the actions that close a classic game: waiting an hour,
// the rescue at the south bridge, the community watch, and going on after an ending.

import { fixedQuotes, type ActionHandler, type QuoteRule } from './action-types.ts';
import type { GameState } from './types.ts';
import { charge, clamp, fail, household, message, requireSurvival } from './helpers.ts';
import { round3 } from './numbers.ts';
import { consumePantry } from './day.ts';
import { applyFocus } from './household-actions.ts';
import { classicRoutes, routeRefusal } from './classic-routes.ts';
import { endCommunity, endRescue } from './endings.ts';

/**
 * Morale stays within 0 to 100, so a gain of 6 at 98 ends at 100.
 */
function addMorale(s: GameState, amount: number): void {
  s.morale = clamp(s.morale + amount, 0, 100);
}

function bedroom(s: GameState) {
  return s.rooms.find((r) => r.id === 'bedroom');
}

/** The effect of one answer; an unknown pairing changes nothing. */
function applyAnswer(s: GameState, eventId: string, option: string): void {
  const key = eventId + ':' + option;
  if (key === 'blackout:core') {
    // The flag is set before applyFocus, which brings the rooms' active state in line with it.
    s.focusHeat = true;
    applyFocus(s);
    addMorale(s, 3);
  } else if (key === 'blackout:all') {
    s.focusHeat = false;
    applyFocus(s);
    addMorale(s, 6);
  } else if (key === 'neighbor:give') {
    // Charging comes first because it throws when food is short; trust and morale are then not
    // raised for a gift that was never made.
    charge(s, { food: 4 });
    s.trust = clamp(s.trust + 2, 0, 12);
    addMorale(s, 6);
  } else if (key === 'neighbor:talk') {
    s.trust = clamp(s.trust + 1, 0, 12);
  } else if (key === 'window:fix') {
    charge(s, { parts: 3 });
    const r = bedroom(s);
    if (r) {
      // Both gains are capped: condition 80 becomes 100, not 110, and insulation stops at 3.
      r.condition = Math.min(100, r.condition + 30);
      r.insulation = Math.min(3, r.insulation + 1);
    }
  } else if (key === 'window:close') {
    const r = bedroom(s);
    if (r) r.condition = Math.max(0, r.condition - 10);
    addMorale(s, -3);
  } else if (key === 'signal:listen') {
    addMorale(s, 8);
    s.signal += 1;
    message(s, '南桥接驳员', '路线已标记。请带上全家，出发前核对无线电、信任与旅行补给。');
  } else if (key === 'memory:share') {
    addMorale(s, 12);
    // Only household members recover, and fatigue stops at 0: 6 becomes 0.
    for (const person of household(s)) person.fatigue = clamp(round3(person.fatigue - 10), 0, 100);
  }
}

const choose: ActionHandler = (s, payload, call) => {
  const event = s.event;
  if (!event) fail('当前没有待处理事件。');
  const option = event.options.find((o) => o.id === payload.option);
  if (!option) fail('请选择事件中的有效选项。');
  call.takesTime = false;
  // This card only points at the threat outside. It is cleared without an effect, and the threat
  // itself still has to be dealt with.
  if (event.id === 'first_blackout') {
    s.event = null;
    call.message = '先检查门窗，再选择应对方法。';
    return;
  }
  // Runs before the event is cleared, so an answer that can't be paid leaves the card pending.
  applyAnswer(s, event.id, option.id);
  s.event = null;
  call.message = event.title + ' · ' + option.label;
};

function waitLine(s: GameState): string {
  // The scenario is tested before the disaster, so halloween keeps its own line even in an
  // infected game.
  if (s.scenario === 'halloween') return '远处的拖步声时断时续。';
  if (s.scenario === 'fog') return '窗外的浓雾还没有散去。';
  if (s.scenario === 'spring') return '楼里的灯依然没有亮起。';
  if (s.disaster === 'zombie') return '街上偶尔传来陌生的脚步。';
  return '风雪在窗外继续。';
}

/**
 * Sets only the message; the hour comes from the 60 minutes in EVENT_QUOTES.
 */
const wait: ActionHandler = (s, _payload, call) => {
  call.message = waitLine(s) + '一个小时过去了。';
};

function route(s: GameState, id: string) {
  return classicRoutes(s).find((r) => r.id === id)!;
}

const evacuate: ActionHandler = (s, _payload, call) => {
  if (s.campaign23) fail('请完成当前战役的专属路线，通用南桥接驳不属于这段故事。');
  requireSurvival(s);
  const refusal = routeRefusal(route(s, 'rescue'), '接驳还需要：');
  if (refusal) fail(refusal);
  // Counted once and used for food, water, ending text and message. Four members need 8 ready food
  // and 8 water.
  const n = household(s).length;
  consumePantry(s, 2 * n);
  charge(s, { water: 2 * n });
  endRescue(s, n);
  call.takesTime = false;
  call.message = '家中 ' + n + ' 位生还者完成救援接驳。';
};

/**
 * Unlike the rescue, this ending takes nothing from the stores.
 */
const community: ActionHandler = (s, _payload, call) => {
  if (s.campaign23) fail('请完成当前战役的专属路线。');
  requireSurvival(s);
  const refusal = routeRefusal(route(s, 'community'), '社区守望还需要：');
  if (refusal) fail(refusal);
  endCommunity(s);
  call.takesTime = false;
  call.message = '达成社区共生结局。';
};

const continueAction: ActionHandler = (s, _payload, call) => {
  // Death can't be continued. For other endings completedEndings is left alone, so the game still
  // knows which were reached.
  if (!s.ending || s.ending.id === 'death') fail('当前无法继续此结局。');
  s.phase = 'survival';
  s.ending = null;
  call.takesTime = false;
  call.message = '新的日子开始了。你选择继续守住这间家。';
};

export const EVENT_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  choose, resolve: choose, wait, evacuate, community, continue: continueAction,
};

export const EVENT_QUOTES: ReadonlyArray<[string, QuoteRule]> = fixedQuotes({ wait: 60 });
