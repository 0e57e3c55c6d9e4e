// The chapter metric of a campaign game and its pressure hint: read by the goals, scenario and
// threat views alike, so they live below all three. State only.

import type { CampaignMetric, ChapterId, GameState } from './types.ts';
import { roundClear } from './numbers.ts';
import { CAMPAIGNS23, type CampaignDef } from './tables/campaigns.ts';

const METRIC_FIELD: Record<ChapterId, 'heat' | 'noise' | 'power' | 'toxin'> = {
  christmas: 'heat', halloween: 'noise', spring: 'power', fog: 'toxin',
};

const PRESSURE_HINTS: Record<ChapterId, string> = {
  christmas: '热源余量随行动时间流失；保温、供热回路与燃料照料能延缓失温。',
  halloween: '枪声、驾车和发电机提高警觉；实际击退或诱离尸群才能清出道路。',
  spring: '电网稳定和真实电池电量都要照看；营灯、公共负载与修线影响结局。',
  fog: '浊气会随暴露累积；过滤降低负荷，两份独立证据必须分别核验。',
};

/** The chapter's campaign table, or undefined outside a campaign game. */
export function campaignDef(s: GameState): CampaignDef | undefined {
  return s.campaign23 && Object.hasOwn(CAMPAIGNS23, s.scenario) ? CAMPAIGNS23[s.scenario as ChapterId] : undefined;
}

/** The chapter's metric, exact (the ending conditions compare this value). */
export function campaignMetricValue(s: GameState): number {
  const campaign = s.campaign23;
  if (!campaign || !Object.hasOwn(METRIC_FIELD, s.scenario)) return 0;
  return campaign[METRIC_FIELD[s.scenario as ChapterId]];
}

export function campaignMetric(s: GameState): CampaignMetric | null {
  const def = campaignDef(s);
  if (!def) return null;
  return {
    label: def.metric,
    // Shown beside the chapter's whole-number limits, so never rounded onto one it has not reached.
    value: roundClear(campaignMetricValue(s)),
    max: 100,
    higherIsBetter: s.scenario === 'christmas' || s.scenario === 'spring',
  };
}

/** What raises and lowers the chapter's pressure in a campaign game. */
export function campaignPressureHint(chapter: ChapterId): string {
  return PRESSURE_HINTS[chapter];
}
