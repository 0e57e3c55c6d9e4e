// The chapter metric clock of a campaign game: each clock step moves the chapter's own metric by
// its hourly rate, then checks the danger edge once, with damage for the whole step.

import type { CampaignState, GameState } from './types.ts';
import { atResidence, household } from './helpers.ts';
import { clamp, round3 } from './numbers.ts';
import { deviceInstalled } from './modern.ts';
import { ensureScenario } from './scenario.ts';
import { queueThreat } from './threats.ts';

function has(c: CampaignState, key: string): boolean {
  return Object.hasOwn(c.flags, key) && c.flags[key] === true;
}

/** Health loss to everyone of the household who is at home; people away are spared. */
function hurtAtHome(s: GameState, amount: number): void {
  if (!(amount > 0)) return;
  for (const person of household(s)) person.health = round3(clamp(person.health - amount, 0, 100));
}

// The metric keeps its exact value: rounding each step would drift from rate × hours over a
// long game. Only the views round.
function move(value: number, delta: number): number {
  return clamp(value + delta, 0, 100);
}

/** The rate per game hour of the chapter's own metric, with its sign. */
export function campaignMetricRate(s: GameState): number {
  const c = s.campaign23;
  if (!c) return 0;
  switch (c.id) {
    case 'christmas': {
      let loss = has(c, 'pump') ? 1 : 1.6;
      if (has(c, 'sharedPipe')) loss *= 1.35;
      if (has(c, 'coreHeat')) loss *= 0.75;
      return -loss;
    }
    case 'halloween':
      return deviceInstalled(s, 'diesel_generator', true) ? 3 : 0.35;
    case 'spring':
      return has(c, 'repairedGrid') ? -0.6 : -1.2;
    case 'fog':
      return (has(c, 'filter') ? 0.6 : 1.5) * (atResidence(s) ? 1 : 1.5);
    default:
      return 0;
  }
}

/** The scenario pressure the chapter metric stands for. */
export function campaignPressure(c: CampaignState): number {
  switch (c.id) {
    case 'christmas':
      return 100 - c.heat;
    case 'spring':
      return 100 - c.power;
    case 'fog':
      return c.toxin;
    default:
      return c.noise;
  }
}

/** Runs the metric clock up to the elapsed minute `target`. */
export function campaign23Tick(s: GameState, target: number): void {
  const c = s.campaign23;
  if (!c || !Number.isFinite(target)) return;
  const hours = Math.max(0, (target - c.lastAt) / 60);
  c.lastAt = target;
  if (hours === 0) return;
  const delta = campaignMetricRate(s) * hours;
  switch (c.id) {
    case 'christmas':
      c.heat = move(c.heat, delta);
      if (c.heat < 15) hurtAtHome(s, 2 * hours);
      break;
    case 'halloween':
      c.noise = move(c.noise, delta);
      if (c.contamination > 60) hurtAtHome(s, 1.5 * hours);
      if (c.noise >= 65 && target - c.lastDanger >= 360) {
        // The horde's attention is spent on this edge even when a threat already waits.
        queueThreat(s, 'infected');
        c.lastDanger = target;
      }
      break;
    case 'spring':
      c.power = move(c.power, delta);
      if (c.power < 10) {
        s.morale = clamp(round3(s.morale - 2 * hours), 0, 100);
        hurtAtHome(s, 0.4 * hours);
      }
      break;
    case 'fog':
      c.toxin = move(c.toxin, delta);
      if (c.toxin > 75) hurtAtHome(s, 2 * hours);
      break;
  }
  const record = ensureScenario(s);
  record.pressure = campaignPressure(c);
  record.lastAt = target;
  record.active = null;
}
