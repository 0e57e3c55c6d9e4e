/*
 * Plays the supply side of the game through its actions and checks the exact messages together
 * with the state they leave. Goods pass from the shelf to the trolley, through checkout into the
 * trunk, by unloading into the home or basement stores, and between those two stores on request.
 * The first test walks that path from end to end; the later groups place the player or the goods
 * directly and try the refusals and limits of one stage. The last group covers work, conversations
 * and quest rewards, which use the same state.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { validState } from './validate.ts';
import type { GameSetup } from './types.ts';

/**
 * `s` is a function here, not an object. Call it again after an action, because a refused action
 * puts back an earlier state and a kept reference may no longer be the live one.
 */
function game(setup: GameSetup = {}) {
  const { E: GameEngine, storage, state: s, act } = startGame(setup);
  return { GameEngine, storage, s, act };
}

type Game = ReturnType<typeof game>;

/**
 * Drives in two actions, start and arrival, and returns the arrival message. The start is asserted
 * first so that a refused drive reports its own message instead of failing on a missing route
 * below.
 */
function drive(g: Game, destination: string): string {
  const start = g.act('drive_start', { destination });
  expect(start.ok, start.message).toBe(true);
  return g.act('drive_arrive', { routeId: g.s().adventure!.route!.id }).message;
}

/**
 * Puts the player into the shop without a drive, so neither the clock nor the fuel has moved
 * before the test begins.
 */
function atShop(setup: GameSetup = { home: 'apartment' }): Game {
  const g = game(setup);
  g.s().adventure!.place = 'supermarket';
  return g;
}

function trunkOf(g: Game) {
  return g.s().adventure!.vehicle.trunk;
}

/**
 * Looks up the residence by the current home, so the same helper serves games with different
 * homes.
 */
function residence(g: Game) {
  return g.s().adventure!.residences[g.s().home]!;
}

describe('a day in town', () => {
  test('quote, drive, shop, check out, drive home, unload and store in the basement', () => {
    const g = game();
    const money = g.s().money;
    const food = g.s().resources.food;
    // The quote announces what the drive then charges: 5 litres, and 66 minutes, which the start
    // message words as 1 hour 6 minutes.
    expect(g.GameEngine.routeQuote('supermarket')).toEqual({
      ok: true, from: 'rural', to: 'supermarket', distanceKm: 17.531, fuelCost: 5, minutes: 66, detour: false, turns: 1,
    });
    expect(g.act('drive_start', { destination: 'supermarket' }).message).toBe('驶向青禾生活超市，抵达消耗 5 升油，预计 1 小时 6 分钟。');
    expect(g.act('drive_arrive', { routeId: 'r1' }).message).toBe('停好车，抵达青禾生活超市。消耗 5 升油；后备箱的物资仍由你亲手搬入。');
    expect(g.s().elapsedMinutes).toBe(66);
    expect(g.act('cart_add', { sku: 'rice', qty: 2 }).message).toBe('东北大米 · 5kg ×2 放进购物车，结账前不会扣款。');
    expect(g.act('cart_add', { sku: 'eggs' }).message).toBe('鲜鸡蛋 · 6枚 ×1 放进购物车，结账前不会扣款。');
    expect(g.act('cart_add', { sku: 'power_bank' }).ok).toBe(true);
    expect(g.act('cart_remove', { sku: 'power_bank' }).message).toBe('已从购物车移出 充电宝 · 40Wh ×1。');
    // Filling the trolley costs nothing; money moves at checkout.
    expect(g.s().money).toBe(money);
    expect(g.act('checkout').message).toBe('收银台结账 ¥112。货物已装进后备箱，开回住所卸货后才计入家庭储备。');
    const s = g.s();
    // 66 minutes of driving plus 20 at the till.
    expect(s.elapsedMinutes).toBe(86);
    expect(s.money).toBe(money - 112);
    expect(trunkOf(g)).toEqual({ rice: 2, eggs: 1 });
    expect(s.adventure!.trolley).toEqual({});
    // The shelf goes down at checkout by what was bought: 12 sacks of rice less 2 leaves 10. The
    // power bank taken out of the trolley counts neither here nor among the 3 goods bought.
    expect(s.adventure!.catalogStocks).toMatchObject({ rice: 10, eggs: 15 });
    expect(s.adventure!.flags.purchased).toBe(true);
    expect(s.stats.bought).toBe(3);
    // Eggs are tracked as a fresh batch with its own age and place. The 20 minutes of checkout
    // already count towards the age.
    expect(s.modern!.fresh).toEqual([{ sku: 'eggs', qty: 1, age: 20, location: 'trunk', home: '' }]);
    // Food in the trunk isn't part of the household pool until it is unloaded.
    expect(s.resources.food).toBe(food);

    expect(drive(g, 'rural')).toBe('停好车，抵达林边院落。消耗 5 升油；后备箱的物资仍由你亲手搬入。');
    // Read again after the drive, so that whatever the trip did to the pool doesn't disturb the
    // difference measured next.
    const eaten = g.s().resources.food;
    expect(g.act('unload').message).toBe('物资搬进家中储藏室：耐储口粮 +20；鲜鸡蛋 · 6枚 ×1。');
    expect(trunkOf(g)).toEqual({});
    // Two sacks of rice at 10 units each; the eggs arrive as a product and add nothing to the
    // pool.
    expect(g.s().resources.food).toBe(eaten + 20);
    expect(residence(g).products).toEqual({ rice: 2, eggs: 1 });
    expect(g.s().modern!.fresh.map((b) => [b.location, b.home])).toEqual([['home', 'rural']]);

    expect(g.act('enter_basement').ok).toBe(true);
    const upstairs = g.s().resources.food;
    // Requested amounts must be whole, so halving works only while the upstairs food is an even
    // number.
    expect(g.act('store_basement', { resources: { food: upstairs / 2 } }).message)
      .toBe(`把楼上的物资搬入地下室，作为独立备用储备：耐储口粮 +${upstairs / 2}。`);
    expect(g.s().resources.food).toBe(upstairs / 2);
    expect(residence(g).basementResources.food).toBe(upstairs / 2);
    // Half of the food moved, so half of every food package label moved with it.
    expect(residence(g).products).toEqual({ rice: 1, eggs: 1 });
    // The eggs stay upstairs because they don't label the food pool.
    expect(residence(g).basementProducts).toEqual({ rice: 1 });
    expect(g.s().adventure!.vehicle.fuel).toBe(22);
    // The stored text, not just the state in memory, must pass the full state check after the
    // whole trip.
    expect(validState(JSON.parse(g.storage.data.get('vornel-auto-v1')!))).toBe(true);
  });
});

describe('trolley and checkout', () => {
  // The quantity rule of 1 to 100 comes before the shelf: 101 exceeds the stock too, yet gets the
  // quantity message. The last row asks for 13 where the shelf holds 12.
  test.each<[string, Record<string, unknown>, string]>([
    ['an unknown good', { sku: 'caviar' }, '商品或数量无效，请选择1至100件。'],
    ['zero', { sku: 'rice', qty: 0 }, '商品或数量无效，请选择1至100件。'],
    ['101', { sku: 'rice', qty: 101 }, '商品或数量无效，请选择1至100件。'],
    ['a fraction', { sku: 'rice', qty: 1.5 }, '商品或数量无效，请选择1至100件。'],
    ['more than the shelf', { sku: 'rice', qty: 13 }, '货架库存不足，购物车中的商品也已计入。'],
  ])('cart_add refuses %s', (_name, payload, text) => {
    expect(atShop().act('cart_add', payload).message).toBe(text);
  });

  test('the trolley counts against the shelf; adding needs the shop and the preparation', () => {
    const g = atShop();
    expect(g.act('cart_add', { sku: 'powdered_milk', qty: 7 }).ok).toBe(true);
    // The 7 already in the trolley count, so 2 more are refused although 2 alone would fit the
    // shelf.
    expect(g.act('cart_add', { sku: 'powdered_milk', qty: 2 }).message).toBe('货架库存不足，购物车中的商品也已计入。');
    expect(g.act('cart_remove', { sku: 'powdered_milk', qty: 8 }).message).toBe('购物车中没有这么多商品。');
    g.s().adventure!.place = 'apartment';
    expect(g.act('cart_add', { sku: 'rice' }).message).toBe('请进入超市后再挑选货架上的商品。');
    expect(g.act('checkout').message).toBe('请到超市收银台结账。');
    // Once the survival phase begins, goods can still be put back, even away from the shop, but
    // adding and checkout stay closed inside the shop as well.
    g.s().phase = 'survival';
    expect(g.act('cart_remove', { sku: 'powdered_milk', qty: 7 }).ok).toBe(true);
    expect(g.s().adventure!.trolley).toEqual({});
    g.s().adventure!.place = 'supermarket';
    expect(g.act('cart_add', { sku: 'rice' }).message).toBe('超市已经停止营业，请到城市地图搜寻剩余补给。');
    expect(g.act('checkout').message).toBe('超市已经停止营业。');
  });

  test('money is checked before the trunk, and a failed checkout moves nothing', () => {
    const g = atShop();
    expect(g.act('checkout').message).toBe('购物车还是空的，先去货架挑选物资。');
    g.act('cart_add', { sku: 'first_aid' });
    g.act('cart_add', { sku: 'bandages', qty: 2 });
    trunkOf(g).water_jug = 8;
    g.s().money = 100;
    // Taken after the trolley, trunk and money are set, so the comparison covers the refused
    // checkout alone.
    const before = JSON.stringify(g.s());
    expect(g.act('checkout').message).toBe('预算不足，本次采购共需 ¥204。');
    expect(JSON.stringify(g.s())).toBe(before);
  });

  // Removes one obstacle at a time while the same sack waits in the trolley: 97 + 5 kg is too
  // heavy, then the shelf is empty, then the purchase succeeds.
  test('a trunk of 97 kg refuses a 5 kg sack until it is unloaded; sold-out shelves refuse', () => {
    const g = atShop();
    trunkOf(g).water_jug = 8;
    trunkOf(g).canned_meat = 1;
    g.act('cart_add', { sku: 'rice' });
    expect(g.act('checkout').message).toBe('后备箱装不下，请减少商品或先回家卸货。');
    g.s().adventure!.vehicle.trunk = {};
    // The stock is emptied after the sack went into the trolley, which shows that checkout looks
    // at the shelf again.
    g.s().adventure!.catalogStocks.rice = 0;
    expect(g.act('checkout').message).toBe('部分商品已经售罄，请调整购物车。');
    g.s().adventure!.catalogStocks.rice = 12;
    expect(g.act('checkout').ok).toBe(true);
    expect(trunkOf(g)).toEqual({ rice: 1 });
  });
});

describe('unloading', () => {
  // Starts the game with a given trunk load; without another setup the player is already at the
  // residence and can unload at once. The load is copied so that a test's own object isn't shared
  // with the state.
  function home(trunk: Record<string, number>, setup: GameSetup = {}) {
    const g = game(setup);
    g.s().adventure!.vehicle.trunk = { ...trunk };
    return g;
  }

  // An empty object or an array as `items` counts as nothing chosen. Leaving `items` out is
  // different and unloads the whole trunk, as the day in town does.
  test.each<[string, Record<string, unknown>, string]>([
    ['an unknown target', { target: 'garage' }, '卸货位置无效。'],
    ['the basement from upstairs', { target: 'basement' }, '请先进入当前住所的地下室，确认存放位置。'],
    ['an empty list', { items: {} }, '后备箱没有需要卸下的商品。'],
    ['a list as the items', { items: ['rice'] }, '后备箱没有需要卸下的商品。'],
    ['more than the trunk holds', { items: { rice: 2 } }, '卸货清单与后备箱库存不符。'],
    ['a fraction', { items: { rice: 0.5 } }, '卸货清单与后备箱库存不符。'],
    ['a good not in the trunk', { items: { oats: 1 } }, '卸货清单与后备箱库存不符。'],
  ])('refuses %s', (_name, payload, text) => {
    expect(home({ rice: 1 }).act('unload', payload).message).toBe(text);
  });

  test('away from home, or with an empty trunk, nothing unloads', () => {
    const g = home({});
    expect(g.act('unload').message).toBe('后备箱没有需要卸下的商品。');
    // The trunk is still empty here, so the message shows that the place is checked before the
    // load.
    g.s().adventure!.place = 'office';
    expect(g.act('unload').message).toBe('请把车开到你的住所再卸货。');
  });

  test('water that does not fit stays in the trunk', () => {
    const g = home({ water_jug: 3 });
    const s = g.s();
    // Leaves 30 units of room upstairs, too little for three jugs. The load is refused as a whole;
    // no jug is brought in singly.
    s.resources.water += s.capacity - s.usedCapacity - 30;
    // The action matters for its side effect: it lets the engine recompute what depends on the
    // pools after a direct write.
    g.act('read');
    expect(g.act('unload').message).toBe('目的地储藏空间不足，本次货物仍留在后备箱。');
    expect(trunkOf(g)).toEqual({ water_jug: 3 });
  });

  test('a package label shrinks with the pool it labels', () => {
    const g = home({ rice: 1 });
    const food = g.s().resources.food;
    expect(g.act('unload', { items: { rice: 1 } }).message).toBe('物资搬进家中储藏室：耐储口粮 +10。');
    expect(g.s().resources.food).toBe(food + 10);
    // One sack stands for 10 units of food. With 5 left in the pool the label can cover only half
    // a sack, 5 / 10 = 0.5, once the next action has run.
    g.s().resources.food = 5;
    g.act('read');
    expect(residence(g).products).toEqual({ rice: 0.5 });
  });

  test('modern goods go to the basement shelves without resources', () => {
    const g = home({ power_bank: 2, oats: 1 });
    g.act('enter_basement');
    // The oats are counted as 5 food and also kept as a product, while the power banks exist as a
    // product alone.
    expect(g.act('unload', { target: 'basement' }).message).toBe('物资搬进地下储藏架：耐储口粮 +5；充电宝 · 40Wh ×2。');
    expect(residence(g).basementProducts).toEqual({ power_bank: 2, oats: 1 });
    expect(residence(g).basementResources.food).toBe(5);
    expect(g.act('unload', { target: 'home' }).message).toBe('后备箱没有需要卸下的商品。');
  });
});

describe('basement stores', () => {
  function below(setup: GameSetup = {}) {
    const g = game(setup);
    g.act('enter_basement');
    return g;
  }

  // Leaving out the request moves whatever is there, so 2.5 meds and 10.25 food go down and come
  // back exactly. A request that names amounts refuses fractions.
  test('without a request the whole store moves, fractions included', () => {
    const g = below();
    g.s().resources.meds = 2.5;
    g.s().resources.food = 10.25;
    // A copy, because the pool itself is emptied by the action and is needed for comparison twice.
    const store = { ...g.s().resources };
    const result = g.act('store_basement');
    expect(result.ok, result.message).toBe(true);
    expect(g.s().resources).toEqual({ food: 0, water: 0, fuel: 0, parts: 0, meds: 0 });
    expect(residence(g).basementResources).toEqual(store);
    const back = g.act('withdraw_basement');
    expect(back.ok, back.message).toBe(true);
    expect(g.s().resources).toEqual(store);
  });

  // A zero is a valid amount that selects nothing, so it has a message of its own, apart from the
  // empty request. For withdrawals, undefined asks for whatever is stored and a named amount is
  // compared with the stock, which gives two messages for the same empty basement.
  test.each<[string, string, unknown, string]>([
    ['store', 'a fraction', { food: 1.5 }, '请选择有效的存放物资数量。'],
    ['store', 'an unknown key', { gold: 1 }, '请选择有效的存放物资数量。'],
    ['store', 'a negative amount', { food: -1 }, '请选择有效的存放物资数量。'],
    ['store', 'an empty request', {}, '请选择有效的存放物资数量。'],
    ['store', 'only zeros', { food: 0 }, '没有选中需要存放的物资。'],
    ['store', 'more than upstairs', { food: 1000 }, '楼上可用物资不足。'],
    ['withdraw', 'a fraction', { food: 0.5 }, '请选择有效的取用物资数量。'],
    ['withdraw', 'an empty basement', undefined, '地下储藏架暂时没有可取用的物资。'],
    ['withdraw', 'more than below', { food: 1 }, '地下室库存不足。'],
  ])('%s refuses %s', (kind, _name, resources, text) => {
    const g = below();
    const type = kind === 'store' ? 'store_basement' : 'withdraw_basement';
    expect(g.act(type, resources === undefined ? {} : { resources }).message).toBe(text);
  });

  test('the basement holds 240 and upstairs its capacity', () => {
    const g = below();
    // 236 + 5 food would make 241, one over the limit of 240. Five meds are accepted at the same
    // level, so they take less room than food does.
    residence(g).basementResources.water = 236;
    expect(g.act('store_basement', { resources: { food: 5 } }).message).toBe('地下室储藏空间不足。');
    expect(g.act('store_basement', { resources: { meds: 5 } }).ok).toBe(true);
    residence(g).basementResources.water = 236;
    // Pushes the upstairs store past its capacity, so that the withdrawal fails for room and not
    // for lack of water below.
    g.s().resources.food += g.s().capacity;
    expect(g.act('withdraw_basement', { resources: { water: 10 } }).message).toBe('楼上储藏空间不足，请减少取用数量。');
  });

  test('both need the basement', () => {
    const g = game();
    expect(g.act('store_basement').message).toBe('请先走进地下室，确认物资存放的位置。');
    expect(g.act('withdraw_basement').message).toBe('请先进入当前住所的地下室。');
  });
});

describe('errands', () => {
  test('the last shift pays once, at the office, before the disaster', () => {
    const g = game({ startPlace: 'office' });
    const money = g.s().money;
    expect(g.act('work_shift').message).toBe('最后一版图纸已归档。结清项目补贴 ¥650，电脑旁只剩半杯凉掉的咖啡。');
    expect(g.s().money).toBe(money + 650);
    expect(g.s().elapsedMinutes).toBe(60);
    // The refusal on the second call keeps the payment of 650 from being collected twice.
    expect(g.act('work_shift').message).toBe('工作已经交接完毕，该回家了。');
    const quest = g.s().adventure!.quests.find((q) => q.id === 'family')!;
    expect(quest.steps[0]).toEqual({ label: '完成最后一班工作', done: true });
    expect(game().act('work_shift').message).toBe('请先到办公室。');
    // A fresh game at the office, so neither the wrong place nor a finished shift can answer
    // before the phase does.
    const late = game({ startPlace: 'office' });
    late.s().phase = 'survival';
    expect(late.act('work_shift').message).toBe('公司已经停工。');
  });

  test('Chen asks first, then takes the first-aid kit before the bandages', () => {
    const g = game({ home: 'apartment' });
    g.s().adventure!.place = 'hospital';
    // Delivery is locked until the request topic has been heard, whatever the trunk holds.
    expect(g.act('talk_npc', { npc: 'chen', topic: 'deliver' }).message).toBe('先向陈知微确认医院的物资需求。');
    const asked = g.act('talk_npc', { npc: 'chen', topic: 'request' });
    expect(asked.message).toMatch(/^陈知微：陈知微摘下口罩/);
    expect(g.s().messages[0]!.source).toBe('陈知微');
    expect(g.act('talk_npc', { npc: 'chen', topic: 'deliver' }).message).toBe('后备箱里需要一个未拆封急救箱，或两组无菌敷料。');
    // Either load would do for the delivery. With both present the kit is used up and the two
    // bandages stay.
    trunkOf(g).first_aid = 1;
    trunkOf(g).bandages = 2;
    expect(g.act('talk_npc', { npc: 'chen', topic: 'deliver' }).ok).toBe(true);
    expect(trunkOf(g)).toEqual({ bandages: 2 });
    const a = g.s().adventure!;
    expect(a.flags).toMatchObject({ hospitalDelivered: true, 'chen:request': true, 'chen:deliver': true });
    // Two different topics give a relationship of 2; the order of the list is the order in which
    // they were heard.
    expect(a.contacts.chen).toEqual({ relationship: 2, topics: ['request', 'deliver'] });
    expect(a.quests.find((q) => q.id === 'hospital')!.complete).toBe(true);
  });

  test('the reunion takes 15 minutes once; asking again only repeats the words', () => {
    const g = game({ home: 'apartment' });
    g.s().adventure!.place = 'hospital';
    const text = g.act('talk_npc', { npc: 'lin', topic: 'reunion' }).message;
    expect(text).toMatch(/^林晓：/);
    expect(g.s().elapsedMinutes).toBe(15);
    expect(g.s().adventure!.passengers).toEqual(['lin']);
    const again = g.act('talk_npc', { npc: 'lin', topic: 'reunion' });
    // The first answer carries the speaker's name as a prefix and the repeat doesn't, so the
    // prefix is cut off before comparing. The match above makes sure it is there to cut.
    expect(again.message).toBe(text.slice('林晓：'.length));
    expect(g.s().elapsedMinutes).toBe(15);
    expect(g.s().adventure!.passengers).toEqual(['lin']);
    // The repeat adds no relationship, no time and no second passenger entry.
    expect(g.s().adventure!.contacts.lin!.relationship).toBe(1);
  });

  // Both rows ask for the topic `gossip`: one contact doesn't exist, the other does but lacks the
  // topic, and the message is the same.
  test.each<[string, string, string]>([
    ['an unknown contact', 'ghost', '请选择对话中的有效话题。'],
    ['an unknown topic', 'lu', '请选择对话中的有效话题。'],
  ])('talk_npc refuses %s', (_name, npc, text) => {
    expect(game().act('talk_npc', { npc, topic: 'gossip' }).message).toBe(text);
  });

  test('Su An is met at home wherever home is; Qiao also below the mountain home', () => {
    const g = game();
    expect(g.act('talk_npc', { npc: 'an', topic: 'home' }).ok).toBe(true);
    expect(g.act('talk_npc', { npc: 'lu', topic: 'weather' }).message).toBe('陆宁不在这里，请到松溪设计院见面。');
    expect(g.act('talk_npc', { npc: 'qiao', topic: 'basement' }).message).toBe('乔叔不在这里，请到松林山舍见面。');
    const m = game({ home: 'mountain' });
    m.act('enter_basement');
    // In the basement of the mountain home Qiao can still be spoken to, while Su An is refused
    // because she is met upstairs.
    expect(m.act('talk_npc', { npc: 'qiao', topic: 'basement' }).ok).toBe(true);
    expect(m.act('talk_npc', { npc: 'an', topic: 'home' }).message).toBe('苏安不在这里，请到松林山舍见面。');
    expect(m.GameEngine.recruitRoute('qiao')).toBe('mountain');
  });

  test('a quest reward is taken once', () => {
    const g = game({ home: 'mountain' });
    expect(g.act('quest_claim', { id: 'basement' }).message).toBe('这条纪事仍有未完成的步骤。');
    // An unknown quest id gets the same answer as an unfinished quest.
    expect(g.act('quest_claim', { id: 'dragon' }).message).toBe('这条纪事仍有未完成的步骤。');
    // A refused action puts back the earlier state, so the live record is read afresh.
    g.s().adventure!.flags['qiao:basement'] = true;
    g.act('enter_basement');
    // Stocks the basement directly, so that together with the flag and the visit the quest's steps
    // are done without any hauling.
    residence(g).basementResources = { food: 12, water: 12, fuel: 8, parts: 4, meds: 0 };
    const trust = g.s().trust;
    // A fixed starting value makes the +6 visible as 56.
    g.s().morale = 50;
    expect(g.act('quest_claim', { id: 'basement' }).message).toBe('纪事完成 · 另一处可以回去的家。家庭心情 +6，邻里信任 +1。');
    expect(g.s().morale).toBe(56);
    // Trust stops at 12, so a game that already stands there gains nothing.
    expect(g.s().trust).toBe(Math.min(12, trust + 1));
    expect(g.s().messages[0]).toMatchObject({ source: '灯屿纪事' });
    expect(g.act('quest_claim', { id: 'basement' }).message).toBe('这条纪事已经记下，奖励不会重复领取。');
    // Emptying the shelves and running another action shows that a claimed quest stays complete
    // even when its condition no longer holds.
    residence(g).basementResources = { food: 0, water: 0, fuel: 0, parts: 0, meds: 0 };
    g.act('read');
    expect(g.s().adventure!.quests.find((q) => q.id === 'basement')!.complete).toBe(true);
  });
});
