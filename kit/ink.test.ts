/*
 * Checks the sample probe, the request rounding and the ink pass without a GPU. A fake context
 * answers the probe's queries from preset lists and logs each query, binding and delete; a fake
 * renderer hands out such a context and logs whether a draw went to a bound target or to none. The
 * tests then compare these logs and the numbers from stats() with what each step should have
 * caused. Every test builds its own fakes, so logs and counters start empty.
 */
import { describe, expect, test, vi } from 'vitest';
import { Mesh, OrthographicCamera, PerspectiveCamera, Scene, Vector2, type WebGLRenderer } from 'three';
import { createAnimeInk, probeMultisample, requestedSampleCount } from './ink.ts';

/**
 * The log holds raw enum numbers and ink.ts keeps its own table private, so the formats are
 * repeated here to match log entries such as "query:32856" for 0x8058.
 */
const RGBA16F = 0x881a;
const RGBA8 = 0x8058;
const DEPTH24 = 0x81a6;

/** A WebGL 2 context stand-in that reports sample counts and completes framebuffers as told. */
function fakeGL({ color = [4, 2], depth = [4, 2], complete = [2, 4], throws = false } = {}) {
  const calls: string[] = [];
  // Holds the sample count of the latest storage call. The probe gives colour and depth the same
  // count before it asks for the status, so this one number tells which candidate is being
  // checked.
  let storage = 0;
  // Plain strings in place of GL objects, so a restored binding can be recognised by name in the
  // log.
  const bindings = { draw: 'draw-fb', read: 'read-fb', rb: 'rb' } as Record<string, unknown>;
  const gl = {
    calls,
    bindings,
    getInternalformatParameter(_target: number, format: number) {
      // Thrown before anything is logged; the probe has created no scratch objects at this point,
      // so its restore step has nothing to do.
      if (throws) throw new Error('lost');
      calls.push(`query:${format}`);
      // A typed array, as WebGL returns for this query, so the probe's conversion to a plain
      // number list is exercised too.
      return new Int32Array(format === DEPTH24 ? depth : color);
    },
    renderbufferStorageMultisample(_t: number, samples: number) { storage = samples; },
    getParameter(name: number) { return name === 0x8ca6 ? bindings.draw : name === 0x8caa ? bindings.read : bindings.rb; },
    createFramebuffer: () => 'scratch-fb',
    createRenderbuffer: () => 'scratch-rb',
    bindFramebuffer(target: number, fb: unknown) { calls.push(`bindFB:${target}:${String(fb)}`); },
    bindRenderbuffer(_t: number, rb: unknown) { calls.push(`bindRB:${String(rb)}`); },
    framebufferRenderbuffer() {},
    // 0x8cd5 is FRAMEBUFFER_COMPLETE. With complete set to [2], the check after 2-sample storage
    // passes and the one after 4-sample storage gets 0.
    checkFramebufferStatus: () => (complete.includes(storage) ? 0x8cd5 : 0),
    deleteFramebuffer() { calls.push('deleteFB'); },
    deleteRenderbuffer() { calls.push('deleteRB'); },
  };
  return gl;
}

describe('multisample probe', () => {
  // In the "no shared count" row both lists hold 8, yet the probe considers just 2 and 4, and 4 is
  // missing from the depth list. In "only 2 builds" both counts are advertised but the framebuffer
  // check rejects 4.
  test.each([
    ['no WebGL 2 sample queries', {}, 'WebGL2 multisampling unavailable', []],
    ['no shared count', fakeGL({ color: [4, 8], depth: [8] }), 'two/four samples unsupported for color/depth formats', []],
    ['verified', fakeGL(), 'verified color/depth framebuffer', [2, 4]],
    ['only 2 builds', fakeGL({ complete: [2] }), 'verified color/depth framebuffer', [2]],
    ['incomplete', fakeGL({ complete: [] }), 'multisample framebuffer incomplete', []],
    ['query throws', fakeGL({ throws: true }), 'multisample capability query failed', []],
  ])('%s', (_label, gl, reason, supported) => {
    const support = probeMultisample(gl, true);
    expect(support.reason).toBe(reason);
    expect(support.supported).toEqual(supported);
  });

  test('a count is never rounded up: 2 is a candidate only when both lists hold 2', () => {
    // The order of the reported lists does not matter: 4 is found in both, while 2 is missing from
    // the depth list and drops out although colour has it.
    expect(probeMultisample(fakeGL({ color: [8, 4, 2], depth: [4] }), true).supported).toEqual([4]);
  });

  test('queries the half-float or 8-bit format, restores bindings and deletes its scratch objects', () => {
    const gl = fakeGL();
    const support = probeMultisample(gl, false);
    expect(support.colorSamples).toEqual([4, 2]);
    expect(gl.calls).toContain(`query:${RGBA8}`);
    expect(gl.calls).not.toContain(`query:${RGBA16F}`);
    // The last six calls come from the probe's restore step: the old bindings go back first, then
    // the scratch framebuffer and both renderbuffers are deleted.
    const tail = gl.calls.slice(-6);
    expect(tail).toEqual([`bindFB:${0x8ca9}:draw-fb`, `bindFB:${0x8ca8}:read-fb`, 'bindRB:rb', 'deleteFB', 'deleteRB', 'deleteRB']);
  });
});

// 1.9 gives 0 because it is below 2, and 3 goes down to 2. The string '4' is parsed as a number,
// while true and null are neither number nor string and count as no request.
test.each([
  [3, 2], [8, 4], [4, 4], [2, 2], [1.9, 0], [0, 0], [-4, 0], [Number.NaN, 0], ['4', 4], ['many', 0], [null, 0], [true, 0],
])('a request of %s samples asks %s', (value, wanted) => {
  expect(requestedSampleCount(value)).toBe(wanted);
});

/** Enough of a renderer for the pass: a buffer size, a context, extensions and the statistics. */
function fakeRenderer({ gl = fakeGL() as unknown, float = true, size = [640, 360], ratio = 2 } = {}) {
  // A bare EventTarget is enough of a canvas, since the pass just adds and removes a listener on
  // it and the tests dispatch the context event.
  const canvas = new EventTarget();
  const order: string[] = [];
  const info = { autoReset: true, resets: 0, reset() { this.resets += 1; } };
  let target: unknown = null;
  const renderer = {
    domElement: canvas,
    info,
    order,
    extensions: { has: (name: string) => float && name === 'EXT_color_buffer_float' },
    getContext: () => gl,
    getPixelRatio: () => ratio,
    getDrawingBufferSize: (v: Vector2) => v.set(size[0]!, size[1]!),
    getRenderTarget: () => target,
    setRenderTarget: (t: unknown) => { target = t; },
    clear: () => order.push('clear'),
    render: vi.fn((scene: Scene) => {
      // The world pass runs with a target bound and the composite with none, so the bound target
      // tells the two draws apart. The child count shows that the caller's scene was the one
      // drawn.
      order.push(target ? `world:${scene.children.length}` : 'composite');
      if ((scene as { explode?: boolean }).explode) throw new Error('shader failed');
    }),
  };
  // Reassigns the same variable that getDrawingBufferSize reads, so a later resize sees the new
  // buffer size.
  return { renderer: renderer as unknown as WebGLRenderer & typeof renderer, canvas, setSize(w: number, h: number) { size = [w, h]; } };
}

describe('ink pass', () => {
  test('starts with the overview style, asks 2 samples, and reports one extra pass', () => {
    const { renderer } = fakeRenderer();
    const ink = createAnimeInk(renderer);
    // The size is still 1 by 1 because creation does not read the drawing buffer; the first resize
    // or render does.
    expect(ink.stats()).toMatchObject({
      style: 'anime-depth-ink', width: 1, height: 1, extraPasses: 1, view: 'overview', outlineCSS: 0.78,
      detailStrength: 0.12, requestedSamples: 2, samples: 2, colorTarget: 'half-float', disposed: false,
    });
    expect(createAnimeInk(renderer, { transparent: true }).stats()).toMatchObject({ view: 'product', outlineCSS: 1.15, detailStrength: 0.32 });
  });

  test('half float is used only where it can be rendered to; phones always take 8-bit', () => {
    // The context is passed in from here so that its query log can be read after the pass has
    // probed it.
    const gl = fakeGL();
    createAnimeInk(fakeRenderer({ gl, float: false }).renderer);
    expect(gl.calls).toContain(`query:${RGBA8}`);
    expect(createAnimeInk(fakeRenderer({ float: false }).renderer).stats().colorTarget).toBe('8-bit');
    expect(createAnimeInk(fakeRenderer({ float: true }).renderer, { mobile: true }).stats().colorTarget).toBe('8-bit');
  });

  test('configure rounds the request, runs without multisampling when the count is not verified, and keeps the view on unknown names', () => {
    const { renderer } = fakeRenderer({ gl: fakeGL({ complete: [2] }) });
    const ink = createAnimeInk(renderer);
    // 8 is rounded to a request of 4, which this context cannot complete. The pass then runs with
    // 0 samples and does not drop to the verified 2.
    ink.configure({ samples: 8, view: 'walk' });
    expect(ink.stats()).toMatchObject({ requestedSamples: 4, samples: 0, view: 'walk', outlineCSS: 1, detailStrength: 0.22 });
    ink.configure({ samples: 3 });
    expect(ink.stats()).toMatchObject({ requestedSamples: 2, samples: 2, view: 'walk' });
    // An unknown view name and an empty call both leave the view and the sample request as they
    // were.
    ink.configure({ view: 'drive' });
    ink.configure({});
    expect(ink.stats()).toMatchObject({ requestedSamples: 2, samples: 2, view: 'walk', outlineCSS: 1 });
    ink.configure({ view: 'map' });
    expect(ink.stats()).toMatchObject({ view: 'map', outlineCSS: 0.68, detailStrength: 0.08 });
  });

  test('the target is reallocated only on a real change of size or samples', () => {
    const made = fakeRenderer();
    const ink = createAnimeInk(made.renderer);
    // Creation has already counted one allocation, from the step from 0 to 2 samples, so the
    // checks are relative to this value.
    const start = ink.stats().allocations;
    ink.resize();
    ink.resize();
    expect(ink.stats()).toMatchObject({ width: 640, height: 360, allocations: start + 1 });
    ink.configure({ samples: 2, view: 'walk' });
    expect(ink.stats().allocations).toBe(start + 1);
    ink.configure({ samples: 4 });
    expect(ink.stats().allocations).toBe(start + 2);
    // A zero-sized buffer is clamped to 1 by 1, which still differs from 640 by 360 and so counts
    // as one more allocation.
    made.setSize(0, 0);
    ink.resize();
    expect(ink.stats()).toMatchObject({ width: 1, height: 1, allocations: start + 3 });
  });

  test('render draws the world into the target, then the composite, with one statistics reset for both', () => {
    const { renderer } = fakeRenderer();
    const ink = createAnimeInk(renderer);
    const world = new Scene().add(new Mesh());
    ink.render(world, new PerspectiveCamera());
    ink.render(world, new OrthographicCamera());
    expect(renderer.order).toEqual(['clear', 'world:1', 'composite', 'clear', 'world:1', 'composite']);
    // Four draws but two resets: one per frame, so the statistics of a frame cover both its
    // passes.
    expect(renderer.info.resets).toBe(2);
    expect(renderer.info.autoReset).toBe(true);
    expect(renderer.getRenderTarget()).toBeNull();
    expect(ink.stats()).toMatchObject({ frames: 2, width: 640, height: 360 });
  });

  test('a failing world pass still restores the target and the statistics mode', () => {
    const { renderer } = fakeRenderer();
    const ink = createAnimeInk(renderer);
    // Any object will do as the caller's target, since the check is that the very same reference
    // is bound again after the failure.
    const kept = { kept: true };
    renderer.setRenderTarget(kept);
    const world = Object.assign(new Scene(), { explode: true });
    expect(() => ink.render(world, new PerspectiveCamera())).toThrow('shader failed');
    expect(renderer.getRenderTarget()).toBe(kept);
    expect(renderer.info.autoReset).toBe(true);
    // The frame counter goes up after the composite, so a frame that fails in the world pass is
    // not counted.
    expect(ink.stats().frames).toBe(0);
  });

  test('a restored context probes again and re-applies the request; the view stays', () => {
    let complete = [2, 4];
    const gl = fakeGL();
    // Replaces the status check with one that reads the variable above, so that emptying it later
    // makes the second probe fail on the same context.
    gl.checkFramebufferStatus = () => (complete.length ? 0x8cd5 : 0);
    const { renderer, canvas } = fakeRenderer({ gl });
    const ink = createAnimeInk(renderer);
    ink.configure({ samples: 4, view: 'map' });
    expect(ink.stats().samples).toBe(4);
    complete = [];
    canvas.dispatchEvent(new Event('webglcontextrestored'));
    expect(ink.stats()).toMatchObject({ requestedSamples: 4, samples: 0, view: 'map', sampleSupport: { reason: 'multisample framebuffer incomplete' } });
  });

  test('after dispose only stats answers', () => {
    const { renderer, canvas } = fakeRenderer();
    const ink = createAnimeInk(renderer);
    // Disposing twice must do no harm. The values checked at the end show that the later calls had
    // no effect: configure would have set samples to 0 and the view to walk, and resize would have
    // set the width to 640.
    ink.dispose();
    ink.dispose();
    ink.render(new Scene(), new PerspectiveCamera());
    ink.resize();
    ink.configure({ samples: 0, view: 'walk' });
    canvas.dispatchEvent(new Event('webglcontextrestored'));
    expect(renderer.render).not.toHaveBeenCalled();
    expect(ink.stats()).toMatchObject({ disposed: true, frames: 0, view: 'overview', width: 1, samples: 2 });
  });
});
