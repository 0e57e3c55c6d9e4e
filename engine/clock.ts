// The game clock: advance lets minutes pass with everything due on the way; refresh derives.
// The order of the steps below is the order the rules run in.

import type { GameState } from './types.ts';
import { clamp, end, message, weight, household, homeData } from './helpers.ts';
import { roundHalfUp, round1 } from './numbers.ts';
import { ensureLife } from './life.ts';
import { ensureScenario } from './scenario.ts';
import { ensureCombat } from './combat.ts';
import { refreshAdventure } from './adventure.ts';
import { daily, deliveries, forecasts, temperatures, closingSentence } from './day.ts';
import { forecastTemp, nextBoundary } from './forecast.ts';
import { powerTick } from './power.ts';
import { scenarioTick } from './scenario-clock.ts';
import { lifeCheck } from './life-check.ts';
import { classicDayEvents } from './events.ts';

/**
 * Negative minutes count as 0 and fractions are dropped, so the clock never runs backwards. A call
 * with 0 still counts a turn and runs deliveries, lifeCheck and classicDayEvents, but it skips the
 * loop and with it both refresh calls.
 */
export function advance(s: GameState, minutes: number): void {
  const target = s.elapsedMinutes + Math.max(0, Math.floor(minutes));
  s.turn += 1;
  while (s.elapsedMinutes < target) {
    const boundary = nextBoundary(s);
    // The boundary is used only when it lies strictly between the clock and the target, so each
    // pass moves forward; one at or behind the clock would give a step of length 0 and an endless
    // loop. From minute 100 with target 400 and boundary 250, the first step is 150 long.
    const stepEnd = boundary > s.elapsedMinutes && boundary < target ? boundary : target;
    const length = stepEnd - s.elapsedMinutes;
    powerTick(s, length, s.elapsedMinutes);
    s.elapsedMinutes = stepEnd;
    if (s.phase === 'prep' && s.elapsedMinutes >= s.prepDurationMinutes) {
      s.phase = 'survival';
      s.day = 0;
      daily(s);
      for (const order of s.orders) {
        if (order.status !== 'shipping') continue;
        order.status = 'cancelled';
        // Half the price comes back, rounded down: an order paid 75 returns 37.
        s.money += Math.floor(order.paid / 2);
      }
      message(s, '应急广播', '城市进入紧急状态，商店关闭。备灾的选择开始影响每天的生活。');
    } else if (s.phase === 'survival' && s.elapsedMinutes >= boundary) {
      daily(s);
    }
    scenarioTick(s, s.elapsedMinutes);
    // temperatures works from outsideTemp, which refresh derives for the new minute; the second
    // refresh carries the changed rooms into insideTemp.
    refresh(s);
    temperatures(s, length);
    refresh(s);
    // A healthy member who is away does not prevent this ending. The break drops the remaining
    // minutes, yet the calls after the loop still run.
    if (!s.people.some((p) => p.atHome && p.health > 0)) {
      end(s, 'death', '灯火终熄', `全家健康耗尽。这段旅程停在第 ${s.day} 天。`);
      break;
    }
  }
  deliveries(s);
  if (!s.campaign23 && s.phase === 'survival') {
    if (s.disaster === 'winter' && s.day >= 12 && !s.completedEndings.includes('thaw')) {
      s.completedEndings.push('thaw');
      end(s, 'thaw', '冰雪消融', '气温终于回到零度以上，窗沿滴下融水。' + closingSentence(s));
    }
    if (s.phase === 'survival' && s.disaster !== 'winter' && s.day >= 14 && !s.completedEndings.includes('clearance')) {
      s.completedEndings.push('clearance');
      end(s, 'clearance', '隔离解除', '南区建立了安全通道。' + closingSentence(s));
    }
  }
  lifeCheck(s);
  classicDayEvents(s);
}

export function refresh(s: GameState): void {
  s.capacity = homeData(s).capacity + (s.storageUpgrade || 0);
  s.usedCapacity = round1(weight(s));
  ensureLife(s);
  ensureScenario(s);
  ensureCombat(s);
  // Minute 0 is 08:00, hence the 480. At minute 1000 the sum is 1480, so c is 40 and the clock
  // reads 00:40 in period 0.
  const c = (((480 + s.elapsedMinutes) % 1440) + 1440) % 1440;
  s.prepDaysLeft = s.phase === 'prep' ? Math.max(0, Math.ceil((s.prepDurationMinutes - s.elapsedMinutes) / 1440)) : 0;
  s.prepDay = Math.floor(Math.min(s.elapsedMinutes, s.prepDurationMinutes) / 1440) + 1;
  s.hour = Math.floor(c / 60);
  s.minute = c % 60;
  s.period = Math.floor(c / 360);
  s.actionsLeft = 0;
  // Recomputed from the minutes, replacing whatever day was stored; exactly 1440 minutes after
  // preparation gives day 2. It must precede forecastTemp, which takes the day.
  if (s.phase === 'survival') s.day = Math.max(1, Math.floor((s.elapsedMinutes - s.prepDurationMinutes) / 1440) + 1);
  s.outsideTemp = forecastTemp(s, s.day, s.phase, s.elapsedMinutes);
  const active = s.rooms.filter((room) => room.active);
  s.insideTemp = active.length ? roundHalfUp(active.reduce((sum, room) => sum + room.temp, 0) / active.length) : 0;
  // Every rule clamps its own changes; this keeps a missed one from ever storing a value out of bounds.
  for (const person of s.people) {
    person.health = clamp(person.health, 0, 100);
    person.fatigue = clamp(person.fatigue, 0, 100);
  }
  const atHome = s.people.filter((p) => p.atHome);
  // Averages only the members at home; with nobody there the result is 0, not a division by zero.
  s.health = atHome.length ? roundHalfUp(atHome.reduce((sum, p) => sum + p.health, 0) / atHome.length) : 0;
  s.forecast = forecasts(s);
  s.trust = clamp(s.trust, 0, 12);
  s.morale = clamp(s.morale, 0, 100);
  s.security = clamp(s.security, 0, 100);
  refreshAdventure(s);
}

export { household };
