// Shopping and errands: the trolley and the checkout into the trunk, carrying goods into a
// home or its basement, moving stores between upstairs and the basement, the last shift, the
// contacts' topics and the quest rewards.

import { fixedQuotes, type ActionHandler, type QuoteRule } from './action-types.ts';
import type { GameState, PackageMap, ResidenceRecord, ResourceBundle, ResourceKey } from './types.ts';
import { CATALOG, NPCS, PLACES } from './tables/goods.ts';
import {
  RES_KEYS, atResidence, bundleWeight, cargoResources, cargoWeight, currentPlace, empty, fail, fit, isResourceKey, lootText,
  message, weight,
} from './helpers.ts';
import { addPassenger, adventureQuests, ensureAdventure, refreshAdventure } from './adventure.ts';
import { ensureModern, freshMove, modernWeight } from './modern.ts';
import { round3 } from './numbers.ts';

/**
 * Built once at load, so a lookup costs no scan of the table. If two rows shared an id, the later
 * one would win.
 */
const CATALOG_BY_ID = new Map(CATALOG.map((row) => [row.id, row]));
/**
 * Ceiling for the basement's resource weight plus its modern products, tested by unload and
 * storeBasement. It is the same for every home, while upstairs has its own s.capacity.
 */
const BASEMENT_LIMIT = 240;

type Good = (typeof CATALOG)[number];

/**
 * Takes ids straight from a payload: anything but a string, or an id not in the catalog, gives
 * undefined, which callers must refuse or skip.
 */
function good(id: unknown): Good | undefined {
  return typeof id === 'string' ? CATALOG_BY_ID.get(id) : undefined;
}

function isModern(row: Good): boolean {
  return 'modernKind' in row && !!row.modernKind;
}

/**
 * Zero stands for goods without a shelf life; callers test for more than 0 before they track a
 * batch.
 */
function shelfLife(row: Good): number {
  return 'shelfMinutes' in row && typeof row.shelfMinutes === 'number' ? row.shelfMinutes : 0;
}

/**
 * Both bounds are included. Numeric strings, NaN, infinities and fractions all fail, so a passing
 * value can be used in arithmetic directly.
 */
function isWhole(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/**
 * Null and arrays also have typeof 'object', so they are ruled out by hand before anyone reads
 * keys from the value.
 */
function isPlain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where a contact can be met now: at home once they live with the family, else their own place. */
export function npcPlace(s: GameState, npcId: string): string {
  // Living with the family outranks the contact's own place. An unknown id falls back to the
  // current home, unlike recruitRoute, which answers null.
  const npc = NPCS.find((row) => row.id === npcId);
  const person = s.people.find((p) => p.id === npcId);
  if (person && person.atHome) return s.home;
  return npc ? npc.place : s.home;
}

/** Where to pick a contact up: home once they live with the family, else their place; null for no contact. */
export function recruitRoute(s: GameState, personId: string): string | null {
  const npc = NPCS.find((row) => row.id === personId);
  // This test comes before the one for living at home, so a family member with no row in NPCS
  // gives null even while at home.
  if (!npc) return null;
  const person = s.people.find((p) => p.id === personId);
  if (person && person.atHome) return s.home;
  return npc.place;
}

export function npcAvailable(s: GameState, npcId: string): boolean {
  const place = currentPlace(s);
  if (npcPlace(s, npcId) === place) return true;
  // The one exception to npcPlace: in the mountain home this contact can also be met in the
  // basement.
  return npcId === 'qiao' && place === 'basement' && s.home === 'mountain';
}

function residence(s: GameState): ResidenceRecord {
  const adventure = ensureAdventure(s);
  // Right after a change of home the record may not exist yet. The assertion on the return below
  // relies on the refresh having added it.
  if (!Object.hasOwn(adventure.residences, s.home)) refreshAdventure(s);
  return adventure.residences[s.home]!;
}

function flagOn(s: GameState, key: string): boolean {
  const flags = ensureAdventure(s).flags;
  // Only an own entry that is exactly true counts, so inherited names and merely truthy values
  // read as off.
  return Object.hasOwn(flags, key) && flags[key] === true;
}

/**
 * Removes the entry once nothing remains, so 3 minus 3 leaves no key behind rather than a zero.
 * Taking too much is not reported here; callers compare with held first.
 */
function takeFrom(map: PackageMap, id: string, qty: number): void {
  const next = round3((Object.hasOwn(map, id) ? map[id]! : 0) - qty);
  if (next <= 0) delete map[id];
  else map[id] = next;
}

function putInto(map: PackageMap, id: string, qty: number): void {
  map[id] = round3((Object.hasOwn(map, id) ? map[id]! : 0) + qty);
}

function held(map: PackageMap, id: string): number {
  return Object.hasOwn(map, id) ? map[id]! : 0;
}

/**
 * Only a missing qty means one piece. A null passes through as it is and then fails isWhole.
 */
function readQty(payload: Record<string, unknown>): unknown {
  return payload.qty === undefined ? 1 : payload.qty;
}

/**
 * Fills the trolley only. Money, shelf stock and trunk stay as they are until checkout.
 */
const cartAdd: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  const row = good(payload.sku);
  const qty = readQty(payload);
  // fail never returns, which is why row and qty can be used below without further tests. The
  // other handlers rely on the same thing.
  if (!row || !isWhole(qty, 1, 100)) fail('商品或数量无效，请选择1至100件。');
  if (adventure.place !== 'supermarket') fail('请进入超市后再挑选货架上的商品。');
  if (s.phase !== 'prep') fail('超市已经停止营业，请到城市地图搜寻剩余补给。');
  const shelf = held(adventure.catalogStocks, row.id);
  // Pieces already in the trolley count against the shelf: with 5 on the shelf and 3 in the
  // trolley, adding 2 passes and adding 3 is refused.
  if (held(adventure.trolley, row.id) + qty > shelf) fail('货架库存不足，购物车中的商品也已计入。');
  putInto(adventure.trolley, row.id, qty);
  call.takesTime = false;
  call.message = row.name + ' ×' + qty + ' 放进购物车，结账前不会扣款。';
};

/**
 * Has no test of place or phase, so goods can be taken out of the trolley anywhere, even after the
 * shop has closed.
 */
const cartRemove: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  const row = good(payload.sku);
  const qty = readQty(payload);
  if (!row || !isWhole(qty, 1, 100)) fail('商品或数量无效，请选择1至100件。');
  if (held(adventure.trolley, row.id) < qty) fail('购物车中没有这么多商品。');
  takeFrom(adventure.trolley, row.id, qty);
  call.takesTime = false;
  call.message = '已从购物车移出 ' + row.name + ' ×' + qty + '。';
};

/**
 * Every test runs before the first write, so a refused checkout leaves money, shelf, trunk and
 * trolley unchanged. Unlike the cart handlers it does not clear takesTime; its 20 minutes stand in
 * SHOPPING_QUOTES.
 */
const checkout: ActionHandler = (s, _payload, call) => {
  const adventure = ensureAdventure(s);
  if (adventure.place !== 'supermarket') fail('请到超市收银台结账。');
  if (s.phase !== 'prep') fail('超市已经停止营业。');
  // Entries with an unknown id or no positive amount are neither charged nor loaded, and they
  // vanish when the trolley is replaced below.
  const lines = Object.entries(adventure.trolley).filter(([id, qty]) => good(id) && qty > 0);
  if (lines.length === 0) fail('购物车还是空的，先去货架挑选物资。');
  const total = round3(lines.reduce((sum, [id, qty]) => sum + good(id)!.price * qty, 0));
  if (s.money < total) fail('预算不足，本次采购共需 ¥' + total + '。');
  const trunk = adventure.vehicle.trunk;
  // The 0.001 slack keeps an exact fit from failing on floating-point error: with a capacity of
  // 100, a load of 100.0004 passes and 100.002 does not.
  if (cargoWeight(trunk) + cargoWeight(adventure.trolley) > adventure.vehicle.capacity + 0.001) {
    fail('后备箱装不下，请减少商品或先回家卸货。');
  }
  // Tested again against the present stock, not the stock at the time of adding, so the
  // subtraction below cannot go under zero.
  if (lines.some(([id, qty]) => held(adventure.catalogStocks, id) < qty)) fail('部分商品已经售罄，请调整购物车。');
  for (const [id, qty] of lines) {
    adventure.catalogStocks[id] = held(adventure.catalogStocks, id) - qty;
    putInto(trunk, id, qty);
    s.stats.bought += qty;
    // Perishables also get a batch of their own that starts at age 0 in the trunk. The unload
    // handler later moves that batch by the same sku.
    if (shelfLife(good(id)!) > 0) ensureModern(s).fresh.push({ sku: id, qty, age: 0, location: 'trunk', home: '' });
  }
  s.money = round3(s.money - total);
  adventure.trolley = {};
  adventure.flags.purchased = true;
  call.message = '收银台结账 ¥' + total + '。货物已装进后备箱，开回住所卸货后才计入家庭储备。';
};

/**
 * Moves goods from the trunk to the storeroom or the basement. The whole list is checked and
 * weighed before anything moves, so a refusal leaves the trunk as it was.
 */
const unload: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  call.takesTime = false;
  if (!atResidence(s)) fail('请把车开到你的住所再卸货。');
  const target = payload.target === undefined ? 'home' : payload.target;
  if (target !== 'home' && target !== 'basement') fail('卸货位置无效。');
  // Unloading to the home only needs the player to be at the residence, but the basement must be
  // entered first.
  if (target === 'basement' && adventure.place !== 'basement') fail('请先进入当前住所的地下室，确认存放位置。');
  const trunk = adventure.vehicle.trunk;
  // Without a list the whole trunk is unloaded, and that copy goes through the same checks as an
  // explicit list.
  const items = payload.items === undefined ? { ...trunk } : payload.items;
  if (!isPlain(items) || Object.keys(items).length === 0) fail('后备箱没有需要卸下的商品。');
  const goods: PackageMap = {};
  for (const [id, qty] of Object.entries(items)) {
    if (!good(id) || !isWhole(qty, 1, 1e7) || held(trunk, id) < qty) fail('卸货清单与后备箱库存不符。');
    goods[id] = qty;
  }
  const record = residence(s);
  const gain = cargoResources(goods);
  const modernLoad = modernWeight(goods);
  // Goods weigh in twice over different parts: as the resources they yield and as modern products.
  // In the basement, 200 of resources plus 10 of products takes a gain of 25 and a modern load of
  // 5, which makes exactly 240.
  const fits = target === 'home'
    ? weight(s) + bundleWeight(gain) + modernLoad <= s.capacity + 0.001
    : bundleWeight(record.basementResources) + modernWeight(record.basementProducts) + bundleWeight(gain) + modernLoad <=
      BASEMENT_LIMIT + 0.001;
  if (!fits) fail('目的地储藏空间不足，本次货物仍留在后备箱。');
  // Each delivery is booked in two places: package counts in products and resource amounts in
  // pool. moveLabels later keeps the two in step, so both must be updated together.
  const products = target === 'home' ? record.products : record.basementProducts;
  const pool: ResourceBundle = target === 'home' ? s.resources : record.basementResources;
  const modernNames: string[] = [];
  for (const [id, qty] of Object.entries(goods)) {
    takeFrom(trunk, id, qty);
    putInto(products, id, qty);
    const row = good(id)!;
    // Basic goods appear in the message through the resources they gave, so only modern ones are
    // listed by name.
    if (isModern(row)) modernNames.push(row.name + ' ×' + qty);
    if (shelfLife(row) > 0) freshMove(s, id, qty, 'trunk', target);
  }
  let gained = false;
  for (const key of RES_KEYS) {
    if (gain[key] === 0) continue;
    pool[key] = round3(pool[key] + gain[key]);
    gained = true;
  }
  const where = target === 'home' ? '家中储藏室' : '地下储藏架';
  const body = (gained ? lootText(gain) : '') + (gained && modernNames.length ? '；' : '') + modernNames.join('、');
  call.message = '物资搬进' + where + '：' + body + '。';
};

/**
 * The amounts a transfer asks for. An explicit request must name whole amounts; the default,
 * a whole store, moves each amount as it stands, fractions included.
 */
function transferRequest(value: unknown, whole: ResourceBundle, invalid: string): ResourceBundle {
  if (value === undefined) {
    const out = empty();
    // A NaN, infinite or negative amount in the store is treated as nothing to move.
    for (const key of RES_KEYS) out[key] = Number.isFinite(whole[key]) && whole[key] > 0 ? whole[key] : 0;
    return out;
  }
  if (!isPlain(value) || Object.keys(value).length === 0) fail(invalid);
  const out = empty();
  for (const [key, amount] of Object.entries(value)) {
    // Zeros pass here, as the handlers refuse a request in which no amount is positive. A fraction
    // does not: a store of 2.5 food can move by default, but an explicit 2.5 is invalid.
    if (!isResourceKey(key) || !isWhole(amount, 0, 1e7)) fail(invalid);
    out[key] = amount;
  }
  return out;
}

/** Moves the package labels of basic goods along with the share of their resource that moves. */
function moveLabels(from: PackageMap, to: PackageMap, request: ResourceBundle, before: ResourceBundle): void {
  // Object.entries takes a snapshot, so takeFrom may delete keys from the map during the loop.
  for (const [id, qty] of Object.entries(from)) {
    const row = good(id);
    if (!row || isModern(row)) continue;
    // The first resource listed for a good decides its share, even if the good yields several.
    const key = Object.keys(row.resources)[0] as ResourceKey | undefined;
    if (!key) continue;
    // With 20 food before and 5 requested the share is 0.25, so of 6 packages 1.5 move and 4.5
    // stay. An empty store gives 0, which avoids a division by zero.
    const share = before[key] > 0 ? Math.min(1, request[key] / before[key]) : 0;
    if (share <= 0) continue;
    // A full share moves the exact count, so rounding cannot leave a sliver of a package behind.
    const moved = share >= 1 ? qty : round3(qty * share);
    if (moved <= 0) continue;
    takeFrom(from, id, moved);
    putInto(to, id, moved);
  }
}

/**
 * Carries basic resources down and their labels with them. Modern products stay upstairs, though
 * those already in the basement count towards its limit.
 */
const storeBasement: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  call.takesTime = false;
  if (adventure.place !== 'basement') fail('请先走进地下室，确认物资存放的位置。');
  const request = transferRequest(payload.resources, s.resources, '请选择有效的存放物资数量。');
  if (!RES_KEYS.some((key) => request[key] > 0)) fail('没有选中需要存放的物资。');
  if (RES_KEYS.some((key) => request[key] > s.resources[key])) fail('楼上可用物资不足。');
  const record = residence(s);
  const load = bundleWeight(record.basementResources) + modernWeight(record.basementProducts) + bundleWeight(request);
  if (load > BASEMENT_LIMIT + 0.001) fail('地下室储藏空间不足。');
  // The share needs the amounts from before the move. Were the loop below to run first, a fully
  // emptied resource would read 0 and none of its labels would follow.
  moveLabels(record.products, record.basementProducts, request, { ...s.resources });
  for (const key of RES_KEYS) {
    s.resources[key] = round3(s.resources[key] - request[key]);
    record.basementResources[key] = round3(record.basementResources[key] + request[key]);
  }
  call.message = '把楼上的物资搬入地下室，作为独立备用储备：' + lootText(request) + '。';
};

/**
 * The reverse of storeBasement, except that room is tested by fit against the upstairs store. The
 * residence is read first because its basement store is the default request.
 */
const withdrawBasement: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  call.takesTime = false;
  if (adventure.place !== 'basement') fail('请先进入当前住所的地下室。');
  const record = residence(s);
  const request = transferRequest(payload.resources, record.basementResources, '请选择有效的取用物资数量。');
  if (!RES_KEYS.some((key) => request[key] > 0)) fail('地下储藏架暂时没有可取用的物资。');
  if (RES_KEYS.some((key) => request[key] > record.basementResources[key])) fail('地下室库存不足。');
  if (!fit(s, request)) fail('楼上储藏空间不足，请减少取用数量。');
  moveLabels(record.basementProducts, record.products, request, { ...record.basementResources });
  for (const key of RES_KEYS) {
    record.basementResources[key] = round3(record.basementResources[key] - request[key]);
    s.resources[key] = round3(s.resources[key] + request[key]);
  }
  call.message = '从地下储藏架取出物资，送往楼上生活区：' + lootText(request) + '。';
};

const workShift: ActionHandler = (s, _payload, call) => {
  const adventure = ensureAdventure(s);
  if (adventure.place !== 'office') fail('请先到办公室。');
  if (s.phase !== 'prep') fail('公司已经停工。');
  // The flag makes the 650 payable once per game record.
  if (flagOn(s, 'workComplete')) fail('工作已经交接完毕，该回家了。');
  adventure.flags.workComplete = true;
  s.money = round3(s.money + 650);
  call.message = '最后一版图纸已归档。结清项目补贴 ¥650，电脑旁只剩半杯凉掉的咖啡。';
};

const talkNpc: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  const npc = NPCS.find((row) => row.id === payload.npc);
  // Topics are searched within the chosen contact only, so another contact's topic id is refused.
  const topic = npc?.topics.find((row) => row.id === payload.topic);
  if (!npc || !topic) fail('请选择对话中的有效话题。');
  if (!npcAvailable(s, npc.id)) {
    const meet = npcPlace(s, npc.id);
    const name = PLACES.find((row) => row.id === meet)?.name ?? meet;
    fail(npc.name + '不在这里，请到' + name + '见面。');
  }
  if (!Object.hasOwn(adventure.contacts, npc.id)) adventure.contacts[npc.id] = { relationship: 0, topics: [] };
  const contact = adventure.contacts[npc.id]!;
  // A topic already heard only repeats its text, at no cost in time. Returning here keeps the
  // delivery, the passenger and the relationship gain below from happening twice.
  if (contact.topics.includes(topic.id)) {
    call.takesTime = false;
    call.message = topic.text;
    return;
  }
  if (npc.id === 'chen' && topic.id === 'deliver') {
    // This flag is written near the end of this handler, when the request topic is first heard.
    if (!flagOn(s, 'chen:request')) fail('先向陈知微确认医院的物资需求。');
    const trunk = adventure.vehicle.trunk;
    // The goods must be in the trunk, not at home. One first-aid kit is used before two bandages,
    // and with neither the talk fails and stays open for another try.
    if (held(trunk, 'first_aid') >= 1) takeFrom(trunk, 'first_aid', 1);
    else if (held(trunk, 'bandages') >= 2) takeFrom(trunk, 'bandages', 2);
    else fail('后备箱里需要一个未拆封急救箱，或两组无菌敷料。');
    adventure.flags.hospitalDelivered = true;
  }
  // Runs before the topic is recorded, so an error thrown by addPassenger would leave the topic
  // unheard. talkQuote names the same two pairs and must change with this line.
  if ((npc.id === 'wen' && topic.id === 'invite') || (npc.id === 'lin' && topic.id === 'reunion')) addPassenger(s, npc.id);
  contact.topics.push(topic.id);
  contact.relationship = Math.min(10, contact.relationship + 1);
  adventure.flags[npc.id + ':' + topic.id] = true;
  message(s, npc.name, topic.text);
  call.message = npc.name + '：' + topic.text;
};

/**
 * Keyed by quest id. A quest without an entry can still be claimed but gives no morale or trust.
 */
const REWARDS: Readonly<Record<string, { morale: number; trust: number }>> = {
  family: { morale: 8, trust: 0 },
  hospital: { morale: 0, trust: 2 },
  basement: { morale: 6, trust: 1 },
};

const questClaim: ActionHandler = (s, payload, call) => {
  const adventure = ensureAdventure(s);
  call.takesTime = false;
  const quest = adventureQuests(s).find((row) => row.id === payload.id);
  if (!quest || !quest.complete) fail('这条纪事仍有未完成的步骤。');
  // The claimed list is what stops a second payout, since a finished quest can go on reading as
  // complete.
  if (adventure.claimed.includes(quest.id)) fail('这条纪事已经记下，奖励不会重复领取。');
  adventure.claimed.push(quest.id);
  const reward = Object.hasOwn(REWARDS, quest.id) ? REWARDS[quest.id]! : { morale: 0, trust: 0 };
  s.morale += reward.morale;
  s.trust += reward.trust;
  // The quest's own reward is only text for the player; the numbers applied come from REWARDS, so
  // the two must be edited together.
  const text = '纪事完成 · ' + quest.title + '。' + quest.reward + '。';
  message(s, '灯屿纪事', text);
  call.message = text;
};

export const SHOPPING_HANDLERS: [string, ActionHandler][] = [
  ['cart_add', cartAdd],
  ['cart_remove', cartRemove],
  ['checkout', checkout],
  ['unload', unload],
  ['store_basement', storeBasement],
  ['withdraw_basement', withdrawBasement],
  ['work_shift', workShift],
  ['talk_npc', talkNpc],
  ['quest_claim', questClaim],
];

/** A first talk about the reunion or the invitation takes a quarter hour; every other talk is instant. */
const talkQuote: QuoteRule = (s, payload) => {
  // Reads the adventure record without creating it, so asking for a quote works on a state that
  // has none.
  const contacts = s.adventure?.contacts;
  const npc = typeof payload.npc === 'string' ? payload.npc : '';
  const topic = payload.topic;
  const timed = (npc === 'lin' && topic === 'reunion') || (npc === 'wen' && topic === 'invite');
  // Mirrors the repeat branch of talkNpc: the first invitation to wen is quoted at 15 minutes, the
  // second at 0.
  const known = !!contacts && Object.hasOwn(contacts, npc) && (contacts[npc]?.topics ?? []).includes(String(topic));
  return { minutes: timed && !known ? 15 : 0 };
};

export const SHOPPING_QUOTES: ReadonlyArray<[string, QuoteRule]> = [
  ...fixedQuotes({ checkout: 20, work_shift: 60 }),
  ['talk_npc', talkQuote],
];
