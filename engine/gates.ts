// The gates of act, in order: each refuses every type not on its list while its situation holds.

import type { GameState } from './types.ts';
import { combatLive } from './helpers.ts';

/**
 * One blocking situation. When several hold at once, an action type has to be on the list of each
 * of them: with an event and an open threat together, 'cancel' passes the event's list but not the
 * threat's.
 */
interface Gate {
  holds(s: GameState): boolean;
  allows: ReadonlySet<string>;
  message(s: GameState): string;
}

/**
 * Shared by the event and threat gates, so a danger at the door can be met while either is open.
 * The live combat gate names its three types itself, as preparing, starting and avoiding are
 * refused mid-fight.
 */
const GUARD_TYPES = ['guard_prepare', 'guard_start', 'guard_fire', 'guard_reload', 'guard_retreat', 'guard_avoid'];

function leisureActive(s: GameState): boolean {
  const active = s.modern?.leisure?.active;
  return active !== null && active !== undefined;
}

function routeUnderWay(s: GameState): boolean {
  const route = s.adventure?.route;
  return route !== null && route !== undefined;
}

/**
 * Both 'unseen' and 'seen' count as open; a missing life record or threat does not. makeEvent asks
 * this as well, so no day event is raised over an open threat.
 */
export function threatUnresolved(s: GameState): boolean {
  const threat = s.life?.threat;
  return !!threat && threat.stage !== 'resolved';
}

export const GATES: readonly Gate[] = [
  {
    // Even 'read' and 'remember', which the other gates let through, are refused here.
    holds: (s) => s.phase === 'ending',
    allows: new Set(['continue']),
    message: () => '本阶段已经结束，请继续生存、读取存档或开启新旅程。',
  },
  {
    holds: leisureActive,
    allows: new Set(['leisure_finish', 'leisure_cancel', 'read', 'remember']),
    message: () => '先结束或收起当前小游戏，再处理家中的行动。',
  },
  {
    holds: (s) => !!s.event,
    allows: new Set([
      'leisure_cancel', 'leisure_finish', ...GUARD_TYPES, 'assign', 'heat', 'focus', 'read', 'cancel', 'continue',
      'choose', 'resolve', 'remember', 'inspect_threat', 'resolve_threat',
    ]),
    // The fallback only satisfies the type, since holds has already found an event.
    message: (s) => '请先处理当前事件：' + (s.event?.title ?? '') + '。',
  },
  {
    holds: routeUnderWay,
    allows: new Set(['drive_arrive', 'drive_cancel', 'read', 'remember']),
    message: () => '请先完成或取消当前驾车行程。',
  },
  {
    holds: threatUnresolved,
    allows: new Set([
      'leisure_cancel', 'leisure_finish', 'continue', 'choose', 'resolve', 'inspect_threat', 'resolve_threat', 'read',
      'remember', 'assign', 'heat', 'focus', ...GUARD_TYPES,
    ]),
    message: () => '门窗外的危险还没处理，请先查看并应对。',
  },
  {
    holds: (s) => combatLive(s.combat as { status?: unknown } | undefined),
    allows: new Set(['guard_fire', 'guard_reload', 'guard_retreat', 'read', 'remember']),
    message: () => '先结束守门，或撤回屋内。',
  },
];
