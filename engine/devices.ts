// The household's device actions: install, switch, refuel, charge from the mains, carry goods
// between the levels of a home, and rest on a bed or in the basement refuge.

import { fixedQuotes, type ActionCall, type ActionHandler, type QuoteRule } from './action-types.ts';
import type { DeviceLocation, GameState, Payload } from './types.ts';
import { MODERN_DEVICES } from './tables/modern.ts';
import { byKey } from './tables/lookup.ts';
import { bundleWeight, currentPlace, fail, requireHome, weight } from './helpers.ts';
import { round3 } from './numbers.ts';
import {
  catalogName, catalogRow, currentHomePower, ensureModern, freshMove, isModernGood, modernCapacity, modernGrid, modernStock,
  modernWeight, refugeView, takePackage,
} from './modern.ts';
import { generatorStarted, generatorStopped } from './power.ts';
import { KITCHEN_HANDLERS, KITCHEN_QUOTES } from './kitchen.ts';
import { LEISURE_HANDLERS, LEISURE_QUOTES } from './leisure.ts';

/**
 * Shared weight limit for the basement, covering the residence's ordinary resources and the modern
 * stock together. modernTransfer applies it to loads going down.
 */
const BASEMENT_LIMIT = 240;

function inBasement(s: GameState): boolean {
  return currentPlace(s) === 'basement';
}

/**
 * The generator is named separately, so it can be switched whatever its table row says. Other
 * devices need toggle to be exactly true, and an unknown id gives false.
 */
function switchable(id: string): boolean {
  return id === 'diesel_generator' || MODERN_DEVICES[id]?.toggle === true;
}

function levelName(location: string): string {
  return location === 'basement' ? '地下室' : location === 'outdoor' ? '室外通风处' : '楼上';
}

/**
 * Checks come before takePackage, so a refusal by one of them spends no package. An omitted
 * location counts as 'home', which means that outdoor devices are refused unless the payload says
 * 'outdoor'.
 */
export function modernInstall(s: GameState, payload: Payload): string {
  requireHome(s);
  const sku = typeof payload.sku === 'string' ? payload.sku : '';
  const row = byKey(MODERN_DEVICES, sku);
  if (!row) fail('这件商品不能安装。');
  const power = currentHomePower(s);
  if (Object.hasOwn(power.devices, sku)) fail('本住所已经安装了这台设备，不能重复安装。');
  if (sku === 'diesel_generator' && s.home === 'apartment') {
    fail('高层公寓没有安全的室外地面位置，不能放置柴油发电机；请使用储电或太阳能。');
  }
  const location = payload.location === undefined ? 'home' : payload.location;
  if (row.outdoor && location !== 'outdoor') fail('发电机和太阳能板只能安装在室外；发电机不得在室内或地下室运行。');
  if (!row.outdoor && location !== 'home' && location !== 'basement') fail('请选择楼上或地下室位置。');
  if (location === 'basement' && !inBasement(s)) fail('请先进入地下室再安装。');
  if (row.outdoor && inBasement(s)) fail('先回到楼上，再去室外安装。');
  // The package comes from the stock of the floor where the device will stand; outdoor devices
  // draw on the upstairs stock. It is taken before the entry is written, so an error here leaves
  // no device installed.
  takePackage(s, sku, 1, location === 'basement' ? 'basement' : 'home');
  power.devices[sku] = { location: location as DeviceLocation, on: false };
  return catalogName(sku) + '已安装在' + levelName(String(location)) + '；设备与电量留在当前住所。';
}

export function modernToggle(s: GameState, payload: Payload): string {
  requireHome(s);
  const sku = typeof payload.sku === 'string' ? payload.sku : '';
  const power = currentHomePower(s);
  // The own-key test keeps inherited names such as 'constructor' from passing as installed
  // devices.
  const entry = Object.hasOwn(power.devices, sku) ? power.devices[sku] : undefined;
  if (!entry || !switchable(sku) || typeof payload.on !== 'boolean') fail('请选择已安装设备的开关。');
  const on = payload.on;
  if (entry.on === on) fail('设备已经处于这个状态。');
  if (sku === 'diesel_generator') {
    if (on) {
      if (entry.location !== 'outdoor') fail('发电机只能在室外运行。');
      if (!(power.diesel > 0)) fail('先加入柴油。');
      if (!(modernCapacity(s) > 0)) fail('先安装充电宝或便携电源，接住发出的电。');
      // The generator's change of state goes through power.ts, which receives the entry itself;
      // for other devices the flag is simply set in the branch below.
      generatorStarted(s, entry);
    } else {
      generatorStopped(s, entry);
    }
  } else {
    // Only switching on needs a source, either mains or stored energy above zero. Switching off
    // still works in a blackout.
    if (on && !modernGrid(s) && !(power.energy > 0)) fail('目前没有可用电量，先充电或启动室外发电机。');
    entry.on = on;
  }
  const tail = sku === 'diesel_generator' && on ? '每小时消耗0.4L柴油，发电400Wh；噪声会增加危险。' : '';
  return catalogName(sku) + (on ? '已开启。' : '已关闭。') + tail;
}

export function modernRefuel(s: GameState): string {
  requireHome(s);
  const power = currentHomePower(s);
  const generator = Object.hasOwn(power.devices, 'diesel_generator') ? power.devices.diesel_generator : undefined;
  if (!generator) fail('先在室外安装柴油发电机。');
  if (inBasement(s)) fail('请上楼到室外发电机旁加油。');
  if (generator.on) fail('先关闭发电机再加油。');
  // Refuelling is all or nothing: 10 L in the tank passes and ends at 20, while 10.5 L is refused.
  // The tiny margin tolerates rounding residue just above 10, and the cap below trims the sum back
  // to 20.
  if (power.diesel > 10 + 0.000001) fail('油箱最多20L，放不下一整桶10L柴油。');
  takePackage(s, 'diesel_can', 1, 'home');
  power.diesel = round3(Math.min(20, power.diesel + 10));
  return '10L柴油加入室外发电机；供暖燃料和汽车油量没有变化。';
}

export function modernCharge(s: GameState, payload: Payload): string {
  requireHome(s);
  if (payload.source !== 'grid') fail('太阳能与发电机会随行动自动充电；可开启设备后等待。');
  if (!modernGrid(s)) fail('市电已中断，改用太阳能或室外发电机。');
  const capacity = modernCapacity(s);
  if (!(capacity > 0)) fail('先安装充电宝或便携电源。');
  const power = currentHomePower(s);
  if (power.energy >= capacity - 0.000001) fail('储电已经充满。');
  // One charge fills the storage whatever its level, for the same fixed quote: with a capacity of
  // 500, both 50 and 450 end at 500.
  power.energy = capacity;
  return '接上市电补满储电。停电后这些电量将留给照明、做饭和短暂休息。';
}

/**
 * A home without a residence record counts as 0, so only modern stock then uses up the basement
 * limit.
 */
function basementResourceWeight(s: GameState): number {
  const residences = s.adventure?.residences;
  const record = residences && Object.hasOwn(residences, s.home) ? residences[s.home] : undefined;
  return record ? bundleWeight(record.basementResources) : 0;
}

/**
 * Moves goods in either direction, but only while the player stands in the basement. Stock is
 * checked on the source floor and space on the target floor before either count changes.
 */
export function modernTransfer(s: GameState, payload: Payload): string {
  requireHome(s);
  const sku = typeof payload.sku === 'string' ? payload.sku : '';
  const qty = payload.qty === undefined ? 1 : payload.qty;
  const to = payload.to;
  if (!isModernGood(sku) || typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1 || (to !== 'home' && to !== 'basement')) {
    fail('请选择现代物资、正整数数量和存放楼层。');
  }
  if (!inBasement(s)) fail('请先进入地下室再搬运。');
  const from = to === 'home' ? 'basement' : 'home';
  const source = modernStock(s, from);
  const have = Object.hasOwn(source, sku) ? source[sku]! : 0;
  if (have < qty - 0.000001) fail('原楼层库存不足。');
  const load = catalogRow(sku)!.weight * qty;
  const target = modernStock(s, to);
  // Going up, the load is added to weight(s) and held against the home's capacity. Going down,
  // both kinds of basement goods count: with 150 of resources and 80 of modern stock, a load of 10
  // just fits and 11 is refused.
  const room =
    to === 'home'
      ? weight(s) + load <= s.capacity + 0.001
      : basementResourceWeight(s) + modernWeight(target) + load <= BASEMENT_LIMIT + 0.001;
  if (!room) fail('目标楼层储藏空间不足。');
  const left = round3(have - qty);
  // An emptied entry is deleted instead of staying at 0, so moving 3 of 3 removes the key.
  if (left <= 0) delete source[sku];
  else source[sku] = left;
  target[sku] = round3((Object.hasOwn(target, sku) ? target[sku]! : 0) + qty);
  freshMove(s, sku, qty, from, to);
  return catalogName(sku) + ' ×' + qty + '已搬到' + levelName(to) + '，保质计时没有重置。';
}

/**
 * Bed and basement differ only in where the temperature comes from; recovery, health loss and the
 * stored lastRest all follow from that one rounded figure.
 */
export function modernRest(s: GameState, payload: Payload): string {
  requireHome(s);
  const location = payload.location;
  if (location !== 'bed' && location !== 'basement') fail('请选择床铺或地下室休息。');
  if (location === 'basement' && !inBasement(s)) fail('请先走进地下室，找到备用床。');
  if (location === 'bed' && inBasement(s)) fail('先回楼上卧室。');
  const effects = s.life?.effects;
  const quiet = effects?.quietUntil ?? 0;
  // The watch still holds at the very minute of quietUntil; 0 or a missing value means there is
  // none.
  if (quiet > 0 && s.elapsedMinutes <= quiet) fail('你还需要守夜，暂时不能躺下恢复。');
  let temp: number;
  if (location === 'basement') {
    temp = refugeView(s).temp;
  } else {
    const bedroom = s.rooms.find((room) => room.id === 'bedroom');
    const devices = currentHomePower(s).devices;
    const blanket = Object.hasOwn(devices, 'electric_blanket') ? devices.electric_blanket : undefined;
    const warmed = !!blanket && blanket.location === 'home' && blanket.on;
    // If no bedroom is listed, the general inside temperature is used. The electric blanket counts
    // only when it is upstairs and on: a bedroom at 2 becomes 7, which raises recovery from 15 to
    // 25.
    temp = (bedroom ? bedroom.temp : s.insideTemp) + (warmed ? 5 : 0);
  }
  temp = round3(temp);
  const restored = temp >= 5 ? 25 : temp >= 0 ? 15 : 6;
  const you = s.people.find((person) => person.id === 'you');
  if (you) you.fatigue = Math.max(0, you.fatigue - restored);
  // Below zero, rest still eases fatigue but costs health: 1 with at least one blanket or sleeping
  // bag, otherwise 3. At exactly 0 no health is lost.
  if (temp < 0 && you) {
    const covered = (effects?.blankets ?? 0) + (effects?.sleepingBags ?? 0) > 0;
    you.health = Math.max(0, you.health - (covered ? 1 : 3));
  }
  ensureModern(s).lastRest = { location, at: s.elapsedMinutes, temp, restored };
  return (
    (temp >= 5 ? '毯子里的温度让呼吸慢慢平稳。' : '这里仍然寒冷，短暂休息也要留意体温。') +
    '林远疲劳 −' + restored +
    (temp < 0 ? '，寒冷仍造成健康损失。' : '；窗外的时间、食水与危险照常推进。')
  );
}

/**
 * takesTime is cleared only after run has returned, so an action that fails leaves call as it
 * came.
 */
function noTime(run: (s: GameState, payload: Payload) => string): ActionHandler {
  return (s, payload, call) => {
    call.message = run(s, payload);
    call.takesTime = false;
  };
}

function timed(run: (s: GameState, payload: Payload) => string): ActionHandler {
  return (s, payload, call) => {
    call.message = run(s, payload);
  };
}

/**
 * The timed entries here match the fixed quotes in MODERN_QUOTES: install 15, refuel 10, charge
 * 30, rest 60. Toggle and transfer go through noTime and have no fixed quote, so a change of
 * wrapper needs a matching change there.
 */
export const DEVICE_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [
  ['modern_install', timed(modernInstall)],
  ['modern_toggle', noTime(modernToggle)],
  ['modern_refuel', timed(modernRefuel)],
  ['modern_charge', timed(modernCharge)],
  ['modern_transfer', noTime(modernTransfer)],
  ['modern_rest', timed(modernRest)],
];

/** The whole household-devices family: devices, kitchen and leisure. */
export const MODERN_HANDLERS: ReadonlyArray<[string, ActionHandler]> = [...DEVICE_HANDLERS, ...KITCHEN_HANDLERS, ...LEISURE_HANDLERS];

/**
 * With a type listed twice, the Map keeps the last handler, so a kitchen or leisure entry would
 * win over a device entry.
 */
const MODERN_BY_TYPE = new Map(MODERN_HANDLERS);

/** Runs one action of the family on the live state and answers its reply text. */
export function modernAction(s: GameState, type: string, payload: Payload, call: ActionCall): string {
  const handler = MODERN_BY_TYPE.get(type);
  if (!handler) fail('未知的现代生活操作。');
  handler(s, payload, call);
  return call.message;
}

/** The quote rules of the same family. */
export const MODERN_QUOTES: ReadonlyArray<[string, QuoteRule]> = [
  ...fixedQuotes({ modern_install: 15, modern_refuel: 10, modern_charge: 30, modern_rest: 60 }),
  ...KITCHEN_QUOTES,
  ...LEISURE_QUOTES,
];
