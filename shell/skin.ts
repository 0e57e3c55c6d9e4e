// The interface skin: one icon set for the whole interface, and a layer that keeps every button of
// the page in the game's look from its command attributes. It never sends commands.
import type { GameState } from '../engine/types.ts';
import { assetUrl } from '../common/asset-url.ts';
import { BODY, IDS } from './constants.ts';

/**
 * Its length is also used in decorate to cut an icon name back out of a path. It must not begin
 * with an older root, or finished images would be converted again on every pass.
 */
export const ICON_ROOT = 'assets/ui15/icons/';

/**
 * Each name doubles as a file name, since iconPath puts it between the root and ".svg".
 */
export const ICONS: readonly string[] = Object.freeze([
  'journal', 'map', 'house', 'heart', 'vehicle', 'settings', 'radio', 'food', 'water', 'fuel', 'tools', 'meds',
  'currency', 'weight', 'clock', 'temperature', 'arrow', 'check', 'close', 'inventory', 'quests', 'people', 'save',
  'stairs', 'snow', 'bed', 'cart', 'compass', 'work', 'eye', 'volume', 'volume-off', 'help', 'chevron-down',
  'chevron-left', 'plus', 'minus', 'font', 'menu', 'fullscreen', 'warning', 'shield', 'return',
]);
const ICON_SET: ReadonlySet<string> = new Set(ICONS);

/**
 * Turns rows written as icon to keys into a lookup from key to icon: food: ['utensils'] becomes
 * 'utensils' → 'food'. A key listed twice takes the later row.
 */
function table(rows: Record<string, string[]>): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [value, keys] of Object.entries(rows)) for (const key of keys) map.set(key, value);
  return map;
}

/**
 * Consulted only for names that are not icons themselves, and only once, so each value must be a
 * real icon name and not another alias.
 */
export const ALIASES: ReadonlyMap<string, string> = table({
  food: ['utensils'], water: ['droplet'], fuel: ['flame'], tools: ['wrench', 'parts', 'rooms'],
  currency: ['coins', 'money'], house: ['home'], people: ['users'], radio: ['contacts'], compass: ['explore'],
  cart: ['shop'], inventory: ['backpack', 'package'], journal: ['log'], snow: ['snowflake'], vehicle: ['truck'],
});

/** Panel ids and the icon that stands for each. */
export const PANELS: ReadonlyMap<string, string> = table({
  journal: ['menu', 'story', 'log', 'help'],
  house: ['setup', 'opening', 'object', 'ending'],
  heart: ['life'],
  compass: ['around'],
  quests: ['guide', 'quests'],
  vehicle: ['travel'],
  map: ['routes'],
  cart: ['catalog', 'cart', 'shop'],
  inventory: ['cargo', 'reserve', 'product', 'inventory'],
  people: ['directory', 'npc', 'people'],
  work: ['work', 'computer'],
  radio: ['broadcast', 'contacts', 'event'],
  water: ['utility'],
  tools: ['rooms'],
  save: ['save'],
});

/** Engine action types that have an icon. */
export const ACTIONS: ReadonlyMap<string, string> = table({
  food: ['use_product', 'forage'],
  heart: ['request_resolve'],
  compass: ['inspect_threat'],
  tools: ['resolve_threat', 'fortify', 'upgrade', 'repair', 'craft'],
  vehicle: ['drive_start', 'evacuate'],
  house: ['drive_cancel', 'migrate', 'continue'],
  work: ['work_shift'],
  stairs: ['enter_basement', 'exit_basement'],
  inventory: ['unload', 'store_basement', 'withdraw_basement', 'expand'],
  currency: ['checkout', 'trade'],
  check: ['quest_claim', 'choose'],
  fuel: ['heat'],
  temperature: ['focus'],
  bed: ['rest'],
  meds: ['heal'],
  people: ['recruit'],
  radio: ['contact'],
  water: ['collectWater', 'melt'],
  cart: ['buy'],
});

/**
 * Always ends in a known icon: 'heart' is returned as it is, 'coins' becomes 'currency', and null,
 * undefined or an unknown name gives 'journal'.
 */
export function uiIconName(name: unknown): string {
  const key = String(name ?? '');
  if (ICON_SET.has(key)) return key;
  return ALIASES.get(key) ?? 'journal';
}

export function iconPath(name: unknown): string {
  return `${ICON_ROOT}${uiIconName(name)}.svg`;
}

const attr = (value: string): string => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Only the class text is escaped; the path needs none because iconPath puts nothing but names from
 * the tables into it.
 */
export function uiIcon(name: unknown, extra = ''): string {
  const classes = extra ? `ui-icon ${extra}` : 'ui-icon';
  return `<img class="${attr(classes)}" src="${iconPath(name)}" alt="" aria-hidden="true">`;
}

export interface GameSkinOptions {
  /** The click sound of buttons that send no game action. */
  onFeedback?: () => void;
  /** The page; the global document by default. */
  document?: Document;
}

export interface GameSkin {
  update(state: GameState | null): void;
  decorate(): void;
  dispose(): void;
}

/**
 * Compared with the start of the src attribute as written, so decorate must pass the attribute and
 * not the resolved src property.
 */
const OLD_ICON_ROOTS = ['assets/icons/', 'assets/ui/icons/'];
/**
 * Buttons with one of these classes get neither the control look nor a glyph, but their pressed
 * state is still mirrored.
 */
const CARD_CLASSES = ['opening-home', 'supply-visual', 'supply-name', 'reserve-card'];
const PRESSED = 'ui-pressed';
const GLYPH = 'has-ui-glyph';

/** The glyph a button's command attributes ask for; later attributes win. */
export function glyphFor(button: Element): string | null {
  const panel = button.getAttribute('data-panel');
  const action = button.getAttribute('data-action');
  // A known panel beats the action; an unknown panel id falls through to it. The checks below then
  // overwrite this, so data-panel="menu" with data-load ends as 'save', not 'journal'.
  let name: string | null = (panel && PANELS.get(panel)) || (action && ACTIONS.get(action)) || null;
  if (button.hasAttribute('data-opening')) name = 'house';
  if (['data-save', 'data-load', 'data-export', 'data-import'].some((a) => button.hasAttribute(a))) name = 'save';
  if (button.hasAttribute('data-view')) name = button.getAttribute('data-view') === 'map' ? 'map' : 'house';
  if (button.hasAttribute('data-walk')) name = 'house';
  if (button.hasAttribute('data-cinema')) name = 'eye';
  if (button.hasAttribute('data-npc') || button.hasAttribute('data-npc-topic')) name = 'people';
  return name;
}

/** The icon an older image path stands for: its file name without ".svg", through the aliases. */
export function oldIconName(src: string): string | null {
  const root = OLD_ICON_ROOTS.find((prefix) => src.startsWith(prefix));
  if (!root) return null;
  // 'assets/icons/backpack.svg?v=2' is cut to 'backpack.svg', then to 'backpack', which the alias
  // turns into 'inventory'.
  const file = src.slice(root.length).split(/[?#]/)[0]!.split('/').pop() ?? '';
  return uiIconName(file.endsWith('.svg') ? file.slice(0, -4) : file);
}

function setPressed(button: Element, on: boolean): void {
  const value = on ? 'true' : 'false';
  if (button.getAttribute('aria-pressed') !== value) button.setAttribute('aria-pressed', value);
}

/**
 * Decorates the page once before returning, then again after elements come or go and after each
 * update. Every call adds its own observer and listeners, so dispose the old skin before
 * installing another.
 */
export function installGameUI(options: GameSkinOptions = {}): GameSkin {
  const doc = options.document ?? document;
  const view = doc.defaultView;
  const onFeedback = options.onFeedback ?? (() => {});
  let queued = false;
  let disposed = false;
  let pressed: Element | null = null;
  let emblemSource = '';


  // Can be repeated freely: finished images no longer match an older root, and attributes and
  // styles are compared before they are written.
  function decorate(): void {
    if (disposed) return;
    for (const img of doc.querySelectorAll('img')) {
      const name = oldIconName(img.getAttribute('src') ?? '');
      if (!name) continue;
      img.setAttribute('src', `${ICON_ROOT}${name}.svg`);
      img.classList.add('ui-icon');
      img.setAttribute('aria-hidden', 'true');
    }
    const walking = doc.body?.classList.contains(BODY.walking) === true;
    for (const button of doc.querySelectorAll('button')) {
      const card = CARD_CLASSES.some((c) => button.classList.contains(c));
      if (!card && !button.classList.contains('game-control')) button.classList.add('game-control');
      if (button.hasAttribute('data-walk')) setPressed(button, walking);
      if (button.hasAttribute('data-ambience')) setPressed(button, button.classList.contains('enabled'));
      if (button.closest('.shop-categories')) setPressed(button, button.classList.contains('selected'));
      // A button with its own picture shows no glyph. The class is removed as well, because the
      // picture may have arrived after an earlier pass.
      if (button.querySelector('img')) {
        button.classList.remove(GLYPH);
        continue;
      }
      const name = glyphFor(button);
      if (!name || card || button.classList.contains('dialog-back')) continue;
      const value = `url("${assetUrl(iconPath(name), doc)}")`;
      if (button.style.getPropertyValue('--button-icon') !== value) button.style.setProperty('--button-icon', value);
      button.classList.add(GLYPH);
    }
    const emblem = doc.getElementById(IDS.dialogEmblem);
    if (emblem) {
      const panel = doc.body?.dataset.dialog || 'menu';
      const source = iconPath(PANELS.get(panel) ?? 'journal');
      // Filling the emblem changes child nodes, which the observer reports and answers with
      // another pass. Without this comparison each pass would cause the next one without end. An
      // emptied emblem is filled again.
      if (source !== emblemSource || !emblem.firstElementChild) {
        emblemSource = source;
        emblem.innerHTML = uiIcon(source.slice(ICON_ROOT.length, -4));
      }
    }
  }

  function queue(): void {
    if (queued || disposed) return;
    queued = true;
    queueMicrotask(() => {
      // Cleared before the pass runs, so changes made during it, or an error in it, cannot block
      // later passes.
      queued = false;
      decorate();
    });
  }

  const observer = view && 'MutationObserver' in view ? new view.MutationObserver((records) => {
    for (const record of records) {
      for (const node of [...record.addedNodes, ...record.removedNodes]) {
        // Text nodes are ignored, so rewriting the fuel label starts no pass. Removed elements
        // count too, since a button that loses its picture may need its glyph back.
        if (node.nodeType === 1) {
          queue();
          return;
        }
      }
    }
  }) : null;
  // Attributes are not watched, so the classes and attributes decorate writes do not trigger it
  // again; outside changes to them wait for the next pass.
  if (doc.body) observer?.observe(doc.body, { childList: true, subtree: true });

  const clearPressed = (): void => {
    pressed?.classList.remove(PRESSED);
    pressed = null;
  };
  const press = (button: Element | null): void => {
    // A disabled button returns before the old mark is cleared, so pressing it changes nothing.
    if (!button || (button as HTMLButtonElement).disabled) return;
    clearPressed();
    pressed = button;
    button.classList.add(PRESSED);
  };
  const buttonAt = (target: EventTarget | null): HTMLButtonElement | null =>
    target && (target as Element).closest ? (target as Element).closest('button') : null;

  const onPointerDown = (event: PointerEvent): void => {
    // Only the main button of the primary pointer counts; an event without isPrimary is let
    // through.
    if (event.button !== 0 || event.isPrimary === false) return;
    press(buttonAt(event.target));
  };
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const focused = doc.activeElement;
    if (focused && focused.tagName === 'BUTTON') press(focused);
  };
  const onClick = (event: MouseEvent): void => {
    const button = buttonAt(event.target);
    // Buttons with data-action stay silent here. Keyboard activation also arrives as a click, so
    // it sounds the same.
    if (!button || button.disabled || button.hasAttribute('data-action')) return;
    onFeedback();
  };
  const onVisibility = (): void => {
    // A release that happens while the page is hidden may never arrive, so the mark is dropped
    // now.
    if (doc.hidden) clearPressed();
  };
  const onDialogClose = (event: Event): void => {
    if ((event.target as Element | null)?.id === IDS.panelDialog) clearPressed();
  };
  // One list serves adding and removing, because removal needs the same function and capture flag.
  // Capture also lets the document hear "close", which does not bubble.
  const listeners: [EventTarget, string, EventListener, boolean][] = [
    [doc, 'pointerdown', onPointerDown as EventListener, true],
    [doc, 'pointerup', clearPressed, true],
    [doc, 'pointercancel', clearPressed, true],
    [doc, 'lostpointercapture', clearPressed, true],
    [doc, 'keydown', onKeyDown as EventListener, true],
    [doc, 'keyup', clearPressed, true],
    [doc, 'click', onClick as EventListener, false],
    [doc, 'visibilitychange', onVisibility, false],
    [doc, 'close', onDialogClose, true],
  ];
  // Without capture this hears only the window losing focus; with it, every element's blur would
  // clear the mark.
  if (view) listeners.push([view, 'blur', clearPressed, false]);
  for (const [target, type, listener, capture] of listeners) target.addEventListener(type, listener, capture);

  decorate();

  return {
    update(state) {
      const vehicle = (state?.adventure as { vehicle?: { fuel?: unknown; maxFuel?: unknown } } | undefined)?.vehicle;
      const fill = doc.getElementById(IDS.driveFuelFill);
      const label = doc.getElementById(IDS.driveFuelLabel);
      // Without a vehicle the bar and label keep their last values.
      if (vehicle && fill && label) {
        const fuel = Number(vehicle.fuel);
        const max = Number(vehicle.maxFuel);
        const f = Number.isFinite(fuel) ? fuel : 0;
        const m = Number.isFinite(max) ? max : 0;
        // The bar is held between 0 and 100, and a zero or unreadable maximum gives 0 instead of a
        // division by zero.
        const percent = m > 0 ? Math.min(100, Math.max(0, (f / m) * 100)) : 0;
        fill.style.width = `${percent}%`;
        label.textContent = `${Math.round(f)} / ${m} L`;
      }
      if (state && doc.documentElement) doc.documentElement.dataset.survivalPhase = String(state.phase ?? '');
      // Class changes such as walking are not observed, so each update asks for a pass to pick
      // them up.
      queue();
    },
    decorate,
    dispose() {
      // Set first, so a pass already queued finds it and does nothing. Icons and classes already
      // applied stay in the page.
      disposed = true;
      observer?.disconnect();
      for (const [target, type, listener, capture] of listeners) target.removeEventListener(type, listener, capture);
      clearPressed();
    },
  };
}
