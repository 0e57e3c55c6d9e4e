// A page script that keeps a ledger of what the world's WebGL 2 context holds: every texture's levels
// with their sizes and formats (so its bytes), and the multisampled render buffers. It wraps the
// context's allocation calls before the page makes its renderer; `window.__gpuMemory()` reads it.
// The figures are estimates of what a GPU keeps: three-byte formats count four bytes a texel, as
// drivers store them.

/** Bytes a texel of a sized or unsized internal format takes (0 for formats the ledger does not know). */
export const FORMAT_BYTES: Readonly<Record<number, number>> = Object.freeze({
  0x1906: 1, // ALPHA
  0x1909: 1, // LUMINANCE
  0x190a: 2, // LUMINANCE_ALPHA
  0x1907: 4, // RGB
  0x1908: 4, // RGBA
  0x8229: 1, // R8
  0x822b: 2, // RG8
  0x8051: 4, // RGB8
  0x8058: 4, // RGBA8
  0x8c41: 4, // SRGB8
  0x8c43: 4, // SRGB8_ALPHA8
  0x822d: 2, // R16F
  0x822f: 4, // RG16F
  0x881b: 8, // RGB16F
  0x881a: 8, // RGBA16F
  0x822e: 4, // R32F
  0x8230: 8, // RG32F
  0x8815: 16, // RGB32F
  0x8814: 16, // RGBA32F
  0x8c3a: 4, // R11F_G11F_B10F
  0x81a5: 2, // DEPTH_COMPONENT16
  0x81a6: 4, // DEPTH_COMPONENT24
  0x8cac: 4, // DEPTH_COMPONENT32F
  0x88f0: 4, // DEPTH24_STENCIL8
  0x8cad: 8, // DEPTH32F_STENCIL8
  0x1902: 4, // DEPTH_COMPONENT
  0x84f9: 4, // DEPTH_STENCIL
});

export interface GpuMemory {
  /** Textures the context holds now. */
  textures: number;
  /** Their estimated bytes, every level and face counted. */
  textureBytes: number;
  /** The highest texture bytes the context has held since the page loaded. */
  peakTextureBytes: number;
  /** Multisampled and other render buffers. */
  renderbufferBytes: number;
  /** Vertex and index buffers. */
  bufferBytes: number;
  /** The biggest textures now: width × height and megabytes, largest first. */
  largest: { size: string; mb: number }[];
  /** How many textures of each width × height the context holds. */
  histogram: Record<string, number>;
}

// Kept as plain source so the page runs it as it is, before any module.
export const GPU_MEMORY_SCRIPT = `(() => {
  const FORMAT = ${JSON.stringify(FORMAT_BYTES)};
  const bytesOf = (format, w, h, d) => (FORMAT[format] || 4) * Math.max(0, w) * Math.max(0, h) * Math.max(1, d || 1);
  const sizeOf = (source) => source ? [source.videoWidth || source.naturalWidth || source.displayWidth || source.width || 0,
    source.videoHeight || source.naturalHeight || source.displayHeight || source.height || 0] : [0, 0];
  const ledgers = [];
  let peak = 0;
  function instrument(gl) {
    const ledger = { textures: new Map(), renderbuffers: new Map(), buffers: new Map(), boundBuffers: new Map(), unit: 0, bound: new Map(), boundRb: null };
    ledgers.push(ledger);
    const TEXTURE0 = gl.TEXTURE0;
    const faceTarget = (target) => (target >= gl.TEXTURE_CUBE_MAP_POSITIVE_X && target <= gl.TEXTURE_CUBE_MAP_NEGATIVE_Z) ? gl.TEXTURE_CUBE_MAP : target;
    const entryFor = (target) => {
      const tex = ledger.bound.get(ledger.unit + ':' + faceTarget(target));
      if (!tex) return null;
      let entry = ledger.textures.get(tex);
      if (!entry) ledger.textures.set(tex, entry = { levels: new Map(), storage: 0, w: 0, h: 0 });
      return entry;
    };
    const total = () => {
      let sum = 0;
      for (const entry of ledger.textures.values()) { sum += entry.storage; for (const b of entry.levels.values()) sum += b; }
      return sum;
    };
    const note = () => { let all = 0; for (const l of ledgers) all += l.total(); if (all > peak) peak = all; };
    ledger.total = total;
    const wrap = (name, after) => {
      const original = gl[name];
      if (typeof original !== 'function') return;
      gl[name] = function (...args) { const result = original.apply(gl, args); after(args, result); return result; };
    };
    wrap('activeTexture', ([unit]) => { ledger.unit = unit - TEXTURE0; });
    wrap('bindTexture', ([target, tex]) => { ledger.bound.set(ledger.unit + ':' + target, tex); });
    wrap('deleteTexture', ([tex]) => { ledger.textures.delete(tex); for (const [k, v] of ledger.bound) if (v === tex) ledger.bound.delete(k); });
    wrap('texStorage2D', ([target, levels, format, w, h]) => {
      const entry = entryFor(target); if (!entry) return;
      let sum = 0, lw = w, lh = h;
      for (let i = 0; i < levels; i += 1) { sum += bytesOf(format, lw, lh); lw = Math.max(1, lw >> 1); lh = Math.max(1, lh >> 1); }
      entry.levels.clear(); entry.storage = sum * (target === gl.TEXTURE_CUBE_MAP ? 6 : 1); entry.w = w; entry.h = h; note();
    });
    wrap('texStorage3D', ([target, levels, format, w, h, d]) => {
      const entry = entryFor(target); if (!entry) return;
      let sum = 0, lw = w, lh = h;
      for (let i = 0; i < levels; i += 1) { sum += bytesOf(format, lw, lh, d); lw = Math.max(1, lw >> 1); lh = Math.max(1, lh >> 1); }
      entry.levels.clear(); entry.storage = sum; entry.w = w; entry.h = h; note();
    });
    wrap('texImage2D', (args) => {
      const [target, level, format] = args;
      const entry = entryFor(target); if (!entry || entry.storage) return;
      const [w, h] = args.length >= 8 && typeof args[3] === 'number' ? [args[3], args[4]] : sizeOf(args[args.length - 1]);
      entry.levels.set(target + ':' + level, bytesOf(format, w, h));
      if (level === 0) { entry.w = w; entry.h = h; }
      note();
    });
    wrap('texImage3D', (args) => {
      const [target, level, format, w, h, d] = args;
      const entry = entryFor(target); if (!entry || entry.storage) return;
      entry.levels.set(target + ':' + level, bytesOf(format, w, h, d));
      if (level === 0) { entry.w = w; entry.h = h; }
      note();
    });
    wrap('generateMipmap', ([target]) => {
      const entry = entryFor(target); if (!entry || entry.storage) return;
      const base = entry.levels.get(target + ':0'); if (!base) return;
      let w = entry.w, h = entry.h, level = 1, ratio = 1;
      while (w > 1 || h > 1) { w = Math.max(1, w >> 1); h = Math.max(1, h >> 1); ratio /= 4; entry.levels.set(target + ':' + level, Math.max(1, base * ratio)); level += 1; }
      note();
    });
    wrap('bindBuffer', ([target, buffer]) => { ledger.boundBuffers.set(target, buffer); });
    wrap('deleteBuffer', ([buffer]) => { ledger.buffers.delete(buffer); for (const [k, v] of ledger.boundBuffers) if (v === buffer) ledger.boundBuffers.delete(k); });
    wrap('bufferData', ([target, data]) => {
      const buffer = ledger.boundBuffers.get(target);
      if (buffer) ledger.buffers.set(buffer, typeof data === 'number' ? data : (data && data.byteLength) || 0);
    });
    wrap('bindRenderbuffer', ([, rb]) => { ledger.boundRb = rb; });
    wrap('deleteRenderbuffer', ([rb]) => { ledger.renderbuffers.delete(rb); });
    wrap('renderbufferStorage', ([, format, w, h]) => { if (ledger.boundRb) ledger.renderbuffers.set(ledger.boundRb, bytesOf(format, w, h)); });
    wrap('renderbufferStorageMultisample', ([, samples, format, w, h]) => {
      if (ledger.boundRb) ledger.renderbuffers.set(ledger.boundRb, bytesOf(format, w, h) * Math.max(1, samples));
    });
  }
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    const gl = getContext.call(this, kind, ...rest);
    if (gl && kind === 'webgl2' && !gl.__ledger) { gl.__ledger = true; instrument(gl); }
    return gl;
  };
  window.__gpuMemory = () => {
    let textures = 0, textureBytes = 0, renderbufferBytes = 0, bufferBytes = 0;
    const sizes = [];
    for (const ledger of ledgers) {
      for (const entry of ledger.textures.values()) {
        let b = entry.storage; for (const v of entry.levels.values()) b += v;
        textures += 1; textureBytes += b; sizes.push({ size: entry.w + '×' + entry.h, mb: Math.round(b / 1048576 * 100) / 100 });
      }
      for (const b of ledger.renderbuffers.values()) renderbufferBytes += b;
      for (const b of ledger.buffers.values()) bufferBytes += b;
    }
    sizes.sort((a, b) => b.mb - a.mb);
    const histogram = {}; for (const e of sizes) histogram[e.size] = (histogram[e.size] || 0) + 1;
    return { textures, textureBytes, peakTextureBytes: peak, renderbufferBytes, bufferBytes, largest: sizes.slice(0, 12), histogram };
  };
})();`;
