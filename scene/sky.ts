// The painted sky dome: a horizon-to-top wash with slow value-noise clouds, coloured by the hour, the
// disaster, the cold and the chapter. It is drawn first, never fogged and never written to depth, so the
// ink pass sees it as infinitely far and draws no lines on it.
import { BackSide, Color, Mesh, ShaderMaterial, SphereGeometry } from 'three';

export interface WinterSky {
  mesh: Mesh;
  update(hour: number, time: number, disaster: string, severity?: number, scenario?: string): void;
  dispose(): void;
}

/**
 * Order matters: the top colour comes first, the horizon second.
 */
type Pair = readonly [string, string];

const BASE = { night: ['#152640', '#3a506b'] as Pair, day: ['#6685aa', '#b1c8dc'] as Pair };
/**
 * Replaces the base palette outright; severity does not tint it.
 */
const ZOMBIE = { night: ['#243632', '#4d6056'] as Pair, day: ['#788c80', '#b8c2ad'] as Pair };
const STORM = { night: ['#243b54', '#45637c'] as Pair, day: ['#839bb6', '#c3d5e3'] as Pair };
/**
 * Keyed by scenario, and a match wins over the disaster. Where night and day hold the same pair,
 * as in halloween and fog, the hour has no effect. A scenario without an entry, such as classic,
 * falls through to the disaster palettes.
 */
const CHAPTERS: Record<string, { night: Pair; day: Pair }> = {
  christmas: { night: ['#233958', '#5d859d'], day: ['#4e759a', '#b1d1dc'] },
  halloween: { night: ['#251f38', '#655771'], day: ['#251f38', '#655771'] },
  spring: { night: ['#132f50', '#486686'], day: ['#426486', '#9eb5ca'] },
  fog: { night: ['#668886', '#a0b6ad'], day: ['#668886', '#a0b6ad'] },
};

/** Shared value noise: the haze of the weather uses the same lattice. */
export const VALUE_NOISE_GLSL = /* glsl */`
float skyHash(vec2 p) { return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453); }
float skyNoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float a = skyHash(i);
  float b = skyHash(i + vec2(1.0, 0.0));
  float c = skyHash(i + vec2(0.0, 1.0));
  float d = skyHash(i + vec2(1.0, 1.0));
  return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}`;

/**
 * The direction is measured from the dome's own centre, not from the camera, so the gradient stays
 * fixed to the mesh.
 */
const VERTEX = /* glsl */`
varying vec3 vDirection;
void main() {
  vDirection = normalize(position);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}`;

/**
 * Height h is 0 at and below the horizon, and the wash reaches the full top colour near h = 0.93.
 * The two noise weights add up to 1, keeping mass within 0 to 1 as the smoothstep thresholds
 * expect. Clouds pull the wash back towards the horizon colour, by at most 0.25 in calm and 0.38
 * in full storm, and fade out before the zenith. The two includes at the end apply the renderer's
 * tone mapping and output colour space, which a ShaderMaterial does not get by itself.
 */
const FRAGMENT = /* glsl */`
uniform vec3 topColor;
uniform vec3 horizonColor;
uniform float time;
uniform float storm;
varying vec3 vDirection;
${VALUE_NOISE_GLSL}
void main() {
  vec3 d = normalize(vDirection);
  float h = clamp(d.y, 0.0, 1.0);
  vec3 color = mix(horizonColor, topColor, smoothstep(0.0, 0.95, pow(h, 0.68)));
  vec2 p = vec2(d.x, d.z) * 3.4 + vec2(time * 0.0013, 0.0);
  float mass = 0.72 * skyNoise(p) + 0.28 * skyNoise(2.1 * p + vec2(2.4, -1.2));
  float cover = smoothstep(0.39, 0.67, mass) * (1.0 - smoothstep(0.12, 0.92, h));
  color = mix(color, horizonColor, cover * (0.25 + 0.13 * storm));
  float bank = smoothstep(0.51, 0.73, mass) * (1.0 - smoothstep(0.2, 0.85, h));
  color = mix(color, mix(horizonColor, topColor, 0.18), 0.10 * bank);
  gl_FragColor = vec4(color, 1.0);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}`;

/** The dome's colours for one moment; exported so the colour rules can be checked without a GPU. */
export function skyColors(hour: number, disaster: string, severity = 0, scenario = 'classic'): { top: Color; horizon: Color; storm: number } {
  // An unusable hour falls back to 8, which is day.
  const h = typeof hour === 'number' && Number.isFinite(hour) ? hour : 8;
  // Night runs from 19 up to but not including 6, and the palette switches at once, with no dusk
  // blend.
  const night = h >= 19 || h < 6;
  // NaN would pass straight through min and max, hence the finite check first; 7 becomes 1 and -2
  // becomes 0.
  const s = typeof severity === 'number' && Number.isFinite(severity) ? Math.min(1, Math.max(0, severity)) : 0;
  const pick = (set: { night: Pair; day: Pair }): Pair => (night ? set.night : set.day);
  let top: Color;
  let horizon: Color;
  // An own-property check keeps inherited names such as toString from being taken for a chapter.
  const chapter = Object.hasOwn(CHAPTERS, scenario) ? CHAPTERS[scenario]! : null;
  if (chapter) {
    [top, horizon] = pick(chapter).map((c) => new Color(c)) as [Color, Color];
  } else if (disaster === 'zombie') {
    [top, horizon] = pick(ZOMBIE).map((c) => new Color(c)) as [Color, Color];
  } else {
    const [bt, bh] = pick(BASE);
    const [st, sh] = pick(STORM);
    // lerp changes the colour it is called on, so each call starts from fresh Color objects;
    // severity 0 leaves the base colour as it is.
    top = new Color(bt).lerp(new Color(st), s);
    horizon = new Color(bh).lerp(new Color(sh), s);
  }
  // Severity is still reported when a chapter or the zombie palette ignored it for colour, because
  // the shader uses it for cloud strength.
  return { top, horizon, storm: scenario === 'fog' ? 1 : s };
}

export function createWinterSky(): WinterSky {
  // The camera's far plane has to reach past this radius or the dome is clipped.
  const geometry = new SphereGeometry(640, 32, 16);
  const material = new ShaderMaterial({
    name: 'winter-sky',
    uniforms: {
      topColor: { value: new Color('#708ba8') },
      horizonColor: { value: new Color('#b8c9d7') },
      time: { value: 0 },
      storm: { value: 0 },
    },
    vertexShader: VERTEX,
    fragmentShader: FRAGMENT,
    side: BackSide,
    fog: false,
    depthWrite: false,
  });
  const mesh = new Mesh(geometry, material);
  mesh.name = 'winter-sky';
  mesh.frustumCulled = false;
  // Objects keep order 0 by default, so they draw after the dome and cover it, as it leaves no
  // depth behind.
  mesh.renderOrder = -100;
  return {
    mesh,
    update(hour, time, disaster, severity = 0, scenario = 'classic') {
      // Default parameters only catch undefined; the ?? also turns a null scenario into classic.
      const colors = skyColors(hour, String(disaster ?? ''), severity, String(scenario ?? 'classic'));
      // Clamped again here instead of reusing colors.storm, which is 1 in fog at any severity and
      // would always triple the drift speed.
      const s = typeof severity === 'number' && Number.isFinite(severity) ? Math.min(1, Math.max(0, severity)) : 0;
      // Copies into the Color objects the uniforms already hold, so the material keeps the same
      // instances.
      material.uniforms.topColor!.value.copy(colors.top);
      material.uniforms.horizonColor!.value.copy(colors.horizon);
      // Expects a running total, not a frame delta. Severity scales it by 1 to 3, and a time that
      // is not finite counts as 0.
      material.uniforms.time!.value = (Number.isFinite(time) ? time : 0) * (1 + 2 * s);
      material.uniforms.storm!.value = colors.storm;
    },
    // Releases the geometry and material but does not take the mesh out of its parent; that stays
    // with the caller.
    dispose() {
      geometry.dispose();
      material.dispose();
    },
  };
}
