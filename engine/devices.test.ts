/*
 * Drives the home's device actions through E.act on a freshly started game and pins the exact
 * message, time, energy and stock each one leaves. Most tests arrange the state by hand, act, and
 * then read E.state again, because the object held before an action need not be the live one
 * afterwards. Refusals go through one helper that compares the whole serialised state before and
 * after. The last group checks the read-only view built from the same records.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { DeviceEntry, GameSetup, GameState } from './types.ts';

/**
 * The mountain home is the default because many cases need its basement; the apartment has none.
 */
function game(setup: GameSetup = { home: 'mountain' }) {
  const { E, state } = startGame(setup);
  return { E, s: state() };
}

/**
 * These three helpers look up the record by the current s.home on each call, so after a test
 * changes the home they point at the other residence.
 */
const power = (s: GameState) => s.modern!.homes[s.home]!;
const upstairs = (s: GameState) => s.adventure!.residences[s.home]!.products;
const basement = (s: GameState) => s.adventure!.residences[s.home]!.basementProducts;

/**
 * Writes devices straight into the home's record, with no package used and no time spent. Each
 * starts switched off, in the yard for the generator and the panel and upstairs for the rest,
 * unless the given entry overrides it.
 */
function put(s: GameState, devices: Record<string, Partial<DeviceEntry>>): void {
  for (const [id, entry] of Object.entries(devices)) {
    power(s).devices[id] = { location: id === 'diesel_generator' || id === 'solar_panel' ? 'outdoor' : 'home', on: false, ...entry };
  }
}

/** A refusal leaves the state as it was: no package, energy, diesel or time spent. */
function refused(E: ReturnType<typeof game>['E'], type: string, payload: Record<string, unknown>, text: string): void {
  // Serialised text is compared instead of the object itself, so the check holds whether the
  // action edits the state in place or replaces it.
  const before = JSON.stringify(E.state);
  const r = E.act(type, payload);
  expect(r).toMatchObject({ ok: false, message: text });
  expect(JSON.stringify(E.state)).toBe(before);
}

describe('modern_install', () => {
  test('installs a package upstairs, spends 15 minutes and never twice', () => {
    const { E, s } = game();
    // Two packages, so that the second attempt fails because the lantern is already installed and
    // not because the stock has run out.
    upstairs(s).led_lantern = 2;
    const r = E.act('modern_install', { sku: 'led_lantern' });
    expect(r).toMatchObject({ ok: true, message: '暖光LED营灯已安装在楼上；设备与电量留在当前住所。' });
    expect(E.state!.elapsedMinutes).toBe(15);
    expect(power(E.state!).devices.led_lantern).toEqual({ location: 'home', on: false });
    expect(upstairs(E.state!).led_lantern).toBe(1);
    refused(E, 'modern_install', { sku: 'led_lantern' }, '本住所已经安装了这台设备，不能重复安装。');
  });

  // Each row gives the payload, the exact refusal and a change made to the state first. As every
  // refusal has its own text, a row also shows which check answers when several could.
  test.each<[string, Record<string, unknown>, string, (s: GameState) => void]>([
    ['a basic good', { sku: 'rice' }, '这件商品不能安装。', () => {}],
    ['an own-property miss', { sku: 'constructor' }, '这件商品不能安装。', () => {}],
    ['a generator in the apartment', { sku: 'diesel_generator', location: 'outdoor' }, '高层公寓没有安全的室外地面位置，不能放置柴油发电机；请使用储电或太阳能。', (s) => {
      // The place has to move along with the home; otherwise the player would count as away and a
      // different refusal would come back.
      s.home = 'apartment';
      s.adventure!.place = 'apartment';
    }],
    ['a solar panel indoors', { sku: 'solar_panel' }, '发电机和太阳能板只能安装在室外；发电机不得在室内或地下室运行。', () => {}],
    ['a lantern outdoors', { sku: 'led_lantern', location: 'outdoor' }, '请选择楼上或地下室位置。', () => {}],
    ['the basement from upstairs', { sku: 'led_lantern', location: 'basement' }, '请先进入地下室再安装。', () => {}],
    ['outdoors from the basement', { sku: 'solar_panel', location: 'outdoor' }, '先回到楼上，再去室外安装。', (s) => {
      s.adventure!.place = 'basement';
    }],
    ['without the package', { sku: 'fridge' }, '缺少节能小冰箱 ×1；先购买并卸货到楼上。', () => {}],
    ['away from home', { sku: 'led_lantern' }, '先回到住所，再照顾家里的生活。', (s) => {
      s.adventure!.place = 'supermarket';
    }],
  ])('refuses %s', (_name, payload, text, arrange) => {
    const { E, s } = game();
    // Lantern and panel packages are in stock for the rows about location, so those cannot be
    // refused for a missing package. The row for a missing package asks for a fridge, which is not
    // put in stock.
    upstairs(s).led_lantern = 1;
    upstairs(s).solar_panel = 1;
    arrange(s);
    refused(E, 'modern_install', payload, text);
  });

  // The package is taken from the level where the device is going, not from where the player
  // stands: the lantern comes from upstairs although the player is in the basement.
  test('an upstairs device can be installed from the basement; a basement one takes the basement package', () => {
    const { E, s } = game();
    s.adventure!.place = 'basement';
    upstairs(s).led_lantern = 1;
    basement(s).electric_blanket = 1;
    expect(E.act('modern_install', { sku: 'led_lantern', location: 'home' }).ok).toBe(true);
    const r = E.act('modern_install', { sku: 'electric_blanket', location: 'basement' });
    expect(r.message).toBe('低功率电热毯已安装在地下室；设备与电量留在当前住所。');
    // The emptied entry has to disappear; a leftover count of 0 would fail this comparison.
    expect(basement(E.state!)).toEqual({});
  });
});

describe('modern_toggle', () => {
  // The battery has no switch, so it gets the same refusal as a device that is not installed. A
  // request for the state a device already has is refused too, not quietly accepted.
  test.each<[string, Record<string, unknown>, string, (s: GameState) => void]>([
    ['a device not installed', { sku: 'fridge', on: true }, '请选择已安装设备的开关。', () => {}],
    ['a device without a switch', { sku: 'power_bank', on: true }, '请选择已安装设备的开关。', () => {}],
    ['a non-boolean state', { sku: 'led_lantern', on: 'yes' }, '请选择已安装设备的开关。', () => {}],
    ['the same state', { sku: 'led_lantern', on: false }, '设备已经处于这个状态。', () => {}],
    ['a generator with an empty tank', { sku: 'diesel_generator', on: true }, '先加入柴油。', () => {}],
    ['a generator without a battery', { sku: 'diesel_generator', on: true }, '先安装充电宝或便携电源，接住发出的电。', (s) => {
      // With diesel in the tank, the missing battery is the only obstacle left, which separates
      // this row from the empty-tank one.
      delete power(s).devices.power_bank;
      power(s).energy = 0;
      power(s).diesel = 5;
    }],
    ['a lamp with no stored energy and no mains', { sku: 'led_lantern', on: true }, '目前没有可用电量，先充电或启动室外发电机。', (s) => {
      // Both sources have to be gone: with the mains up or energy stored, the lamp could still be
      // lit.
      s.life!.lightsOut = true;
      power(s).energy = 0;
    }],
  ])('refuses %s', (_name, payload, text, arrange) => {
    const { E, s } = game();
    // Runs before the row's own change, so a row can take a device away again, as the one without
    // a battery does.
    put(s, { power_bank: {}, led_lantern: {}, diesel_generator: {} });
    arrange(s);
    refused(E, 'modern_toggle', payload, text);
  });

  test('switching takes no time; the generator says what it costs', () => {
    const { E, s } = game();
    put(s, { power_bank: {}, led_lantern: {}, diesel_generator: {} });
    // The generator starts only with fuel and a battery. At the stated 0.4 L an hour these 5 L
    // would last 12.5 hours.
    power(s).diesel = 5;
    expect(E.act('modern_toggle', { sku: 'led_lantern', on: true }).message).toBe('暖光LED营灯已开启。');
    const r = E.act('modern_toggle', { sku: 'diesel_generator', on: true });
    expect(r.message).toBe('小型柴油发电机已开启。每小时消耗0.4L柴油，发电400Wh；噪声会增加危险。');
    expect(E.state!.elapsedMinutes).toBe(0);
    expect(E.act('modern_toggle', { sku: 'diesel_generator', on: false }).message).toBe('小型柴油发电机已关闭。');
  });
});

describe('modern_refuel and modern_charge', () => {
  // The tank holds 20 L and a can is poured in whole: 10 + 10 lands exactly on the limit and is
  // accepted, while 10.5 + 10 would be 20.5 and is refused without a partial fill.
  test.each<[number, boolean, number]>([
    [10.5, false, 10.5],
    [10, true, 20],
    [0, true, 10],
  ])('with %s L in the tank refuelling is %s', (diesel, ok, after) => {
    const { E, s } = game();
    put(s, { diesel_generator: {} });
    power(s).diesel = diesel;
    upstairs(s).diesel_can = 1;
    const r = E.act('modern_refuel', {});
    expect(r.ok).toBe(ok);
    if (!ok) expect(r.message).toBe('油箱最多20L，放不下一整桶10L柴油。');
    else expect(r.message).toBe('10L柴油加入室外发电机；供暖燃料和汽车油量没有变化。');
    expect(power(E.state!).diesel).toBe(after);
    expect(E.state!.resources.fuel).toBe(s.resources.fuel);
  });

  test('refuelling is refused while the generator runs and from the basement', () => {
    const { E, s } = game();
    put(s, { diesel_generator: { on: true, noise: 30 } });
    upstairs(s).diesel_can = 1;
    refused(E, 'modern_refuel', {}, '先关闭发电机再加油。');
    // The generator is still running at this point, yet the answer is about the floor, so the
    // player's place is checked before the generator's state.
    E.state!.adventure!.place = 'basement';
    refused(E, 'modern_refuel', {}, '请上楼到室外发电机旁加油。');
  });

  test('charging fills the battery from the mains only', () => {
    const { E } = game();
    // No battery is installed yet, so the solar answer shows that the source is judged before the
    // battery is looked for.
    refused(E, 'modern_charge', { source: 'solar' }, '太阳能与发电机会随行动自动充电；可开启设备后等待。');
    refused(E, 'modern_charge', { source: 'grid' }, '先安装充电宝或便携电源。');
    // A refusal puts back the state from before the action, so the live record is read anew.
    put(E.state!, { power_bank: {}, power_station: {} });
    const r = E.act('modern_charge', { source: 'grid' });
    expect(r.message).toBe('接上市电补满储电。停电后这些电量将留给照明、做饭和短暂休息。');
    // Both batteries fill together: the power bank accounts for 40, the capacity the view test
    // reports for it alone, and the station for the other 600.
    expect(power(E.state!).energy).toBe(640);
    expect(E.state!.elapsedMinutes).toBe(30);
    refused(E, 'modern_charge', { source: 'grid' }, '储电已经充满。');
    E.state!.life!.lightsOut = true;
    // Emptied so that the refusal comes from the outage and not from the storage being full.
    power(E.state!).energy = 0;
    refused(E, 'modern_charge', { source: 'grid' }, '市电已中断，改用太阳能或室外发电机。');
  });
});

describe('modern_transfer', () => {
  test('moves packages and their batches between levels keeping the age', () => {
    const { E, s } = game();
    s.adventure!.place = 'basement';
    upstairs(s).eggs = 3;
    // The batches add up to the 3 packages upstairs. Their different ages make it visible which of
    // them moves.
    s.modern!.fresh.push({ sku: 'eggs', qty: 2, age: 500, location: 'home', home: s.home });
    s.modern!.fresh.push({ sku: 'eggs', qty: 1, age: 100, location: 'home', home: s.home });
    const r = E.act('modern_transfer', { sku: 'eggs', qty: 2, to: 'basement' });
    expect(r.message).toBe('鲜鸡蛋 · 6枚 ×2已搬到地下室，保质计时没有重置。');
    const t = E.state!;
    expect(upstairs(t).eggs).toBe(1);
    expect(basement(t).eggs).toBe(2);
    // The batch aged 500 moves whole and keeps its age, ending up after the one that stayed. The
    // comparison is sensitive to order, so a different order of batches would fail.
    expect(t.modern!.fresh).toEqual([
      { sku: 'eggs', qty: 1, age: 100, location: 'home', home: 'mountain' },
      { sku: 'eggs', qty: 2, age: 500, location: 'basement', home: 'mountain' },
    ]);
    expect(t.elapsedMinutes).toBe(0);
  });

  // The rows that omit qty get past the quantity check and reach later refusals, so the field is
  // optional; a fraction is rejected outright.
  test.each<[string, Record<string, unknown>, string, (s: GameState) => void]>([
    ['a classic good', { sku: 'rice', to: 'basement' }, '请选择现代物资、正整数数量和存放楼层。', () => {}],
    ['half a package', { sku: 'eggs', qty: 0.5, to: 'basement' }, '请选择现代物资、正整数数量和存放楼层。', () => {}],
    ['an unknown level', { sku: 'eggs', to: 'roof' }, '请选择现代物资、正整数数量和存放楼层。', () => {}],
    ['from upstairs', { sku: 'eggs', to: 'basement' }, '请先进入地下室再搬运。', (s) => {
      // Overrides the basement start shared by the other rows, since carrying requires being down
      // there.
      s.adventure!.place = 'mountain';
    }],
    ['more than there is', { sku: 'eggs', qty: 4, to: 'basement' }, '原楼层库存不足。', () => {}],
    ['a full basement', { sku: 'fridge', to: 'basement' }, '目标楼层储藏空间不足。', (s) => {
      upstairs(s).fridge = 1;
      // Fills the basement with food so that the fridge, which is in stock upstairs, has no room
      // below.
      s.adventure!.residences[s.home]!.basementResources.food = 230;
    }],
  ])('refuses %s', (_name, payload, text, arrange) => {
    const { E, s } = game();
    s.adventure!.place = 'basement';
    upstairs(s).eggs = 3;
    arrange(s);
    refused(E, 'modern_transfer', payload, text);
  });
});

describe('modern_rest', () => {
  // The columns are bedroom temperature, blankets, fatigue restored and final health. The bedroom
  // reading drives the result even though the rest is in the basement. At -10 the rest costs 3
  // health without cover and 1 with a single blanket, while the fatigue restored stays at 6.
  test.each<[string, number, number, number, number]>([
    ['warm', 10, 0, 25, 100],
    ['cool', 2, 0, 15, 100],
    ['freezing without cover', -10, 0, 6, 97],
    ['freezing with one blanket', -10, 1, 6, 99],
  ])('in the basement when %s', (_name, bedroom, blankets, restored, health) => {
    const { E, s } = game();
    s.adventure!.place = 'basement';
    s.rooms.find((r) => r.id === 'bedroom')!.temp = bedroom;
    s.life!.effects.blankets = blankets;
    const you = s.people.find((p) => p.id === 'you')!;
    // High enough that the largest recovery, 25, ends at 15; a lower start could reach zero and
    // hide the true amount.
    you.fatigue = 40;
    const r = E.act('modern_rest', { location: 'basement' });
    expect(r.ok).toBe(true);
    const t = E.state!;
    const person = t.people.find((p) => p.id === 'you')!;
    expect(person.fatigue).toBe(40 - restored);
    expect(t.modern!.lastRest).toMatchObject({ location: 'basement', at: 0, restored });
    expect(person.health).toBe(health);
    expect(r.message).toContain('林远疲劳 −' + restored);
  });

  test('a warm bed with the blanket on reads the bedroom plus 5', () => {
    const { E, s } = game();
    s.rooms.find((r) => r.id === 'bedroom')!.temp = 1;
    put(s, { power_bank: {}, electric_blanket: { on: true } });
    power(s).energy = 40;
    const r = E.act('modern_rest', { location: 'bed' });
    expect(r.message).toBe('毯子里的温度让呼吸慢慢平稳。林远疲劳 −25；窗外的时间、食水与危险照常推进。');
    // The stored values belong to the start of the rest: at is 0 although the clock then reads 60,
    // and temp is the 1 degree set above plus 5 for the blanket.
    expect(E.state!.modern!.lastRest).toEqual({ location: 'bed', at: 0, temp: 6, restored: 25 });
    expect(E.state!.elapsedMinutes).toBe(60);
  });

  test.each<[string, Record<string, unknown>, string, (s: GameState) => void]>([
    ['an unknown place', { location: 'sofa' }, '请选择床铺或地下室休息。', () => {}],
    ['the basement from upstairs', { location: 'basement' }, '请先走进地下室，找到备用床。', () => {}],
    ['the bed from the basement', { location: 'bed' }, '先回楼上卧室。', (s) => {
      s.adventure!.place = 'basement';
    }],
    ['a watch still running', { location: 'bed' }, '你还需要守夜，暂时不能躺下恢复。', (s) => {
      // The clock stands at 0, so a watch lasting until 0.5 has not ended yet.
      s.life!.effects.quietUntil = 0.5;
    }],
  ])('refuses %s', (_name, payload, text, arrange) => {
    const { E, s } = game();
    arrange(s);
    refused(E, 'modern_rest', payload, text);
  });
});

describe('modern view', () => {
  test('lists devices in table order with their reasons and reads the same twice without ageing', () => {
    const { E, s } = game();
    s.life!.lightsOut = true;
    put(s, { power_bank: {}, led_lantern: { on: true } });
    power(s).energy = 20;
    basement(s).fridge = 1;
    // The batch and the trunk's package count are two separate records of the same tomato, so the
    // test sets both to keep them consistent.
    s.modern!.fresh.push({ sku: 'tomato', qty: 1, age: 60, location: 'trunk', home: '' });
    s.adventure!.vehicle.trunk.tomato = 1;
    const first = JSON.stringify(E.modernView());
    // Reading the view twice has to give identical text, which would break if building it aged the
    // food or used up energy.
    expect(JSON.stringify(E.modernView())).toBe(first);
    const v = E.modernView()!;
    // Pins the set of fields and also their order, so adding or moving one in the view means
    // updating this list.
    expect(Object.keys(v)).toEqual([
      'home', 'atHome', 'inBasement', 'grid', 'energy', 'capacity', 'diesel', 'generatorRunning', 'noise', 'lastPower',
      'devices', 'products', 'recipes', 'leisure', 'refuge', 'fresh', 'salvage', 'interruption', 'rules',
    ]);
    // The order differs from the one in which the test installed things, and devices the home does
    // not own are listed as well.
    expect(v.devices.map((d) => d.id)).toEqual([
      'power_bank', 'power_station', 'diesel_generator', 'solar_panel', 'led_lantern', 'electric_blanket', 'tablet',
      'induction_cooker', 'rice_cooker', 'fridge',
    ]);
    const byId = Object.fromEntries(v.devices.map((d) => [d.id, d]));
    expect(byId.led_lantern).toMatchObject({ installed: true, on: true, reason: '本住所已安装，不能重复部署', toggle: true, powerWatts: 4 });
    // The fridge exists but lies in the basement while the player is upstairs, so the view reports
    // it as owned there and not available here.
    expect(byId.fridge).toMatchObject({ available: false, reason: '设备在另一楼层，请先搬到当前楼层', basementOwned: 1 });
    expect(byId.tablet!.reason).toBe('先采购并卸货');
    expect(byId.diesel_generator).toMatchObject({ toggle: true, outdoor: true });
    // At 60 minutes old, 47 hours remain, which fits a 48-hour life running at full speed in the
    // trunk; the note gives the slower rates for the fridge and the basement.
    expect(v.fresh).toEqual([{ sku: 'tomato', name: '番茄 · 500g', qty: 1, location: 'trunk', hoursLeft: 47, note: '剩余常温保质时长；冷藏按1/4、地下室按3/4速度计时' }]);
    expect(v.salvage.map((p) => p.id)).toEqual(['market', 'hardware', 'clinic', 'forest', 'depot', 'shelter']);
    expect(v.salvage[0]).toMatchObject({ remainingWeight: 5.3 });
    // Capacity is 40 because the power bank is the only battery installed, and grid is false
    // because the lights were put out above.
    expect(v).toMatchObject({ energy: 20, capacity: 40, grid: false, noise: 0, interruption: null });
    expect(E.state!.elapsedMinutes).toBe(0);
  });

  test('the apartment marks the generator unavailable and the refuge absent', () => {
    const { E, s } = game({ home: 'apartment' });
    s.adventure!.place = 'apartment';
    const v = E.modernView()!;
    // The building rules the generator out, and that reason is shown in place of the advice to buy
    // one first that the tablet gets in the test above.
    expect(v.devices.find((d) => d.id === 'diesel_generator')!.reason).toBe('高层公寓没有安全的室外地面位置；请用储电与太阳能');
    expect(v.refuge).toMatchObject({ available: false, bed: false, reason: '这处公寓没有地下室' });
  });
});
