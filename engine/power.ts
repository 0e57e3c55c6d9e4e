// Power and spoilage over a stretch of game time, in quarter-hour steps: each home's generator
// and solar panel first, then its consumers in a fixed order, then every fresh batch ages.
import type { DeviceEntry, GameState, HomePower } from './types.ts';
import { MODERN_DEVICES } from './tables/modern.ts';
import { catalogName, modernCapacity, modernStock, shelfMinutes } from './modern.ts';
import { message } from './helpers.ts';
import { round3 } from './numbers.ts';

const STEP = 15;
const CONSUMERS = ['led_lantern', 'fridge', 'electric_blanket'] as const;
export const GENERATOR_NOISE = 30;
const DRY_TEXT = '柴油用完，室外发电机已经停止。';
const SPOIL_TAIL = '已超过保质期，不能继续烹饪。开启冰箱、尽快做菜或少量分次采购。';

function clamp100(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/**
 * Switching the generator on raises noise by what actually fits under the cap; that amount is
 * kept on the entry so stopping it (by hand or by an empty tank) takes back exactly that much.
 */
export function generatorStarted(s: GameState, entry: DeviceEntry): void {
  const before = s.noise;
  s.noise = round3(clamp100(before + GENERATOR_NOISE));
  entry.on = true;
  entry.noise = round3(s.noise - before);
}

export function generatorStopped(s: GameState, entry: DeviceEntry): void {
  const added = typeof entry.noise === 'number' && Number.isFinite(entry.noise) ? entry.noise : entry.on ? GENERATOR_NOISE : 0;
  s.noise = round3(clamp100(s.noise - added));
  entry.on = false;
  entry.noise = 0;
}

/** Mains power inside the power step, for a step starting at elapsed minute t. */
function stepGrid(s: GameState, t: number): boolean {
  const life = s.life;
  if (!life || life.lightsOut) return false;
  const firstNight = typeof life.firstNightAt === 'number' ? life.firstNightAt : 720;
  return t < firstNight && t < s.prepDurationMinutes;
}

function solarWeather(s: GameState): number {
  if (s.phase === 'prep') return 0.85;
  if (s.scenario === 'fog') return 0.15;
  if (s.disaster === 'zombie') return 0.7;
  return 0.25;
}

function device(power: HomePower, id: string): DeviceEntry | undefined {
  return Object.hasOwn(power.devices, id) ? power.devices[id] : undefined;
}

function powerStep(s: GameState, homeId: string, power: HomePower, t: number, dt: number): void {
  const hours = dt / 60;
  let generated = 0;
  const generator = device(power, 'diesel_generator');
  if (generator?.on) {
    const burn = Math.min(power.diesel, 0.4 * hours);
    power.diesel = round3(Math.max(0, power.diesel - burn));
    generated += burn * 1000;
    if (homeId === s.home && s.disaster !== 'winter') {
      s.noise = round3(clamp100(s.noise + burn * 12));
      if (s.scenario !== 'classic' && s.scenarioState) {
        s.scenarioState.pressure = clamp100(s.scenarioState.pressure + burn * 16);
      }
    }
    if (power.diesel <= 0) {
      generatorStopped(s, generator);
      power.lastPower = DRY_TEXT;
    }
  }
  if (device(power, 'solar_panel')) {
    const clock = (((480 + t + dt / 2) % 1440) + 1440) % 1440;
    if (clock >= 420 && clock < 1080) {
      const light = Math.sin((Math.PI * (clock - 420)) / 660);
      generated += 80 * light * solarWeather(s) * hours;
    }
  }
  const grid = stepGrid(s, t);
  let supply = grid ? Infinity : power.energy + generated;
  for (const id of CONSUMERS) {
    const entry = device(power, id);
    if (!entry?.on) continue;
    const cost = (MODERN_DEVICES[id]?.watts ?? 0) * hours;
    if (supply + 0.000001 >= cost) {
      supply -= cost;
    } else {
      entry.on = false;
      power.lastPower = catalogName(id) + '因电量不足停止。';
    }
  }
  const capacity = modernCapacity(s, homeId);
  const next = grid ? power.energy + generated : supply;
  power.energy = round3(Math.min(capacity, Math.max(0, next)));
}

function ageFactor(s: GameState, location: string, homeId: string): number {
  if (location === 'trunk') return 1;
  const homes = s.modern!.homes;
  const power = Object.hasOwn(homes, homeId) ? homes[homeId] : undefined;
  const fridge = power ? device(power, 'fridge') : undefined;
  if (fridge && fridge.on && fridge.location === location) return 0.25;
  return location === 'basement' ? 0.75 : 1;
}

function spoil(s: GameState): void {
  const modern = s.modern!;
  const listed: string[] = [];
  const kept = [];
  for (const batch of modern.fresh) {
    const shelf = shelfMinutes(batch.sku);
    if (!shelf || batch.age < shelf) {
      kept.push(batch);
      continue;
    }
    const map = modernStock(s, batch.location, batch.home);
    const have = Object.hasOwn(map, batch.sku) ? map[batch.sku]! : 0;
    const lost = Math.min(have, batch.qty);
    if (lost > 0) {
      const left = round3(have - lost);
      if (left <= 0) delete map[batch.sku];
      else map[batch.sku] = left;
      listed.push(catalogName(batch.sku) + ' ×' + lost);
    }
  }
  modern.fresh = kept;
  if (listed.length) message(s, '食材保质提醒', listed.join('、') + SPOIL_TAIL);
}

/** The power and ageing step for every owned home and every batch, over m minutes from start. */
export function modernTick(s: GameState, minutes: number, start: number): void {
  const modern = s.modern;
  if (!modern || !(minutes > 0)) return;
  for (let t = start; t < start + minutes; t += STEP) {
    const dt = Math.min(STEP, start + minutes - t);
    for (const [homeId, power] of Object.entries(modern.homes)) powerStep(s, homeId, power, t, dt);
    for (const batch of modern.fresh) batch.age = round3(batch.age + dt * ageFactor(s, batch.location, batch.home));
  }
  spoil(s);
}

/**
 * The consumers of the current home, switched on now, that would stop for lack of power if `wh` were
 * spent at once and `minutes` of the power step then ran. Works on copies: the game is untouched.
 */
export function stoppedAfterSpend(s: GameState, wh: number, minutes: number): string[] {
  const homes = s.modern?.homes;
  if (!homes || !Object.hasOwn(homes, s.home)) return [];
  const real = homes[s.home]!;
  const devices: HomePower['devices'] = {};
  for (const [id, entry] of Object.entries(real.devices)) devices[id] = { ...entry };
  const power: HomePower = { ...real, devices, energy: Math.max(0, real.energy - wh) };
  const on = CONSUMERS.filter((id) => device(power, id)?.on);
  if (!on.length) return [];
  // The generator's noise and the chapter pressure it raises land on the copy, not on the game.
  const probe: GameState = { ...s, scenarioState: s.scenarioState ? { ...s.scenarioState } : s.scenarioState };
  const start = s.elapsedMinutes;
  for (let t = start; t < start + minutes; t += STEP) powerStep(probe, s.home, power, t, Math.min(STEP, start + minutes - t));
  return on.filter((id) => !device(power, id)?.on);
}

export function powerTick(s: GameState, minutes: number, startMinute: number): void {
  modernTick(s, minutes, startMinute);
}
