// One spring chapter day in the dark flat, played through act: the lamp, the sun on the balcony,
// three meals on three heat sources, a game on the computer and the long night on the battery.
import { expect, test } from 'vitest';
import { startGame } from '../test/support/game.ts';
import { validState } from './validate.ts';

test('a spring chapter day on stored power', () => {
  const { E, state } = startGame({ scenario: 'spring' });
  const start = state();
  expect(start.home).toBe('apartment');
  // What the family brought home from the shops the day before.
  Object.assign(start.adventure!.residences.apartment!.products, {
    power_station: 1, solar_panel: 1, induction_cooker: 1, self_heating_rice: 1, instant_noodles: 1, eggs: 1, tomato: 1,
  });
  start.modern!.fresh.push(
    { sku: 'eggs', qty: 1, age: 0, location: 'home', home: 'apartment' },
    { sku: 'tomato', qty: 1, age: 0, location: 'home', home: 'apartment' },
  );
  const power = () => E.state!.modern!.homes.apartment!;
  const ok = (type: string, payload: Record<string, unknown> = {}) => {
    const r = E.act(type, payload);
    expect(r.ok, r.message).toBe(true);
    return r.message;
  };
  const waitUntil = (minute: number) => {
    while (E.state!.elapsedMinutes < minute) ok('wait');
  };

  // The lantern: installed from its package and switched on the stored 40 Wh.
  expect(ok('modern_install', { sku: 'led_lantern' })).toBe('暖光LED营灯已安装在楼上；设备与电量留在当前住所。');
  expect(ok('modern_toggle', { sku: 'led_lantern', on: true })).toBe('暖光LED营灯已开启。');
  expect(E.state!.campaign23!.flags.lamp).toBe(true);

  // No mains in the chapter: the battery fills from the panel instead.
  ok('modern_install', { sku: 'power_station' });
  ok('modern_install', { sku: 'solar_panel', location: 'outdoor' });
  ok('modern_install', { sku: 'induction_cooker' });
  expect(E.act('modern_charge', { source: 'grid' })).toMatchObject({ ok: false, message: '市电已中断，改用太阳能或室外发电机。' });
  const morning = power().energy;
  waitUntil(540);
  expect(power().energy).toBeGreaterThan(morning + 300);
  expect(E.modernView()).toMatchObject({ grid: false, capacity: 640, energy: power().energy });

  // Three meals, one on each heat source.
  const fuel = E.state!.resources.fuel;
  ok('cook_recipe', { recipe: 'self_heat', heat: 'stove' });
  ok('cook_recipe', { recipe: 'noodle_soup', heat: 'stove' });
  expect(E.state!.resources.fuel).toBe(fuel - 1);
  const beforeElectric = power().energy;
  ok('cook_recipe', { recipe: 'tomato_eggs', heat: 'electric' });
  // 100 Wh for the pan, 25 minutes of lamp against the evening sun.
  expect(power().energy).toBeLessThan(beforeElectric - 100 + 5);
  expect(E.state!.life!.effects.mealCredit).toBe(10);
  expect(E.state!.modern!.fresh).toEqual([]);
  expect(E.state!.adventure!.residences.apartment!.products).toEqual({});

  // A game on the computer: one reward, then a claim that is refused.
  const battery = power().energy;
  ok('leisure_start', { device: 'computer', game: 'memory' });
  const session = E.state!.modern!.leisure.active!;
  expect(session.chargedWh).toBe(30);
  expect(ok('leisure_finish', { sessionId: session.id, score: 400, moves: 10 })).toBe('一小会儿熟悉的快乐。心情 +4，林远疲劳 −5；今日奖励 1/2。');
  expect(E.act('leisure_finish', { sessionId: session.id, score: 400, moves: 10 })).toMatchObject({
    ok: false, message: '这局没有有效会话，奖励不能重复领取。',
  });
  ok('leisure_start', { device: 'tv', game: 'match3' });
  const second = E.state!.modern!.leisure.active!.id;
  expect(E.act('leisure_finish', { sessionId: second, score: 360.5, moves: 3 })).toMatchObject({ ok: false, message: '小游戏成绩格式无效。' });
  expect(ok('leisure_finish', { sessionId: second, score: 120, moves: 16 })).toBe('这一局结束了。没有通关奖励，休息过后还可以再试。');
  expect(E.state!.modern!.leisure).toMatchObject({ sequence: 2, rewards: 1, rewardDay: 0, active: null });
  expect(power().energy).toBeLessThan(battery - 50 + 5);

  // The night: from 20:00 to 07:00 only the lantern draws, 4 Wh an hour.
  waitUntil(720);
  const dusk = power().energy;
  const at = E.state!.elapsedMinutes;
  waitUntil(at + 600);
  expect(power().energy).toBe(Math.round((dusk - 40) * 1000) / 1000);
  expect(power().devices.led_lantern!.on).toBe(true);
  expect(power().lastPower).toBe('');

  // Whatever the day did, the state still is a valid save.
  expect(validState(JSON.parse(JSON.stringify(E.state)))).toBe(true);
});
