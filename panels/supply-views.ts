// The pages of the supply road: the supermarket's shelves, one good up close, the checkout, the car's
// trunk with every home's stock, and the basement reserve. They only draw; every command is an action
// button the shell dispatches, every selection a button the venue controller takes.
import type { GameEngineApi } from '../engine/api.ts';
import { getProductInfo } from '../interiors/product-rows.ts';
import { plainIcon, rows, type Btn, type Esc, type Loose } from './context.ts';
import { PRODUCT_PURPOSE } from './life.ts';
import { catalogRow, productViewerMarkup } from './product-page.ts';

/**
 * place and the three get functions are called while a page is being drawn, so the page follows
 * the selection of that moment. The code below keeps no selection of its own. The result of
 * place() is compared as a plain string with 'supermarket', 'basement' and the ids of owned homes.
 */
export interface SupplyViewsOptions {
  E: GameEngineApi;
  D: Loose;
  esc: Esc;
  btn: Btn;
  place: () => string;
  placeName: (id: string) => string;
  getCategory: () => string;
  getProduct: () => string;
  getReserve: () => string;
}

/**
 * Two pages return a title with their markup because the heading depends on the selected good or
 * reserve kind. The other three return markup alone.
 */
export interface SupplyViews {
  catalogPanel(): string;
  productPanel(): { title: string; html: string };
  cartPanel(): string;
  cargoPanel(): string;
  reservePanel(): { title: string; html: string };
}

/**
 * key is the field name looked up in three records: the basement's stock, the stock upstairs and
 * the resources of a catalog row. It must match in all of them, because a key that is absent reads
 * as 0 instead of failing. thumb is a product id handed to the thumbnail lookup, while icon is an
 * icon name.
 */
export interface ReserveKind { key: string; name: string; unit: string; thumb: string; icon: string }

/**
 * The order here is the order of the cards and of the stock line under a home. The first entry is
 * also the kind shown when the selected key is unknown. The freeze covers the array and not the
 * objects inside it.
 */
export const RESERVE_INFO: readonly ReserveKind[] = Object.freeze([
  { key: 'food', name: '食物', unit: '份', thumb: 'rice', icon: 'food' },
  { key: 'water', name: '饮水', unit: '升', thumb: 'water_jug', icon: 'water' },
  { key: 'fuel', name: '燃料', unit: '份', thumb: 'firewood', icon: 'fuel' },
  { key: 'parts', name: '工具与日用', unit: '件', thumb: 'toolbox', icon: 'tools' },
  { key: 'meds', name: '医疗护理', unit: '份', thumb: 'first_aid', icon: 'meds' },
]);

/**
 * These ids are tested in two ways: against the current place, to offer the way down, and against
 * an owned home, to list its basement stock. A home missing here gets neither.
 */
export const HAS_BASEMENT: ReadonlySet<string> = new Set(['mountain', 'rural', 'townhouse']);

/**
 * 'all' stands for no filter and is not meant as the category of a good. The other ids are
 * compared strictly with a catalog row's category, so a renamed id would leave its tab empty.
 */
export const CATEGORIES: ReadonlyArray<{ id: string; name: string; icon: string }> = Object.freeze([
  { id: 'all', name: '全部', icon: 'inventory' },
  { id: 'food', name: '食品', icon: 'food' },
  { id: 'water', name: '饮品', icon: 'water' },
  { id: 'medical', name: '医药', icon: 'meds' },
  { id: 'tools', name: '工具', icon: 'tools' },
  { id: 'fuel', name: '燃料', icon: 'fuel' },
  { id: 'domestic', name: '日用', icon: 'house' },
]);

/** Basement room for the five reserve kinds together. */
export const BASEMENT_CAPACITY = 240;

/**
 * Numeric strings, null, NaN and infinities become 0, so sums and labels built on this cannot show
 * "NaN". A count stored as the string "3" therefore reads as 0.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** "¥ " and a whole amount. */
export function money(value: unknown): string {
  // Rounding goes to the nearest whole number with halves going up: 12.5 reads "¥ 13", and a
  // missing amount reads "¥ 0".
  return `¥ ${Math.round(finite(value))}`;
}

/** One decimal when the amount has a fraction, else a whole number. */
export function qty(value: unknown): string {
  // Scaling by ten before rounding keeps one decimal: 2.25 becomes 22.5, then 23, then 2.3. An
  // amount of 2.04 becomes 20 and then 2, so it is written without a decimal.
  const n = Math.round(finite(value) * 10) / 10;
  const text = Number.isInteger(n) ? String(n) : n.toFixed(1);
  return text === '-0' ? '0' : text;
}

/**
 * Anything that is not a non-array object turns into an empty record. This lets the panels read
 * nested fields one after another without a null test at each level.
 */
const record = (value: unknown): Loose => (value && typeof value === 'object' && !Array.isArray(value) ? value as Loose : {});
/**
 * Only a key held by the record itself counts, so an id such as "constructor" finds nothing on the
 * prototype. A missing key and a non-numeric value both read as 0.
 */
const own = (map: Loose, key: string): number => (Object.hasOwn(map, key) ? finite(map[key]) : 0);
const reserveKind = (key: unknown): ReserveKind | undefined => RESERVE_INFO.find((kind) => kind.key === key);

/**
 * The helpers below are functions rather than stored values because the game moves on between two
 * draws. Each panel call asks the engine again, builds a fresh string and leaves the game state
 * untouched.
 */
export function createSupplyViews(options: SupplyViewsOptions): SupplyViews {
  const { E, D, esc, btn } = options;
  const icon = (name: string, extra = ''): string => plainIcon(name, extra);
  const catalog = (): Loose[] => rows(D, 'catalog');
  // The engine may have no state, in which case the empty record makes the later reads fall back
  // to zeros and empty strings.
  const state = (): Loose => (E.state ?? {}) as unknown as Loose;
  const adventure = (): Loose => record(state().adventure);
  // Each call asks the engine for its view again, so a panel that needs several fields, such as
  // the cart or the cargo page, fetches it once and keeps it in a local.
  const view = (): Loose => record(E.adventureView());
  const home = (): string => String(state().home ?? '');
  // An id without an entry yields an empty record. Its products and basement stock then draw as
  // empty instead of throwing.
  const residence = (id: string): Loose => {
    const all = record(view().residences);
    return Object.hasOwn(all, id) ? record(all[id]) : {};
  };
  const atSupermarket = (): boolean => options.place() === 'supermarket';
  // Both conditions are needed: being in the shop outside the 'prep' phase still leaves the add
  // buttons of the catalog disabled.
  const canShop = (): boolean => atSupermarket() && state().phase === 'prep';
  const stock = (id: string): number => own(record(adventure().catalogStocks), id);
  // This reads the raw trolley, a record of counts by catalog id. The trolley in the engine's view
  // has another shape, with count, total, weight and an items list, so the two cannot be swapped.
  const picked = (id: string): number => own(record(adventure().trolley), id);
  // The fallback text keeps the image's alt from being empty when the catalog has no row, or no
  // name, for the id.
  const thumbName = (id: string): string => {
    const row = catalogRow(D, id);
    return String(row?.name ?? '') || '物资实物';
  };

  function thumbnail(id: string): string {
    const info = getProductInfo(id);
    return `<img class="supply-image" src="${esc(info.thumbnail)}" alt="${esc(thumbName(id))}" loading="eager" decoding="async">`;
  }

  // The aria-label replaces the button's inner text as its accessible name, so a screen reader
  // hears the product's name and not just the short tag. The id travels in data-inspect-product,
  // and the compact form is the one used inside list rows.
  function inspectButton(id: string, compact = false): string {
    const name = String(catalogRow(D, id)?.name ?? '') || '物资';
    return `<button type="button" class="supply-visual${compact ? ' compact' : ''}" data-inspect-product="${esc(id)}" aria-label="${esc(`近距离查看${name}`)}">`
      + `${thumbnail(id)}<span class="inspect-tag">${icon('arrow')}近看</span></button>`;
  }

  /** Rows of a {catalog id: count} record; ids the catalog lacks are left out. */
  function manifest(goods: unknown, only?: (row: Loose) => boolean): string {
    // Rows are gathered first and joined at the end. When nothing qualifies the result is an empty
    // string, and both callers rely on that to put their own notice in its place.
    const out: string[] = [];
    for (const [id, value] of Object.entries(record(goods))) {
      const count = finite(value);
      const row = catalogRow(D, id);
      // The small threshold drops remainders of fractional arithmetic: a count of 0.0005 gets no
      // row. The catalog row is tested before the optional filter, so the filter can read its
      // fields without a null check.
      if (count <= 0.001 || !row || (only && !only(row))) continue;
      out.push(`<div class="supply-manifest">${inspectButton(id, true)}<div class="supply-manifest-text"><strong>${esc(row.name)}</strong>`
        + `<small>${esc(qty(count))} 件 · ${esc(qty(count * finite(row.weight)))} kg</small></div></div>`);
    }
    return out.join('');
  }

  function manifestOrEmpty(goods: unknown): string {
    return manifest(goods) || `<div class="supply-empty">${icon('inventory')}<span>这里还没有包装物资。</span></div>`;
  }

  function gauge(name: string, used: number, max: number, unit = 'kg', iconName = 'weight'): string {
    // The bar is held between 0 and 100 while the caption keeps the real figures. With 30 of 120
    // it fills 25%; with 150 of 120 it stays at 100%, the caption reads 150 / 120 and the
    // over-capacity class is set. A maximum of 0 avoids the division: the bar is empty when
    // nothing is used and full otherwise.
    const pct = max > 0 ? Math.min(100, Math.max(0, (used / max) * 100)) : (used > 0 ? 100 : 0);
    return `<div class="cargo-gauge${used > max ? ' over-capacity' : ''}"><div class="cargo-gauge-caption">${icon(iconName)}<span>${esc(name)}</span>`
      + `<strong>${esc(qty(used))} / ${esc(qty(max))} ${esc(unit)}</strong></div>`
      + `<div class="cargo-gauge-bar" role="progressbar" aria-label="${esc(name)}" aria-valuemin="0" aria-valuemax="${esc(qty(max))}" aria-valuenow="${esc(qty(Math.min(max, used)))}">`
      + `<span style="width:${pct.toFixed(1)}%"></span></div></div>`;
  }

  // The amounts come from the basement of the current home, whichever page asks. Passing null
  // draws the same cards with none pressed, as the cargo page does.
  function reserveCards(selected: string | null): string {
    const stored = record(residence(home()).basementResources);
    const cards = RESERVE_INFO.map((kind) => {
      const on = kind.key === selected;
      return `<button type="button" class="reserve-card${on ? ' selected' : ''}" data-reserve-filter="${esc(kind.key)}" aria-pressed="${on}">`
        + `${thumbnail(kind.thumb)}<strong>${esc(kind.name)}</strong><small>${esc(qty(own(stored, kind.key)))} ${esc(kind.unit)}</small></button>`;
    }).join('');
    return `<div class="reserve-grid" role="group" aria-label="地下储备分类">${cards}</div>`;
  }

  function catalogPanel(): string {
    const trolley = record(view().trolley);
    const shopping = canShop();
    const category = options.getCategory();
    // An id that is not in the list falls back to 'all'. Without this, an outdated selection would
    // show an empty shelf with no tab marked.
    const current = CATEGORIES.some((c) => c.id === category) ? category : 'all';
    const out = [
      `<div class="supply-account">${icon('currency')}<span>采购预算</span><strong>${esc(money(state().money))}</strong>`
      + `<button type="button" class="basket-counter" data-panel="cart">${icon('cart')}<span>购物车</span>`
      + `<strong>${esc(qty(trolley.count))} 件 </strong><small>· ${esc(money(trolley.total))}</small>${icon('arrow')}</button></div>`,
    ];
    // Away from the shop the shelves are still drawn for browsing. The notice explains why the add
    // buttons are disabled.
    if (!shopping) out.push(`<p class="supply-away">${icon('map')}当前可查看物资，前往超市后采购。</p>`);
    out.push(`<div class="shop-categories" role="group" aria-label="商品分类">${CATEGORIES.map((c) => {
      const on = c.id === current;
      return `<button type="button" class="${on ? 'selected' : ''}" data-category="${esc(c.id)}" aria-pressed="${on}">${icon(c.icon)}<span>${esc(c.name)}</span></button>`;
    }).join('')}</div>`);
    out.push('<p class="ui15-shop-hint">点商品查看用途与实物。</p>');
    const cards = catalog().filter((row) => current === 'all' || row.category === current).map((row) => {
      const id = String(row.id);
      const n = picked(id);
      // The shelf number still includes what lies in the trolley, so the add button compares the
      // two. With 3 on the shelf and 2 picked one more may be added; at 3 picked the button is
      // disabled.
      const shelf = stock(id);
      return `<article class="supply-card${n > 0 ? ' has-selection' : ''}">${inspectButton(id)}`
        + (n > 0 ? `<span class="supply-picked">${icon('check')}已选 ${esc(qty(n))}</span>` : '')
        + `<button type="button" class="supply-name" data-inspect-product="${esc(id)}">${esc(row.name)}</button>`
        + `<p class="supply-meta"><span>${esc(qty(row.weight))} kg</span><span>余 ${esc(qty(shelf))} 件</span></p>`
        + `<div class="supply-buy"><strong>${esc(money(row.price))}</strong>${btn('＋ 加入', 'cart_add', { sku: id, qty: 1 }, 'secondary', !shopping || shelf <= n)}</div>`
        + '</article>';
    });
    out.push(`<div class="supply-grid">${cards.join('')}</div>`);
    out.push(`<div class="sticky-actions"><button type="button" class="primary" data-panel="cart">${icon('currency')}前往收银台 ${esc(money(trolley.total))}${icon('arrow')}</button></div>`);
    return out.join('');
  }

  function productPanel(): { title: string; html: string } {
    const row = catalogRow(D, options.getProduct());
    // A selection that the catalog does not know shows the shelves under their own title, so the
    // page is not left blank.
    if (!row) return { title: '超市货架', html: catalogPanel() };
    const id = String(row.id);
    const name = String(row.name ?? id);
    // 'all' is excluded so that the tag names a real category. A row with an unlisted category
    // gets the generic label and icon.
    const category = CATEGORIES.find((c) => c.id !== 'all' && c.id === row.category);
    const n = picked(id);
    const shelf = stock(id);
    const out = [
      `<div class="product-dossier"><p class="product-tag">${icon(category?.icon ?? 'inventory')}<span>${esc(category?.name ?? '物资')}</span><span>${esc(qty(row.weight))} kg</span></p>`,
      productViewerMarkup(id, name, esc),
      '</div>',
    ];
    if (typeof row.description === 'string' && row.description) out.push(`<p class="object-prose product-story">${esc(row.description)}</p>`);
    // The own-key test matters because the product id is used directly as a key. An empty purpose
    // hides the line and also rules out the direct use button further down.
    const purpose = Object.hasOwn(PRODUCT_PURPOSE, id) ? PRODUCT_PURPOSE[id] : '';
    if (purpose) out.push(`<p class="life-product-use">${esc(purpose)}</p>`);
    out.push(`<div class="supply-priceplate"><strong>${esc(money(row.price))}</strong><span>/ 件</span>`
      + `<small>货架 ${esc(qty(shelf))} 件${n > 0 ? ` · 已选 ${esc(qty(n))}` : ''}</small></div>`);
    // Kinds for which the good gives nothing are left out, and a good that fills no reserve has no
    // line at all. A good may name several kinds, which then appear in the order of the reserve
    // list.
    const yields = RESERVE_INFO.filter((kind) => own(record(row.resources), kind.key) > 0)
      .map((kind) => `<span>${icon(kind.icon)}${esc(kind.name)} ＋${esc(qty(own(record(row.resources), kind.key)))} ${esc(kind.unit)}</span>`);
    if (yields.length) out.push(`<p class="product-resource-line">${yields.join('')}</p>`);
    const buttons: string[] = [];
    if (atSupermarket()) {
      // The branch has already settled the place, so the phase and the remaining shelf stock are
      // what is left to test.
      buttons.push(btn('放进购物车', 'cart_add', { sku: id, qty: 1 }, 'primary', state().phase !== 'prep' || shelf <= n));
      buttons.push('<button type="button" class="secondary" data-panel="cart">查看购物车</button>');
      buttons.push('<button type="button" class="secondary" data-panel="catalog">回到货架</button>');
    } else {
      // The life view is asked for only when the good has a purpose, and it may be absent. An
      // option must match the id and be available; otherwise the button opens the general life
      // page instead of using this good.
      const offer = purpose ? (E.lifeView()?.useOptions ?? []).find((o) => o.id === id && o.available) : undefined;
      buttons.push(offer
        ? btn('使用这件物品', 'use_product', { sku: id }, 'primary')
        : '<button type="button" class="primary" data-panel="life">在家使用这些物品</button>');
      buttons.push('<button type="button" class="secondary" data-panel="cargo">查看物资清单</button>');
      buttons.push('<button type="button" class="secondary" data-panel="travel">去超市采购</button>');
    }
    out.push(`<div class="button-row supply-actions">${buttons.join('')}</div>`);
    return { title: name, html: out.join('') };
  }

  function cartPanel(): string {
    const v = view();
    const trolley = record(v.trolley);
    const items = Array.isArray(trolley.items) ? trolley.items as Loose[] : [];
    const vehicle = record(v.vehicle);
    // The load shown is the one after payment: what the trunk already holds plus the trolley. With
    // 20 kg in the trunk and 15 kg picked the gauge reads 35, before anything has been bought.
    const out = [
      `<div class="packing-heading">${icon('cart')}<strong>装车前，再核对一遍</strong><small>${esc(qty(trolley.count))} 件物资 · ${esc(finite(trolley.weight).toFixed(1))} kg</small></div>`,
      gauge('装车后负重', finite(v.trunkWeight) + finite(trolley.weight), finite(vehicle.capacity)),
    ];
    // Items unknown to the catalog are skipped, and the payment button below is judged by the
    // drawn lines, not by the raw item list. The line weight is unit weight times quantity, so 4
    // pieces of 1.5 kg read 6 kg.
    const lines = items.filter((item) => catalogRow(D, item.id)).map((item) => {
      const id = String(item.id);
      return `<div class="supply-manifest">${inspectButton(id, true)}<div class="supply-manifest-text"><strong>${esc(item.name)}</strong>`
        + `<small>${esc(money(item.price))} / 件 · ${esc(qty(finite(item.weight) * finite(item.qty)))} kg</small></div>`
        + `<div class="quantity">${btn('−', 'cart_remove', { sku: id, qty: 1 })}<span aria-label="数量">${esc(qty(item.qty))}</span>${btn('+', 'cart_add', { sku: id, qty: 1 })}</div></div>`;
    });
    out.push(lines.length
      ? `<div class="supply-cart">${lines.join('')}</div>`
      : `<div class="supply-empty">${icon('cart')}<span>购物车还是空的。</span><small>去货架看看，挑些今天能带回家的东西。</small></div>`);
    out.push(`<div class="receipt-total">${icon('currency')}<span>应付金额</span><strong>${esc(money(trolley.total))}</strong></div>`);
    out.push(`<div class="button-row supply-actions">${btn('付款并装入汽车', 'checkout', {}, 'primary', lines.length === 0 || !atSupermarket())}`
      + '<button type="button" class="secondary" data-panel="catalog">继续逛货架</button></div>');
    out.push('<p class="notice">商品先放入后备厢，回到住所卸货后才成为可用物资。</p>');
    return out.join('');
  }

  function reservePanel(): { title: string; html: string } {
    // An unknown or empty key selects the first kind, food, so the rest of the page can count on
    // having one.
    const kind = reserveKind(options.getReserve()) ?? RESERVE_INFO[0]!;
    const stored = own(record(residence(home()).basementResources), kind.key);
    const upstairs = own(record(state().resources), kind.key);
    // Moving stock is possible only while standing in the basement. Elsewhere the page gives
    // directions and offers no buttons.
    if (options.place() !== 'basement') {
      return { title: '地下储备', html: '<p class="intro">请从住所的楼梯入口走进地下室，再清点和整理物资。</p>' };
    }
    const homeName = options.placeName(home());
    // Packaged goods are listed by what they contain, so a good that yields both food and water
    // appears under both kinds.
    const goods = manifest(residence(home()).basementProducts, (row) => own(record(row.resources), kind.key) > 0);
    // One helper builds both directions; the caller passes the action type and the amount on the
    // giving side. With 3.7 in stock the button for 1 works, the one for 5 is disabled and the
    // last one sends 3, leaving the fraction behind. Below 1 all three are disabled.
    const moves = (type: string, amount: number, label: string, all: string): string =>
      [1, 5].map((n) => btn(`${label} ${n}`, type, { resources: { [kind.key]: n } }, 'secondary', amount < n)).join('')
      + btn(all, type, { resources: { [kind.key]: Math.floor(amount) } }, 'secondary', amount < 1);
    // When no packaged good matches, the shelf may still hold loose reserve of this kind. The
    // notice then gives that amount and does not call the shelf empty.
    const html = [
      reserveCards(kind.key),
      `<div class="reserve-totals"><div>${icon('inventory')}<span>地下储藏架</span><strong>${esc(qty(stored))} ${esc(kind.unit)}</strong></div>`
      + `<span class="reserve-swap" aria-hidden="true">⇄</span>`
      + `<div>${icon('house')}<span>楼上可用</span><strong>${esc(qty(upstairs))} ${esc(kind.unit)}</strong></div></div>`,
      '<h3 class="section-title">这层货架上的物资</h3>',
      goods || `<div class="supply-empty">${icon(kind.icon)}<span>${stored > 0 ? `已拆封储备 ${esc(qty(stored))} ${esc(kind.unit)}` : '这层货架还是空的'}</span></div>`,
      `<div class="reserve-actions"><div class="reserve-action-group"><h4>${icon('inventory')}从楼上存下来</h4>${moves('store_basement', upstairs, '存', '存入全部')}</div>`
      + `<div class="reserve-action-group"><h4>${icon('house')}取到楼上使用</h4>${moves('withdraw_basement', stored, '取', '取出全部')}</div></div>`,
      '<p class="notice">存取不推进时间。地下储备独立保存，不会自动用于楼上的吃喝和供暖。</p>',
      `<div class="button-row supply-actions"><button type="button" class="secondary" data-panel="cargo">后备厢与全部库存</button>${btn('回到楼上', 'exit_basement', {})}</div>`,
    ].join('');
    return { title: `${homeName} · ${kind.name}储备`, html };
  }

  function cargoPanel(): string {
    const v = view();
    const vehicle = record(v.vehicle);
    // The ids are turned into strings so that the comparison with the current place, itself a
    // string, holds. Anything but an array counts as owning no home.
    const owned = Array.isArray(v.ownedHomes) ? (v.ownedHomes as unknown[]).map(String) : [];
    const place = options.place();
    const inBasement = place === 'basement';
    // 'basement' is a place of its own and not a home id, so it has to be named here. Without it,
    // unloading upstairs would be blocked for someone standing below.
    const atHome = inBasement || owned.includes(place);
    const trunkWeight = finite(v.trunkWeight);
    const out = [
      `<div class="packing-heading">${icon('vehicle')}<strong>汽车后备厢</strong><small>带回家的东西，都在这里。</small></div>`,
      gauge('当前负重', trunkWeight, finite(vehicle.capacity)),
    ];
    const rowsOut: string[] = [];
    for (const [id, value] of Object.entries(record(vehicle.trunk))) {
      const count = finite(value);
      const row = catalogRow(D, id);
      // a good the catalog lacks (an older save) would show no name and no weight
      if (count <= 0 || !row) continue;
      // Standing in the basement gives two targets, at an owned home only the one upstairs, and
      // elsewhere none, which also drops the button row. The payload names the good and a count of
      // 1, while the buttons for the whole trunk send no items.
      const actions = [
        atHome ? btn('卸1件到楼上', 'unload', { target: 'home', items: { [id]: 1 } }) : '',
        inBasement ? btn('存1件到地下室', 'unload', { target: 'basement', items: { [id]: 1 } }) : '',
      ].join('');
      rowsOut.push(`<div class="supply-manifest">${inspectButton(id, true)}<div class="supply-manifest-text"><strong>${esc(row.name)}</strong>`
        + `<small>${esc(qty(count))} 件 · ${esc(qty(count * finite(row.weight)))} kg</small></div>`
        + (actions ? `<div class="button-row supply-actions">${actions}</div>` : '') + '</div>');
    }
    out.push(rowsOut.length ? rowsOut.join('') : `<div class="supply-empty">${icon('cart')}<span>后备厢还是空的。</span></div>`);
    out.push(`<div class="button-row supply-actions">${btn('全部卸到楼上', 'unload', { target: 'home' }, 'primary', !atHome || trunkWeight <= 0)}`
      + (inBasement ? btn('全部存进地下室', 'unload', { target: 'basement' }, 'secondary', trunkWeight <= 0) : '') + '</div>');
    if (inBasement) {
      const stored = record(residence(home()).basementResources);
      // Units are added as equals against the shared capacity: 100 of food and 60 of water make
      // 160 of 240. Packaged goods in the basement are not part of this sum.
      const used = RESERVE_INFO.reduce((sum, kind) => sum + own(stored, kind.key), 0);
      out.push(`<h3 class="section-title">${esc(options.placeName(home()))} · 地下储备</h3>`);
      out.push(gauge('地下库容', used, BASEMENT_CAPACITY, '单位', 'inventory'));
      out.push(reserveCards(null));
      out.push(`<div class="button-row supply-actions">${btn('回到楼上', 'exit_basement', {})}</div>`);
    } else if (HAS_BASEMENT.has(place)) {
      out.push(`<div class="button-row supply-actions">${btn('走进地下室，查看储备', 'enter_basement', {})}</div>`);
    }
    out.push('<h3 class="section-title">各处住所</h3>');
    // Owned homes are listed wherever the player is, since this part only reads stock. The
    // basement lines are added for homes that have one, and the current base is marked in its
    // summary.
    for (const id of owned) {
      const res = residence(id);
      const parts = [manifestOrEmpty(res.products)];
      if (HAS_BASEMENT.has(id)) {
        const stored = record(res.basementResources);
        parts.push('<h4 class="home-stock-sub">地下室包装物资</h4>', manifestOrEmpty(res.basementProducts));
        parts.push(`<p class="intro">${RESERVE_INFO.map((kind) => `${esc(kind.name)} ${esc(qty(own(stored, kind.key)))} ${esc(kind.unit)}`).join(' · ')}</p>`);
      }
      out.push(`<details class="home-stock"><summary>${icon('house')}<span>${esc(options.placeName(id))}</span>`
        + `${id === home() ? '<small>当前生活据点</small>' : ''}</summary>${parts.join('')}</details>`);
    }
    out.push('<p class="notice">物资不会自动在不同住所间转移。地下储备取回楼上后，才用于日常生活。</p>');
    return out.join('');
  }

  return { catalogPanel, productPanel, cartPanel, cargoPanel, reservePanel };
}
