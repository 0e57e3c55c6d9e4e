/*
 * Checks the painted look through its exported functions, without a renderer. Profile and canvas
 * cases call those functions directly on hand-made materials. Binding cases build a small scene,
 * let scan install the hooks, then use compile to fire a hook on the library's shader text and
 * inspect the text and uniforms that come out. Uniform holders taken from a compile stay live, so
 * later update or scan calls are judged by reading the same objects again. Counters from stats
 * tell what a scan did, and no look instance is shared between tests.
 */
import { describe, expect, test } from 'vitest';
import {
  CanvasTexture, Group, LinearFilter, Mesh, MeshBasicMaterial, MeshStandardMaterial, ShaderLib, Texture, UniformsUtils,
  type Material,
} from 'three';
import { celProfile, createStorybookLook, fixCanvasSampling, fixMaterialCanvasSampling, prepareMaterialCanvasTextures } from './look.ts';

/**
 * Stands in for a loaded picture: complete is true and naturalWidth is positive, which is what the
 * look needs to treat a map as arrived. The src text is what path rules such as /wood/ are matched
 * against.
 */
const image = (src: string, width = 64) => ({ src, currentSrc: src, complete: true, naturalWidth: width, width, height: width });
/**
 * The flag picks the texture class, since the profile rule tells a printed surface from a
 * photographic one by isCanvasTexture and not by the picture object.
 */
const mapOf = (img: unknown, canvas = false): Texture => {
  const t = canvas ? new CanvasTexture(img as HTMLCanvasElement) : new Texture(img as HTMLImageElement);
  return t;
};
/**
 * The extra data is merged into the existing userData, which is where the surface class, the
 * ignore flag and the authored flag are read from.
 */
const standard = (params: ConstructorParameters<typeof MeshStandardMaterial>[0] = {}, data: Record<string, unknown> = {}) => {
  const m = new MeshStandardMaterial(params);
  Object.assign(m.userData, data);
  return m;
};
/**
 * An array gives a multi-material mesh. The cast satisfies the constructor's type, and the
 * geometry is left to the library's default because no test draws anything.
 */
const meshOf = (material: Material | Material[]) => new Mesh(undefined, material as Material);

/** Runs the material's hook on the library's own physical program, as the renderer would. */
function compile(material: Material, source = ShaderLib.physical.fragmentShader) {
  // The uniforms are cloned so that what a hook adds stays out of the library's shared table and
  // cannot leak into the next test. The vertex text can be blank because the look changes the
  // fragment program alone.
  const shader = { fragmentShader: source, vertexShader: '', uniforms: UniformsUtils.clone(ShaderLib.physical.uniforms) };
  (material.onBeforeCompile as (s: unknown, r: unknown) => void)(shader, null);
  return shader as typeof shader & { uniforms: Record<string, { value: any }> };
}

describe('profile rule', () => {
  // A palette weight of 0 in the last place means the shader's tint mix returns the colour
  // unchanged, whatever the three ramp values are.
  const neutral = [1, 1, 1, 0];
  // Columns are label, material, character flag, then the expected kind, surface, palette and
  // paper. Kind and class values are chosen separately: the character with surface 'wall' keeps
  // the character numbers 0.48, 0.55, 0.4, 0.85, yet takes the wall's palette and paper. Authored
  // and fabric materials keep their kind too, and change just the first surface number, to 0 and
  // 0.9.
  test.each([
    ['solid colour', standard(), false, 'solid', [0, 0.72, 0.22, 0.62], neutral, [0.32, 0.4]],
    ['photo map', standard({ map: mapOf(image('assets/x/brick.png')) }), false, 'textured', [0.78, 0.72, 0.22, 0.62], neutral, [0.32, 0.4]],
    ['canvas map', standard({ map: mapOf({ width: 64, height: 64 }, true) }), false, 'printed', [0, 0.72, 0.22, 0.62], neutral, [0.32, 0.4]],
    ['wood by surface', standard({}, { storybookSurface: 'floor' }), false, 'wood', [0.96, 0.72, 0.22, 0.62], [1.38, 1.02, 0.7, 0.36], [0.32, 0.4]],
    ['wood by path', standard({ map: mapOf(image('assets/textures/wood/oak.png')) }), false, 'wood', [0.96, 0.72, 0.22, 0.62], [1.38, 1.02, 0.7, 0.36], [0.32, 0.4]],
    ['wood by name', standard({ name: 'Walnut_Top' }), false, 'wood', [0.96, 0.72, 0.22, 0.62], [1.38, 1.02, 0.7, 0.36], [0.32, 0.4]],
    ['wall by surface', standard({}, { storybookSurface: 'plaster' }), false, 'wall', [1, 0.72, 0.08, 0.62], [1.16, 1.07, 0.87, 0.48], [0.1, 0.72]],
    ['wall by picture', standard({ map: mapOf(image('a/cream-wall.jpg')) }), false, 'wall', [1, 0.72, 0.08, 0.62], [1.16, 1.07, 0.87, 0.48], [0.1, 0.72]],
    ['character', standard(), true, 'character', [0.48, 0.55, 0.4, 0.85], neutral, [0.32, 0.4]],
    ['character in wall class', standard({}, { storybookSurface: 'wall' }), true, 'character', [0.48, 0.55, 0.4, 0.85], [1.16, 1.07, 0.87, 0.48], [0.1, 0.72]],
    ['authored flat colour', standard({ map: mapOf(image('t.png')) }, { animeAuthored: true }), false, 'textured', [0, 0.72, 0.22, 0.62], neutral, [0.32, 0.4]],
    ['fabric', standard({ map: mapOf(image('t.png')) }, { storybookSurface: 'fabric' }), false, 'textured', [0.9, 0.72, 0.22, 0.62], neutral, [0.32, 0.4]],
    ['fabric character', standard({}, { storybookSurface: 'fabric' }), true, 'character', [0.9, 0.55, 0.4, 0.85], neutral, [0.32, 0.4]],
  ])('%s', (_label, material, character, kind, surface, palette, paper) => {
    const profile = celProfile(material, character);
    expect(profile).not.toBeNull();
    expect(profile!.kind).toBe(kind);
    expect(profile!.surface).toEqual(surface);
    expect(profile!.palette).toEqual(palette);
    expect(profile!.paper).toEqual(paper);
  });

  // Each row trips a different exit of the rule. The two screen rows show that 'display:' counts
  // both in the texture's name and in the material's own name.
  test.each([
    ['ignored', standard({}, { storybookIgnore: true })],
    ['emissive map', standard({ emissiveMap: new Texture() })],
    ['screen canvas', standard({ map: Object.assign(new CanvasTexture({ width: 8, height: 8 } as never), { name: 'display:tv' }) })],
    ['screen by material name', standard({ name: 'display:radio' })],
    ['see-through', standard({ transparent: true, opacity: 0.5 })],
  ])('leaves alone: %s', (_label, material) => {
    expect(celProfile(material, false)).toBeNull();
  });

  test('a nearly opaque transparent material is still painted', () => {
    // The cut is at 0.9 opacity, so 0.95 passes even though the transparent flag is set, while 0.5
    // in the table above is refused.
    expect(celProfile(standard({ transparent: true, opacity: 0.95 }), false)?.kind).toBe('solid');
  });
});

describe('binding and the program', () => {
  test('the five changes land in the physical program with the shared tone and the material vectors', () => {
    const look = createStorybookLook();
    const material = standard({ map: mapOf(image('a.png')) });
    look.scan(meshOf(material));
    const shader = compile(material);
    const text = shader.fragmentShader;
    // The marker has to be in the finished text, because the hook recognises an amended program by
    // finding it.
    expect(text.startsWith('#define STORYBOOK_LOOK_V11')).toBe(true);
    expect(text).not.toContain('vec3 outgoingLight = totalDiffuse + totalSpecular + totalEmissiveRadiance;');
    // One fragment from each amended stage: pigment, palette, roughness, normal, highlight and
    // rim. A replacement whose anchor text no longer occurs in the library's program would
    // silently do nothing, and this loop is what would show it.
    for (const piece of ['sbPigment', 'sbPalette.w', 'max( roughnessFactor, 0.76 )', 'sbNormalBefore', 'totalSpecular * 0.18', 'sbRim']) {
      expect(text).toContain(piece);
    }
    // The map chunk is replaced outright, unlike the colour, roughness and normal chunks, which
    // stay and get code added around them. Leaving it in would multiply the texture in twice.
    expect(text).not.toContain('#include <map_fragment>');
    expect(shader.uniforms.sbSurface!.value.toArray()).toEqual([0.78, 0.72, 0.22, 0.62]);
    expect(shader.uniforms.sbPaper!.value.toArray()).toEqual([0.32, 0.4]);
    expect(look.stats()).toMatchObject({ active: 1, processed: 1, compiled: 1, byKind: { textured: 1 } });
    // A second compile of the same program does not patch twice
    const again = { ...shader, fragmentShader: text };
    // The copied shader already carries the marker, so the hook returns before patching and the
    // compiled counter stays at 1.
    (material.onBeforeCompile as (s: unknown, r: unknown) => void)(again, null);
    expect(again.fragmentShader).toBe(text);
    expect(look.stats().compiled).toBe(1);
  });

  test('all patched materials share one tone: an update reaches every program without recompiling', () => {
    const look = createStorybookLook();
    const a = standard();
    const b = standard({}, { storybookSurface: 'wood' });
    look.scan(new Group().add(meshOf(a), meshOf(b)));
    const sa = compile(a);
    const sb = compile(b);
    // Identity is compared, not equality: both programs must hold the very same uniform object, or
    // an update would reach one and miss the other.
    expect(sa.uniforms.sbShadow).toBe(sb.uniforms.sbShadow);
    // These are the starting values, in force until the first update call replaces them.
    expect(sa.uniforms.sbShadow!.value.toArray()).toEqual([0.86, 0.94, 1.075]);
    look.update(0, { hour: 22, disaster: 'winter' });
    expect(sb.uniforms.sbShadow!.value.toArray()).toEqual([0.7, 0.82, 1.16]);
    expect(sb.uniforms.sbStrength!.value).toBe(0.92);
    // Palette holders are per material, so wood's tint cannot spill onto the plain one.
    expect(sa.uniforms.sbPalette).not.toBe(sb.uniforms.sbPalette);
  });

  test('a program without the standard light sum is left unpatched and counted', () => {
    const look = createStorybookLook();
    const material = standard();
    look.scan(meshOf(material));
    // The basic program sums its light with a different statement, so the text the patch searches
    // for is absent and the source must come back untouched.
    const shader = compile(material, ShaderLib.basic.fragmentShader);
    expect(shader.fragmentShader).toBe(ShaderLib.basic.fragmentShader);
    expect(look.stats()).toMatchObject({ unsupportedHooks: 1, compiled: 0 });
  });

  test('a foreign patch runs first and its changing key is asked at every compile', () => {
    const look = createStorybookLook();
    const material = standard();
    let variant = 'pale';
    // Installed before the scan, so the look captures it as the previous hook and calls it ahead
    // of its own patch.
    material.onBeforeCompile = (shader) => { shader.fragmentShader = `// infected skin\n${shader.fragmentShader}`; };
    material.customProgramCacheKey = () => `skin-${variant}`;
    look.scan(meshOf(material));
    expect(compile(material).fragmentShader).toContain('// infected skin');
    expect(material.customProgramCacheKey()).toBe('skin-pale|anime-cel-v12');
    // Changing the variable without another scan shows that the foreign key function is called
    // afresh each time and its answer is not stored at binding.
    variant = 'grey';
    expect(material.customProgramCacheKey()).toBe('skin-grey|anime-cel-v12');
  });

  test('materials that differ only in profile share a key; a foreign hook gives another key', () => {
    const look = createStorybookLook();
    const plain = standard();
    const wood = standard({}, { storybookSurface: 'wood' });
    const patched = standard();
    patched.onBeforeCompile = () => { /* outline glow */ };
    look.scan(new Group().add(meshOf(plain), meshOf(wood), meshOf(patched)));
    // Profile numbers travel as uniforms and leave the program text alone, so plain and wood can
    // use one compiled program. The patched material must not, since its hook has different source
    // text.
    expect(plain.customProgramCacheKey()).toBe(wood.customProgramCacheKey());
    expect(plain.customProgramCacheKey()).not.toBe(patched.customProgramCacheKey());
    expect(plain.customProgramCacheKey().endsWith('|anime-cel-v12')).toBe(true);
  });

  test('a hook installed later by another module is wrapped again by the next scan', () => {
    const look = createStorybookLook();
    const material = standard();
    const root = meshOf(material);
    look.scan(root);
    const foreign = (shader: { fragmentShader: string }) => { shader.fragmentShader = `// later\n${shader.fragmentShader}`; };
    // Overwrites the look's hook without calling it. The next scan notices that the installed
    // function is no longer the recorded one and wraps the newcomer.
    material.onBeforeCompile = foreign as never;
    look.scan(root);
    // The existing record is reused, so processed stays at 1 and the event shows up under
    // rechained instead.
    expect(look.stats()).toMatchObject({ rechained: 1, processed: 1 });
    const text = compile(material).fragmentShader;
    expect(text).toContain('// later');
    expect(text).toContain('STORYBOOK_LOOK_V11');
  });

  test('disposing a material releases it; disposing the look restores every material', () => {
    const look = createStorybookLook();
    const own = () => { /* kept */ };
    const a = standard();
    const b = standard();
    b.onBeforeCompile = own;
    const keyBefore = a.customProgramCacheKey();
    look.scan(new Group().add(meshOf(a), meshOf(b)));
    a.dispose();
    // The material had no hook of its own, so restoring means deleting the property and letting
    // the prototype's method show through again.
    expect(Object.hasOwn(a, 'onBeforeCompile')).toBe(false);
    expect(a.customProgramCacheKey()).toBe(keyBefore);
    expect(look.stats()).toMatchObject({ active: 1, released: 1 });
    look.dispose();
    // Here a hook did exist beforehand, so the same function object must be put back, while the
    // key, which was inherited, is removed.
    expect(b.onBeforeCompile).toBe(own);
    expect(Object.hasOwn(b, 'customProgramCacheKey')).toBe(false);
    expect(look.stats().active).toBe(0);
    // A second dispose is a no-op, and a scan afterwards binds nothing.
    look.dispose();
    look.scan(meshOf(standard()));
    expect(look.stats().active).toBe(0);
  });

  test('only standard materials are bound; a material rejected once stays rejected', () => {
    const look = createStorybookLook();
    const glass = standard({ transparent: true, opacity: 0.5 });
    const root = new Group().add(meshOf(new MeshBasicMaterial()), meshOf(glass), meshOf([standard(), standard()]));
    look.scan(root);
    // The material would now pass the opacity rule, but the first refusal is remembered, so the
    // second scan does not ask again.
    glass.opacity = 1;
    look.scan(root);
    // The two active records are the entries of the material array; the basic material and the
    // glass add none.
    expect(look.stats()).toMatchObject({ active: 2, processed: 2, scans: 2 });
    expect(Object.hasOwn(glass, 'onBeforeCompile')).toBe(false);
  });
});

describe('scanning', () => {
  test('character metadata and skinned meshes mark their subtree; a material met first elsewhere keeps its profile', () => {
    const look = createStorybookLook();
    const shared = standard();
    const hero = new Group();
    hero.userData.character = { id: 'player' };
    const coat = standard();
    hero.add(new Group().add(meshOf(coat)));
    const root = new Group().add(meshOf(shared), hero);
    // The shared material now appears twice, first outside the hero and then under it. Children
    // are walked in order, so the first meeting decides and it stays solid, while the coat
    // inherits the character mark through the nested group.
    hero.add(meshOf(shared));
    look.scan(root);
    expect(look.stats().byKind).toEqual({ solid: 1, character: 1 });
  });

  test('a map that arrives later refines kind and values in place; a refinement that would reject keeps the first profile', () => {
    const look = createStorybookLook();
    // A picture still loading: complete is false and the width is 0, so the record is made as
    // textured and flagged to be looked at again.
    const waiting = { src: '', complete: false, naturalWidth: 0, width: 0 } as Record<string, unknown>;
    const material = standard({ map: mapOf(waiting) });
    const other = { src: '', complete: false, naturalWidth: 0 } as Record<string, unknown>;
    const screen = standard({ map: mapOf(other) });
    const root = new Group().add(meshOf(material), meshOf(screen));
    look.scan(root);
    // Holds the record's own vector as the uniform does, which lets the assertion after the second
    // scan prove the numbers changed in place.
    const vectors = compile(material).uniforms.sbPalette!.value;
    expect(look.stats().byKind).toEqual({ textured: 2 });
    Object.assign(waiting, image('assets/furniture/wood/table.png'));
    // Judged afresh, this map would be refused as a screen. The refinement then returns null and
    // the material keeps its textured profile.
    Object.assign(other, image('display:tv'));
    look.scan(root);
    expect(look.stats().byKind).toEqual({ wood: 1, textured: 1 });
    expect(vectors.toArray()).toEqual([1.38, 1.02, 0.7, 0.36]);
    expect(look.stats().compiled).toBe(1);
  });

  test('a holder readiness rescans its subtree when it resolves; a rejection only lowers pending', async () => {
    const look = createStorybookLook();
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const holder = new Group();
    holder.userData.ready = new Promise<void>((r) => { resolve = r; });
    const broken = new Group();
    broken.userData.ready = new Promise<void>((_r, j) => { reject = j; });
    const root = new Group().add(holder, broken);
    look.scan(root);
    // Scanning twice must not subscribe twice, so pending stays at 2 with one entry for each
    // holder.
    look.scan(root);
    expect(look.stats()).toMatchObject({ pending: 2, active: 0, scans: 2 });
    holder.add(meshOf(standard()));
    resolve();
    reject(new Error('missing model'));
    // Promise callbacks run before a zero timeout fires, so both outcomes have been handled by the
    // next line.
    await new Promise((r) => setTimeout(r, 0));
    // The third scan is the one started by the resolved holder; the rejected one adds none.
    expect(look.stats()).toMatchObject({ pending: 0, active: 1, scans: 3 });
  });

  test('after dispose a resolving readiness scans nothing', async () => {
    const look = createStorybookLook();
    let resolve!: () => void;
    const holder = new Group();
    holder.userData.ready = new Promise<void>((r) => { resolve = r; });
    look.scan(new Group().add(holder));
    look.dispose();
    holder.add(meshOf(standard()));
    resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(look.stats()).toMatchObject({ active: 0, scans: 1 });
  });
});

describe('tone update', () => {
  // Compiles before updating, so the values returned also prove that a tone change reaches an
  // already built program.
  const tone = (state: unknown) => {
    const look = createStorybookLook();
    const material = standard();
    look.scan(meshOf(material));
    const { uniforms } = compile(material);
    look.update(0.016, state as Record<string, unknown>, null);
    return { shadow: uniforms.sbShadow!.value.toArray(), light: uniforms.sbLight!.value.toArray(), strength: uniforms.sbStrength!.value, stats: look.stats() };
  };
  // Expected values are shadow, light, strength, mode and night. Chapters replace the colours but
  // not the mode, so spring at 21 still reports winter, and it keeps the night strength of 0.92.
  // Hours 0, 6 and 19 pin the edges of night.
  test.each([
    ['no state yet (null): day, winter', null, [0.72, 0.88, 1.16], [1.13, 1.04, 0.87], 1, 'winter', false],
    ['winter day', { hour: 12, disaster: 'winter' }, [0.72, 0.88, 1.16], [1.13, 1.04, 0.87], 1, 'winter', false],
    ['winter night at 19', { hour: 19, disaster: 'winter' }, [0.7, 0.82, 1.16], [1.13, 1.04, 0.87], 0.92, 'winter', true],
    ['hour 0 is night', { hour: 0 }, [0.7, 0.82, 1.16], [1.13, 1.04, 0.87], 0.92, 'winter', true],
    ['hour 6 is day', { hour: 6, disaster: 'compound' }, [0.72, 0.88, 1.16], [1.13, 1.04, 0.87], 1, 'compound', false],
    ['infected', { hour: 22, disaster: 'zombie' }, [0.78, 0.97, 0.87], [1.045, 1.03, 0.94], 0.92, 'zombie', true],
    ['christmas', { hour: 12, scenario: 'christmas' }, [0.65, 0.87, 1.18], [1.13, 1.08, 0.84], 1, 'winter', false],
    ['halloween', { hour: 12, scenario: 'halloween' }, [0.88, 0.75, 1.12], [1.16, 1.0, 0.79], 1, 'winter', false],
    ['spring', { hour: 21, scenario: 'spring' }, [0.68, 0.8, 1.18], [1.19, 1.04, 0.81], 0.92, 'winter', true],
    ['fog under infected', { hour: 12, scenario: 'fog', disaster: 'zombie' }, [0.73, 0.97, 0.98], [1.07, 1.09, 0.88], 1, 'zombie', false],
  ])('%s', (_label, state, shadow, light, strength, mode, night) => {
    const result = tone(state);
    result.shadow.forEach((v: number, i: number) => expect(v).toBeCloseTo(shadow[i]!, 5));
    result.light.forEach((v: number, i: number) => expect(v).toBeCloseTo(light[i]!, 5));
    expect(result.strength).toBe(strength);
    expect(result.stats).toMatchObject({ mode, night, strength });
  });

  test('update never scans', () => {
    const look = createStorybookLook();
    // A mesh is passed as root on purpose: no record may result from it.
    look.update(0.1, { hour: 3 }, meshOf(standard()));
    expect(look.stats()).toMatchObject({ scans: 0, active: 0, extraDrawCalls: 0, style: 'anime-cel', version: 'anime-cel-v12' });
  });
});

describe('canvas sampling step', () => {
  const canvasTexture = (width: number, height: number) => {
    const t = new CanvasTexture({ width, height } as never);
    // Raised above 1 so that the reset to 1 can be seen.
    t.anisotropy = 4;
    return t;
  };
  test('on a desktop nothing changes', () => {
    const material = standard({ map: canvasTexture(300, 200) });
    // Relies on the MOBILE flag being false where the tests run.
    expect(prepareMaterialCanvasTextures(material)).toBe(0);
    const look = createStorybookLook();
    look.scan(meshOf(material));
    expect(look.stats().canvasSamplingFixes).toBe(0);
    expect(material.map!.generateMipmaps).toBe(true);
  });
  test('on a phone a non-power-of-two canvas goes to single-level linear sampling once; 512 × 512 stays', () => {
    const odd = canvasTexture(300, 200);
    const even = canvasTexture(512, 512);
    const version = odd.version;
    expect(fixCanvasSampling(odd, true)).toBe(true);
    expect(odd).toMatchObject({ generateMipmaps: false, minFilter: LinearFilter, magFilter: LinearFilter, anisotropy: 1 });
    expect(odd.version).toBe(version + 1);
    // The second call finds the settings already in place and reports no change, so the version is
    // not raised again.
    expect(fixCanvasSampling(odd, true)).toBe(false);
    expect(fixCanvasSampling(even, true)).toBe(false);
    expect(fixCanvasSampling(new Texture({ width: 300, height: 200 } as never), true)).toBe(false);
    // Two of the three maps change, 300 × 200 and 100 × 100; the 512 × 512 one is left out.
    expect(fixMaterialCanvasSampling(standard({ map: canvasTexture(300, 200), bumpMap: canvasTexture(100, 100), roughnessMap: even }), true)).toBe(2);
  });
});
