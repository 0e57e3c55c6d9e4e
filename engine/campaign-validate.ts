// The save check of a campaign record, given the whole candidate state. It reads and never repairs:
// a record that breaks one rule makes the whole save invalid.

import { CAMPAIGNS23 } from './tables/campaigns.ts';
import { validExchange, validHistory } from './conversations.ts';

type Plain = Record<string, unknown>;

function plain(value: unknown): value is Plain {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

function finiteIn(value: unknown, low: number, high: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

// The episode rules own the full check of their record; this keeps to its outer shape until then.
function validDramaShape(value: unknown, elapsed: number): boolean {
  if (!plain(value) || value.version !== 1) return false;
  return Array.isArray(value.beats) && finiteIn(value.watchMinutes, 0, Math.max(0, elapsed)) && typeof value.watchPaid === 'boolean';
}

const METRICS = ['heat', 'noise', 'power', 'toxin', 'contamination'] as const;

/** True when the state's campaign record is absent or sound. */
export function validateCampaignRecord(state: unknown): boolean {
  if (!plain(state)) return false;
  if (!Object.hasOwn(state, 'campaign23') || state.campaign23 === undefined) return true;
  const c = state.campaign23;
  const elapsed = state.elapsedMinutes;
  if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed < 0) return false;
  if (!plain(c) || c.version !== 1) return false;
  if (c.drama24 !== undefined && !validDramaShape(c.drama24, elapsed)) return false;
  const id = c.id;
  if (typeof id !== 'string' || id !== state.scenario || !Object.hasOwn(CAMPAIGNS23, id)) return false;
  if (typeof c.act !== 'number' || !Number.isInteger(c.act) || c.act < 0 || c.act > 4) return false;
  if (!METRICS.every((key) => finiteIn(c[key], 0, 100))) return false;
  if (typeof c.evidence !== 'number' || !Number.isInteger(c.evidence) || c.evidence < 0 || c.evidence > 2) return false;
  if (!plain(c.flags)) return false;
  const flags = Object.values(c.flags);
  if (flags.length > 40 || !flags.every((value) => typeof value === 'boolean')) return false;
  if (!finiteIn(c.lastAt, 0, elapsed)) return false;
  if (!finiteIn(c.lastDanger, 0, Number.MAX_VALUE)) return false;
  if (typeof c.ended !== 'string') return false;
  const endings = CAMPAIGNS23[id as keyof typeof CAMPAIGNS23].endings.map((row) => row.id);
  if (c.ended !== '' && !endings.includes(c.ended)) return false;
  if (c.exchange !== null && !validExchange(c.exchange)) return false;
  return validHistory(c.history, elapsed, true);
}
