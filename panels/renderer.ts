// The handbook renderer: one function draws the shell's current panel id into the panel dialog.
// It keeps no state; every control it writes is a command attribute the shell dispatches.
import type { GameEngineApi } from '../engine/api.ts';
import { DIALOG_IDS, PAGE_IDS } from '../common/dialog-ids.ts';
import type { GameState } from '../engine/types.ts';
import type { ShelterSceneApi } from '../scene/types.ts';
import { actionButtons } from './action-button.ts';
import { isCampaign, lookup, plainIcon, type Btn, type Esc, type Loose, type PanelContext } from './context.ts';
import { locationCard, objectPanel } from './home-objects.ts';
import { contactsPanel, inventoryPanel, peoplePanel, roomsPanel, routesPanel, shopPanel } from './household.ts';
import { renderJournal } from './journal.ts';
import { renderLifePanel } from './life.ts';
import type { ModernUI } from './modern-ui.ts';
import { createRevealer } from './reveal.ts';
import { savePanelMarkup } from './save-panel.ts';
import {
  aroundPanel, drivingNote, endingPanel, eventPanel, guidePanel, logPanel, storyPanel,
  type StoryEventLike,
} from './story.ts';
import type { AdventureUI, SurvivalUI19 } from './types.ts';

/**
 * Only `getPanel`, `titles` and `esc` are required. Most other members are functions called at
 * draw time, so a scene, controller or selection that appears after install is still seen; an
 * absent one falls back to a default or an empty page.
 */
export interface PanelRendererOptions {
  getPanel: () => string;
  /** Sets the shell's current panel id; the fallbacks of "event" and "ending" turn to "log" through it. */
  setPanel?: (id: string) => void;
  titles: Readonly<Record<string, string>>;
  esc: Esc;
  btn?: Btn;
  /** The engine and the content tables; the window objects by default. */
  E?: () => GameEngineApi | null;
  D?: () => Loose | null;
  getSelectedObject?: () => string | null;
  getActiveStory?: () => StoryEventLike | null;
  getModernDevice?: () => string;
  /**
   * Called with the key only once a card was found and its element exists, so the selection never
   * names a place whose card could not be shown.
   */
  setSelectedLocation?: (id: string | null) => void;
  getScene?: () => ShelterSceneApi | null;
  adventure?: () => AdventureUI | null | undefined;
  survival?: () => SurvivalUI19 | null | undefined;
  modern?: () => ModernPages | null | undefined;
  /** Extra panel bodies drawn by other modules (campaign plan, chapter decision, episode ending). */
  renderCampaign?: () => string;
  renderScenario?: (btn: Btn, esc: Esc) => string;
  renderEpisodeEnding?: () => string;
  /** The save and help pages; a minimal save page by default. */
  renderSave?: () => string;
  renderHelp?: () => string;
  icon?: (name: string, extra?: string) => string;
  /**
   * Runs after the new body is in the page and before the revealer measures it, so any change of
   * height it makes is counted in the scrolling.
   */
  decorate?: () => void;
  /** The page; the global document by default. */
  document?: Document;
}
/** What the renderer reads of the modern-home controller. */
export type ModernPages = Pick<ModernUI, 'renderPower' | 'renderKitchen' | 'renderLeisure'> & { state(): { game: unknown } };
export interface PanelRenderer { renderPanel(): void; showLocation(id: string): void }

const MODERN_TABS = '<nav class="modern22-tabs" aria-label="居家生活"><button type="button" class="secondary" data-panel="kitchen">做饭</button><button type="button" class="secondary" data-panel="power">家电与储电</button><button type="button" class="secondary" data-panel="leisure">屏幕小游戏</button></nav>';
const KITCHEN_LINKS = '<div class="button-row"><button type="button" class="secondary" data-panel="catalog">去超市挑选食材</button><button type="button" class="secondary" data-panel="cargo">整理后备厢与食材</button></div>';
const LEISURE_FOLD = '<details class="ui15-note"><summary>屏幕里还保存着什么</summary><div class="button-row"><button type="button" class="secondary" data-panel="computer">电脑里的离线资料</button><button type="button" class="secondary" data-panel="broadcast">电视里的城市广播</button><button type="button" class="secondary" data-panel="power">查看电源</button></div></details>';

/**
 * Looks the global up on each call, so an engine put on `globalThis` after install is still found;
 * null until then.
 */
const globalEngine = (): GameEngineApi | null =>
  ((globalThis as Loose).GameEngine as GameEngineApi | undefined) ?? null;
const globalData = (): Loose | null => ((globalThis as Loose).GameData as Loose | undefined) ?? null;

export function installPanels(options: PanelRendererOptions): PanelRenderer {
  // Resolved on use, so installing the renderer needs no page yet.
  const doc = (): Document => options.document ?? document;
  const engine = options.E ?? globalEngine;
  const data = options.D ?? globalData;
  const esc = options.esc;
  const icon = options.icon ?? plainIcon;

  // Every action button carries the duration the engine quotes for it.
  const btn = options.btn ?? actionButtons(engine, esc);
  // One revealer per installed renderer: it remembers the last panel and its marks from one draw
  // to the next, so creating it inside `renderPanel` would make every step look like a first
  // drawing.
  const revealer = createRevealer();

  // The line above the title. Outside a campaign and past preparation, day 3 gives the home's name
  // followed by "生存第 3 天"; a home without a name in the tables shows its id.
  function kicker(state: GameState, D: Loose): string {
    const home = String(lookup(D, 'homes', state.home).name ?? state.home);
    return `${home} · ${phaseWord(state, D, `生存第 ${state.day} 天`)}`;
  }

  // The campaign test comes first, so a campaign shows its own name even while its phase is
  // "prep". `after` is the caller's wording for every other phase: the kicker passes the day
  // count, a venue passes "风雪之中".
  function phaseWord(state: GameState, D: Loose, after: string): string {
    if (isCampaign(state)) return String(lookup(D, 'campaigns23', state.scenario).name ?? state.scenario);
    return state.phase === 'prep' ? '灾前准备' : after;
  }

  // Both halves are needed: the controller must hold a game and its element must still be in the
  // page. With a game held but the element gone, the page has to be drawn again. `!= null` also
  // covers a missing `modern` hook, which yields undefined.
  function leisureRunning(): boolean {
    return options.modern?.()?.state().game != null
      && !!doc().querySelector('#modern22-game-slot .modern22-minigame');
  }

  // Null means that nothing is pending, and makes `renderPanel` fall back to the log. An empty
  // `html` is a different answer: the page is drawn, but blank. A new page with a precondition
  // should return null when that fails.
  function body(id: string, ctx: PanelContext): { html: string; title?: string } | null {
    const { state, E } = ctx;
    // A function rather than a string, so the life panel is rendered only when the "life" page or
    // the object page asks for it.
    const life = (): string => renderLifePanel({ E, D: ctx.D, esc, btn, renderScenario: options.renderScenario });
    switch (id) {
      case 'shop': return { html: shopPanel(ctx) };
      case 'inventory': return { html: inventoryPanel(ctx) };
      case 'rooms': return { html: roomsPanel(ctx) };
      case 'people': return { html: peoplePanel(ctx) };
      case 'contacts': return { html: contactsPanel(ctx) };
      case 'routes': return { html: routesPanel(ctx) };
      case 'event': return state.event ? { html: eventPanel(ctx) } : null;
      case 'ending': return state.ending ? { html: endingPanel(ctx, { renderEpisodeEnding: options.renderEpisodeEnding }) } : null;
      case 'story': return storyPanel(esc, options.getActiveStory?.() ?? null);
      case 'log': return { html: logPanel(ctx) };
      case 'menu': return { html: drivingNote(ctx) + renderJournal(state, icon) };
      case 'around': return { html: aroundPanel(ctx) };
      case 'guide': return { html: guidePanel(ctx) };
      case 'object': {
        // A missing scene, a scene without `presenceState` and any other posture all count as not
        // lying.
        const lying = options.getScene?.()?.presenceState?.().posture === 'lying';
        return objectPanel(ctx, { selectedObject: options.getSelectedObject?.() ?? 'living', renderLife: life, lying });
      }
      case 'life': return { html: life() };
      case 'threats': return { html: options.survival?.()?.renderPanel() ?? '' };
      case 'campaign': return { html: options.renderCampaign?.() ?? '' };
      // `??` replaces only a missing result, so an empty string returned by `renderSave` stays an
      // empty page.
      case 'save': return { html: options.renderSave?.() ?? savePanelMarkup() };
      case 'help': return { html: options.renderHelp?.() ?? '' };
      case 'power': return { html: MODERN_TABS + (options.modern?.()?.renderPower() ?? '') };
      case 'kitchen': return { html: MODERN_TABS + (options.modern?.()?.renderKitchen() ?? '') + KITCHEN_LINKS };
      case 'leisure': {
        const device = options.getModernDevice?.() ?? 'computer';
        return { html: MODERN_TABS + (options.modern?.()?.renderLeisure(device) ?? '') + LEISURE_FOLD };
      }
      // An id unknown here still draws an empty body, which lets the adventure's own `panel(id)`
      // fill it in `renderPanel`.
      default: return { html: '' };
    }
  }

  // Draws in a fixed order: pick the page, fall back if needed, let a venue override it, write
  // title and body, then decorate and reveal.
  function renderPanel(): void {
    let id = options.getPanel();
    // Writing `innerHTML` would destroy the elements of a running minigame, so the whole redraw is
    // skipped, title and kicker included.
    if (id === 'leisure' && leisureRunning()) return;
    const E = engine();
    const state = E?.state ?? null;
    const titleEl = doc().getElementById(DIALOG_IDS.dialogTitle);
    const kickerEl = doc().getElementById(DIALOG_IDS.dialogKicker);
    const bodyEl = doc().getElementById(DIALOG_IDS.dialogBody);
    // Without a game the title is still set and the old body removed, so no page of an earlier
    // game stays on show. The kicker is left as it was.
    if (!E || !state) {
      if (titleEl) titleEl.textContent = Object.hasOwn(options.titles, id) ? options.titles[id]! : '';
      if (bodyEl) bodyEl.replaceChildren();
      return;
    }
    const D = data() ?? {};
    const ctx: PanelContext = { E, D, state, esc, btn, icon };
    let drawn = body(id, ctx);
    if (!drawn) {
      // Nothing pending for this page: the log stands in, and the shell keeps it as the open panel.
      id = 'log';
      // The id changes before the second draw, so the title, the venue lookup and the revealer
      // below all work with "log". The log page returns an object in every case, which is why the
      // assertion on the next line holds.
      options.setPanel?.(id);
      drawn = body(id, ctx)!;
    }
    let title = drawn.title ?? (Object.hasOwn(options.titles, id) ? options.titles[id]! : '');
    let kickerText = kicker(state, D);
    let html = drawn.html;
    // Asked after the fallback: an "event" page with nothing pending asks for a venue named "log".
    // A venue replaces body, title and kicker together, and the body drawn above is discarded.
    const venue = options.adventure?.()?.panel?.(id) ?? null;
    if (venue) {
      html = venue.html;
      title = venue.title;
      kickerText = `${options.adventure?.()?.placeName?.() ?? ''} · ${phaseWord(state, D, '风雪之中')}`;
    }
    if (titleEl) titleEl.textContent = title;
    if (kickerEl) kickerEl.textContent = kickerText;
    if (bodyEl) {
      // The title goes in as text, but this string is parsed as markup, so each panel has to
      // escape the names and texts it puts into it.
      bodyEl.innerHTML = html;
      options.decorate?.();
      const dialog = doc().getElementById(DIALOG_IDS.panelDialog) as HTMLDialogElement | null;
      // A dialog that is closed or absent counts as opening, so its marks are recorded without
      // scrolling. The shell must therefore draw before it opens the dialog for the panel to keep
      // its top.
      revealer.drawn(bodyEl, id, dialog?.open !== true);
    }
  }

  // The adventure gets the place first, and a truthy answer ends the call. Otherwise the card
  // needs a running game, a non-empty id, a matching card and the card's element; if one is
  // missing, the page stays unchanged.
  function showLocation(id: string): void {
    if (options.adventure?.()?.location(id)) return;
    const E = engine();
    const state = E?.state;
    const key = String(id ?? '');
    if (!E || !state || !key) return;
    const card = locationCard({ E, D: data() ?? {}, state, esc, btn, icon }, key);
    const element = doc().getElementById(PAGE_IDS.locationCard);
    if (!card || !element) return;
    options.setSelectedLocation?.(key);
    element.innerHTML = card.html;
    element.hidden = false;
  }

  return { renderPanel, showLocation };
}
