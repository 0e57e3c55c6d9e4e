/*
 * Builds small scenes of boxes and planes, merges them, and checks both what was replaced and what
 * stayed. A part whose parent is null has been absorbed; one that still has its parent was left
 * alone. Materials, vertex attributes, bounds and index counts then show whether the merged mesh
 * still looks like its parts. Small host objects supply materials and collect geometry, so each
 * test can see what the merge asked of them. Disposal listeners have to be attached before the
 * merge or removal they observe.
 */
import {
  BoxGeometry, type BufferGeometry, CanvasTexture, Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, MeshPhysicalMaterial, MeshStandardMaterial, type Material, type Object3D, PlaneGeometry, Vector3,
} from 'three';
import { describe, expect, it, vi } from 'vitest';

// The phone's build: merged corners are joined again (a desktop leaves them flat, see below).
vi.mock('./quality.ts', async (original) => ({ ...(await original<object>()), MOBILE: true }));
/**
 * Loaded dynamically so that the module under test sees the mocked MOBILE value; the other exports
 * of quality.ts remain the real ones.
 */
const { mergeContactShadows, mergeParts, mergePlainColours, mergeStatic, standardLike, vertexColourMaterial } = await import('./colour-merge.ts');

const host = () => ({ materials: [] as Material[], matCache: new Map<string, Material>() });
/**
 * Adds a box 0.2 wide, reaching 0.1 to each side of its position. It has 24 corners and 36 index
 * entries, the numbers behind the counts checked further down.
 */
const box = (parent: Group, material: Material, x = 0) => {
  const mesh = new Mesh(new BoxGeometry(0.2, 0.2, 0.2), material);
  mesh.position.x = x;
  parent.add(mesh);
  return mesh;
};

describe('plain-colour merge', () => {
  it('merges flat colours of every surface into one mesh and leaves picked, moving, textured and glowing parts alone', () => {
    const root = new Group();
    const red = new MeshStandardMaterial({ color: 0xff0000, roughness: 0.8 });
    const blue = new MeshStandardMaterial({ color: 0x0000ff, roughness: 0.9 });
    const steel = new MeshStandardMaterial({ color: 0x888888, roughness: 0.2, metalness: 0.9 });
    const a = box(root, red, 0);
    const b = box(root, blue, 1);
    const inner = new Group();
    root.add(inner);
    // The offset sits on the parent, so the box inside it ends at x = 5.1 only if the merge
    // applies the transforms of the whole chain.
    inner.position.x = 5;
    const c = box(inner, red, 0);
    const lone = box(root, steel, 2);
    const picked = box(root, red, 3);
    // An action marks a part that can be picked, so it must remain a separate mesh even though its
    // material matches the merged ones.
    picked.userData.action = 'kitchen';
    const moving = new Group();
    // The flag is on the group, not on the box within it, so this checks that a moving parent
    // protects its children.
    moving.userData.dynamic = true;
    root.add(moving);
    const flame = box(moving, red);
    const textured = box(root, new MeshStandardMaterial({ map: new CanvasTexture(null as never) }));
    const glowing = box(root, new MeshStandardMaterial({ emissive: 0xffaa00 }));
    const label = box(root, new MeshBasicMaterial());
    const h = host();
    const made = mergePlainColours(h, root);
    expect(made).toHaveLength(1);
    for (const gone of [a, b, c, lone]) expect(gone.parent).toBeNull();
    for (const kept of [picked, flame, textured, glowing, label]) expect(kept.parent).not.toBeNull();
    const merged = made[0]!;
    expect(merged.material).toBe(h.materials[0]);
    expect((merged.material as MeshStandardMaterial).vertexColors).toBe(true);
    const colour = merged.geometry.getAttribute('color');
    const reds = new Set<string>();
    // Records the red and blue channels of every corner. Green is left out because pure red and
    // pure blue are already told apart; the grey steel adds a further pair, hence the check for
    // contained values only.
    for (let i = 0; i < colour.count; i += 1) reds.add(`${colour.getX(i)},${colour.getZ(i)}`);
    expect(reds).toContain('1,0');
    expect(reds).toContain('0,1');
    // the steel part stays metal: its surface rides in its vertices
    const surface = merged.geometry.getAttribute('mergedSurface');
    const metals = new Set<number>();
    // Metalness is in the second component. Rounding to one decimal is needed because a 32-bit
    // float does not hold 0.9 exactly.
    for (let i = 0; i < surface.count; i += 1) metals.add(Math.round(surface.getY(i) * 10) / 10);
    expect(metals).toEqual(new Set([0, 0.9]));
    merged.geometry.computeBoundingBox();
    expect(merged.geometry.boundingBox!.max.x).toBeCloseTo(5.1);
    let freed = false;
    merged.geometry.addEventListener('dispose', () => { freed = true; });
    // Taking the merged mesh out of the scene is expected to free its geometry, with no separate
    // dispose call by the owner.
    merged.removeFromParent();
    expect(freed).toBe(true);
  });
});

describe('contact shadow merge', () => {
  it('joins the shadows of one opacity and frees the parts it replaced', () => {
    const root = new Group();
    const shadow = (opacity: number, x: number) => {
      const mesh = new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial({ transparent: true, opacity }));
      mesh.userData.detailShadow = true;
      mesh.rotation.x = -Math.PI / 2;
      mesh.position.x = x;
      root.add(mesh);
      return mesh;
    };
    // Three shadows share the opacity 0.2 and can be joined. The one at 0.34 has no partner, so it
    // should stay as it is.
    const parts = [shadow(0.2, 0), shadow(0.2, 2), shadow(0.2, 4), shadow(0.34, 6)];
    const freed: unknown[] = [];
    for (const part of parts) {
      part.geometry.addEventListener('dispose', () => freed.push(part.geometry));
      (part.material as Material).addEventListener('dispose', () => freed.push(part.material));
    }
    const made = mergeContactShadows(root);
    expect(made).toHaveLength(1);
    expect(made[0]!.userData.detailShadow).toBe(true);
    expect(made[0]!.material).toBe(parts[0]!.material);
    // The lone shadow keeps its place and the merged mesh is added after it.
    expect(root.children).toEqual([parts[3], made[0]]);
    // The first part's material is missing from the list on purpose: the merged mesh goes on using
    // it. The other two lose both geometry and material, and the untouched shadow loses nothing.
    expect(freed).toEqual([parts[0]!.geometry, parts[1]!.geometry, parts[1]!.material, parts[2]!.geometry, parts[2]!.material]);
  });
});

describe('static merge of a built home', () => {
  // A host that remembers what it was asked for: materials are made once per key and shared after
  // that, and each geometry handed over is recorded.
  const mergeHost = () => {
    const owned: BufferGeometry[] = [];
    const made = new Map<string, Material>();
    return {
      owned, made,
      plainMaterial: (key: string, template: MeshStandardMaterial) => {
        if (!made.has(key)) made.set(key, vertexColourMaterial(template));
        return made.get(key)!;
      },
      own: (geometry: BufferGeometry) => { owned.push(geometry); },
    };
  };
  // Counts direct mesh children only, so meshes inside nested groups do not affect the result.
  const count = (root: Object3D) => root.children.filter((c) => (c as Mesh).isMesh).length;

  it('merges colours, materials and instances per root, leaving switched, picked and nested-root parts alone', () => {
    const root = new Group();
    const red = new MeshStandardMaterial({ color: 0xff0000, roughness: 0.8 });
    const blue = new MeshStandardMaterial({ color: 0x0000ff, roughness: 0.9 });
    const glow = new MeshStandardMaterial({ color: 0xffcc88, emissive: 0xffcc88 });
    const a = box(root, red, 0);
    const b = box(root, blue, 1);
    const lit = [box(root, glow, 2), box(root, glow, 3)];
    const instanced = new InstancedMesh(new BoxGeometry(1, 1, 1), red, 3);
    // Unit boxes centred at x = 10, 11 and 12. The last one ends at 12.5, which is checked later
    // to show that every instance was placed by its own matrix.
    for (let i = 0; i < 3; i += 1) instanced.setMatrixAt(i, new Matrix4().makeTranslation(10 + i, 0, 0));
    root.add(instanced);
    const switched = box(root, red, 4);
    const picked = box(root, red, 5);
    picked.userData.action = 'kitchen';
    const nested = new Group();
    root.add(nested);
    const inNested = [box(nested, red, 6), box(nested, blue, 7)];
    const ignored = new Group();
    ignored.userData.cameraIgnore = true;
    root.add(ignored);
    const sign = [box(ignored, red, 8), box(ignored, red, 9)];
    const h = mergeHost();
    // The kept set protects a single mesh that is switched on its own, while a stop protects
    // everything below a group.
    const { merged } = mergeStatic(h, root, { keep: new Set([switched]), stops: new Set([nested]) });
    for (const gone of [a, b, ...lit, instanced, ...sign]) expect(gone.parent).toBeNull();
    for (const kept of [switched, picked, ...inNested]) expect(kept.parent).not.toBeNull();
    // flat colours with the instances, the glowing pair by its own material, the camera-ignored sign apart
    expect(merged).toHaveLength(3);
    const [flat, glowing, sign2] = [merged.find((m) => m.material !== glow && !m.userData.cameraIgnore)!, merged.find((m) => m.material === glow)!, merged.find((m) => m.userData.cameraIgnore)!];
    // Two plain boxes and three instances make five boxes of 36 index entries, 180 in total. The
    // instances were therefore expanded into ordinary triangles.
    expect(flat.geometry.index!.count).toBe(36 * 5);
    // each part keeps its own roughness in the vertices
    const surface = flat.geometry.getAttribute('mergedSurface');
    const roughness = new Set<number>();
    for (let i = 0; i < surface.count; i += 1) roughness.add(Math.round(surface.getX(i) * 10) / 10);
    // The red boxes and instances bring 0.8 and the blue box 0.9, so one material can draw both
    // without averaging them.
    expect(roughness).toEqual(new Set([0.8, 0.9]));
    expect(glowing).toBeDefined();
    expect(sign2.geometry.getAttribute('color')).toBeDefined();
    flat.geometry.computeBoundingBox();
    expect(flat.geometry.boundingBox!.max.x).toBeCloseTo(12.5);
    // One geometry for each merged mesh was handed to the host, which is how the host learns what
    // it has to free.
    expect(h.owned).toHaveLength(3);
    // the nested root merges on its own pass
    expect(mergeStatic(h, nested).merged).toHaveLength(1);
    expect(count(nested)).toBe(1);
  });

  it('keeps the snow parts apart and reports what now stands for them', () => {
    const root = new Group();
    const snow = new MeshStandardMaterial({ color: 0xe3eff1, roughness: 0.98 });
    const wood = new MeshStandardMaterial({ color: 0x8a6a4a, roughness: 0.9 });
    const caps = [box(root, snow, 0), box(root, snow, 1)];
    const beams = [box(root, wood, 2), box(root, wood, 3)];
    // The sets passed in name parts that must stay separable. The result lists, at the same
    // position, the meshes that now stand for each set.
    const { sets } = mergeStatic(mergeHost(), root, { sets: [new Set(caps)] });
    expect(sets[0]).toHaveLength(1);
    const cap = sets[0]![0]!;
    for (const gone of [...caps, ...beams]) expect(gone.parent).toBeNull();
    expect(count(root)).toBe(2);
    // Hiding the merged snow must leave the wood showing, which would fail if both had been joined
    // into one mesh.
    cap.visible = false;
    const shown = root.children.filter((c) => c.visible);
    expect(shown).toHaveLength(1);
    expect(shown[0]).not.toBe(cap);
  });

  it('lets canvases painted alike share a textured draw, tinted per colour', () => {
    // A canvas stand-in: two separate canvases with the same pixels.
    const paint = (fill = 7) => new CanvasTexture({
      width: 2, height: 2, getContext: () => ({ getImageData: () => ({ data: new Uint8ClampedArray(16).fill(fill) }) }),
    } as never);
    const root = new Group();
    // Each call paints a new canvas, so the two textures are different objects and can be matched
    // only by their pixels.
    const cloth = (color: number) => new MeshStandardMaterial({ color, map: paint(), roughness: 0.96 });
    box(root, cloth(0xaa0000), 0);
    box(root, cloth(0x00aa00), 1);
    // Has the colour of the first cloth but different pixels, which shows that the painted content
    // decides the sharing, not the tint.
    const other = box(root, new MeshStandardMaterial({ color: 0xaa0000, map: paint(9), roughness: 0.96 }), 2);
    const { merged } = mergeStatic(mergeHost(), root);
    expect(merged).toHaveLength(1);
    expect(other.parent).toBe(root);
    const material = merged[0]!.material as MeshStandardMaterial;
    // The shared texture carries the pattern while the vertices carry each cloth's own colour, so
    // both are needed on the merged mesh.
    expect(material.vertexColors).toBe(true);
    expect(material.map).not.toBeNull();
    expect(merged[0]!.geometry.getAttribute('uv')).toBeDefined();
  });
});

describe('what a merge hands the renderer', () => {
  // Hands out a new material on every call and ignores the geometry, because these tests look only
  // at the merged meshes themselves.
  const mergeHost = () => ({
    plainMaterial: (_key: string, template: MeshStandardMaterial) => vertexColourMaterial(template),
    own: () => undefined,
  });
  /** Every triangle as a sorted text of its three corners, rounded to a tenth of a millimetre. */
  const triangles = (geometry: BufferGeometry, matrix = new Matrix4()): string[] => {
    // Without an index, every three positions in a row are one triangle, so indexed and flat
    // geometry can be read by the same loop.
    const flat = geometry.index ? geometry.toNonIndexed() : geometry;
    const p = flat.getAttribute('position');
    const v = new Vector3();
    const out: string[] = [];
    for (let t = 0; t < p.count; t += 3) {
      const corners: string[] = [];
      for (let k = 0; k < 3; k += 1) corners.push(v.fromBufferAttribute(p, t + k).applyMatrix4(matrix).toArray().map((n) => n.toFixed(4)).join(','));
      // Sorting the corners makes the text independent of which corner comes first. It also means
      // that the winding direction is not compared.
      out.push(corners.sort().join('|'));
    }
    // The whole list is sorted because a merge may change the order of triangles. Repeated
    // triangles stay in the list, so a doubled or lost one is noticed.
    return out.sort();
  };

  it('is indexed again, shares corners and draws exactly the triangles of its parts', () => {
    const root = new Group();
    const parts = [0xff0000, 0x00ff00, 0x0000ff].map((color, i) => {
      const mesh = box(root, new MeshStandardMaterial({ color, roughness: 0.5 + 0.1 * i }), i * 0.5);
      mesh.rotation.y = i * 0.3;
      return mesh;
    });
    // Position and rotation were set after creation, and the world matrices do not follow until
    // they are updated. The expected triangles below are read through them.
    root.updateMatrixWorld(true);
    // Taken before the merge, while the parts are still in the scene and their world matrices
    // describe where they are drawn.
    const expected = parts.flatMap((mesh) => triangles(mesh.geometry, mesh.matrixWorld)).sort();
    const { merged } = mergeStatic(mergeHost(), root);
    expect(merged).toHaveLength(1);
    const geometry = merged[0]!.geometry;
    expect(geometry.index).not.toBeNull();
    expect(geometry.index!.count).toBe(3 * 36);
    // a box's six faces keep their own corners (24), far fewer than 36 flat ones
    expect(geometry.getAttribute('position').count).toBe(3 * 24);
    expect(triangles(geometry)).toEqual(expected);
    const shadowRoot = new Group();
    for (const x of [0, 1]) {
      const patch = new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial({ transparent: true, opacity: 0.3 }));
      patch.userData.detailShadow = true;
      patch.position.x = x;
      shadowRoot.add(patch);
    }
    // Contact shadows go through a separate function, so their index is checked as well.
    expect(mergeContactShadows(shadowRoot)[0]!.geometry.index).not.toBeNull();
    // A desktop keeps the merged triangles flat: the same triangles, no join.
    const flat = mergeParts(parts.map((mesh) => mesh.geometry.toNonIndexed().applyMatrix4(mesh.matrixWorld)), false)!;
    // With joining switched off the result has no index, yet it must still describe the same
    // triangles as the joined version.
    expect(flat.index).toBeNull();
    expect(triangles(flat)).toEqual(expected);
  });

  it('lets a physical material with no extra layer share the flat draw, and keeps a lacquered one apart', () => {
    const root = new Group();
    const plain = box(root, new MeshStandardMaterial({ color: 0x336699 }), 0);
    // A physical material whose extra layers are all at zero looks like a standard one, so it may
    // join the plain box.
    const fabric = box(root, new MeshPhysicalMaterial({ color: 0x996633, sheen: 0, clearcoat: 0 }), 1);
    const lacquer = box(root, new MeshPhysicalMaterial({ color: 0x996633, clearcoat: 1 }), 2);
    const { merged } = mergeStatic(mergeHost(), root);
    expect(merged).toHaveLength(1);
    expect(plain.parent).toBeNull();
    expect(fabric.parent).toBeNull();
    // Clearcoat adds a layer the shared material cannot show, so merging this box would change its
    // look.
    expect(lacquer.parent).toBe(root);
  });

  it('merges see-through panes of one opacity only when asked, into one see-through draw', () => {
    const root = new Group();
    const pane = (color: number, opacity = 0.25) => box(root, new MeshStandardMaterial({ color, transparent: true, opacity, depthWrite: false }));
    const amber = pane(0xd08a3a);
    const green = pane(0x5f9a6a);
    const milky = pane(0xffffff, 0.6);
    // Without the glass option nothing is merged and the panes stay in place, which is why the
    // same scene can be used again for the next call.
    expect(mergeStatic(mergeHost(), root).merged).toHaveLength(0);
    const { merged } = mergeStatic(mergeHost(), root, { glass: true });
    expect(merged).toHaveLength(1);
    expect(amber.parent).toBeNull();
    expect(green.parent).toBeNull();
    // With an opacity of 0.6 this pane cannot share a draw at 0.25, because the opacity belongs to
    // the material and not to the vertices.
    expect(milky.parent).toBe(root);
    const material = merged[0]!.material as MeshStandardMaterial;
    // The merged material must keep the blending settings of the panes; switching depth writing
    // on, for example, could hide things behind the glass.
    expect([material.transparent, material.opacity, material.depthWrite, material.vertexColors]).toEqual([true, 0.25, false, true]);
  });

  it('keeps the texts of merged signs readable on the mesh that draws them', () => {
    const root = new Group();
    const page = new MeshStandardMaterial({ color: 0xffffff, roughness: 0.9 });
    const signs = ['记得吃饭', '502'].map((text, i) => {
      const sign = box(root, page, i);
      sign.name = i === 0 ? 'label' : 'cellar-sign';
      sign.userData.labelText = text;
      return sign;
    });
    const { merged } = mergeStatic(mergeHost(), root);
    expect(signs.every((sign) => sign.parent === null)).toBe(true);
    // A merged mesh has a single name, so the name and text of each sign are kept as a list, in
    // the order the signs were added.
    expect(merged[0]!.userData.labels).toEqual([{ name: 'label', text: '记得吃饭' }, { name: 'cellar-sign', text: '502' }]);
  });

  it('never merges panes that share one see-through material, textured or not, unless asked; frost merges with frost', () => {
    const root = new Group();
    const glass = new MeshStandardMaterial({ color: 0xb9cfce, transparent: true, opacity: 0.14, depthWrite: false });
    const etched = new MeshStandardMaterial({ map: new CanvasTexture(null as never), transparent: true, opacity: 0.5 });
    // The panes share one material object, which would normally be enough to merge them. Being
    // see-through has to outweigh that.
    const panes = [0, 4, 8].map((x) => box(root, glass, x));
    const decals = [0, 4].map((x) => box(root, etched, x));
    const frostPaint = new MeshStandardMaterial({ map: new CanvasTexture(null as never), transparent: true, depthWrite: false });
    // This mark is what sets frost apart from the etched decals, which are also textured and
    // transparent but must stay separate.
    frostPaint.userData.frost = true;
    const frost = [0, 4].map((x) => box(root, frostPaint, x));
    const { merged } = mergeStatic(mergeHost(), root);
    for (const kept of [...panes, ...decals]) expect(kept.parent).toBe(root);
    expect(merged).toHaveLength(1);
    expect(merged[0]!.material).toBe(frostPaint);
    for (const gone of frost) expect(gone.parent).toBeNull();
    // asked for panes, the flat ones share one see-through draw; the etched ones have no tint to share
    expect(mergeStatic(mergeHost(), root, { glass: true }).merged).toHaveLength(1);
    // The glass option covers flat panes only, so the decals survive the second pass too.
    for (const kept of decals) expect(kept.parent).toBe(root);
  });
});

describe('a physical material with nothing physical on', () => {
  it('becomes the standard material it draws as, with its colour, surface, maps and state; any layer keeps it physical', () => {
    const map = new CanvasTexture({ width: 4, height: 4 } as HTMLCanvasElement);
    // Uses values that differ from the defaults, so a property lost in the conversion shows up in
    // the comparison below.
    const paint = new MeshPhysicalMaterial({ name: 'Paint_Body', color: 0x536e75, roughness: 0.48, metalness: 0.28, map, transparent: true, opacity: 0.26, depthWrite: false, envMapIntensity: 0.65 });
    const freed = vi.fn();
    paint.addEventListener('dispose', freed);
    const standard = standardLike(paint) as MeshStandardMaterial;
    expect(standard.type).toBe('MeshStandardMaterial');
    // A physical material also carries a PHYSICAL define. If it were copied along, the new
    // material would still be compiled as a physical one.
    expect(standard.defines).toEqual({ STANDARD: '' });
    expect(standard).toMatchObject({ name: 'Paint_Body', roughness: 0.48, metalness: 0.28, map, transparent: true, opacity: 0.26, depthWrite: false, envMapIntensity: 0.65 });
    expect(standard.color.getHex()).toBe(0x536e75);
    // The conversion frees the material it replaces, so a caller has to go on with the returned
    // one.
    expect(freed).toHaveBeenCalledTimes(1);

    // Each case moves one property away from its neutral value. For the index of refraction that
    // value is 1.5 and for the specular intensity 1, so 1.3 and 0.5 count as layers even though
    // neither is an added coat.
    for (const layer of [{ clearcoat: 0.4 }, { sheen: 1 }, { transmission: 0.5 }, { ior: 1.3 }, { specularIntensity: 0.5 }]) {
      const physical = new MeshPhysicalMaterial(layer);
      expect(standardLike(physical), JSON.stringify(layer)).toBe(physical);
    }
    const basic = new MeshBasicMaterial();
    // Materials of other kinds come back as the same object, so the function can be called on any
    // material without checking its type first.
    expect(standardLike(basic)).toBe(basic);
  });
});
