// The modern household's panels (power, kitchen, leisure) and their own command road: buttons carry
// data-modern22-action, the leisure panel's game buttons data-modern22-game, and this controller owns
// the one running screen-game session.
import type { ActionResult, ModernDeviceView, ModernView, Payload, RecipeCheck, RecipeView } from '../engine/types.ts';
// The plain product rows: the product models module would bring three into the start bundle.
import { getProductInfo } from '../interiors/product-rows.ts';
import { DIALOG_IDS } from '../common/dialog-ids.ts';
import { roundClear } from '../engine/numbers.ts';
import { escapeText as esc } from './context.ts';
import { createModernGame, type ModernGame, type ModernGameSnapshot } from './minigames.ts';

/**
 * Every option may be left out; createModernUI supplies a fallback for each. act must answer
 * synchronously, and getView must already show the outcome when act returns, because the id of a
 * new game session is read from the view and not from the result. onRefresh receives the result of
 * a clicked command, a failed start or a game that was left; close() does not call it itself.
 */
export interface ModernUIOptions {
  getView?: () => ModernView | null | undefined | unknown;
  act?: (type: string, payload?: Payload) => ActionResult;
  onRefresh?: (result: ActionResult) => void;
  sound?: (kind: string) => void;
  isPaused?: () => boolean;
}

/**
 * sessionId and game do not end together. Once a game has reported its finish the id is null,
 * while the game stays until the player leaves it.
 */
export interface ModernUIState {
  sessionId: string | null;
  game: ModernGameSnapshot | null;
  lastResult: { ok: boolean; message: string; interrupted: boolean } | null;
}

export interface ModernUI {
  renderPower(): string;
  renderKitchen(): string;
  renderLeisure(device?: string): string;
  /**
   * True means the click was taken, even if its command failed or its payload was unreadable.
   * False means it was not a button of these panels, or was a disabled one.
   */
  handleClick(event: Event | Element): boolean;
  /**
   * Ends the running game or session and leaves the controller usable. dispose() does the same and
   * also stops listening for changes, after which the heat and device selects no longer update
   * their lines.
   */
  close(): void;
  dispose(): void;
  setPaused(value: boolean): void;
  state(): ModernUIState;
}

export const MODERN_TEXTS = {
  notReady: '这处住所还没有准备好。',
  screenNotReady: '屏幕暂时没有准备好，请重新打开。',
  noScreenAway: '暂时没有可用屏幕。先回家，接好电源，再留一点时间给自己。',
  cookReady: '食材与热源已备好',
  badPayload: '这个按钮的指令无法读取，已取消。',
} as const;

const PLACE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  home: '楼上', basement: '地下室', outdoor: '室外通风处', trunk: '后备厢',
});

export function locationName(location: unknown): string {
  const key = String(location ?? '');
  // Looking only at own keys keeps inherited names such as "constructor" from matching. Null,
  // undefined and unknown places all read as not deployed.
  return Object.hasOwn(PLACE_NAMES, key) ? PLACE_NAMES[key]! : '未部署';
}

/**
 * Anything but a finite number counts as 0, numeric strings included, so a missing field cannot
 * print NaN or spoil a sum.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * Only the array itself is checked, not its elements. A missing list becomes an empty one, and the
 * panel draws its empty state instead of throwing.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Turns a command into a button. The payload travels as JSON inside an attribute, escaped so that
 * its quotes do not end the attribute, and parsePayload reads it back on the click.
 */
function command(label: string, type: string, payload: Payload = {}, disabled = false, extra = ''): string {
  let json = '{}';
  try {
    // stringify throws on a cycle and gives undefined for a bare function; both end as an empty
    // payload.
    json = JSON.stringify(payload ?? {}) ?? '{}';
  } catch {
    json = '{}';
  }
  const classes = extra ? `game-control ${extra}` : 'game-control';
  return `<button type="button" class="${classes}" data-modern22-action="${esc(type)}" data-modern22-payload="${esc(json)}"${disabled ? ' disabled' : ''}>${esc(label)}</button>`;
}

function productImage(id: unknown): string {
  return `<img class="modern22-product" src="${esc(getProductInfo(id).thumbnail)}" alt="" loading="lazy" decoding="async">`;
}

/**
 * These links carry data-panel and neither of the two modern22 attributes, so handleClick returns
 * false for them and opening the panel is left to the host.
 */
function panelLink(label: string, panel: string): string {
  return `<button type="button" class="game-control" data-panel="${esc(panel)}">${esc(label)}</button>`;
}

// --- Power

function deviceCard(device: ModernDeviceView, view: ModernView): string {
  let line: string;
  if (device.installed) {
    line = `${locationName(device.location)} · ${device.toggle ? (device.on ? '运行中' : '已关闭') : '已接入'}`;
  } else {
    line = `待部署 · 楼上 ${num(device.owned)} / 地下室 ${num(device.basementOwned)}`;
  }
  const watts = num(device.powerWatts) > 0 ? `${num(device.powerWatts)} W` : '储能 / 配套设备';
  let action: string;
  if (device.installed && device.toggle) {
    // The payload names the state wanted, not a flip: a running device sends on: false. Label and
    // payload come from the same view, so the command matches what the button says.
    action = command(device.on ? '关闭' : '开启', 'modern_toggle', { sku: device.id, on: !device.on }, !view.atHome);
  } else if (device.installed) {
    action = '<span class="modern22-state good">已部署</span>';
  } else {
    // An outdoor device goes outdoors wherever the player stands. For the rest the place follows
    // the player: the basement when down there, otherwise upstairs.
    const [label, location] = device.outdoor
      ? ['部署到室外', 'outdoor'] : view.inBasement ? ['部署到地下室', 'basement'] : ['部署到楼上', 'home'];
    action = command(label, 'modern_install', { sku: device.id, location }, !device.available)
      + (device.reason ? `<small>${esc(device.reason)}</small>` : '');
  }
  return `<article class="modern22-device">${productImage(device.id)}`
    + `<div class="modern22-device-text"><strong>${esc(device.name)}</strong><span>${esc(line)}</span><small>${esc(watts)}</small></div>`
    + `<div class="modern22-device-action">${action}</div></article>`;
}

/**
 * Builds the power panel as one string. Input that is not an object gives the not-ready line,
 * where the kitchen and leisure panels give an empty string.
 */
export function renderModernPower(input: ModernView | null | undefined | unknown): string {
  const view = input && typeof input === 'object' ? (input as ModernView) : null;
  if (!view) return `<p>${MODERN_TEXTS.notReady}</p>`;
  const devices = list<ModernDeviceView>(view.devices);
  const products = list<ModernView['products'][number]>(view.products);
  // Only devices that are on count: a 4 W lantern adds 4 while lit and nothing when off.
  const load = devices.filter((d) => d.on).reduce((sum, d) => sum + num(d.powerWatts), 0);
  const energy = num(view.energy);
  const capacity = num(view.capacity);
  // The comparison is strict, so a store at 40 of 40 cannot be charged. Standing in the basement
  // does not matter here, unlike for refuelling.
  const canCharge = !!view.grid && capacity > energy && !!view.atHome;
  // Splits the devices in two: those that pass get a card in the main grid, the others in the
  // folded list below. Using the same test and its negation puts each device in exactly one of
  // them.
  const relevant = (d: ModernDeviceView): boolean => d.installed || num(d.owned) > 0 || num(d.basementOwned) > 0 || d.available;
  const stock = products.filter((p) => num(p.qty) > 0 || num(p.basementQty) > 0);
  // The summary gives kinds and pieces separately: one product with 2 upstairs and 1 in the
  // basement reads as 1 kind, 3 pieces.
  const stockCount = stock.reduce((sum, p) => sum + num(p.qty) + num(p.basementQty), 0);
  const generator = devices.find((d) => d.id === 'diesel_generator');
  // Only cans upstairs count; those in the basement must be carried up first. A missing product
  // row counts as 0.
  const dieselCans = num(products.find((p) => p.id === 'diesel_can')?.qty);
  // Any one of these shuts the button. A tank at exactly 10 L still takes a can, one at 10.5 L
  // does not. A generator missing from the list counts as not installed.
  const refuelOff = !view.atHome || view.inBasement || view.generatorRunning || !generator?.installed
    || dieselCans <= 0 || num(view.diesel) > 10;

  const out: string[] = ['<section class="modern22-view">'];
  out.push('<header class="modern22-head"><div><h3>让灯继续亮着</h3>'
    + `<p>${view.grid ? '市电仍在。现在可以为停电做准备。' : '市电中断。决定把电留给什么。'}</p></div>`
    + `<span class="modern22-state ${view.grid ? 'good' : 'warn'}">${view.grid ? '市电接通' : '独立供电'}</span></header>`);
  // With a capacity of 0 the meter still gets a maximum of 1, so its range does not collapse to
  // nothing.
  out.push('<div class="modern22-power">'
    + `<strong>${energy} / ${capacity} Wh</strong>`
    + `<meter min="0" max="${Math.max(1, capacity)}" value="${energy}">储电 ${energy}</meter>`
    + `<span>当前负载 ${load} W</span>`
    + `<span>${num(view.diesel)} L 柴油</span>`
    + `<span>${view.generatorRunning ? `发电机运行 · 噪声 +${num(view.noise)}` : '发电机已关闭'}</span>`
    + '</div>');
  out.push('<div class="modern22-actions">'
    + command('市电充满', 'modern_charge', { source: 'grid' }, !canCharge)
    + command('加入一桶柴油', 'modern_refuel', {}, refuelOff)
    + '</div>');
  const shown = devices.filter(relevant);
  if (shown.length > 0) {
    out.push('<p class="modern22-note">电量和设备留在当前住所。室外发电会带来噪声；查看手册不耗电。</p>');
    out.push(`<div class="modern22-device-grid modern22-owned-devices">${shown.map((d) => deviceCard(d, view)).join('')}</div>`);
  } else {
    out.push('<div class="modern22-first-power"><p>先采购并卸货，再部署电器。把需要的东西带回当前住所，为停电留些准备。</p>'
      + `<div class="button-row">${panelLink('采购与到店路线', 'shop')}${panelLink('从后备厢卸货', 'cargo')}</div></div>`);
  }
  // Moving goods needs the player in the basement in both directions. Storing also needs a piece
  // upstairs and fetching one below, and each click moves a single piece.
  const rows = stock.map((p) => `<div class="modern22-stock">${productImage(p.id)}<strong>${esc(p.name)}</strong>`
    + `<span>楼上 ${num(p.qty)} · 地下室 ${num(p.basementQty)}</span>`
    + command('存下1件', 'modern_transfer', { sku: p.id, qty: 1, to: 'basement' }, !view.inBasement || num(p.qty) <= 0)
    + command('取回1件', 'modern_transfer', { sku: p.id, qty: 1, to: 'home' }, !view.inBasement || num(p.basementQty) <= 0)
    + '</div>');
  out.push(`<details class="modern22-storage modern22-transfer"><summary>物资存放与搬运 · ${stock.length}种 / ${stockCount}件</summary>`
    + `<p>${view.inBasement ? '你在地下室。楼上和地下室的物资可以在这里互相搬运。' : '走进地下室后，可以搬运尚未部署的物资。'}生鲜保质时间不会重置。</p>`
    + (rows.length ? rows.join('') : '<p>还没有这类实物。采购后回家卸货，物资才会出现在这里。</p>')
    + `<div class="button-row">${panelLink('查看后备厢与各处库存', 'cargo')}</div></details>`);
  const future = devices.filter((d) => !relevant(d));
  if (future.length > 0) {
    out.push(`<details class="modern22-storage modern22-future-devices"><summary>还可以准备哪些电器 · ${future.length}种</summary>`
      + '<p>按家里的需要挑选，买回来后再决定放在哪里。</p>'
      + `<div class="button-row">${panelLink('查看采购准备', 'shop')}${panelLink('查看出行路线', 'travel')}</div>`
      + `<div class="modern22-device-grid">${future.map((d) => deviceCard(d, view)).join('')}</div></details>`);
  }
  out.push('</section>');
  return out.join('');
}

// --- Kitchen

function heatSelect(recipe: RecipeView): string {
  const id = esc(recipe.id);
  // Self-heating food has no choice of heat. A disabled select still has a value, so the click
  // handler reads "self" from it like any other heat.
  if (recipe.heat === 'self') {
    return `<select data-modern22-heat="${id}" disabled><option value="self" selected>包装自热</option></select>`;
  }
  // The select starts on recipe.heat, the same heat that the cook button's payload is rendered
  // with.
  const option = (value: string, text: string): string =>
    `<option value="${value}"${recipe.heat === value ? ' selected' : ''}>${esc(text)}</option>`;
  return `<select data-modern22-heat="${id}">${option('stove', '炉火 · 1份燃料')}${option('electric', `电器 · ${num(recipe.energy)} Wh`)}</select>`;
}

function recipeCard(recipe: RecipeView): string {
  // Maps product ids to amounts: { instant_noodles: 1 } gives one picture and one name followed by
  // ×1.
  const ingredients = Object.entries(recipe.ingredients ?? {});
  const images = ingredients.map(([id]) => productImage(id)).join('');
  const names = ingredients.map(([id, amount]) => `${getProductInfo(id).name} ×${num(amount)}`).join(' · ');
  const reason = recipe.available ? MODERN_TEXTS.cookReady : String(recipe.reason ?? '');
  // The card's data-modern22-recipe is the anchor from which onChange and handleClick find the
  // select, the reason and the button, so these must stay inside it.
  return `<article class="modern22-recipe" data-modern22-recipe="${esc(recipe.id)}">`
    + `<div class="modern22-recipe-images">${images}</div>`
    + `<h4>${esc(recipe.name)}</h4><p class="modern22-ingredients">${esc(names)}</p>`
    + `<p class="modern22-figures"><span>饮水 ${num(recipe.water)} L</span><span>${num(recipe.minutes)} 分钟</span>`
    + `<span>${num(recipe.servings)} 份餐食</span><span>心情 +${num(recipe.morale)}</span></p>`
    + `<label class="modern22-heat">热源 ${heatSelect(recipe)}</label>`
    + `<p class="modern22-reason ${recipe.available ? 'good' : 'warn'}">${esc(reason)}</p>`
    + command('开始做饭', 'cook_recipe', { recipe: recipe.id, heat: recipe.heat }, !recipe.available)
    + '</article>';
}

export function renderModernKitchen(input: ModernView | null | undefined | unknown): string {
  const view = input && typeof input === 'object' ? (input as ModernView) : null;
  if (!view) return '';
  const fresh = list<ModernView['fresh'][number]>(view.fresh);
  // Hours are rounded to whole ones, so a lot with 0.4 hours left shows 0.
  const lots = fresh.map((lot) => `<div class="modern22-stock">${productImage(lot.sku)}`
    + `<strong>${esc(`${lot.name} ×${num(lot.qty)}`)}</strong>`
    + `<span>${esc(locationName(lot.location))} · 常温还可保存约 ${Math.round(num(lot.hoursLeft))} 小时</span></div>`);
  return '<section class="modern22-view modern22-kitchen">'
    + '<header class="modern22-head"><div><h3>一起吃一顿热饭</h3><p>实物食材做成餐食，抵扣下一次日配给。</p></div></header>'
    + `<div class="modern22-recipes">${list<RecipeView>(view.recipes).map(recipeCard).join('')}</div>`
    + `<details class="modern22-storage"${fresh.length ? ' open' : ''}><summary>生鲜保质提醒</summary>`
    + (lots.length ? lots.join('') : '<p>目前没有需要冷藏的食材。</p>')
    + '<p>开启冰箱会耗电，也会延缓食材变质。把菜做熟前，先看看家人还缺多少餐食。</p></details>'
    + '</section>';
}

// --- Leisure

type LeisureDeviceView = ModernView['leisure']['devices'][number];

/** What one game on that screen takes before it starts: the time, and the stored power with what is left. */
export function leisureCostText(view: ModernView, device: LeisureDeviceView | undefined): string {
  // An unavailable or unknown screen has no price, and the line is left empty.
  if (!device?.available) return '';
  // A missing duration, or one of 0, reads as 20 minutes.
  const minutes = num(device.minutes) || 20;
  if (view.grid) return `这一局：${minutes}分钟；市电供电，不耗储电。`;
  const cost = num(device.energyCost);
  const before = num(view.energy);
  // With 40 Wh stored and a price of 30 this reads 40 → 10. The remainder is held at 0 or above,
  // and rounding comes after the subtraction so that it does not shift the result.
  return `这一局：${minutes}分钟，用去 ${cost} Wh，储电 ${roundClear(before)} → ${roundClear(Math.max(0, before - cost))} Wh。`;
}

/** Why no screen can be used, in the words of where the player is. */
function noScreenText(device: LeisureDeviceView | undefined): string {
  const reason = String(device?.reason ?? '');
  // Being away is recognised by the exact wording of the reason. If that wording changes where it
  // is made, this case falls through to the general line below.
  if (!reason || reason === '请先回到住所') return MODERN_TEXTS.noScreenAway;
  return `暂时没有可用屏幕：${reason}。`;
}

export function renderModernLeisure(input: ModernView | null | undefined | unknown, device = 'computer'): string {
  const view = input && typeof input === 'object' ? (input as ModernView) : null;
  if (!view) return '';
  const leisure = view.leisure ?? { devices: [], rewardsToday: 0, rewardLimit: 2, active: null };
  const devices = list<ModernView['leisure']['devices'][number]>(leisure.devices);
  const asked = devices.find((d) => d.id === device);
  // Takes the device asked for if it can be used, otherwise the first usable one in list order.
  // With none usable the asked id is kept, so that its reason can be told.
  const shown = asked?.available ? asked.id : devices.find((d) => d.available)?.id ?? device;
  // Decides two things together: whether the game buttons are enabled, and whether the panel shows
  // a cost or a warning.
  const any = devices.some((d) => d.available);
  const shownDevice = devices.find((d) => d.id === shown);
  // A usable screen shows its price; an unusable one is disabled and shows its reason in that
  // place.
  const options = devices.map((d) => `<option value="${esc(d.id)}"${d.id === shown ? ' selected' : ''}${d.available ? '' : ' disabled'}>`
    + `${esc(d.available ? `${d.name} · ${num(d.energyCost)} Wh` : `${d.name} · ${d.reason}`)}</option>`).join('');
  const gameButton = (kind: string, art: string, title: string, line: string): string =>
    `<button type="button" class="game-control modern22-game-pick" data-modern22-game="${kind}"${any ? '' : ' disabled'}>`
    + `<span class="modern22-game-art" aria-hidden="true">${art}</span><strong>${title}</strong><small>${line}</small></button>`;
  // The slot wraps the picker and the game buttons. Starting a game empties it, so the picker is
  // gone until the panel is rendered again.
  return '<section class="modern22-view modern22-leisure">'
    + '<header class="modern22-head"><div><h3>给自己一小会儿</h3><p>灯亮着，屏幕里还是熟悉的小世界。</p></div>'
    + `<span class="modern22-state">今日心情奖励 ${num(leisure.rewardsToday)} / ${num(leisure.rewardLimit)}</span></header>`
    + '<div id="modern22-game-slot"><div class="modern22-leisure-pick">'
    + `<label for="modern22-device">使用设备 </label><select id="modern22-device">${options}</select>`
    + '<p class="modern22-note">每局开始会用去20分钟与电量。放弃不退还；每天前两次完成目标获得心情奖励。</p>'
    + (any ? `<p class="modern22-reason modern22-leisure-cost">${esc(leisureCostText(view, shownDevice))}</p>`
      : `<p class="modern22-reason warn">${esc(noScreenText(shownDevice))}</p>`)
    + '<div class="modern22-game-picks">'
    + gameButton('match3', '◆ ● ▲', '灯火三消', '相邻交换 · 16步 · 点亮360分')
    + gameButton('memory', '✦ ? ✦', '回忆翻牌', '8对生活小物 · 20回合')
    + '</div></div></div></section>';
}

// --- The controller

function parsePayload(text: string | null): Payload | null {
  // No payload at all means a command without parameters. Broken JSON, arrays and plain values
  // give null instead, which handleClick reports without sending anything.
  if (text === null || text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : null;
  } catch {
    return null;
  }
}

/**
 * The interrupted key is added only when true, so an ordinary failure has just its three fields.
 */
const failure = (message: string, interrupted = false): ActionResult =>
  ({ ok: false, message, state: null, ...(interrupted ? { interrupted: true as const } : {}) });

/** The seed of a session: the clock in 32 bits, then each character of the session id folded in. */
export function sessionSeed(now: number, sessionId: string): number {
  let seed = now >>> 0;
  // Each step stays within 32 bits unsigned. With clock 5 and id "l1": 5 * 31 + 108 = 263, then
  // 263 * 31 + 49 = 8202. Ids that differ only in their last character therefore give different
  // seeds at the same clock.
  for (let i = 0; i < sessionId.length; i += 1) seed = (Math.imul(seed, 31) + sessionId.charCodeAt(i)) >>> 0;
  return seed;
}

/**
 * Ties the panels to the commands. The host places the rendered markup and passes clicks to
 * handleClick, while select changes arrive through one listener on the document, so panels can be
 * rendered again without binding anything. The controller then sends commands through act and
 * reports through onRefresh. The returned methods share one game, one session id and one last
 * result. Call dispose when done, or the listener stays.
 */
export function createModernUI(options: ModernUIOptions = {}): ModernUI {
  // The view is fetched anew on each call and not kept, since a command may have changed it in
  // between.
  const getView = (): ModernView | null => {
    const view = options.getView?.();
    return view && typeof view === 'object' ? (view as ModernView) : null;
  };
  const act = options.act ?? ((): ActionResult => failure('请先开始游戏。'));
  const onRefresh = options.onRefresh ?? (() => {});
  const sound = options.sound ?? (() => {});
  // By default a game counts as paused while the page is hidden. A supplied isPaused replaces that
  // check entirely.
  const isPaused = options.isPaused ?? (() => typeof document !== 'undefined' && document.hidden);

  let game: ModernGame | null = null;
  // Set only while a session still has to be finished or cancelled. Clearing it is what prevents a
  // second command for the same session.
  let sessionId: string | null = null;
  let lastResult: ActionResult | null = null;

  function onChange(event: Event): void {
    const select = event.target as HTMLSelectElement | null;
    // A change event can also be dispatched on something that is not an element, such as the
    // document, which has no getAttribute.
    if (!select || typeof select.getAttribute !== 'function') return;
    if (select.id === 'modern22-device') {
      // The cost line follows the screen picked, so the price is read before the game starts.
      const view = getView();
      const line = select.closest('.modern22-leisure-pick')?.querySelector('.modern22-leisure-cost');
      const picked = list<LeisureDeviceView>(view?.leisure?.devices).find((d) => d.id === select.value);
      // The line is absent when no screen was usable at rendering, and then there is nothing to
      // update.
      if (line && view) line.textContent = leisureCostText(view, picked);
      return;
    }
    if (!select.hasAttribute('data-modern22-heat')) return;
    const recipe = list<RecipeView>(getView()?.recipes).find((r) => r.id === select.getAttribute('data-modern22-heat'));
    const options = recipe?.heatOptions as Record<string, RecipeCheck | undefined> | undefined;
    const option = options && Object.hasOwn(options, select.value) ? options[select.value] : undefined;
    // A heat the recipe does not list leaves the card as it was rendered.
    if (!option) return;
    const card = select.closest('[data-modern22-recipe]');
    const cook = card?.querySelector<HTMLButtonElement>('[data-modern22-action="cook_recipe"]');
    // Only the button's state changes; its payload keeps the rendered heat, and handleClick
    // replaces that on the click.
    if (cook) cook.disabled = !option.available;
    const reason = card?.querySelector('.modern22-reason');
    if (reason) {
      reason.textContent = option.available ? MODERN_TEXTS.cookReady : String(option.reason ?? '');
      // The class is written whole, so "good" and "warn" cannot both remain.
      reason.className = `modern22-reason ${option.available ? 'good' : 'warn'}`;
    }
  }
  if (typeof document !== 'undefined') document.addEventListener('change', onChange);

  // Ends whatever is running without a refresh of its own. A mounted game is cancelled through its
  // own cancel(), whose callback sends the command; a session without a game is cancelled here
  // directly.
  function close(): void {
    if (game) {
      const running = game;
      // Cleared before cancel() so that callbacks running inside it no longer find a current game.
      game = null;
      running.cancel();
    } else if (sessionId) {
      lastResult = act('leisure_cancel', { sessionId });
    }
    // This must come after cancel(), because onCancel reads the id to send its command. With both
    // cleared, a second close does nothing.
    sessionId = null;
  }

  function startGame(element: Element, kind: string): void {
    const doc = element.ownerDocument;
    const slot = doc.getElementById('modern22-game-slot');
    // Checked before any command is sent, so without a place to mount the game no session is
    // started.
    if (!slot) return;
    const device = (doc.getElementById('modern22-device') as HTMLSelectElement | null)?.value || 'computer';
    // An earlier session is cancelled before the new one starts, and the id is null from here
    // until the new one is known.
    close();
    lastResult = act('leisure_start', { device, game: kind });
    if (!lastResult.ok) {
      onRefresh(lastResult);
      return;
    }
    const view = getView();
    const active = view?.leisure?.active;
    // The start result does not carry the id, so it is taken from the fresh view. A missing or
    // empty one counts as no session.
    sessionId = active && typeof active.id === 'string' && active.id ? active.id : null;
    if (lastResult.interrupted || view?.interruption || !sessionId) {
      // The outcome of this cancel is not kept: the player should see why the game did not start,
      // not that it was cancelled.
      if (sessionId) act('leisure_cancel', { sessionId });
      sessionId = null;
      // An interrupted result already has its message. Otherwise the view's interruption supplies
      // it, and without one the screen is called not ready.
      const shown = lastResult.interrupted
        ? lastResult
        : failure(view?.interruption?.message || MODERN_TEXTS.screenNotReady, !!view?.interruption);
      lastResult = shown;
      onRefresh(shown);
      return;
    }
    const mounted = createModernGame({
      kind, seed: sessionSeed(Date.now(), sessionId), sound, isPaused,
      onFinish: (result) => {
        // The result goes back to the game and is also kept for onExit. Clearing the id afterwards
        // means that leaving a finished game does not cancel its session.
        lastResult = act('leisure_finish', { sessionId, score: result.score, moves: result.moves, won: result.won });
        sessionId = null;
        return lastResult;
      },
      onCancel: () => {
        if (sessionId) lastResult = act('leisure_cancel', { sessionId });
        sessionId = null;
      },
      onExit: () => {
        // Cleared only if this game is still the current one, since close() may have dropped it
        // already and another may have taken its place.
        if (game === mounted) game = null;
        if (lastResult) onRefresh(lastResult);
      },
    });
    game = mounted;
    slot.replaceChildren();
    mounted.mount(slot as HTMLElement);
    const body = doc.getElementById(DIALOG_IDS.dialogBody);
    // The game takes the picker's place, so a dialog that was scrolled down is brought back to its
    // top.
    if (body) body.scrollTop = 0;
  }

  function handleClick(input: Event | Element): boolean {
    const origin = (typeof Event !== 'undefined' && input instanceof Event ? input.target : input) as Element | null;
    if (!origin || typeof origin.closest !== 'function') return false;
    // The click may land on a child, such as the title inside a game button, so the button is
    // looked for upwards from there.
    const element = origin.closest<HTMLElement>('[data-modern22-action], [data-modern22-game]');
    // Covers buttons rendered as disabled and the cook button switched in onChange, since setting
    // the disabled property also sets the attribute.
    if (!element || element.hasAttribute('disabled')) return false;
    const type = element.getAttribute('data-modern22-action');
    if (type) {
      const payload = parsePayload(element.getAttribute('data-modern22-payload'));
      if (!payload) {
        onRefresh(failure(MODERN_TEXTS.badPayload));
        return true;
      }
      if (type === 'cook_recipe') {
        const heat = element.closest('[data-modern22-recipe]')?.querySelector<HTMLSelectElement>('[data-modern22-heat]');
        // The rendered payload holds the heat from the time of rendering; the select holds the one
        // the player sees now.
        if (heat) payload.heat = heat.value;
      }
      // Stored before onRefresh runs, so a host that reads state() there already sees this result.
      lastResult = act(type, payload);
      sound(lastResult.ok ? 'success' : 'soft');
      onRefresh(lastResult);
      return true;
    }
    // Any value other than "memory" starts match3.
    startGame(element, element.getAttribute('data-modern22-game') === 'memory' ? 'memory' : 'match3');
    return true;
  }

  return {
    renderPower: () => renderModernPower(getView()),
    renderKitchen: () => renderModernKitchen(getView()),
    renderLeisure: (device = 'computer') => renderModernLeisure(getView(), device),
    handleClick,
    close,
    dispose() {
      close();
      if (typeof document !== 'undefined') document.removeEventListener('change', onChange);
    },
    setPaused(value) {
      game?.setPaused(value);
    },
    // Builds a new object on each call and reduces the last result to three plain fields, so a
    // missing interrupted flag reads as false.
    state: () => ({
      sessionId,
      game: game ? game.state() : null,
      lastResult: lastResult
        ? { ok: lastResult.ok === true, message: String(lastResult.message ?? ''), interrupted: lastResult.interrupted === true }
        : null,
    }),
  };
}
