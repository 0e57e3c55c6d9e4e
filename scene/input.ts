// The world canvas's input: taps pick, drags turn or pan, pinches and the wheel zoom, the mouse hovers,
// and the held keys and the touch stick feed walking and driving. All of it stops while the world is covered.
import { type Intersection, type Object3D, Raycaster, Vector2 } from 'three';
import { movementAxes20 } from '../common/movement.ts';
import { BODY, SCENE_EVENTS } from '../common/page-names.ts';
import type { HoverRecord } from './types.ts';
import type { InputHost, PinchRecord, PressRecord } from './host.ts';
import { guardDrag } from './guard-mode.ts';

/**
 * clearControls sends this on window after the scene's own input state is emptied, so a listener
 * that reads the host finds the cleared values.
 */
export const CONTROLS_RESET_EVENT = SCENE_EVENTS.controlsReset;
/** Farthest a press may travel and still count as a tap, in CSS pixels. */
export const TAP_SLOP = 4;
const MAP_HINT = '查看地点';

export type { PinchRecord, PressRecord };

/**
 * Shared by every hitAt call, which sets both before using them, so nothing carries over between
 * calls.
 */
const ray = new Raycaster();
const ndc = new Vector2();

/** True while the world is covered: paused, hidden, a dialog, the launch screen or the supply tray. */
export function inputBlocked(s: InputHost): boolean {
  const body = document.body.classList;
  return s.renderPaused || document.hidden || document.querySelector('dialog[open]') !== null
    || body.contains(BODY.launchVisible) || body.contains(BODY.trayOpen);
}

export function setMoveInput(s: InputHost, x = 0, y = 0): { x: number; y: number } {
  const allowed = !inputBlocked(s) && !s.guardMode && s.posture === 'standing' && (s.walk || s.driving.active);
  // NaN, infinities and values that are not numbers count as 0, so they cannot reach the stored
  // vector.
  const fx = typeof x === 'number' && Number.isFinite(x) ? x : 0;
  const fy = typeof y === 'number' && Number.isFinite(y) ? y : 0;
  s.moveInput20 = allowed ? movementAxes20({}, { x: fx, y: fy }) : { x: 0, y: 0 };
  // The caller gets a copy, so changing it does not alter the stored input. A refused push has
  // stored zero, which also stops an earlier one.
  return { ...s.moveInput20 };
}

function releaseCapture(s: InputHost, id: number): void {
  try {
    // The query is optional for a canvas without it, and the release can still throw for a lost
    // pointer, hence the try.
    if (s.canvas.hasPointerCapture?.(id)) s.canvas.releasePointerCapture(id);
  } catch {
    // the browser no longer tracks this pointer
  }
}

export function clearControls(s: InputHost): void {
  s.footDistance21 = 0;
  s.playerSpeed = 0;
  s.keys = {};
  s.moveInput20 = { x: 0, y: 0 };
  // The ids are copied before the map is emptied, because the captures are released last.
  const ids = [...s.pointers.keys()];
  s.pointers.clear();
  s.drag = null;
  s.pinch = null;
  // Marks the gesture as spent, so a late pointerup is not taken for a tap.
  s.moved = true;
  for (const id of ids) releaseCapture(s, id);
  window.dispatchEvent(new Event(CONTROLS_RESET_EVENT));
}

function hidden(object: Object3D): boolean {
  // A ray test ignores visible, and a child of a hidden group keeps its own flag true, so the
  // whole parent chain is checked.
  for (let node: Object3D | null = object; node; node = node.parent) if (!node.visible) return true;
  return false;
}

/** The pick box under a client position, or null. */
export function hitAt(s: InputHost, clientX: number, clientY: number): Object3D | null {
  if (s.driving.active || s.guardMode) return null;
  const box = s.canvas.getBoundingClientRect();
  // A canvas with no layout measures 0, and dividing by that would give a useless ray.
  const width = box.width || window.innerWidth;
  const height = box.height || window.innerHeight;
  // Client pixels become -1 to 1 with y pointing up: on an 800 by 600 canvas at the page's corner,
  // (200, 150) becomes (-0.5, 0.5).
  ndc.set(((clientX - box.left) / width) * 2 - 1, -((clientY - box.top) / height) * 2 + 1);
  // The camera may have moved since the last frame, and the ray is built from its world matrix.
  s.camera.updateMatrixWorld();
  ray.setFromCamera(ndc, s.camera);
  const map = s.view === 'map';
  const candidates = map ? s.city.hitMeshes : s.isVenue ? s.venue.hitMeshes : s.hitMeshes;
  // Only the listed objects are tested, not their children. Hits come nearest first, and filtering
  // keeps that order.
  const hits = ray.intersectObjects(candidates, false).filter((hit: Intersection) => !hidden(hit.object));
  if (!hits.length) return null;
  if (map) {
    // A landmark sprite wins over anything in front of it, but one with an empty location does not
    // count here.
    const label = hits.find((hit) => (hit.object as { isSprite?: boolean }).isSprite && hit.object.userData.location);
    if (label) return label.object;
  }
  return hits[0]!.object;
}

export function hoverInfo(box: Object3D, x: number, y: number): HoverRecord {
  const data = box.userData as { label?: unknown; hint?: unknown; location?: unknown };
  // Empty strings fall through as well as missing values: the label falls back to the location,
  // then to nothing.
  return { label: String(data.label || data.location || ''), hint: String(data.hint || MAP_HINT), x, y };
}

function pick(s: InputHost, x: number, y: number): void {
  const box = hitAt(s, x, y);
  if (!box) return;
  if (s.view === 'map') {
    const location = String(box.userData.location ?? '');
    s.city.setSelected(location);
    s.options.onLocation?.(location);
  } else {
    s.options.onSelect?.(String(box.userData.action ?? ''));
  }
}

function startDrag(s: InputHost, x: number, y: number): void {
  // Keeps the angles and target as they were at the start; move works from these, so repeated
  // events do not add up.
  s.drag = {
    x, y,
    yaw: s.walk ? s.walkYaw : s.yaw,
    pitch: s.walk ? s.walkPitch : s.pitch,
    targetX: s.target.x, targetZ: s.target.z,
  };
}

function pinchOf(s: InputHost): PinchRecord | null {
  // The map keeps insertion order, so the two earliest fingers still down form the pinch and a
  // third is ignored.
  const [a, b] = [...s.pointers.values()];
  if (!a || !b) return null;
  return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Metres of ground per CSS pixel on the map. */
function mapScale(s: InputHost): number {
  // The last fallback of 1 avoids dividing by zero. A distance of 20 over 800 px gives 0.025 m per
  // pixel.
  return s.distance / (s.canvas.clientHeight || window.innerHeight || 1);
}

function press(s: InputHost, event: PointerEvent): void {
  // A refused press leaves no entry in pointers, and release picks only for an entry it finds.
  if (event.button !== 0 || inputBlocked(s)) return;
  s.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
  try {
    s.canvas.setPointerCapture(event.pointerId);
  } catch {
    // a pointer the browser no longer tracks: the drag still works inside the canvas
  }
  s.moved = false;
  startDrag(s, event.clientX, event.clientY);
  // With a second finger down the gesture is spent, so neither finger can end it as a tap.
  if (s.pointers.size > 1) {
    s.pinch = pinchOf(s);
    s.moved = true;
  }
}

function move(s: InputHost, event: PointerEvent): void {
  if (inputBlocked(s)) return;
  const pressed = s.pointers.has(event.pointerId);
  // A pointer that was not pressed must not steer another pointer's drag.
  if (!pressed && s.drag) return;
  if (pressed) s.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
  if (s.pointers.size >= 2) {
    const next = pinchOf(s);
    const last = s.pinch;
    // A gap of 5 px or less is skipped, since dividing by so small a distance would make the zoom
    // jump.
    if (next && last && next.distance > 5) {
      s.zoom(last.distance / next.distance);
      if (s.view === 'map') {
        const k = mapScale(s);
        const dx = next.x - last.x;
        const dy = next.y - last.y;
        // Turns the screen offset by the yaw into ground axes. At yaw 0 a shift of 10 px right
        // pans x by -10k; at a quarter turn it pans z by 10k.
        s.pan(-dx * k * Math.cos(s.yaw) + dy * k * Math.sin(s.yaw), dx * k * Math.sin(s.yaw) + dy * k * Math.cos(s.yaw));
      }
    }
    // Unlike a drag, a pinch is measured from the previous move, so the record is replaced each
    // time.
    s.pinch = next;
    s.moved = true;
    return;
  }
  const drag = s.drag;
  if (drag) {
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    // Never set back during the press, so returning to the start does not make it a tap.
    if (Math.hypot(dx, dy) > TAP_SLOP) s.moved = true;
    const sign = event.pointerType === 'touch' ? 1 : -1;
    if (s.guardMode) {
      guardDrag(s, drag, dx, dy, event.pointerType === 'touch');
    } else if (s.walk) {
      s.walkYaw = drag.yaw + dx * 0.004 * sign;
      s.walkPitch = Math.min(1.05, Math.max(-1.05, drag.pitch - dy * 0.003));
    } else if (s.view === 'map') {
      const k = mapScale(s);
      // pan adds to the target, so the target is first put back to its press value; otherwise
      // every move would add the full offset again.
      s.target.x = drag.targetX;
      s.target.z = drag.targetZ;
      s.pan(-dx * k * Math.cos(s.yaw) + dy * k * Math.sin(s.yaw), dx * k * Math.sin(s.yaw) + dy * k * Math.cos(s.yaw));
    } else {
      s.yaw = drag.yaw + dx * 0.004 * sign;
      // The limits keep the orbit above the horizon and short of straight overhead.
      s.pitch = Math.min(1.2, Math.max(0.15, drag.pitch + dy * 0.003));
    }
    s._camera();
    return;
  }
  const box = hitAt(s, event.clientX, event.clientY);
  s.canvas.style.cursor = box ? 'pointer' : s.walk ? 'crosshair' : 'grab';
  s.options.onHover?.(box ? hoverInfo(box, event.clientX, event.clientY) : null);
}

function release(s: InputHost, event: PointerEvent): void {
  const id = event.pointerId;
  // Must run before the entry, drag and pinch are cleared, since they decide whether this was a
  // tap.
  if (s.pointers.has(id) && !s.moved && !s.pinch) pick(s, event.clientX, event.clientY);
  s.pointers.delete(id);
  s.drag = null;
  s.pinch = null;
  const rest = [...s.pointers.values()][0];
  if (rest) {
    // The finger still down starts afresh from its own place and the current angles, so the view
    // does not jump.
    startDrag(s, rest.x, rest.y);
    s.moved = true;
  }
  releaseCapture(s, id);
}

function cancel(s: InputHost, event: PointerEvent): void {
  s.pointers.delete(event.pointerId);
  s.drag = null;
  s.pinch = null;
  s.moved = true;
}

function keyName(event: KeyboardEvent): string {
  // Lower case lets a key pressed with Shift and released without it clear the same entry.
  return String(event.key ?? '').toLowerCase();
}

/** Installs the canvas, window and document listeners; answers the function that removes them. */
export function bindInput(s: InputHost): () => void {
  const canvas = s.canvas;
  // Without this the browser would take touches for its own scrolling and zooming and cancel the
  // pointers.
  canvas.style.touchAction = 'none';
  const bound: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [
    [canvas, 'pointerdown', (e) => press(s, e as PointerEvent)],
    [canvas, 'pointermove', (e) => move(s, e as PointerEvent)],
    [canvas, 'pointerup', (e) => release(s, e as PointerEvent)],
    [canvas, 'pointercancel', (e) => cancel(s, e as PointerEvent)],
    [canvas, 'wheel', (e) => {
      // Works only because this listener is registered as not passive.
      e.preventDefault();
      s.zoom((e as WheelEvent).deltaY > 0 ? 1.09 : 0.92);
    }, { passive: false }],
    [window, 'keydown', (e) => {
      const event = e as KeyboardEvent;
      // Only new presses are refused; the keyup listener has no such check, so a key held when the
      // cover appears can still be let go.
      if (inputBlocked(s)) return;
      const target = event.target as HTMLElement | null;
      if (target && /^(INPUT|SELECT|TEXTAREA)$/.test(target.tagName ?? '')) return;
      const key = keyName(event);
      s.keys[key] = true;
      // A held E parks once; its repeats would send a refused arrival again and again.
      if (key === 'e' && s.driving.active && !event.repeat) s.driving.park();
    }],
    [window, 'keyup', (e) => { s.keys[keyName(e as KeyboardEvent)] = false; }],
    [window, 'blur', () => s.clearControls20()],
    [document, 'visibilitychange', () => { if (document.hidden) s.clearControls20(); }],
  ];
  for (const [target, type, handler, options] of bound) target.addEventListener(type, handler, options);
  return () => {
    // Removal needs the very same function objects, which is why the handlers are kept in the
    // table.
    for (const [target, type, handler, options] of bound) target.removeEventListener(type, handler, options);
  };
}
