/*
 * Exercises the quarter-hour power and ageing loop by writing a home's devices, charge, fuel and
 * noise straight into a new game, then calling modernTick with a duration and a start minute. That
 * start minute, not the game's own clock, decides mains and sunlight, so a night step needs no
 * play up to it. Where switching noise matters, the generator is toggled through E.act, which
 * stores on the entry the amount a later stop takes back. The same state object is read
 * afterwards, since a successful act changes the state in place.
 */
import { describe, expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import type { DeviceEntry, GameSetup, GameState } from './types.ts';
import { modernTick } from './power.ts';

function game(setup: GameSetup = { home: 'mountain' }) {
  const { E, state } = startGame(setup);
  return { E, s: state() };
}

/** A dark home: no mains, so only the battery and the generators count. */
function dark(s: GameState): GameState {
  // With lightsOut set, stepGrid answers false at every minute. Without it a tick from minute 0
  // would run on mains and the consumers would take nothing from the battery.
  s.life!.lightsOut = true;
  return s;
}

function install(s: GameState, devices: Record<string, Partial<DeviceEntry>>, energy = 0, diesel = 0): void {
  const power = s.modern!.homes[s.home]!;
  for (const [id, entry] of Object.entries(devices)) {
    // The given entry is spread last, so a test can move a device or start it switched on. Ids it
    // does not name stay as the home had them.
    power.devices[id] = { location: id === 'diesel_generator' || id === 'solar_panel' ? 'outdoor' : 'home', on: false, ...entry };
  }
  // Both amounts are overwritten on every call, so leaving them out means an empty battery and an
  // empty tank.
  power.energy = energy;
  power.diesel = diesel;
}

const power = (s: GameState) => s.modern!.homes[s.home]!;

describe('power step', () => {
  test('a 20-minute action runs a 15- and a 5-minute step from its start', () => {
    const { s } = game();
    dark(s);
    install(s, { power_bank: {}, led_lantern: { on: true } }, 10);
    // 10 Wh less 1 leaves 9, then 4 × 5/60 takes 0.333 more, and round3 gives 8.667.
    modernTick(s, 20, 0);
    // 4 W for a quarter hour, then for five minutes.
    expect(power(s).energy).toBe(8.667);
  });

  test('a generator with 0.1 L left burns it, adds 100 Wh, stops and takes its noise away', () => {
    const { E, s } = game({ home: 'mountain', disaster: 'zombie' });
    dark(s);
    install(s, { power_station: {}, diesel_generator: {} }, 0, 0.1);
    s.noise = 10;
    expect(E.act('modern_toggle', { sku: 'diesel_generator', on: true }).ok).toBe(true);
    expect(s.noise).toBe(40);
    // A quarter hour wants 0.4 × 0.25 = 0.1 L, the whole tank, so the burn and the stop fall in
    // one step: noise goes 40 + 1.2 - 30.
    modernTick(s, 15, 0);
    const p = power(s);
    expect(p.diesel).toBe(0);
    expect(p.energy).toBe(100);
    expect(p.devices.diesel_generator).toMatchObject({ on: false });
    expect(p.lastPower).toBe('柴油用完，室外发电机已经停止。');
    // The running noise goes; what the burn itself made (0.1 L × 12) stays.
    expect(s.noise).toBe(11.2);
  });

  test('an on/off pair near the noise cap gives back only what it added', () => {
    const { E, s } = game();
    install(s, { power_bank: {}, diesel_generator: {} }, 0, 5);
    // Only 10 of the 30 fits under the cap of 100, and that 10 is what the entry keeps. Taking
    // back a flat 30 would end at 70.
    s.noise = 90;
    expect(E.act('modern_toggle', { sku: 'diesel_generator', on: true }).ok).toBe(true);
    expect(s.noise).toBe(100);
    expect(E.act('modern_toggle', { sku: 'diesel_generator', on: false }).ok).toBe(true);
    expect(s.noise).toBe(90);
  });

  test('in winter the generator adds running noise when switched but none while it burns', () => {
    const { E, s } = game({ home: 'mountain', disaster: 'winter' });
    dark(s);
    install(s, { power_bank: {}, diesel_generator: {} }, 0, 5);
    E.act('modern_toggle', { sku: 'diesel_generator', on: true });
    // Four steps burn 0.1 L each, but powerStep skips the burn noise in winter; in another
    // disaster the 0.4 L would add 4.8.
    modernTick(s, 60, 0);
    expect(s.noise).toBe(30);
    E.act('modern_toggle', { sku: 'diesel_generator', on: false });
    expect(s.noise).toBe(0);
    expect(power(s).diesel).toBe(4.6);
  });

  test('with 11 Wh the lantern and fridge are served and the blanket stops with its notice', () => {
    const { s } = game();
    dark(s);
    // A quarter hour costs the lantern 1 Wh and the fridge 10, which uses up the 11 exactly. The
    // blanket is last in CONSUMERS, so it is the one that finds nothing left.
    install(s, { power_bank: {}, led_lantern: { on: true }, fridge: { on: true }, electric_blanket: { on: true } }, 11);
    modernTick(s, 15, 0);
    const p = power(s);
    expect(p.energy).toBe(0);
    expect(p.devices.led_lantern!.on).toBe(true);
    expect(p.devices.fridge!.on).toBe(true);
    expect(p.devices.electric_blanket!.on).toBe(false);
    expect(p.lastPower).toBe('低功率电热毯因电量不足停止。');
  });

  test('under mains the consumers run free while the generator still fills the battery', () => {
    const { s } = game();
    // Each of the four steps adds 100 Wh to the stored 100. The noise is set by hand because this
    // generator starts on without a toggle.
    install(s, { power_station: {}, diesel_generator: { on: true, noise: 30 }, led_lantern: { on: true }, electric_blanket: { on: true } }, 100, 5);
    modernTick(s, 60, 0);
    expect(power(s).energy).toBe(500);
    expect(power(s).devices.electric_blanket!.on).toBe(true);
  });

  test('mains in the step ends at the first night even before the preparation is over', () => {
    const { s } = game();
    install(s, { power_bank: {}, led_lantern: { on: true } }, 40);
    // The first night falls at minute 720 and stepGrid wants a start strictly before it, so the
    // lantern draws its 4 Wh from the battery.
    modernTick(s, 60, 720);
    expect(power(s).energy).toBe(36);
  });

  test('the solar panel peaks at 12:30 and gives nothing at night', () => {
    const { s } = game();
    s.phase = 'survival';
    dark(s);
    install(s, { power_station: {}, solar_panel: {} }, 0);
    // Elapsed 262.5..277.5 is 12:22..12:37; weather 0.25 after the preparation.
    modernTick(s, 15, 263);
    // The middle of the step is minute 750.5 of the day, where the sine is almost 1, so the
    // expected yield is about 5 Wh.
    expect(power(s).energy).toBeCloseTo(80 * 0.25 * 0.25, 2);
    power(s).energy = 0;
    // Elapsed 720 is 20:00, past the 18:00 end of daylight in powerStep.
    modernTick(s, 60, 720);
    expect(power(s).energy).toBe(0);
  });

  test('a home without a battery keeps nothing of what it makes', () => {
    const { s } = game();
    dark(s);
    install(s, { diesel_generator: { on: true, noise: 30 } }, 0, 5);
    // Capacity limits the energy only after the fuel is burnt, so the 0.4 L goes even though
    // nothing can be stored.
    modernTick(s, 60, 0);
    expect(power(s).energy).toBe(0);
    expect(power(s).diesel).toBe(4.6);
  });
});

describe('ageing and spoilage', () => {
  // Each expected age is 60 minutes times ageFactor: 0.25 needs a running fridge in the batch's
  // own location, 0.75 is the basement without one, and 1 is the rest.
  test.each<[string, string, Record<string, Partial<DeviceEntry>>, number]>([
    ['upstairs without a fridge', 'home', {}, 60],
    ['upstairs beside a running fridge', 'home', { power_station: {}, fridge: { on: true } }, 15],
    ['basement with the fridge upstairs', 'basement', { power_station: {}, fridge: { on: true } }, 45],
    ['basement with its own fridge', 'basement', { power_station: {}, fridge: { on: true, location: 'basement' } }, 15],
    ['the trunk, always at full speed', 'trunk', { power_station: {}, fridge: { on: true } }, 60],
  ])('eggs %s', (_name, location, devices, age) => {
    const { s } = game();
    dark(s);
    // An hour of the fridge takes 40 Wh, so with 600 it cannot stop midway and mix two factors in
    // one age.
    install(s, devices, 600);
    s.modern!.fresh.push({ sku: 'eggs', qty: 1, age: 0, location: location as 'home', home: location === 'trunk' ? '' : s.home });
    modernTick(s, 60, 0);
    expect(s.modern!.fresh[0]!.age).toBe(age);
  });

  test('a fridge that stops for lack of power does not cool that step', () => {
    const { s } = game();
    dark(s);
    // The fridge needs 10 Wh for this step. powerStep runs before the batches age, so it is
    // already off when ageFactor looks.
    install(s, { power_bank: {}, fridge: { on: true } }, 5);
    s.modern!.fresh.push({ sku: 'eggs', qty: 1, age: 0, location: 'home', home: s.home });
    modernTick(s, 15, 0);
    expect(s.modern!.fresh[0]!.age).toBe(15);
  });

  test('spoiled batches remove only the packages really there, in one message', () => {
    const { s } = game();
    const products = s.adventure!.residences[s.home]!.products;
    products.fresh_meat = 2;
    products.tomato = 1;
    // Three tomatoes are recorded but one is in stock, so one is removed and named. The trunk eggs
    // have no stock left, so their batch goes without a mention.
    s.modern!.fresh.push(
      { sku: 'fresh_meat', qty: 2, age: 1430, location: 'home', home: s.home },
      { sku: 'tomato', qty: 3, age: 2875, location: 'home', home: s.home },
      { sku: 'eggs', qty: 1, age: 4319, location: 'trunk', home: '' },
      { sku: 'potato', qty: 1, age: 0, location: 'home', home: s.home },
    );
    const before = s.messages.length;
    modernTick(s, 10, 0);
    expect(s.modern!.fresh.map((b) => b.sku)).toEqual(['potato']);
    expect(products).toEqual({});
    expect(s.messages.length).toBe(before + 1);
    expect(s.messages[0]).toMatchObject({
      source: '食材保质提醒',
      text: '鲜肉 · 500g ×2、番茄 · 500g ×1已超过保质期，不能继续烹饪。开启冰箱、尽快做菜或少量分次采购。',
    });
  });

  test('nothing happens for no minutes or without the record', () => {
    const { s } = game();
    install(s, { power_bank: {}, led_lantern: { on: true } }, 40);
    dark(s);
    // Taken after the setup, so the comparison catches a change anywhere in the state, messages
    // included.
    const copy = JSON.stringify(s);
    modernTick(s, 0, 0);
    modernTick(s, -5, 0);
    expect(JSON.stringify(s)).toBe(copy);
    delete s.modern;
    expect(() => modernTick(s, 15, 0)).not.toThrow();
  });
});
