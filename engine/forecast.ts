// The calendar the rules and views both read: when the next day begins and what the outdoor
// temperature will be. State only; nothing here moves the clock.

import type { GameState, Phase } from './types.ts';
import { roundHalfUp } from './numbers.ts';

/** The next day boundary: the end of the preparation, else the start of the next survival day. */
export function nextBoundary(s: GameState): number {
  if (s.phase === 'prep') return s.prepDurationMinutes;
  return s.prepDurationMinutes + Math.max(1, s.day) * 1440;
}

function campaignChapter(s: GameState): string | null {
  return s.campaign23 ? s.scenario : null;
}

export function forecastTemp(s: GameState, day: number, phase: Phase, elapsedMinutes: number): number {
  const chapter = campaignChapter(s);
  if (chapter === 'spring') return 15;
  if (chapter === 'fog') return 11;
  if (chapter === 'halloween') return 12;
  let t: number;
  if (s.disaster === 'zombie') t = 4;
  else if (phase === 'prep') t = -6 - 7 * Math.floor(elapsedMinutes / 1440);
  else if (day >= 12) t = Math.min(8, 2 + 2 * (day - 12));
  else t = Math.max(-46, -19 - 2 * day);
  if (s.home === 'mountain' && day < 12) t -= 5;
  if (!chapter && s.scenario === 'fog') {
    const hour = Math.floor(((((480 + elapsedMinutes) % 1440) + 1440) % 1440) / 60);
    const base = s.disaster === 'winter' && day >= 12 ? 2 : Math.max(-9, -2 - 0.6 * Math.min(day, 7));
    t = roundHalfUp(base - (hour < 7 ? 2 : 0));
  }
  if (!chapter && s.scenario === 'spring') t = day >= 12 ? 2 : -8 - Math.min(day, 10);
  return t;
}
