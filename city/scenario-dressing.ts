// The running chapter's set dressing over the home, the current venue and the city, and the chapter's own
// fog and light. The scene holds one for its whole life: `sync` on state and view changes, `step` per frame.
import { Color, FogExp2, type Group, type Light, type Object3D, type PointLight } from 'three';
import type { GameState } from '../engine/types.ts';
import { campaignWorld23 } from '../kit/campaign-world.ts';
import { setCharacterScenario } from '../kit/characters.ts';
import { houseKit, type DressableHome } from './home-kit.ts';
import { THEMES, isChapter, syncCampaignConsole23, type Chapter, type ThemeKit } from './theme-kit.ts';
import { cityKit, venueKit, type DressableVenue } from './venue-city-kits.ts';

export { THEMES } from './theme-kit.ts';

type People = Array<{ avatar?: Object3D | null }>;

/** The parts of the scene controller the dressing reads and writes. */
export interface DressingView {
  residence?: (DressableHome & { group: Group; people?: People }) | null;
  /**
   * The venue is recognised by renderVersion, while residence and city are compared by object
   * identity. A venue rebuilt in place therefore has to change its renderVersion to be dressed
   * again.
   */
  venue?: (DressableVenue & { group: Group; renderVersion: number; people?: People }) | null;
  /**
   * Only an explicit built: false holds the city kit back; a city without the flag counts as
   * ready.
   */
  city?: { group?: Group | null; built?: boolean; exterior?: { winter?: Object3D | null } | null } | null;
  exteriorDetails?: { winter?: Object3D | null } | null;
  player?: Object3D | null;
  scene?: { fog?: unknown; environmentIntensity?: number } | null;
  hemi?: (Light & { groundColor?: Color }) | null;
  sun?: Light | null;
  fill?: Light | null;
  renderer?: { toneMappingExposure: number } | null;
}

export type DressingMode = 'home' | 'venue' | 'map' | 'drive';

const EFFECT_IDS = ['beacon', 'shutters', 'lanterns', 'ventilation', 'filter'] as const;

/**
 * Home and drive densities are functions because some chapters thicken with wind or fog, while a
 * venue has one fixed density. A null ground leaves the hemisphere light's ground colour as the
 * scene set it.
 */
interface Weather {
  fog: (night: boolean) => string;
  home: (wind: number, fog: number) => number;
  venue: number;
  drive: (wind: number, fog: number) => number;
  sky: string;
  ground: string | null;
  sun: string;
  fill: string;
}

/**
 * Each max is a floor, so a chapter keeps some haze even when its effect is missing or zero. For
 * Christmas, wind 0 still gives 0.01615 and wind 1 gives 0.022. Halloween and spring ignore both
 * inputs.
 */
const WEATHER: Record<Chapter, Weather> = {
  christmas: {
    fog: (n) => (n ? '#344e70' : '#91b6c9'), home: (wind) => 0.013 + Math.max(0.35, wind) * 0.009, venue: 0.001,
    drive: (wind) => 0.013 + Math.max(0.35, wind) * 0.009, sky: '#9ac7dd', ground: null, sun: '#ffe2ad', fill: '#8eb8d9',
  },
  halloween: {
    fog: () => '#454052', home: () => 0.019, venue: 0.001, drive: () => 0.019, sky: '#c0aecb', ground: '#65516a', sun: '#ebbd8d', fill: '#9c96cc',
  },
  spring: {
    fog: (n) => (n ? '#294563' : '#70899f'), home: () => 0.01, venue: 0.001, drive: () => 0.01, sky: '#a7bddc', ground: null, sun: '#f4cd95', fill: '#87add2',
  },
  fog: {
    fog: () => '#789b99', home: (_w, f) => 0.021 + Math.max(0.3, f) * 0.014, venue: 0.002,
    drive: (_w, f) => 0.02 + Math.max(0.3, f) * 0.011, sky: '#b7d3c7', ground: '#5b746c', sun: '#e4dbb9', fill: '#85afae',
  },
};

/**
 * Turns missing values, strings, NaN and infinities into 0. Without it one bad state field would
 * spread NaN into rotations, fog density and light strengths.
 */
function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The fog density the dressing sets for a chapter and mode; null on the map, where the scene's own holds. */
export function dressingFogDensity(chapter: Chapter, mode: DressingMode, wind: number, fog: number): number | null {
  const row = WEATHER[chapter];
  if (mode === 'map') return null;
  if (mode === 'venue') return row.venue;
  if (mode === 'drive') return row.drive(wind, fog);
  return row.home(wind, fog);
}

export type ScenarioWorldStats = {
  version: 14;
  scenario: string;
  effects: Record<string, unknown>;
  home: { type: string; anchor: number[] | null; detailGroups: number; details: string[]; selected: Record<string, boolean> } | null;
  venue: { place: string | null; detailGroups: number } | null;
  city: { detailGroups: number } | null;
};

export interface ScenarioWorld {
  sync(state: GameState | Record<string, unknown> | null | undefined, view: unknown): void;
  step(dt: number, state: GameState | Record<string, unknown> | null | undefined, view: unknown, mode?: string): void;
  stats(): ScenarioWorldStats;
  dispose(): void;
}

export interface ScenarioWorldBuilders {
  houseKit: typeof houseKit;
  venueKit: typeof venueKit;
  cityKit: typeof cityKit;
}

/**
 * The three kits and the keys they were built for live in this closure. A kit and its key must
 * change together: a key without its kit would make sync skip the host, and a kit without its key
 * would be rebuilt at each sync.
 */
export function createScenarioWorld(builders: Partial<ScenarioWorldBuilders> = {}): ScenarioWorld {
  const build: ScenarioWorldBuilders = { houseKit, venueKit, cityKit, ...builders };
  let chapter: Chapter | 'classic' = 'classic';
  let homeKit: ThemeKit | null = null;
  let venueKit_: ThemeKit | null = null;
  let cityKit_: ThemeKit | null = null;
  let dressedHome: unknown = null;
  // Stands for no dressed venue, and is also what a failed build puts back, so the same
  // renderVersion is tried again.
  let venueVersion = -1;
  let dressedCity: unknown = null;
  let effects: Record<string, unknown> = {};
  let disposed = false;

  // The keys are reset along with the kits. If they stayed, the next chapter would find its hosts
  // already marked as dressed and would build nothing for them.
  const freeAll = (): void => {
    homeKit?.dispose();
    venueKit_?.dispose();
    cityKit_?.dispose();
    homeKit = venueKit_ = cityKit_ = null;
    dressedHome = dressedCity = null;
    venueVersion = -1;
  };

  // A builder that throws has freed what it made; its host stays unremembered and is tried at the next sync.
  const attempt = (make: () => ThemeKit, host: Object3D): ThemeKit | null => {
    // The builder is passed as a function so that its throw happens inside this try. The root is
    // attached only after the builder has returned, so a failed host never holds a half-built kit.
    try {
      const kit = make();
      host.add(kit.root);
      return kit;
    } catch (error) {
      console.warn('scenario dressing failed to build', error);
      return null;
    }
  };

  const kits = (): ThemeKit[] => [homeKit, venueKit_, cityKit_].filter((k): k is ThemeKit => Boolean(k));

  return {
    sync(rawState, rawView) {
      if (!rawView || disposed) return;
      const view = rawView as DressingView;
      const state = (rawState ?? {}) as Record<string, unknown>;
      const next: Chapter | 'classic' = isChapter(state.scenario) ? state.scenario : 'classic';
      // Old kits go before new ones are built, so two chapters never share a host or its pick
      // list. With the keys cleared, the checks below then rebuild whatever is present in the
      // view.
      if (next !== chapter) {
        freeAll();
        chapter = next;
      }
      if (chapter !== 'classic') {
        const current = chapter;
        const residence = view.residence;
        // A different residence object means a new home. The old kit is disposed first, which also
        // takes its pick box out of the previous owner's list.
        if (residence && residence !== dressedHome) {
          homeKit?.dispose();
          homeKit = attempt(() => build.houseKit(current, residence), residence.group);
          dressedHome = homeKit ? residence : null;
        }
        const venue = view.venue;
        if (venue && venue.place && venue.renderVersion !== venueVersion) {
          venueKit_?.dispose();
          venueKit_ = attempt(() => build.venueKit(current, venue), venue.group);
          venueVersion = venueKit_ ? venue.renderVersion : -1;
        }
        const city = view.city;
        if (city?.group && city.built !== false && city !== dressedCity) {
          cityKit_?.dispose();
          cityKit_ = attempt(() => build.cityKit(current), city.group!);
          dressedCity = cityKit_ ? city : null;
        }
        const scenarioState = state.scenarioState as { effects?: Record<string, unknown> } | undefined;
        // A copy, so later changes to the game state do not show up in stats until the next sync.
        effects = { ...(scenarioState?.effects ?? {}) };
        // The flag is written both ways, so an effect that disappears from the state hides its
        // prop again. The venue kit is not part of this loop.
        for (const kit of [homeKit, cityKit_]) {
          if (!kit) continue;
          for (const id of EFFECT_IDS) {
            const group = kit.effects[id];
            if (group) group.visible = Boolean(effects[id]);
          }
        }
        const profile = campaignWorld23(state);
        // Winter layers are hidden here but not shown again; in a wintry profile they keep
        // whatever visibility the scene gave them.
        if (!profile.winter) {
          if (view.exteriorDetails?.winter) view.exteriorDetails.winter.visible = false;
          if (view.city?.exterior?.winter) view.city.exterior.winter.visible = false;
        }
        syncCampaignConsole23(homeKit, state);
        syncCampaignConsole23(venueKit_, state);
        const campaign = (state.campaign23 ?? {}) as Record<string, unknown>;
        const factor = profile.blackout ? Math.min(0.8, Math.max(0.12, num(campaign.power) / 100)) : 1;
        for (const kit of kits()) {
          for (const light of kit.lights) {
            // The built strength is stored once and each dimming starts from it. A light of 6 at
            // power 50 becomes 3 on every sync and returns to 6 when the blackout ends;
            // multiplying the current value would fade it further each time.
            if (typeof light.userData.campaignBaseIntensity !== 'number') light.userData.campaignBaseIntensity = light.intensity;
            light.intensity = (light.userData.campaignBaseIntensity as number) * factor;
          }
        }
      }
      // Stands outside the chapter block so that a return to classic also reaches the player and
      // the people and replaces the chapter's costumes.
      setCharacterScenario(view.player, chapter);
      for (const person of view.residence?.people ?? []) setCharacterScenario(person.avatar, chapter);
      for (const person of view.venue?.people ?? []) setCharacterScenario(person.avatar, chapter);
    },

    step(dt, rawState, rawView, rawMode = 'home') {
      // The chapter is the one the last sync stored, not state.scenario, so a scenario change has
      // no effect on the frame until sync has run.
      if (chapter === 'classic' || !rawView || disposed) return;
      const view = rawView as DressingView;
      const state = (rawState ?? {}) as Record<string, unknown>;
      const mode: DressingMode = rawMode === 'venue' || rawMode === 'map' || rawMode === 'drive' ? rawMode : 'home';
      const seconds = num(dt);
      for (const kit of kits()) for (const part of kit.animated) if (part.kind === 'fan') part.object.rotation.z -= 9 * seconds;
      const hour = num(state.hour);
      // Night runs from 19 up to but not including 6. A missing or invalid hour becomes 0 and so
      // counts as night.
      const night = hour >= 19 || hour < 6;
      const inside = mode === 'home' || mode === 'venue';
      const dark = Boolean((state.life as Record<string, unknown> | undefined)?.lightsOut);
      const fx = ((state.scenarioState as Record<string, unknown> | undefined)?.effects ?? {}) as Record<string, unknown>;
      const wind = num(fx.wind);
      const fogAmount = num(fx.fog);
      const row = WEATHER[chapter];
      const fog = view.scene?.fog;
      // Density exists only on exponential fog, so a scene without fog or with another kind is
      // left alone.
      if (fog instanceof FogExp2) {
        fog.color.set(row.fog(night));
        const density = dressingFogDensity(chapter, mode, wind, fogAmount);
        if (density !== null) fog.density = density;
      }
      if (view.hemi) {
        view.hemi.color.set(row.sky);
        if (row.ground && view.hemi.groundColor) view.hemi.groundColor.set(row.ground);
        // Lights out matters only indoors: a dark home gets 0.37 instead of 0.57, while map and
        // drive take their strength from the chapter alone.
        view.hemi.intensity = inside ? (dark ? 0.37 : 0.57) : chapter === 'halloween' ? 0.47 : 0.56;
      }
      if (view.sun) {
        view.sun.color.set(row.sun);
        view.sun.intensity = inside ? (dark ? 0.13 : 0.44) : chapter === 'fog' ? 0.26 : 0.38;
      }
      if (view.fill) {
        view.fill.color.set(row.fill);
        view.fill.intensity = inside ? 0.25 : 0.21;
      }
      if (view.scene) view.scene.environmentIntensity = inside ? 0.27 : 0.25;
      if (view.renderer) view.renderer.toneMappingExposure = chapter === 'halloween' ? 1.08 : 1.12;
    },

    stats() {
      const selected: Record<string, boolean> = {};
      // Without a home kit the record stays empty, but then home itself is reported as null.
      if (homeKit) for (const id of EFFECT_IDS) selected[id] = Boolean(homeKit.effects[id]?.visible);
      return {
        version: 14,
        scenario: chapter,
        effects: { ...effects },
        home: homeKit
          ? {
            type: String((dressedHome as { type?: unknown } | null)?.type ?? ''),
            anchor: homeKit.anchor ? [...homeKit.anchor] : null,
            detailGroups: homeKit.details.length,
            details: [...homeKit.details],
            selected,
          }
          : null,
        venue: venueKit_ ? { place: venueKit_.root.parent?.name ?? null, detailGroups: venueKit_.details.length } : null,
        city: cityKit_ ? { detailGroups: cityKit_.details.length } : null,
      };
    },

    dispose() {
      // The flag is permanent: sync and step both return on it, so a disposed world cannot build
      // again. Fog, lights and costumes keep the values they had last.
      disposed = true;
      freeAll();
    },
  };
}

/** Every point light a kit dims, for tests and benches. */
export function kitLights(kit: ThemeKit): PointLight[] {
  // Returns the kit's own array, not a copy, so callers should read it and leave its contents
  // alone.
  return kit.lights;
}
