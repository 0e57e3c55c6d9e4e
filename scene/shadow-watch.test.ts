/*
 * Checks when the shadow watch asks for a redraw and when it stays quiet, without a GPU. Each test
 * builds a fresh world with real three objects and a stub renderer, changes something, and runs
 * frames that update matrices, call the watch and clear the flag as a drawn shadow pass would.
 * Because the watch remembers the last fingerprint, the order of frames and changes within a test
 * matters.
 */
import { BoxGeometry, DirectionalLight, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, Scene, type WebGLRenderer } from 'three';
import { describe, expect, it } from 'vitest';
import { casterFingerprint, createShadowWatch } from './shadow-watch.ts';

/** A sun over a small world as the scene sets it up, with a renderer that only holds the shadow flags. */
function world() {
  const scene = new Scene();
  const sun = new DirectionalLight(0xffffff, 2);
  sun.position.set(-24, 34, 12);
  sun.castShadow = true;
  // The view is 70 wide and 60 high, which is what puts a caster at x = 400 outside it.
  Object.assign(sun.shadow.camera, { left: -35, right: 35, top: 30, bottom: -30, near: 0.1, far: 120 });
  sun.shadow.camera.updateProjectionMatrix();
  scene.add(sun, sun.target);
  const material = new MeshStandardMaterial();
  const caster = (x: number, cast = true) => {
    const mesh = new Mesh(new BoxGeometry(1, 1, 1), material);
    mesh.position.set(x, 0.5, 0);
    mesh.castShadow = cast;
    scene.add(mesh);
    return mesh;
  };
  // The watch touches nothing of the renderer but these two flags, so the cast is enough.
  const renderer = { shadowMap: { enabled: true, needsUpdate: false } } as unknown as WebGLRenderer;
  const watch = createShadowWatch(renderer, scene, sun);
  /** One frame: the renderer draws (and clears the flag), then the next check sees the matrices it used. */
  const frame = (): boolean => {
    // The fingerprint reads world matrices, so a changed position would go unnoticed without this
    // update.
    scene.updateMatrixWorld(true);
    const asked = watch.check();
    expect(renderer.shadowMap.needsUpdate).toBe(asked);
    // Left raised, the flag would count as a fresh request and make the next check answer true as
    // well.
    renderer.shadowMap.needsUpdate = false;
    return asked;
  };
  return { scene, sun, caster, renderer, watch, frame };
}

describe('the shadow watch', () => {
  it('draws the map once for a still world, and again only when a caster in the sun\'s view changes', () => {
    const { scene, sun, caster, watch, frame } = world();
    const table = caster(0);
    const lamp = caster(3);
    const rug = caster(2, false);
    const far = caster(400);
    expect(frame()).toBe(true);
    for (let i = 0; i < 5; i += 1) expect(frame()).toBe(false);
    // The cases run in order on one world and build on each other: the lamp must be shown again
    // before it can stop casting visibly. The last field says whether a redraw is due.
    const cases: [string, () => void, boolean][] = [
      ['a caster moves', () => table.position.x += 0.5, true],
      ['a non-caster moves', () => rug.position.x += 1, false],
      ['a caster far outside the sun\'s view moves', () => far.position.x += 5, false],
      ['a caster is hidden', () => { lamp.visible = false; }, true],
      ['it shows again', () => { lamp.visible = true; }, true],
      ['a caster stops casting', () => { lamp.castShadow = false; }, true],
      ['a mesh that casts comes in', () => { caster(-4); }, true],
      ['a caster changes shape', () => { table.geometry = new BoxGeometry(2, 1, 1); }, true],
      ['a caster is removed', () => { table.removeFromParent(); }, true],
      ['the sun moves', () => sun.position.x += 3, true],
    ];
    for (const [what, change, redraws] of cases) {
      change();
      expect(frame(), what).toBe(redraws);
      // A second quiet frame proves the watch stored the new fingerprint and does not keep asking.
      expect(frame(), `${what}, the frame after`).toBe(false);
    }
    // One redraw for the first frame plus the eight cases marked true makes 9.
    expect(watch.redraws).toBe(1 + cases.filter((c) => c[2]).length);
    expect(scene.children.length).toBeGreaterThan(0);
  });

  it('sees an instanced caster\'s moved instance, and redraws when the renderer was asked or the watch reset', () => {
    const { scene, renderer, watch, frame } = world();
    const posts = new InstancedMesh(new BoxGeometry(0.2, 2, 0.2), new MeshStandardMaterial(), 3);
    posts.castShadow = true;
    for (let i = 0; i < 3; i += 1) posts.setMatrixAt(i, new Matrix4().makeTranslation(i, 1, 0));
    // Skips the frustum test, so the posts stay in the fingerprint wherever an instance goes.
    posts.frustumCulled = false;
    scene.add(posts);
    frame();
    expect(frame()).toBe(false);
    posts.setMatrixAt(1, new Matrix4().makeTranslation(1, 1, 4));
    // Raises the attribute's version, which is what the fingerprint mixes in; the instance
    // matrices themselves are not hashed.
    posts.instanceMatrix.needsUpdate = true;
    expect(frame()).toBe(true);
    // Nothing in the world has changed here, so the true answer comes from the flag alone.
    renderer.shadowMap.needsUpdate = true;
    expect(watch.check()).toBe(true);
    renderer.shadowMap.needsUpdate = false;
    watch.invalidate();
    expect(frame()).toBe(true);
    expect(frame()).toBe(false);
  });

  it('asks nothing while the tier draws no shadows, and starts afresh when they come back', () => {
    const { caster, renderer, frame } = world();
    caster(0);
    frame();
    renderer.shadowMap.enabled = false;
    expect(frame()).toBe(false);
    // The check made while shadows were off forgot the last fingerprint, so this unchanged world
    // is drawn again.
    renderer.shadowMap.enabled = true;
    expect(frame()).toBe(true);
  });

  it('gives one world one fingerprint', () => {
    const { scene, sun, caster } = world();
    caster(0);
    caster(1);
    scene.updateMatrixWorld(true);
    // Object ids are part of the hash, so the comparison holds within one world; a second world
    // built alike would give another number.
    expect(casterFingerprint(scene, sun)).toBe(casterFingerprint(scene, sun));
  });
});
