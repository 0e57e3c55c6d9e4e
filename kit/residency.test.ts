/*
 * Checks how the memory of textures and geometries is counted, which of them a place reaches, and
 * when idle ones are freed. The budget tests call sweep with the roots in reach and, in some
 * cases, subtrees to leave out, then read the disposals and the report. Resources in reach stay
 * live, while those out of reach remain only as long as they fit the idle budget. No renderer is
 * needed, because three's own dispose events show what was freed.
 */
import { describe, expect, test } from 'vitest';
import {
  BoxGeometry, BufferAttribute, BufferGeometry, DataTexture, FloatType, Group, InterleavedBuffer, InterleavedBufferAttribute,
  Bone, LinearFilter, Mesh, MeshBasicMaterial, MeshStandardMaterial, RedFormat, ShaderMaterial, Skeleton, SkinnedMesh, Texture, type Object3D,
} from 'three';
import { collectResources, createResidency, geometryBytes, textureBytes } from './residency.ts';

/** A texture of a w × h image (no pixels needed to be counted). */
function texture(w: number, h: number, mipmaps = true): Texture {
  // A plain object with a width and a height serves as the image, since the count needs only its
  // dimensions.
  const t = new Texture({ width: w, height: h } as unknown as HTMLImageElement);
  // The filter changes along with the flag because three's default minifying filter samples
  // mipmaps.
  if (!mipmaps) {
    t.generateMipmaps = false;
    t.minFilter = LinearFilter;
  }
  return t;
}

/** Counts the disposals a resource hears. */
function watch<T extends Texture | BufferGeometry>(resource: T): { resource: T; freed: () => number } {
  let freed = 0;
  // Three sends this event on each dispose call, so a count of 2 means the resource was freed
  // twice.
  resource.addEventListener('dispose', () => { freed += 1; });
  return { resource, freed: () => freed };
}

function place(...meshes: Object3D[]): Group {
  const group = new Group();
  group.add(...meshes);
  return group;
}

describe('texture and geometry bytes', () => {
  // A full mipmap chain adds about a third: 512 × 512 × 4 bytes is 1,048,576, and 1,398,101 with
  // mipmaps. The float texture has one channel of 4 bytes, hence 64 × 32 × 4 = 8192.
  test.each([
    ['a mipmapped 512² map', () => texture(512, 512), Math.round((512 * 512 * 4 * 4) / 3)],
    ['a 512 × 128 sign without mipmaps', () => texture(512, 128, false), 512 * 128 * 4],
    ['a float data texture of one channel', () => {
      const t = new DataTexture(new Float32Array(64 * 32), 64, 32, RedFormat, FloatType);
      t.generateMipmaps = false;
      return t;
    }, 64 * 32 * 4],
    ['a texture still waiting for its image', () => new Texture(), 0],
  ])('%s', (_name, make, bytes) => {
    expect(textureBytes(make())).toBe(bytes);
  });

  test('vertex and index buffers count, an interleaved buffer once', () => {
    const box = new BoxGeometry(1, 1, 1);
    // For a plain box this is 24 vertices × 8 floats × 4 bytes = 768, plus 36 two-byte indices,
    // 840 in total.
    const expected = Object.values(box.attributes).reduce((sum, a) => sum + (a as BufferAttribute).array.byteLength, 0) + box.index!.array.byteLength;
    expect(geometryBytes(box)).toBe(expected);
    // Position and normal are views into one buffer of 10 vertices with 8 floats each. Its 320
    // bytes must count once, and the separate uv adds 80, giving 400 in total.
    const shared = new InterleavedBuffer(new Float32Array(8 * 10), 8);
    const interleaved = new BufferGeometry();
    interleaved.setAttribute('position', new InterleavedBufferAttribute(shared, 3, 0));
    interleaved.setAttribute('normal', new InterleavedBufferAttribute(shared, 3, 3));
    interleaved.setAttribute('uv', new BufferAttribute(new Float32Array(20), 2));
    expect(geometryBytes(interleaved)).toBe(8 * 10 * 4 + 20 * 4);
  });
});

describe('what a place reaches', () => {
  test('maps of every slot, shader uniforms and material lists; hidden parts count, skipped subtrees do not', () => {
    const [map, normal, uniform, listed, away] = [texture(8, 8), texture(8, 8), texture(8, 8), texture(8, 8), texture(8, 8)];
    const shared = new BoxGeometry();
    const hidden = new Mesh(shared, new MeshStandardMaterial({ map, normalMap: normal }));
    // An invisible mesh still holds its resources, so hiding a part must not make its maps look
    // unused.
    hidden.visible = false;
    const shader = new Mesh(new BoxGeometry(), new ShaderMaterial({ uniforms: { ramp: { value: uniform }, list: { value: [listed] } } }));
    const here = place(hidden, shader);
    const elsewhere = place(new Mesh(shared, new MeshBasicMaterial({ map: away })));
    // Both groups hang under one root and the second is skipped. The shared box is still found
    // through the first group, while the map used only in the second is not.
    const found = collectResources([place(here, elsewhere)], [elsewhere]);
    expect([...found.textures]).toEqual([map, normal, uniform, listed]);
    expect(found.geometries.has(shared)).toBe(true);
    expect(found.geometries.size).toBe(2);
  });

  test("a figure's bone texture counts with its place", () => {
    const figure = new SkinnedMesh(new BoxGeometry(), new MeshStandardMaterial());
    const skeleton = new Skeleton([new Bone(), new Bone()]);
    figure.bind(skeleton);
    // The skeleton has no bone texture until this call, so without it there would be nothing to
    // sweep or watch.
    skeleton.computeBoneTexture();
    // With an idle budget of zero, whatever drops out of reach is freed in that same sweep.
    const residency = createResidency({ idleBytes: 0 });
    const venue = place(figure);
    residency.sweep([place(venue)]);
    const bones = watch(skeleton.boneTexture!);
    residency.sweep([place(venue)], [venue]);
    expect(bones.freed()).toBe(1);
  });
});

describe('the idle budget', () => {
  test('what a left place alone used is freed once out of reach, and comes back whole when reached again', () => {
    const kept = watch(texture(64, 64));
    const left = watch(texture(64, 64));
    const leftGeometry = watch<BufferGeometry>(new BoxGeometry());
    const home = place(new Mesh(new BoxGeometry(), new MeshBasicMaterial({ map: kept.resource })));
    const venue = place(new Mesh(leftGeometry.resource, new MeshBasicMaterial({ map: left.resource })));
    const residency = createResidency({ idleBytes: 0 });
    expect(residency.sweep([home, venue]).live.textures).toBe(2);
    // The venue stays among the roots but is also named as skipped, which is enough to put its
    // resources out of reach.
    const after = residency.sweep([home, venue], [venue]);
    expect([left.freed(), leftGeometry.freed(), kept.freed()]).toEqual([1, 1, 0]);
    expect(after.released).toEqual({ textures: 1, geometries: 1, bytes: textureBytes(left.resource) + geometryBytes(leftGeometry.resource) });
    // Disposal gives up the GPU copy only; the image stays on the texture, so three can upload it
    // again when the place is next drawn.
    expect(left.resource.image).toBeTruthy();
    // freed resources are forgotten: a later sweep does not free them twice
    residency.sweep([home, venue], [venue]);
    expect(left.freed()).toBe(1);
    // Reaching the venue again makes its resources live once more, so leaving it a second time
    // frees them a second time.
    residency.sweep([home, venue]);
    residency.sweep([home, venue], [venue]);
    expect(left.freed()).toBe(2);
  });

  test('a place left before any sweep marked it still leaves the GPU', () => {
    const map = watch(texture(32, 32));
    const venue = place(new Mesh(new BoxGeometry(), new MeshBasicMaterial({ map: map.resource })));
    const residency = createResidency({ idleBytes: 0 });
    // This first sweep already skips the venue, so its map was never live in an earlier one and
    // must be found through the skipped subtree.
    const report = residency.sweep([place(venue)], [venue]);
    expect(map.freed()).toBe(1);
    expect(report.released.textures).toBe(1);
  });

  test('idle resources stay while they fit; the least recently drawn go first, the largest first among equals', () => {
    // room for one place of a 64² map on a box
    const budget = textureBytes(texture(64, 64)) + geometryBytes(new BoxGeometry());
    const places: Record<string, Object3D> = {};
    const maps: Record<string, ReturnType<typeof watch<Texture>>> = {};
    for (const [name, side] of [['office', 64], ['market', 64], ['hospital', 64], ['cellar', 32]] as const) {
      maps[name] = watch(texture(side, side));
      places[name] = place(new Mesh(new BoxGeometry(), new MeshBasicMaterial({ map: maps[name]!.resource })));
    }
    const residency = createResidency({ idleBytes: budget });
    // Only the visited place is passed as a root, which leaves the places visited before it idle.
    const visit = (name: string): void => { residency.sweep([places[name]!]); };
    visit('office');
    visit('market');
    // the office is idle and just fits
    expect(maps.office!.freed()).toBe(0);
    // Two idle places now take twice the budget. Freeing the office's map alone would leave the
    // total one box over, so its box has to go as well.
    visit('hospital');
    // office and market idle, room for one: the office, least recent, goes
    expect([maps.office!.freed(), maps.market!.freed()]).toEqual([1, 0]);
    // The market and the hospital are idle now, and the market was drawn longer ago. Once it is
    // freed, the hospital's map and box fill the budget exactly, which is allowed.
    visit('cellar');
    expect(maps.market!.freed()).toBe(1);
    expect(maps.hospital!.freed()).toBe(0);
    expect(residency.last().idle).toEqual({ textures: 1, geometries: 1, bytes: budget });
  });

  test('an endless budget keeps everything; clearing forgets without freeing', () => {
    const map = watch(texture(16, 16));
    const room = place(new Mesh(new BoxGeometry(), new MeshBasicMaterial({ map: map.resource })));
    const residency = createResidency({ idleBytes: Infinity });
    residency.sweep([room]);
    // Repeated sweeps with no roots show that time spent idle does not free anything by itself;
    // only the budget does.
    for (let i = 0; i < 5; i += 1) residency.sweep([]);
    expect(map.freed()).toBe(0);
    expect(residency.last().idle.textures).toBe(1);
    // After clearing, the map is no longer tracked, so the next sweep neither counts it as idle
    // nor disposes it.
    residency.clear();
    residency.sweep([]);
    expect(residency.last().idle.textures).toBe(0);
    expect(map.freed()).toBe(0);
  });
});
