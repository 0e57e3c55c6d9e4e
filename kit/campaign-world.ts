// Which hazard the world shows: one rule for every 3D builder, a pure function of the game state.

export interface CampaignWorldProfile {
  active: boolean;
  winter: boolean;
  infected: boolean;
  toxic: boolean;
  blackout: boolean;
  title: string;
}

const TITLES: Record<string, string> = {
  christmas: '热交换站',
  halloween: '隔离观察点',
  spring: '楼宇配电箱',
  fog: '空气采样站',
};

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A new profile on every call. The scene's state is null before the first game, so null counts as the empty record. */
export function campaignWorld23(state?: unknown): CampaignWorldProfile {
  const s = record(state);
  const campaign = s.campaign23;
  const active = campaign !== null && typeof campaign === 'object' && (campaign as { version?: unknown }).version === 1;
  const scenario = typeof s.scenario === 'string' ? s.scenario : '';
  const disaster = typeof s.disaster === 'string' ? s.disaster : '';
  return {
    active,
    winter: active ? scenario === 'christmas' : scenario !== 'fog' && scenario !== 'halloween' && disaster !== 'zombie',
    infected: active ? scenario === 'halloween' : disaster === 'zombie' || disaster === 'compound' || scenario === 'halloween',
    toxic: active && scenario === 'fog',
    blackout: active && scenario === 'spring',
    title: Object.hasOwn(TITLES, scenario) ? TITLES[scenario] : '生存计划',
  };
}
