// The household panels of the handbook: shop, inventory, rooms, people, contacts and routes.
import type { GameState } from '../engine/types.ts';
import { roundClear } from '../engine/numbers.ts';
import {
  buttonRow, fmt, lookup, num, panelButton, resourceName, rows, sectionTitle, stat, statsRow, type Esc, type Loose,
  type PanelContext,
} from './context.ts';
import { renderSurvivalInventory } from './inventory.ts';
import { familyPortrait } from './portraits.ts';

/**
 * Strings, missing values, NaN and infinities count as 0, so roundClear receives a finite number.
 */
const clear = (value: unknown): string => String(roundClear(typeof value === 'number' && Number.isFinite(value) ? value : 0));

const inPrep = (state: GameState): boolean => state.phase === 'prep';

/**
 * Holds the statuses with wording of their own; shopPanel shows any status not listed here as
 * cancelled.
 */
const ORDER_STATUS: Readonly<Record<string, string>> = Object.freeze({ shipping: '仍在配送', delivered: '已签收' });

/**
 * Preparation decides the heading, the text and the leading buttons. The cargo and life buttons
 * and the old delivery records do not depend on it.
 */
export function shopPanel(ctx: PanelContext): string {
  const { state, esc, btn, E } = ctx;
  const prep = inPrep(state);
  const out: string[] = [];
  out.push(`<section class="life-intro"><small>一趟有准备的采购</small><h3>${prep ? '先想好要带谁回家、给谁买东西' : '商店已经关门'}</h3><p>${prep
    ? '货架、结账和后备厢共用同一份库存。到店挑选，付钱装车，回家后再卸货。'
    : '已购买的货物仍在车里。附近搜寻和邻里交换可以补上日常缺口。'}</p></section>`);
  out.push(statsRow([
    stat(esc, '预算', `¥ ${num(state.money)}`),
    stat(esc, '住所容量', `${clear(state.usedCapacity)} / ${num(state.capacity)}`),
  ]));
  const buttons: string[] = [];
  if (prep) {
    if (state.adventure?.place === 'supermarket') buttons.push(panelButton(esc, '走进货架，挑选实物', 'catalog', 'primary'));
    else {
      // The quote is requested to decide whether the drive button is enabled. A refused or missing
      // quote leaves it disabled, because nothing but ok === true counts.
      const quote = E.routeQuote('supermarket');
      buttons.push(btn('开车前往超市', 'drive_start', { destination: 'supermarket' }, 'primary', quote?.ok !== true));
    }
  } else {
    buttons.push(panelButton(esc, '看看附近还能找到什么', 'routes', 'primary'));
    buttons.push(panelButton(esc, '联系邻居交换', 'contacts'));
  }
  buttons.push(panelButton(esc, '整理已经带回的东西', 'cargo'));
  buttons.push(panelButton(esc, '看看家人需要什么', 'life'));
  out.push(buttonRow(buttons));
  const orders = Array.isArray(state.orders) ? state.orders : [];
  if (orders.length) {
    out.push(sectionTitle(esc, '旧配送记录'));
    for (const order of orders) {
      const status = Object.hasOwn(ORDER_STATUS, order.status) ? ORDER_STATUS[order.status]! : '已取消';
      out.push(`<p class="notice">${esc(`${resourceName(String(order.item))} ${num(order.amount)} · ${status}`)}</p>`);
    }
  }
  return out.join('');
}

export function inventoryPanel(ctx: PanelContext): string {
  const { state, esc, btn, D } = ctx;
  const out = [renderSurvivalInventory(state, D, { esc, icon: ctx.icon })];
  out.push(buttonRow([btn('照料伤员', 'heal'), btn('从水源取水', 'collectWater'), btn('采集林地食物', 'forage')]));
  // typeof null is 'object', so the truth test comes first; without it Object.entries would throw
  // on a null caches.
  const caches = state.caches && typeof state.caches === 'object' ? Object.entries(state.caches) : [];
  if (caches.length) {
    out.push(sectionTitle(esc, '留在旧住所的物资'));
    for (const [home, goods] of caches) {
      out.push(`<p class="notice">${esc(`${String(lookup(D, 'homes', home).name)}：${fmt(goods)}`)}</p>`);
    }
  }
  return out.join('');
}

/**
 * Limits a figure to the range 0 to 100 so the condition bar cannot run past its track: 120 gives
 * 100, -5 gives 0, and NaN or a string gives 0.
 */
const clampPercent = (value: unknown): number => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
};

export function roomsPanel(ctx: PanelContext): string {
  const { state, esc, btn, D } = ctx;
  const out: string[] = [];
  out.push(statsRow([
    stat(esc, '核心区温度', `${num(state.insideTemp, 1)} °C`),
    stat(esc, '住宅安全', `${num(state.security)}%`),
    stat(esc, '供暖日耗', `${num(state.forecast?.fuelPerDay, 1)} 燃料`),
  ]));
  out.push(buttonRow([
    btn(state.heating ? '关闭供暖' : '开启供暖', 'heat', { on: !state.heating }),
    btn(state.focusHeat ? '恢复全屋供暖' : '集中供暖 · 缩小生活区', 'focus', { on: !state.focusHeat }),
    btn('加固出入口 · 5 零件', 'fortify'),
  ]));
  out.push('<p class="notice">集中供暖保留起居室、卧室和厨房。房间保温等级、设备状态与室外气温共同决定室温。</p>');
  const list = (Array.isArray(state.rooms) ? state.rooms : []).map((room) => {
    // Clamped for the bar width alone; the text beside it prints room.condition itself.
    const condition = clampPercent(room.condition);
    // Upgrading is disabled from insulation 3 and repairing from condition 100. Both payloads name
    // the room by its id.
    return `<div class="data-row"><div class="data-copy"><strong>${esc(room.name)} <span class="chip">${room.active ? '使用中' : '暂时停用'}</span></strong><small>${esc(`${num(room.temp, 1)} °C · 保温 ${num(room.insulation)}/3 · 完好 ${num(room.condition)}%`)}</small><div class="condition-bar"><span style="width:${num(condition)}%"></span></div></div><div class="button-row">${btn('保温升级 · 4 零件', 'upgrade', { room: room.id }, 'secondary', Number(room.insulation) >= 3)}${btn('修复 · 2 零件', 'repair', { room: room.id }, 'secondary', Number(room.condition) >= 100)}</div></div>`;
  });
  out.push(`<div class="data-list">${list.join('')}</div>`);
  // Game data without a blueprints table drops the whole section, the storage expansion button
  // included.
  if (D && Object.hasOwn(D, 'blueprints')) {
    out.push(sectionTitle(esc, '把生活安顿得更长久'));
    const facilities = (state.facilities ?? {}) as unknown as Loose;
    const blueprints = rows(D, 'blueprints').map((row) => {
      const id = String(row.id ?? '');
      // Own property and exactly true: an inherited name or another truthy value does not count as
      // built. Built rows swap the cost for a label and disable the button.
      const built = Object.hasOwn(facilities, id) && facilities[id] === true;
      const chip = built ? '已建造' : fmt(row.cost);
      return `<div class="data-row"><div class="data-copy"><strong>${esc(row.name)} <span class="chip">${esc(chip)}</span></strong><small>${esc(row.description)}</small></div>${btn('建造', 'craft', { blueprint: id }, 'secondary', built)}</div>`;
    });
    out.push(`<div class="data-list">${blueprints.join('')}</div>`);
    out.push(buttonRow([btn('扩充仓储 +30 · 6 零件', 'expand')]));
  }
  return out.join('');
}

/** What stands in place of the job selector for a family member who is away. */
export function recruitControl(ctx: PanelContext, person: { id: string; name?: string }): string {
  // The checks run in order: already in the car, no known contact, contact available for a
  // meeting, and last a drive to the contact's place. The passenger check must stay first, since a
  // passenger who is still listed as a contact would otherwise be offered another invitation or a
  // trip.
  const { state, esc, btn, E, D } = ctx;
  const passengers = Array.isArray(state.adventure?.passengers) ? state.adventure!.passengers : [];
  if (passengers.includes(person.id)) return '<span class="chip">已在车上，等你回家</span>';
  const contacts = E.adventureView()?.contacts ?? [];
  const contact = contacts.find((entry) => entry.id === person.id);
  if (!contact) return panelButton(esc, '通过电台寻找消息', 'contacts');
  if (contact.available) {
    // Carries data-npc with the person's id in place of an action and payload.
    return `<button type="button" class="secondary" data-npc="${esc(person.id)}">当面邀请，一起回家</button>`;
  }
  const row = rows(D, 'places').find((place) => place.id === contact.place);
  // A place absent from the game data still gets a readable label, while the payload keeps
  // contact.place.
  const name = row ? String(row.name ?? contact.place) : '见面地点';
  const quote = E.routeQuote(contact.place);
  // As with the trip to the supermarket, the button stays disabled unless the quote has ok ===
  // true.
  return btn(`去${name}`, 'drive_start', { destination: contact.place }, 'secondary', quote?.ok !== true);
}

export function peoplePanel(ctx: PanelContext): string {
  const { state, esc, btn, D } = ctx;
  const people = Array.isArray(state.people) ? state.people : [];
  const roles = rows(D, 'roles');
  const out: string[] = [];
  out.push('<p class="intro">每个人都有自己的长处，也需要吃饭、喝水和休息。岗位在每日结算时生效，同一人只承担一项工作。</p>');
  out.push(statsRow([
    stat(esc, '家庭健康', `${num(state.health)}%`),
    stat(esc, '共同的希望', `${num(state.morale)}%`),
    stat(esc, '在家人数', num(people.filter((person) => person.atHome).length)),
  ]));
  const list = people.map((person) => {
    const row = lookup(D, 'people', person.id);
    const description = String(row.description || '') || '一起守住这个家';
    // Health below 35 holds the watch and fatigue from 85 stops a member's work: 34.6 must not read 35.
    const status = person.atHome ? `生命 ${clear(person.health)} · 疲劳 ${clear(person.fatigue)}` : '等待接回家中';
    let control: string;
    // A member at home gets a job selector with the current role preselected; one who is away gets
    // the control built by recruitControl.
    if (person.atHome) {
      const options = roles.map((role) => {
        const id = String(role.id ?? '');
        return `<option value="${esc(id)}"${id === person.role ? ' selected' : ''}>${esc(role.name)}</option>`;
      }).join('');
      control = `<select data-person="${esc(person.id)}" aria-label="${esc(`${person.name}的岗位`)}">${options}</select>`;
    } else control = recruitControl(ctx, person);
    return `<div class="data-row">${familyPortrait(esc, person)}<div class="data-copy"><strong>${esc(person.name)}</strong><small>${esc(description)}<br>${esc(status)}</small></div>${control}</div>`;
  });
  out.push(`<div class="data-list">${list.join('')}</div>`);
  out.push(buttonRow([
    panelButton(esc, '听听家人的心事', 'life', 'primary'), btn('一起休息', 'rest'), btn('使用药品照料', 'heal'),
    btn('联系亲友', 'contact', { target: 'family' }),
  ]));
  return out.join('');
}

export function contactsPanel(ctx: PanelContext): string {
  const { state, esc, btn } = ctx;
  const out: string[] = [];
  out.push(statsRow([
    stat(esc, '无线电等级', `${num(state.radio)} / 3`),
    stat(esc, '邻里信任', num(state.trust)),
    stat(esc, '互助次数', num(state.stats?.helped)),
  ]));
  out.push(buttonRow([
    btn('联络邻居', 'contact', { target: 'neighbor' }), btn('收听救援频道', 'contact', { target: 'rescue' }),
    btn('联系亲友', 'contact', { target: 'family' }),
    btn('升级无线电 · 3 零件 + 2 燃料', 'radio', {}, 'secondary', Number(state.radio) >= 3),
    btn('赠送 4 份食物', 'help'),
  ]));
  out.push(sectionTitle(esc, '以物易物 · 当面交付'));
  // Written as a negation so that missing trust also locks the trades: Number(undefined) is NaN,
  // NaN >= 2 is false, and low becomes true. Trust 1 locks them, 2 opens them.
  const low = !(Number(state.trust) >= 2);
  out.push(buttonRow([
    btn('6 水 → 10 燃料', 'trade', { deal: 'fuel' }, 'secondary', low),
    btn('4 燃料 → 12 食物', 'trade', { deal: 'food' }, 'secondary', low),
    btn('6 食物 → 3 药品', 'trade', { deal: 'meds' }, 'secondary', low),
  ]));
  out.push('<p class="intro">信任达到 2 后可交易，每种交换最多 3 次。每次交付的时间标在按钮旁。</p>');
  // Shows the first eight entries as stored, without sorting. The radio block of the object panel
  // treats entry 0 as the newest, so these are the latest ones as long as that order holds.
  const messages = (Array.isArray(state.messages) ? state.messages : []).slice(0, 8).map((message) =>
    `<div class="contact-message"><small>${esc(message.source)} · 第 ${esc(num(message.turn))} 次行动</small><p>${esc(message.text)}</p></div>`);
  out.push(`<details class="ui15-note"><summary>收到的消息</summary>${messages.join('')}</details>`);
  return out.join('');
}

interface SalvageEntry { id?: unknown; items?: { name?: unknown; qty?: unknown; weight?: unknown }[]; remainingWeight?: unknown }

/** Weights with at most two decimals and no trailing zeros. */
export function weightText(value: unknown): string {
  // toFixed rounds to two decimals and Number drops the trailing zeros: 1.50 becomes 1.5, and 0.1
  // + 0.2 becomes 0.3. Anything that is not a finite number becomes 0.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return String(Number(n.toFixed(2)));
}

/** The fold of the intact packaged goods still sealed at a scavenging spot; empty when none are left. */
export function modernSalvageSummary22(ctx: PanelContext, spotId: string, salvage?: SalvageEntry[] | null): string {
  const { state, esc, E } = ctx;
  // Stops before any engine call, so the card and the list can call this in each phase and get ''
  // when it does not apply.
  if (state.phase !== 'survival') return '';
  // A list handed in by the caller is used as is, an empty one too; null or undefined asks the
  // engine. routesPanel passes its list so that modernView is not called again for each spot.
  const list = salvage ?? (E.modernView()?.salvage as SalvageEntry[] | undefined) ?? [];
  const entry = Array.isArray(list) ? list.find((item) => item?.id === spotId) : undefined;
  // Entries with qty 0, or with one that is not a number, drop out. With quantities 2, 0 and 3,
  // two lines are shown and the total below is 5.
  const items = (Array.isArray(entry?.items) ? entry!.items : []).filter((item) => Number(item.qty) > 0);
  if (!entry || !items.length) return '';
  const total = items.reduce((sum, item) => sum + Number(item.qty), 0);
  const lines = items.map((item) =>
    `<li>${esc(item.name)} ×${esc(num(item.qty))} <small>（每件 ${esc(weightText(item.weight))} kg）</small></li>`).join('');
  // The unit count is summed above, but the combined weight comes from entry.remainingWeight as
  // the engine reports it, not from the item weights listed.
  return `<details class="ui15-note"><summary>封存物资 · 剩余 ${esc(num(total))} 件</summary><ul>${lines}</ul><p>合计 ${esc(weightText(entry.remainingWeight))} kg。与普通补给共用谨慎10 / 快速20的携带上限；拖车另加15。每趟至多两种整件，拿走后不刷新，放不下会留在原地。</p></details>`;
}

export function routesPanel(ctx: PanelContext): string {
  const { state, esc, btn, D, E, icon } = ctx;
  const prep = inPrep(state);
  const out: string[] = [];
  out.push('<p class="intro">选一处地点，搜索后带回物资。</p>');
  out.push('<details class="ui15-note"><summary>探索规则与风险</summary><p>谨慎探索携带上限 10，快速搜寻上限 20；天气、篇章压力、动静和住宅安全会影响实际风险。列表为地点基础风险，库存只会减少。</p></details>');
  if (prep) out.push('<p class="notice">灾前道路尚未封闭，请先采购与修缮。探索在灾难爆发后开放。</p>');
  // Fetched once here and shared by the rows below. Preparation skips the engine call, as the fold
  // is '' in that phase anyway.
  const salvage = prep ? [] : ((E.modernView()?.salvage as SalvageEntry[] | undefined) ?? []);
  // In preparation the explore buttons are still drawn but disabled, matching the notice above.
  // The danger fraction is shown as a percentage, 0.4 as 40%.
  const spots = (Array.isArray(state.locations) ? state.locations : []).map((spot) =>
    `<div class="data-row">${icon('map')}<div class="data-copy"><strong>${esc(spot.name)} <span class="chip">${esc(`基础风险 ${num(Number(spot.danger) * 100)}%`)}</span></strong><small>${esc(`常规补给：${fmt(spot.stock)}`)}</small>${modernSalvageSummary22(ctx, spot.id, salvage)}<small>${esc(`已搜索 ${num(spot.visits)} 次`)}</small></div><div class="button-row">${btn('谨慎探索', 'explore', { location: spot.id, approach: 'careful' }, 'secondary', prep)}${btn('快速搜寻', 'explore', { location: spot.id, approach: 'quick' }, 'secondary', prep)}</div></div>`);
  out.push(`<div class="data-list">${spots.join('')}</div>`);
  // The current home is left out, so there is no button to move to where the player already lives.
  // Moving is disabled in preparation.
  const homes = rows(D, 'homes').filter((home) => home.id !== state.home)
    .map((home) => btn(`迁往${String(home.name ?? home.id)}`, 'migrate', { home: String(home.id) }, 'secondary', prep));
  out.push(`<details class="ui15-note"><summary>迁移与撤离</summary><p class="intro">迁移消耗 4 食物与 4 水，最多携带 60 重量；剩余物资保留在原住所。世界时间不会重置。</p>${buttonRow(homes)}<p class="notice">撤离与共建条件会随家人数和支援变化，通关计划中可逐项核对。</p>${panelButton(esc, '查看通关计划 →', 'campaign', 'primary')}</details>`);
  return out.join('');
}

export type { Esc };
