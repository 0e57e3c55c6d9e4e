// The on-screen analogue stick at the lower left: one thumb moves while the other hand looks
// around. Walking: up is forward, sideways a side step. Driving: throttle, brake and lane shift.
import { BODY, IDS, SCENE_EVENTS } from './constants';
import { movementAxes20 } from '../common/movement.ts';
import { INSPECTING_CLASS } from '../interiors/product-inspector.ts';

// The stick's own markup; nothing outside this module and the style sheet reads it.
const CLASS_TOUCH_WALK = 'touch-walk';
const CLASS_TOUCH_CONTROLS = 'touch-controls20';
const CLASS_STICK_BASE = 'stick20-base';
const CLASS_STICK_CROSS = 'stick20-cross';
const CLASS_STICK_THUMB = 'stick20-thumb';
const CLASS_STICK_CAPTION = 'stick20-caption';
const CLASS_STICK_HELD = 'stick20-held';
const ATTR_STICK_MODE = 'data-mode';

/** Body classes under which the stick steps aside. */
const STICK_BLOCKING_CLASSES = [
  BODY.launchVisible,
  BODY.openingVisible,
  BODY.trayOpen,
  BODY.cinema,
  BODY.guardActive,
  INSPECTING_CLASS,
] as const;

/**
 * x and y are the movement, each from -1 to 1 with y pointing up. px and py shift the thumb in
 * viewport pixels with y pointing down, so y and py carry opposite signs for the same drag.
 */
export interface StickVector {
  x: number;
  y: number;
  px: number;
  py: number;
}


/**
 * The empty mode means neither walking nor driving; sync then hides the stick.
 */
export type StickMode = 'walk' | 'drive' | '';

/** What the stick reads of the 3D scene; every member is optional. */
export interface TouchScene {
  walk?: boolean;
  guardMode?: boolean;
  renderPaused?: boolean;
  posture?: string;
  /**
   * A boolean active decides on its own; status() is asked only when active is not a boolean.
   */
  driving?: { active?: boolean; status?: () => { active?: boolean } | null | undefined } | null;
  setMoveInput20?(x: number, y: number): unknown;
}

export interface TouchControls20Options {
  getScene?: () => TouchScene | null | undefined;
  /** The element the control is built in; the page's ".touch-walk" by default. */
  root?: HTMLElement | null;
}

export interface TouchControlsInspect {
  enabled: boolean;
  mode: StickMode;
  held: boolean;
  x: number;
  y: number;
}

export interface TouchControls20 {
  sync(): void;
  release(): void;
  /**
   * Null only when there was no element to build the stick in.
   */
  inspect(): TouchControlsInspect | null;
  dispose(): void;
}

const ZERO: StickVector = { x: 0, y: 0, px: 0, py: 0 };

export const STICK_TEXTS = {
  walk: { caption: '拖动行走', label: '移动摇杆：按住并向任意方向拖动；在右侧画面滑动转向' },
  drive: { caption: '上推油门 · 下拉刹车', label: '驾驶摇杆：上推油门，下拉刹车，左右微调车道' },
} as const;

/** Turns a drag offset (viewport pixels, y down) into a movement vector (y up) and a thumb offset. */
export function joystickVector20(dx: number, dy: number, radius = 44, deadzone = 0.1): StickVector {
  const length = Math.sqrt(dx * dx + dy * dy);
  // A zero length would divide 0 by 0 further down. Writing the radius test as a negation also
  // turns away a NaN radius.
  if (!Number.isFinite(length) || !(radius > 0) || length === 0) return { ...ZERO };
  const travel = Math.min(length / radius, 1);
  if (travel <= deadzone) return { ...ZERO };
  // Rescaled so that strength grows from 0 at the edge of the dead zone; using travel itself would
  // make the movement jump straight to the dead zone's value.
  const strength = (travel - deadzone) / (1 - deadzone);
  const ux = dx / length;
  const uy = dy / length;
  // "+ 0" turns a negative zero into a plain one.
  return {
    x: ux * strength + 0,
    y: -uy * strength + 0,
    px: ux * travel * radius + 0,
    py: uy * travel * radius + 0,
  };
}

/**
 * A status call that throws counts as not driving, so a failing scene cannot break sync.
 */
function drivingActive(scene: TouchScene): boolean {
  const d = scene.driving;
  if (!d) return false;
  if (typeof d.active === 'boolean') return d.active;
  try {
    return d.status?.()?.active === true;
  } catch {
    return false;
  }
}

/**
 * Leaving root undefined searches the page for the element, while an explicit null skips the
 * search. Both end in the inert object below when there is no element, so callers need no check of
 * their own.
 */
export function createTouchControls20(options: TouchControls20Options = {}): TouchControls20 {
  const root =
    options.root === undefined
      ? (globalThis.document?.querySelector<HTMLElement>(`.${CLASS_TOUCH_WALK}`) ?? null)
      : options.root;
  if (!root) {
    return { sync() {}, release() {}, inspect: () => null, dispose() {} };
  }
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  // The scene is asked for afresh on each use and not kept, so one that appears later or is
  // replaced is picked up. A getter that throws counts as no scene.
  const getScene = () => {
    try {
      return options.getScene?.() ?? null;
    } catch {
      return null;
    }
  };

  root.classList.add(CLASS_TOUCH_CONTROLS);
  root.hidden = true;
  root.textContent = '';
  const base = doc.createElement('div');
  base.className = CLASS_STICK_BASE;
  base.tabIndex = 0;
  base.setAttribute('role', 'group');
  const cross = doc.createElement('span');
  cross.className = CLASS_STICK_CROSS;
  cross.setAttribute('aria-hidden', 'true');
  const thumb = doc.createElement('span');
  thumb.className = CLASS_STICK_THUMB;
  thumb.setAttribute('aria-hidden', 'true');
  thumb.textContent = '▲';
  base.append(cross, thumb);
  const caption = doc.createElement('div');
  caption.className = CLASS_STICK_CAPTION;
  caption.setAttribute('aria-hidden', 'true');
  root.append(base, caption);

  // Set together with centre on a press and cleared together with it in release; a non-null id is
  // what "held" means.
  let pointerId: number | null = null;
  let centre: { x: number; y: number; radius: number } | null = null;
  let axes = { x: 0, y: 0 };
  let enabled = false;
  let mode: StickMode = '';
  let textMode: 'walk' | 'drive' | null = null;
  let disposed = false;

  function blocked(): boolean {
    if (doc.visibilityState === 'hidden') return true;
    if (doc.querySelector('dialog[open]')) return true;
    const body = doc.body;
    return !!body && STICK_BLOCKING_CLASSES.some((c) => body.classList.contains(c));
  }

  // The axes are stored before the scene is asked, so inspect reports the stick's position even
  // when no scene takes the input.
  function publish(v: StickVector): void {
    axes = { x: v.x, y: v.y };
    const scene = getScene();
    if (scene && typeof scene.setMoveInput20 === 'function') {
      try {
        scene.setMoveInput20(v.x, v.y);
      } catch {
        // the scene answers its own faults; the stick stays usable
      }
    }
    thumb.style.translate = v.px === 0 && v.py === 0 ? '0px 0px' : `${v.px}px ${v.py}px`;
  }

  // May be called at any time; with nothing held it still sends a zero movement. The id is cleared
  // before the capture is given up, so the lostpointercapture event that follows no longer matches
  // in onLift and does not release again.
  function release(): void {
    const id = pointerId;
    pointerId = null;
    centre = null;
    root!.classList.remove(CLASS_STICK_HELD);
    publish(ZERO);
    if (id !== null) {
      try {
        if (base.hasPointerCapture?.(id)) base.releasePointerCapture(id);
      } catch {
        // the capture is already gone
      }
    }
  }

  // Recomputes everything from the scene and the page, so it can be called from any event and
  // repeated freely.
  function sync(): void {
    if (disposed) return;
    const scene = getScene();
    const next: StickMode = scene ? (drivingActive(scene) ? 'drive' : scene.walk === true ? 'walk' : '') : '';
    const posture = scene && typeof scene.posture === 'string' ? scene.posture : 'standing';
    const on =
      !!scene && next !== '' && scene.renderPaused !== true && scene.guardMode !== true && posture === 'standing' && !blocked();
    // A change of mode also ends the drag: a thumb pushed up for walking must not turn into
    // throttle without a new press.
    if (!on || next !== mode) release();
    enabled = on;
    mode = next;
    // Attributes are written only when they change: the stick watches the page's attributes.
    if (root!.hidden !== !enabled) root!.hidden = !enabled;
    if (root!.getAttribute(ATTR_STICK_MODE) !== mode) root!.setAttribute(ATTR_STICK_MODE, mode);
    const texts = mode === 'drive' ? 'drive' : 'walk';
    // textMode starts as null, so the first sync writes the texts even though the empty mode
    // shares those for walking.
    if (texts !== textMode) {
      textMode = texts;
      caption.textContent = STICK_TEXTS[texts].caption;
      base.setAttribute('aria-label', STICK_TEXTS[texts].label);
    }
  }

  function consume(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  function move(event: PointerEvent): void {
    if (event.pointerId !== pointerId || !centre) return;
    consume(event);
    const scene = getScene();
    // Conditions are checked on every move, so a pause in the middle of a drag stops the movement
    // at the next one. After this release the id is null, and the thumb has to be lifted and
    // pressed again.
    if (blocked() || scene?.renderPaused === true) {
      release();
      return;
    }
    publish(joystickVector20(event.clientX - centre.x, event.clientY - centre.y, centre.radius));
  }

  const onDown = (event: PointerEvent) => {
    // While one pointer holds the stick, further fingers are ignored and cannot move its centre.
    if (event.button !== 0 || pointerId !== null) return;
    // Refreshed before the test of enabled, because the scene may have changed since the last
    // event.
    sync();
    if (!enabled) return;
    consume(event);
    const rect = base.getBoundingClientRect();
    // Measured once per press. A base 120 pixels wide gives a radius of 40.8, the distance at
    // which the push is full; a base without width gives radius 0, which joystickVector20 answers
    // with no movement.
    centre = { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, radius: 0.34 * rect.width };
    pointerId = event.pointerId;
    try {
      // Capture keeps the moves coming to the base after the thumb has slid outside it.
      base.setPointerCapture?.(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the lift still arrives
    }
    root!.classList.add(CLASS_STICK_HELD);
    // The press itself counts as a move, so touching the base off centre starts walking at once.
    move(event);
  };
  const onMove = (event: PointerEvent) => move(event);
  // Serves the lift, the cancel and the lost capture. Whichever comes first releases; the others
  // then fail the id test.
  const onLift = (event: PointerEvent) => {
    if (event.pointerId !== pointerId) return;
    consume(event);
    release();
  };
  const onRelease = () => release();
  const onSync = () => sync();
  const onVisibility = () => {
    release();
    sync();
  };

  // One signal takes every listener away again in dispose.
  const listening = new AbortController();
  const on = { signal: listening.signal };
  base.addEventListener('pointerdown', onDown, on);
  base.addEventListener('pointermove', onMove, on);
  base.addEventListener('pointerup', onLift, on);
  base.addEventListener('pointercancel', onLift, on);
  base.addEventListener('lostpointercapture', onLift, on);
  win.addEventListener('blur', onRelease, on);
  // A resize can move or scale the base, which would leave the stored centre and radius stale.
  win.addEventListener('resize', onRelease, on);
  win.addEventListener(SCENE_EVENTS.controlsReset, onRelease, on);
  win.addEventListener(SCENE_EVENTS.presenceChange, onSync, on);
  win.addEventListener(SCENE_EVENTS.characterViewChange, onSync, on);
  doc.addEventListener('visibilitychange', onVisibility, on);

  // Body classes, and the open and hidden flags of every dialog and of the launch screen.
  let observer: MutationObserver | null = null;
  if (typeof MutationObserver === 'function' && doc.body) {
    observer = new MutationObserver((records) => {
      // The stick's own changes to its root's class and hidden flag are reported here too when it
      // lies in the body. This filter drops them, so sync does not wake itself.
      const relevant = records.some((r) => {
        const t = r.target as Element;
        if (t === doc.body) return r.attributeName === 'class';
        return t.localName === 'dialog' || t.id === IDS.launchScreen;
      });
      if (relevant) sync();
    });
    observer.observe(doc.body, { attributes: true, subtree: true, attributeFilter: ['class', 'open', 'hidden'] });
  }

  sync();

  return {
    sync,
    release,
    inspect: () => ({ enabled, mode, held: pointerId !== null, x: axes.x, y: axes.y }),
    // The final release sends a zero movement, so the scene is not left walking. The built
    // elements stay in the root, which is hidden.
    dispose() {
      if (disposed) return;
      disposed = true;
      release();
      listening.abort();
      observer?.disconnect();
      enabled = false;
      root!.hidden = true;
    },
  };
}
