// The stock overview of the inventory panel: storage, the five supplies, rations and packaged goods.
import type { GameState } from '../engine/types.ts';
import { escapeText, plainIcon, rows, type Esc, type Loose } from './context.ts';
import { getProductInfo } from '../interiors/product-rows.ts';

export interface Supply {
  /**
   * Also the field name in state.resources and, for three of the slots, the key into DAYS_FIELD,
   * so a renamed key must change in all these places.
   */
  key: 'fuel' | 'food' | 'water' | 'parts' | 'meds';
  name: string;
  unit: string;
  thumb: string;
  /** The world object or handbook panel the slot opens. */
  object?: string;
  /**
   * In SUPPLIES the fuel slot sets `object` and the other four set `panel`; no slot sets both.
   */
  panel?: string;
  /** What the slot does, for its title and accessible label. */
  action: string;
}

/** The five supply slots in hotbar order. */
export const SUPPLIES: readonly Supply[] = Object.freeze([
  { key: 'fuel', name: '燃料', unit: '份', thumb: 'firewood', object: 'heat', action: '照看炉火' },
  { key: 'food', name: '食物', unit: '份', thumb: 'canned_meat', panel: 'inventory', action: '查看食物储备' },
  { key: 'water', name: '饮水', unit: '升', thumb: 'water_jug', panel: 'inventory', action: '查看饮水储备' },
  { key: 'parts', name: '工具', unit: '件', thumb: 'toolbox', panel: 'rooms', action: '修缮与制作' },
  { key: 'meds', name: '药品', unit: '份', thumb: 'first_aid', panel: 'people', action: '照顾家人' },
]);

/**
 * Tools and medicine are absent on purpose of the lookup below: a slot without an entry here gets
 * a fixed note instead of a number of days.
 */
const DAYS_FIELD: Readonly<Record<string, 'foodDays' | 'waterDays' | 'fuelDays'>> = Object.freeze({
  food: 'foodDays', water: 'waterDays', fuel: 'fuelDays',
});

/**
 * Builds the path without escaping it; the renderer escapes the result when it writes the
 * attribute.
 */
export const hudThumb = (good: string): string => `assets/products/hud/${good}.png?v=12`;

/**
 * NaN, infinities and numeric strings all become null, while a real 0 stays 0. Callers can
 * therefore tell "no figure" from "nothing left".
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A quantity in the Chinese locale with at most one decimal: 1,234.5. */
export function quantityText(value: unknown): string {
  // Anything that isn't a finite number prints as 0. Rounding can also give 0, for example for
  // 0.04.
  return (finite(value) ?? 0).toLocaleString('zh-CN', { maximumFractionDigits: 1 });
}

export interface InventoryOptions {
  esc?: Esc;
  icon?: (name: string, extra?: string) => string;
}

/**
 * Returns markup only and attaches no handlers: the buttons carry data attributes for the page to
 * act on. Missing resources, forecast or residence are tolerated, and their figures print as 0 or
 * their section is left out.
 */
export function renderSurvivalInventory(state: GameState, D: Loose, options: InventoryOptions = {}): string {
  const esc = options.esc ?? escapeText;
  const icon = options.icon ?? plainIcon;
  const resources = (state.resources ?? {}) as unknown as Loose;
  const forecast = (state.forecast ?? null) as unknown as Loose | null;
  const out: string[] = [];

  // The icon goes in as raw markup, so a custom `icon` option must return HTML that is already
  // escaped.
  out.push(`<div class="inventory-capacity"><span>${icon('inventory')}住所储藏</span><strong>${esc(quantityText(state.usedCapacity))}<small>/ ${esc(quantityText(state.capacity))}</small></strong></div>`);

  const stock = SUPPLIES.map((slot) => {
    // Null means the slot has no days field, there is no forecast, or its value isn't finite. Zero
    // days is kept and shown as 约 0 天.
    const days = Object.hasOwn(DAYS_FIELD, slot.key) && forecast ? finite(forecast[DAYS_FIELD[slot.key]!]) : null;
    let note: string;
    // Tested before the days, or a fuel forecast would hide the notice. Only an explicit false
    // counts as off; an undefined setting falls through to the forecast.
    if (slot.key === 'fuel' && state.heating === false) note = '供暖已关闭';
    else if (days !== null) note = `约 ${quantityText(days)} 天`;
    else note = slot.key === 'parts' ? '修缮用' : '照料用';
    return `<div class="survival-stock"><img src="${esc(hudThumb(slot.thumb))}" alt=""><strong>${esc(slot.name)}</strong><b>${esc(quantityText(resources[slot.key]))}<small> ${esc(slot.unit)}</small></b><span>${esc(note)}</span></div>`;
  });
  out.push(`<div class="survival-stock-grid">${stock.join('')}</div>`);

  // A forecast of 0 ready portions is used as it is. The total food stock stands in only when the
  // forecast gives no finite number, so 0 must not be tested for truthiness here.
  const ready = forecast && finite(forecast.readyFood) !== null ? forecast.readyFood : resources.food;
  out.push(`<div class="ui15-rations"><span>即食 <b>${esc(quantityText(ready))}</b></span><span>待煮 <b>${esc(quantityText(forecast?.rawFood))}</b></span><span>已做饭 <b>${esc(quantityText(forecast?.mealCredit))}</b></span><button type="button" class="secondary" data-panel="life">去做饭</button></div>`);

  out.push('<details class="ui15-stock-help"><summary>储备如何计算？</summary><p>数量包含已拆封物资。预计天数随家人分工和供暖变化；米面要先煮熟，做好的饭计入下一次配给。</p></details>');

  const residences = state.adventure?.residences;
  // The own-property check keeps a home id that matches an inherited name, such as `constructor`,
  // from yielding something that isn't a residence.
  const residence = residences && Object.hasOwn(residences, state.home) ? residences[state.home] : null;
  const products = residence?.products ?? {};
  // Ids are turned into strings because the keys from Object.entries below are strings, and a Map
  // doesn't match 5 with "5". If two rows share an id, the later one wins.
  const catalog = new Map(rows(D, 'catalog').map((row) => [String(row.id), row]));
  const goods: string[] = [];
  for (const [id, qty] of Object.entries(products)) {
    const row = catalog.get(id);
    // Skips ids without a catalog row and leftovers up to and including 0.001, which would
    // otherwise show as × 0. With 0.0005 a good disappears; with 3 it prints as × 3.
    if (!row || !(typeof qty === 'number' && qty > 0.001)) continue;
    const name = String(row.name ?? id);
    // The packaged picture of the good: a shelf thumbnail for the classic goods, a drawing for the modern ones.
    const picture = getProductInfo(id).thumbnail;
    goods.push(`<button type="button" class="packaged-stock" data-inspect-product="${esc(id)}" aria-label="${esc(`查看${name}`)}"><img src="${esc(picture)}" alt=""><span>${esc(name)}</span><b>${esc(`× ${quantityText(qty)}`)}</b></button>`);
  }
  // The heading depends on the goods that passed the filter, not on the record, so a record of
  // unknown ids or tiny leftovers draws no empty section.
  if (goods.length) out.push(`<h3 class="section-title">包装物资</h3><div class="packaged-stock-grid">${goods.join('')}</div>`);

  out.push('<div class="button-row"><button type="button" class="primary" data-panel="cargo">存取物资</button><button type="button" class="secondary" data-panel="life">照顾家人</button><button type="button" class="secondary" data-panel="shop">去采购</button></div>');
  return out.join('');
}
