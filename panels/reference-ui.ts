// The always-present HUD over the world: the two status rows, the dock's captions, the supply tray with
// the hotbar, and the prompt that offers the nearest object while walking. It changes the game only by
// handing the prompt's object id to the shell and through plain data-panel / data-object buttons.
import { BODY } from '../common/page-names.ts';
import { chooseSpot, obstacles, spotsAround, type Box, type Size, type Spot } from '../common/free-slot.ts';
import type { GameState } from '../engine/types.ts';
import type { NearbyInteraction, SceneViewField } from '../scene/types.ts';
import { currentPlace, isCampaign, rows, type Loose } from './context.ts';
import type { GetScene, ReferenceUI, ReferenceUIOptions } from './types.ts';
import { hudThumb, quantityText, SUPPLIES } from './inventory.ts';
import { writeReserveCounters } from './status-header.ts';
import { clockText, daysBegun } from './time-text.ts';

/**
 * Ids looked up during install and on later refreshes. The tray and the toggle are created here
 * under their ids, the strip and the badge just when the page lacks them; the others must come
 * from the page, and a missing one is passed over by a null check.
 */
export const HUD_IDS = {
  hotbar: 'supply-hotbar',
  prompt: 'interaction-prompt',
  strip: 'disaster-strip',
  badge: 'disaster-badge',
  shelter: 'shelter-condition',
  tray: 'ui15-supply-tray',
  toggle: 'ui15-supplies-toggle',
  day: 'quiet-day',
  weather: 'quiet-weather',
  place: 'current-home-label',
  menu: 'menu-btn',
  map: 'map-toggle',
  walk: 'walk-toggle',
  around: 'around-btn',
  rest: 'rest-btn',
  ambience: 'ambience-btn',
  perspective: 'perspective-toggle',
  placeTitle: 'place-title',
} as const;

/**
 * Class names on the body element. This module writes referenceUI and trayOpen; it reads mapView,
 * openingVisible and cinema to decide whether the prompt, the tray and the shortcuts may work.
 */
export const HUD_BODY = {
  referenceUI: 'reference-ui',
  trayOpen: BODY.trayOpen,
  mapView: BODY.mapView,
  openingVisible: BODY.openingVisible,
  cinema: BODY.cinema,
} as const;

export const HUD_ICON_ROOT = 'assets/ui15/icons/';
/** Every icon this module can ask for. */
export const HUD_ICONS: readonly string[] = Object.freeze(['inventory', 'house', 'map', 'vehicle', 'compass', 'volume']);
const iconSrc = (name: string): string => `${HUD_ICON_ROOT}${name}.svg`;

/**
 * Disasters whose shelter line reports security and noise instead of warmth.
 */
const PERIMETER = new Set(['zombie', 'compound']);
const NO_WARMTH_PLACES = new Set(['office', 'supermarket', 'hospital']);
const PHASE_NAMES: Readonly<Record<string, string>> = Object.freeze({ prep: '灾前准备', survival: '灾后求生', ending: '旅程记录' });
const POLL_MS = 150;

/**
 * Anything but a finite number becomes null, so callers can supply a fallback with ??; NaN,
 * Infinity and numeric strings count as absent.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Absent values read as 0. Math.round(-0.4) gives -0, but a template string prints that as 0, so
 * no stray minus sign appears.
 */
const whole = (value: unknown): number => Math.round(finite(value) ?? 0);
const two = (n: number): string => String(n).padStart(2, '0');

/** The content row of that id, or null when the table lacks it. */
function rowOf(D: Loose, table: string, id: unknown): Loose | null {
  return rows(D, table).find((row) => row.id === id) ?? null;
}
/** The chapter's row; that table is keyed by chapter id. */
function campaignRow(D: Loose, id: string): Loose | null {
  const table = Object.hasOwn(D, 'campaigns23') ? D.campaigns23 : null;
  // The keyed lookup needs a plain object with its own entry for the id; an array or a missing key
  // goes through the generic row search instead. Object.hasOwn keeps inherited names such as
  // constructor from passing as chapters.
  if (!table || typeof table !== 'object' || Array.isArray(table) || !Object.hasOwn(table, id)) return rowOf(D, 'campaigns23', id);
  const row = (table as Loose)[id];
  return row && typeof row === 'object' ? (row as Loose) : null;
}
const nameOf = (row: Loose | null): string => (row && typeof row.name === 'string' ? row.name : '');

/** "第3天 07:05" in a chapter game, "准备日 08:00" before the disaster, else the game day. */
export function dayLineText(state: GameState): string {
  let day: string;
  // A chapter game counts days from elapsed minutes and must be tested before the phase; otherwise
  // a chapter still in prep would read 准备日.
  if (isCampaign(state)) day = `第${daysBegun(state.elapsedMinutes)}天`;
  else if (state.phase === 'prep') day = '准备日';
  else day = `第${Math.floor(finite(state.day) ?? 0)}天`;
  return `${day} ${clockText(state)}`;
}

/** The crisis badge: text, and its title "text · 灾前准备" (or "· 独立故事" in a chapter game). */
export function badgeText(state: GameState, D: Loose): { text: string; title: string } {
  // Names fall through in order: the chapter's in a campaign, then the disaster row's, then a
  // fixed caption. nameOf returns an empty string for a missing row or a name that is not a
  // string, and that moves the choice on.
  let text = isCampaign(state) ? nameOf(campaignRow(D, state.scenario)) : '';
  if (!text) text = nameOf(rowOf(D, 'disasters', state.disaster));
  if (!text) text = '极端寒冬';
  const phase = Object.hasOwn(PHASE_NAMES, state.phase) ? PHASE_NAMES[state.phase]! : '';
  return { text, title: `${text} · ${isCampaign(state) ? '独立故事' : phase}` };
}

/** The place label: the basement of the home, else the place's name, else the home's name. */
export function placeLabel(state: GameState, D: Loose): string {
  const place = currentPlace(state);
  const homeName = nameOf(rowOf(D, 'homes', state.home)) || '住所';
  if (place === 'basement') return `${homeName} · 地下室`;
  return nameOf(rowOf(D, 'places', place)) || homeName;
}

/**
 * What shelterLine hands to update: text fills the shelter element, title its tooltip, and warning
 * switches that element's warning class.
 */
export interface ShelterLine { text: string; title: string; warning: boolean }

/** The shelter line under the badge: safety at a perimeter, where the player is, or the warmth inside. */
export function shelterLine(state: GameState): ShelterLine {
  const place = currentPlace(state);
  const route = !!(state.adventure as { route?: unknown } | undefined)?.route;
  const prep = state.phase === 'prep';
  const perimeter = PERIMETER.has(state.disaster);
  const security = whole(state.security);
  const noise = whole(state.noise);
  const inside = whole(state.insideTemp);
  let text: string;
  // The first match wins: a perimeter disaster outranks an active route, which outranks the venue
  // texts, and what is left describes the stove. In the survival phase with insideTemp 18.4, fuel
  // 0 and heating not false, the line reads 室内 18°C · 燃料耗尽.
  if (perimeter) text = `安防 ${security}% · 噪声 ${noise}`;
  else if (route) text = '正在前往目的地';
  else if (place === 'supermarket') text = prep ? '青禾超市 · 营业与库存实时更新' : '青禾超市 · 已停止营业';
  else if (place === 'hospital') text = '医院留观区 · 等待与守望';
  else if (place === 'office') text = prep ? '工作交接 · 下班之前' : '办公区域 · 已停工';
  else {
    const fuel = finite(state.resources?.fuel) ?? 0;
    // Just an explicit false puts the fire out; an absent heating flag counts as lit. Empty fuel
    // is not reported during preparation, so with fuel 0 in prep the caption still says the stove
    // burns.
    const fire = state.heating === false ? '炉火已熄' : (!prep && fuel <= 0 ? '燃料耗尽' : '炉火燃烧中');
    text = `室内 ${inside}°C · ${fire}`;
  }
  // These overrides apply while the player is in the home itself with no route set; the basement
  // is a different place id and keeps the plain line. An unresolved threat replaces the text, even
  // the security figures, while a blackout is merely put in front of it.
  if (place === state.home && !route) {
    const threat = state.life?.threat as { kind?: unknown; stage?: unknown } | null | undefined;
    if (threat && threat.stage !== 'resolved') text = threat.kind === 'infected' ? '门外有动静 · 查看入口' : '窗缝漏风 · 今晚需要安顿';
    else if (state.life?.lightsOut) text = `停电中 · ${text}`;
  }
  // Built after the overrides, so outside perimeter disasters the tooltip repeats the final text.
  // In a perimeter disaster it keeps the figures that a threat message may have pushed out of the
  // line.
  const title = perimeter ? `当前住所安防 ${security}% · 噪声 ${noise} / 100；门外的动静需要你亲自处理。` : text;
  // Security is compared after rounding: 34.6 becomes 35 and gives no warning. Temperature is
  // compared raw: 0.4 and -0.4 both display as 0°C, but the second one warns. A missing
  // temperature counts as 0 and warns too.
  const warning = perimeter ? security < 35 : !NO_WARMTH_PLACES.has(place) && (finite(state.insideTemp) ?? 0) <= 0;
  return { text, title, warning };
}

/** Where the prompt goes beside the object, kept inside the window and below the status rows. */
export function promptPlacement(x: unknown, y: unknown, width: number, height: number): { left: number; top: number; width: number } {
  const narrow = width < 600;
  const w = Math.min(narrow ? 184 : 230, width - 32);
  const px = finite(x) ?? width * 0.56;
  const py = finite(y) ?? height * 0.53;
  // At 1280 by 720 with the object at 600, 300, w is 230, left is min(1034, 630) = 630 and top is
  // min(570, 268) = 268. The outer Math.max wins in a small window, so the left margin and the
  // status rows take precedence over the right and bottom limits.
  const left = Math.max(16, Math.min(width - w - 16, px + 30));
  const top = Math.max(narrow ? 170 : 122, Math.min(narrow ? height - 310 : height - 150, py - 32));
  return { left, top, width: w };
}

/**
 * The prompt's place, moved clear of the overlays in use beside it (the guide board above all) while
 * keeping to the band it may take; its own place when no clear one is found.
 */
export function promptClearOf(place: Spot, size: Size, view: Size, hard: readonly Box[]): Spot {
  const narrow = view.width < 600;
  const minTop = narrow ? 170 : 122;
  // In a low window the bottom limit can fall above the top one: a narrow view 400 high gives 90
  // against a minTop of 170. Raising maxTop to minTop keeps the band from being inverted. The
  // limits repeat those of promptPlacement and must change together with them.
  const maxTop = Math.max(minTop, narrow ? view.height - 310 : view.height - 150);
  const near = spotsAround(place, size, view).filter((spot) => spot.top >= minTop && spot.top <= maxTop);
  return chooseSpot([place, ...near], size, view, hard, [], { margin: 16 }) ?? place;
}

const isTyping = (target: EventTarget | null): boolean => {
  const tag = (target as Element | null)?.tagName;
  return tag === 'INPUT' || tag === 'SELECT' || tag === 'TEXTAREA';
};

type SceneLike = NonNullable<ReturnType<GetScene>>;

/**
 * Rearranges the page once, then keeps it current along two paths: update writes what comes from
 * the game state, and refreshContext, run by the poll and at the end of update, handles what
 * depends on the scene. Existing elements are moved, not copied, so their ids and listeners
 * survive the move.
 */
export function installReferenceUI(options: ReferenceUIOptions): ReferenceUI {
  const doc = document;
  const body = doc.body;
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => doc.getElementById(id) as T | null;
  const D = (): Loose => options.D ?? {};
  // A getter that throws is treated like an absent scene: the prompt hides and the camera caption
  // falls back, instead of the error escaping from the poll.
  const scene = (): SceneLike | null => {
    try {
      return options.getScene() ?? null;
    } catch {
      return null;
    }
  };

  // nearby is the object that E or a click would act on, as of the last refresh; shownId is the id
  // whose label the prompt carries, null while it is hidden.
  let nearby: NearbyInteraction | null = null;
  let shownId: string | null = null;
  let status = '';
  let disposed = false;

  // 1. The body class the style sheets key on.
  body.classList.add(HUD_BODY.referenceUI);

  // 2. The hotbar: one button per supply slot.
  const hotbar = byId(HUD_IDS.hotbar);
  if (hotbar) {
    // Replaces whatever the hotbar held. A slot names an object if it has one, otherwise a panel.
    // The number shown is index + 1, which onKey turns back into an index, so the order of
    // SUPPLIES fixes the shortcuts.
    hotbar.replaceChildren(...SUPPLIES.map((slot, index) => {
      const number = String(index + 1);
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'supply-slot';
      button.dataset.slot = slot.key;
      if (slot.object) button.dataset.object = slot.object;
      else if (slot.panel) button.dataset.panel = slot.panel;
      button.setAttribute('aria-label', `${slot.action}，快捷键 ${number}`);
      button.title = `${slot.action} · ${number}`;
      const kbd = doc.createElement('kbd');
      kbd.textContent = number;
      const img = doc.createElement('img');
      img.src = hudThumb(slot.thumb);
      img.alt = '';
      const name = doc.createElement('span');
      name.className = 'slot-name';
      name.textContent = slot.name;
      const value = doc.createElement('b');
      value.dataset.slotValue = slot.key;
      value.textContent = '0';
      button.append(kbd, img, name, value);
      return button;
    }));
  }

  // 3. The disaster strip holds the badge and the shelter line.
  const shelter = byId(HUD_IDS.shelter);
  // Reusing a strip or badge already on the page avoids duplicate ids. A new strip must be
  // inserted in front of the shelter line before that line moves into it, while the line still
  // marks the position.
  let strip = byId(HUD_IDS.strip);
  if (!strip) {
    strip = doc.createElement('div');
    strip.id = HUD_IDS.strip;
    if (shelter?.parentNode) shelter.parentNode.insertBefore(strip, shelter);
  }
  let badge = byId(HUD_IDS.badge);
  if (!badge) {
    badge = doc.createElement('span');
    badge.id = HUD_IDS.badge;
  }
  strip.append(badge);
  if (shelter) strip.append(shelter);

  // 4. The header's order: watch, place, reserves, strip.
  const header = doc.querySelector<HTMLElement>('.quiet-header');
  const watch = doc.createElement('div');
  watch.className = 'ui15-watch';
  const time = doc.querySelector('.status-time');
  const weather = doc.querySelector('.status-weather');
  if (time) watch.append(time);
  if (weather) watch.append(weather);
  if (header) {
    // append moves an existing node to the end, so appending in sequence sets the order. Other
    // children of the header stay ahead of these.
    header.append(watch);
    for (const part of [doc.querySelector('.brand-home'), doc.querySelector('.hud-stocks'), strip]) if (part) header.append(part);
  }

  // 5. The tray: header, the hotbar, the secondary tools and the way to the full inventory.
  const tray = doc.createElement('section');
  tray.id = HUD_IDS.tray;
  tray.hidden = true;
  tray.setAttribute('aria-label', '随身工具与物资');
  const trayHead = doc.createElement('header');
  const trayTitle = doc.createElement('strong');
  trayTitle.textContent = '手边物资';
  const close = doc.createElement('button');
  close.type = 'button';
  close.setAttribute('data-tray-close', '');
  close.setAttribute('aria-label', '收起物资');
  close.textContent = '×';
  trayHead.append(trayTitle, close);
  tray.append(trayHead);
  if (hotbar) tray.append(hotbar);
  const tools = doc.createElement('div');
  tools.className = 'ui15-tray-tools';
  const saveButton = doc.querySelector<HTMLElement>('.quiet-status [data-panel="save"]');
  for (const [element, caption] of [
    [byId(HUD_IDS.around), '周围'], [byId(HUD_IDS.ambience), '声音'], [saveButton, '设置'], [byId(HUD_IDS.perspective), '视角'],
  ] as const) {
    if (!element) continue;
    element.dataset.ui15Label = caption;
    // The sound switch carries no picture of its own; the tray shows every tool as an icon and caption.
    if (element.id === HUD_IDS.ambience && !element.querySelector('img')) {
      const img = doc.createElement('img');
      img.className = 'ui-icon';
      img.src = iconSrc('volume');
      img.alt = '';
      img.setAttribute('aria-hidden', 'true');
      element.prepend(img);
    }
    tools.append(element);
  }
  tray.append(tools);
  const entry = doc.createElement('button');
  entry.type = 'button';
  entry.className = 'ui15-inventory-entry';
  entry.dataset.panel = 'inventory';
  const arrow = doc.createElement('span');
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = '›';
  entry.append('查看全部储备', arrow);
  tray.append(entry);
  body.append(tray);

  // 6. The toggle sits right after the handbook button.
  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.id = HUD_IDS.toggle;
  toggle.dataset.ui15Label = '物资';
  toggle.setAttribute('aria-controls', HUD_IDS.tray);
  toggle.setAttribute('aria-expanded', 'false');
  toggle.setAttribute('aria-label', '展开手边物资');
  const toggleIcon = doc.createElement('img');
  toggleIcon.src = iconSrc('inventory');
  toggleIcon.className = 'ui-icon';
  toggleIcon.alt = '';
  toggleIcon.setAttribute('aria-hidden', 'true');
  toggle.append(toggleIcon);
  // Without a handbook button the toggle goes to the end of the dock.
  const menu = byId(HUD_IDS.menu);
  if (menu) menu.after(toggle);
  else doc.querySelector('.quiet-dock')?.append(toggle);

  const prompt = byId<HTMLButtonElement>(HUD_IDS.prompt);

  const trayOpen = (): boolean => !tray.hidden;
  // Keeps the hidden property, the toggle's ARIA state and label, and the body class in step.
  // trayOpen reads hidden back, so changing that property elsewhere would leave the others stale.
  function setTray(open: boolean): void {
    tray.hidden = !open;
    toggle.setAttribute('aria-expanded', open ? 'true' : 'false');
    toggle.setAttribute('aria-label', open ? '收起手边物资' : '展开手边物资');
    body.classList.toggle(HUD_BODY.trayOpen, open);
  }

  const launchVisible = (): boolean =>
    ((globalThis as Loose).VornelLaunch as { visible?: unknown } | undefined)?.visible === true;
  // An opening, a cinema scene or an open dialog suspends the prompt and the shortcuts and closes
  // the tray at the next refresh.
  const inactive = (): boolean => body.classList.contains(HUD_BODY.openingVisible) || body.classList.contains(HUD_BODY.cinema)
    || !!doc.querySelector('dialog[open]');
  const driving = (s: SceneLike | null): boolean => s?.driving?.active === true;
  const onMap = (): boolean => body.classList.contains(HUD_BODY.mapView);
  // Prefers the scene's own view name; a scene without one is judged by the body's map class.
  const sceneView = (s: SceneLike): string => {
    const view = (s as SceneLike & SceneViewField).view;
    return typeof view === 'string' ? view : (onMap() ? 'map' : 'home');
  };
  const cameraCaption = (s: SceneLike | null): string => (onMap() ? '回到房屋' : s?.walk ? '房屋全景' : '第一视角');

  function hidePrompt(): void {
    if (prompt && !prompt.hidden) prompt.hidden = true;
    shownId = null;
  }

  function refreshContext(): void {
    // In a hidden tab or behind the launch screen nearby keeps its last value, so onKey tests
    // those two conditions itself before acting.
    if (disposed || doc.hidden || launchVisible()) return;
    const s = scene();
    const idle = inactive();
    if (trayOpen() && (idle || driving(s))) setTray(false);
    const walk = byId(HUD_IDS.walk);
    if (walk) {
      const caption = cameraCaption(s);
      if (walk.dataset.ui15Label !== caption) walk.dataset.ui15Label = caption;
      const pressed = s?.walk ? 'true' : 'false';
      if (walk.getAttribute('aria-pressed') !== pressed) walk.setAttribute('aria-pressed', pressed);
    }
    // Reset before the checks, so leaving walk mode, starting to drive or opening a dialog drops
    // the old offer.
    nearby = null;
    if (s && !idle && s.walk && !driving(s) && sceneView(s) === 'home' && typeof s.nearbyInteraction === 'function') {
      try {
        const found = s.nearbyInteraction();
        nearby = found && typeof found.id === 'string' && found.id ? found : null;
      } catch {
        nearby = null;
      }
    }
    if (!nearby || !prompt) {
      hidePrompt();
      return;
    }
    // The prompt must be visible before getBoundingClientRect below: an element that is not
    // displayed measures 0 by 0, and the search for a clear spot would use the wrong size.
    prompt.hidden = false;
    if (nearby.id !== shownId) {
      shownId = nearby.id;
      const label = typeof nearby.label === 'string' && nearby.label ? nearby.label : '查看';
      const text = prompt.querySelector('span');
      if (text) text.textContent = label;
      // The name starts with what the button shows, key and all, then says what it does.
      prompt.setAttribute('aria-label', `E ${label} · 互动`);
    }
    const place = promptPlacement(nearby.x, nearby.y, window.innerWidth, window.innerHeight);
    prompt.style.left = `${place.left}px`;
    prompt.style.top = `${place.top}px`;
    prompt.style.maxWidth = `${place.width}px`;
    const own = prompt.getBoundingClientRect();
    // Hard and firm obstacles are joined into one list, so the prompt has to clear both kinds
    // alike.
    const { hard, firm } = obstacles(document, prompt);
    const clear = promptClearOf(place, { width: own.width, height: own.height },
      { width: window.innerWidth, height: window.innerHeight }, [...hard, ...firm]);
    if (clear.left !== place.left || clear.top !== place.top) {
      prompt.style.left = `${Math.round(clear.left)}px`;
      prompt.style.top = `${Math.round(clear.top)}px`;
    }
  }

  function interact(): void {
    // Refreshing first takes the id from where the player is now, not from the last poll. The
    // offer is held in a local because the callback may bring about another refresh that changes
    // nearby.
    refreshContext();
    const offered = nearby;
    if (!offered) return;
    hidePrompt();
    options.onInteract(offered.id);
  }

  const setIcon = (element: HTMLElement | null, name: string): void => {
    if (!element) return;
    let img = element.querySelector('img');
    const src = iconSrc(name);
    if (!img) {
      img = doc.createElement('img');
      img.className = 'ui-icon';
      img.alt = '';
      img.setAttribute('aria-hidden', 'true');
      element.prepend(img);
    }
    // The attribute is compared rather than img.src, because that property returns a resolved
    // absolute URL, which would not equal the relative path.
    if (img.getAttribute('src') !== src) img.setAttribute('src', src);
    if (!img.classList.contains('ui-icon')) img.classList.add('ui-icon');
    if (img.getAttribute('aria-hidden') !== 'true') img.setAttribute('aria-hidden', 'true');
  };
  const setAttr = (element: HTMLElement | null, name: string, value: string): void => {
    if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
  };
  const setText = (element: Element | null, text: string): void => {
    if (element && element.textContent !== text) element.textContent = text;
  };

  function update(given?: GameState | null): void {
    if (disposed) return;
    const state = given ?? options.getState();
    if (!state) return;
    const data = D();
    const map = onMap();
    const route = !!(state.adventure as { route?: unknown } | undefined)?.route;

    setText(byId(HUD_IDS.day), dayLineText(state));
    // An id missing from the disasters table falls back to winter, so the attribute still holds a
    // value the style sheets can select on.
    body.dataset.disaster = rowOf(data, 'disasters', state.disaster) ? state.disaster : 'winter';
    body.dataset.phase = String(state.phase ?? '');
    if (map && state.disaster === 'zombie') setText(byId(HUD_IDS.placeTitle), '静城之外');

    const b = badgeText(state, data);
    setText(badge, b.text);
    setAttr(badge, 'title', b.title);
    setAttr(badge, 'aria-label', b.title);

    writeReserveCounters(state, doc);

    const resources = (state.resources ?? {}) as unknown as Loose;
    SUPPLIES.forEach((slot, index) => {
      const button = hotbar?.querySelector<HTMLElement>(`[data-slot="${slot.key}"]`) ?? null;
      if (!button) return;
      const stock = quantityText(resources[slot.key]);
      setText(button.querySelector('[data-slot-value]'), stock);
      const label = `${slot.action} · ${stock} ${slot.unit} · ${index + 1}`;
      setAttr(button, 'title', label);
      setAttr(button, 'aria-label', label);
    });

    setText(byId(HUD_IDS.place), placeLabel(state, data));
    setText(byId(HUD_IDS.weather), `${whole(state.outsideTemp)}°C`);
    setAttr(doc.querySelector('.status-weather'), 'title', '室外温度');

    const line = shelterLine(state);
    status = line.text;
    const shelterEl = byId(HUD_IDS.shelter);
    setText(shelterEl, line.text);
    setAttr(shelterEl, 'title', line.title);
    shelterEl?.classList.toggle('warning', line.warning);

    const walk = byId(HUD_IDS.walk);
    const mapToggle = byId(HUD_IDS.map);
    const rest = byId(HUD_IDS.rest);
    const around = byId(HUD_IDS.around);
    setIcon(walk, 'house');
    setIcon(mapToggle, map ? 'house' : 'map');
    setIcon(rest, 'vehicle');
    setIcon(around, 'compass');
    // The button's own text becomes its tooltip and accessible name. The icon is an image and adds
    // nothing to textContent; a button without text keeps the attributes it has.
    for (const element of [walk, mapToggle]) {
      const text = (element?.textContent ?? '').trim();
      if (text) {
        setAttr(element, 'title', text);
        setAttr(element, 'aria-label', text);
      }
    }
    setAttr(rest, 'title', '开车出发');
    setAttr(menu, 'title', '生存手册 · Tab');
    setAttr(around, 'title', '查看周围');
    if (menu && menu.dataset.ui15Label !== '手册') menu.dataset.ui15Label = '手册';
    if (mapToggle && mapToggle.dataset.ui15Label !== (map ? '灯屿' : '地图')) mapToggle.dataset.ui15Label = map ? '灯屿' : '地图';
    const caption = cameraCaption(scene());
    if (walk && walk.dataset.ui15Label !== caption) walk.dataset.ui15Label = caption;
    if (rest && rest.dataset.ui15Label !== '出发') rest.dataset.ui15Label = '出发';
    doc.querySelector('.quiet-dock')?.classList.toggle('ui15-dock-driving', route);

    refreshContext();
  }

  function onDocumentClick(event: MouseEvent): void {
    const origin = event.target as Element | null;
    if (!origin || typeof origin.closest !== 'function') return;
    const button = origin.closest('button');
    // The toggle and the close button return early. Without that, a click that opens the tray
    // would reach the closing rule at the end and shut it again.
    if (button === toggle) {
      setTray(!trayOpen());
      return;
    }
    if (button?.hasAttribute('data-tray-close')) {
      setTray(false);
      toggle.focus({ preventScroll: true });
      return;
    }
    if (!trayOpen()) return;
    // While the tray is open, a click on a button closes it wherever the button is, and so does a
    // click outside; a click on the tray's bare surface leaves it open.
    if (button || !tray.contains(origin)) setTray(false);
  }

  function onPromptClick(): void {
    interact();
  }

  function onHotbarClick(event: MouseEvent): void {
    const slot = (event.target as Element | null)?.closest?.('.supply-slot');
    if (!slot || !hotbar) return;
    for (const other of hotbar.querySelectorAll('.supply-slot')) other.classList.toggle('selected', other === slot);
  }

  // Escape belongs to the tray while it is open: it lies over the guide board, whose own Escape handler
  // listens on the window too, so this one runs there first and keeps the key from closing the guide for good.
  function onEscape(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !trayOpen()) return;
    setTray(false);
    toggle.focus({ preventScroll: true });
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  function onKey(event: KeyboardEvent): void {
    if (event.repeat || event.ctrlKey || event.metaKey || event.altKey || isTyping(event.target)) return;
    if (doc.hidden || launchVisible() || inactive() || driving(scene())) return;
    const key = event.key;
    if (key === 'e' || key === 'E') {
      // A visible prompt is enough; if it is hidden, offeredNow looks again, so an object that
      // came into reach since the last poll answers at once. This also lets E work on a page
      // without a prompt element.
      if ((prompt && !prompt.hidden) || offeredNow()) {
        event.preventDefault();
        interact();
      }
      return;
    }
    if (key.length === 1 && key >= '1' && key <= '5') {
      // Key 3 gives index 2. click() sends a normal bubbling click, so the shortcut takes the same
      // path as the mouse, through onHotbarClick and onDocumentClick, even while the tray is
      // hidden.
      const slot = SUPPLIES[Number(key) - 1];
      const button = slot ? hotbar?.querySelector<HTMLButtonElement>(`[data-slot="${slot.key}"]`) : null;
      if (!button) return;
      event.preventDefault();
      button.click();
    }
  }

  function offeredNow(): boolean {
    refreshContext();
    return nearby !== null;
  }

  doc.addEventListener('click', onDocumentClick);
  prompt?.addEventListener('click', onPromptClick);
  doc.addEventListener('keydown', onKey);
  window.addEventListener('keydown', onEscape, true);
  hotbar?.addEventListener('click', onHotbarClick);
  const poll = setInterval(refreshContext, POLL_MS);

  return {
    update,
    refreshContext,
    state: () => ({
      nearby: nearby ? { id: nearby.id, label: nearby.label, distance: nearby.distance } : null,
      status,
      trayOpen: trayOpen(),
    }),
    dispose() {
      if (disposed) return;
      // Raising the flag turns later calls of update and refreshContext into no-ops. The Escape
      // listener is removed below with the same capture flag it was added with, since the removal
      // would not match otherwise.
      disposed = true;
      clearInterval(poll);
      doc.removeEventListener('click', onDocumentClick);
      prompt?.removeEventListener('click', onPromptClick);
      doc.removeEventListener('keydown', onKey);
      window.removeEventListener('keydown', onEscape, true);
      hotbar?.removeEventListener('click', onHotbarClick);
      body.classList.remove(HUD_BODY.trayOpen);
      tray.remove();
      toggle.remove();
    },
  };
}
