// The guide board over the world (or as a hint strip at the top of the handbook) and its launcher.
// It draws the resolved card, carries out choices through the shell's own operations and keeps the
// guide's memory through the engine; nothing of its own is saved.
import { assetUrl } from '../common/asset-url.ts';
import { DIALOG_IDS } from '../common/dialog-ids.ts';
import type { GameEngineApi } from '../engine/api.ts';
import type { ActionResult, GameState, JourneyMemory, Payload } from '../engine/types.ts';
import { CHARACTER_ROLES, type CharacterRole } from '../kit/character-roles.ts';
import type { DriveStatus, ShelterSceneApi } from '../scene/types.ts';
import { INSPECTING_CLASS } from '../interiors/product-inspector.ts';
import { num, rec, text } from './journey-cards.ts';
import {
  GUIDE_TOPICS, VOICES, normalizeJourneyMemory, recordJourneyAction, recordJourneyVisit, selectJourneyChoice,
  type JourneyCard, type JourneyChoice, type JourneyCommand, type JourneyContext,
} from './journey-memory.ts';
import { resolveJourney } from './journey-order.ts';

/**
 * Draws the guide's current card over the world or inside the open handbook, and turns clicks and
 * keys into calls on the shell. Triggers call request, which folds them into one microtask;
 * refreshNow then resolves the card, decides whether it may show and places the board, and
 * renderCard rebuilds the DOM if something drawn has changed. The guide's memory is read by memory
 * and written by save, which keeps what the engine refused in a map beside the state record. The
 * shell has to report panels, objects, command results, driving and new games through the returned
 * methods, and call dispose when the board is no longer wanted.
 */
export const JOURNEY_IDS = Object.freeze({
  board: 'journey-dialogue',
  launcher: 'journey-resume',
  panelDialog: DIALOG_IDS.panelDialog,
  dialogBody: 'dialog-body',
  openingDialog: DIALOG_IDS.openingDialog,
});

/**
 * Set on the page's body: enabled at installation, the others on refresh according to what is
 * shown.
 */
export const JOURNEY_BODY = Object.freeze({
  enabled: 'journey-enabled',
  open: 'journey-open',
  learning: 'journey-learning',
  panelOpen: 'journey-panel-open',
});

/**
 * These are more than styling. The click and key handlers read expanded and inPanel back from the
 * board as its present state, so setting them elsewhere changes what the buttons and keys do.
 */
export const JOURNEY_CLASSES = Object.freeze({
  compact: 'journey-compact',
  expanded: 'journey-expanded',
  panelHint: 'journey-panel-hint',
  inPanel: 'journey-in-panel',
  launcherInPanel: 'journey-resume-in-panel',
  target: 'journey-target',
});

export const JOURNEY_PORTRAIT_ROOT = 'assets/anime-ui/portraits/';

/** The packaged portrait of a character role. */
export function journeyPortraitPath(role: Pick<CharacterRole, 'source'>): string {
  // The source "Female_Adult_11" gives "assets/anime-ui/portraits/Female_Adult_11.svg". The path
  // is relative; assetUrl is applied where the image is made.
  return `${JOURNEY_PORTRAIT_ROOT}${role.source}.svg`;
}

// Body classes that keep the board off the screen. The launch screen is among them: after a change of
// place it hides without any other watched class changing, and the board must come back then.
const BLOCKING = ['launch-visible', 'opening-visible', 'cinema', INSPECTING_CLASS] as const;
/**
 * Compared with the lower-cased key name, so ArrowUp is written "arrowup", and the space bar is a
 * single space.
 */
const MOVEMENT_KEYS = new Set(['w', 'a', 's', 'd', 'arrowup', 'arrowdown', 'arrowleft', 'arrowright', ' ']);
const PARK_REFUSED = '先松开油门，在停车点停稳，再按 E。';

/**
 * Asked for anew at each refresh and key press, so the shell can answer with its present state. An
 * empty panel means that no panel is open.
 */
export interface JourneyShellContext {
  panel: string;
  view: string;
  walking: boolean;
  object: string;
  opening: boolean;
  driving: DriveStatus | null;
}

/**
 * What the board needs from the shell. doAct's return value is not used here: the result has to
 * come back through onAction, or the guide learns nothing of the command.
 */
export interface JourneyOverlayOptions {
  E: GameEngineApi;
  getContext: () => JourneyShellContext;
  getScene: () => ShelterSceneApi | null;
  openPanel: (id: string) => void;
  onObject: (id: string) => void;
  doAct: (type: string, payload?: Payload) => ActionResult;
  switchView: (view: 'home' | 'map') => void;
  closePanel: () => void;
  toast: (message: string, error?: boolean) => void;
}

/**
 * A snapshot for callers. Its choices include actions that the handbook strip does not draw, so
 * the list can be longer than the visible buttons.
 */
export interface JourneyState {
  visible: boolean;
  automatic: boolean;
  card: string | null;
  mode: string;
  expanded: boolean;
  chapter: string;
  title: string;
  objective: string;
  intent: string;
  choices: { label: string; kind: string; target: string }[];
  seen: string[];
  done: string[];
}

/**
 * refresh, open and topics only queue a redraw, so state() shows their effect after the next
 * microtask. close hides the board at once.
 */
export interface JourneyOverlay {
  refresh(): void;
  open(): void;
  close(permanent?: boolean): void;
  topics(): void;
  onPanel(id: string): void;
  onObject(id: string): void;
  onAction(type: string, payload: Payload, result: ActionResult): void;
  reset(options?: { show?: boolean }): void;
  driveUpdate(status: DriveStatus): void;
  state(): JourneyState;
  dispose(): void;
}

/** The card of the guide's topics: one choice per aim the player can pick. */
export function topicsCard(): JourneyCard {
  // Each choice has the target "intent", so carryOut sends it through selectJourneyChoice, which
  // records the aim in the memory.
  return {
    id: 'choose-direction', chapter: '你的灯屿之路', speaker: '林远', portrait: 'player',
    title: '接下来，先顾好哪件事？',
    text: '不必一次把所有事都做完。先挑一件最放心不下的，其余的慢慢来。',
    objective: '选择一个方向，之后随时可以改变主意。',
    choices: GUIDE_TOPICS.map((topic) => ({
      label: topic.label, kind: 'guide', target: 'intent', payload: { intent: topic.id }, note: topic.description,
    })),
  };
}

function roleOf(key: string): Readonly<CharacterRole> {
  // An unknown key falls back to the player. hasOwn keeps inherited names such as "constructor"
  // from passing as roles.
  return Object.hasOwn(CHARACTER_ROLES, key) ? CHARACTER_ROLES[key]! : CHARACTER_ROLES.player!;
}

/** The name a card shows: its speaker, except a bare role key, which shows the role's name. */
function speakerName(card: JourneyCard, role: Readonly<CharacterRole>): string {
  // With "guard" as both speaker and portrait, known as a role but not in VOICES, the card would
  // show the raw key; the role's name is used instead. An empty speaker gets the role's name too.
  const bareKey = card.speaker === card.portrait && !Object.hasOwn(VOICES, card.portrait)
    && Object.hasOwn(CHARACTER_ROLES, card.portrait);
  return card.speaker && !bareKey ? card.speaker : role.name;
}

function isTextEntry(target: EventTarget | null): boolean {
  // The window or the document as target is no element and so no text field.
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  // Input types that take no typing are let through, so J still works with the focus on a checkbox
  // or a slider.
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(target.type);
}

function cssEscape(value: string): string {
  // Where CSS.escape is missing, each special character becomes a hex escape: "a:b" turns into
  // "a\3a b". The space ends the escape and must stay, or the "b" would be read as another hex
  // digit.
  const escape = (globalThis as { CSS?: { escape?: (v: string) => string } }).CSS?.escape;
  return escape ? escape(value) : value.replace(/[^a-zA-Z0-9_-]/g, (c) => `\\${c.codePointAt(0)!.toString(16)} `);
}

/** The page element a card's focus designates: a product view for "product:" ids, else a world-object button. */
function focusSelector(focus: string): string {
  // "product:rice" matches either of the two product attributes; "door" looks for the object
  // button named door.
  if (focus.startsWith('product:')) {
    const id = cssEscape(focus.slice('product:'.length));
    return `[data-inspect-product="${id}"], [data-product-view="${id}"]`;
  }
  return `[data-object="${cssEscape(focus)}"]`;
}

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', content = ''): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  // Set as text, so markup inside a card's words is shown and not interpreted.
  if (content) element.textContent = content;
  return element;
}

/**
 * Builds the board and the launcher, attaches the listeners and observers, and returns the handle
 * to them. Each call adds elements with the same ids, so dispose of one guide before installing
 * another.
 */
export function installJourneyGuide(options: JourneyOverlayOptions): JourneyOverlay {
  const { E } = options;
  const body = document.body;

  const board = make('section', 'journey-dialogue');
  board.id = JOURNEY_IDS.board;
  board.setAttribute('role', 'region');
  board.setAttribute('aria-label', '灯屿路上的对话');
  board.hidden = true;
  // Initial values, so that state() has a mode to report before the first card is drawn.
  board.dataset.mode = 'compact';
  board.dataset.crisis = 'false';

  const launcher = make('button', 'journey-resume');
  launcher.type = 'button';
  launcher.id = JOURNEY_IDS.launcher;
  launcher.setAttribute('aria-controls', JOURNEY_IDS.board);
  launcher.setAttribute('aria-expanded', 'false');
  const launcherStrong = make('strong', '', '下一步');
  const launcherSmall = make('small', '', '继续这段旅程');
  launcher.append(make('span', 'journey-resume-mark', '✦'), launcherStrong, launcherSmall, make('kbd', '', 'J'));
  launcher.title = '查看下一步';
  launcher.hidden = true;

  body.append(board, launcher);
  body.classList.add(JOURNEY_BODY.enabled);

  // Per-page state; nothing of it is saved.
  let current: JourneyCard | null = null;
  let visible = false;
  // While true, the topics card takes the place of the resolved one and is always expanded.
  let topicsShown = false;
  // A single request to show the board whatever the memory or the snooze says; it is used up by
  // the first refresh that is not blocked.
  let force = false;
  // The id of the card the player put away. A card with another id may come up by itself again.
  let snoozed = '';
  let lastAction: JourneyCommand | null = null;
  // Which card was opened or folded by hand. Both are needed because urgent cards start expanded
  // and the others start compact; a card with a new id begins with its own default.
  let expandedFor = '';
  let collapsedFor = '';
  let lastSignature = '';
  let refreshQueued = false;
  let driveKey = '';
  let storageWarned = false;
  // Memory the engine did not store, kept by state record. A new game has a new record and so
  // finds nothing here, and entries of dropped records can be collected.
  const ephemeral = new WeakMap<object, JourneyMemory>();
  // The state record last seen, so a refused command's rollback can take its unsaved memory along.
  let lastRecord: GameState | null = null;
  // The card's choices as last drawn, those left out in the handbook included; their indices are the buttons'.
  let offered: JourneyChoice[] = [];
  let disposed = false;

  const engineState = (): GameState | null => {
    try {
      // Reading the state may throw; callers then treat it as having no game.
      return E.state ?? null;
    } catch {
      return null;
    }
  };

  function memory(): JourneyMemory {
    const state = engineState();
    if (!state) return normalizeJourneyMemory({});
    // Unsaved memory wins over the record's, since it is the newer of the two.
    return normalizeJourneyMemory(ephemeral.get(state) ?? state.journeyGuide ?? {});
  }

  // Hands the memory to the engine and, if that does not succeed, keeps it for this page. Callers
  // need no error handling: memory() returns the new value either way.
  function save(next: JourneyMemory): void {
    const state = engineState();
    if (!state) return;
    let answer: { ok?: boolean; message?: string } | null = null;
    try {
      answer = E.setJourneyGuide(next);
    } catch {
      answer = null;
    }
    // Read again, because the engine may have replaced its record while saving; the entry has to
    // sit under the one now in use.
    const live = engineState() ?? state;
    if (answer?.ok === true) {
      // The engine has the memory now. An old entry left here would hide later changes to the
      // record.
      ephemeral.delete(live);
    } else {
      ephemeral.set(live, normalizeJourneyMemory(next));
      // A save that throws gives no answer and so no message; the memory is still kept.
      if (answer && !storageWarned && answer.message) {
        storageWarned = true;
        options.toast(answer.message, true);
      }
    }
    lastRecord = live;
  }

  // Several calls in one task lead to a single refresh: a click that closes a panel, saves and
  // asks for a redraw draws once.
  function request(): void {
    if (refreshQueued || disposed) return;
    refreshQueued = true;
    queueMicrotask(() => {
      // Cleared before the refresh, so that a request made during it queues another one and is not
      // lost.
      refreshQueued = false;
      // Checked again because dispose may have run since the microtask was queued.
      if (!disposed) refreshNow();
    });
  }

  function shellContext(): Partial<JourneyShellContext> {
    try {
      return options.getContext() ?? {};
    } catch {
      return {};
    }
  }

  // Gathers what the resolver needs. A view that throws becomes null, so one broken view does not
  // take the whole card down.
  function context(state: GameState): JourneyContext {
    const quietly = <T>(read: () => T): T | null => {
      try {
        return read();
      } catch {
        return null;
      }
    };
    const campaign = quietly(() => E.campaignView());
    return {
      ...shellContext(),
      lastAction,
      lastResult: lastAction,
      // The quotes are passed as functions and worked out only if a group asks. An error in one is
      // caught by refreshNow, around the resolver.
      actionQuote: (type, payload) => E.actionQuote(type, payload),
      routeQuote: (destination) => E.routeQuote(destination),
      life: quietly(() => E.lifeView()) ?? state.life ?? null,
      scenario: quietly(() => E.scenarioView()),
      campaign23: campaign?.campaign23 ?? undefined,
    };
  }

  function clearMarks(): void {
    // Searched by class over the whole page, so there is no marked element to remember when a
    // panel is redrawn.
    for (const marked of document.querySelectorAll(`.${JOURNEY_CLASSES.target}`)) marked.classList.remove(JOURNEY_CLASSES.target);
  }

  function markFocus(focus: string | undefined): void {
    clearMarks();
    if (!focus) return;
    try {
      const found = document.querySelector(focusSelector(focus));
      // Matches inside the board are left alone; the mark is meant for the world or the handbook
      // behind it.
      if (found && !board.contains(found)) found.classList.add(JOURNEY_CLASSES.target);
    } catch {
      // A focus that cannot be looked up marks nothing.
    }
  }

  function isBlocked(ctx: { opening?: boolean }): boolean {
    return ctx.opening === true || BLOCKING.some((name) => body.classList.contains(name));
  }

  // Moves the board and the launcher into the open handbook, or back to the body, and tells which
  // it was. Nodes are moved only if the parent is wrong: a needless move would take the focus away
  // and wake the dialog's observer.
  function place(): boolean {
    const dialog = document.getElementById(JOURNEY_IDS.panelDialog) as HTMLDialogElement | null;
    const host = dialog?.open ? document.getElementById(JOURNEY_IDS.dialogBody) : null;
    if (host) {
      if (board.parentElement !== host) host.prepend(board);
      // Put in after the board and also at the front, so the launcher stands above it.
      if (launcher.parentElement !== host) host.prepend(launcher);
    } else {
      if (board.parentElement !== body) body.append(board);
      if (launcher.parentElement !== body) body.append(launcher);
    }
    const inHandbook = Boolean(host);
    board.classList.toggle(JOURNEY_CLASSES.inPanel, inHandbook);
    launcher.classList.toggle(JOURNEY_CLASSES.launcherInPanel, inHandbook);
    return inHandbook;
  }

  function refreshNow(): void {
    const state = engineState();
    if (!state) return;
    lastRecord = state;
    const ctx = context(state);
    const mem = memory();
    let card: JourneyCard | null;
    try {
      card = topicsShown ? topicsCard() : resolveJourney(state, mem, ctx);
    } catch (error) {
      console.error('journey card could not be resolved', error);
      // With no card the board hides, but the launcher stays reachable.
      card = null;
    }
    current = card;
    const blocked = isBlocked(ctx);
    if (!blocked) {
      // A forced show waits out a block rather than being spent behind the launch screen.
      if (force) {
        visible = true;
        force = false;
        snoozed = '';
      } else if (!mem.auto) {
        visible = false;
      } else if (card && card.id !== snoozed) {
        visible = true;
      }
    }
    if (blocked || !card) visible = false;

    board.hidden = !visible;
    launcher.hidden = blocked || visible;
    launcher.setAttribute('aria-expanded', String(visible));
    launcherSmall.textContent = visible ? '收起对话' : card?.title || '想想接下来做什么';
    launcherStrong.textContent = visible ? '收起' : ctx.panel ? '操作提示' : '下一步';
    launcher.title = card?.objective || card?.title || '查看下一步';

    body.classList.toggle(JOURNEY_BODY.open, visible);
    body.classList.toggle(JOURNEY_BODY.learning, mem.auto && card?.id === 'home:first');
    // Placed before the card is drawn: moving the board afterwards would drop the focus that
    // renderCard has just given back.
    const inHandbook = place();
    body.classList.toggle(JOURNEY_BODY.panelOpen, visible && inHandbook);

    if (visible && card) renderCard(card, ctx);
    else clearMarks();
  }

  // Works out how much of the card to show, then rebuilds the board if the result differs from the
  // last drawing. It is called only while the board is visible.
  function renderCard(card: JourneyCard, ctx: JourneyContext): void {
    const role = roleOf(card.portrait);
    const name = speakerName(card, role);
    const panel = text(ctx.panel);
    const inHandbook = Boolean(panel);
    // In the life panel these cards count as ordinary, so they stay folded there and their actions
    // are left out.
    const urgent = /^(threat:|event:|ending:)/.test(card.id) && panel !== 'life';
    // Urgent cards open by themselves until folded by hand; folding holds for that id only.
    const expanded = topicsShown || expandedFor === card.id || (urgent && collapsedFor !== card.id);

    // A button leading to the panel already open would do nothing, so it is dropped before the
    // indices are given out.
    offered = card.choices.filter((choice) => !(choice.kind === 'panel' && panel && choice.target === panel));
    // The index is taken before actions are filtered out. With heat, upgrade and people in the
    // list, people keeps index 2 even as the only button drawn, and a click finds it in offered.
    let indexed = offered.map((choice, index) => ({ choice, index }));
    if (inHandbook && !urgent) indexed = indexed.filter((entry) => entry.choice.kind !== 'action');
    // Expanded shows all that is left, the folded handbook strip none, and the compact board just
    // the first. A card's first choice should therefore be its best next step.
    const shown = expanded ? indexed : inHandbook ? [] : indexed.slice(0, 1);

    board.dataset.mode = inHandbook ? 'panel' : expanded ? 'story' : 'compact';
    board.dataset.crisis = String(card.id.startsWith('threat:') || card.id.startsWith('event:first_blackout'));
    board.classList.toggle(JOURNEY_CLASSES.compact, !expanded && !inHandbook);
    board.classList.toggle(JOURNEY_CLASSES.expanded, expanded);
    board.classList.toggle(JOURNEY_CLASSES.panelHint, inHandbook);

    // Covers what the drawing depends on. If it is unchanged the nodes stay, so frequent refreshes
    // do not disturb the focus or parts added to the board from outside. Anything new that affects
    // the drawing has to be added here.
    const signature = JSON.stringify([card, panel, topicsShown, expanded, shown.map((entry) => [entry.index, entry.choice])]);
    if (signature !== lastSignature) {
      lastSignature = signature;
      const active = document.activeElement;
      // Noted before the rebuild, because replacing the nodes removes the focused button.
      const focusedChoice = active instanceof HTMLElement && board.contains(active) && active.dataset.journeyChoice !== undefined
        ? active.dataset.journeyChoice : null;
      const focusedExpand = active instanceof HTMLElement && board.contains(active) && active.dataset.journeyExpand !== undefined;

      const parts: HTMLElement[] = [];
      if (expanded && !inHandbook) {
        const portrait = make('div', 'journey-portrait');
        const image = make('img');
        image.src = assetUrl(journeyPortraitPath(role));
        // Left empty because the speaker's name stands right beside the picture.
        image.alt = '';
        image.decoding = 'async';
        portrait.append(image, make('span', 'journey-speaker', name));
        parts.push(portrait);
      }
      const page = make('div', 'journey-page');
      const header = make('header');
      const actions = make('div', 'journey-header-actions');
      const expand = make('button', 'journey-expand', expanded ? '收起' : inHandbook ? '展开提示' : '更多');
      expand.type = 'button';
      expand.dataset.journeyExpand = '';
      expand.setAttribute('aria-expanded', String(expanded));
      const close = make('button', 'journey-close', '×');
      close.type = 'button';
      close.dataset.journeyClose = '';
      close.setAttribute('aria-label', '收起引导，随时按 J 找回');
      close.title = '收起 · J 随时找回';
      actions.append(expand, close);
      header.append(make('p', 'journey-chapter', inHandbook ? '操作提示' : card.chapter || '灯屿路上'), actions);
      page.append(header);
      if (expanded) {
        page.append(make('h2', '', card.title || '下一步'), make('p', 'journey-line', card.text));
      }
      // The folded handbook strip keeps only its header. Expanded, the line shows the objective
      // because the title is already the heading; compact, it shows the title first.
      if (!inHandbook || expanded) {
        const objective = make('p', 'journey-objective');
        objective.append(make('span', 'journey-objective-mark', '◇'),
          make('span', '', expanded ? card.objective || card.title : card.title || card.objective));
        page.append(objective);
      }
      if (shown.length) {
        const list = make('div', 'journey-choices');
        shown.forEach((entry, position) => {
          const button = make('button', position === 0 ? 'journey-choice primary' : 'journey-choice');
          button.type = 'button';
          button.dataset.journeyChoice = String(entry.index);
          button.append(make('span', 'journey-choice-label', entry.choice.label));
          if (entry.choice.note) button.append(make('small', '', entry.choice.note));
          button.append(make('span', 'journey-choice-mark', '›'));
          list.append(button);
        });
        page.append(list);
      }
      if (expanded) {
        const footer = make('footer');
        const topics = make('button', 'journey-topics', topicsShown ? '回到当前这一步' : '我想做点别的');
        topics.type = 'button';
        topics.dataset.journeyTopics = '';
        footer.append(topics, make('span', 'journey-hint',
          inHandbook ? '在下方操作；这里随时可以收起。' : '按 J 收起 · 可以直接走近场景互动'));
        page.append(footer);
      }
      parts.push(page);
      board.replaceChildren(...parts);

      // Focus returns to the button with the same index, or to the expand button. If that choice
      // is no longer drawn, nothing is focused.
      const again = focusedChoice !== null
        ? board.querySelector<HTMLElement>(`[data-journey-choice="${cssEscape(focusedChoice)}"]`)
        : focusedExpand ? expand : null;
      again?.focus({ preventScroll: true });
    }
    // Outside the signature check on purpose: the page may have replaced the marked element
    // although the card is the same.
    markFocus(card.focus);
  }

  // A permanent close also switches automatic guidance off in the memory. Without it only this
  // card is snoozed, and the next card with another id brings the board back.
  function closeBoard(permanent = true): void {
    if (permanent) save({ ...memory(), auto: false });
    snoozed = current?.id ?? '';
    topicsShown = false;
    force = false;
    // Read before hiding, since a hidden board cannot keep the focus.
    const hadFocus = board.contains(document.activeElement);
    visible = false;
    board.hidden = true;
    body.classList.remove(JOURNEY_BODY.open, JOURNEY_BODY.panelOpen);
    clearMarks();
    if (hadFocus) {
      // The launcher has to be visible before it can take the focus; waiting for the queued
      // refresh would be too late.
      launcher.hidden = false;
      launcher.focus({ preventScroll: true });
    }
    request();
  }

  function openBoard(): void {
    save({ ...memory(), auto: true });
    // Needed besides clearing the snooze: with the launch screen still up, the wish to open is
    // kept until it goes.
    force = true;
    snoozed = '';
    request();
  }

  function visit(kind: string, id: string): void {
    if (!id) return;
    const mem = memory();
    // Repeated visits, such as "panel:life" a second time, end here without another save.
    if (mem.seen.includes(`${kind}:${id}`)) return;
    save(recordJourneyVisit(mem, kind, id));
  }

  function carryOut(choice: JourneyChoice): void {
    // Forgets the last command first, so its refusal or result card does not answer again. An
    // action sets it anew through onAction, which is why this must come before doAct.
    lastAction = null;
    const kind = choice.kind as string;
    if (kind === 'guide' && choice.target === 'dismiss') {
      closeBoard(false);
      return;
    }
    if (kind === 'guide' && choice.target === 'park') {
      const driving = options.getScene()?.driving as { park?: () => boolean } | undefined;
      let parked = false;
      try {
        // Only a plain true counts as parked. A missing scene, a missing method or an error ends
        // in the same toast.
        parked = typeof driving?.park === 'function' && driving.park() === true;
      } catch {
        parked = false;
      }
      if (!parked) options.toast(PARK_REFUSED, true);
      request();
      return;
    }
    if (kind === 'guide') {
      // The remaining guide choices, such as aims and acknowledgements, change only the memory.
      // The next card is then forced up, even if it was snoozed.
      save(selectJourneyChoice(memory(), choice));
      topicsShown = false;
      options.closePanel();
      force = true;
      snoozed = '';
      request();
      return;
    }
    topicsShown = false;
    // "home" is no real panel here: it closes the handbook and leaves the map if that is the
    // current view.
    if (kind === 'panel' && choice.target === 'home') {
      options.closePanel();
      if (shellContext().view === 'map') options.switchView('home');
    } else if (kind === 'panel') {
      options.openPanel(choice.target);
    } else if (kind === 'object') {
      options.onObject(choice.target);
    } else if (kind === 'npc') {
      // Conversations go through the object handler as "talk:" and the person's id, the same form
      // the campaign cards use.
      options.onObject(`talk:${choice.target}`);
    } else if (kind === 'view') {
      options.switchView(choice.target === 'map' ? 'map' : 'home');
    } else if (kind === 'action') {
      options.doAct(choice.target, choice.payload ?? {});
    }
    request();
  }

  // One listener on the board serves the buttons, because they are replaced at each rebuild.
  board.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('button');
    if (!button || !board.contains(button)) return;
    // Narration's own play button lives in the header and answers for itself.
    if (button.closest('.narration21-tools')) return;
    event.stopPropagation();
    if (button.dataset.journeyClose !== undefined) {
      closeBoard(true);
    } else if (button.dataset.journeyExpand !== undefined) {
      const id = current?.id ?? '';
      // The class tells what is on screen, including a card opened by urgency. A first click on an
      // open threat card thus stores it in collapsedFor, and the next one stores it in
      // expandedFor.
      if (board.classList.contains(JOURNEY_CLASSES.expanded)) {
        collapsedFor = id;
        expandedFor = '';
      } else {
        expandedFor = id;
        collapsedFor = '';
      }
      request();
    } else if (button.dataset.journeyTopics !== undefined) {
      topicsShown = !topicsShown;
      // The topics are shown over the world, so an open panel is closed first. Going back to the
      // current card leaves the panels alone.
      if (topicsShown) options.closePanel();
      force = true;
      request();
    } else if (button.dataset.journeyChoice !== undefined) {
      const choice = offered[Number(button.dataset.journeyChoice)];
      if (choice) carryOut(choice);
    }
  });

  launcher.addEventListener('click', (event) => {
    event.stopPropagation();
    if (visible) closeBoard(true);
    else openBoard();
  });

  const onKey = (event: KeyboardEvent): void => {
    // Auto-repeat is ignored, or holding J down would open and close the board over and over.
    if (event.ctrlKey || event.metaKey || event.altKey || event.repeat) return;
    if (isTextEntry(event.target)) return;
    const ctx = shellContext();
    if (ctx.opening === true) return;
    const key = event.key;
    if (key === 'j' || key === 'J') {
      if (visible) closeBoard(true);
      else openBoard();
      event.preventDefault();
      // The listener runs in the capture phase, so stopping here keeps later handlers from acting
      // on the same press.
      event.stopImmediatePropagation();
      return;
    }
    // One Escape closes the topmost layer: an open dialog (the handbook, with the board inside it) goes
    // before the board, as with the host's back key.
    if (key === 'Escape' && visible && !document.querySelector('dialog[open]')) {
      closeBoard(true);
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    const lower = key.toLowerCase();
    const inHandbook = board.classList.contains(JOURNEY_CLASSES.inPanel);
    // Pressing forward while driving puts the board away. The event is not stopped, so the same
    // press can still reach the driving controls.
    if ((lower === 'w' || lower === 'arrowup') && visible && !inHandbook && options.getScene()?.driving?.active === true) {
      closeBoard(false);
      return;
    }
    if (MOVEMENT_KEYS.has(lower) && event.target instanceof Node && board.contains(event.target)) {
      // A movement key pressed on a board button goes no further. Its default action is not
      // cancelled, so the space bar still presses the button.
      event.stopImmediatePropagation();
    }
  };
  window.addEventListener('keydown', onKey, true);

  // The handbook: its renders take the board out; changes inside the board and the launcher are ours.
  const ours = (node: Node): boolean => node === board || node === launcher;
  const inside = (node: Node): boolean => board.contains(node) || launcher.contains(node);
  const dialogObserver = new MutationObserver((records) => {
    const relevant = records.some((record) => {
      // Skips changes within the board and the launcher, and their mere insertion. Their removal
      // does count, since a redrawn panel may have thrown them out and place has to put them back.
      if (inside(record.target)) return false;
      if (record.type === 'childList' && record.removedNodes.length === 0 && [...record.addedNodes].every(ours)) return false;
      return true;
    });
    if (relevant) request();
  });
  const dialog = document.getElementById(JOURNEY_IDS.panelDialog);
  // The dialog is looked up once, so it must exist when the guide is installed for its changes to
  // be noticed.
  if (dialog) dialogObserver.observe(dialog, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });

  const blockingSet = (): string => BLOCKING.filter((name) => body.classList.contains(name)).join(' ');
  let lastBlocking = blockingSet();
  const bodyObserver = new MutationObserver(() => {
    const now = blockingSet();
    // refreshNow sets body classes itself; comparing only the blocking names keeps it from waking
    // itself.
    if (now === lastBlocking) return;
    lastBlocking = now;
    request();
  });
  bodyObserver.observe(body, { attributes: true, attributeFilter: ['class'] });

  const onDialogClose = (): void => request();
  const opening = document.getElementById(JOURNEY_IDS.openingDialog);
  // The opening dialog is outside the observer above, so its close event asks for the refresh.
  opening?.addEventListener('close', onDialogClose);
  dialog?.addEventListener('close', onDialogClose);

  request();

  return {
    refresh: request,
    open: openBoard,
    close: (permanent = true) => closeBoard(permanent),
    topics() {
      // Set before the panel closes, so a refresh caused by the closing already shows the topics.
      topicsShown = true;
      options.closePanel();
      openBoard();
    },
    onPanel(id) {
      visit('panel', String(id ?? ''));
      request();
    },
    onObject(id) {
      visit('object', String(id ?? ''));
      request();
    },
    onAction(type, payload, result) {
      const live = engineState();
      const answer = rec(result);
      // A refused command puts back the record from before it; an unsaved memory goes along with it.
      if (answer.ok !== true && live && lastRecord && live !== lastRecord && (!answer.state || answer.state === live)) {
        // Has to come before memory() is read below, or the save would start from the restored
        // record's older memory. An entry already on the live record is kept.
        const carried = ephemeral.get(lastRecord);
        if (carried && !ephemeral.has(live)) ephemeral.set(live, carried);
      }
      // This is what the failed-command and after-errand groups see as the last result.
      lastAction = { type: String(type), ok: answer.ok === true, message: text(answer.message) };
      save(recordJourneyAction(memory(), String(type), payload ?? {}, result ?? {}));
      request();
    },
    // To be called after the engine has its new record. The empty signature forces a rebuild, and
    // show set to false also cancels a forced opening still waiting.
    reset({ show = true } = {}) {
      lastAction = null;
      topicsShown = false;
      snoozed = '';
      expandedFor = '';
      collapsedFor = '';
      lastSignature = '';
      force = show;
      // A new game, a load or an import brings its own memory: nothing unsaved is carried into it.
      lastRecord = engineState();
      request();
    },
    // Suited to frequent calls: only a change of the key has an effect. At speed 28, going from 14
    // to 12 metres flips near and redraws, while 12 to 10 changes nothing.
    driveUpdate(status) {
      const drive = rec(status);
      const moving = num(drive.speed) !== 0;
      // The same limit as in the driving card, so the refresh comes just when the card's stage
      // changes.
      const near = num(drive.remainingDistance, Infinity) < 13;
      const key = [drive.active === true, drive.canPark === true, moving, text(drive.routeId), near].join('|');
      if (key === driveKey) return;
      driveKey = key;
      // Checked only after a change of the key, so a card that comes up while the car is moving is
      // not closed by the next update. In the handbook the board stays.
      if (moving && visible && !board.classList.contains(JOURNEY_CLASSES.inPanel)) closeBoard(false);
      request();
    },
    state() {
      // The memory is read fresh while the card dates from the last refresh, so the two can differ
      // until a queued refresh has run.
      const mem = memory();
      return {
        visible,
        automatic: mem.auto,
        card: current?.id ?? null,
        mode: board.dataset.mode ?? '',
        expanded: board.classList.contains(JOURNEY_CLASSES.expanded),
        chapter: current?.chapter ?? '',
        title: current?.title ?? '',
        objective: current?.objective ?? '',
        intent: mem.intent,
        choices: offered.map((choice) => ({ label: choice.label, kind: choice.kind, target: choice.target })),
        seen: mem.seen,
        done: mem.done,
      };
    },
    dispose() {
      // Set first, so a refresh already queued finds the guide gone and leaves the page alone.
      disposed = true;
      dialogObserver.disconnect();
      bodyObserver.disconnect();
      window.removeEventListener('keydown', onKey, true);
      opening?.removeEventListener('close', onDialogClose);
      dialog?.removeEventListener('close', onDialogClose);
      board.remove();
      launcher.remove();
      clearMarks();
    },
  };
}
