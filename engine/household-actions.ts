// The player's commands for running the home: roles, heating, repairs and upgrades, the radio,
// neighbours and barter, scavenging, water and food, rest and healing, facilities, storage,
// moving house, picking people up, and the two remnants of the closed quick shop.

import { fixedQuotes, type ActionHandler, type QuoteRule } from './action-types.ts';
import type { GameState, PartialBundle, PersonState, RoomState, TradeStock } from './types.ts';
import {
  add, charge, clamp, clone, currentPlace, empty, fail, freeCapacity, household, isHomeId, lootText, message, rand,
  requireSurvival, RES_KEYS,
} from './helpers.ts';
import { finite, round1, round3, roundHalfUp } from './numbers.ts';
import { BLUEPRINTS, HOMES, ROLES, ROOMS } from './tables/household.ts';
import { CATALOG, PLACES } from './tables/goods.ts';
import { byId } from './tables/lookup.ts';
import { clockOfDay } from './time-text.ts';
import { forecastTemp } from './forecast.ts';
import { refreshAdventure } from './adventure.ts';
import { recruitRoute } from './shopping.ts';

/**
 * These rooms stay active while heating is focused; applyFocus and migrate both read the list. The
 * workshop and infirmary are not on it, so upgrade, craft and heal are refused while focus has
 * switched those rooms off.
 */
const CORE_ROOMS = ['living', 'bedroom', 'kitchen'];
const CATALOG_BY_ID = new Map(CATALOG.map((row) => [row.id, row]));

/**
 * Each key is also a key of s.tradeStock. The player pays gives and receives gets: a fuel deal
 * costs 6 water and brings 10 fuel.
 */
const TRADES: Readonly<Record<keyof TradeStock, { gives: PartialBundle; gets: PartialBundle }>> = {
  fuel: { gives: { water: 6 }, gets: { fuel: 10 } },
  food: { gives: { fuel: 4 }, gets: { food: 12 } },
  meds: { gives: { food: 6 }, gets: { meds: 3 } },
};

/**
 * The keys are the contact targets that are accepted; the values are the sender names passed to
 * message.
 */
const CONTACT_SOURCES: Readonly<Record<string, string>> = { neighbor: '邻里联络组', rescue: '南桥救援站', family: '家庭群' };

/**
 * Ids come straight from the payload, so anything but a string yields undefined and callers need
 * just one check.
 */
function room(s: GameState, id: unknown): RoomState | undefined {
  return typeof id === 'string' ? s.rooms.find((r) => r.id === id) : undefined;
}

function inUse(s: GameState, id: string): boolean {
  return !!room(s, id)?.active;
}

function addMorale(s: GameState, amount: number): void {
  s.morale = clamp(s.morale + amount, 0, 100);
}

/**
 * Trust stays between 0 and 12; trade opens at 2.
 */
function addTrust(s: GameState, amount: number): void {
  s.trust = clamp(s.trust + amount, 0, 12);
}

/**
 * Rounding to three decimals comes before the clamp, so the stored value cannot leave 0 to 100.
 */
function setHealth(person: PersonState, value: number): void {
  person.health = clamp(round3(value), 0, 100);
}

function setFatigue(person: PersonState, value: number): void {
  person.fatigue = clamp(round3(value), 0, 100);
}

/** Every room in use, or only the core rooms while heating is focused. */
export function applyFocus(s: GameState): void {
  for (const r of s.rooms) r.active = !s.focusHeat || CORE_ROOMS.includes(r.id);
}

function lifeRequestHelped(s: GameState, person: 'an' | 'mei' | 'lin'): boolean {
  return s.life?.requests?.[person] === 'helped';
}

/**
 * Only an own key holding exactly true counts, so inherited names and merely truthy values read as
 * unset.
 */
function adventureFlag(s: GameState, key: string): boolean {
  const flags = s.adventure?.flags;
  return !!flags && Object.hasOwn(flags, key) && flags[key] === true;
}

/**
 * quietUntil is compared with the game's running minute count. A missing value becomes 0, and the
 * watch is already over at the minute it names.
 */
function quietWatch(s: GameState): boolean {
  const until = finite(s.life?.effects?.quietUntil, 0);
  return s.elapsedMinutes < until;
}

const assign: ActionHandler = (s, payload, call) => {
  const person = s.people.find((p) => p.id === payload.person);
  const role = byId(ROLES, payload.role);
  // Written as a negated comparison so that a NaN health is refused along with zero and below.
  if (!person || !person.atHome || !(person.health > 0) || !role) fail('人员或岗位无效。');
  person.role = role.id;
  call.takesTime = false;
  call.message = person.name + '开始负责' + role.name + '。';
};

/**
 * Only the switch changes here; no fuel is charged by this command.
 */
const heat: ActionHandler = (s, payload, call) => {
  s.heating = !!payload.on;
  call.takesTime = false;
  call.message = s.heating ? '供暖已开启，下一次每日结算消耗燃料。' : '供暖已关闭，房间会逐渐变冷。';
};

const focus: ActionHandler = (s, payload, call) => {
  s.focusHeat = !!payload.on;
  applyFocus(s);
  call.takesTime = false;
  call.message = s.focusHeat ? '生活集中到客厅、卧室与厨房，降低供暖负荷。' : '恢复全屋供暖。';
};

/**
 * The checks come before charge, so a refused upgrade costs no parts. Insulation rises one level
 * at a time up to 3, and the work also mends 15 points of condition.
 */
const upgrade: ActionHandler = (s, payload, call) => {
  if (!inUse(s, 'workshop')) fail('工具间已停用，请恢复全屋供暖再进行保温施工。');
  const target = room(s, payload.room);
  if (!target) fail('请选择房间。');
  if (target.insulation >= 3) fail('这个房间的保温已经达到最高等级。');
  charge(s, { parts: 4 });
  target.insulation += 1;
  target.condition = Math.min(100, target.condition + 15);
  call.message = target.name + '的门窗与保温已升级。';
};

const repair: ActionHandler = (s, payload, call) => {
  const target = room(s, payload.room);
  if (!target) fail('请选择房间。');
  if (target.condition >= 100) fail('房间完好，无需维修。');
  charge(s, { parts: 2 });
  // The gain is cut off at 100: a room at 80 ends at 100 and still costs the full two parts.
  target.condition = Math.min(100, target.condition + 35);
  call.message = target.name + '已完成修补。';
};

const fortify: ActionHandler = (s, _payload, call) => {
  if (s.security >= 100) fail('防线已经完好。');
  charge(s, { parts: 5 });
  s.security = Math.min(100, s.security + 18);
  call.message = '入口已加固，住宅安全 +18。';
};

const radio: ActionHandler = (s, _payload, call) => {
  if (s.radio >= 3) fail('无线电已达到最高等级。');
  charge(s, { parts: 3, fuel: 2 });
  s.radio += 1;
  call.message = '无线电升级至 Lv.' + s.radio + '，通信更加稳定。';
};

const contact: ActionHandler = (s, payload, call) => {
  const target = payload.target === undefined || payload.target === null ? 'neighbor' : payload.target;
  if (typeof target !== 'string' || !Object.hasOwn(CONTACT_SOURCES, target)) fail('联系人无效。');
  // In the survival phase a radio level of 0 leaves only the neighbour reachable.
  if (s.phase === 'survival' && s.radio <= 0 && target !== 'neighbor') fail('通信网络已中断，请先修复无线电。');
  let text: string;
  if (target === 'neighbor') {
    // Only the first four neighbour calls build trust, one point each, while morale rises on every
    // call. After that, help is the other source in these commands, with 2 points for each of at
    // most four gifts.
    if (s.contactCount < 4) {
      addTrust(s, 1);
      s.contactCount += 1;
    }
    addMorale(s, 2);
    text = '邻居报了平安。互助交易需要信任 2；送出援助可以继续积累信任。';
  } else if (target === 'rescue') {
    // Each rescue call adds to signal. The text quotes radio level 2 as the requirement, or level
    // 1 once the hospitalDelivered flag is set.
    s.signal += 1;
    text =
      '救援接驳条件：灾后第 7 天、无线电 Lv.' + (adventureFlag(s, 'hospitalDelivered') ? 1 : 2) +
      '、邻里信任 2、完成一次探索。回家集合，每位生还者携带 2 份即食口粮和 2 水；未煮食材不算旅行口粮。';
  } else {
    addMorale(s, 7);
    text = '家人约好在每一个清晨报平安。家庭心情 +7。';
  }
  message(s, CONTACT_SOURCES[target]!, text);
  call.message = text;
};

const help: ActionHandler = (s, _payload, call) => {
  if (s.stats.helped >= 4) fail('附近家庭已得到这轮援助，可以联系或参与社区建设。');
  charge(s, { food: 4 });
  s.stats.helped += 1;
  addTrust(s, 2);
  addMorale(s, 6);
  call.message = '四份口粮送到了邻居手中。邻里信任 +2。';
};

/**
 * Three gates must pass before anything is paid: enough trust, a known deal and remaining stock.
 * One deal lowers that stock by one, and the message lists what add reports rather than the
 * table's amounts.
 */
const trade: ActionHandler = (s, payload, call) => {
  if (s.trust < 2) fail('先联系邻居，信任达到 2 后开启交换。');
  const deal = payload.deal;
  if (typeof deal !== 'string' || !Object.hasOwn(TRADES, deal)) fail('交换方案无效。');
  const key = deal as keyof TradeStock;
  if (!(finite(s.tradeStock[key], 0) > 0)) fail('邻居这批物资已经换完。');
  charge(s, TRADES[key].gives);
  const got = add(s, TRADES[key].gets, true);
  s.tradeStock[key] -= 1;
  call.message = '已会面交换并把物资带回家：' + lootText(got) + '。';
};

/** The upstairs package records of the current home, created when missing. */
function upstairs(s: GameState): Record<string, number> {
  const adventure = refreshAdventure(s);
  // The lookup uses the current s.home, so a caller that changes homes has to do so first. The
  // refresh above must run before it, as the assertion relies on the record being there.
  return adventure.residences[s.home]!.products;
}

/** The chance that an outing ends in an injury. */
export function exploreRisk(s: GameState, danger: number, quick: boolean): number {
  // The result is a plain sum without a clamp, so it can fall below zero; explore only compares it
  // with a random draw. Example: danger 0.3, careful, winter, −40 outside gives 0.3 × 0.55 × 0.7 +
  // 0.12 = 0.2355, and having helped lin lowers that to 0.1555. In fog, a pressure of 50 adds 0.2.
  const effects = s.scenarioState?.effects;
  const pressure = finite(s.scenarioState?.pressure, 0);
  return (
    danger * (quick ? 1 : 0.55) * (s.disaster === 'winter' ? 0.7 : 1.2) +
    (s.outsideTemp < -35 ? 0.12 : 0) -
    (lifeRequestHelped(s, 'lin') ? 0.08 : 0) +
    (s.scenario === 'fog' ? pressure / 250 : 0) +
    (s.scenario === 'halloween' || s.scenario === 'fog' ? finite(effects?.exposure, 0) / 400 : 0)
  );
}

/**
 * Works in stages: validate, set the carrying allowance, pick whole products, fill the rest with
 * loose supplies, roll for injury, then bring everything home. Products and supplies share one
 * allowance, so a change to one stage shifts what is left for the next.
 */
const explore: ActionHandler = (s, payload, call) => {
  requireSurvival(s);
  const spot = s.locations.find((l) => l.id === payload.location);
  if (!spot) fail('请选择探索地点。');
  const salvage = s.modern?.salvage;
  // This is the location's live record, so the decrement further down uses up its stock for good.
  // The empty fallback never yields a product, so nothing is written to it.
  const sealed: Record<string, number> = salvage && Object.hasOwn(salvage, spot.id) ? salvage[spot.id]! : {};
  const stockTotal = RES_KEYS.reduce((sum, key) => sum + Math.max(0, finite(spot.stock[key], 0)), 0);
  const sealedLeft = Object.values(sealed).some((qty) => finite(qty, 0) > 0);
  if (stockTotal <= 0 && !sealedLeft) fail('该地点已被搜空，库存不会重置。');
  const approach = payload.approach === undefined || payload.approach === null ? 'careful' : payload.approach;
  if (approach !== 'careful' && approach !== 'quick') fail('请选择谨慎探索或快速搜寻。');
  const quick = approach === 'quick';
  // The tighter of carrying limit and free storage wins, in whole units. Quick with a sled allows
  // 35, but 12.4 free units cut it to 12. The tiny addend keeps a float such as 9.9999999999 from
  // being floored to 9.
  const allowance = Math.min((quick ? 20 : 10) + (s.facilities.sled ? 15 : 0), Math.floor(freeCapacity(s) + 1e-9));
  if (allowance <= 0) fail('仓库已满，请先腾出空间。');

  // Whole products first, keeping a little room for ordinary supplies.
  const budget = Math.max(0, allowance - Math.min(2, stockTotal));
  // With an allowance of 10 and 5 loose units in stock, the budget for products is 8; with no
  // loose stock it is the full 10.
  const products: string[] = [];
  let productWeight = 0;
  // Takes at most two different products, one unit of each. One that is too heavy is skipped
  // without ending the search, so a lighter one later in the record can still fit.
  for (const [id, qty] of Object.entries(sealed)) {
    if (products.length >= 2) break;
    const row = CATALOG_BY_ID.get(id);
    if (!row || !(finite(qty, 0) > 0)) continue;
    if (productWeight + row.weight <= budget + 0.000001) {
      products.push(id);
      productWeight += row.weight;
    }
  }
  // Whole units only: 10 minus 7.5 of product weight leaves room for 2 loose units.
  let left = Math.floor(allowance - productWeight + 1e-9);
  const loot = empty();
  let took = true;
  // Takes one unit of each resource per pass, so a small allowance is spread over the kinds
  // instead of being spent on the first. A pass that takes nothing ends the loop, which covers
  // stock running out before the allowance does.
  while (left > 0 && took) {
    took = false;
    for (const key of RES_KEYS) {
      if (left <= 0) break;
      if (spot.stock[key] > 0) {
        spot.stock[key] = round3(Math.max(0, spot.stock[key] - 1));
        loot[key] += 1;
        left -= 1;
        took = true;
      }
    }
  }
  const gotLoot = RES_KEYS.some((key) => loot[key] > 0);
  // Reached with nothing picked only when no loose stock was there to take, so this refusal leaves
  // the location unchanged.
  if (!gotLoot && !products.length) fail('剩余整件设备超过本次携带能力，请腾出仓储空间，或带运输拖车快速搜索。');

  const risk = exploreRisk(s, spot.danger, quick);
  const explorer = household(s)[0];
  let notes = '';
  // The first household member takes the injury and the fatigue. With nobody at hand the random
  // draw is skipped altogether.
  if (explorer && rand(s) < risk) {
    // A second draw sets the size, from 8 up to about 18. A draw of 0.5 gives 13; on assist it is
    // halved to 6.5 and rounds up to 7.
    const injury = roundHalfUp((8 + 10 * rand(s)) * (s.difficulty === 'assist' ? 0.5 : 1));
    setHealth(explorer, explorer.health - injury);
    notes += '返程受阻，' + explorer.name + '健康 −' + injury + '。';
  }

  if (products.length) {
    const shelf = upstairs(s);
    // Moves one unit of each picked product from the location's sealed record to the home's shelf.
    // A product new to the shelf starts from 0.
    for (const id of products) {
      sealed[id] = finite(sealed[id], 0) - 1;
      shelf[id] = round3(finite(Object.hasOwn(shelf, id) ? shelf[id] : 0, 0) + 1);
    }
  }
  add(s, loot, true);

  const combat = s.combat;
  // The depot gives 6 rounds per visit for at most three visits, 18 in all. Without a weapon the
  // counter does not move, so the caches remain for later trips.
  if (spot.id === 'depot' && combat && combat.weapon && combat.supplyCaches < 3) {
    combat.reserve += 6;
    combat.supplyCaches += 1;
    notes += '仓库应急柜中找到6发弹药（剩余' + (3 - combat.supplyCaches) + '处弹药储点）。';
  }
  spot.visits += 1;
  s.stats.explorations += 1;
  if (explorer) setFatigue(explorer, explorer.fatigue + 10);

  const names = products.map((id) => (CATALOG_BY_ID.get(id)?.name ?? id) + ' ×1').join('、');
  let text = spot.name + '探索归来：';
  if (gotLoot) text += lootText(loot) + (products.length ? '；' : '');
  text += names + '。';
  if (products.length) text += '整件物资已随本次返家入库，与普通补给共用携带上限；此处封存库存不会刷新。';
  call.message = text + notes;
};

const melt: ActionHandler = (s, _payload, call) => {
  if (s.disaster === 'zombie') fail('当前没有积雪，请选择收集饮水。');
  charge(s, { fuel: 2 });
  add(s, { water: 12 }, true);
  call.message = '燃料 −2，已融雪处理得到饮水 +12。';
};

const collectWater: ActionHandler = (s, _payload, call) => {
  if (!(s.wellWater > 0)) fail('附近储水点已经取空。');
  // The last trip takes whatever remains: with 3 left it brings 3 and the well ends at 0.
  const q = Math.min(8, s.wellWater);
  add(s, { water: q }, true);
  s.wellWater = round3(s.wellWater - q);
  call.message = '从社区储水点搬回 ' + q + ' 升饮水，剩余 ' + s.wellWater + '。';
};

const forage: ActionHandler = (s, _payload, call) => {
  // Draws on the same forest food stock that explore takes from, so either command leaves less for
  // the other.
  const forest = s.locations.find((l) => l.id === 'forest');
  if (!forest || !(forest.stock.food > 0)) fail('林地食物已采尽，请探索、交易或建造温室。');
  const q = Math.min(10, forest.stock.food);
  add(s, { food: q }, true);
  forest.stock.food = round3(forest.stock.food - q);
  call.message = '从林地采集并带回食物 +' + q + '。';
};

const rest: ActionHandler = (s, _payload, call) => {
  // Food and water only have to be present; resting does not use them up here.
  const nourished = s.resources.food > 0 && s.resources.water > 0;
  const bedroomWarm = (room(s, 'bedroom')?.temp ?? s.insideTemp) > 0;
  const bags = finite(s.life?.effects?.sleepingBags, 0) > 0;
  const watching = quietWatch(s);
  for (const person of household(s)) {
    // During a quiet watch the player's own character gets no recovery, while the others still do.
    if (watching && person.id === 'you') continue;
    // A bedroom above zero gives 4 health and removes 15 fatigue; a cold one gives 1 and removes
    // 5. Sleeping bags restore the full fatigue relief in the cold but not the health gain.
    if (nourished) setHealth(person, person.health + (bedroomWarm ? 4 : 1));
    setFatigue(person, person.fatigue - (bedroomWarm || bags ? 15 : 5));
  }
  addMorale(s, 5);
  call.message = nourished ? '家人围坐片刻，身体与心情得到恢复。' : '稍作休息恢复体力与心情；缺少食水，健康无法恢复。';
};

const heal: ActionHandler = (s, _payload, call) => {
  if (!inUse(s, 'infirmary')) fail('休养室已停用，请恢复全屋供暖再进行治疗。');
  // The list is fixed before paying, so the price of one medical supply per person matches exactly
  // those treated.
  const hurt = household(s).filter((p) => p.health < 100);
  if (!hurt.length) fail('家人都很健康，无需消耗医疗用品。');
  charge(s, { meds: hurt.length });
  for (const person of hurt) setHealth(person, person.health + 25);
  call.message = '消耗 ' + hurt.length + ' 份医疗用品，为受伤家人完成治疗。';
};

const craft: ActionHandler = (s, payload, call) => {
  if (!inUse(s, 'workshop')) fail('工具间已停用，请恢复全屋供暖再制作。');
  const blueprint = byId(BLUEPRINTS, payload.blueprint);
  if (!blueprint) fail('请选择有效蓝图。');
  // The blueprint id doubles as the facilities key, so each blueprint needs a flag of the same
  // name. The flag is checked before charge, which prevents paying twice for one facility.
  const key = blueprint.id as keyof GameState['facilities'];
  if (s.facilities[key]) fail('这个设施已建造。');
  charge(s, blueprint.cost);
  s.facilities[key] = true;
  call.message = blueprint.name + '已建成。' + blueprint.description;
};

const expand: ActionHandler = (s, _payload, call) => {
  if (s.storageUpgrade >= 60) fail('住宅收纳已经达到扩展上限。');
  charge(s, { parts: 6 });
  // Both numbers must move together. The limit of 60 allows two steps from zero, and migrate
  // resets storageUpgrade, so it applies afresh after a move.
  s.storageUpgrade += 30;
  s.capacity += 30;
  call.message = '新增分层收纳，容量 +30。';
};

/**
 * The order matters: pay for the trip, split the supplies, store the old home, switch to the new
 * one, then merge its cache and restore its rooms. The old home's supplies and rooms have to be
 * saved before s.resources and s.rooms are replaced.
 */
const migrate: ActionHandler = (s, payload, call) => {
  requireSurvival(s);
  const targetId = payload.home;
  if (!isHomeId(targetId) || targetId === s.home) fail('请选择另一处住所。');
  const target = HOMES.find((h) => h.id === targetId)!;
  const oldHome = HOMES.find((h) => h.id === s.home);
  const oldId = s.home;
  charge(s, { food: 4, water: 4 });

  // Carried on foot in rounds of one unit of each resource.
  const carried = empty();
  let allowance = s.facilities.sled ? 75 : 60;
  let took = true;
  while (allowance > 0 && took) {
    took = false;
    // The same turn-by-turn filling as in explore, here on the household's own supplies. A
    // remainder below one, such as 0.4, is carried as it is but still uses a whole unit of the
    // allowance.
    for (const key of RES_KEYS) {
      if (allowance <= 0) break;
      const remaining = round3(s.resources[key] - carried[key]);
      if (remaining > 0) {
        carried[key] = round3(carried[key] + Math.min(1, remaining));
        allowance -= 1;
        took = true;
      }
    }
  }
  const previous = Object.hasOwn(s.caches, oldId) ? s.caches[oldId]! : empty();
  const leftBehind = empty();
  // Whatever was still cached here is added on top: 30 food with 12 carried and 5 from before
  // leaves 23.
  for (const key of RES_KEYS) leftBehind[key] = round3(s.resources[key] - carried[key] + finite(previous[key], 0));
  s.caches[oldId] = leftBehind;
  s.homeRooms[oldId] = clone(s.rooms);

  s.home = target.id;
  s.storageUpgrade = 0;
  s.resources = carried;
  s.capacity = target.capacity;

  // The residence records are brought up to date once the cache is back in the pool: reconciling
  // earlier would shrink the home's package labels to the little that was carried.
  if (Object.hasOwn(s.caches, target.id)) {
    const cache = s.caches[target.id]!;
    const added = add(s, cache);
    // Only what add reports as taken in leaves the cache: of 20 food with 12 accepted, 8 stay for
    // later. An entry with nothing left is deleted.
    for (const key of RES_KEYS) cache[key] = round3(Math.max(0, finite(cache[key], 0) - added[key]));
    if (RES_KEYS.every((key) => cache[key] <= 0)) delete s.caches[target.id];
  }

  // A home lived in before gets its rooms back as they were saved, and the saved copy is dropped
  // because s.rooms now holds the current state.
  if (Object.hasOwn(s.homeRooms, target.id) && Array.isArray(s.homeRooms[target.id])) {
    s.rooms = clone(s.homeRooms[target.id]!);
    delete s.homeRooms[target.id];
  } else {
    // A home without saved rooms starts 6 degrees above the outside temperature, with the home's
    // own insulation and condition 85.
    const outside = forecastTemp(s, s.day, s.phase, s.elapsedMinutes);
    s.rooms = ROOMS.map((row) => ({
      id: row.id,
      name: row.name,
      temp: round1(outside + 6),
      insulation: target.insulation,
      condition: 85,
      active: !s.focusHeat || CORE_ROOMS.includes(row.id),
    }));
  }

  const adventure = refreshAdventure(s);
  adventure.place = target.id;
  if (!adventure.visited.includes(target.id)) adventure.visited.push(target.id);
  s.security = target.security;
  s.stats.migrations += 1;
  call.message = '全家抵达' + target.name + '。携带限额以外的物资留在' + (oldHome?.name ?? oldId) + '，返回可取回；世界时间继续。';
};

/**
 * Only seats the person in the vehicle; atHome is left untouched here. The player must already be
 * at the place that recruitRoute returns, and a person can be added to passengers just once.
 */
const recruit: ActionHandler = (s, payload, call) => {
  const person = s.people.find((p) => p.id === payload.person);
  if (!person || person.atHome) fail('这位家人已在家，或联系人不存在。');
  const place = recruitRoute(s, person.id);
  if (!place) fail('请先通过联络簿确认这个人的位置。');
  if (currentPlace(s) !== place) {
    const name = PLACES.find((p) => p.id === place)?.name ?? place;
    fail('先到' + name + '见到' + person.name + '，再一起回家。');
  }
  const adventure = refreshAdventure(s);
  if (adventure.passengers.includes(person.id)) fail('他已经在车上等你。');
  adventure.passengers.push(person.id);
  // Only wen and lin have a topic to record, both as a flag and in their contact entry; for others
  // the empty string skips the block.
  const topic = person.id === 'wen' ? 'invite' : person.id === 'lin' ? 'reunion' : '';
  if (topic) {
    adventure.flags[person.id === 'wen' ? 'wen:invite' : 'lin:reunion'] = true;
    const entry = Object.hasOwn(adventure.contacts, person.id) ? adventure.contacts[person.id] : undefined;
    if (entry && !entry.topics.includes(topic)) entry.topics.push(topic);
  }
  call.message = person.name + '坐进后座，开回住所后才会加入家庭生活。';
};

/**
 * Refuses every request with a hint on where to shop, and has no entry in HOUSEHOLD_QUOTES.
 */
const buy: ActionHandler = () => {
  fail('请到青禾超市挑选实物，再统一结账和装车。快捷清单不会绕过这段行程。');
};

const cancel: ActionHandler = (s, payload, call) => {
  // Only an order still in shipping matches, so a repeated cancel finds nothing and cannot refund
  // twice.
  const order = s.orders.find((o) => o.id === payload.order && o.status === 'shipping');
  if (!order) fail('该订单无法取消。');
  order.status = 'cancelled';
  // The refund is rounded down to whole money: 99 paid returns 79.
  s.money += Math.floor(finite(order.paid, 0) * 0.8);
  call.takesTime = false;
  call.message = '订单取消，已退回 80% 货款。';
};

/**
 * A handler that takes time needs a matching entry in HOUSEHOLD_QUOTES. assign, heat, focus and
 * cancel have none and set takesTime to false instead.
 */
export const HOUSEHOLD_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  assign, heat, focus, upgrade, repair, fortify, radio, contact, help, trade, explore, melt, collectWater, forage, rest,
  heal, craft, expand, migrate, recruit, buy, cancel,
};

/** Rest takes two hours, or lasts until the next evening (20:00) or morning (08:00) asked for. */
const restQuote: QuoteRule = (s, payload) => {
  const targetOfDay = payload.until === 'evening' ? 1200 : payload.until === 'morning' ? 480 : null;
  if (targetOfDay === null) return { minutes: 120 };
  const now = clockOfDay(s.elapsedMinutes).minuteOfDay;
  // Adding a day before the modulo carries the wait past midnight: at 23:00 a rest until morning
  // is (480 − 1380 + 1440) % 1440 = 540 minutes.
  const diff = (targetOfDay - now + 1440) % 1440;
  // Asked for at exactly the target time, the rest lasts a full day instead of zero minutes.
  return { minutes: diff === 0 ? 1440 : diff };
};

/**
 * The durations are in minutes and fixed per action; only rest depends on the state and payload.
 */
export const HOUSEHOLD_QUOTES: ReadonlyArray<[string, QuoteRule]> = [
  ...fixedQuotes({
    contact: 10, recruit: 15, upgrade: 90, repair: 60, fortify: 90, radio: 60, help: 30, trade: 30, explore: 120,
    melt: 30, collectWater: 30, forage: 90, heal: 45, craft: 120, expand: 90, migrate: 180,
  }),
  ['rest', restQuote],
];
