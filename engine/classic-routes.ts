// The classic routes to an ending (rescue, community watch, the endurance ending) with their
// conditions and block reasons. The goals view lists them; evacuate and community check them.

import type { CampaignRoute, GameState, RouteCondition } from './types.ts';
import { atResidence, combatLive, household } from './helpers.ts';
import { threatUnresolved } from './gates.ts';
import { rawFood } from './day.ts';
import { finite, round3 } from './numbers.ts';

/** The first reason that keeps the family from leaving or settling now, or empty. */
export function classicBlockReason(s: GameState): string {
  // This must come before the survival test: an ended game is not in survival either, and would
  // otherwise get the preparation-day text.
  if (s.phase === 'ending') return '这段旅程已经抵达结局';
  if (s.phase !== 'survival') return '先度过备灾日';
  if (combatLive(s.combat)) return '先结束门前守卫或撤回屋内，再决定全家去向';
  if (s.adventure?.route) return '先完成当前行程';
  if (!atResidence(s)) return '先回家集合，再决定全家去向';
  if (s.event) return '先回应眼前的事件';
  if (threatUnresolved(s)) return '先处理门窗外的危险';
  return '';
}

/**
 * Reaching the requirement exactly is enough: trust 2 of 2 is met.
 */
function condition(id: string, label: string, current: number, required: number, panel: string): RouteCondition {
  return { id, label, current, required, met: current >= required, panel };
}

/**
 * A game without adventure state counts as not delivered, which leaves the radio requirement at
 * level 2.
 */
function hospitalDelivered(s: GameState): boolean {
  const flags = s.adventure?.flags;
  return !!flags && Object.hasOwn(flags, 'hospitalDelivered') && flags.hospitalDelivered === true;
}

function route(
  s: GameState,
  id: string,
  title: string,
  description: string,
  action: string,
  conditions: RouteCondition[],
): CampaignRoute {
  // An empty action marks a route that no player command triggers, so the home, travel and threat
  // checks are skipped and only the survival phase matters. A completed route carries a block
  // reason whatever its kind, so it never shows as ready again.
  const automatic = action === '';
  const completed = s.completedEndings.includes(id);
  const blockReason = completed
    ? '已经达成，可以继续体验其他去向'
    : automatic
      ? s.phase === 'survival'
        ? ''
        : '在生存阶段自动结算'
      : classicBlockReason(s);
  // Each caller must list the day condition first, because the remaining days are read from it by
  // position. On day 4 of a 7-day route this gives 3; from day 7 on it stays at 0.
  const first = conditions[0];
  return {
    id,
    title,
    description,
    action,
    automatic,
    conditions,
    completed,
    blockReason,
    remainingDays: first ? Math.max(0, first.required - first.current) : 0,
    ready: blockReason === '' && conditions.every((c) => c.met),
  };
}

/** The three classic routes in their order. */
export function classicRoutes(s: GameState): CampaignRoute[] {
  // Food and water needs grow with the household. For three people, rescue asks for 6 of each and
  // community for 9. Rescue subtracts raw food while community counts it: with 10 food, 5 of it
  // raw, rescue sees 5 of 6 and fails, but community sees 10 of 9 and passes.
  const n = household(s).length;
  const food = finite(s.resources.food, 0);
  const water = finite(s.resources.water, 0);
  const winter = s.disaster === 'winter';
  return [
    route(s, 'rescue', '归途有光', '从家中集合，携带可直接吃的旅行口粮，前往南桥接驳。医院援助可把无线电要求降到 Lv.1。', 'evacuate', [
      condition('day', '灾后天数', s.day, 7, 'life'),
      condition('radio', '无线电等级', s.radio, hospitalDelivered(s) ? 1 : 2, 'contacts'),
      condition('trust', '邻里信任', s.trust, 2, 'contacts'),
      condition('explore', '完成探索', s.stats.explorations, 1, 'explore'),
      condition('food', '即食旅行口粮', round3(Math.max(0, food - rawFood(s))), n * 2, 'inventory'),
      condition('water', '旅行饮水', water, n * 2, 'inventory'),
    ]),
    route(s, 'community', '守望之家', '留在家中建立互助据点。食水是留给社区的储备，达成时不会扣除。', 'community', [
      condition('day', '灾后天数', s.day, 7, 'life'),
      condition('trust', '邻里信任', s.trust, 6, 'contacts'),
      condition('security', '住宅安全', s.security, 60, 'rooms'),
      condition('food', '食物储备（含待烹饪食材）', food, n * 3, 'inventory'),
      condition('water', '饮水储备', water, n * 3, 'inventory'),
    ]),
    route(
      s,
      winter ? 'thaw' : 'clearance',
      winter ? '冰雪消融' : '隔离解除',
      '至少一位家中成员活到这一天，会自动进入结局；是否全家团聚由你的选择决定。',
      '',
      [condition('day', '灾后天数', s.day, winter ? 12 : 14, 'life'), condition('alive', '家中仍有生还者', n, 1, 'family')],
    ),
  ];
}

/** Why a chosen route cannot be taken now, or empty when it is ready. */
export function routeRefusal(r: CampaignRoute, lead: string): string {
  // A block reason hides the unmet conditions. Without one, a route that is not ready has at least
  // one unmet condition, so the list is never empty; trust 1 of 2 reads as 邻里信任 1/2.
  if (r.ready) return '';
  if (r.blockReason) return r.blockReason;
  const unmet = r.conditions.filter((c) => !c.met).map((c) => `${c.label} ${c.current}/${c.required}`);
  return lead + unmet.join('、') + '。';
}
