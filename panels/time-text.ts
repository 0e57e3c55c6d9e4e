// Time texts of the handbook: the duration badge on every action button and the clock of the state.
// The duration and clock texts themselves live once in the engine; these build on them.
import { clockText as clockOfElapsed, durationText } from '../engine/time-text.ts';
import type { Payload } from '../engine/types.ts';

export { durationText };

/** What the badges read of the engine. */
export interface QuoteSource {
  actionQuote?(type: string, payload?: Payload): { minutes?: unknown } | null | undefined;
}

const whole = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.floor(n) : 0;
};

/** "HH:MM" of the state's hour and minute, each rounded down; missing values count as 0. */
export function clockText(state: { hour?: unknown; minute?: unknown } | null | undefined): string {
  const hour = ((whole(state?.hour) % 24) + 24) % 24;
  const minute = ((whole(state?.minute) % 60) + 60) % 60;
  // The engine's clock counts from 08:00 at minute 0.
  return clockOfElapsed(hour * 60 + minute - 480);
}

/** Days begun: the first minute of play is day 1. */
export function daysBegun(elapsedMinutes: unknown): number {
  const n = typeof elapsedMinutes === 'number' && Number.isFinite(elapsedMinutes) ? Math.max(0, elapsedMinutes) : 0;
  return Math.floor(n / 1440) + 1;
}

/** The quoted minutes of an action, or null when the quote throws or has no number. */
function quotedMinutes(E: QuoteSource | null | undefined, type: string, payload: Payload): number | null {
  try {
    const minutes = E?.actionQuote?.(type, payload)?.minutes;
    return typeof minutes === 'number' && Number.isFinite(minutes) ? minutes : 0;
  } catch {
    return null;
  }
}

/** The duration text of an action's quoted minutes; empty when the quote fails. */
export function actionTime(E: QuoteSource | null | undefined, type: string, payload: Payload = {}): string {
  const minutes = quotedMinutes(E, type, payload);
  return minutes === null ? '' : durationText(minutes);
}

/** The badge after an action button's label; nothing for an action that takes no time. */
export function actionBadge(E: QuoteSource | null | undefined, type: string, payload: Payload = {}): string {
  const minutes = quotedMinutes(E, type, payload);
  if (minutes === null || Math.round(minutes) <= 0) return '';
  return `<span class="action-duration"><span aria-hidden="true">◷</span> ${durationText(minutes)}</span>`;
}

/** The duration of a countdown; empty when its value is missing or not a number, so no "NaN" is shown. */
export function countdownText(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return '';
  return durationText(minutes);
}
