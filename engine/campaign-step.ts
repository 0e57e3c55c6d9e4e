// The pipeline's tail steps: the campaign's notes on other actions, and the episode records after
// a reply that moved the campaign to a new act.
import type { GameState, Payload } from './types.ts';
import { clamp } from './numbers.ts';
import { drama24Settle } from './drama.ts';

/** The campaign's reaction to another successful action, before its time passes. */
export function campaignRecordStep(s: GameState, type: string, payload: Payload, _before: GameState): void {
  const c = s.campaign23;
  if (!c) return;
  if (type === 'upgrade') c.flags.insulated = true;
  else if (type === 'modern_toggle' && payload.sku === 'led_lantern' && payload.on === true) c.flags.lamp = true;
  else if (c.id === 'halloween' && type === 'drive_arrive') c.noise = clamp(c.noise + 4, 0, 100);
  else if (c.id === 'halloween' && type === 'guard_fire') c.noise = clamp(c.noise + 8, 0, 100);
}

export function episodeStep(s: GameState, type: string, before: GameState): void {
  drama24Settle(s, type, before);
}
