// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, type Object3D, PerspectiveCamera, Sprite, Vector3 } from 'three';
import { bindInput, clearControls, hitAt, inputBlocked, setMoveInput } from './input.ts';
import type { InputHost } from './host.ts';

/** A pick box 1 m wide straight ahead of the camera at the given depth. */
function box(z: number, data: Record<string, unknown>, parent?: Object3D): Mesh {
  // The box is centred on z and only 0.1 m thick, so from the camera at z 5 a box at z 1 is hit
  // before one at z 0.
  const mesh = new Mesh(new BoxGeometry(1, 1, 0.1), new MeshBasicMaterial());
  mesh.position.set(0, 0, z);
  mesh.userData = { ...data };
  parent?.add(mesh);
  // Ray tests read the world matrix, and nothing renders here to refresh it, so it is computed by
  // hand.
  mesh.updateMatrixWorld(true);
  return mesh;
}

/**
 * Holds just enough of the host for the input code. The functions under test change this object
 * directly, so the tests read results from it.
 */
function fakeScene() {
  const canvas = document.createElement('canvas');
  document.body.append(canvas);
  // The aspect comes from the window because jsdom lays nothing out: the canvas measures 0 by 0
  // and hitAt falls back to the window's size.
  const camera = new PerspectiveCamera(42, window.innerWidth / window.innerHeight, 0.08, 900);
  camera.position.set(0, 0, 5);
  camera.lookAt(0, 0, 0);
  camera.updateMatrixWorld(true);
  // The zoom and pan spies also change distance and target, so a test can check the call or its
  // effect.
  const s = {
    canvas, camera, renderPaused: false, guardMode: false, posture: 'standing', walk: false, view: 'home', isVenue: false,
    driving: { active: false, park: vi.fn(() => false) },
    keys: {} as Record<string, boolean>, moveInput20: { x: 0, y: 0 }, pointers: new Map(), drag: null, pinch: null, moved: true,
    walkYaw: 0, walkPitch: 0, yaw: 0.5, pitch: 0.5, target: new Vector3(), distance: 20, footDistance21: 3, playerSpeed: 2,
    hitMeshes: [] as Object3D[], venue: { hitMeshes: [] as Object3D[] },
    city: { hitMeshes: [] as Object3D[], setSelected: vi.fn() },
    guard: {},
    options: { onSelect: vi.fn(), onHover: vi.fn(), onLocation: vi.fn() },
    zoom: vi.fn((f: number) => { s.distance *= f; }),
    pan: vi.fn((dx: number, dz: number) => { s.target.x += dx; s.target.z += dz; }),
    _camera: vi.fn(),
    // Runs the real clearControls, so a blur event goes through the host to the code under test.
    clearControls20: () => clearControls(s as unknown as InputHost),
  };
  return s;
}

type Fake = ReturnType<typeof fakeScene>;
/**
 * The window's centre becomes (0, 0) in ray coordinates, which points straight at the boxes on the
 * camera's axis.
 */
const mid = () => ({ x: window.innerWidth / 2, y: window.innerHeight / 2 });

function pointer(s: Fake, type: string, x: number, y: number, { id = 1, button = 0, kind = 'mouse' } = {}): void {
  const event = new MouseEvent(type, { clientX: x, clientY: y, button, bubbles: true, cancelable: true });
  // Beyond the mouse fields the handlers read only pointerId and pointerType, so adding these two
  // to a mouse event is enough.
  Object.assign(event, { pointerId: id, pointerType: kind });
  s.canvas.dispatchEvent(event);
}

let s: Fake;
let unbind: () => void;
beforeEach(() => {
  s = fakeScene();
  // hasPointerCapture answers true so that a release really reaches releasePointerCapture.
  Object.assign(s.canvas, { setPointerCapture: vi.fn(), releasePointerCapture: vi.fn(), hasPointerCapture: vi.fn(() => true) });
  // The default target: a press at the centre with no nearer box picks the stove.
  s.hitMeshes.push(box(0, { action: 'stove', label: '炉子', hint: '看看' }));
  unbind = bindInput(s as unknown as InputHost);
});
// The window and document listeners would outlive the canvas and react to the next test's events.
// A body class left by a failed test would keep the input blocked.
afterEach(() => {
  unbind();
  document.body.className = '';
  document.body.innerHTML = '';
});

describe('taps and drags', () => {
  // The slop test is strict: 4 px is not above TAP_SLOP and still picks, while 5 px is a drag.
  test.each([
    ['a press released in place', 0, true],
    ['a press moved 4 px', 4, true],
    ['a press moved 5 px', 5, false],
  ])('%s picks: %s', (_name, distance, picks) => {
    const { x, y } = mid();
    pointer(s, 'pointerdown', x, y);
    pointer(s, 'pointermove', x + distance, y);
    pointer(s, 'pointerup', x + distance, y);
    expect(s.options.onSelect).toHaveBeenCalledTimes(picks ? 1 : 0);
    if (picks) expect(s.options.onSelect).toHaveBeenCalledWith('stove');
  });

  test('a drag turns from the press values; a finger turns the other way from a mouse', () => {
    const { x, y } = mid();
    pointer(s, 'pointerdown', x, y);
    pointer(s, 'pointermove', x + 50, y + 20);
    // Both moves count from the press, so the yaw ends at 0.5 - 0.4 = 0.1. Adding each move's
    // offset to the last yaw would turn by 150 px worth instead.
    pointer(s, 'pointermove', x + 100, y + 40);
    expect(s.yaw).toBeCloseTo(0.5 - 100 * 0.004);
    expect(s.pitch).toBeCloseTo(0.5 + 40 * 0.003);
    pointer(s, 'pointerup', x + 100, y + 40);
    pointer(s, 'pointerdown', x, y, { id: 2, kind: 'touch' });
    pointer(s, 'pointermove', x + 100, y + 400, { id: 2, kind: 'touch' });
    // The touch drag starts at the 0.1 the mouse left and adds 0.4, ending at 0.5.
    expect(s.yaw).toBeCloseTo(0.5 - 0.4 + 0.4);
    // The pitch was 0.62 after the mouse drag; 400 px more would give 1.82, so the upper limit of
    // 1.2 holds it.
    expect(s.pitch).toBe(1.2);
    expect(s._camera).toHaveBeenCalled();
  });

  test('another button, or a press while the world is covered, never picks', () => {
    const { x, y } = mid();
    // A press with button 2 is never entered in pointers, so its release finds nothing to pick
    // with.
    pointer(s, 'pointerdown', x, y, { button: 2 });
    pointer(s, 'pointerup', x, y, { button: 2 });
    document.body.classList.add('launch-visible');
    pointer(s, 'pointerdown', x, y);
    // The cover is lifted before the release, so only the refused press can explain why nothing is
    // picked.
    document.body.classList.remove('launch-visible');
    pointer(s, 'pointerup', x, y);
    expect(s.options.onSelect).not.toHaveBeenCalled();
    expect(s.pointers.size).toBe(0);
  });

  test('a pointer the browser lost does not stop the press or the release', () => {
    // hasPointerCapture still answers true, so both the press and the release run into a throwing
    // call and must carry on to the pick.
    Object.assign(s.canvas, {
      setPointerCapture: () => { throw new Error('NotFoundError'); },
      releasePointerCapture: () => { throw new Error('NotFoundError'); },
    });
    const { x, y } = mid();
    pointer(s, 'pointerdown', x, y);
    pointer(s, 'pointerup', x, y);
    expect(s.options.onSelect).toHaveBeenCalledWith('stove');
  });
});

describe('pinches', () => {
  test('spreading zooms in, a pinch never picks, the finger left keeps turning from where it is', () => {
    const { x, y } = mid();
    pointer(s, 'pointerdown', x - 50, y, { id: 1, kind: 'touch' });
    pointer(s, 'pointerdown', x + 50, y, { id: 2, kind: 'touch' });
    // The fingers go from 100 px to 200 px apart, so the factor is 0.5 and the orbit distance
    // halves.
    pointer(s, 'pointermove', x + 150, y, { id: 2, kind: 'touch' });
    expect(s.zoom).toHaveBeenCalledWith(100 / 200);
    // Lifting the second finger starts a new drag at the first finger's last place, x - 50, with
    // the current yaw.
    pointer(s, 'pointerup', x + 150, y, { id: 2, kind: 'touch' });
    const yaw = s.yaw;
    // Ten pixels from that new start add 0.04 to the yaw. Measured from the second finger's old
    // press the view would jump.
    pointer(s, 'pointermove', x - 40, y, { id: 1, kind: 'touch' });
    expect(s.yaw).toBeCloseTo(yaw + 10 * 0.004);
    pointer(s, 'pointerup', x - 40, y, { id: 1, kind: 'touch' });
    expect(s.options.onSelect).not.toHaveBeenCalled();
  });

  test('fingers 5 px apart or closer change no zoom', () => {
    const { x, y } = mid();
    pointer(s, 'pointerdown', x, y, { id: 1, kind: 'touch' });
    pointer(s, 'pointerdown', x + 3, y, { id: 2, kind: 'touch' });
    // The gap grows from 3 px to exactly 5 px, which is not above the limit, so zoom is skipped
    // although the gesture still counts as moved.
    pointer(s, 'pointermove', x + 5, y, { id: 2, kind: 'touch' });
    expect(s.zoom).not.toHaveBeenCalled();
    expect(s.moved).toBe(true);
  });

  test('on the map a drag pans by the orbit distance per canvas height', () => {
    s.view = 'map';
    // With yaw 0 the sine terms vanish, so screen x maps to ground x alone and screen y to ground
    // z alone.
    s.yaw = 0;
    const { x, y } = mid();
    pointer(s, 'pointerdown', x, y);
    pointer(s, 'pointermove', x + 10, y + 20);
    const k = s.distance / window.innerHeight;
    // Dragging right moves the target left, so the ground follows the pointer.
    expect(s.target.x).toBeCloseTo(-10 * k);
    expect(s.target.z).toBeCloseTo(20 * k);
  });
});

describe('picking and hover', () => {
  test('on the map a landmark label wins over a nearer spot; the home label hands an empty location', () => {
    s.view = 'map';
    const spot = box(1, { location: 'spot', label: '废弃仓库' });
    const label = new Sprite();
    // The label stands 2 m behind the spot, so choosing the nearest hit would return the spot.
    label.position.set(0, 0, -1);
    label.userData = { location: 'supermarket', label: '超市' };
    label.updateMatrixWorld(true);
    s.city.hitMeshes.push(spot, label);
    const { x, y } = mid();
    expect(hitAt(s as unknown as InputHost, x, y)).toBe(label);
    // This box has no location, which pick turns into an empty string for both setSelected and
    // onLocation.
    s.city.hitMeshes.splice(0, 2, box(0, { label: '家' }));
    pointer(s, 'pointerdown', x, y);
    pointer(s, 'pointerup', x, y);
    expect(s.city.setSelected).toHaveBeenCalledWith('');
    expect(s.options.onLocation).toHaveBeenCalledWith('');
  });

  test('a box inside a hidden group is never picked, and nothing is picked while driving', () => {
    // The box's own visible flag stays true; only its parent is hidden, so the test fails unless
    // the ancestors are checked.
    const shell = new Group();
    shell.visible = false;
    // At z 1 the wall lies in front of the stove and would win if it counted.
    s.hitMeshes.unshift(box(1, { action: 'wall' }, shell));
    const { x, y } = mid();
    expect(hitAt(s as unknown as InputHost, x, y)?.userData.action).toBe('stove');
    s.driving.active = true;
    expect(hitAt(s as unknown as InputHost, x, y)).toBeNull();
  });

  test('hovering hands the box to the tooltip with a pointer cursor, and null over nothing', () => {
    const { x, y } = mid();
    // No press comes first, so the move takes the hover branch instead of the drag branch.
    pointer(s, 'pointermove', x, y);
    expect(s.options.onHover).toHaveBeenLastCalledWith({ label: '炉子', hint: '看看', x, y });
    expect(s.canvas.style.cursor).toBe('pointer');
    // Near the window's corner the ray passes well outside the 1 m box.
    pointer(s, 'pointermove', 5, 5);
    expect(s.options.onHover).toHaveBeenLastCalledWith(null);
    expect(s.canvas.style.cursor).toBe('grab');
    s.walk = true;
    pointer(s, 'pointermove', 6, 5);
    expect(s.canvas.style.cursor).toBe('crosshair');
  });
});

describe('keys, the wheel and the stick', () => {
  test('keys are held until released or blurred; a covered world takes no new key; E asks the car to park', () => {
    const reset = vi.fn();
    window.addEventListener('world-controls-reset20', reset);
    // An upper-case W is stored as w, so Shift or Caps Lock does not make a second key.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'W' }));
    expect(s.keys).toEqual({ w: true });
    document.body.classList.add('ui15-tray-open');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    // A release is still taken while the world is covered; otherwise w would stay held after the
    // tray closes. The refused a never appears in the record.
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'w' }));
    expect(s.keys).toEqual({ w: false });
    document.body.classList.remove('ui15-tray-open');
    s.driving.active = true;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'e' }));
    expect(s.driving.park).toHaveBeenCalledTimes(1);
    // The blur empties the record, including the e held since the last keydown, and sends the
    // reset event once.
    window.dispatchEvent(new Event('blur'));
    expect(s.keys).toEqual({});
    expect(reset).toHaveBeenCalledTimes(1);
    expect(s).toMatchObject({ footDistance21: 0, playerSpeed: 0, moved: true, drag: null, pinch: null });
    window.removeEventListener('world-controls-reset20', reset);
  });

  test('a typed key in a field is not held', () => {
    const input = document.createElement('input');
    document.body.append(input);
    // The event must bubble to reach the window listener; without that the test would pass without
    // trying the field check.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'w', bubbles: true }));
    expect(s.keys).toEqual({});
  });

  // The factor depends on the sign of deltaY, not its size. The sideways case has deltaY 0, which
  // is not above 0, so it gives 0.92.
  test.each([
    [{ deltaY: 120 }, 1.09],
    [{ deltaY: -120 }, 0.92],
    [{ deltaX: 120 }, 0.92],
  ])('the wheel %o zooms by %d, even behind a dialog', (delta, factor) => {
    document.body.classList.add('launch-visible');
    // Only a cancelable event can report defaultPrevented, which shows that the page's own
    // scrolling was stopped.
    const event = new WheelEvent('wheel', { ...delta, cancelable: true });
    s.canvas.dispatchEvent(event);
    expect(s.zoom).toHaveBeenCalledWith(factor);
    expect(event.defaultPrevented).toBe(true);
  });

  test('the stick moves only a standing walker or driver, within the unit circle', () => {
    const scene = s as unknown as InputHost;
    // The fake neither walks nor drives yet, so a full push gives zero.
    expect(setMoveInput(scene, 1, 0)).toEqual({ x: 0, y: 0 });
    s.walk = true;
    // The push (3, 4) has length 5 and is scaled down to length 1, giving (0.6, 0.8).
    const v = setMoveInput(scene, 3, 4);
    expect(v.x).toBeCloseTo(0.6);
    expect(v.y).toBeCloseTo(0.8);
    s.posture = 'lying';
    expect(setMoveInput(scene, 1, 0)).toEqual({ x: 0, y: 0 });
    // Standing again leaves the pause as the only reason for the zero below.
    s.posture = 'standing';
    s.renderPaused = true;
    expect(inputBlocked(scene)).toBe(true);
    expect(setMoveInput(scene, 1, 0)).toEqual({ x: 0, y: 0 });
  });
});
