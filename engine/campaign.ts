// The story campaign record of a chapter game and the conditions a campaign starts from.
// The acts, the metric clock, the tasks and the endings live with their rules.

import type { CampaignState, ChapterId, GameState } from './types.ts';
import { CAMPAIGNS23 } from './tables/campaigns.ts';
import { ensureAdventure } from './adventure.ts';
import { ensureLife } from './life.ts';
import { ensureModern } from './modern.ts';
import { ensureScenario } from './scenario.ts';

export function createCampaign(chapterId: ChapterId): CampaignState {
  return {
    version: 1,
    id: chapterId,
    act: 0,
    flags: {},
    heat: 60,
    noise: 18,
    power: 50,
    toxin: 18,
    contamination: 10,
    evidence: 0,
    history: [],
    exchange: null,
    lastAt: 0,
    lastDanger: 0,
    ended: '',
  };
}

/**
 * Starts the campaign of a chapter on the live state: the record, the family-life story already
 * past its first night, the first act as the standing objective, and the chapter's own start
 * (spring's dark flat with one charged power bank and a lantern, heating off outside christmas).
 */
export function startCampaign(s: GameState, chapterId: ChapterId): CampaignState {
  const def = CAMPAIGNS23[chapterId];
  if (!def) throw new Error('末日情境无效。');
  const campaign = createCampaign(chapterId);
  s.campaign23 = campaign;

  const life = ensureLife(s);
  life.firstNightResolved = true;
  life.morningAfter = true;
  life.chapter = 'survival';
  life.threat = null;
  life.pendingThreat = null;
  ensureScenario(s).active = null;

  s.lastMessage = def.acts[0].objective;

  if (chapterId === 'spring') {
    life.lightsOut = true;
    s.heating = false;
    const adventure = ensureAdventure(s);
    const modern = ensureModern(s);
    const power = modern.homes[s.home]!;
    power.devices.power_bank = { location: 'home', on: false };
    power.energy = 40;
    const residence = adventure.residences[s.home]!;
    residence.products.led_lantern = 1;
  } else if (chapterId === 'halloween' || chapterId === 'fog') {
    s.heating = false;
  }
  return campaign;
}
