// The read-only view of the power, kitchen and leisure panels for the current home. Reading it
// never ages food or draws power: only actions move the clock.

import type {
  FreshView, GameState, ModernDeviceView, ModernInterruption, ModernProductView, ModernView, SalvageView,
} from './types.ts';
import { MODERN_DEVICES, RECIPES } from './tables/modern.ts';
import { CATALOG } from './tables/goods.ts';
import { LOCATIONS } from './tables/household.ts';
import { atResidence, currentPlace } from './helpers.ts';
import { round3 } from './numbers.ts';
import { threatUnresolved } from './gates.ts';
import {
  catalogName, catalogRow, currentHomePower, modernBlock, modernCapacity, modernGrid, modernStock, modernWeight, refugeView,
  shelfMinutes,
} from './modern.ts';
import { recipeView } from './kitchen.ts';
import { leisureSummary } from './leisure.ts';
import { GENERATOR_NOISE } from './power.ts';

const FRESH_NOTE = '剩余常温保质时长；冷藏按1/4、地下室按3/4速度计时';
const RULES = '现代设备不折算为材料；每住所独立储电与柴油。只有行动推进耗电和保质，查看菜单不推进。发电机固定在室外。';

/**
 * The own-property test makes a missing id count as 0 and keeps inherited names such as
 * 'constructor' from being read as quantities.
 */
function count(map: Record<string, number>, id: string): number {
  return Object.hasOwn(map, id) ? map[id]! : 0;
}

function deviceViews(s: GameState, inBasement: boolean): ModernDeviceView[] {
  const power = currentHomePower(s);
  const upstairs = modernStock(s, 'home');
  const basement = modernStock(s, 'basement');
  const block = modernBlock(s);
  return Object.entries(MODERN_DEVICES).map(([id, row]) => {
    const entry = Object.hasOwn(power.devices, id) ? power.devices[id]! : null;
    const owned = count(upstairs, id);
    const basementOwned = count(basement, id);
    // Later checks overwrite earlier ones, so the last that applies is what the player reads:
    // already installed beats the apartment's generator ban, which beats the outdoor rule. The
    // stock check is the exception and speaks only when there is no general block.
    let reason = block;
    if (!reason && (inBasement ? basementOwned : owned) <= 0) {
      // Stock counts only on the floor where the player stands. One panel upstairs and none in the
      // basement, seen from the basement, gives the 'other floor' reason at this step instead of
      // the advice to buy one.
      reason = (inBasement ? owned : basementOwned) > 0 ? '设备在另一楼层，请先搬到当前楼层' : '先采购并卸货';
    }
    if (row.outdoor && inBasement) reason = '先把设备带到楼上，再安装到室外';
    if (id === 'diesel_generator' && s.home === 'apartment') reason = '高层公寓没有安全的室外地面位置；请用储电与太阳能';
    if (entry) reason = '本住所已安装，不能重复部署';
    return {
      id,
      name: catalogName(id),
      installed: !!entry,
      location: entry ? entry.location : '',
      on: !!entry && entry.on,
      owned,
      basementOwned,
      available: reason === '',
      reason,
      powerWatts: row.watts,
      outdoor: row.outdoor === true,
      toggle: id === 'diesel_generator' || row.toggle === true,
    };
  });
}

function productViews(s: GameState): ModernProductView[] {
  const upstairs = modernStock(s, 'home');
  const basement = modernStock(s, 'basement');
  const out: ModernProductView[] = [];
  for (const row of CATALOG) {
    // Not every catalogue row has modernKind, so the 'in' test comes before the read. Products
    // with none in stock are still listed, with quantity 0.
    if (!('modernKind' in row) || !row.modernKind) continue;
    out.push({ id: row.id, name: row.name, qty: count(upstairs, row.id), basementQty: count(basement, row.id), weight: row.weight, kind: row.modernKind });
  }
  return out;
}

function freshViews(s: GameState): FreshView[] {
  const out: FreshView[] = [];
  for (const batch of s.modern?.fresh ?? []) {
    // Food in the trunk travels with the family and shows at whichever home is current; other
    // batches show only at the home they are stored in.
    if (batch.location !== 'trunk' && batch.home !== s.home) continue;
    out.push({
      sku: batch.sku,
      name: catalogName(batch.sku),
      qty: batch.qty,
      location: batch.location,
      hoursLeft: round3(Math.max(0, shelfMinutes(batch.sku) - batch.age) / 60),
      note: FRESH_NOTE,
    });
  }
  return out;
}

function salvageViews(s: GameState): SalvageView[] {
  const pools = s.modern?.salvage ?? {};
  // Every location gets a row, even one with no salvage pool yet, which shows an empty item list.
  // Entries used up to 0 are filtered out of the items.
  return LOCATIONS.map((location) => {
    const pool = Object.hasOwn(pools, location.id) ? pools[location.id]! : {};
    const items = Object.entries(pool)
      .filter(([, qty]) => qty > 0)
      .map(([id, qty]) => ({ id, name: catalogName(id), qty, weight: catalogRow(id)?.weight ?? 0 }));
    return { id: location.id, name: location.name, items, remainingWeight: round3(modernWeight(pool)) };
  });
}

/** What would close a running mini-game now. */
export function modernInterruption(s: GameState): ModernInterruption | null {
  // The first match wins. The first blackout can leave both an event and a threat pending, and the
  // event is then the one reported. An ending with an empty title falls back to the fixed text.
  if (s.phase === 'ending') return { kind: 'ending', message: s.ending?.title || '旅程抵达结局' };
  if (s.event) return { kind: 'event', message: s.event.title };
  if (threatUnresolved(s)) return { kind: 'threat', message: s.life?.threat?.title ?? '' };
  return null;
}

export function modernView(s: GameState): ModernView | null {
  // Unlike the life view, this one creates no missing record: without the modern or adventure
  // block the answer is null.
  if (!s.modern || !s.adventure) return null;
  const power = currentHomePower(s);
  const inBasement = currentPlace(s) === 'basement';
  // The generator is null until it is installed at the current home. Noise is reported only while
  // it is switched on, so an idle generator counts as 0.
  const generator = Object.hasOwn(power.devices, 'diesel_generator') ? power.devices.diesel_generator! : null;
  const running = !!generator && generator.on;
  return {
    home: s.home,
    atHome: atResidence(s),
    inBasement,
    grid: modernGrid(s),
    energy: round3(power.energy),
    capacity: modernCapacity(s),
    diesel: round3(power.diesel),
    generatorRunning: running,
    noise: running ? GENERATOR_NOISE : 0,
    lastPower: power.lastPower,
    devices: deviceViews(s, inBasement),
    products: productViews(s),
    recipes: RECIPES.map((recipe) => recipeView(s, recipe)),
    leisure: leisureSummary(s),
    refuge: refugeView(s),
    fresh: freshViews(s),
    salvage: salvageViews(s),
    interruption: modernInterruption(s),
    rules: RULES,
  };
}
