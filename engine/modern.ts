// The modern record: per-home power, perishable batches, leisure sessions, rest and the sealed
// salvage pools. This module creates and completes it; the power step and the device actions
// that change it live with their rules.

import type { FreshBatch, GameState, HomePower, LeisureState, ModernState, RefugeView } from './types.ts';
import { HOMES, LOCATIONS } from './tables/household.ts';
import { CATALOG } from './tables/goods.ts';
import { MODERN_DEVICES, MODERN_SALVAGE } from './tables/modern.ts';
import { fail } from './errors.ts';
import { round3 } from './numbers.ts';

/** A fresh copy of the salvage table: location id to good id to packages. */
export function salvageCopy(): Record<string, Record<string, number>> {
  const out: Record<string, Record<string, number>> = {};
  for (const [location, pool] of Object.entries(MODERN_SALVAGE)) {
    // Each pool is spread into a new object, so taking salvage in one game leaves the shared table
    // as it was.
    out[location] = { ...pool };
  }
  return out;
}

export function createHomePower(): HomePower {
  // Energy has to start at 0, because without devices the capacity is 0 and validHomePower would
  // refuse more.
  return { energy: 0, diesel: 0, devices: {}, lastPower: '' };
}

function createLeisure(): LeisureState {
  // Day numbers start at 0, so -1 stands for no reward day yet, and validLeisure accepts it as the
  // lowest value.
  return { sequence: 0, active: null, rewardDay: -1, rewards: 0 };
}

export function createModern(): ModernState {
  return { version: 1, homes: {}, fresh: [], leisure: createLeisure(), lastRest: null, salvage: salvageCopy() };
}

const MODERN_GOODS = CATALOG.filter((row) => 'modernKind' in row && !!row.modernKind);

/**
 * The modern guard: creates the record, fills what an older record lacks, gives every owned home
 * its power record and puts the modern goods missing from the supermarket shelves back at stock.
 */
export function ensureModern(s: GameState): ModernState {
  // Every step below fills only what is absent, so calling this repeatedly keeps existing
  // progress. Other functions here rely on that and call it before they read.
  if (!s.modern || typeof s.modern !== 'object') s.modern = createModern();
  const modern = s.modern;
  if (modern.version === undefined) modern.version = 1;
  if (!modern.homes || typeof modern.homes !== 'object') modern.homes = {};
  if (!Array.isArray(modern.fresh)) modern.fresh = [];
  if (!modern.leisure || typeof modern.leisure !== 'object') modern.leisure = createLeisure();
  else {
    // An existing leisure record is completed field by field rather than replaced, so a running
    // session and its sequence number survive.
    const leisure = modern.leisure as Partial<LeisureState>;
    if (leisure.sequence === undefined) leisure.sequence = 0;
    if (leisure.active === undefined) leisure.active = null;
    if (leisure.rewardDay === undefined) leisure.rewardDay = -1;
    if (leisure.rewards === undefined) leisure.rewards = 0;
  }
  if (modern.lastRest === undefined) modern.lastRest = null;
  // Only an absent salvage table is filled. Pools that were already emptied keep their zeros and
  // do not refill.
  if (modern.salvage === undefined) modern.salvage = salvageCopy();

  const adventure = s.adventure;
  if (adventure && Array.isArray(adventure.ownedHomes)) {
    for (const homeId of adventure.ownedHomes) {
      // The own-property test keeps names inherited from Object.prototype from counting as an
      // existing home.
      if (!Object.hasOwn(modern.homes, homeId)) modern.homes[homeId] = createHomePower();
    }
  }
  if (adventure && adventure.catalogStocks && typeof adventure.catalogStocks === 'object') {
    for (const row of MODERN_GOODS) {
      // A good whose stock has dropped to 0 still has its key and stays sold out; only goods
      // without a key get the table's stock.
      if (!Object.hasOwn(adventure.catalogStocks, row.id)) adventure.catalogStocks[row.id] = row.stock;
    }
  }
  return modern;
}

// --- Stored energy of the current home (the campaign replies and tasks use these too).


/** The power record of the current home, created when missing. */
export function currentHomePower(s: GameState): HomePower {
  const modern = ensureModern(s);
  if (!Object.hasOwn(modern.homes, s.home)) modern.homes[s.home] = createHomePower();
  return modern.homes[s.home]!;
}

/** Whether a device is installed in the current home (and, when asked, switched on). */
export function deviceInstalled(s: GameState, id: string, on = false): boolean {
  // Asking about a device goes through currentHomePower, so even this query can create the modern
  // record and the home's entry.
  const devices = currentHomePower(s).devices;
  if (!Object.hasOwn(devices, id)) return false;
  return !on || devices[id]!.on === true;
}

/** Storage capacity in Wh of a home's installed batteries. */
export function modernCapacity(s: GameState, homeId: string = s.home): number {
  // Unlike currentHomePower this creates nothing: a missing record or home simply counts as 0 Wh.
  const homes = s.modern?.homes;
  const power = homes && Object.hasOwn(homes, homeId) ? homes[homeId] : undefined;
  if (!power) return 0;
  let total = 0;
  for (const id of Object.keys(power.devices)) {
    // Device ids absent from the table, and devices without a capacity, add nothing.
    const row = Object.hasOwn(MODERN_DEVICES, id) ? MODERN_DEVICES[id] : undefined;
    total += row?.capacity ?? 0;
  }
  return total;
}

/** Mains power for actions and views. */
export function modernGrid(s: GameState): boolean {
  // This ending restores mains power whatever the phase or time, so it is tested before the other
  // conditions.
  if (s.campaign23?.ended === 'lights-for-all') return true;
  const life = s.life;
  const firstNight = life && typeof life.firstNightAt === 'number' ? life.firstNightAt : 720;
  // The first night is an exclusive limit: with the fallback of 720, mains power is there at
  // minute 719 and gone at 720. A state without life has no mains power.
  return s.phase === 'prep' && !!life && !life.lightsOut && s.elapsedMinutes < firstNight;
}

/** Takes stored energy of the current home; free under mains power, refused when short. */
export function modernSpend(s: GameState, wh: number): void {
  // Written as a negated comparison so that NaN is ignored along with zero and negative amounts.
  if (!(wh > 0) || modernGrid(s)) return;
  const power = currentHomePower(s);
  // The tolerance forgives tiny rounding differences. The message rounds the stock down, so 19.9
  // Wh against a need of 20 is shown as 19 and does not look sufficient.
  if (power.energy < wh - 0.000001) fail('储电不足：需要 ' + wh + 'Wh，当前 ' + Math.floor(power.energy) + 'Wh。');
  // The tolerance above can let the difference fall just below zero, hence the floor at 0.
  power.energy = round3(Math.max(0, power.energy - wh));
}

// --- Package maps, perishable batches and the basement refuge.

type Place = 'home' | 'basement' | 'trunk';

const CATALOG_BY_ID = new Map(CATALOG.map((row) => [row.id, row]));

export function catalogRow(id: unknown): (typeof CATALOG)[number] | undefined {
  // Ids may come from unchecked data, so anything that is not a string finds no row.
  return typeof id === 'string' ? CATALOG_BY_ID.get(id) : undefined;
}

export function catalogName(id: unknown): string {
  return catalogRow(id)?.name ?? '商品';
}

export function isModernGood(id: unknown): boolean {
  const row = catalogRow(id);
  return !!row && 'modernKind' in row && !!row.modernKind;
}

/** Shelf minutes of a perishable good, or 0 for goods that keep. */
export function shelfMinutes(id: unknown): number {
  const row = catalogRow(id);
  // Callers use the 0 as a test for goods that do not spoil, so such goods get no batches.
  return row && 'shelfMinutes' in row && typeof row.shelfMinutes === 'number' ? row.shelfMinutes : 0;
}

/** The live package map of a place: the trunk, or a home's upstairs or basement products. */
export function modernStock(s: GameState, place: Place | string = 'home', homeId: string = s.home): Record<string, number> {
  // Writes to the returned map change the state. If the vehicle or the residence is missing, the
  // result is a detached empty map: it reads as no stock, and writes to it reach nothing. Any
  // place other than trunk or basement means upstairs.
  const adventure = s.adventure;
  if (place === 'trunk') {
    if (adventure?.vehicle && adventure.vehicle.trunk) return adventure.vehicle.trunk;
    return {};
  }
  const residences = adventure?.residences;
  const record = residences && Object.hasOwn(residences, homeId) ? residences[homeId] : undefined;
  if (!record) return {};
  if (place === 'basement') {
    // A missing map is attached to the residence before it is returned, so that what the caller
    // adds is kept.
    if (!record.basementProducts || typeof record.basementProducts !== 'object') record.basementProducts = {};
    return record.basementProducts;
  }
  if (!record.products || typeof record.products !== 'object') record.products = {};
  return record.products;
}

/** Weight of the modern goods of a package map; classic goods are counted as resources elsewhere. */
export function modernWeight(map: Record<string, number> | null | undefined): number {
  let total = 0;
  if (!map) return 0;
  for (const [id, qty] of Object.entries(map)) {
    const row = catalogRow(id);
    // Unknown goods and quantities that are not finite are skipped, so one bad entry cannot turn
    // the total into NaN.
    if (row && isModernGood(id) && typeof qty === 'number' && Number.isFinite(qty)) total += row.weight * qty;
  }
  return total;
}

/** Moves (with a target) or consumes (without) batches of a perishable good, oldest first. */
export function freshMove(
  s: GameState, sku: string, qty: number, from: Place, to: Place | null, homeId: string = s.home,
): void {
  // Only the batch list is handled here. Package maps are the caller's job, as takePackage shows
  // by updating its map before calling.
  if (!shelfMinutes(sku) || !(qty > 0)) return;
  const modern = ensureModern(s);
  // filter returns a new array, so sorting leaves modern.fresh in its order, while the batch
  // objects are shared and the quantities written below reach the state. Trunk batches belong to
  // no home, so they are matched without one.
  const candidates = modern.fresh
    .filter((batch) => batch.sku === sku && batch.location === from && (from === 'trunk' || batch.home === homeId))
    .sort((a, b) => b.age - a.age);
  let left = qty;
  const made: FreshBatch[] = [];
  const target = to === 'trunk' ? '' : homeId;
  for (const batch of candidates) {
    if (left <= 0.000001) break;
    const taken = Math.min(left, batch.qty);
    batch.qty = round3(batch.qty - taken);
    left = round3(left - taken);
    // A moved part becomes a batch of its own with its old age. Merging it with a batch of another
    // age would lose one of the two ages.
    if (to) made.push({ sku, qty: taken, age: batch.age, location: to, home: target });
  }
  // Packages can exist without a batch. Whatever the batches did not cover starts ageing at 0 on
  // arrival; when consuming, it is simply ignored.
  if (left > 0.000001 && to) made.push({ sku, qty: left, age: 0, location: to, home: target });
  // Batches emptied above are dropped, and the moved ones go to the end of a new array, so a
  // reference to the earlier modern.fresh is out of date after this call.
  modern.fresh = modern.fresh.filter((batch) => batch.qty >= 0.000001).concat(made);
}

/** Consumes packages of the current home and the resources a classic good stands for. */
export function takePackage(s: GameState, sku: string, qty = 1, where: 'home' | 'basement' = 'home'): void {
  const row = catalogRow(sku);
  const map = modernStock(s, where);
  // A good without a catalog row counts as 0 packages even if the map has an entry for it.
  const have = row && Object.hasOwn(map, sku) ? map[sku]! : 0;
  if (!row || have < qty - 0.000001) {
    fail('缺少' + (row ? row.name : '商品') + ' ×' + qty + '；先购买并卸货到' + (where === 'basement' ? '地下室' : '楼上') + '。');
  }
  // Packages in the basement are backed by the basement's own resources, so the household's pool
  // is neither checked nor charged for them.
  const pool = where === 'basement' ? basementResources(s) : s.resources;
  const yields = row.resources as Partial<Record<keyof typeof s.resources, number>>;
  // All resources are checked before any is reduced. With a single loop, a good that yields two
  // resources could lose the first and then fail on the second.
  for (const [key, amount] of Object.entries(yields) as [keyof typeof s.resources, number][]) {
    if (typeof amount !== 'number') continue;
    if ((pool[key] ?? 0) < amount * qty - 0.000001) fail('原包装库存与可用资源不足。');
  }
  for (const [key, amount] of Object.entries(yields) as [keyof typeof s.resources, number][]) {
    if (typeof amount === 'number') pool[key] = round3(Math.max(0, pool[key] - amount * qty));
  }
  const next = round3(have - qty);
  // An emptied entry is removed, so the map does not collect goods with 0 packages.
  if (next <= 0) delete map[sku];
  else map[sku] = next;
  freshMove(s, sku, qty, where, null);
}

function basementResources(s: GameState): GameState['resources'] {
  const residences = s.adventure?.residences;
  const record = residences && Object.hasOwn(residences, s.home) ? residences[s.home] : undefined;
  // Without a residence record the pool is all zeros, so a good that stands for any resource is
  // refused.
  if (!record) return { food: 0, water: 0, fuel: 0, parts: 0, meds: 0 };
  return record.basementResources;
}

/** The reason home activities are blocked now, or "". */
export function modernBlock(s: GameState): string {
  // The checks run in a fixed order and the first match wins: a player on a drive away from home
  // is told to return first. The basement counts as being at home although it is not in the home
  // table.
  const place = s.adventure?.place ?? s.home;
  const atResidence = place === 'basement' || HOMES.some((row) => row.id === place);
  if (!atResidence) return '请先回到住所';
  if (s.adventure?.route) return '先完成当前行程';
  const combat = s.combat as { status?: unknown } | undefined;
  if (combat && (combat.status === 'warning' || combat.status === 'active')) return '先结束守门';
  if (s.event) return '先回应眼前的事件';
  // A threat record may remain after it has been dealt with; only stages other than resolved
  // block.
  if (s.life?.threat && s.life.threat.stage !== 'resolved') return '先处理门窗外的危险';
  return '';
}

export function hasBasement(homeId: string): boolean {
  // The refuge view and the validation both use this list, so a home added here also gains valid
  // basement devices and batches.
  return homeId === 'mountain' || homeId === 'rural' || homeId === 'townhouse';
}

function roomTemp(s: GameState, id: string): number {
  const room = s.rooms.find((entry) => entry.id === id);
  // A home without the requested room falls back to the general indoor temperature.
  return room ? room.temp : s.insideTemp;
}

/** The basement refuge of the current home. */
export function refugeView(s: GameState): RefugeView {
  const modern = ensureModern(s);
  const available = hasBasement(s.home);
  const effects = s.life?.effects;
  // Sleeping bags count the same as blankets.
  const blankets = (effects?.blankets ?? 0) + (effects?.sleepingBags ?? 0);
  const devices = currentHomePower(s).devices;
  const blanket = Object.hasOwn(devices, 'electric_blanket') ? devices.electric_blanket! : null;
  const lantern = Object.hasOwn(devices, 'led_lantern') ? devices.led_lantern! : null;
  const heated = !!blanket && blanket.location === 'basement' && blanket.on;
  const lit = modernGrid(s) || (!!lantern && lantern.location === 'basement' && lantern.on);
  // With the bedroom at 20, -30 outside and no heating this gives 4 + 9 - 3 = 10. The electric
  // blanket adds 5 only when it is switched on in the basement itself.
  const temp = round3(clampNumber(4 + 0.45 * roomTemp(s, 'bedroom') + 0.1 * s.outsideTemp + (heated ? 5 : 0), -20, 22));
  // At 10 degrees with four blankets in the dark: 30 + 20 + 24 = 74, since blankets beyond the
  // third add nothing. Light raises it to 86.
  const comfort = Math.round(clampNumber(30 + 2 * temp + 8 * Math.min(3, blankets) + (lit ? 12 : 0), 0, 100));
  // The lack of a basement is reported first, then frost, and only then a passing obstacle from
  // modernBlock.
  const reason = !available ? '这处公寓没有地下室' : temp < 0 ? '地下室也低于冰点；厚毯只能减轻寒冷，不能代替保暖' : modernBlock(s);
  // The last rest is copied, so changing the view does not change the record.
  return {
    available, bed: available, blankets, heated, lit, temp, comfort, reason,
    lastRest: modern.lastRest ? { ...modern.lastRest } : null,
  };
}

function clampNumber(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

// --- Validation of a stored modern record against its candidate state; never throws.

type Rec = Record<string, unknown>;

function plain(value: unknown): value is Rec {
  // typeof also gives "object" for null and for arrays, so both are excluded explicitly.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function inRange(value: unknown, low = 0, high = 1e7): value is number {
  // Both limits are inclusive, and the finite test refuses NaN and the infinities.
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

function integer(value: unknown, low = 0, high = 1e7): value is number {
  return inRange(value, low, high) && Number.isInteger(value);
}

function validHomePower(entry: unknown, homeId: string): boolean {
  if (!plain(entry) || !plain(entry.devices)) return false;
  // Summed over the devices and used as the upper limit for energy after the loop, so a home
  // without batteries must store exactly 0.
  let capacity = 0;
  for (const [id, device] of Object.entries(entry.devices)) {
    if (!Object.hasOwn(MODERN_DEVICES, id) || !plain(device) || typeof device.on !== 'boolean') return false;
    const row = MODERN_DEVICES[id]!;
    if (id === 'diesel_generator' && homeId === 'apartment') return false;
    // Outdoor devices must stand outdoors; the others must be upstairs or in the basement, and the
    // next check refuses the basement in homes that have none.
    if (row.outdoor ? device.location !== 'outdoor' : device.location !== 'home' && device.location !== 'basement') return false;
    if (device.location === 'basement' && !hasBasement(homeId)) return false;
    // Only devices marked as toggles may be on. The generator is exempt from that mark.
    if (device.on && id !== 'diesel_generator' && row.toggle !== true) return false;
    if (device.noise !== undefined && (id !== 'diesel_generator' || !inRange(device.noise, 0, 100))) return false;
    capacity += row.capacity ?? 0;
  }
  // Diesel may be exactly 20, while the notice must stay below 250 characters, so 249 is the
  // longest accepted.
  return (
    inRange(entry.energy, 0, capacity) &&
    inRange(entry.diesel, 0, 20) &&
    typeof entry.lastPower === 'string' &&
    entry.lastPower.length < 250
  );
}

function validSalvage(value: unknown): boolean {
  if (!plain(value)) return false;
  const locations = LOCATIONS.map((row) => row.id);
  // Equal key counts together with the lookup of each location mean that the two sets match
  // exactly, with nothing extra or absent.
  if (Object.keys(value).length !== locations.length) return false;
  for (const location of locations) {
    if (!Object.hasOwn(value, location)) return false;
    const pool = value[location];
    // A location without a row in the table must still be present, with an empty pool.
    const row = Object.hasOwn(MODERN_SALVAGE, location) ? MODERN_SALVAGE[location]! : {};
    if (!plain(pool) || Object.keys(pool).length !== Object.keys(row).length) return false;
    for (const [id, most] of Object.entries(row)) {
      // The table gives the most a pool may hold. A pool that has been used up keeps its key at 0.
      if (!Object.hasOwn(pool, id) || !integer(pool[id], 0, most)) return false;
    }
  }
  return true;
}

function packageCount(map: unknown, sku: string): number {
  if (!plain(map) || !Object.hasOwn(map, sku)) return 0;
  const qty = map[sku];
  // An unusable quantity counts as 0, so batches that refer to it are refused.
  return inRange(qty) ? qty : 0;
}

function validFresh(value: unknown, state: Rec, owned: string[]): boolean {
  if (!Array.isArray(value) || value.length > 500) return false;
  const adventure = state.adventure as Rec;
  const vehicle = plain(adventure.vehicle) ? adventure.vehicle : {};
  const residences = plain(adventure.residences) ? adventure.residences : {};
  // Running totals per home, place and good, because several batches share one package count. Two
  // egg packages allow two batches of one each; a third brings the sum to 3 and is refused.
  // Packages without a batch are allowed.
  const sums = new Map<string, number>();
  for (const batch of value) {
    if (!plain(batch) || typeof batch.sku !== 'string' || !shelfMinutes(batch.sku)) return false;
    if (!integer(batch.qty, 1, 100) || !inRange(batch.age)) return false;
    const location = batch.location;
    if (location !== 'home' && location !== 'basement' && location !== 'trunk') return false;
    if (typeof batch.home !== 'string') return false;
    let place: unknown;
    if (location === 'trunk') {
      // Goods in the trunk belong to no home, matching the empty home that freshMove writes for
      // them.
      if (batch.home !== '') return false;
      place = vehicle.trunk;
    } else {
      if (!owned.includes(batch.home)) return false;
      if (location === 'basement' && !hasBasement(batch.home)) return false;
      const record = Object.hasOwn(residences, batch.home) ? residences[batch.home] : undefined;
      place = plain(record) ? (location === 'basement' ? record.basementProducts : record.products) : undefined;
    }
    const key = batch.home + '|' + location + '|' + batch.sku;
    const sum = (sums.get(key) ?? 0) + batch.qty;
    if (sum > packageCount(place, batch.sku) + 0.000001) return false;
    sums.set(key, sum);
  }
  return true;
}

function validLeisure(value: unknown, state: Rec, homes: Rec): boolean {
  if (!plain(value)) return false;
  const elapsed = inRange(state.elapsedMinutes) ? state.elapsedMinutes : 0;
  // The reward day may not lie after the current one: at minute 1500 the day is 1, so 2 is
  // refused. -1 stands for none yet.
  if (!integer(value.sequence) || !integer(value.rewardDay, -1, Math.floor(elapsed / 1440)) || !integer(value.rewards, 0, 2)) {
    return false;
  }
  const active = value.active;
  if (active === null) return true;
  if (!plain(active)) return false;
  // The id must carry the current sequence number, so only the latest session can be active.
  if (active.id !== 'l' + value.sequence) return false;
  if (active.game !== 'memory' && active.game !== 'match3') return false;
  if (active.device !== 'computer' && active.device !== 'tv' && active.device !== 'tablet') return false;
  if (typeof active.home !== 'string' || active.home !== state.home) return false;
  if (!inRange(active.startedAt, 0, elapsed) || active.minutes !== 20 || !inRange(active.chargedWh, 0, 30)) return false;
  // Only the tablet is looked up among the home's devices; a computer or tv is accepted without an
  // entry there.
  if (active.device === 'tablet') {
    const power = Object.hasOwn(homes, active.home) ? homes[active.home] : undefined;
    if (!plain(power) || !plain(power.devices) || !Object.hasOwn(power.devices, 'tablet')) return false;
  }
  return true;
}

function validRest(value: unknown, state: Rec): boolean {
  if (value === null) return true;
  if (!plain(value)) return false;
  const elapsed = inRange(state.elapsedMinutes) ? state.elapsedMinutes : 0;
  // A rest may not lie in the future and can have restored at most 25.
  return (
    (value.location === 'bed' || value.location === 'basement') &&
    inRange(value.at, 0, elapsed) &&
    inRange(value.temp, -100, 100) &&
    inRange(value.restored, 0, 25)
  );
}

/** Whether a stored modern record keeps its invariants within the candidate state. */
export function validModernRecord(value: unknown, state: Rec): boolean {
  // A value that throws while being read, such as a failing getter, makes the record invalid
  // instead of stopping the caller.
  try {
    const adventure = state.adventure;
    if (!plain(adventure) || !Array.isArray(adventure.ownedHomes)) return false;
    const owned = adventure.ownedHomes.filter((id): id is string => typeof id === 'string');
    // A shorter filtered list means some home id was not text, and the whole record is refused.
    if (owned.length !== adventure.ownedHomes.length) return false;
    if (!plain(value) || value.version !== 1 || !plain(value.homes)) return false;
    const homes = value.homes;
    if (Object.keys(homes).length !== owned.length) return false;
    for (const homeId of owned) {
      if (!Object.hasOwn(homes, homeId) || !validHomePower(homes[homeId], homeId)) return false;
    }
    // An absent salvage table passes because ensureModern fills it in. One that is present must be
    // complete.
    if (value.salvage !== undefined && !validSalvage(value.salvage)) return false;
    if (!validFresh(value.fresh, state, owned)) return false;
    if (!validLeisure(value.leisure, state, homes)) return false;
    return validRest(value.lastRest, state);
  } catch {
    return false;
  }
}
