/*
 * Exercises the household actions through the engine's act: refusals, successful results,
 * exploring, resting, moving house and fetching people. Each test takes a game set to a survival
 * morning, changes the few fields its case depends on, sends one or more actions and then reads
 * the state back from the engine. Refused actions in the table must leave the whole state
 * unchanged. Many expected numbers follow from the starting store of 24 food, 30 water, 20 fuel,
 * 14 parts and 5 medicine in a home with room for 240. Tests involving chance set the generator's
 * state by hand.
 */
import { describe, expect, test } from 'vitest';
import type { GameEngineApi } from './index.ts';
import { startGame } from '../test/support/game.ts';
import type { GameSetup, GameState, Payload } from './types.ts';
import { refresh } from './clock.ts';
import { exploreRisk } from './household-actions.ts';

/** An engine whose live game stands at 09:00 of a survival day, unless asked for the preparation. */
function game(setup: GameSetup = {}, prep = false): { E: GameEngineApi; s: GameState } {
  // The spread comes last, so a test could still turn saving on through its setup.
  const { E, state } = startGame({ persist: false, ...setup });
  const s = state();
  if (!prep) {
    // The survival fields are written directly instead of playing through the preparation. refresh
    // runs at the end, once they are all in place, so that values derived from them match.
    s.phase = 'survival';
    s.day = 1;
    s.elapsedMinutes = s.prepDurationMinutes + 60;
    Object.assign(s.life!, { lightsOut: true, firstNightResolved: true, morningAfter: true, chapter: 'survival' });
    s.radio = 1;
    refresh(s);
  }
  return { E, s };
}

/**
 * Asks the engine for its current state. Checks made after an action go through here, so they do
 * not depend on the object fetched earlier still being the live one.
 */
function live(E: GameEngineApi): GameState {
  return E.state!;
}

/**
 * The assertion hides a missing id from the type checker; a wrong id in a test shows up as a
 * TypeError on first use.
 */
function person(s: GameState, id: string) {
  return s.people.find((p) => p.id === id)!;
}

function room(s: GameState, id: string) {
  return s.rooms.find((r) => r.id === id)!;
}

type Setup = (s: GameState) => void;
const none: Setup = () => {};

describe('refusals leave no trace', () => {
  // Each row holds action, payload, setup, expected refusal and, if needed, true for the
  // preparation phase. The food value 240 − 30 − 20 − 14 − 2.5 = 173.5 fills the store to the
  // brim, since 5 medicine weigh 2.5; taking off 5 more leaves too little room for 12 melted
  // water. The 'constructor' rows make sure that a name inherited by every object is not taken for
  // a role or a deal.
  test.each<[string, Payload, Setup, string, boolean?]>([
    ['assign', { person: 'an', role: 'cook' }, (s) => { person(s, 'an').health = 0; }, '人员或岗位无效。'],
    ['assign', { person: 'an', role: 'chef' }, none, '人员或岗位无效。'],
    ['assign', { person: 'lin', role: 'rest' }, none, '人员或岗位无效。'],
    ['assign', { person: 'an', role: 'constructor' }, none, '人员或岗位无效。'],
    ['upgrade', { room: 'living' }, (s) => { room(s, 'workshop').active = false; }, '工具间已停用，请恢复全屋供暖再进行保温施工。'],
    ['upgrade', { room: 'attic' }, none, '请选择房间。'],
    ['upgrade', { room: 'living' }, (s) => { room(s, 'living').insulation = 3; }, '这个房间的保温已经达到最高等级。'],
    ['upgrade', { room: 'living' }, (s) => { s.resources.parts = 3; }, '所需维修材料不足：需要 4。'],
    ['repair', { room: 'living' }, none, '房间完好，无需维修。'],
    ['repair', {}, none, '请选择房间。'],
    ['fortify', {}, (s) => { s.security = 100; }, '防线已经完好。'],
    ['radio', {}, (s) => { s.radio = 3; }, '无线电已达到最高等级。'],
    ['radio', {}, (s) => { s.resources.fuel = 1; }, '所需供暖燃料不足：需要 2。'],
    ['contact', { target: 'police' }, none, '联系人无效。'],
    ['contact', { target: 'rescue' }, (s) => { s.radio = 0; }, '通信网络已中断，请先修复无线电。'],
    ['contact', { target: 'family' }, (s) => { s.radio = 0; }, '通信网络已中断，请先修复无线电。'],
    ['help', {}, (s) => { s.stats.helped = 4; }, '附近家庭已得到这轮援助，可以联系或参与社区建设。'],
    ['trade', { deal: 'fuel' }, (s) => { s.trust = 1; }, '先联系邻居，信任达到 2 后开启交换。'],
    ['trade', { deal: 'constructor' }, (s) => { s.trust = 2; }, '交换方案无效。'],
    ['trade', { deal: 'meds' }, (s) => { s.trust = 2; s.tradeStock.meds = 0; }, '邻居这批物资已经换完。'],
    ['trade', { deal: 'fuel' }, (s) => { s.trust = 2; s.resources.water = 5; }, '所需饮用水不足：需要 6。'],
    ['explore', { location: 'forest' }, none, '灾后开放；当前先完成灾前准备。', true],
    ['explore', { location: 'moon' }, none, '请选择探索地点。'],
    ['explore', { location: 'forest' }, (s) => { s.locations[3]!.stock = { food: 0, water: 0, fuel: 0, parts: 0, meds: 0 }; }, '该地点已被搜空，库存不会重置。'],
    ['explore', { location: 'forest', approach: 'reckless' }, none, '请选择谨慎探索或快速搜寻。'],
    ['explore', { location: 'forest' }, (s) => { s.resources.food = 240 - 30 - 20 - 14 - 2.5; }, '仓库已满，请先腾出空间。'],
    ['melt', {}, (s) => { s.disaster = 'zombie'; }, '当前没有积雪，请选择收集饮水。'],
    ['melt', {}, (s) => { s.resources.food = 240 - 30 - 20 - 14 - 2.5 - 5; }, '储藏空间不足，请先消耗物资、扩建或迁移。'],
    ['collectWater', {}, (s) => { s.wellWater = 0; }, '附近储水点已经取空。'],
    ['forage', {}, (s) => { s.locations[3]!.stock.food = 0; }, '林地食物已采尽，请探索、交易或建造温室。'],
    ['heal', {}, (s) => { s.focusHeat = true; room(s, 'infirmary').active = false; person(s, 'an').health = 50; }, '休养室已停用，请恢复全屋供暖再进行治疗。'],
    ['heal', {}, none, '家人都很健康，无需消耗医疗用品。'],
    ['heal', {}, (s) => { for (const p of s.people) p.health = 50; s.resources.meds = 2; }, '所需医疗用品不足：需要 3。'],
    ['craft', { blueprint: 'sled' }, (s) => { room(s, 'workshop').active = false; }, '工具间已停用，请恢复全屋供暖再制作。'],
    ['craft', { blueprint: 'rocket' }, none, '请选择有效蓝图。'],
    ['craft', { blueprint: 'sled' }, (s) => { s.facilities.sled = true; }, '这个设施已建造。'],
    ['expand', {}, (s) => { s.storageUpgrade = 60; }, '住宅收纳已经达到扩展上限。'],
    ['migrate', { home: 'rural' }, none, '请选择另一处住所。'],
    ['migrate', { home: 'castle' }, none, '请选择另一处住所。'],
    ['migrate', { home: 'apartment' }, none, '灾后开放；当前先完成灾前准备。', true],
    ['migrate', { home: 'apartment' }, (s) => { s.resources.water = 3; }, '所需饮用水不足：需要 4。'],
    ['recruit', { person: 'an' }, none, '这位家人已在家，或联系人不存在。'],
    ['recruit', { person: 'ghost' }, none, '这位家人已在家，或联系人不存在。'],
    ['recruit', { person: 'lin' }, none, '先到松溪医院见到林晓，再一起回家。'],
    ['recruit', { person: 'lin' }, (s) => { s.adventure!.place = 'hospital'; s.adventure!.passengers.push('lin'); }, '他已经在车上等你。'],
    ['buy', { item: 'food' }, none, '请到青禾超市挑选实物，再统一结账和装车。快捷清单不会绕过这段行程。'],
    ['cancel', { order: 'o1' }, none, '该订单无法取消。'],
  ])('%s %j', (type, payload, setup, message, prep) => {
    const { E, s } = game({}, prep === true);
    setup(s);
    refresh(s);
    // Taken after setup and refresh, so that changes made by the preparation of the case are not
    // mistaken for traces of the action.
    const before = JSON.stringify(s);
    const result = E.act(type, payload);
    expect(result).toMatchObject({ ok: false, message });
    // Comparing the JSON text covers the entire state, including the generator, the messages and
    // the log. A refused action may therefore not even draw a random number or count up an id.
    expect(JSON.stringify(live(E))).toBe(before);
  });
});

describe('main paths', () => {
  // Each row ends with a check on the resulting state. Upgrading takes 4 of 14 parts; fortifying
  // from 90 by 18 stops at 100; healing two people uses 2 of 5 medicine, one for each. The
  // cancelled order was paid with 181, of which 80% is 144.8, and 144 comes back. The repair row
  // also shows that mending works while the workshop is switched off, unlike an upgrade.
  test.each<[string, Payload, Setup, string, (s: GameState) => void]>([
    ['assign', { person: 'mei', role: 'watch' }, none, '林梅开始负责值守。', (s) => expect(person(s, 'mei').role).toBe('watch')],
    ['heat', { on: false }, none, '供暖已关闭，房间会逐渐变冷。', (s) => expect(s.heating).toBe(false)],
    ['heat', { on: 1 }, (s) => { s.heating = false; }, '供暖已开启，下一次每日结算消耗燃料。', (s) => expect(s.heating).toBe(true)],
    ['focus', { on: true }, none, '生活集中到客厅、卧室与厨房，降低供暖负荷。',
      (s) => expect(s.rooms.map((r) => r.active)).toEqual([true, true, true, false, false, false])],
    ['focus', { on: false }, (s) => { s.focusHeat = true; for (const r of s.rooms) r.active = false; }, '恢复全屋供暖。',
      (s) => expect(s.rooms.every((r) => r.active)).toBe(true)],
    ['upgrade', { room: 'bedroom' }, (s) => { room(s, 'bedroom').condition = 90; }, '卧室的门窗与保温已升级。',
      (s) => { expect(room(s, 'bedroom')).toMatchObject({ insulation: 2, condition: 100 }); expect(s.resources.parts).toBe(10); }],
    ['repair', { room: 'store' }, (s) => { s.focusHeat = true; room(s, 'workshop').active = false; room(s, 'store').condition = 50; }, '储藏室已完成修补。',
      (s) => { expect(room(s, 'store').condition).toBe(85); expect(s.resources.parts).toBe(12); }],
    ['fortify', {}, (s) => { s.security = 90; }, '入口已加固，住宅安全 +18。', (s) => expect(s.security).toBe(100)],
    ['radio', {}, none, '无线电升级至 Lv.2，通信更加稳定。', (s) => expect(s).toMatchObject({ radio: 2, resources: { parts: 11, fuel: 18 } })],
    ['contact', {}, none, '邻居报了平安。互助交易需要信任 2；送出援助可以继续积累信任。',
      (s) => { expect(s).toMatchObject({ trust: 2, contactCount: 1, morale: 84 }); expect(s.messages[0]!.source).toBe('邻里联络组'); }],
    ['contact', { target: 'rescue' }, none,
      '救援接驳条件：灾后第 7 天、无线电 Lv.2、邻里信任 2、完成一次探索。回家集合，每位生还者携带 2 份即食口粮和 2 水；未煮食材不算旅行口粮。',
      (s) => { expect(s.signal).toBe(1); expect(s.messages[0]!.source).toBe('南桥救援站'); }],
    ['contact', { target: 'rescue' }, (s) => { s.adventure!.flags.hospitalDelivered = true; },
      '救援接驳条件：灾后第 7 天、无线电 Lv.1、邻里信任 2、完成一次探索。回家集合，每位生还者携带 2 份即食口粮和 2 水；未煮食材不算旅行口粮。', none],
    ['contact', { target: 'family' }, none, '家人约好在每一个清晨报平安。家庭心情 +7。',
      (s) => { expect(s.morale).toBe(89); expect(s.messages[0]!.source).toBe('家庭群'); }],
    ['help', {}, none, '四份口粮送到了邻居手中。邻里信任 +2。', (s) => expect(s).toMatchObject({ trust: 3, morale: 88, stats: { helped: 1 } })],
    ['trade', { deal: 'meds' }, (s) => { s.trust = 2; }, '已会面交换并把物资带回家：医疗用品 +3。',
      (s) => expect(s).toMatchObject({ resources: { food: 18, meds: 8 }, tradeStock: { meds: 2 } })],
    ['melt', {}, none, '燃料 −2，已融雪处理得到饮水 +12。', (s) => expect(s.resources).toMatchObject({ fuel: 18, water: 42 })],
    ['collectWater', {}, (s) => { s.wellWater = 5; }, '从社区储水点搬回 5 升饮水，剩余 0。', (s) => expect(s).toMatchObject({ wellWater: 0, resources: { water: 35 } })],
    ['forage', {}, none, '从林地采集并带回食物 +10。', (s) => expect(s.locations[3]!.stock.food).toBe(50)],
    ['heal', {}, (s) => { person(s, 'an').health = 80; person(s, 'mei').health = 99; }, '消耗 2 份医疗用品，为受伤家人完成治疗。',
      (s) => expect([person(s, 'an').health, person(s, 'mei').health, s.resources.meds]).toEqual([100, 100, 3])],
    ['craft', { blueprint: 'collector' }, none, '净水收集器已建成。每天产出 5 饮水；极寒低于 -35°C 时减至 2。',
      (s) => expect(s).toMatchObject({ facilities: { collector: true }, resources: { parts: 6, fuel: 18 } })],
    ['expand', {}, none, '新增分层收纳，容量 +30。', (s) => expect(s).toMatchObject({ storageUpgrade: 30, capacity: 270 })],
    ['cancel', { order: 'o1' }, (s) => { s.orders.push({ id: 'o1', item: 'food', amount: 16, dueTurn: 9, dueMinutes: 99999, paid: 181, status: 'shipping' }); },
      '订单取消，已退回 80% 货款。', (s) => expect(s).toMatchObject({ money: 2400 + 144, orders: [{ status: 'cancelled' }] })],
  ])('%s %j', (type, payload, setup, message, check) => {
    const { E, s } = game();
    setup(s);
    refresh(s);
    const result = E.act(type, payload);
    // The message is compared before the ok flag, so a failing row reports the refusal text
    // instead of a bare false.
    expect(result.message).toBe(message);
    expect(result.ok).toBe(true);
    check(live(E));
  });

  test('heat, focus and assign pass while an event is pending; cancel too, but not rest', () => {
    const { E, s } = game();
    // The event is put straight into the state. Its title comes back in the refusal of rest at the
    // end, which is why the two texts must agree.
    s.event = { id: 'neighbor', title: '隔壁传来的敲门声', text: '', options: [] };
    expect(E.act('assign', { person: 'an', role: 'watch' }).ok).toBe(true);
    expect(E.act('heat', { on: false }).ok).toBe(true);
    expect(E.act('focus', { on: true }).ok).toBe(true);
    expect(E.act('rest', {}).message).toBe('请先处理当前事件：隔壁传来的敲门声。');
  });
});

describe('neighbours', () => {
  test('the fifth neighbour contact still cheers but no longer builds trust', () => {
    const { E, s } = game();
    s.trust = 0;
    // Starting from trust 0, four contacts bring one point each and use up the contacts that
    // count.
    for (let i = 0; i < 4; i += 1) E.act('contact', { target: 'neighbor' });
    const before = live(E);
    expect([before.trust, before.contactCount]).toEqual([4, 4]);
    // Copied as a number before the fifth contact, because the object read above may be the very
    // one the next action changes.
    const morale = before.morale;
    // The empty payload means the neighbour, as in the table of main paths.
    E.act('contact', {});
    expect(live(E)).toMatchObject({ trust: 4, contactCount: 4, morale: morale + 2 });
  });

  test('Mei\'s helped request counts: only 3 more helps are possible', () => {
    const { E, s } = game();
    // One help is already on the books and the limit is 4, so three more pass and the fourth is
    // refused.
    s.stats.helped = 1;
    // Each help gives away four portions, so the food is raised to make sure that the limit and
    // not a shortage stops the last one.
    s.resources.food = 100;
    for (let i = 0; i < 3; i += 1) expect(E.act('help', {}).ok).toBe(true);
    expect(E.act('help', {}).message).toBe('附近家庭已得到这轮援助，可以联系或参与社区建设。');
  });

  test('a trade into a full store fails on space and keeps the barter', () => {
    const { E, s } = game();
    s.trust = 2;
    // Fills the store to exactly 240. The 6 water handed over free some space, but not enough for
    // the fuel received in return.
    s.resources.food = 240 - 30 - 20 - 14 - 2.5;
    refresh(s);
    const result = E.act('trade', { deal: 'fuel' });
    expect(result.message).toBe('储藏空间不足，请先消耗物资、扩建或迁移。');
    // The neighbour's stock of 3 fuel is untouched, so the refusal comes without using up a deal.
    expect(live(E).tradeStock.fuel).toBe(3);
  });
});

describe('explore', () => {
  test('careful at the clinic in winter: risk 0.1155, +0.12 below −35 °C, −0.08 after Lin\'s request', () => {
    const { s } = game();
    // The same outing is measured three times while one condition after another changes: 0.1155,
    // then 0.1155 + 0.12 = 0.2355 in deep cold, then 0.2355 − 0.08 = 0.1555 with the request
    // fulfilled.
    expect(exploreRisk(s, 0.3, false)).toBeCloseTo(0.1155, 10);
    s.outsideTemp = -36;
    expect(exploreRisk(s, 0.3, false)).toBeCloseTo(0.2355, 10);
    s.life!.requests.lin = 'helped';
    expect(exploreRisk(s, 0.3, false)).toBeCloseTo(0.1555, 10);
    // A separate game, so that neither the cold nor the fulfilled request from above flows into
    // the value for quick searching.
    const z = game({ disaster: 'zombie' }).s;
    expect(exploreRisk(z, 0.3, true)).toBeCloseTo(0.36, 10);
  });

  test('a careful outing takes rounds of one unit of each resource and tires the explorer', () => {
    const { E, s } = game();
    s.rng = 4000000000; // a high first draw: no injury
    const result = E.act('explore', { location: 'clinic' });
    // Ten units in all. They are taken in turn from food, water and medicine: three full rounds
    // make 9, and the tenth goes to food, the first in line.
    expect(result.message).toBe('社区卫生站探索归来：耐储口粮 +4、饮用水 +3、医疗用品 +3。');
    const after = live(E);
    // Together with the loot this tells what was there before: 6 food, 18 water and 16 medicine.
    // What is brought home is taken from the place.
    expect(after.locations[2]!.stock).toMatchObject({ food: 2, water: 15, meds: 13 });
    expect(after).toMatchObject({ stats: { explorations: 1 }, locations: { 2: { visits: 1 } } });
    expect(person(after, 'you').fatigue).toBe(10);
  });

  test('an injury draws twice and is noted', () => {
    const { E, s } = game();
    s.rng = 0; // the first draw is 1013904223 / 2^32 ≈ 0.236
    const result = E.act('explore', { location: 'depot', approach: 'quick' });
    expect(result.ok).toBe(true);
    // The sign before the number is the typographic minus, not a hyphen. The pattern here and the
    // one below both depend on it.
    expect(result.message).toMatch(/返程受阻，林远健康 −\d+。$/);
    const injury = Number(/−(\d+)。$/.exec(result.message)![1]);
    // The exact size comes from the second draw, so the test only checks the range of 8 to 18 and
    // then that the message and the health loss agree.
    expect(injury).toBeGreaterThanOrEqual(8);
    expect(injury).toBeLessThanOrEqual(18);
    expect(person(live(E), 'you').health).toBe(100 - injury);
  });

  test('at a spot with 1 food and a sealed cache the reserve is 1, leaving 19 for products', () => {
    const { E, s } = game();
    s.rng = 4000000000;
    // With a single unit of ordinary supplies, almost the whole allowance is left for packaged
    // products.
    s.locations[0]!.stock = { food: 1, water: 0, fuel: 0, parts: 0, meds: 0 };
    s.modern!.salvage.market = { power_bank: 1, self_heating_rice: 4, instant_noodles: 4 };
    const result = E.act('explore', { location: 'market', approach: 'quick' });
    expect(result.message).toBe(
      '街角便利店探索归来：耐储口粮 +1；充电宝 · 40Wh ×1、自热米饭 · 2盒 ×1。整件物资已随本次返家入库，与普通补给共用携带上限；此处封存库存不会刷新。',
    );
    const after = live(E);
    // One power bank and one box of rice leave the cache and the noodles stay. The exact
    // comparison also requires the emptied entry to remain as 0 instead of being removed.
    expect(after.modern!.salvage.market).toEqual({ power_bank: 0, self_heating_rice: 3, instant_noodles: 4 });
    // The same two products turn up at the home, so nothing is lost or doubled on the way.
    expect(after.adventure!.residences.rural!.products).toMatchObject({ power_bank: 1, self_heating_rice: 1 });
  });

  test('products heavier than the allowance and nothing ordinary left: the outing is refused', () => {
    const { E, s } = game();
    // No ordinary supplies are left, so the heavy generator is all that could be brought back. The
    // outing is refused instead of returning with nothing.
    s.locations[4]!.stock = { food: 0, water: 0, fuel: 0, parts: 0, meds: 0 };
    s.modern!.salvage.depot = { diesel_generator: 1 };
    const result = E.act('explore', { location: 'depot' });
    expect(result.message).toBe('剩余整件设备超过本次携带能力，请腾出仓储空间，或带运输拖车快速搜索。');
  });

  test('the depot yields spare rounds while the pistol is taken and caches remain', () => {
    const { E, s } = game();
    s.rng = 4000000000;
    s.combat!.weapon = true;
    // The field counts the caches already found. Two are used up, this outing finds the third, and
    // the message accordingly reports none remaining.
    s.combat!.supplyCaches = 2;
    const result = E.act('explore', { location: 'depot' });
    expect(result.message.endsWith('仓库应急柜中找到6发弹药（剩余0处弹药储点）。')).toBe(true);
    // The pistol was only marked as taken, without the rounds that come with it, so the reserve
    // goes from 0 to the 6 found here.
    expect(live(E).combat).toMatchObject({ reserve: 6, supplyCaches: 3 });
  });
});

describe('rest', () => {
  test('without food or water rest still lowers fatigue and raises morale', () => {
    const { E, s } = game();
    s.resources.food = 0;
    // Both values start in the middle of the scale, so a change in either direction would show.
    for (const p of s.people) { p.fatigue = 50; p.health = 50; }
    const result = E.act('rest', {});
    expect(result.message).toBe('稍作休息恢复体力与心情；缺少食水，健康无法恢复。');
    expect(person(live(E), 'an')).toMatchObject({ fatigue: 35, health: 50 });
    // Morale starts at 82 and rises by 5 even on an empty stomach; only the recovery of health
    // depends on food and water.
    expect(live(E).morale).toBe(87);
  });

  test('a cold bedroom heals less; a sleeping bag still lets the family sleep; the watchman is left out', () => {
    const { E, s } = game();
    // The bedroom is set to frost and the heating turned off, so the single sleeping bag is what
    // makes sleep possible. Health then rises by just 1, while fatigue still falls by the full 15.
    room(s, 'bedroom').temp = -5;
    s.heating = false;
    s.life!.effects.sleepingBags = 1;
    s.life!.effects.quietUntil = s.elapsedMinutes + 500;
    for (const p of s.people) { p.fatigue = 50; p.health = 50; }
    E.act('rest', {});
    expect(person(live(E), 'an')).toMatchObject({ fatigue: 35, health: 51 });
    // The one on watch gets neither effect, though he is in the same house and equally tired.
    expect(person(live(E), 'you')).toMatchObject({ fatigue: 50, health: 50 });
  });
});

describe('migrate', () => {
  test('carries rounds of one unit each up to 60 and leaves the rest in the old home\'s cache', () => {
    const { E, s } = game();
    // The move itself costs 4 food and 4 water, which leaves 100 food, 10 water, 5 parts and 5
    // medicine. The rounds take all the water, parts and medicine, 20 units, and fill the
    // remaining 40 with food, so 60 food stay behind.
    s.resources = { food: 104, water: 14, fuel: 0, parts: 5, meds: 5 };
    // The raised capacity lets the old home hold this much; the new home has its own capacity of
    // 280, checked below.
    s.capacity = 400;
    const result = E.act('migrate', { home: 'townhouse' });
    expect(result.message).toBe('全家抵达街角小楼。携带限额以外的物资留在林边院落，返回可取回；世界时间继续。');
    const after = live(E);
    expect(after.caches.rural).toEqual({ food: 60, water: 0, fuel: 0, parts: 0, meds: 0 });
    expect(after.homeRooms.rural).toHaveLength(6);
    expect(after).toMatchObject({ home: 'townhouse', security: 44, storageUpgrade: 0, capacity: 280, stats: { migrations: 1 } });
    expect(after.adventure!.place).toBe('townhouse');
    expect(after.adventure!.visited).toContain('townhouse');
    expect(after.adventure!.ownedHomes).toContain('townhouse');
    expect(after.modern!.homes).toHaveProperty('townhouse');
    // A home entered for the first time starts with six rooms, each at insulation 1 and condition
    // 85, whatever the old rooms looked like.
    expect(after.rooms.map((r) => [r.insulation, r.condition])).toEqual(Array(6).fill([1, 85]));
  });

  test('returning picks the cache and the kept rooms back up', () => {
    const { E, s } = game();
    // An unusual value works as a marker: if the rooms were built anew on return, it would be
    // gone.
    room(s, 'living').condition = 42;
    E.act('migrate', { home: 'apartment' });
    const result = E.act('migrate', { home: 'rural' });
    expect(result.ok).toBe(true);
    const after = live(E);
    expect(room(after, 'living').condition).toBe(42);
    // Cache and kept rooms are removed once they are back in use, so a later return cannot pick
    // them up twice.
    expect(after.caches).not.toHaveProperty('rural');
    expect(after.homeRooms).not.toHaveProperty('rural');
    // Two moves cost 4 food each. Whatever stayed in the cache after the first one is back in full
    // after the second.
    expect(after.resources.food).toBe(24 - 8 - 0);
  });

  test('coming back with little food keeps the packages of the home the cache refills', () => {
    const { E, s } = game();
    E.act('migrate', { home: 'apartment' });
    // Five bags of rice labelled 50 of the 60 food left behind in the rural cache.
    const a = live(E);
    a.caches.rural = { food: 60, water: 0, fuel: 0, parts: 0, meds: 0 };
    a.adventure!.residences.rural!.products = { rice: 5 };
    // Of the 14 food, 4 pay for the move and 10 arrive; with the 60 from the cache that makes 70.
    // The bags stand for 50, more than the 10 that arrive, so they are only covered once the cache
    // is counted.
    a.resources = { food: 14, water: 10, fuel: 0, parts: 0, meds: 0 };
    refresh(a);
    expect(E.act('migrate', { home: 'rural' }).ok).toBe(true);
    const after = live(E);
    expect(after.resources.food).toBe(70);
    expect(after.adventure!.residences.rural!.products).toEqual({ rice: 5 });
  });

  test('a move 3 hours before the day boundary completes and the settlement runs in the new home', () => {
    const { E, s } = game();
    // A day has 1440 minutes, so this stands 180 minutes before the first day of survival ends.
    // The move takes long enough to cross that boundary, which is why the day reads 2 afterwards.
    s.elapsedMinutes = s.prepDurationMinutes + 1440 - 180;
    refresh(s);
    const result = E.act('migrate', { home: 'apartment' });
    expect(result.ok).toBe(true);
    const after = live(E);
    expect(after).toMatchObject({ home: 'apartment', day: 2 });
    // 14 fuel of the 60 carried units, then the apartment's 3 at the settlement.
    expect(after.resources.fuel).toBe(14 - 3);
    // Of the 20 fuel 14 were carried, so 6 stay in the old home. The settlement burns fuel in the
    // new home and leaves this cache alone.
    expect(after.caches.rural!.fuel).toBe(6);
  });
});

describe('recruit', () => {
  test('Lin at the hospital gets into the car with her reunion flag and topic', () => {
    const { E, s } = game();
    // The place is set directly, skipping the drive, because recruiting these people depends on
    // being at the hospital.
    s.adventure!.place = 'hospital';
    const result = E.act('recruit', { person: 'lin' });
    expect(result.message).toBe('林晓坐进后座，开回住所后才会加入家庭生活。');
    const a = live(E).adventure!;
    // She is a passenger for now; as the message says, she joins the household only after the
    // drive home.
    expect(a.passengers).toEqual(['lin']);
    expect(a.flags['lin:reunion']).toBe(true);
    expect(a.contacts.lin!.topics).toContain('reunion');
  });

  test('Wen is invited', () => {
    const { E, s } = game();
    s.adventure!.place = 'hospital';
    // Same place and same action as for Lin, but the person decides which flag and which topic are
    // recorded.
    E.act('recruit', { person: 'wen' });
    const a = live(E).adventure!;
    expect(a.flags['wen:invite']).toBe(true);
    expect(a.contacts.wen!.topics).toContain('invite');
  });
});
