// The ink pass: the world is drawn once into an off-screen colour + depth target, then one full-screen
// composite darkens pixels toward ink where depth jumps (silhouettes) and, faintly, where brightness
// changes sharply (painted detail). The composite is also where the linear world image gets the
// renderer's tone mapping and output colour conversion, so every frame shown passes through here.
import {
  BufferAttribute, BufferGeometry, Camera, Color, DepthFormat, DepthTexture, HalfFloatType, LinearFilter, Mesh,
  OrthographicCamera, Scene, ShaderMaterial, UnsignedByteType, UnsignedIntType, Vector2, WebGLRenderTarget,
  type Object3D, type WebGLRenderer,
} from 'three';

/**
 * These names are the keys of VIEW_STYLES. configure takes any value for a view and keeps the
 * current one when the name is not among them.
 */
export type InkView = 'overview' | 'walk' | 'map' | 'product';

/**
 * supported holds the counts from 2 and 4 that were proved by building a framebuffer; colorSamples
 * and depthSamples are what the context advertises. reason is filled on every outcome, success
 * included.
 */
export interface SampleSupport {
  supported: number[];
  colorSamples: number[];
  depthSamples: number[];
  reason: string;
}

/**
 * A snapshot for display and tests. requestedSamples is the rounded wish and samples is what the
 * target uses, which is 0 when the wish was not verified. allocations counts size changes and
 * rebuilds after the first target was made.
 */
export interface AnimeInkStats {
  style: string;
  width: number;
  height: number;
  frames: number;
  extraPasses: number;
  view: InkView;
  outlineCSS: number;
  detailStrength: number;
  requestedSamples: number;
  samples: number;
  sampleSupport: SampleSupport;
  allocations: number;
  disposed: boolean;
  /** "half-float", or "8-bit" on phones and where half-float colour cannot be rendered to. */
  colorTarget: 'half-float' | '8-bit';
}

/**
 * After dispose, resize, configure, render and compileComposite return without doing anything,
 * withTarget still runs its callback, and stats still answers.
 */
export interface AnimeInk {
  resize(): void;
  configure(options?: { samples?: unknown; view?: unknown }): void;
  render(world: Object3D, camera: Camera): void;
  /** Runs `run` with the off-screen target bound, as a world frame draws: shaders compiled in it are the ones frames use. */
  withTarget<T>(run: () => T): T;
  /** Compiles the composite's own program, for the target the composite draws into. */
  compileComposite(): void;
  stats(): AnimeInkStats;
  dispose(): void;
}

export const INK_COLOR = '#253e50';

/**
 * width is the reach of the edge test in CSS pixels and is multiplied by the pixel ratio: walk at
 * ratio 2 samples 2 texels away. detail is the most that a brightness edge alone can add to the
 * ink mix.
 */
const VIEW_STYLES: Record<InkView, { width: number; detail: number }> = {
  overview: { width: 0.78, detail: 0.12 },
  walk: { width: 1, detail: 0.22 },
  map: { width: 0.68, detail: 0.08 },
  product: { width: 1.15, detail: 0.32 },
};

// WebGL 2 enums, so the probe also runs against a context stand-in.
const GL = {
  RENDERBUFFER: 0x8d41, FRAMEBUFFER: 0x8d40, DRAW_FRAMEBUFFER: 0x8ca9, READ_FRAMEBUFFER: 0x8ca8,
  DRAW_FRAMEBUFFER_BINDING: 0x8ca6, READ_FRAMEBUFFER_BINDING: 0x8caa, RENDERBUFFER_BINDING: 0x8ca7,
  SAMPLES: 0x80a9, RGBA16F: 0x881a, RGBA8: 0x8058, DEPTH_COMPONENT24: 0x81a6,
  COLOR_ATTACHMENT0: 0x8ce0, DEPTH_ATTACHMENT: 0x8d00, FRAMEBUFFER_COMPLETE: 0x8cd5,
} as const;

/**
 * Every member may be absent, so a method has to be tested before it is called; the cast to the
 * full context comes after those tests.
 */
type ProbeContext = Partial<WebGL2RenderingContext> & Record<string, unknown>;

/**
 * Turns an array-like query result, typed arrays included, into plain numbers. Null or anything
 * without a numeric length becomes an empty list, which later reads as "no count supported".
 */
const sampleList = (value: unknown): number[] =>
  value && typeof (value as ArrayLike<number>).length === 'number' ? Array.from(value as ArrayLike<number>, Number) : [];

/** Verifies which of 2 and 4 samples really build a complete multisample framebuffer on this context. */
export function probeMultisample(gl: unknown, halfFloat: boolean): SampleSupport {
  const c = gl as ProbeContext | null;
  const support: SampleSupport = { supported: [], colorSamples: [], depthSamples: [], reason: '' };
  if (!c || typeof c.getInternalformatParameter !== 'function' || typeof c.renderbufferStorageMultisample !== 'function') {
    support.reason = 'WebGL2 multisampling unavailable';
    return support;
  }
  // Must be the format the real target uses, because a context may offer different sample counts
  // for half-float and 8-bit colour.
  const colorFormat = halfFloat ? GL.RGBA16F : GL.RGBA8;
  // Stays null until the old bindings are saved and the scratch objects exist, so an early return
  // or throw leaves nothing to undo.
  let restore: (() => void) | null = null;
  try {
    support.colorSamples = sampleList(c.getInternalformatParameter(GL.RENDERBUFFER, colorFormat, GL.SAMPLES));
    support.depthSamples = sampleList(c.getInternalformatParameter(GL.RENDERBUFFER, GL.DEPTH_COMPONENT24, GL.SAMPLES));
    // A framebuffer needs the same count on colour and depth, so a count in one list alone is
    // dropped: colour [8, 4, 2] with depth [4] leaves just 4.
    const candidates = [2, 4].filter((n) => support.colorSamples.includes(n) && support.depthSamples.includes(n));
    if (!candidates.length) {
      support.reason = 'two/four samples unsupported for color/depth formats';
      return support;
    }
    const ctx = c as unknown as WebGL2RenderingContext;
    // The bindings are read before any change. three caches what it believes is bound, so a
    // binding left changed here would put its later draws out of step with the context.
    const draw = ctx.getParameter(GL.DRAW_FRAMEBUFFER_BINDING);
    const read = ctx.getParameter(GL.READ_FRAMEBUFFER_BINDING);
    const rb = ctx.getParameter(GL.RENDERBUFFER_BINDING);
    const fb = ctx.createFramebuffer();
    const color = ctx.createRenderbuffer();
    const depth = ctx.createRenderbuffer();
    restore = () => {
      ctx.bindFramebuffer(GL.DRAW_FRAMEBUFFER, draw);
      ctx.bindFramebuffer(GL.READ_FRAMEBUFFER, read);
      ctx.bindRenderbuffer(GL.RENDERBUFFER, rb);
      ctx.deleteFramebuffer(fb);
      ctx.deleteRenderbuffer(color);
      ctx.deleteRenderbuffer(depth);
    };
    // FRAMEBUFFER binds the draw and the read point together, which is why both were saved.
    ctx.bindFramebuffer(GL.FRAMEBUFFER, fb);
    for (const n of candidates) {
      ctx.bindRenderbuffer(GL.RENDERBUFFER, color);
      // Two by two pixels are enough to check completeness and cost almost no memory. Both
      // renderbuffers are reused, with new storage for each candidate.
      ctx.renderbufferStorageMultisample(GL.RENDERBUFFER, n, colorFormat, 2, 2);
      ctx.bindRenderbuffer(GL.RENDERBUFFER, depth);
      ctx.renderbufferStorageMultisample(GL.RENDERBUFFER, n, GL.DEPTH_COMPONENT24, 2, 2);
      ctx.framebufferRenderbuffer(GL.FRAMEBUFFER, GL.COLOR_ATTACHMENT0, GL.RENDERBUFFER, color);
      ctx.framebufferRenderbuffer(GL.FRAMEBUFFER, GL.DEPTH_ATTACHMENT, GL.RENDERBUFFER, depth);
      if (ctx.checkFramebufferStatus(GL.FRAMEBUFFER) === GL.FRAMEBUFFER_COMPLETE) support.supported.push(n);
    }
    support.reason = support.supported.length ? 'verified color/depth framebuffer' : 'multisample framebuffer incomplete';
  } catch {
    // A throw in the middle of the loop also discards counts already verified, so the caller falls
    // back to no multisampling.
    support.supported = [];
    support.reason = 'multisample capability query failed';
  } finally {
    try { restore?.(); } catch { /* a lost context has nothing left to restore */ }
  }
  return support;
}

/** Half-float colour is only renderable with a float colour-buffer extension; without one every frame is blank. */
export function halfFloatRenderable(renderer: Pick<WebGLRenderer, 'extensions'>): boolean {
  try {
    const ext = renderer.extensions;
    return Boolean(ext?.has('EXT_color_buffer_float') || ext?.has('EXT_color_buffer_half_float'));
  } catch {
    return false;
  }
}

/** A request of samples: 4 or more asks 4, from 2 asks 2, anything else 0. */
export function requestedSampleCount(value: unknown): 0 | 2 | 4 {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Written as a negation so that NaN, from text such as "many" or from a value of another type,
  // ends here as well.
  if (!(n >= 2)) return 0;
  return n >= 4 ? 4 : 2;
}

/**
 * The corner positions are used as clip coordinates directly, so no camera matrix has a part in
 * the composite. vUv runs from 0 to 1 across the visible square.
 */
const VERTEX = /* glsl */`
varying vec2 vUv;
void main() {
  vUv = position.xy * 0.5 + 0.5;
  gl_Position = vec4(position.xy, 0.0, 1.0);
}`;

/**
 * linearDepth turns stored depth 0 into the near distance and 1 into the far distance for both
 * camera kinds. The largest jump to four neighbours is divided by the pixel's own distance, so far
 * surfaces need a larger step: at distance 20 a line starts at a jump of 0.28 and is full at 1.1.
 * Ink fades out between distances 110 and 380. The mix is capped at 0.86, so a full line with walk
 * detail, 0.82 + 0.22, still lets some of the world colour through.
 */
const FRAGMENT = /* glsl */`
uniform sampler2D tColor;
uniform sampler2D tDepth;
uniform vec2 texel;
uniform float cameraNear;
uniform float cameraFar;
uniform float radius;
uniform float detailStrength;
uniform float orthographic;
uniform float keepAlpha;
uniform vec3 inkColor;
varying vec2 vUv;

float linearDepth(vec2 uv) {
  float z = texture2D(tDepth, uv).r;
  if (orthographic > 0.5) return cameraNear + z * (cameraFar - cameraNear);
  return cameraNear * cameraFar / (cameraFar - z * (cameraFar - cameraNear));
}
float luma(vec3 c) { return dot(c, vec3(0.2126, 0.7152, 0.0722)); }

void main() {
  vec2 dx = vec2(texel.x * radius, 0.0);
  vec2 dy = vec2(0.0, texel.y * radius);
  vec4 world = texture2D(tColor, vUv);
  float d = linearDepth(vUv);
  float edge = max(max(abs(d - linearDepth(vUv + dx)), abs(d - linearDepth(vUv - dx))),
                   max(abs(d - linearDepth(vUv + dy)), abs(d - linearDepth(vUv - dy))));
  float line = smoothstep(0.014, 0.055, edge / max(d, 1.0));
  float colorEdge = max(abs(luma(texture2D(tColor, vUv + dx).rgb) - luma(texture2D(tColor, vUv - dx).rgb)),
                        abs(luma(texture2D(tColor, vUv + dy).rgb) - luma(texture2D(tColor, vUv - dy).rgb)));
  float detail = smoothstep(0.30, 0.85, colorEdge) * detailStrength;
  float fade = 1.0 - smoothstep(110.0, 380.0, d);
  float alpha = keepAlpha > 0.5 ? world.a : 1.0;
  // A transparent pass holds premultiplied colour; its ink is premultiplied too.
  vec3 ink = keepAlpha > 0.5 ? inkColor * world.a : inkColor;
  gl_FragColor = vec4(mix(world.rgb, ink, min(0.86, 0.82 * line + detail) * fade), alpha);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`;

/**
 * Builds the target, the composite and the context listener at once, and keeps all state in this
 * closure. The caller must call dispose to free the GPU objects and remove the listener.
 */
export function createAnimeInk(renderer: WebGLRenderer, { transparent = false, mobile = false } = {}): AnimeInk {
  let view: InkView = transparent ? 'product' : 'overview';
  let requestedSamples = 2;
  // The first target is built without multisampling; the configure call further down compares the
  // default request with this 0 and rebuilds it if 2 samples are verified.
  let samples = 0;
  let outlineCSS = VIEW_STYLES[view].width;
  let frames = 0;
  let allocations = 0;
  let disposed = false;
  let width = 1;
  let height = 1;
  // Decided once and kept for the life of the pass, so the probe, each rebuilt target and the
  // reported colour target agree on the format.
  const halfFloat = !mobile && halfFloatRenderable(renderer);
  let support = probeMultisample(renderer.getContext?.(), halfFloat);

  // Reads width, height and samples at the time of the call, so these must be updated before a
  // rebuild. Depth goes into a texture because the composite samples it.
  const makeTarget = (): WebGLRenderTarget => {
    const depthTexture = new DepthTexture(width, height, UnsignedIntType);
    depthTexture.format = DepthFormat;
    return new WebGLRenderTarget(width, height, {
      minFilter: LinearFilter, magFilter: LinearFilter, generateMipmaps: false,
      type: halfFloat ? HalfFloatType : UnsignedByteType, depthBuffer: true, depthTexture, samples,
    });
  };
  let target = makeTarget();
  // The caller must follow this with a new target and bindTarget, or the composite would go on
  // reading disposed textures.
  const freeTarget = (): void => {
    target.depthTexture?.dispose();
    target.dispose();
  };

  const uniforms = {
    tColor: { value: target.texture },
    tDepth: { value: target.depthTexture },
    texel: { value: new Vector2(1, 1) },
    cameraNear: { value: 0.08 },
    cameraFar: { value: 900 },
    radius: { value: 1.25 },
    detailStrength: { value: 0.16 },
    orthographic: { value: 0 },
    keepAlpha: { value: transparent ? 1 : 0 },
    inkColor: { value: new Color(INK_COLOR) },
  };
  const material = new ShaderMaterial({
    name: 'anime-depth-ink', uniforms, vertexShader: VERTEX, fragmentShader: FRAGMENT,
    depthTest: false, depthWrite: false, transparent: false,
  });
  // One triangle with corners (-1,-1), (3,-1) and (-1,3) covers the whole clip square, without the
  // diagonal seam of two triangles.
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array([-1, -1, 0, 3, -1, 0, -1, 3, 0]), 3));
  const quad = new Mesh(geometry, material);
  // The vertices are already in clip space, so a culling test against the camera would have no
  // meaning for them.
  quad.frustumCulled = false;
  const compositeScene = new Scene();
  compositeScene.add(quad);
  const compositeCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  const bufferSize = new Vector2();

  const pixelRatio = (): number => {
    const ratio = Number(renderer.getPixelRatio?.());
    return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  };
  // Needed after each rebuild, since the uniforms hold references to the textures of one
  // particular target.
  const bindTarget = (): void => {
    uniforms.tColor.value = target.texture;
    uniforms.tDepth.value = target.depthTexture;
  };

  function resize(): void {
    if (disposed) return;
    renderer.getDrawingBufferSize(bufferSize);
    // Rounds down and keeps at least 1, so a hidden canvas of size 0, or a NaN, still gives a
    // valid target and a finite texel size.
    const w = Math.max(1, Math.floor(bufferSize.x) || 0);
    const h = Math.max(1, Math.floor(bufferSize.y) || 0);
    if (w !== width || h !== height) {
      width = w;
      height = h;
      // The target object is kept and resized, so the uniforms still point at its textures and
      // need no new binding.
      target.setSize(w, h);
      allocations += 1;
    }
    uniforms.texel.value.set(1 / width, 1 / height);
    // Set even when the size is unchanged, because the pixel ratio may differ. Overview at ratio 2
    // gives 0.78 * 2 = 1.56 texels.
    uniforms.radius.value = outlineCSS * pixelRatio();
  }

  function configure({ samples: wanted, view: next }: { samples?: unknown; view?: unknown } = {}): void {
    if (disposed) return;
    // Leaving samples out keeps the earlier request, while an explicit value that is not a usable
    // number turns multisampling off.
    if (wanted !== undefined) requestedSamples = requestedSampleCount(wanted);
    // An unverified count goes to 0 and not to a lower one: a request of 4 where just 2 is
    // verified runs without multisampling.
    const actual = support.supported.includes(requestedSamples) ? requestedSamples : 0;
    if (actual !== samples) {
      samples = actual;
      freeTarget();
      target = makeTarget();
      bindTarget();
      allocations += 1;
    }
    // Looks at own keys alone, so an inherited name such as "toString" is not taken for a view.
    if (typeof next === 'string' && Object.hasOwn(VIEW_STYLES, next)) view = next as InkView;
    outlineCSS = VIEW_STYLES[view].width;
    uniforms.detailStrength.value = VIEW_STYLES[view].detail;
    uniforms.radius.value = outlineCSS * pixelRatio();
  }

  const canvas = renderer.domElement as HTMLCanvasElement | undefined;
  const onRestored = (): void => {
    if (disposed) return;
    // A restored context may support other counts, so the earlier answer cannot be kept. The empty
    // configure then applies the stored request to the new answer and leaves the view alone.
    support = probeMultisample(renderer.getContext?.(), halfFloat);
    configure({});
  };
  canvas?.addEventListener?.('webglcontextrestored', onRestored);
  configure();

  return {
    resize,
    configure,
    render(world, camera) {
      if (disposed) return;
      // Done on every frame, so a changed canvas size or pixel ratio is picked up without the
      // caller announcing it.
      resize();
      const cam = camera as Camera & { near?: number; far?: number; isOrthographicCamera?: boolean };
      // The shader needs this camera's range to turn stored depth into distance. A camera without
      // finite values leaves those of the previous frame in place.
      if (Number.isFinite(cam.near)) uniforms.cameraNear.value = cam.near!;
      if (Number.isFinite(cam.far)) uniforms.cameraFar.value = cam.far!;
      uniforms.orthographic.value = cam.isOrthographicCamera ? 1 : 0;
      const kept = renderer.getRenderTarget();
      const info = renderer.info;
      const autoReset = info.autoReset;
      // three would otherwise reset its statistics at each render call, and the numbers would
      // describe the composite alone. One manual reset lets both passes add up.
      info.autoReset = false;
      info.reset();
      try {
        renderer.setRenderTarget(target);
        renderer.clear(true, true, true);
        renderer.render(world, camera);
        // The composite goes to whatever the caller had bound, the screen if that was null. It
        // also must not draw into the target whose textures it is reading.
        renderer.setRenderTarget(kept);
        renderer.render(compositeScene, compositeCamera);
        frames += 1;
      } finally {
        // Repeats the restore for the case where the world pass throws before the line above is
        // reached; the error itself still goes to the caller.
        renderer.setRenderTarget(kept);
        info.autoReset = autoReset;
      }
    },
    compileComposite() {
      if (!disposed) renderer.compile(compositeScene, compositeCamera);
    },
    withTarget(run) {
      // The callback still runs after disposal, so its result is returned, but with the caller's
      // own target bound.
      if (disposed) return run();
      const kept = renderer.getRenderTarget();
      renderer.setRenderTarget(target);
      try {
        return run();
      } finally {
        renderer.setRenderTarget(kept);
      }
    },
    stats() {
      return {
        style: 'anime-depth-ink', width, height, frames, extraPasses: 1, view, outlineCSS,
        detailStrength: VIEW_STYLES[view].detail, requestedSamples, samples,
        sampleSupport: { ...support, supported: [...support.supported], colorSamples: [...support.colorSamples], depthSamples: [...support.depthSamples] },
        allocations, disposed, colorTarget: halfFloat ? 'half-float' : '8-bit',
      };
    },
    dispose() {
      if (disposed) return;
      // Set before anything is freed, so that a second call, or a context event, returns early.
      disposed = true;
      canvas?.removeEventListener?.('webglcontextrestored', onRestored);
      freeTarget();
      geometry.dispose();
      material.dispose();
    },
  };
}
