// The household's day: outdoor and room temperatures, daily needs, the day-end settlement.
// The settlement and deliveries here are the least the clock needs; the full household rules replace them.

import type { GameState, Phase, SupplyForecast } from './types.ts';
import { household, homeData } from './helpers.ts';
import { roundHalfUp, round1 } from './numbers.ts';
import { ROOMS } from './tables/household.ts';

const ROOM_BY_ID = new Map(ROOMS.map((row) => [row.id, row]));

function campaignChapter(s: GameState): string | null {
  return s.campaign23 ? s.scenario : null;
}

export function forecastTemp(s: GameState, day: number, phase: Phase, elapsedMinutes: number): number {
  const chapter = campaignChapter(s);
  if (chapter === 'spring') return 15;
  if (chapter === 'fog') return 11;
  if (chapter === 'halloween') return 12;
  let t: number;
  if (s.disaster === 'zombie') t = 4;
  else if (phase === 'prep') t = -6 - 7 * Math.floor(elapsedMinutes / 1440);
  else if (day >= 12) t = Math.min(8, 2 + 2 * (day - 12));
  else t = Math.max(-46, -19 - 2 * day);
  if (s.home === 'mountain' && day < 12) t -= 5;
  if (!chapter && s.scenario === 'fog') {
    const hour = Math.floor(((((480 + elapsedMinutes) % 1440) + 1440) % 1440) / 60);
    const base = s.disaster === 'winter' && day >= 12 ? 2 : Math.max(-9, -2 - 0.6 * Math.min(day, 7));
    t = roundHalfUp(base - (hour < 7 ? 2 : 0));
  }
  if (!chapter && s.scenario === 'spring') t = day >= 12 ? 2 : -8 - Math.min(day, 10);
  return t;
}

function lightsOn(s: GameState): boolean {
  const life = s.life as unknown as { lightsOut?: boolean } | undefined;
  return s.phase === 'prep' && !(life?.lightsOut ?? false);
}

function ventilationOpen(s: GameState): boolean {
  const effects = (s.scenarioState as unknown as { effects?: { ventilation?: boolean } } | undefined)?.effects;
  return s.scenario === 'fog' && !!effects?.ventilation;
}

/** Moves every room toward its target over that many minutes. */
export function temperatures(s: GameState, minutes = 60): void {
  const snapshot = new Map(s.rooms.map((room) => [room.id, room.temp]));
  const homeInsulation = homeData(s).insulation;
  const outside = s.outsideTemp - (ventilationOpen(s) ? 5 : 0);
  const blend = 1 - Math.exp(-Math.min(1440, minutes) / 180);
  for (const room of s.rooms) {
    const row = ROOM_BY_ID.get(room.id);
    const insulationTerm = room.insulation * 4 + homeInsulation * 3;
    const neighbours = (row?.connections ?? []).map((id) => snapshot.get(id)).filter((t): t is number => typeof t === 'number');
    const neighbourTerm = neighbours.length ? neighbours.reduce((a, b) => a + b, 0) / neighbours.length : room.temp;
    let heater = 0;
    if (lightsOn(s)) heater = 26;
    else if (s.heating && s.resources.fuel > 0) heater = 32 * (row?.heat ?? 0) * (s.focusHeat && room.active ? 1.25 : 1);
    const target = outside + insulationTerm + (room.active ? heater : 0) - 0.08 * (100 - room.condition);
    room.temp = round1(room.temp * (1 - blend) + (0.67 * target + 0.33 * neighbourTerm) * blend);
  }
}

export function forecasts(s: GameState): SupplyForecast {
  const n = household(s).length;
  const kitchen = s.rooms.find((room) => room.id === 'kitchen');
  const cook = household(s).some((p) => p.role === 'cook' && p.fatigue < 85) && !!kitchen?.active;
  const foodPerDay = Math.max(1, 2 * n - (cook ? 1 : 0));
  const waterPerDay = 2 * n;
  const fuelPerDay = s.heating ? Math.max(1, homeData(s).heatCost + (s.disaster === 'compound' ? 1 : 0) - (s.focusHeat ? 2 : 0) - (s.facilities.stove ? 2 : 0)) : 0;
  const rawFood = 0;
  const mealCredit = 0;
  return {
    foodPerDay,
    waterPerDay,
    fuelPerDay,
    readyFood: Math.max(0, s.resources.food - rawFood),
    rawFood,
    mealCredit,
    foodDays: Math.floor((s.resources.food - rawFood + mealCredit) / foodPerDay),
    waterDays: Math.floor(s.resources.water / Math.max(1, waterPerDay)),
    fuelDays: fuelPerDay ? Math.floor(s.resources.fuel / fuelPerDay) : 99,
  };
}

/** Day-end settlement: the clock expects the day counter to move on. */
export function daily(s: GameState): void {
  s.stats.daysSurvived = s.day;
  s.day += 1;
}

/** Delivers due orders of older saves. */
export function deliveries(_s: GameState): void {}

/** The closing sentence of the thaw and clearance endings. */
export function closingSentence(_s: GameState): string {
  return '';
}
