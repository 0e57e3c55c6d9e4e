// Whether this device is a phone, fixed when the module loads, and the four quality tiers the scene
// runs at. Every 3D builder reads MOBILE to lower detail; the scene controller applies the tiers.
// Independent of the game state and the save.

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

/**
 * Builders merge their static parts once a world is built, on every tier: a desktop frame pays for its
 * draw calls as a phone's does. A seam: a test of how a builder lays out its parts reads them unmerged.
 */
export const STATIC_MERGE: boolean = true;

export type QualityName = 'balanced' | 'low' | 'clear' | 'desktop';
export type GraphicsPreference = 'auto' | 'clear' | 'low';
export type RenderViewKind = 'walk' | 'map' | 'overview';

export interface QualityTier {
  readonly name: QualityName;
  /** Drawing-buffer pixel budget and device-pixel-ratio cap of the walking and map views. */
  readonly maxPixels: number;
  readonly maxDpr: number;
  /** The same for the overview of the home. */
  readonly overviewPixels: number;
  readonly overviewDpr: number;
  /** Multisampling of the ink pass's targets. */
  readonly samples: number;
  readonly fps: number;
  /** Share of weather particles. */
  readonly weather: number;
  readonly shadows: boolean;
  readonly shadowSize: number;
}

function tier(row: QualityTier): Readonly<QualityTier> {
  return Object.freeze(row);
}

export const MOBILE_PROFILES: Readonly<Record<QualityName, Readonly<QualityTier>>> = Object.freeze({
  balanced: tier({ name: 'balanced', maxPixels: 1_300_000, maxDpr: 2, overviewPixels: 1_800_000, overviewDpr: 2.25, samples: 2, fps: 30, weather: 0.36, shadows: false, shadowSize: 512 }),
  low: tier({ name: 'low', maxPixels: 650_000, maxDpr: 1.3, overviewPixels: 900_000, overviewDpr: 1.65, samples: 0, fps: 30, weather: 0.22, shadows: false, shadowSize: 512 }),
  clear: tier({ name: 'clear', maxPixels: 2_100_000, maxDpr: 2.5, overviewPixels: 2_600_000, overviewDpr: 3, samples: 4, fps: 30, weather: 0.36, shadows: false, shadowSize: 512 }),
  desktop: tier({ name: 'desktop', maxPixels: 3_200_000, maxDpr: 2, overviewPixels: 4_200_000, overviewDpr: 2, samples: 4, fps: 60, weather: 1, shadows: true, shadowSize: 2048 }),
});

export function isQualityName(name: unknown): name is QualityName {
  return typeof name === 'string' && Object.hasOwn(MOBILE_PROFILES, name);
}

/** Any value other than "clear" or "low" counts as "auto". */
export function graphicsPreference(value: unknown): GraphicsPreference {
  return value === 'clear' || value === 'low' ? value : 'auto';
}

/** The settings record's storage key; the shell writes it, the scene only reads `graphicsQuality`. */
export const SETTINGS_STORAGE_KEY = 'vornel-settings';

type StorageLike = Pick<Storage, 'getItem'>;

function defaultStorage(): StorageLike | null {
  // Reading localStorage itself throws where storage is denied.
  return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
}

/** The saved preference; "auto" when the record is missing, unreadable, not JSON or not an object. */
export function savedGraphicsPreference(storage?: () => StorageLike | null): GraphicsPreference {
  try {
    const text = (storage ?? defaultStorage)()?.getItem(SETTINGS_STORAGE_KEY);
    if (typeof text !== 'string') return 'auto';
    const record: unknown = JSON.parse(text);
    if (!record || typeof record !== 'object' || Array.isArray(record)) return 'auto';
    return graphicsPreference((record as { graphicsQuality?: unknown }).graphicsQuality);
  } catch {
    return 'auto';
  }
}

export interface TierContext {
  mobile?: boolean;
  /** Where `VornelAndroid` lives; the window by default. */
  host?: unknown;
}

/** The host's device profile says low memory; any failure or a non-record answer counts as no profile. */
function hostLowRam(host: unknown): boolean {
  try {
    const android = (host as { VornelAndroid?: { deviceProfile?: unknown } } | null)?.VornelAndroid;
    if (!android || typeof android.deviceProfile !== 'function') return false;
    let profile: unknown = (android.deviceProfile as () => unknown).call(android);
    if (typeof profile === 'string') profile = JSON.parse(profile);
    if (!profile || typeof profile !== 'object') return false;
    return (profile as { lowRam?: unknown }).lowRam === true;
  } catch {
    return false;
  }
}

/** The tier a preference starts at on this device. */
export function initialPerformanceTier(
  preference: unknown = savedGraphicsPreference(),
  context: TierContext = {},
): QualityName {
  const chosen = graphicsPreference(preference);
  if (chosen === 'clear' || chosen === 'low') return chosen;
  if (!(context.mobile ?? MOBILE)) return 'desktop';
  return hostLowRam('host' in context ? context.host : globalThis) ? 'low' : 'balanced';
}

function devicePixelRatio(): number {
  const ratio = Number((globalThis as { devicePixelRatio?: unknown }).devicePixelRatio);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Render pixel ratio within the tier's budget and cap; width and height are CSS pixels. */
export function pixelRatioFor(
  profile: QualityTier,
  width: number,
  height: number,
  dpr: number = devicePixelRatio(),
  view: RenderViewKind | string = 'walk',
): number {
  const overview = view === 'overview';
  const budget = overview ? profile.overviewPixels : profile.maxPixels;
  const cap = overview ? profile.overviewDpr : profile.maxDpr;
  const area = Math.max(1, (Number(width) || 0) * (Number(height) || 0));
  const device = Math.max(0.1, Number.isFinite(dpr) ? dpr : 1);
  return Math.min(device, cap, Math.sqrt(budget / area));
}

export interface AdaptiveState {
  ignoreUntil: number;
  cooldownUntil: number;
  slowMs: number;
  stableMs: number;
}

export interface AdaptiveQuality {
  reset(now: number): void;
  /** One taken frame; answers the tier to switch to, or null. */
  sample(elapsed: number, now: number, tier: string): QualityName | null;
  state(): AdaptiveState;
}

const IGNORE_MS = 5000;
const SLOW_FRAME_MS = 55;
const SLOW_FRAME_CAP_MS = 120;
const SLOW_LIMIT_MS = 4500;
const STEADY_FRAME_MS = 42;
const STEADY_LIMIT_MS = 20_000;
const DROP_COOLDOWN_MS = 20_000;
const RISE_COOLDOWN_MS = 30_000;
const STALL_MS = 1000;

/** Steps a phone between "balanced" and "low" on sustained frame times. */
export function createAdaptiveQuality(): AdaptiveQuality {
  const s: AdaptiveState = { ignoreUntil: 0, cooldownUntil: 0, slowMs: 0, stableMs: 0 };
  const clear = (): null => {
    s.slowMs = 0;
    s.stableMs = 0;
    return null;
  };
  return {
    reset(now) {
      s.ignoreUntil = now + IGNORE_MS;
      s.slowMs = 0;
      s.stableMs = 0;
    },
    sample(elapsed, now, name) {
      // Stalls, the settling time after a reset and a fresh drop are no evidence.
      if (typeof elapsed !== 'number' || !Number.isFinite(elapsed) || elapsed <= 0 || elapsed > STALL_MS) return clear();
      if (now < s.ignoreUntil || (name === 'low' && now < s.cooldownUntil)) return clear();
      if (name === 'balanced') {
        s.stableMs = 0;
        s.slowMs = elapsed > SLOW_FRAME_MS
          ? s.slowMs + Math.min(elapsed, SLOW_FRAME_CAP_MS)
          : Math.max(0, s.slowMs - 2 * elapsed);
        if (s.slowMs >= SLOW_LIMIT_MS) {
          s.slowMs = 0;
          s.cooldownUntil = now + DROP_COOLDOWN_MS;
          return 'low';
        }
        return null;
      }
      if (name === 'low') {
        s.slowMs = 0;
        s.stableMs = elapsed < STEADY_FRAME_MS ? s.stableMs + elapsed : Math.max(0, s.stableMs - 2 * elapsed);
        if (s.stableMs >= STEADY_LIMIT_MS) {
          s.stableMs = 0;
          s.cooldownUntil = now + RISE_COOLDOWN_MS;
          return 'balanced';
        }
        return null;
      }
      return null;
    },
    state: () => ({ ...s }),
  };
}
