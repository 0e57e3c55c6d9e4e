// Travel: route quotes with the closed mountain road, the two-step drive, refuelling, the
// basement stairs, moving into another owned home, and the adventure view for the map panels.

import type { ActionHandler, QuoteRule } from './action-types.ts';
import type {
  AdventureState, AdventureView, ContactView, DriveRoute, GameState, PlaceInfo, ResourceBundle, RoomState,
  RouteQuote,
} from './types.ts';
import { HOMES, ROOMS } from './tables/household.ts';
import { CATALOG, NPCS, PLACES } from './tables/goods.ts';
import { RES_KEYS, add, cargoWeight, charge, clone, empty, fail, feedback, homeData, isHomeId } from './helpers.ts';
import { ensureAdventure, fullBundle, refreshAdventure } from './adventure.ts';
import { ensureLife } from './life.ts';
import { durationText } from './time-text.ts';
import { round3 } from './numbers.ts';
import { npcAvailable, npcPlace } from './shopping.ts';

const PLACE_BY_ID = new Map(PLACES.map((row) => [row.id, row]));
/**
 * The place id "basement" is deliberately no member: enterBasement tests the current place against
 * this list, so a player already downstairs is refused.
 */
const BASEMENT_HOMES = ['mountain', 'rural', 'townhouse'];

/**
 * Accepts any value because destinations arrive in action payloads; anything but a known string id
 * gives undefined.
 */
export function placeRow(id: unknown): PlaceInfo | undefined {
  return typeof id === 'string' ? PLACE_BY_ID.get(id) : undefined;
}

/**
 * An unknown id is shown as its own text, so a message can still be built.
 */
export function placeName(id: unknown): string {
  return placeRow(id)?.name ?? String(id);
}

export function hasOwnBasement(homeId: string): boolean {
  return BASEMENT_HOMES.includes(homeId);
}

/**
 * Asks for an own key holding exactly true, so inherited names such as "toString" and merely
 * truthy values count as unset.
 */
function flagSet(adventure: AdventureState, key: string): boolean {
  return Object.hasOwn(adventure.flags, key) && adventure.flags[key] === true;
}

function routeActive(adventure: AdventureState): boolean {
  return adventure.route !== null && adventure.route !== undefined;
}

/** The quote of a drive from where the player stands; never fails, changes only missing records. */
export function routeQuote(s: GameState | null, destination: unknown): RouteQuote {
  if (!s) return { ok: false, message: '请先开始游戏。' };
  const adventure = ensureAdventure(s);
  // The car stands upstairs, so from the basement a drive is measured from the home above.
  const from = adventure.place === 'basement' ? s.home : adventure.place;
  const target = placeRow(destination);
  if (!target || target.id === 'basement') return { ok: false, message: '请选择地图上的停车地点。' };
  if (routeActive(adventure)) return { ok: false, message: '当前行程尚未结束。' };
  if (from === target.id) return { ok: false, message: '已经在这里了。' };
  // Only places of kind home need a key; shops and workplaces are open to a drive.
  if (target.kind === 'home' && !adventure.ownedHomes.includes(target.id)) {
    return { ok: false, message: '这里不是你持有钥匙的住所。' };
  }
  const life = ensureLife(s);
  const start = placeRow(from) ?? placeRow(s.home)!;
  // Straight-line distance on the map times 0.35. It is rounded before minutes and fuel are
  // derived, so both can be recomputed from the distance stored with the route.
  const distanceKm = round3(Math.hypot(start.x - target.x, start.y - target.y) * 0.35);
  const campaign = s.campaign23 ?? null;
  // The road closes only for trips that start or end at the mountain, from the first night on,
  // outside zombie games, and with a campaign only in christmas.
  const closed =
    (!campaign || campaign.id === 'christmas') &&
    s.disaster !== 'zombie' &&
    s.elapsedMinutes >= life.firstNightAt &&
    (from === 'mountain' || target.id === 'mountain');
  // Starting at the mountain always qualifies, so the closure can refuse trips towards it but
  // never away from it.
  const detour = closed && (
    life.requests.lin === 'helped' ||
    flagSet(adventure, 'hospitalDelivered') ||
    from === 'mountain' ||
    (!!campaign && Object.hasOwn(campaign.flags, 'drawing') && campaign.flags.drawing === true)
  );
  // The cap of 100 covers only the distance part. A trip of 40 km would give 110 and is cut to
  // 100; a detour then makes it 130, and pressure can add more.
  let minutes = Math.min(100, 30 + Math.ceil(2 * distanceKm));
  if (detour) minutes += 30;
  if (s.scenario === 'fog' || s.scenario === 'christmas' || s.scenario === 'spring') {
    // A missing or non-finite pressure counts as 0, which keeps NaN out of the minutes. A pressure
    // of 35 adds 4.
    const pressure = s.scenarioState && Number.isFinite(s.scenarioState.pressure) ? s.scenarioState.pressure : 0;
    minutes += Math.ceil(pressure / 10);
  }
  // Two litres is the least a trip costs. 16.934 km needs 5, and 6 by the detour.
  const fuelCost = Math.max(2, Math.ceil(distanceKm / 4)) + (detour ? 1 : 0);
  // Checked after minutes and fuel are known, so the refusal can still show what the trip would
  // take.
  if (closed && !detour) {
    const message = campaign
      ? '北坡山路已经封闭。先到公司找陆宁取得回路图，图纸上的检修便道可以通往山舍。'
      : '北坡山路已经封闭。林晓的医院地图或医院援助能确认南侧便道；也可先留在城里。';
    return { ok: false, message, minutes, distanceKm, fuelCost };
  }
  const quote = { from, to: target.id, distanceKm, fuelCost, minutes, detour, turns: 1 as const };
  // Spreading the quote can't overwrite ok or message, as it has neither field.
  if (adventure.vehicle.fuel < fuelCost) return { ok: false, message: '油量不足，需要 ' + fuelCost + ' 升。', ...quote };
  return { ok: true, ...quote };
}

/** Minutes an action quote shows for a drive; 0 when the drive is refused before a distance is known. */
export function driveQuoteMinutes(s: GameState, destination: unknown): number {
  // A closed road or a short tank is refused with minutes, so those drives still show their
  // length.
  const quote = routeQuote(s, destination);
  return 'minutes' in quote ? quote.minutes : 0;
}

const driveStart: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  call.takesTime = false;
  // Must be checked here: routeQuote treats the basement as the home and would accept the trip.
  if (adventure.place === 'basement') fail('先上楼，再到停车处取车。');
  const quote = routeQuote(s, payload.destination);
  if (!quote.ok) fail(quote.message);
  // Counted only after the quote has passed, so refused starts use up no id. The count never goes
  // back, which keeps an id from being given twice.
  adventure.routeSequence += 1;
  // The figures are fixed at the start. driveArrive charges this recorded fuel cost and doesn't
  // quote again, so a later change of road or pressure leaves a drive under way alone.
  const route: DriveRoute = {
    id: 'r' + adventure.routeSequence,
    from: quote.from,
    to: quote.to,
    fuelCost: quote.fuelCost,
    turns: 1,
    minutes: quote.minutes,
    detour: quote.detour,
    distanceKm: quote.distanceKm,
    startedTurn: s.turn,
  };
  adventure.route = route;
  call.message = '驶向' + placeName(route.to) + '，抵达消耗 ' + route.fuelCost + ' 升油，预计 ' + durationText(quote.minutes) +
    (route.detour ? '，沿南侧便道绕行' : '') + '。';
};

const driveArrive: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  const route = adventure.route;
  if (!route || typeof payload.routeId !== 'string' || payload.routeId !== route.id) {
    fail('这不是当前行程，无法重复或跨行程结算。');
  }
  // Checked again because the fuel may have changed since the start. Nothing has been altered yet,
  // so a failed arrival leaves the route open to be cancelled or retried.
  if (adventure.vehicle.fuel < route.fuelCost) fail('车辆燃油不足，无法完成行程。');
  adventure.vehicle.fuel = round3(adventure.vehicle.fuel - route.fuelCost);
  adventure.place = route.to;
  adventure.lastArrival = route.id;
  adventure.route = null;
  if (!adventure.visited.includes(route.to)) adventure.visited.push(route.to);
  if (isHomeId(route.to)) {
    // Runs before the passengers are handled, so they enter the home that is now current. For a
    // return to the current home it does nothing.
    switchResidence(s, route.to);
    if (adventure.passengers.length > 0) {
      for (const id of adventure.passengers) {
        const person = s.people.find((p) => p.id === id);
        if (person) person.atHome = true;
        if (id === 'lin') adventure.flags.familyHome = true;
      }
      adventure.passengers = [];
      // Added once per arrival, however many people were in the car.
      s.morale += 8;
      feedback(s, '车门打开，等候的人迎了出来。今晚餐桌旁终于多了一把椅子。', 'reunion');
    } else if (flagSet(adventure, 'lin:reunion') && s.people.some((p) => p.id === 'lin' && p.atHome)) {
      // Covers Lin being at home already after the reunion talk, when no passenger is aboard to
      // set the flag.
      adventure.flags.familyHome = true;
    }
  }
  call.message = '停好车，抵达' + placeName(route.to) + '。消耗 ' + route.fuelCost + ' 升油；后备箱的物资仍由你亲手搬入。';
};

const driveCancel: ActionHandler = (s, _payload, call) => {
  const adventure = ensureAdventure(s);
  call.takesTime = false;
  if (!routeActive(adventure)) fail('当前没有待完成的行程。');
  // Only the route is cleared. Fuel and place change on arrival alone, so there is nothing to give
  // back.
  adventure.route = null;
  call.message = '取消行程，仍停在出发地点，未扣除油量与行动时段。';
};

const refuel: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  const vehicle = adventure.vehicle;
  call.takesTime = false;
  // Only a missing qty means 10; null or a text goes on to the range check and fails there.
  const qty = payload.qty === undefined ? 10 : payload.qty;
  if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || qty > 45) fail('补充油量应为1至45升。');
  // Cut to the free space: 10 litres asked for at 40 of 45 become 5, and only those 5 are paid
  // for.
  const amount = round3(Math.min(qty, vehicle.maxFuel - vehicle.fuel));
  if (!(amount > 0)) fail('油箱已经加满。');
  if (adventure.place === 'basement') fail('请先返回楼上的停车处。');
  // Before the disaster the pump is the default, and source "stock" passes over it to the can and
  // the home store.
  if (s.phase === 'prep' && payload.source !== 'stock') {
    const cost = round3(amount * 8);
    if (s.money < cost) fail('加油预算不足，需要 ¥' + cost + '。');
    s.money = round3(s.money - cost);
    vehicle.fuel = round3(vehicle.fuel + amount);
    call.message = '在沿路加油点补充 ' + amount + ' 升汽油，支付 ¥' + cost + '。';
    return;
  }
  // A can goes before the home store and ignores the amount asked for. It is poured out whole, so
  // it needs 10 litres of room.
  const cans = Object.hasOwn(vehicle.trunk, 'gas_can') ? vehicle.trunk.gas_can! : 0;
  if (cans >= 1) {
    if (vehicle.maxFuel - vehicle.fuel < 10) fail('备用油桶需10升空余油箱容量，请稍后再用。');
    if (cans - 1 <= 0) delete vehicle.trunk.gas_can;
    else vehicle.trunk.gas_can = cans - 1;
    vehicle.fuel = round3(vehicle.fuel + 10);
    call.message = '使用后备箱的一桶备用汽油，车辆油量 +10升。';
    return;
  }
  if (!isHomeId(adventure.place)) fail('灾后需要后备箱的备用汽油，或返回住所取用燃料。');
  // One stored unit gives one litre, taken from the current home's resources.
  charge(s, { fuel: amount });
  vehicle.fuel = round3(vehicle.fuel + amount);
  call.message = '从家中储备取出 ' + amount + ' 份燃料，为车辆补充 ' + amount + ' 升。';
};

const enterBasement: ActionHandler = (s, _payload, call) => {
  const adventure = ensureAdventure(s);
  call.takesTime = false;
  if (!hasOwnBasement(adventure.place)) fail('这处住所没有独立地下室。');
  adventure.place = 'basement';
  // The plain flag marks the mountain's basement alone; the line below adds one flag per home.
  if (s.home === 'mountain') adventure.flags.basementVisited = true;
  adventure.flags['basementVisited:' + s.home] = true;
  if (!adventure.visited.includes('basement')) adventure.visited.push('basement');
  call.message = '沿楼梯走下，地下储藏架、旧工作台与备用床映入灯光。';
};

const exitBasement: ActionHandler = (s, _payload, call) => {
  const adventure = ensureAdventure(s);
  call.takesTime = false;
  if (adventure.place !== 'basement') fail('你不在地下室。');
  adventure.place = s.home;
  call.message = '回到' + homeData(s).name + '的楼上，窗外雪声重新清晰起来。';
};

function sumBundles(a: ResourceBundle, b: ResourceBundle): ResourceBundle {
  const out = empty();
  for (const key of RES_KEYS) out[key] = round3(a[key] + b[key]);
  return out;
}

function freshRooms(s: GameState, homeId: string): RoomState[] {
  // An unknown home id falls back to the first home of the table for its insulation.
  const home = HOMES.find((row) => row.id === homeId) ?? HOMES[0]!;
  // After the preparation phase new rooms follow the weather: -10 outside gives -4 inside.
  const temp = s.phase === 'prep' ? 18 : s.outsideTemp + 6;
  const core = ['living', 'bedroom', 'kitchen'];
  return ROOMS.map((row) => ({
    id: row.id,
    name: row.name,
    temp,
    insulation: home.insulation,
    condition: 100,
    active: s.focusHeat ? core.includes(row.id) : true,
  }));
}

/** Makes another owned home the current one: the old store stays behind as its cache. */
export function switchResidence(s: GameState, homeId: string): void {
  const adventure = ensureAdventure(s);
  if (!adventure.ownedHomes.includes(homeId)) fail('这里还不是你的住所。');
  // Returns before anything is touched, so coming back to the current home isn't counted as a
  // migration and its rooms stay as they are.
  if (homeId === s.home) return;
  // Must run while s.home is still the old home: it writes the current security, upgrade,
  // facilities and resources into that home's record, and the lines below overwrite them.
  refreshAdventure(s);
  const old = s.home;
  const oldCache = Object.hasOwn(s.caches, old) ? fullBundle(s.caches[old]) : empty();
  // Added to what was cached there before: 120 food left over plus 180 in store become 300.
  s.caches[old] = sumBundles(oldCache, fullBundle(s.resources));
  s.homeRooms[old] = clone(s.rooms);
  const record = adventure.residences[homeId]!;
  // A cache takes precedence over the record's resources; the two are never added together, which
  // would count the same goods twice.
  const available = Object.hasOwn(s.caches, homeId) ? fullBundle(s.caches[homeId]) : fullBundle(record.resources);
  s.home = homeId;
  // The store starts empty and the capacity is set before add runs, so the arriving goods are
  // measured against the new home's room.
  s.resources = empty();
  s.storageUpgrade = record.storageUpgrade;
  s.security = record.security;
  s.facilities = { ...record.facilities };
  s.capacity = homeData(s).capacity + s.storageUpgrade;
  const added = add(s, available);
  const left = empty();
  let anyLeft = false;
  for (const key of RES_KEYS) {
    // add reports what found room, and the rest is what stays cached. With 300 food and a capacity
    // of 180, 120 remain.
    left[key] = round3(available[key] - added[key]);
    if (left[key] > 0) anyLeft = true;
  }
  if (anyLeft) s.caches[homeId] = left;
  else delete s.caches[homeId];
  s.rooms = Object.hasOwn(s.homeRooms, homeId) ? clone(s.homeRooms[homeId]!) : freshRooms(s, homeId);
  s.stats.migrations += 1;
}

const CATALOG_BY_ID = new Map(CATALOG.map((row) => [row.id, row]));

/** The map panels' view; reading it brings the current residence record up to date. */
export function adventureView(s: GameState | null): AdventureView | null {
  if (!s) return null;
  const adventure = refreshAdventure(s);
  const row = placeRow(adventure.place) ?? placeRow(s.home)!;
  // A copy, so that the basement's composed name doesn't change the shared place table.
  const location: PlaceInfo = { ...row };
  if (row.id === 'basement') location.name = homeData(s).name + ' · 地下储藏层';
  const items = [];
  let total = 0;
  let count = 0;
  for (const [id, qty] of Object.entries(adventure.trolley)) {
    const good = CATALOG_BY_ID.get(id);
    // Goods missing from the catalogue are left out of the items, the price and the count.
    if (!good) continue;
    items.push({ ...clone(good), qty });
    total += good.price * qty;
    count += qty;
  }
  const contacts: ContactView[] = NPCS.map((npc) => {
    // A save may lack a contact such as wen, who is then shown with relationship 0 and no topics
    // seen.
    const entry = Object.hasOwn(adventure.contacts, npc.id) ? adventure.contacts[npc.id]! : { relationship: 0, topics: [] };
    return {
      id: npc.id,
      name: npc.name,
      place: npcPlace(s, npc.id),
      role: npc.role,
      topics: clone(npc.topics),
      relationship: entry.relationship,
      seenTopics: [...entry.topics],
      available: npcAvailable(s, npc.id),
    };
  });
  // The nested state is cloned, so a panel that changes the view can't change the game.
  return {
    place: adventure.place,
    location,
    ownedHomes: [...adventure.ownedHomes],
    vehicle: clone(adventure.vehicle),
    trunkWeight: round3(cargoWeight(adventure.vehicle.trunk)),
    trolley: { items, total: round3(total), weight: round3(cargoWeight(adventure.trolley)), count },
    quests: clone(adventure.quests),
    route: clone(adventure.route),
    contacts,
    residences: clone(adventure.residences),
  };
}

export const TRAVEL_HANDLERS: [string, ActionHandler][] = [
  ['drive_start', driveStart],
  ['drive_arrive', driveArrive],
  ['drive_cancel', driveCancel],
  ['refuel', refuel],
  ['enter_basement', enterBasement],
  ['exit_basement', exitBasement],
];

/** The drive under way takes its own minutes; an older route without them is timed by its distance. */
const arriveQuote: QuoteRule = (s) => {
  const route = s.adventure?.route;
  // Never by the payload's distance: only the recorded route counts.
  const distance = route && typeof route.distanceKm === 'number' && Number.isFinite(route.distanceKm) ? route.distanceKm : 0;
  // Recorded minutes win, including any detour and pressure. The fallback knows only the distance;
  // without a usable one it gives 30.
  return { minutes: route && typeof route.minutes === 'number' ? route.minutes : Math.min(100, 30 + Math.ceil(2 * distance)) };
};

export const TRAVEL_QUOTES: ReadonlyArray<[string, QuoteRule]> = [
  ['drive_start', (s, payload) => ({ minutes: driveQuoteMinutes(s, payload.destination) })],
  ['drive_arrive', arriveQuote],
];
