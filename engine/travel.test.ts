/*
 * Exercises driving, refuelling, the basement stairs, moving house and save validation through a
 * started game, comparing exact Chinese messages and numbers. Tests build a game, often force a
 * field such as fuel, place or elapsed minutes straight into its state, then run actions or ask
 * for a quote and read the state again. The drives need two calls in order, drive_start and then
 * drive_arrive with the recorded route id. The validation tests work on a JSON copy of a game in
 * mid-drive and break it in one respect at a time.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { validState } from './validate.ts';
import type { GameSetup, GameState } from './types.ts';

/**
 * Here state is a function, so tests call g.s() again after an action instead of relying on an
 * object they read earlier. The setup decides home, disaster and scenario; with an empty one the
 * player starts at the rural home.
 */
function game(setup: GameSetup = {}) {
  const { E: GameEngine, storage, state: s, act } = startGame(setup);
  return { GameEngine, storage, s, act };
}

/** Drives there in one go and answers the arrival's message. */
function drive(g: ReturnType<typeof game>, destination: string): string {
  // The start is asserted with its message as the failure text, so a refused quote shows its
  // reason at once. The route id is then read from the state, because it depends on how many
  // routes this game has already started. The arrival itself isn't asserted; a caller sees a
  // failure only through the returned message or the later state.
  const start = g.act('drive_start', { destination });
  expect(start.ok, start.message).toBe(true);
  return g.act('drive_arrive', { routeId: g.s().adventure!.route!.id }).message;
}

/**
 * Sets the clock to exactly firstNightAt. That is enough to close the mountain road, because
 * routeQuote compares with >=. Only the number changes: no time is played through, so supplies and
 * rooms stay as they were.
 */
function afterFirstNight(g: ReturnType<typeof game>): void {
  g.s().elapsedMinutes = g.s().life!.firstNightAt;
}

// These cases call routeQuote directly for the most part, so the refusals and numbers can be
// checked without spending time or fuel.
describe('routeQuote', () => {
  // The expected numbers follow from the distance: 6.974 km gives 30 + ceil(13.948) = 44 minutes
  // and ceil(1.74) = 2 litres; 26.252 km gives 30 + 53 = 83 minutes and 7 litres; 11.765 km gives
  // 30 + 24 = 54 minutes and 3 litres.
  test.each<[string, string, string, number, number, number]>([
    ['apartment', 'apartment', 'supermarket', 6.974, 44, 2],
    ['mountain', 'mountain', 'townhouse', 26.252, 83, 7],
    ['rural', 'rural', 'office', 11.765, 54, 3],
  ])('from the %s home: %s to %s', (home, from, to, distanceKm, minutes, fuelCost) => {
    const g = game({ home });
    // A home that isn't owned is refused before its distance is measured, so the townhouse must be
    // added to the owned homes first.
    if (!g.s().adventure!.ownedHomes.includes(to) && to !== 'office') g.s().adventure!.ownedHomes.push(to);
    // 45 is the full tank. It keeps the fuel check from turning a quote into a refusal.
    g.s().adventure!.vehicle.fuel = 45;
    expect(g.GameEngine.routeQuote(to)).toEqual({ ok: true, from, to, distanceKm, fuelCost, minutes, detour: false, turns: 1 });
  });

  // The default home is rural, so "rural" is the place the player already stands at. The basement
  // has a place row of its own but is refused like the unknown "moon", since no car can park
  // there. toEqual also proves that these refusals carry no minutes, distance or fuel cost.
  test.each<[string, string]>([
    ['basement', '请选择地图上的停车地点。'],
    ['moon', '请选择地图上的停车地点。'],
    ['rural', '已经在这里了。'],
    ['townhouse', '这里不是你持有钥匙的住所。'],
  ])('to %s is refused before any distance', (destination, message) => {
    expect(game().GameEngine.routeQuote(destination)).toEqual({ ok: false, message });
  });

  // In the basement the quote starts from the home above it: rural counts as "already here" and
  // the office is measured from rural. Quoting is allowed down there but starting is not, which is
  // why drive_start gives a message of its own until the player has gone upstairs.
  test('an active route refuses every other quote; the basement measures from its home', () => {
    const g = game();
    g.act('enter_basement');
    expect(g.GameEngine.routeQuote('rural')).toEqual({ ok: false, message: '已经在这里了。' });
    expect(g.GameEngine.routeQuote('office')).toMatchObject({ ok: true, from: 'rural' });
    expect(g.act('drive_start', { destination: 'office' }).message).toBe('先上楼，再到停车处取车。');
    g.act('exit_basement');
    g.act('drive_start', { destination: 'office' });
    expect(g.GameEngine.routeQuote('supermarket')).toEqual({ ok: false, message: '当前行程尚未结束。' });
  });

  // From the hospital the mountain is 19.106 km away: 30 + 39 = 69 minutes and 5 litres. The
  // refusal still reports these figures. Once the detour is known it adds 30 minutes and one
  // litre, giving 99 and 6.
  test('after the first night the mountain road closes until a detour is known', () => {
    const g = game({ home: 'apartment' });
    // The place is set directly, since driving there would move the clock and burn fuel.
    g.s().adventure!.place = 'hospital';
    afterFirstNight(g);
    expect(g.GameEngine.routeQuote('mountain')).toEqual({
      ok: false,
      message: '北坡山路已经封闭。林晓的医院地图或医院援助能确认南侧便道；也可先留在城里。',
      minutes: 69, distanceKm: 19.106, fuelCost: 5,
    });
    g.s().life!.requests.lin = 'helped';
    expect(g.GameEngine.routeQuote('mountain')).toMatchObject({ ok: true, minutes: 99, fuelCost: 6, detour: true });
    // Lin's request goes back to pending so that the delivered hospital aid alone has to open the
    // detour.
    g.s().life!.requests.lin = 'pending';
    g.s().adventure!.flags.hospitalDelivered = true;
    expect(g.GameEngine.routeQuote('mountain')).toMatchObject({ ok: true, detour: true });
  });

  // Leaving the mountain needs no map or favour, so the closure can't strand a player there.
  // 16.934 km gives 30 + 34 + 30 = 94 minutes and 5 + 1 = 6 litres. In a zombie game the same hour
  // leaves the road open, so no detour is added.
  test('leaving the mountain after that hour is always a detour; a zombie game never closes', () => {
    const g = game({ home: 'mountain' });
    afterFirstNight(g);
    expect(g.GameEngine.routeQuote('apartment')).toMatchObject({ ok: true, minutes: 94, fuelCost: 6, detour: true });
    const z = game({ home: 'apartment', disaster: 'zombie' });
    afterFirstNight(z);
    expect(z.GameEngine.routeQuote('mountain')).toMatchObject({ ok: true, detour: false });
  });

  // With a campaign running, only christmas closes the road, and its refusal points to the drawing
  // instead of Lin's map. The drawing flag is read from the campaign's own flags, not from the
  // adventure flags.
  test('a campaign chapter other than christmas keeps the road open; christmas names the drawing', () => {
    const fog = game({ scenario: 'fog' });
    fog.s().adventure!.vehicle.fuel = 45;
    afterFirstNight(fog);
    expect(fog.GameEngine.routeQuote('mountain')).toMatchObject({ ok: true, detour: false });
    const xmas = game({ scenario: 'christmas' });
    afterFirstNight(xmas);
    xmas.s().adventure!.place = 'hospital';
    expect(xmas.GameEngine.routeQuote('mountain')).toMatchObject({
      ok: false, message: '北坡山路已经封闭。先到公司找陆宁取得回路图，图纸上的检修便道可以通往山舍。',
    });
    xmas.s().campaign23!.flags.drawing = true;
    expect(xmas.GameEngine.routeQuote('mountain')).toMatchObject({ ok: true, detour: true });
  });

  // The extra is ceil(35 / 10) = 4 minutes, on top of the 44 for this distance. Halloween is the
  // control: it has a pressure too, but the quote ignores it.
  test.each<[string, number]>([['fog', 4], ['spring', 4], ['christmas', 4], ['halloween', 0]])(
    'in %s a pressure of 35 adds %i minutes', (scenario, extra) => {
      const g = game({ scenario, campaign23: false, home: 'apartment', disaster: 'zombie' });
      // 35 isn't a multiple of ten, so the test also proves that the extra is rounded up; rounding
      // down would give 3.
      g.s().scenarioState!.pressure = 35;
      expect(g.GameEngine.routeQuote('supermarket')).toMatchObject({ ok: true, minutes: 44 + extra });
    },
  );

  // Five litres are one short of the six that the detour home needs. Unlike the closed-road
  // refusal, this one also carries from, to, detour and turns, and drive_start passes the same
  // message on.
  test('too little fuel still carries the whole quote', () => {
    const g = game({ home: 'mountain' });
    afterFirstNight(g);
    g.s().adventure!.vehicle.fuel = 5;
    expect(g.GameEngine.routeQuote('apartment')).toEqual({
      ok: false, message: '油量不足，需要 6 升。', from: 'mountain', to: 'apartment', distanceKm: 16.934, fuelCost: 6,
      minutes: 94, detour: true, turns: 1,
    });
    expect(g.act('drive_start', { destination: 'apartment' }).message).toBe('油量不足，需要 6 升。');
  });
});

// A drive is recorded first and settled later, so these tests look at the state between the two
// calls as well as after them.
describe('the two-step drive', () => {
  test('drive_start takes no time and no fuel; drive_arrive spends both and moves the player', () => {
    const g = game({ home: 'apartment' });
    // The quote for drive_start shows the length of the coming drive, although the action itself
    // leaves the clock at 0.
    expect(g.GameEngine.actionQuote('drive_start', { destination: 'supermarket' }).minutes).toBe(44);
    expect(g.act('drive_start', { destination: 'supermarket' }).message).toBe('驶向青禾生活超市，抵达消耗 2 升油，预计 44 分钟。');
    expect(g.s().elapsedMinutes).toBe(0);
    expect(g.s().adventure!.vehicle.fuel).toBe(32);
    expect(g.s().adventure!.route).toEqual({
      id: 'r1', from: 'apartment', to: 'supermarket', fuelCost: 2, turns: 1, minutes: 44, detour: false, distanceKm: 6.974,
      startedTurn: g.s().turn,
    });
    // The automatic save written by drive_start holds an open route, so validation has to accept a
    // game that is saved in mid-drive.
    expect(validState(JSON.parse(g.storage.data.get('vornel-auto-v1')!))).toBe(true);
    // An open route blocks other actions such as resting until it is finished or cancelled.
    expect(g.act('rest').message).toBe('请先完成或取消当前驾车行程。');
    expect(g.act('drive_arrive', { routeId: 'r1' }).message).toBe('停好车，抵达青禾生活超市。消耗 2 升油；后备箱的物资仍由你亲手搬入。');
    const a = g.s().adventure!;
    // lastArrival keeps the id of the finished route after route itself is cleared; the next test
    // relies on it to recognise a repeat.
    expect(a).toMatchObject({ place: 'supermarket', route: null, lastArrival: 'r1', routeSequence: 1 });
    expect(a.vehicle.fuel).toBe(30);
    expect(a.visited).toEqual(['apartment', 'supermarket']);
    expect(g.s().elapsedMinutes).toBe(44);
  });

  // Sending the last arrival again succeeds without running driveArrive, which would fail on a
  // null route. The state text and the number of storage writes must both stay the same, so a
  // repeat neither charges fuel again nor saves again.
  test('a repeated arrival answers ok without effect; any other stale id fails', () => {
    const g = game({ home: 'apartment' });
    drive(g, 'supermarket');
    const before = JSON.stringify(g.s());
    const writes = g.storage.writes;
    const again = g.act('drive_arrive', { routeId: 'r1' });
    expect(again).toMatchObject({ ok: true, message: '此行已经到达，行程不会重复结算。' });
    expect(JSON.stringify(g.s())).toBe(before);
    expect(g.storage.writes).toBe(writes);
    expect(g.act('drive_arrive', { routeId: 'r0' }).message).toBe('这不是当前行程，无法重复或跨行程结算。');
    // With route r2 open, even r1, the last arrival, is refused: the friendly repeat answer holds
    // only while no other drive is under way. A number as the id fails the type check. The right
    // id still fails when the tank was drained after the start.
    g.act('drive_start', { destination: 'hospital' });
    expect(g.act('drive_arrive', { routeId: 'r1' }).message).toBe('这不是当前行程，无法重复或跨行程结算。');
    expect(g.act('drive_arrive', { routeId: 7 }).message).toBe('这不是当前行程，无法重复或跨行程结算。');
    g.s().adventure!.vehicle.fuel = 1;
    expect(g.act('drive_arrive', { routeId: 'r2' }).message).toBe('车辆燃油不足，无法完成行程。');
  });

  // Cancelling leaves routeSequence at 1, so the next start produces r2. A late arrival for the
  // cancelled r1 therefore can't match the new route.
  test('a cancelled route costs nothing and the next takes a new id', () => {
    const g = game({ home: 'apartment' });
    expect(g.act('drive_cancel').message).toBe('当前没有待完成的行程。');
    g.act('drive_start', { destination: 'office' });
    expect(g.act('drive_cancel').message).toBe('取消行程，仍停在出发地点，未扣除油量与行动时段。');
    expect(g.s().adventure).toMatchObject({ place: 'apartment', route: null, routeSequence: 1 });
    expect(g.s().adventure!.vehicle.fuel).toBe(32);
    expect(g.s().elapsedMinutes).toBe(0);
    g.act('drive_start', { destination: 'office' });
    expect(g.s().adventure!.route!.id).toBe('r2');
  });

  // Passengers leave the car only on arrival at a home, so Lin is still aboard at the supermarket.
  // The last leg returns to the current home, where no move takes place, yet she must still be
  // brought in.
  test('arriving home with Lin aboard brings her in; the hospital keeps passengers in the car', () => {
    const g = game({ home: 'apartment' });
    drive(g, 'hospital');
    expect(g.act('talk_npc', { npc: 'lin', topic: 'reunion' }).ok).toBe(true);
    expect(g.s().adventure!.passengers).toEqual(['lin']);
    drive(g, 'supermarket');
    expect(g.s().adventure!.passengers).toEqual(['lin']);
    // Read just before the last leg, so that the comparison covers the 8 points of the reunion and
    // not the effects of the earlier drives.
    const morale = g.s().morale;
    drive(g, 'apartment');
    const s = g.s();
    expect(s.people.find((p) => p.id === 'lin')!.atHome).toBe(true);
    expect(s.adventure!.passengers).toEqual([]);
    expect(s.adventure!.flags.familyHome).toBe(true);
    expect(s.morale).toBe(Math.min(100, morale + 8));
    expect(s.messages[0]!.text).toBe('车门打开，等候的人迎了出来。今晚餐桌旁终于多了一把椅子。');
    expect(s.life!.lastFeedback.kind).toBe('reunion');
  });
});

describe('moving between owned homes', () => {
  // The mountain holds 180, so of its 300 food 180 is loaded and 120 stays in the cache. The 50
  // water finds no room and stays there whole.
  test('the store left behind becomes a cache; a cache larger than the home loads food first', () => {
    const g = game({ home: 'apartment' });
    const capacity = g.s().capacity;
    g.s().caches.mountain = { food: 300, water: 50, fuel: 0, parts: 0, meds: 0 };
    // A copy, because the move replaces the resources and the comparison needs the amounts from
    // before it.
    const left = { ...g.s().resources };
    // A worn room tells kept rooms from fresh ones: the mountain's new rooms start at 100, and the
    // 55 must come back with the apartment.
    g.s().rooms[1]!.condition = 55;
    const rooms = g.s().rooms.map((r) => [r.id, r.condition]);
    g.s().adventure!.vehicle.fuel = 45;
    drive(g, 'mountain');
    const s = g.s();
    expect(s.home).toBe('mountain');
    expect(s.caches.apartment).toEqual(left);
    expect(s.resources.food).toBe(s.capacity);
    expect(s.resources.water).toBe(0);
    expect(s.caches.mountain).toEqual({ food: 300 - s.capacity, water: 50, fuel: 0, parts: 0, meds: 0 });
    expect(s.rooms.map((r) => [r.id, r.condition])).toEqual(rooms.map(([id]) => [id, 100]));
    expect(s.stats.migrations).toBe(1);
    expect(s.adventure!.residences.apartment!.resources).toEqual(left);
    // Marks a mountain room before leaving, to prove that rooms are stored on the way back too and
    // not just on the first move.
    s.rooms[0]!.condition = 40;
    drive(g, 'apartment');
    // The rooms kept for the apartment come back; their temperatures move on with the clock.
    expect(g.s().rooms.map((r) => [r.id, r.condition])).toEqual(rooms);
    expect(g.s().homeRooms.mountain![0]!.condition).toBe(40);
    expect(g.s().capacity).toBe(capacity);
    expect(g.s().caches.mountain!.food).toBeGreaterThan(0);
    expect(validState(JSON.parse(JSON.stringify(g.s())))).toBe(true);
  });
});

describe('each home keeps its own values', () => {
  // The apartment's capacity of 170 is its own 150 plus the upgrade of 20. The mountain brings its
  // own 180 with no upgrade, so the capacity must be worked out anew on a move and not carried
  // over.
  test('security, storage upgrade and facilities travel with the home; new rooms follow the heating focus', () => {
    const g = game({ home: 'apartment' });
    Object.assign(g.s(), { storageUpgrade: 20, security: 70, capacity: 170, phase: 'survival', focusHeat: true });
    g.s().facilities.garden = true;
    g.s().adventure!.vehicle.fuel = 45;
    g.act('drive_start', { destination: 'mountain' });
    // Watch the rooms at the moment of the switch, before the clock moves them.
    const rooms = JSON.parse(JSON.stringify(g.s().rooms));
    // The arrival stores the apartment's rooms at the moment of the switch, so they must equal the
    // copy taken just before.
    expect(g.act('drive_arrive', { routeId: 'r1' }).ok).toBe(true);
    const s = g.s();
    expect([s.security, s.storageUpgrade, s.capacity, s.facilities.garden]).toEqual([66, 0, 180, false]);
    // Heating focus is on, so of the newly made rooms only living room, bedroom and kitchen start
    // active.
    expect(s.rooms.map((r) => [r.id, r.insulation, r.condition, r.active])).toEqual([
      ['living', 2, 100, true], ['bedroom', 2, 100, true], ['kitchen', 2, 100, true],
      ['store', 2, 100, false], ['workshop', 2, 100, false], ['infirmary', 2, 100, false],
    ]);
    expect(s.homeRooms.apartment).toEqual(rooms);
    g.act('drive_start', { destination: 'apartment' });
    g.act('drive_arrive', { routeId: 'r2' });
    // Coming back restores the four values forced at the start, which proves they were recorded
    // for the apartment before the mountain's values replaced them.
    expect([g.s().security, g.s().storageUpgrade, g.s().capacity, g.s().facilities.garden]).toEqual([70, 20, 170, true]);
    expect(g.s().adventure!.residences.mountain!.security).toBe(66);
  });
});

describe('refuel', () => {
  // Every row starts with 32 litres in a 45-litre tank unless its setup changes that. Without a
  // qty the amount is 10, so the pump row ends at 42 for ¥80. The full tank is refused before its
  // can is considered. A can gives its whole 10 litres even when qty is 1, and is refused with
  // only 9 litres of room.
  test.each<[string, (s: GameState) => void, Record<string, unknown>, string, number]>([
    ['a full tank', (s) => { s.adventure!.vehicle.fuel = 45; s.adventure!.vehicle.trunk.gas_can = 1; }, {}, '油箱已经加满。', 45],
    ['one litre at the pump', () => {}, { qty: 1 }, '在沿路加油点补充 1 升汽油，支付 ¥8。', 33],
    ['ten litres at the pump', () => {}, {}, '在沿路加油点补充 10 升汽油，支付 ¥80。', 42],
    ['no budget', (s) => { s.money = 10; }, { qty: 5 }, '加油预算不足，需要 ¥40。', 32],
    ['a bad amount', () => {}, { qty: 46 }, '补充油量应为1至45升。', 32],
    ['a fractional amount', () => {}, { qty: 1.5 }, '补充油量应为1至45升。', 32],
    ['a gas can after the disaster, whatever the amount', (s) => { s.phase = 'survival'; s.adventure!.vehicle.trunk.gas_can = 1; }, { qty: 1 }, '使用后备箱的一桶备用汽油，车辆油量 +10升。', 42],
    ['a gas can with 9 litres of room', (s) => { s.phase = 'survival'; s.adventure!.vehicle.fuel = 36; s.adventure!.vehicle.trunk.gas_can = 1; }, {}, '备用油桶需10升空余油箱容量，请稍后再用。', 36],
    ['home fuel after the disaster', (s) => { s.phase = 'survival'; }, { qty: 4 }, '从家中储备取出 4 份燃料，为车辆补充 4 升。', 36],
    ['the stock at home before the disaster', () => {}, { qty: 4, source: 'stock' }, '从家中储备取出 4 份燃料，为车辆补充 4 升。', 36],
    ['away from home without a can', (s) => { s.phase = 'survival'; s.adventure!.place = 'office'; }, {}, '灾后需要后备箱的备用汽油，或返回住所取用燃料。', 32],
  ])('%s', (_name, setup, payload, message, fuel) => {
    const g = game({ home: 'apartment' });
    setup(g.s());
    // Read after the setup and before the action, so that the drop of 4 units can be measured.
    const homeFuel = g.s().resources.fuel;
    expect(g.act('refuel', payload).message).toBe(message);
    expect(g.s().adventure!.vehicle.fuel).toBe(fuel);
    if (message.startsWith('从家中')) expect(g.s().resources.fuel).toBe(homeFuel - 4);
    // Using up the last can removes its key from the trunk; a remaining entry of zero would fail
    // this comparison.
    if (message.startsWith('使用后备箱')) expect(g.s().adventure!.vehicle.trunk).toEqual({});
  });

  // Refuelling is bound to where the car stands, so the basement is refused even before the
  // disaster, when the pump is otherwise open.
  test('the basement has no pump', () => {
    const g = game();
    g.act('enter_basement');
    expect(g.act('refuel').message).toBe('请先返回楼上的停车处。');
  });
});

describe('the basement', () => {
  // The second enter_basement is refused because the place is then "basement", which isn't itself
  // a home with a basement. The rural home sets only the flag that carries its name; the plain
  // basementVisited flag belongs to the mountain.
  test('entering and leaving take no time and are named after the home', () => {
    const g = game();
    expect(g.act('exit_basement').message).toBe('你不在地下室。');
    expect(g.act('enter_basement').message).toBe('沿楼梯走下，地下储藏架、旧工作台与备用床映入灯光。');
    const a = g.s().adventure!;
    expect(a.place).toBe('basement');
    expect(a.flags['basementVisited:rural']).toBe(true);
    expect(a.flags.basementVisited).toBeUndefined();
    expect(a.visited).toContain('basement');
    expect(g.GameEngine.adventureView()!.location.name).toBe('林边院落 · 地下储藏层');
    expect(g.act('enter_basement').message).toBe('这处住所没有独立地下室。');
    expect(g.act('exit_basement').message).toBe('回到林边院落的楼上，窗外雪声重新清晰起来。');
    expect(g.s().elapsedMinutes).toBe(0);
    expect(game({ home: 'apartment' }).act('enter_basement').message).toBe('这处住所没有独立地下室。');
  });

  // Going down completes only the middle step of this quest; the steps on either side stay open.
  test('the mountain basement counts for its quest', () => {
    const g = game({ home: 'mountain' });
    g.act('enter_basement');
    expect(g.s().adventure!.flags.basementVisited).toBe(true);
    const quest = g.s().adventure!.quests.find((q) => q.id === 'basement')!;
    expect(quest.steps.map((step) => step.done)).toEqual([false, true, false]);
  });
});

describe('adventureView', () => {
  // The totals count units, not lines: one first_aid and two bandages give a count of 3 from two
  // items. At the supermarket only zhou and xu can be met; the others are listed with their places
  // but not available.
  test('is a copy with the trolley totals and the contacts where they can be met', () => {
    const g = game({ home: 'apartment' });
    drive(g, 'supermarket');
    g.act('cart_add', { sku: 'first_aid' });
    g.act('cart_add', { sku: 'bandages', qty: 2 });
    const view = g.GameEngine.adventureView()!;
    expect(view.trolley).toMatchObject({ total: 204, weight: 2.8, count: 3 });
    expect(view.trolley.items.map((i) => [i.id, i.qty])).toEqual([['first_aid', 1], ['bandages', 2]]);
    expect(view.contacts.map((c) => [c.id, c.place, c.available])).toEqual([
      ['lu', 'office', false], ['chen', 'hospital', false], ['lin', 'hospital', false], ['zhou', 'supermarket', true],
      ['xu', 'supermarket', true], ['an', 'apartment', false], ['wen', 'hospital', false], ['qiao', 'mountain', false],
    ]);
    // Writes into the returned view, including a nested residence, and then checks that the game's
    // own fuel and food are untouched.
    view.vehicle.fuel = 0;
    view.residences.apartment!.resources.food = 0;
    expect(g.s().adventure!.vehicle.fuel).toBe(30);
    expect(g.s().resources.food).toBeGreaterThan(0);
  });
});

describe('validAdventure through validState', () => {
  // Builds a new mid-drive save for each call, so a change made by one case can't reach the next.
  // The open route r1 gives the route rules something to check.
  const saved = () => {
    const g = game({ home: 'apartment' });
    g.act('drive_start', { destination: 'supermarket' });
    return JSON.parse(JSON.stringify(g.s())) as Record<string, any>;
  };

  // Neither the adventure record nor the modern one has to be present in a save for it to be
  // accepted.
  test('a save in the middle of a drive is valid; a save without the record gets one', () => {
    expect(validState(saved())).toBe(true);
    const g = game();
    const record = JSON.parse(JSON.stringify(g.s()));
    delete record.adventure;
    delete record.modern;
    expect(validState(record)).toBe(true);
  });

  // Each row spoils an otherwise valid save. The two rows that change the place to the mountain or
  // the basement also clear the route, since its starting point would no longer match and could
  // hide the rule under test. The route rows lean on the saved values: r2 is wrong because one
  // route has been started, and a cost of 33 is wrong because the tank holds 32.
  test.each<[string, (s: Record<string, any>) => void]>([
    ['a list as the record', (s) => { s.adventure = []; }],
    ['an unknown place', (s) => { s.adventure.place = 'moon'; }],
    ['another home as the place', (s) => { s.adventure.place = 'mountain'; s.adventure.route = null; }],
    ['a basement below the apartment', (s) => { s.adventure.place = 'basement'; s.adventure.route = null; }],
    ['the mountain missing from the owned homes', (s) => { s.adventure.ownedHomes = ['apartment']; }],
    ['repeated owned homes', (s) => { s.adventure.ownedHomes = ['apartment', 'mountain', 'mountain']; }],
    ['a bigger tank', (s) => { s.adventure.vehicle.maxFuel = 50; }],
    ['fuel above the tank', (s) => { s.adventure.vehicle.fuel = 46; }],
    ['a fractional trunk entry', (s) => { s.adventure.vehicle.trunk = { rice: 1.5 }; }],
    ['an overloaded trunk', (s) => { s.adventure.vehicle.trunk = { water_jug: 9 }; }],
    ['an unknown good in the trolley', (s) => { s.adventure.trolley = { caviar: 1 }; }],
    ['shelf stock above the table', (s) => { s.adventure.catalogStocks.rice = 13; }],
    ['a missing shelf entry', (s) => { delete s.adventure.catalogStocks.rice; }],
    ['a residence of a home not owned', (s) => { s.adventure.residences.townhouse = s.adventure.residences.mountain; }],
    ['a missing residence', (s) => { delete s.adventure.residences.mountain; }],
    ['an overfull basement', (s) => { s.adventure.residences.mountain.basementResources.food = 241; }],
    ['a fractional modern good', (s) => { s.adventure.residences.apartment.products = { eggs: 0.5 }; }],
    ['a sixth resource key', (s) => { s.adventure.residences.apartment.resources.gold = 1; }],
    ['an upgrade above 60', (s) => { s.adventure.residences.mountain.storageUpgrade = 61; }],
    ['a missing facility', (s) => { delete s.adventure.residences.mountain.facilities.stove; }],
    ['a missing contact', (s) => { delete s.adventure.contacts.lin; }],
    ['an unknown topic', (s) => { s.adventure.contacts.lin.topics = ['gossip']; }],
    ['a relationship of 11', (s) => { s.adventure.contacts.lin.relationship = 11; }],
    ['a flag that is not boolean', (s) => { s.adventure.flags.purchased = 1; }],
    ['101 flags', (s) => { for (let i = 0; i < 101; i += 1) s.adventure.flags['f' + i] = true; }],
    ['an unknown quest claimed', (s) => { s.adventure.claimed = ['dragon']; }],
    ['a passenger at home from the start', (s) => { s.adventure.passengers = ['an']; }],
    ['a fractional route count', (s) => { s.adventure.routeSequence = 1.5; }],
    ['a last arrival with a leading zero', (s) => { s.adventure.lastArrival = 'r01'; }],
    ['a route id out of step', (s) => { s.adventure.route.id = 'r2'; }],
    ['a route from elsewhere', (s) => { s.adventure.route.from = 'office'; }],
    ['a route into the basement', (s) => { s.adventure.route.to = 'basement'; }],
    ['a route to a home not owned', (s) => { s.adventure.route.to = 'townhouse'; }],
    ['a route dearer than the tank', (s) => { s.adventure.route.fuelCost = 33; }],
    ['a route of 181 minutes', (s) => { s.adventure.route.minutes = 181; }],
    ['a route started on another turn', (s) => { s.adventure.route.startedTurn += 1; }],
    ['a route with two turns', (s) => { s.adventure.route.turns = 2; }],
  ])('refuses %s', (_name, mutate) => {
    const s = saved();
    mutate(s);
    expect(validState(s)).toBe(false);
  });

  // Both fields may be absent from a stored route; arriveQuote then works out the minutes from the
  // distance.
  test('an older route without minutes or detour still loads', () => {
    const s = saved();
    delete s.adventure.route.minutes;
    delete s.adventure.route.detour;
    expect(validState(s)).toBe(true);
  });

  // Only wen may be absent. The table above shows that a save without lin is refused.
  test('an older save may lack the contact "wen"', () => {
    const s = saved();
    delete s.adventure.contacts.wen;
    expect(validState(s)).toBe(true);
  });
});

describe('an older route without minutes', () => {
  // Without minutes the time comes from the recorded 6.974 km, giving 44. Had the payload's 500 km
  // counted, the cap would have made it 100.
  test('is timed by its own distance, whatever the arrival report says', () => {
    const g = game({ home: 'apartment' });
    g.act('drive_start', { destination: 'supermarket' });
    delete g.s().adventure!.route!.minutes;
    expect(g.act('drive_arrive', { routeId: 'r1', distanceKm: 500 }).ok).toBe(true);
    expect(g.s().elapsedMinutes).toBe(44);
  });
});
