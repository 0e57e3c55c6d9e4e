// Every player command reaches the engine through `doAct`, and every button of the page reaches the
// shell through one document-wide click handler; changes, keys and slider input are handled here too.
import type { ActionResult, GameState, Payload } from '../engine/types.ts';
import { BODY, IDS, TEXTS as SHELL_TEXTS } from './constants.ts';
import { dialogElement, type Hub } from './hub.ts';
import type { Refresh } from './refresh.ts';
import { toast } from './toast.ts';
import { holdStorageNotice, noticeStorageError } from './storage-notice.ts';
import { createTapGuard, type TapGuard, type TapGuardOptions } from './tap-guard.ts';

export { btn, btnRaw, esc, fmt, familyPortrait, icon, lookup, num, section, sectionRaw } from './markup.ts';
export { toast } from './toast.ts';

export const DISPATCH_TEXTS = {
  badPayload: '这个按钮的指令无法读取，已取消。',
  notReady: '游戏还没有准备好。',
  /** A move while the world is still being prepared would leave the scene behind the engine. */
  preparing: '场景正在准备中，请稍候再出发。',
  exported: '存档备份已导出',
  exportFailed: '存档备份没能导出，请稍后再试。',
  fullscreenRefused: '当前窗口无法全屏，可在独立浏览器打开',
  importTooLarge: '存档文件超过 5 MB，不像是本游戏的存档，已拒绝导入。',
  importUnreadable: '无法读取这个文件，请重新选择存档。',
  /** A slot load replaces the game under a preparation that would then show the wrong world. */
  loadBusy: '场景正在准备中，请稍候再读取存档。',
} as const;

export const EXPORT_FILE_NAME = 'Tessaline-存档备份.json';
/**
 * The product is 5,242,880 bytes, and `importFile` refuses only sizes above it, so a file of
 * exactly that length passes. The text of `importTooLarge` names the same limit in words, so the
 * two have to change together.
 */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;

/** Actions that can change the place key; they need a world preparation after they succeed. */
export const PLACE_ACTIONS: ReadonlySet<string> = new Set([
  'drive_start', 'drive_arrive', 'drive_cancel', 'enter_basement', 'exit_basement', 'migrate', 'guard_start',
]);
/** Successful actions after which the panel dialog closes at once. */
const CLOSING_ACTIONS: ReadonlySet<string> = new Set([
  'drive_start', 'drive_arrive', 'drive_cancel', 'enter_basement', 'exit_basement', 'guard_start', 'guard_retreat',
]);
/** Successful actions that bring the player back into a room. */
const ROOM_ACTIONS: ReadonlySet<string> = new Set(['enter_basement', 'exit_basement', 'drive_arrive', 'drive_cancel']);
/**
 * These take a short path through `doAct`: no place key is compared, no panel closes, and the page
 * is rendered only when the action ends the fight. A command whose result must show in the page's
 * panels at once does not belong here.
 */
const FAST_ACTIONS: ReadonlySet<string> = new Set(['guard_fire', 'guard_reload']);
/**
 * Only the success message is held back for these; a failure is still shown as an error toast.
 */
const QUIET_ACTIONS: ReadonlySet<string> = new Set(['dialogue23_reply', 'dialogue23_continue']);

/** Parses a `data-payload`: absent or empty is an empty record, anything but a JSON record is refused (null). */
export function parsePayload(text: string | undefined | null): Payload | null {
  // Text of blanks alone counts as empty too. The empty record is truthy while a refusal is null,
  // which is how `route` tells a button without a payload from one with a broken payload.
  if (text === undefined || text === null || text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    // The truthiness test comes first because `typeof null` is also 'object'. So '{"n":1}' gives a
    // record, while 'null', '5' and '[1]' are refused. The cast checks no field; the values inside
    // stay unverified.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Payload) : null;
  } catch {
    return null;
  }
}

/** The text that changes when the world must be prepared again: home, place, route and its start. */
export function placeKey(state: GameState | null | undefined): string {
  const adventure = (state?.adventure ?? null) as { place?: unknown; route?: { id?: unknown; startedTurn?: unknown } | null } | null;
  // Only null and undefined become the empty text. A zero stays '0', so a route begun on turn 0
  // gives a different key from no route at all.
  const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
  // The parts keep fixed positions even when empty: home 'a', no place, route 'r1' begun on turn 3
  // gives 'a||r1|3'. The start turn makes a second trip on the same route a new key.
  return [part(state?.home), part(adventure?.place), part(adventure?.route?.id), part(adventure?.route?.startedTurn)].join('|');
}

/**
 * Tells `onKey` whether a letter belongs to the focused control. A select counts, since letters
 * pick among its options. The input list names the types that take no typed text, so an unlisted
 * or new type is treated as text entry and keeps its letters.
 */
const isTextEntry = (element: Element | null): boolean => {
  if (!element) return false;
  if (element.tagName === 'TEXTAREA' || element.tagName === 'SELECT') return true;
  if ((element as HTMLElement).isContentEditable) return true;
  if (element.tagName !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(type);
};

/**
 * Uses the file's own `text()` where it exists and falls back to a FileReader. Both ways report a
 * read error as a rejection, which `importFile` turns into one toast.
 */
function readText(file: Blob): Promise<string> {
  if (typeof file.text === 'function') return file.text();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsText(file);
  });
}

/**
 * The answer for commands refused before the engine is called. It has the shape of an engine
 * result, so callers of `doAct` need no separate case for it.
 */
const failed = (message: string, state: GameState | null): ActionResult => ({ ok: false, message, state });

/**
 * An action's message, followed by the emergency broadcast when the preparation ended during that action
 * (a long sleep can carry the household into the crisis): the moment the crisis arrives is told then.
 */
export function withCrisisArrival(message: string, phaseBefore: unknown, after: GameState | null | undefined): string {
  // The phase must have been read before the action ran. Only a step from 'prep' to another phase
  // adds the broadcast; an action that begins after the crisis has started keeps its message
  // unchanged.
  if (phaseBefore !== 'prep' || !after || after.phase === 'prep') return message;
  const broadcast = Array.isArray(after.messages) ? after.messages.find((m) => m?.source === '应急广播') : undefined;
  if (!broadcast?.text) return message;
  // With the message 'A' and the broadcast text 'B' the result is 'A 应急广播：B'. Filtering drops an
  // empty message, so the text does not begin with a stray space.
  return [message, `${broadcast.source}：${broadcast.text}`].filter(Boolean).join(' ');
}

export interface Dispatch {
  doAct(type: string, payload?: Payload): ActionResult;
  togglePerspective(): void;
  toggleFullscreen(): Promise<void>;
  exportDownload(): void;
  importFile(input: HTMLInputElement): Promise<void>;
  onClick(event: MouseEvent): void;
  onChange(event: Event): void;
  onKey(event: KeyboardEvent): void;
  onInput(event: Event): void;
  /** The double-tap guard of the click handler. */
  taps: TapGuard;
  /**
   * Adds the four document listeners and returns the function that removes them. The handlers are
   * the same function objects for the life of this dispatch, which removal depends on; a wrapper
   * made inside `install` would need to be kept for it.
   */
  install(): () => void;
}

export interface DispatchOptions {
  /** The clock of the double-tap guard; the page's own by default. */
  tapGuard?: TapGuardOptions;
}

/** Commands that count presses (one more, one less in the basket): fast taps on them are meant, each shows at once. */
const COUNTED_ACTIONS: ReadonlySet<string> = new Set(['cart_add', 'cart_remove']);

export function createDispatch(hub: Hub, refresh: Refresh, options: DispatchOptions = {}): Dispatch {
  const { shell } = hub;
  const taps: TapGuard = createTapGuard(options.tapGuard);
  // The engine is looked up through the hub on each call and not kept, so the helpers follow
  // whatever engine and state the hub holds at that moment, including none.
  const state = (): GameState | null => hub.E()?.state ?? null;
  const dialogOpen = (): boolean => dialogElement()?.open === true;
  const observe = (): void => hub.c.drama24.observe();

  // Runs one command and returns the engine's result synchronously. When the place changes, the
  // world preparation is still going on at that point, so an ok result means the engine has moved,
  // not that the scene already shows the new place.
  function doAct(type: string, payload: Payload = {}): ActionResult {
    const E = hub.E();
    if (!E) {
      toast(DISPATCH_TEXTS.notReady, true);
      return failed(DISPATCH_TEXTS.notReady, null);
    }
    // The default parameter covers only undefined. Null, an array or a plain value from a loosely
    // typed caller is replaced by an empty record here.
    const data: Payload = payload && typeof payload === 'object' && !Array.isArray(payload) ? payload : {};
    if (PLACE_ACTIONS.has(type) && shell.scene && shell.worldPreparing) {
      // The transition that must follow would be refused, so the engine must not move either.
      toast(DISPATCH_TEXTS.preparing, true);
      return failed(DISPATCH_TEXTS.preparing, E.state);
    }

    if (FAST_ACTIONS.has(type)) {
      // Read before the action, so the end of the fight can be recognised as a change of status.
      const before = E.combatView()?.status;
      const result = E.act(type, data);
      const combat = E.combatView();
      shell.scene?.syncCombat(combat);
      hub.audio?.react(type, data, result);
      hub.c.survival.feedback(result, type);
      const after = combat?.status;
      // Requires a step from a running fight to a finished one: 'active' to 'won' renders the
      // page, plays the cue and shows the pending story, while a later action that finds 'won'
      // before and after does none of this again.
      if (result.ok && (before === 'warning' || before === 'active') && (after === 'won' || after === 'lost')) {
        refresh.render();
        toast(combat?.feedback || result.message);
        hub.audio?.cue(after === 'won' ? 'relief' : 'danger');
        hub.journey.showPendingStory();
      }
      noticeStorageError(E, toast);
      return result;
    }

    // The key is text built now, so it still describes the old place even if the engine changes
    // its state object in place during the action.
    const keyBefore = placeKey(E.state);
    const phaseBefore = E.state?.phase;
    const result = E.act(type, data);
    // The guide saves its memory here; a failed write is shown below, after the action's own message.
    holdStorageNotice(() => hub.c.journey.onAction(type, data, result));
    hub.audio?.react(type, data, result);
    hub.audio?.ping('interact');
    if (result.message && !(result.ok && QUIET_ACTIONS.has(type))) {
      toast(result.ok ? withCrisisArrival(result.message, phaseBefore, E.state) : result.message, !result.ok);
    }
    noticeStorageError(E, toast);
    // The key comparison catches a move made by any successful action, not just the listed ones.
    // `guard_start` counts even when the key stays the same. Without a scene there is no world to
    // prepare, so the direct branch below is taken.
    const moved = result.ok && !!shell.scene && (placeKey(E.state) !== keyBefore || type === 'guard_start');

    // The page's share of the command, handed to the transition after a move and otherwise run at
    // once. Panel and map are left before the render, the room is entered after it, and the
    // character controls are synced last, to match what the earlier steps left.
    const follow = (): void => {
      if (result.ok && CLOSING_ACTIONS.has(type)) refresh.closePanelNow();
      if (result.ok && type === 'guard_start') refresh.leaveMap();
      refresh.render();
      // Reads the state when `follow` runs, which may be later than the action. A route still
      // present keeps the player out of the room even after a successful room action.
      if (result.ok && ROOM_ACTIONS.has(type) && shell.scene && !(E.state?.adventure as { route?: unknown } | undefined)?.route) {
        refresh.enterRoom19();
      }
      refresh.syncCharacterControls();
    };

    if (moved) {
      const settled = (): void => {
        if (result.ok) observe();
      };
      // The same callback serves both outcomes, so observing waits for the transition to end and
      // still happens if the preparation rejects.
      hub.journey.prepareTransition(follow).then(settled, settled);
    } else {
      // The page is brought up to date first, so a pending story appears over the result of the
      // action.
      follow();
      hub.journey.showPendingStory();
      if (result.ok) observe();
    }
    return result;
  }

  // Plays one answer to the open story. The story turns the option into a response, the engine
  // runs the response's action if there is one, and only then is the event remembered and closed.
  // An exception or a refused action returns early, leaving the story open for another choice.
  function answerStory(index: string): void {
    const E = hub.E();
    const event = shell.activeStory;
    const current = state();
    if (!E || !event || !current) return;
    const options = Array.isArray(event.options) ? event.options : [];
    const at = Number(index);
    // The index comes from an attribute and is checked before use. With three options '2' picks
    // the last, while '3', '-1', '1.5' and 'x' pick nothing.
    const option = Number.isInteger(at) && at >= 0 && at < options.length ? options[at]! : null;
    if (!option) return;
    let response: ReturnType<NonNullable<ReturnType<Hub['story']>>['respond']> | null = null;
    try {
      response = hub.story()?.respond(option, current) ?? null;
    } catch (error) {
      console.warn('story response failed', error);
      return;
    }
    if (response?.type === 'action') {
      const result = E.act(response.action, response.payload ?? {});
      if (!result.ok) {
        toast(result.message, true);
        return;
      }
      if (result.message) toast(result.message);
    }
    E.act('remember', { key: event.key, title: event.title });
    noticeStorageError(E, toast);
    // Cleared before the panel closes and the page renders, so both run with no story active.
    shell.activeStory = null;
    refresh.closePanelNow();
    refresh.render();
    // Read again because the action may have changed the state. At most one panel opens: the one
    // the response names, otherwise a new event, otherwise an ending.
    const after = state();
    if (response?.type === 'panel' && response.panel) refresh.openPanel(response.panel);
    else if (after?.event) refresh.openPanel('event');
    else if (after?.ending) refresh.openPanel('ending');
  }

  function togglePerspective(): void {
    const scene = shell.scene;
    // The view changes only while walking in a room: guard mode, a running route, the opening and
    // an open dialog each make the call do nothing.
    if (!scene || !scene.walk || scene.guardMode) return;
    if ((state()?.adventure as { route?: unknown } | undefined)?.route) return;
    if (hub.c.opening.visible || dialogOpen()) return;
    scene.togglePerspective();
    // Read back from the scene after the toggle, so the shell and the settings store the view the
    // scene really has.
    const mode = scene.perspective;
    shell.roomCamera20 = mode;
    hub.settingsControl.setCamera(mode);
    refresh.syncCharacterControls();
  }

  async function toggleFullscreen(): Promise<void> {
    if (document.fullscreenElement) {
      await document.exitFullscreen().catch(() => {});
      return;
    }
    try {
      // A browser without this method joins the refusal path and shows the same toast. No await
      // comes before the request, because browsers grant full screen only in response to a recent
      // user gesture.
      if (!document.documentElement.requestFullscreen) throw new Error('no full screen');
      await document.documentElement.requestFullscreen();
    } catch {
      toast(DISPATCH_TEXTS.fullscreenRefused);
    }
  }

  function exportDownload(): void {
    const E = hub.E();
    if (!E) return;
    try {
      const url = URL.createObjectURL(new Blob([E.exportSave()], { type: 'application/json' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = EXPORT_FILE_NAME;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      // The address is released after a second, since the click only starts the download. Without
      // the release the browser would hold the whole save in memory until the page goes away.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      toast(DISPATCH_TEXTS.exported);
    } catch (error) {
      console.warn('export failed', error);
      toast(DISPATCH_TEXTS.exportFailed, true);
    }
  }

  async function importFile(input: HTMLInputElement): Promise<void> {
    // Taken before the input is cleared, because clearing also empties its file list.
    const file = input.files?.[0] ?? null;
    // Cleared at once, so choosing the same file again fires a change.
    input.value = '';
    const E = hub.E();
    if (!file || !E) return;
    // Checked on the reported size, before any content is read into memory.
    if (file.size > IMPORT_MAX_BYTES) {
      toast(DISPATCH_TEXTS.importTooLarge, true);
      return;
    }
    let text: string;
    try {
      text = await readText(file);
    } catch {
      toast(DISPATCH_TEXTS.importUnreadable, true);
      return;
    } finally {
      input.value = '';
    }
    // Asked after the file has been read, because a preparation may have begun during that wait.
    // Nothing is awaited between this check and `importSave`, so no other handler can run in
    // between.
    if (hub.journey.isPreparing()) {
      toast(SHELL_TEXTS.importBusy, true);
      return;
    }
    // The journey says what happened, once the world shows the imported game.
    await hub.journey.restoreLoadedSave(E.importSave(text));
  }

  function saveSlot(value: string): void {
    const E = hub.E();
    if (!E) return;
    const result = E.save(Number(value));
    toast(result.message, !result.ok);
    noticeStorageError(E, toast);
    // Runs after a failed save as well, so the panel is redrawn in either case.
    hub.c.panels.renderPanel();
  }

  function loadSlot(value: string): void {
    const E = hub.E();
    if (!E) return;
    if (hub.journey.isPreparing()) {
      toast(DISPATCH_TEXTS.loadBusy, true);
      return;
    }
    void hub.journey.restoreLoadedSave(E.load(Number(value)));
  }

  function onClick(event: MouseEvent): void {
    const origin = event.target as Element | null;
    // A click may land on an icon or text inside a button, so the nearest enclosing button or link
    // is used. The type check covers event targets that are not elements and have no `closest`.
    const target = origin && typeof origin.closest === 'function' ? origin.closest<HTMLElement>('button, a') : null;
    const counted = COUNTED_ACTIONS.has(target?.getAttribute('data-action') ?? '');
    if (!counted && taps.blocks(event)) {
      event.preventDefault();
      return;
    }
    // `route` must stay on the left, as it performs the click's effect. With the operands swapped,
    // counted commands would do nothing. They also never register with the guard, so three fast
    // taps on `cart_add` add three.
    if (route(event, target) && !counted) taps.handled(event);
  }

  /** The click's one effect, by the first attribute that matches; whether anything acted. */
  function route(event: MouseEvent, target: HTMLElement | null): boolean {
    // Asked first and with the raw event, so it also sees clicks that hit no button or link.
    if (hub.c.modern.handleClick(event)) return true;
    if (!target) return false;
    const has = (name: string): boolean => target.hasAttribute(name);
    // Branches using `value` need a non-empty attribute, while those using `has` accept a bare
    // one. An empty `data-view` therefore falls through to the later tests. Order decides when an
    // element carries several: `data-panel` wins over `data-close`.
    const value = (name: string): string => target.getAttribute(name) ?? '';

    if (has('data-lie19')) {
      if (shell.scene?.presenceState().posture === 'lying') hub.c.presence.rise();
      else hub.c.presence.lie();
    } else if (has('data-perspective')) togglePerspective();
    else if (has('data-opening')) hub.journey.showOpening('new');
    else if (hub.c.adventure.click(target)) return true;
    else if (has('data-story-choice')) answerStory(value('data-story-choice'));
    else if (value('data-view')) refresh.switchView(value('data-view') === 'map' ? 'map' : 'home');
    else if (value('data-object')) refresh.onWorldSelect(value('data-object'));
    else if (has('data-close-location')) refresh.hideLocation();
    else if (has('data-walk')) refresh.cycleCamera19();
    else if (has('data-cinema')) document.body.classList.toggle(BODY.cinema);
    else if (has('data-ambience')) void refresh.toggleAmbience();
    else if (value('data-panel')) refresh.openPanel(value('data-panel'));
    else if (has('data-close')) refresh.closePanel19();
    else if (value('data-action')) {
      const payload = parsePayload(target.getAttribute('data-payload'));
      if (payload) doAct(value('data-action'), payload);
      else toast(DISPATCH_TEXTS.badPayload, true);
    } else if (value('data-save')) saveSlot(value('data-save'));
    else if (value('data-load')) loadSlot(value('data-load'));
    else if (has('data-export')) exportDownload();
    else if (has('data-import')) (document.getElementById(IDS.importFile) as HTMLInputElement | null)?.click();
    else if (has('data-fullscreen')) void toggleFullscreen();
    else return false;
    // Reached by every branch that matched, a refused payload included, so the tap guard counts
    // those clicks as handled too.
    return true;
  }

  function onChange(event: Event): void {
    const target = event.target as HTMLElement | null;
    if (!target) return;
    if (target.id === IDS.importFile && target instanceof HTMLInputElement) {
      // Clearing the input from code fires no change event, so `importFile` does not set this
      // handler off again.
      if (target.files?.length) void importFile(target);
      return;
    }
    if (target.hasAttribute('data-person')) {
      const role = (target as HTMLInputElement | HTMLSelectElement).value;
      doAct('assign', { person: target.getAttribute('data-person') ?? '', role });
      return;
    }
    // Settings controls, the sound checkbox among them (its toggle is the shell's, given at start-up).
    hub.settingsControl.handleChange(target);
  }

  function onKey(event: KeyboardEvent): void {
    if (hub.c.opening.visible || hub.c.launch.visible) return;
    const key = event.key;
    // Named keys such as 'Escape' are longer than one character and give an empty letter.
    // Lower-casing lets the shortcuts work with Shift or Caps Lock.
    const letter = key.length === 1 ? key.toLowerCase() : '';
    // Leaves combinations such as Ctrl+F to the browser.
    if (letter && (event.ctrlKey || event.metaKey || event.altKey)) return;
    const typing = isTextEntry(document.activeElement);
    if (letter === 'v') {
      // A held key sends repeated events; without the repeat test the view would keep switching
      // back and forth.
      if (!event.repeat && !typing) togglePerspective();
    } else if (letter === 'f') {
      if (!typing) void toggleFullscreen();
    } else if (key === 'Escape') {
      shell.panel = '';
      refresh.hideTooltip();
    } else if (key === 'Tab') {
      // With a dialog open Tab keeps its normal behaviour, so the keyboard can still move between
      // the dialog's controls.
      if (!dialogOpen()) {
        // Tab does not walk the page's focus; the dialog gives it back where it was when it closes.
        event.preventDefault();
        refresh.openPanel('menu');
      }
    } else if (letter === 'm') {
      if (!dialogOpen()) refresh.switchView(shell.worldView === 'map' ? 'home' : 'map');
    } else if (letter === 'h') {
      if (!dialogOpen()) document.body.classList.toggle(BODY.cinema);
    }
  }

  function onInput(event: Event): void {
    hub.settingsControl.handleInput(event.target);
  }

  return {
    doAct, togglePerspective, toggleFullscreen, exportDownload, importFile, onClick, onChange, onKey, onInput, taps,
    install() {
      document.addEventListener('click', onClick);
      document.addEventListener('change', onChange);
      document.addEventListener('keydown', onKey);
      document.addEventListener('input', onInput);
      // The page keeps its handlers for its whole life; tests take them off again.
      return () => {
        document.removeEventListener('click', onClick);
        document.removeEventListener('change', onChange);
        document.removeEventListener('keydown', onKey);
        document.removeEventListener('input', onInput);
      };
    },
  };
}
