// The object panel of a home object the player touched, and the map card of a scavenging spot.
import type { GameState } from '../engine/types.ts';
import { interactionText } from '../narrative/interactions.ts';
import {
  BASEMENT_HOMES, buttonRow, currentPlace, fmt, lookup, num, panelButton, type PanelContext,
} from './context.ts';
import { modernSalvageSummary22 } from './household.ts';

/**
 * Several touchable objects share one block: the living room opens the fire, the infirmary the
 * bed. Titles, fallback prose and objectBlock are keyed by the id on the right, so a new alias
 * must point to one of those.
 */
const ALIASES: Readonly<Record<string, string>> = Object.freeze({
  storage: 'store', living: 'heat', bedroom: 'bed', infirmary: 'bed',
});

export const OBJECT_TITLES: Readonly<Record<string, string>> = Object.freeze({
  heat: '炉火', store: '储物柜', radio: '收音机', door: '玄关与门外', bed: '床与旧毛毯', workshop: '工作台', kitchen: '厨房',
});

// Our own words for when the story director has none.
const FALLBACK_PROSE: Readonly<Record<string, string>> = Object.freeze({
  heat: '炉膛里的火还在轻轻跳动，屋里的暖意全靠它撑着。',
  store: '储物柜里码着这个家剩下的日子，每一格都数得清。',
  radio: '收音机的旋钮有些松了，沙沙声里偶尔漏出远方的人声。',
  door: '门缝里钻进来一线冷风，外面的街道静得出奇。',
  bed: '旧毛毯叠在床头，躺下之前，先听听家里的动静。',
  workshop: '工作台上摆着几样工具，还有些东西等着被修好。',
  kitchen: '灶台擦得很干净，锅里还留着上一顿饭的温度。',
});
const GENERAL_PROSE = '家里的这个角落安安静静，等着你留意。';

export const BASEMENT_BED_PROSE = '楼梯那边的风声闷了下来。毯子、书和半杯水放在床边；先确认这里够暖，再让自己歇一会儿。';

export function resolveObject(id: string | null | undefined): string {
  const key = String(id || 'living');
  // Object.hasOwn keeps inherited names such as 'constructor' from matching. null and '' become
  // 'living' and then 'heat', while 'bathtub' has no alias and comes back as it is.
  return Object.hasOwn(ALIASES, key) ? ALIASES[key]! : key;
}

export function objectTitle(id: string): string {
  return Object.hasOwn(OBJECT_TITLES, id) ? OBJECT_TITLES[id]! : '家里的角落';
}

export interface ObjectPanelOptions {
  selectedObject: string | null | undefined;
  /** The life panel's markup, shown at the door while a threat is unresolved. */
  renderLife: () => string;
  /** Whether the player lies in bed now. */
  lying: boolean;
}

/**
 * A missing life record or threat gives false; a threat at a stage such as 'seen' gives true.
 */
const unresolvedThreat = (state: GameState): boolean => !!state.life?.threat && state.life.threat.stage !== 'resolved';

function objectState(ctx: PanelContext, plain: string, bold: string): string {
  return `<div class="object-state"><span>${ctx.esc(plain)}</span><b>${ctx.esc(bold)}</b></div>`;
}

/**
 * Expects an id already passed through resolveObject: 'living' itself would fall to the default
 * and return an empty string, leaving a panel with prose alone.
 */
function objectBlock(ctx: PanelContext, id: string, lying: boolean): string {
  const { state, esc, btn, E } = ctx;
  const r = state.resources;
  switch (id) {
    case 'heat':
      // The heat and focus buttons send the wanted state, not a toggle request: with heating on,
      // the payload is on: false. Label and payload follow the same flag and must change together.
      return objectState(ctx, `核心区 ${num(state.insideTemp, 1)}°C`, `燃料 ${num(r?.fuel)} 份`) + buttonRow([
        // Putting the fire out is never the highlighted default: the sofa and the living room open this block.
        btn(state.heating ? '暂时熄火' : '重新点火', 'heat', { on: !state.heating }, state.heating ? 'secondary' : 'primary'),
        btn(state.focusHeat ? '恢复全屋供暖' : '集中温暖的生活区', 'focus', { on: !state.focusHeat }),
        panelButton(esc, '检查门窗与保温', 'rooms'),
      ]);
    case 'store':
      return buttonRow([panelButton(esc, '后备厢与各处住所的物品', 'cargo', 'primary')])
        + objectState(ctx, `食物 ${num(r?.food)} 份 · 饮水 ${num(r?.water)} 升`, `约 ${state.forecast?.foodDays ?? 0} 天口粮`)
        + buttonRow([panelButton(esc, '打开储物柜', 'inventory', 'primary'), panelButton(esc, '整理采购清单', 'shop')]);
    case 'radio': {
      // An empty message list and a first message with empty text both show the placeholder line,
      // because || also skips ''.
      const newest = Array.isArray(state.messages) ? state.messages[0] : undefined;
      return `<p class="notice">${esc(newest?.text || '没有新的消息。')}</p>`
        + buttonRow([btn('调到应急频道', 'contact', { target: 'rescue' }, 'primary'), panelButton(esc, '翻开联络簿', 'contacts')]);
    }
    case 'door': {
      const first = [panelButton(esc, '带上钥匙，开车出发', 'travel', 'primary'), panelButton(esc, '从后备厢卸货', 'cargo')];
      if (BASEMENT_HOMES.has(currentPlace(state))) first.push(btn('走下地下室', 'enter_basement'));
      return buttonRow(first)
        + objectState(ctx, `门窗安全 ${num(state.security)}%`, `室外 ${num(state.outsideTemp)}°C`)
        + buttonRow([
          '<button type="button" class="primary" data-view="map">看看外面的城市 →</button>',
          btn('加固入口 · 5 零件', 'fortify'),
        ]);
    }
    case 'bed': {
      const modern = E.modernView();
      // Either source is enough, and modernView may give nothing. The flag then picks the
      // readings, the power button and the location sent with the nap.
      const basement = modern?.inBasement === true || state.adventure?.place === 'basement';
      // This button has data-lie19 and no data-action, so it names no action or payload; lying
      // changes just its label.
      const out = [buttonRow([`<button type="button" class="primary" data-lie19>${lying ? '从床上起身' : '走到床边躺下'}</button>`])];
      out.push('<p class="notice">躺下看一会儿不推进时间。选择休息或睡觉才会消耗时间。</p>');
      out.push(basement
        ? objectState(ctx, `地下室 ${modern?.refuge?.temp ?? 0}°C · 舒适度 ${modern?.refuge?.comfort ?? 0}`, `希望 ${num(state.morale)}%`)
        : objectState(ctx, `家人平均健康 ${num(state.health)}%`, `希望 ${num(state.morale)}%`));
      if (basement) out.push(buttonRow([panelButton(esc, '安顿照明与电热毯', 'power')]));
      out.push(buttonRow([
        btn('安心小憩一小时', 'modern_rest', { location: basement ? 'basement' : 'bed' }, 'primary'),
        btn('休息两小时', 'rest'), btn('睡到清晨', 'rest', { until: 'morning' }),
        panelButton(esc, '铺好厚毯和睡袋', 'life'), btn('照料伤员', 'heal'), panelButton(esc, '看看家人', 'people'),
      ]));
      return out.join('');
    }
    case 'workshop':
      return objectState(ctx, `维修材料 ${num(r?.parts)} 件`, '工具已备齐')
        + buttonRow([panelButton(esc, '查看修缮与制作', 'rooms', 'primary')]);
    case 'kitchen': {
      const buttons = [
        panelButton(esc, '挑食材，做一顿饭', 'kitchen', 'primary'), panelButton(esc, '家电与备用电源', 'power'),
        panelButton(esc, '热饮与家人的心事', 'life'), panelButton(esc, '安排家人分工', 'people'),
        btn('去附近取水', 'collectWater'),
      ];
      if (state.disaster !== 'zombie') buttons.push(btn('融雪净水 · 2 燃料', 'melt'));
      return objectState(ctx, `食物日耗 ${state.forecast?.foodPerDay ?? 0} 份`, `饮水日耗 ${state.forecast?.waterPerDay ?? 0} 升`)
        + buttonRow(buttons);
    }
    default:
      return '';
  }
}

/** The title and body of the object panel for the selected world object. */
export function objectPanel(ctx: PanelContext, options: ObjectPanelOptions): { title: string; html: string } {
  const { state, esc } = ctx;
  const id = resolveObject(options.selectedObject);
  const title = objectTitle(id);
  // Must come before the prose: with an unresolved threat the life markup replaces the whole body,
  // including the travel and basement buttons. A resolved or absent threat falls through.
  if (id === 'door' && unresolvedThreat(state)) return { title, html: options.renderLife() };
  const basement = state.adventure?.place === 'basement';
  let prose: string;
  if (id === 'bed' && basement) prose = BASEMENT_BED_PROSE;
  else {
    // The raw selection is passed here, not the resolved id, so the text can differ between
    // objects that share a block, such as 'living' and 'heat'.
    const told = interactionText(String(options.selectedObject || 'living'), state);
    // The ?? keeps an empty string if that is what was told; the fallback table and then the
    // general line serve when there is no text at all.
    prose = told?.text ?? (Object.hasOwn(FALLBACK_PROSE, id) ? FALLBACK_PROSE[id]! : GENERAL_PROSE);
  }
  return { title, html: `<p class="object-prose">${esc(prose)}</p>${objectBlock(ctx, id, options.lying)}` };
}

/** The card markup of a scavenging spot, or null when the id names none of the state's spots. */
export function locationCard(ctx: PanelContext, id: string): { spot: string; html: string } | null {
  const { state, esc, btn, D } = ctx;
  // An id with the 'home:' prefix maps to the one 'shelter' spot: 'home:rural' becomes 'shelter',
  // and that id, not the map's, goes into the explore payloads and the returned spot.
  const spotId = id.startsWith('home:') ? 'shelter' : id;
  const spot = (Array.isArray(state.locations) ? state.locations : []).find((entry) => entry.id === spotId);
  if (!spot) return null;
  const prep = state.phase === 'prep';
  // The game data's description wins; || moves on to the spot's own text, then to '', when it is
  // missing or empty.
  const description = String(lookup(D, 'locations', spot.id).description || spot.description || '');
  const out: string[] = [];
  out.push('<button type="button" class="close-location" data-close-location aria-label="关闭地点">×</button>');
  out.push(`<small>松溪地区 · ${prep ? '道路暂时畅通' : '探索地点'}</small>`);
  out.push(`<h3>${esc(spot.name)}</h3><p>${esc(description)}</p>`);
  out.push(`<p class="location-resource">${esc(`常规补给：${fmt(spot.stock)}`)}</p>`);
  // The fold arrives as finished markup, so it is not escaped again. It is '' outside survival or
  // when nothing is left sealed, which adds nothing to the card.
  out.push(modernSalvageSummary22(ctx, spot.id));
  // danger is held as a fraction and scaled for display, so 0.25 reads as 25%.
  out.push(`<p>${esc(`风险 ${num(Number(spot.danger) * 100)}% · 已搜寻 ${num(spot.visits)} 次`)}</p>`);
  if (prep) out.push(panelButton(esc, '灾前采购物资 →', 'shop', 'primary'));
  else {
    out.push(buttonRow([
      btn('谨慎进入', 'explore', { location: spot.id, approach: 'careful' }),
      btn('快速搜索', 'explore', { location: spot.id, approach: 'quick' }),
    ]));
    out.push('<small>一次行动包含出发、搜寻与返家。</small>');
  }
  return { spot: spot.id, html: out.join('') };
}
