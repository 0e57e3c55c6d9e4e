// The adventure record: where the player stands, the car, the owned homes and their stores,
// the contacts and the derived quests. Creation, completion and the residence sync live here;
// the travel and shopping rules that change the record live with their actions.

import type {
  AdventureQuest, AdventureState, ContactState, Facilities, GameState, PackageMap, PartialBundle, QuestStep, ResidenceRecord,
  ResourceBundle, StartPlace,
} from './types.ts';
import { HOMES } from './tables/household.ts';
import { CATALOG, NPCS, PLACES, QUESTS } from './tables/goods.ts';
import { RES_KEYS, cargoResources, cargoWeight, empty, unitWeight } from './helpers.ts';
import { finite } from './numbers.ts';
import { ensureModern } from './modern.ts';
import { fillMissing } from './record-kit.ts';

/**
 * startPlace counts only together with fresh, and only the value 'office' changes anything; any
 * other leaves the player at the current home.
 */
export interface AdventureOptions {
  fresh?: boolean;
  startPlace?: StartPlace | string;
}

/**
 * Drives both the copying of facilities and the check of a saved residence, so a new facility has
 * to be added here as well as to the type.
 */
const FACILITY_KEYS: readonly (keyof Facilities)[] = ['garden', 'collector', 'sled', 'stove'];

function homeSecurity(homeId: string): number {
  return HOMES.find((row) => row.id === homeId)?.security ?? 0;
}

/** A full bundle from any saved value; missing or broken amounts count as 0. */
export function fullBundle(value: unknown): ResourceBundle {
  const out = empty();
  if (!value || typeof value !== 'object') return out;
  const source = value as Record<string, unknown>;
  // Only the keys in RES_KEYS are read, so extra keys in the saved value are not carried over.
  for (const key of RES_KEYS) out[key] = Object.hasOwn(source, key) ? finite(source[key], 0) : 0;
  return out;
}

function facilitiesCopy(value: unknown): Facilities {
  const source = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const out = { garden: false, collector: false, sled: false, stove: false };
  // Only a strict true counts; a saved 1 or 'true' becomes false.
  for (const key of FACILITY_KEYS) out[key] = source[key] === true;
  return out;
}

/**
 * Null means the home has no cache at all, which refreshAdventure treats differently from an empty
 * one: it then keeps the resources already in the record.
 */
function cacheOf(s: GameState, homeId: string): ResourceBundle | null {
  const caches = s.caches && typeof s.caches === 'object' ? s.caches : null;
  return caches && Object.hasOwn(caches, homeId) ? fullBundle(caches[homeId]) : null;
}

/** The record of a home the family does not live in: its cache, or nothing. */
function otherResidence(s: GameState, homeId: string): ResidenceRecord {
  return {
    products: {},
    basementProducts: {},
    basementResources: empty(),
    resources: cacheOf(s, homeId) ?? empty(),
    storageUpgrade: 0,
    security: homeSecurity(homeId),
    facilities: facilitiesCopy(null),
  };
}

function currentResidence(s: GameState): ResidenceRecord {
  return {
    products: {},
    basementProducts: {},
    basementResources: empty(),
    resources: fullBundle(s.resources),
    storageUpgrade: finite(s.storageUpgrade, 0),
    security: finite(s.security, 0),
    facilities: facilitiesCopy(s.facilities),
  };
}

/**
 * Builds a new object on each call, so no two contacts share one topics array.
 */
function freshContact(): ContactState {
  return { relationship: 0, topics: [] };
}

/** A new adventure record built from the live state. */
export function createAdventure(s: GameState, options: AdventureOptions = {}): AdventureState {
  const current = s.home;
  // The set drops repeats: living in the apartment gives two homes, living in rural gives three.
  // validAdventureRecord demands the current home, the apartment and the mountain, so none of them
  // may be left out.
  const ownedHomes = [...new Set([current, 'apartment', 'mountain'])];
  const place = options.fresh === true && options.startPlace === 'office' ? 'office' : current;
  const catalogStocks: Record<string, number> = {};
  // The table's stock is the starting amount and also the highest amount the save check accepts.
  for (const row of CATALOG) catalogStocks[row.id] = row.stock;
  const residences: Record<string, ResidenceRecord> = {};
  for (const homeId of ownedHomes) residences[homeId] = homeId === current ? currentResidence(s) : otherResidence(s, homeId);
  const contacts: Record<string, ContactState> = {};
  for (const npc of NPCS) contacts[npc.id] = freshContact();
  return {
    version: 1,
    place,
    ownedHomes,
    vehicle: { fuel: 32, maxFuel: 45, capacity: 100, trunk: {} },
    trolley: {},
    catalogStocks,
    residences,
    contacts,
    flags: {},
    claimed: [],
    quests: [],
    route: null,
    routeSequence: 0,
    lastArrival: null,
    visited: [place],
    passengers: [],
  };
}

/** The record of a new game or of a save without one; only the guard calls it. */
export function makeAdventure(s: GameState, fresh = false, startPlace: StartPlace | string = 'home'): AdventureState {
  return createAdventure(s, { fresh, startPlace });
}

/**
 * Names each field createAdventure writes. A field added there belongs here too, or older records
 * will not be given it.
 */
const ADVENTURE_KEYS: readonly (keyof AdventureState)[] = [
  'version', 'place', 'ownedHomes', 'vehicle', 'trolley', 'catalogStocks', 'residences', 'contacts', 'flags',
  'claimed', 'quests', 'route', 'routeSequence', 'lastArrival', 'visited', 'passengers',
];

/**
 * A bare string is read as the start place of a new game.
 */
function normalizeOptions(options: AdventureOptions | StartPlace | string | undefined): AdventureOptions {
  if (typeof options === 'string') return { fresh: true, startPlace: options };
  return options ?? {};
}

/**
 * The adventure guard: builds the record when missing, fills fields an older record lacks,
 * gives every contact an entry, then completes the modern record.
 */
export function ensureAdventure(s: GameState, options?: AdventureOptions | StartPlace | string): AdventureState {
  const opts = normalizeOptions(options);
  if (!s.adventure || typeof s.adventure !== 'object') {
    s.adventure = createAdventure(s, opts);
  } else {
    // Built with fresh set to false, so a missing place becomes the current home even when the
    // options name the office.
    fillMissing(s.adventure, ADVENTURE_KEYS, () => createAdventure(s, { fresh: false }));
  }
  const adventure = s.adventure;
  // Repeated after the filling because contacts may be present without being an object, and a
  // record may predate a person in NPCS.
  if (!adventure.contacts || typeof adventure.contacts !== 'object') adventure.contacts = {};
  for (const npc of NPCS) {
    if (!Object.hasOwn(adventure.contacts, npc.id)) adventure.contacts[npc.id] = freshContact();
  }
  ensureModern(s);
  return adventure;
}

function roundDown3(value: number): number {
  // The nudge keeps products such as 2.9999999 from losing a thousandth.
  return Math.floor(value * 1000 + 1e-6) / 1000;
}

/**
 * Package records label part of a resource pool: where they claim more than the pool holds,
 * they shrink with it. Modern goods yield nothing and are never scaled.
 */
export function reconcileProducts(products: PackageMap, pool: PartialBundle): void {
  // Worked example: the pool holds 6 food and the packages claim 8, so the ratio is 0.75 and 4
  // packages of 2 food each become 3.
  const yields = cargoResources(products);
  for (const key of RES_KEYS) {
    const have = finite(pool[key], 0);
    const claimed = yields[key];
    if (!(claimed > have)) continue;
    const ratio = claimed > 0 ? have / claimed : 0;
    for (const [id, qty] of Object.entries(products)) {
      const row = CATALOG.find((entry) => entry.id === id);
      const amount = row ? (row.resources as Partial<Record<string, number>>)[key] : undefined;
      // Packages that yield none of this resource keep their quantity.
      if (typeof amount !== 'number' || amount <= 0) continue;
      const scaled = roundDown3(qty * ratio);
      // A package scaled to nothing loses its entry. Deleting inside the loop works because
      // Object.entries took its list beforehand.
      if (scaled <= 0) delete products[id];
      else products[id] = scaled;
    }
  }
}

/**
 * Counts only an own entry that is strictly true, so a key that matches an inherited name is not
 * taken for a set flag.
 */
function flag(adventure: AdventureState, key: string): boolean {
  return Object.hasOwn(adventure.flags, key) && adventure.flags[key] === true;
}

/** The quest list derived from the flags and the mountain basement. */
export function adventureQuests(s: GameState): AdventureQuest[] {
  // Answers an empty list when there is no adventure and does not create one.
  const adventure = s.adventure;
  if (!adventure) return [];
  const office = flag(adventure, 'officePrologue');
  const mountain = Object.hasOwn(adventure.residences, 'mountain') ? adventure.residences.mountain : undefined;
  const cellar = fullBundle(mountain?.basementResources);
  return QUESTS.map((row) => {
    let title = row.title;
    let description = row.description;
    let steps: QuestStep[] = [];
    if (row.id === 'family') {
      // A start with the office prologue has four family steps; any other start has two and its
      // own title and description.
      if (office) {
        steps.push({ label: '完成最后一班工作', done: flag(adventure, 'workComplete') });
        steps.push({ label: '与陆宁交接', done: flag(adventure, 'lu:handover') });
      } else {
        title = '今晚，一起回家';
        description = '到医院见到林晓，再亲自开车带她回到住所。';
      }
      steps.push({ label: '到医院接林晓', done: flag(adventure, 'lin:reunion') });
      steps.push({ label: '带林晓回家', done: flag(adventure, 'familyHome') });
    } else if (row.id === 'hospital') {
      steps = [
        { label: '确认分诊台的需求', done: flag(adventure, 'chen:request') },
        { label: '交付未拆封医疗物资', done: flag(adventure, 'hospitalDelivered') },
      ];
    } else if (row.id === 'basement') {
      steps = [
        { label: '向乔叔询问储备清单', done: flag(adventure, 'qiao:basement') },
        { label: '进入山庄地下室', done: flag(adventure, 'basementVisited') },
        {
          label: '口粮 12 / 饮水 12 / 燃料 8 / 材料 4',
          done: cellar.food >= 12 && cellar.water >= 12 && cellar.fuel >= 8 && cellar.parts >= 4,
        },
      ];
    }
    // The stored quest flag keeps a quest complete once refreshAdventure has set it, so using up
    // the basement food later does not reopen it. The length test is needed because every() is
    // true for an empty list, which would complete a quest without steps.
    const complete = flag(adventure, `quest:${row.id}`) || (steps.length > 0 && steps.every((step) => step.done));
    return {
      id: row.id,
      title,
      description,
      reward: row.reward,
      steps,
      complete,
      claimed: adventure.claimed.includes(row.id),
    };
  });
}

/** Keeps the residence records in step with the live home and recomputes the quests. */
export function refreshAdventure(s: GameState): AdventureState {
  // The order below matters: owned homes first, then a record for each, then their resources, then
  // the package labels that must fit those resources, and last the quests that read the basement.
  const adventure = ensureAdventure(s);
  if (!adventure.ownedHomes.includes(s.home)) {
    adventure.ownedHomes.push(s.home);
    // The modern record keeps one power record per owned home; a save without it would not load.
    ensureModern(s);
  }
  if (!adventure.residences || typeof adventure.residences !== 'object') adventure.residences = {};
  for (const homeId of adventure.ownedHomes) {
    if (!Object.hasOwn(adventure.residences, homeId)) adventure.residences[homeId] = otherResidence(s, homeId);
  }
  // Only the four live fields are overwritten; the package records and the basement exist nowhere
  // but in this record and must survive. The entry is present because the loop above has just
  // added missing ones.
  const current = adventure.residences[s.home]!;
  current.resources = fullBundle(s.resources);
  current.storageUpgrade = finite(s.storageUpgrade, 0);
  current.security = finite(s.security, 0);
  current.facilities = facilitiesCopy(s.facilities);
  for (const homeId of adventure.ownedHomes) {
    const record = adventure.residences[homeId]!;
    // The live home was filled from s.resources above, so a leftover cache under its id must not
    // replace that.
    if (homeId !== s.home) {
      const cache = cacheOf(s, homeId);
      if (cache) record.resources = cache;
    }
    reconcileProducts(record.products, record.resources);
    reconcileProducts(record.basementProducts, record.basementResources);
  }
  adventure.quests = adventureQuests(s);
  for (const quest of adventure.quests) {
    // Flags are only ever switched on here, never off, which is what makes completion permanent.
    if (quest.complete) adventure.flags[`quest:${quest.id}`] = true;
  }
  return adventure;
}

/** Seats a person in the car unless already at home or aboard; they join the household on arrival home. */
export function addPassenger(s: GameState, personId: string): void {
  const adventure = ensureAdventure(s);
  const person = s.people.find((p) => p.id === personId);
  // Only a person found at home is turned away; an id without an entry in s.people still gets a
  // seat.
  if (person?.atHome) return;
  // A repeat or a sixth passenger changes nothing, in line with the save check, which accepts at
  // most five distinct ids.
  if (adventure.passengers.includes(personId) || adventure.passengers.length >= 5) return;
  adventure.passengers.push(personId);
}

// --- Checking a saved adventure record. Never throws; any broken rule refuses the record.

const PLACE_IDS = PLACES.map((row) => row.id);
const HOME_IDS = HOMES.map((row) => row.id);
const QUEST_IDS = QUESTS.map((row) => row.id);
/**
 * The ids a saved passenger list may hold; anyone passed to addPassenger has to be among them for
 * the save to load.
 */
const AWAY_PEOPLE = ['lin', 'qiao', 'wen', 'zhou', 'lu'];
const CATALOG_INDEX = new Map(CATALOG.map((row) => [row.id, row]));
const BASEMENT_HOMES = ['mountain', 'rural', 'townhouse'];

type Rec = Record<string, unknown>;

/**
 * Accepts object literals and objects without a prototype; arrays, maps, dates and class instances
 * fail.
 */
function plain(value: unknown): value is Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Both ends are included. Numeric text, NaN, infinities and negative numbers fail.
 */
function inRange(value: unknown, high = 1e7): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= high;
}

function wholeIn(value: unknown, high = 1e7): value is number {
  return inRange(value, high) && Number.isInteger(value);
}

function isModernRow(id: string): boolean {
  const row = CATALOG_INDEX.get(id);
  return !!row && 'modernKind' in row && !!row.modernKind;
}

function packageMap(value: unknown, wholeOnly: boolean): value is Rec {
  if (!plain(value)) return false;
  for (const [id, qty] of Object.entries(value)) {
    if (!CATALOG_INDEX.has(id) || !inRange(qty)) return false;
    // Ordinary packages in a residence may be fractions, because reconcileProducts scales them;
    // modern goods never are. The trunk and the trolley ask for whole numbers throughout.
    if ((wholeOnly || isModernRow(id)) && !Number.isInteger(qty)) return false;
  }
  return true;
}

function idList(value: unknown, maxCount: number, allowed: readonly string[]): boolean {
  if (!Array.isArray(value) || value.length > maxCount) return false;
  // The set shrinks when an id occurs twice, so the size comparison refuses duplicates. An empty
  // list passes.
  return value.every((id) => typeof id === 'string' && allowed.includes(id)) && new Set(value).size === value.length;
}

function exactBundle(value: unknown): value is Rec {
  if (!plain(value)) return false;
  const keys = Object.keys(value);
  // The equal key count together with every required key being in range leaves no room for an
  // extra key.
  return keys.length === RES_KEYS.length && RES_KEYS.every((key) => inRange(value[key]));
}

/**
 * Reads amounts without testing them, so exactBundle has to pass first.
 */
function storeWeight(bundle: Rec): number {
  let total = 0;
  for (const key of RES_KEYS) total += (bundle[key] as number) * unitWeight(key);
  return total;
}

function modernLoad(map: Rec): number {
  let total = 0;
  // Ordinary packages are skipped because they label resources that storeWeight already counts;
  // adding them would count that weight twice.
  for (const [id, qty] of Object.entries(map)) if (isModernRow(id)) total += CATALOG_INDEX.get(id)!.weight * (qty as number);
  return total;
}

function validResidence(value: unknown): boolean {
  if (!plain(value) || !packageMap(value.products, false) || !packageMap(value.basementProducts, false)) return false;
  if (!exactBundle(value.resources) || !exactBundle(value.basementResources)) return false;
  // The basement holds 240; the extra 0.001 absorbs rounding in the summed weights.
  if (storeWeight(value.basementResources) + modernLoad(value.basementProducts) > 240.001) return false;
  if (!inRange(value.storageUpgrade, 60) || !inRange(value.security, 100)) return false;
  const facilities = value.facilities;
  return plain(facilities) && FACILITY_KEYS.every((key) => typeof facilities[key] === 'boolean');
}

/**
 * Matches r1 or r27, but not r0 or r01, so a route needs a sequence number of at least 1.
 */
const ROUTE_ID = /^r[1-9]\d*$/;

/**
 * Relies on its caller having checked ownedHomes, place and the fuel beforehand.
 */
function validRoute(route: unknown, adventure: Rec, fuel: number): boolean {
  if (route === null) return true;
  // A pending route must be the newest one: with routeSequence 7 only r7 is accepted.
  if (!plain(route) || typeof route.id !== 'string' || route.id !== 'r' + String(adventure.routeSequence)) return false;
  if (!ROUTE_ID.test(route.id) || route.from !== adventure.place) return false;
  const to = route.to;
  if (typeof to !== 'string' || !PLACE_IDS.includes(to) || to === 'basement' || to === route.from) return false;
  // A trip may end at a home only if the family owns it; other places need no such test.
  if (HOME_IDS.includes(to) && !(adventure.ownedHomes as string[]).includes(to)) return false;
  // The cost is a whole number from 1 to 45 and may not exceed the fuel in the tank.
  if (!wholeIn(route.fuelCost, 45) || route.fuelCost < 1 || route.fuelCost > fuel) return false;
  // Older routes may lack the detour mark, as they may lack the minutes.
  if (route.turns !== 1 || (route.detour !== undefined && typeof route.detour !== 'boolean')) return false;
  if (route.minutes !== undefined && !wholeIn(route.minutes, 180)) return false;
  return inRange(route.distanceKm, 100) && wholeIn(route.startedTurn);
}

function validContacts(value: unknown): boolean {
  if (!plain(value)) return false;
  for (const npc of NPCS) {
    if (!Object.hasOwn(value, npc.id)) {
      // This one contact may be absent, since ensureAdventure adds the entry later; a missing
      // entry for anyone else refuses the record.
      if (npc.id === 'wen') continue;
      return false;
    }
    const entry = value[npc.id];
    if (!plain(entry) || !inRange(entry.relationship, 10)) return false;
    // Topics are checked against this person's own list, so a topic belonging to someone else
    // fails.
    if (!idList(entry.topics, 20, npc.topics.map((t) => t.id))) return false;
  }
  return true;
}

/** The saved adventure record, read against the saved game it belongs to. */
export function validAdventureRecord(value: unknown, state: Rec): boolean {
  try {
    if (!plain(value) || value.version !== 1) return false;
    const home = state.home;
    const place = value.place;
    if (typeof home !== 'string' || typeof place !== 'string' || !PLACE_IDS.includes(place)) return false;
    const owned = value.ownedHomes;
    if (!idList(owned, 4, HOME_IDS)) return false;
    const homes = owned as string[];
    if (!homes.includes(home) || !homes.includes('apartment') || !homes.includes('mountain')) return false;
    // Standing in a home means living there: with home set to mountain, the place cannot be the
    // apartment.
    if (HOME_IDS.includes(place) && place !== home) return false;
    if (place === 'basement' && !BASEMENT_HOMES.includes(home)) return false;
    const vehicle = value.vehicle;
    if (!plain(vehicle) || vehicle.maxFuel !== 45 || vehicle.capacity !== 100 || !inRange(vehicle.fuel, 45)) return false;
    if (!packageMap(vehicle.trunk, true) || cargoWeight(vehicle.trunk as PackageMap) > 100.001) return false;
    if (!packageMap(value.trolley, true)) return false;
    const stocks = value.catalogStocks;
    if (!plain(stocks)) return false;
    for (const row of CATALOG) {
      if (!Object.hasOwn(stocks, row.id)) {
        // A missing stock is accepted only for modern goods, and only while the save has no modern
        // record.
        if ('modernKind' in row && row.modernKind && state.modern === undefined) continue;
        return false;
      }
      if (!wholeIn(stocks[row.id], row.stock)) return false;
    }
    const residences = value.residences;
    if (!plain(residences)) return false;
    // Together with the next check this makes the residence keys exactly the owned homes, with
    // none extra and none missing.
    if (Object.keys(residences).some((key) => !homes.includes(key))) return false;
    if (!homes.every((id) => Object.hasOwn(residences, id) && validResidence(residences[id]))) return false;
    if (!validContacts(value.contacts)) return false;
    const flags = value.flags;
    if (!plain(flags) || Object.keys(flags).length > 100 || !Object.values(flags).every((f) => typeof f === 'boolean')) return false;
    if (!idList(value.claimed, 3, QUEST_IDS) || !idList(value.visited, 8, PLACE_IDS)) return false;
    if (!idList(value.passengers, 5, AWAY_PEOPLE)) return false;
    if (!wholeIn(value.routeSequence)) return false;
    const last = value.lastArrival;
    if (last !== null && (typeof last !== 'string' || !ROUTE_ID.test(last))) return false;
    if (!validRoute(value.route, value, vehicle.fuel)) return false;
    // A pending route is valid only in the turn it began: a save at turn 12 needs startedTurn 12.
    // The cast holds because validRoute has already accepted the value.
    if (value.route !== null && (value.route as Rec).startedTurn !== state.turn) return false;
    return true;
  } catch {
    // Anything thrown while reading a malformed record counts as a refusal.
    return false;
  }
}
