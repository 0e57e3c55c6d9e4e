// One winter curve for what the player sees and hears: the outdoor snowfall and the
// audio engine's wind bed both read it. Pure functions, no DOM, no state.

export interface WinterProfile {
  /**
   * Can be true while severity is 0: it says whether the scenario allows snow, not how hard it
   * falls.
   */
  snowy: boolean;
  /**
   * Runs from 0 to 1; each number below moves in a straight line with it between a calm and a
   * blizzard value.
   */
  severity: number;
  span: number;
  ceiling: number;
  flakeSize: number;
  streakLength: number;
  wind: number;
  driftStrength: number;
}

export interface WinterSound {
  severity: number;
  /**
   * Share of the outdoor sound that gets through, from 0.17 in a basement to 1 outdoors.
   */
  shelter: number;
  wind: number;
  lowpass: number;
  gust: number;
  howl: number;
  howlFrequency: number;
}

export interface WinterProfileInput {
  outsideTemp?: number | null;
  scenario?: string | null;
  disaster?: string | null;
  effects?: { wind?: unknown; [key: string]: unknown } | null;
}

/** The fields of an audio scene the wind bed depends on. */
export interface WinterSoundScene {
  outsideTemp?: number | null;
  scenario?: string | null;
  disaster?: string | null;
  view?: string | null;
  driving?: boolean | null;
  place?: string | null;
  home?: string | null;
  scenarioView?: { effects?: { wind?: unknown; [key: string]: unknown } | null; [key: string]: unknown } | null;
  life?: { threat?: { kind?: unknown; stage?: unknown; [key: string]: unknown } | null; [key: string]: unknown } | null;
}

const DEFAULT_TEMP = -6;

/**
 * NaN passes through unchanged, so callers test for a finite number first.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Cold severity 0..1 of an outside temperature in °C: 0 at −5 °C and above, 1 at −38 °C. */
export function winterSeverity22(temperature: number = DEFAULT_TEMP): number {
  // The parameter default covers undefined only; this line gives null, NaN and infinities the same
  // −6 °C.
  const t = typeof temperature === 'number' && Number.isFinite(temperature) ? temperature : DEFAULT_TEMP;
  return clamp01((-t - 5) / 33);
}

export function winterProfile22(input: WinterProfileInput = {}): WinterProfile {
  const outsideTemp = input.outsideTemp ?? DEFAULT_TEMP;
  const scenario = input.scenario ?? 'classic';
  const disaster = input.disaster ?? 'winter';
  const effects = input.effects ?? {};
  const snowy =
    scenario !== 'fog' &&
    scenario !== 'halloween' &&
    scenario !== 'spring' &&
    !(disaster === 'zombie' && scenario !== 'christmas');
  let severity = 0;
  if (snowy) {
    const rawWind = effects.wind;
    const wind = typeof rawWind === 'number' && Number.isFinite(rawWind) ? clamp01(rawWind) : 0;
    // The strongest cause wins and they never add up: −20 °C, christmas and wind 0.5 give
    // max(0.45, 0.7, 0.5) = 0.7.
    severity = Math.max(winterSeverity22(outsideTemp), scenario === 'christmas' ? 0.7 : 0, wind);
  }
  return {
    snowy,
    severity,
    span: 86 - 24 * severity,
    ceiling: 39 - 21 * severity,
    flakeSize: 0.27 + 0.33 * severity,
    streakLength: 0.45 + 1.7 * severity,
    wind: 2.6 + 13.4 * severity,
    driftStrength: 0.07 + 0.38 * severity,
  };
}

export function winterSound22(scene: WinterSoundScene = {}): WinterSound {
  const scenario = scene.scenario ?? 'classic';
  // Severity comes from the same profile the snowfall uses, so sound and picture cannot drift
  // apart.
  const { severity } = winterProfile22({
    outsideTemp: scene.outsideTemp,
    scenario,
    disaster: scene.disaster,
    effects: scene.scenarioView?.effects ?? null,
  });
  const basement = scene.place === 'basement';
  const outdoors = scene.view === 'map' || scene.driving === true;
  const remote = scene.home === 'mountain' || scene.home === 'rural';
  // The order of the tests is the rule: a basement muffles even when the view is the map, and
  // being outdoors overrides the kind of home.
  const shelter = basement ? 0.17 : outdoors ? 1 : remote ? 0.53 : 0.36;
  const infectedCity = scene.disaster === 'zombie' && scenario !== 'christmas';
  const threat = scene.life?.threat ?? null;
  const coldDraught = threat !== null && threat.kind === 'cold' && threat.stage !== 'resolved';
  const wind = (0.065 + 0.19 * severity) * shelter * (infectedCity ? 0.5 : 1) * (coldDraught ? 1.25 : 1);
  // Howl grows with the square of severity, so it stays faint until the storm is strong: outdoors,
  // severity 0.5 gives 0.0325 against 0.13 at full. In a basement the lowpass stays at 240
  // whatever the severity.
  return {
    severity,
    shelter,
    wind,
    lowpass: basement ? 240 : (outdoors ? 1350 : 620) * (1 + 0.6 * severity),
    gust: (0.008 + 0.046 * severity) * shelter,
    howl: severity * severity * 0.13 * shelter,
    howlFrequency: basement ? 180 : outdoors ? 460 : 310,
  };
}
