// Turns a game state into the world on screen: which home stands, the venue, the map or the drive,
// the hour's light, the season's ground and colours, and the heater. The state's world view (profile,
// place, route) is worked out here once and handed to the rooms.
import { Color, type InstancedMesh, type Material, type Mesh, MeshStandardMaterial, type Object3D } from 'three';
import type { CombatView, GameState } from '../engine/types.ts';
import { buildResidence } from '../interiors/index.ts';
import { HOME_LAYERS } from '../interiors/home-layers.ts';
import { isVenuePlace } from '../interiors/venue.ts';
import { ExteriorDetails } from '../city/exterior-details.ts';
import { applyBackdropGlow, backdropGlow } from './backdrop.ts';
import { SCENE_EVENTS } from '../common/page-names.ts';
import { campaignWorld23 } from '../kit/campaign-world.ts';
import { disposeVehicle, updateVehicle } from '../kit/vehicles.ts';
import { createPBRMaterial } from '../kit/assets.ts';
import { batchHome } from '../kit/batching.ts';
import { dailyView, resetCamera } from './cameras.ts';
import type { ResidenceWorld } from './types.ts';
import type { WorldHost, WorldView } from './host.ts';

export const DAYLIGHT = Object.freeze({
  day: { sky: '#b6cce4', ground: '#79644f', hemi: 0.66, sun: '#ffe7c9', sunI: 0.7, fill: '#a8c8e4', fillI: 0.25, bg: '#7e98b2', exposure: 1.14, env: 0.34 },
  night: { sky: '#9bb6d6', ground: '#79644f', hemi: 0.3, sun: '#8caedc', sunI: 0.12, fill: '#829fc7', fillI: 0.13, bg: '#20334b', exposure: 1.08, env: 0.25 },
});
const LIT_VENUES = new Set(['office', 'supermarket', 'hospital']);
/** Colours the seasons swap: snow-kind materials, the rural drifts, the pines' caps and the ground plate. */
export const SEASON = Object.freeze({
  snowOff: 0x777d71, drift: 0xc6d1d5, driftOff: 0x666c5e, capOn: 0xd4e4df, capOff: 0x8aa095,
  ground: 0xb0bdc8, groundOff: 0xa3a18b, earth: '#8a977e',
});
export const EARTH_KEY = 'exterior-earth';

/** Night for the look, the sky, the weather and the fog. */
export function isNight(hour: unknown): boolean {
  const h = typeof hour === 'number' && Number.isFinite(hour) ? hour : 8;
  return h >= 19 || h < 6;
}

/** The key of a drive route: id, endpoints and start turn. */
export function routeKey(route: unknown): string | null {
  if (!route || typeof route !== 'object') return null;
  const r = route as Record<string, unknown>;
  return JSON.stringify([r.id ?? null, r.from ?? null, r.to ?? null, r.startedTurn ?? null]);
}

function settle(promise: unknown): Promise<void> {
  return Promise.resolve(promise).then(() => undefined, () => undefined);
}

/** What a state says of the world, for every room: the chapter's profile and the adventure's place and route. */
export function worldView(state: GameState | null): WorldView {
  const adventure: Record<string, unknown> = state?.adventure && typeof state.adventure === 'object' ? state.adventure : {};
  const home = typeof state?.home === 'string' && state.home ? state.home : 'apartment';
  const { place, route } = adventure;
  return {
    profile: campaignWorld23(state ?? {}),
    place: typeof place === 'string' && place ? place : home,
    route: route && typeof route === 'object' ? (route as Record<string, unknown>) : null,
  };
}

/** Colour and kind a cached material was made with, read from its cache key. */
function madeWith(key: string): { color: number; kind: string } | null {
  const match = /^(\d+)\/([^/]*)\//.exec(key);
  return match ? { color: Number(match[1]), kind: match[2]! } : null;
}

/**
 * Snow-kind materials show the colour they were made with in winter and a dull earth tone otherwise;
 * the rural drifts and the pines' caps have their own pairs. The made-with colour comes from the cache
 * key, so a summer never becomes the colour the next winter returns to.
 */
export function applySeasonalColours(materials: ReadonlyMap<string, unknown>, winter: boolean): void {
  for (const [key, entry] of materials) {
    if (!(entry instanceof MeshStandardMaterial)) continue;
    const made = madeWith(key);
    let color: number | null = null;
    if (made?.kind === 'snow') color = winter ? made.color : SEASON.snowOff;
    if (made?.color === SEASON.drift) color = winter ? SEASON.drift : SEASON.driftOff;
    if (entry.userData.pineCap) color = winter ? SEASON.capOn : SEASON.capOff;
    if (color !== null) entry.color.setHex(color);
  }
}

/** The snow plate in winter, earth outside it; recompiled only when its maps change. */
export function seasonalGround(s: WorldHost, winter: boolean): void {
  const cache = s.builders.materials;
  let ground: MeshStandardMaterial | null = null;
  for (const [key, entry] of cache) {
    const made = madeWith(key);
    if (made && made.kind === 'snow' && made.color === SEASON.ground && entry instanceof MeshStandardMaterial) {
      ground = entry;
      break;
    }
  }
  // The plate belongs to the neighbourhood backdrop; without it there is nothing to dress.
  if (!ground) return;
  if (!s.earthMaterial) {
    s.earthMaterial = createPBRMaterial('ground', { repeatX: 60, repeatY: 60, color: SEASON.earth, normalStrength: 0.22 });
    cache.set(EARTH_KEY, s.earthMaterial);
  }
  const earth = s.earthMaterial;
  const snow = s.builders.texture('snow');
  const map = winter ? snow : earth.map;
  const normalMap = winter ? null : earth.normalMap;
  const changed = ground.map !== map || ground.normalMap !== normalMap;
  ground.map = map;
  ground.bumpMap = winter ? snow : null;
  ground.normalMap = normalMap;
  ground.roughnessMap = winter ? null : earth.roughnessMap;
  ground.color.setHex(winter ? SEASON.ground : SEASON.groundOff);
  ground.normalScale.set(0.22, 0.22);
  if (changed) ground.needsUpdate = true;
}

/** The hour's light, the infected-disaster tint, the blackout and the lit venues. */
export function daylight(s: WorldHost, hour: unknown, view: string = s.view): void {
  const h = typeof hour === 'number' && Number.isFinite(hour) ? hour : 8;
  const night = isNight(h);
  const t = night ? DAYLIGHT.night : DAYLIGHT.day;
  const state = s.state;
  const zombie = state?.disaster === 'zombie';
  s.hemi.color.set(zombie ? '#b9c6b4' : t.sky);
  s.hemi.groundColor.set(zombie ? '#746651' : t.ground);
  s.hemi.intensity = t.hemi;
  s.sun.color.set(zombie ? (night ? '#96aba0' : '#f0dfb9') : t.sun);
  s.sun.intensity = t.sunI;
  s.fill.color.set(zombie ? '#9db6ae' : t.fill);
  s.fill.intensity = t.fillI;
  const background = zombie ? (night ? '#263a35' : '#819184') : t.bg;
  if (s.scene.background instanceof Color) s.scene.background.set(background);
  else s.scene.background = new Color(background);
  s.fog.color.set(background);
  s.renderer.toneMappingExposure = t.exposure;
  s.scene.environmentIntensity = t.env;
  s.sun.shadow.radius = 4;
  s.sun.shadow.intensity = 0.78;
  const life = state?.life as { lightsOut?: unknown } | null | undefined;
  if (life?.lightsOut && view === 'home' && !s.isVenue) {
    s.hemi.intensity = 0.27;
    s.sun.intensity = 0.1;
    s.fill.intensity = 0.12;
    s.scene.environmentIntensity = 0.15;
  }
  s.sky.update(h, s.clock, String(state?.disaster ?? ''), 0, String(state?.scenario ?? 'classic'));
  if (LIT_VENUES.has(s.world.place)) {
    s.hemi.intensity = night ? 0.64 : 0.83;
    s.sun.intensity = 0.52;
    s.fill.intensity = 0.3;
    s.scene.environmentIntensity = 0.3;
  }
}

/** The view this state leaves the scene in: the drive while a route runs, home after a place change or a drive. */
function viewAfter(s: WorldHost, key: string | null, placeChanged: boolean): string {
  if (key) return 'drive';
  if (placeChanged || s.driveRouteId || s.view === 'drive') return 'home';
  return s.view;
}

function heaterBurns(state: GameState): boolean {
  const fuel = Number((state.resources as Record<string, unknown> | undefined)?.fuel);
  return state.heating !== false && (state.phase === 'prep' || fuel > 0);
}

export function applyState(s: WorldHost, state: GameState): void {
  // 1. The chapter of the held state against the new one.
  const themeChanged = (s.state?.scenario ?? null) !== (state.scenario ?? null);
  s.state = state;
  // Every room below reads this state's profile, place and route from here.
  const world = worldView(state);
  s.world = world;
  // 3 before 2: the light tests this update's place, venue and view, not the previous one's.
  const home = typeof state.home === 'string' && state.home ? state.home : 'apartment';
  const place = world.place;
  const changed = place !== s.place;
  s.place = place;
  s.isVenue = isVenuePlace(place);
  const key = routeKey(world.route);
  // 2. The hour's light.
  daylight(s, state.hour, viewAfter(s, key, changed));
  // 4. The home.
  if (home !== s.homeType) buildHome(s, home);
  // 5-6. The venue.
  if (s.isVenue && (s.venue.place !== place || (place === 'basement' && s.venue.basementHome !== home))) {
    buildVenue(s, place, state);
  }
  if (s.isVenue) s.venue.update(state);
  // 7-8. The heater; the residence settles the final values.
  if (heaterBurns(state)) {
    const panel = s.firePanel as { material?: { emissiveIntensity?: number } } | null;
    if (panel?.material) panel.material.emissiveIntensity = 1.1;
    for (const flame of s.flames as Object3D[]) flame.visible = true;
  }
  s.residence?.update(state, world.profile);
  // 9-12. The city, the backdrop cars, the street details and the crowd.
  s.city.update(state, world.profile);
  const night = isNight(state.hour);
  for (const car of s.parkedVehicles) updateVehicle(car, 0, { snow: world.profile.winter, night });
  // The neighbouring windows and lamp heads go dark with the city's power, as the street's lamps do.
  applyBackdropGlow(s.builders, backdropGlow(state));
  s.exteriorDetails?.update(state, world.profile);
  s.infected.update(0, {
    state, profile: world.profile, camera: s.camera, mode: s.outsideMode(), homeType: s.homeType,
    homeBounds: s.residence?.walkBounds ?? null, groundY: s.groundY(),
  });
  // 13-15. The season's colours and ground; no floor overlays exist.
  applySeasonalColours(s.builders.materials, world.profile.winter);
  seasonalGround(s, world.profile.winter);
  // 16. The chapter's dressing.
  s.scenarioWorld.sync(state, s);
  // 17. The cel look finds new materials.
  const scanKey = JSON.stringify([state.home ?? null, place, state.scenario ?? null, s.venue.renderVersion, state.elapsedMinutes ?? null, state.resources ?? null]);
  if (scanKey !== s.materialScanKey) {
    s.materialScanKey = scanKey;
    s.scanWorld();
  }
  // 18. A new chapter frames its home.
  if (themeChanged && !s.walk && s.view === 'home') dailyView(s);
  // 19-20. The door fight and the drive.
  s.syncCombat((state.combat as CombatView | null | undefined) ?? null);
  syncDrive(s, world.route, key, changed);
}

function syncDrive(s: WorldHost, route: unknown, key: string | null, placeChanged: boolean): void {
  if (key && key !== s.driveRouteId) {
    s.driving.stop();
    s.driveRouteId = key;
    void s.city.ensureBuilt();
    s.scenarioWorld.sync(s.state, s);
    s.standUp();
    s.city.setMapView(false, { distance: s.distance });
    s.clearControls20();
    s.driving.start(route as never);
    s.walk = false;
    s.view = 'drive';
    showGroups(s);
    s.options.onHover?.(null);
    s.snow.visible = s.snowEnabled;
    return;
  }
  if (key) return;
  let ended = false;
  if (s.driveRouteId) {
    s.driving.stop();
    s.driveRouteId = null;
    ended = true;
  }
  if (placeChanged || ended || s.view === 'drive') {
    s.setView('home');
    return;
  }
  showGroups(s);
}

export function showGroups(s: WorldHost): void {
  s.homeGroup.visible = s.view === 'home' && !s.isVenue;
  s.venue.group.visible = s.view === 'home' && s.isVenue;
  s.city.group.visible = s.view === 'map' || s.view === 'drive';
}

export function applyView(s: WorldHost, view: 'home' | 'map'): boolean {
  if (s.driving.active || s.guardMode) return false;
  const next = view === 'map' ? 'map' : 'home';
  s.clearControls20();
  s.standUp();
  s.city.setMapView(next === 'map', { distance: s.distance });
  if (next === 'map') {
    void s.city.ensureBuilt();
    s.scenarioWorld.sync(s.state, s);
  }
  s.view = next;
  s.walk = false;
  showGroups(s);
  resetCamera(s);
  if (next === 'home') dailyView(s);
  s.options.onHover?.(null);
  return true;
}

function unfog(object: Object3D): void {
  const material = (object as Mesh).material as Material | Material[] | undefined;
  for (const entry of Array.isArray(material) ? material : material ? [material] : []) {
    (entry as Material & { fog?: boolean }).fog = false;
  }
}

/** Frees the backdrop's parked cars and forgets them: at every home rebuild and with the scene. */
export function releaseParkedVehicles(s: Pick<WorldHost, 'parkedVehicles'>): void {
  for (const car of s.parkedVehicles) disposeVehicle(car);
  s.parkedVehicles.length = 0;
}

/** Rebuilds the whole home group for a home type and frames its daily view. */
export function buildHome(s: WorldHost, type: string): void {
  // A player lying in bed gets up before the bed goes away.
  s.standUp();
  // 1. Backdrop cars.
  releaseParkedVehicles(s);
  // 2-3. The previous home.
  s.homeType = type;
  s.exteriorDetails?.dispose();
  s.exteriorDetails = null;
  s.residence?.dispose();
  s.residence = null;
  s.homeGroup.traverse((object) => {
    if ((object as InstancedMesh).isInstancedMesh) (object as InstancedMesh).dispose();
  });
  s.homeGroup.clear();
  s.hitMeshes = [];
  s.flames = [];
  // 4-6. Street details, the backdrop (whose blocks the details dress), the neighbourhood.
  const urban = type === 'apartment' || type === 'townhouse';
  const details = new ExteriorDetails({ materials: s.city.materials });
  s.homeGroup.add(details.group);
  s.exteriorDetails = details;
  s._environment(urban);
  details.buildNeighborhood({ urban, homeType: type, groundY: s.groundY() }).finish();
  // 7. The residence.
  let residence: ResidenceWorld;
  try {
    residence = buildResidence(s, type, HOME_LAYERS);
  } catch (error) {
    // A home whose build threw is not the built home: the next state builds it again.
    s.homeType = '';
    throw error;
  }
  residence.group.userData.dynamic = true;
  s.homeGroup.add(residence.group);
  s.residence = residence;
  s.layout = (residence.layout ?? {}) as Record<string, readonly number[]>;
  s.hitMeshes = residence.hitMeshes ?? [];
  s.walkEnclosure = (residence.walkShell as Object3D | undefined) ?? null;
  s.fireLight = residence.fireLight ?? null;
  s.firePanel = residence.firePanel ?? null;
  s.flames = Array.isArray(residence.flames) ? residence.flames : [];
  // 8. Readiness of this home only.
  s.assetsReady = false;
  const earthReady = (s.earthMaterial?.userData as { ready?: Promise<unknown> } | undefined)?.ready;
  s.homeReady = Promise.all([
    settle(residence.readyPromise), settle(details.readyPromise), settle(s.playerReady),
    settle(s.city.readyPromise), settle(s.driving.readyPromise),
    ...s.parkedVehicles.map((car) => settle(car.userData.ready)),
    settle(earthReady),
  ]).then(() => {
    if (s.disposed || s.residence !== residence) return;
    residence.group.traverse(unfog);
    s.player.traverse(unfog);
    s.cameraObstaclesDirty = true;
    s.assetsReady = true;
    window.dispatchEvent(new CustomEvent(SCENE_EVENTS.residenceReady, { detail: { home: type } }));
  });
  // 9-11. Batching, the look, and the overview.
  batchHome(s.homeGroup);
  s.scanWorld();
  s.cameraObstaclesDirty = true;
  resetCamera(s);
  dailyView(s);
}

/**
 * The venue a drive ends at, built while the car is on the road, hidden until the car parks: arriving
 * then finds it standing (the state's own update follows at arrival). Answers whether a build started.
 */
export function buildDestination(s: WorldHost): boolean {
  const state = s.state;
  const to = s.world.route?.to;
  if (!state || !s.driving.active || typeof to !== 'string' || !isVenuePlace(to) || to === 'basement' || s.venue.place === to) return false;
  buildVenue(s, to, state);
  return true;
}

export function buildVenue(s: WorldHost, place: string, state: GameState): void {
  if (!isVenuePlace(place)) return;
  // The build frees the last venue's materials; their programs stay for its next visit.
  if (s.venue.place) s.programKeeper.keep([s.venue.group]);
  if (!s.venue.build(place, state)) return;
  s.venue.assetsReady = false;
  const build = s.venue.renderVersion;
  s.venueBuild = build;
  s.cameraObstaclesDirty = true;
  void settle(s.venue.readyPromise).then(() => {
    if (s.disposed || s.venue.renderVersion !== build) return;
    s.cameraObstaclesDirty = true;
    s.venue.assetsReady = true;
    window.dispatchEvent(new CustomEvent(SCENE_EVENTS.venueReady));
  });
}
