/*
 * Runs the uploader against a plain object that records the renderer's calls, so no WebGL context
 * is needed. The queueing tests build small scene trees, queue them and step, then compare the
 * recorded textures, geometries and instance buffers with those they built. The first step on a
 * filled queue just starts the link, and a microtask has to pass before a later step sends
 * anything, which is why the tests await between steps. Disposing a resource and queueing the same
 * tree again shows what the uploader remembers.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, BufferGeometry, Group, InstancedMesh, Mesh, MeshStandardMaterial, Texture, type BufferAttribute, type Object3D, type Scene } from 'three';
import { createUploader, uploadable, type UploadTarget } from './gpu-upload.ts';

function image(complete = true): Texture {
  const t = new Texture({ width: 8, height: 8, complete } as unknown as HTMLImageElement);
  // Setting needsUpdate raises the version from 0 to 1; at version 0 uploadable turns a texture
  // down whatever its image.
  t.needsUpdate = true;
  return t;
}

/** Records what reaches the GPU: textures initialised, geometries and instance buffers drawn, the target drawn into. */
function fakeRenderer() {
  const textures: Texture[] = [];
  const drawn: BufferGeometry[] = [];
  const instances: BufferAttribute[] = [];
  const targets: unknown[] = [];
  let current: unknown = null;
  let compiles = 0;
  const renderer: UploadTarget = {
    initTexture: (t) => { textures.push(t); },
    // The uploader clears its scene right after the draw, so the contents have to be noted during
    // the call. The meshes seen here are the uploader's own, matched to the test's by the geometry
    // or instance buffer they share.
    render: (scene) => {
      targets.push(current);
      (scene as Scene).traverse((node) => {
        const g = (node as Mesh).geometry;
        if (g) drawn.push(g);
        if ((node as InstancedMesh).isInstancedMesh) instances.push((node as InstancedMesh).instanceMatrix);
      });
    },
    getRenderTarget: () => current as never,
    setRenderTarget: (t) => { current = t; },
    // The promise is already resolved on return, yet the uploader counts the program as linked in
    // a then callback, one microtask later.
    compileAsync: async () => { compiles += 1; return undefined as never; },
  };
  return { renderer, textures, drawn, instances, targets, current: () => current, compiles: () => compiles };
}

function mesh(geometry: BufferGeometry, map?: Texture, visible = true): Mesh {
  const m = new Mesh(geometry, new MeshStandardMaterial({ map: map ?? null }));
  m.visible = visible;
  return m;
}

/** Queues the roots and steps until the queue is empty, the program linked first. */
async function send(uploader: ReturnType<typeof createUploader>, roots: Object3D[], skip: Object3D[] = []): Promise<void> {
  uploader.queue(roots, skip);
  // With an unlinked program this step starts the link and sends nothing; once linked, as on a
  // second call with the same uploader, it already sends.
  uploader.step(Infinity);
  await Promise.resolve();
  // An unlimited budget still leaves the default limit of 4 ms, so one step may not empty the
  // queue.
  while (uploader.step(Infinity) > 0) await Promise.resolve();
}

describe('uploading what a place reaches', () => {
  test('nothing goes before the program is linked, and it links once', async () => {
    const gl = fakeRenderer();
    const uploader = createUploader(gl.renderer);
    uploader.queue([new Group().add(mesh(new BoxGeometry(), image()))]);
    expect(uploader.step()).toBe(2);
    // The 2 is one texture and one geometry. This second step finds the link under way and must
    // not start another.
    expect(uploader.step()).toBe(2);
    expect(gl.textures).toHaveLength(0);
    await Promise.resolve();
    expect(uploader.step()).toBe(0);
    expect(gl.textures).toHaveLength(1);
    expect(gl.compiles()).toBe(1);
  });

  test('textures with pixels and every geometry, hidden parts too, skipped subtrees not; a geometry once until freed', async () => {
    const gl = fakeRenderer();
    const uploader = createUploader(gl.renderer);
    const [shown, hidden, loading, blank] = [image(), image(), image(false), new Texture()];
    const box = new BoxGeometry();
    const away = new BoxGeometry();
    const left = new Group().add(mesh(away));
    // Two meshes share box, so four meshes make three geometries. A texture that cannot go up does
    // not hold back the geometry of its mesh.
    const place = new Group().add(mesh(box, shown), mesh(new BoxGeometry(), hidden, false), mesh(box, loading), mesh(new BoxGeometry(), blank));
    const root: Object3D = new Group().add(place, left);
    await send(uploader, [root], [left]);
    expect(gl.textures).toEqual([shown, hidden]);
    expect(new Set(gl.drawn).size).toBe(3);
    expect(gl.drawn).not.toContain(away);
    expect(gl.current()).toBeNull();
    expect(gl.targets[0]).not.toBeNull();
    const before = gl.drawn.length;
    await send(uploader, [root], [left]);
    expect(gl.drawn.length).toBe(before);
    // Each dispose event wipes that item's record, so the third round sends box and shown again
    // and nothing else.
    box.dispose();
    shown.dispose();
    await send(uploader, [root], [left]);
    expect(gl.drawn.slice(before)).toEqual([box]);
    expect(gl.textures).toEqual([shown, hidden, shown]);
  });

  test("an instanced mesh's own instance buffer goes up with it, once until the mesh is freed", async () => {
    const gl = fakeRenderer();
    const uploader = createUploader(gl.renderer);
    const wheels = new InstancedMesh(new BoxGeometry(), new MeshStandardMaterial(), 4);
    wheels.visible = false;
    const town = new Group().add(wheels);
    await send(uploader, [town]);
    await send(uploader, [town]);
    expect(gl.instances).toEqual([wheels.instanceMatrix]);
    // This frees the mesh, not its geometry; the mesh's own dispose event is enough to make its
    // instance buffer go up again.
    wheels.dispose();
    await send(uploader, [town]);
    expect(gl.instances).toHaveLength(2);
  });

  test('a queue goes up a few at a time', async () => {
    const gl = fakeRenderer();
    const uploader = createUploader(gl.renderer);
    const town = new Group();
    for (let i = 0; i < 5; i += 1) town.add(mesh(new BoxGeometry(), image()));
    uploader.queue([town]);
    // Ten items wait, five textures and five geometries. This step starts the link; the next three
    // send 4, 4 and 2, leaving 6, 2 and 0. Each sends a single chunk, and a step's first chunk
    // goes whatever the clock says, so the time limit cannot upset the counts.
    uploader.step(4);
    await Promise.resolve();
    expect(uploader.step(4)).toBe(6);
    expect(uploader.pending).toBe(6);
    expect(uploader.step(4)).toBe(2);
    expect(uploader.step(4)).toBe(0);
    expect(gl.textures).toHaveLength(5);
    expect(new Set(gl.drawn).size).toBe(5);
  });

  // The first texture has an image but version 0, the second has version 1 but an incomplete
  // image; either alone rules a texture out.
  test.each([
    ['never marked for upload', () => new Texture({ width: 1, height: 1 } as never), false],
    ['an image still loading', () => image(false), false],
    ['an image in', () => image(), true],
  ])('%s', (_name, make, expected) => {
    expect(uploadable(make())).toBe(expected);
  });
});
