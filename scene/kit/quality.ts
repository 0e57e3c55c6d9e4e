// Whether this device is a phone, fixed when the module loads. Every 3D builder reads it to lower detail.

function detectMobile(): boolean {
  const g = globalThis as { VORNEL_NATIVE?: unknown; navigator?: Navigator; innerWidth?: number; innerHeight?: number };
  if (g.VORNEL_NATIVE !== undefined && g.VORNEL_NATIVE !== null) return true;
  const agent = String(g.navigator?.userAgent ?? '').toLowerCase();
  if (agent.includes('android') || agent.includes('iphone') || agent.includes('ipad')) return true;
  const touch = Number(g.navigator?.maxTouchPoints ?? 0) > 0;
  const width = Number(g.innerWidth) || 1600;
  const height = Number(g.innerHeight) || 900;
  return touch && Math.min(width, height) < 900;
}

export const MOBILE: boolean = detectMobile();
