// The outdoor weather: one particle system of falling flakes (snow, dust, leaves), wind streaks and low
// blowing haze drifts. Buffers are allocated once at their maximum; the quality share only limits how
// many are drawn and moved, and only the moved part is uploaded.
import {
  BufferAttribute, BufferGeometry, CanvasTexture, Color, DoubleSide, DynamicDrawUsage, InstancedMesh, LinearFilter,
  LineBasicMaterial, LineSegments, Matrix4, Object3D, PlaneGeometry, Points, PointsMaterial, Quaternion, ShaderMaterial,
  Vector3, type Camera, type Scene, type Texture,
} from 'three';
import { winterProfile22, winterSeverity22 } from '../common/winter.ts';
import { lcgFloat, lcgNext } from '../engine/random.ts';
import type { FloorRect } from '../kit/walkable-room.ts';
import { VALUE_NOISE_GLSL } from './sky.ts';
import { canvas2d } from '../kit/canvas.ts';

export interface WeatherStatus {
  scenario: string;
  kind: string;
  severity: number;
  wind: number;
  flakeSize: number;
  /**
   * Taken from the winter profile even when the weather is not snowy, in which case update uses a
   * box of 86 instead.
   */
  snowSpan: number;
  flakes: number;
  windStreaks: number;
  groundDrifts: number;
  visible: boolean;
}

export interface WeatherOptions {
  /**
   * Only an explicit false hides the weather; leaving it out shows it.
   */
  visible?: boolean;
  /**
   * Has an effect only together with inside; otherwise flakes fall through the area and drifts
   * circle the centre.
   */
  room?: FloorRect | null;
  inside?: boolean;
  center?: { x: number; z: number } | null;
  night?: boolean;
  disaster?: string;
  outsideTemp?: number;
  /**
   * Used in home mode only; other modes put the floor at −1 and the drifts above 0.
   */
  groundY?: number;
  mode?: string;
  camera?: Camera | null;
  scenario?: string;
  campaign23?: unknown;
  effects?: Record<string, unknown> | null;
}

export interface StormWeather {
  particles: Points;
  status: WeatherStatus;
  setQuality(value: number): void;
  update(dt: number, options?: WeatherOptions): void;
  dispose(): void;
}

/** The cold severity of an outside temperature, offered again for the scene. */
export const winterSeverity = winterSeverity22;

/**
 * Equals the largest flake base, 6500 + 3100 at severity 1. Raising a base in weatherPlan above
 * this has no effect unless the buffer grows too.
 */
export const MAX_FLAKES = 9600;
export const MAX_STREAKS = 1200;
export const MAX_DRIFTS = 20;
const SEED = 51623;
/**
 * Seconds of update time that must be exceeded before the drifts are placed again.
 */
const DRIFT_INTERVAL = 0.08;

export type WeatherKind = 'blackout-dust' | 'quarantine-fog' | 'dry-leaves' | 'dust' | 'quiet-snow' | 'snow' | 'blizzard';

interface Look {
  /**
   * Number of flakes at full quality, before the share is applied.
   */
  base: number;
  size: number;
  opacity: number;
  night: number;
  color: string;
  /**
   * Multiplied by each flake's own speed factor of 0.55 to 2.15, so flakes of one look fall at
   * different rates.
   */
  fall: number;
  xDrift: number;
  zDrift: number;
}

/**
 * Shared starting point that the dusty kinds spread and partly override. Opacity and night are
 * equal here, and a kind that changes one changes both, so dust looks the same by day and night.
 */
const DUSTY_LOOK = { size: 0.065, opacity: 0.27, night: 0.27, color: '#bab49e', fall: 0.12, xDrift: 0.7, zDrift: 0.1 };

/** The classification of one frame's weather, before any particle moves. */
export interface WeatherPlan {
  kind: WeatherKind;
  dusty: boolean;
  /**
   * Mist also counts as dusty, which removes the streaks, but it keeps the ground drifts.
   */
  mist: boolean;
  quiet: boolean;
  severity: number;
  wind: number;
  look: Look;
  profile: ReturnType<typeof winterProfile22>;
}

/**
 * Several conditions can hold at once, so the order of tests decides the result. Spring without a
 * campaign under the zombie disaster is both quiet and dusty, for example, and becomes dust
 * because that branch comes first.
 */
export function weatherPlan(options: WeatherOptions, clock: number): WeatherPlan {
  const scenario = options.scenario ?? 'classic';
  const disaster = options.disaster ?? 'winter';
  const profile = winterProfile22({
    outsideTemp: typeof options.outsideTemp === 'number' ? options.outsideTemp : -6, scenario, disaster,
    effects: (options.effects ?? {}) as { wind?: unknown },
  });
  const campaign = options.campaign23 as { version?: unknown } | null | undefined;
  const blackout = campaign?.version === 1 && scenario === 'spring';
  const mist = scenario === 'fog';
  const leaves = scenario === 'halloween';
  const quiet = scenario === 'spring' && !blackout;
  const dusty = blackout || mist || leaves || (disaster === 'zombie' && scenario !== 'christmas');
  const severity = profile.snowy ? profile.severity : 0;
  // The two sines swing the factor between 0.64 and 1, so gusts only ever weaken the profile's
  // wind; at clock 0 it is 0.82.
  const gust = 0.82 + 0.12 * Math.sin(0.43 * clock) + 0.06 * Math.sin(1.13 * clock);
  const wind = mist ? 0.45 : dusty ? 0.7 : profile.wind * gust;
  // Fall speed runs from 1.7 in mild cold to 3.5 at severity 1.
  const snowLook = (base: number, size: number): Look => ({
    base, size, opacity: 0.97, night: 0.91, color: '#e0edf8', fall: 1.7 + 1.8 * severity, xDrift: wind, zDrift: 0.28 * wind,
  });
  let kind: WeatherKind;
  let look: Look;
  if (blackout) { kind = 'blackout-dust'; look = { base: 96, ...DUSTY_LOOK }; }
  else if (mist) { kind = 'quarantine-fog'; look = { base: 180, ...DUSTY_LOOK, opacity: 0.18, night: 0.18, color: '#c1d1b9', xDrift: 0.45 }; }
  else if (leaves) { kind = 'dry-leaves'; look = { base: 420, ...DUSTY_LOOK, size: 0.14, opacity: 0.42, night: 0.42, color: '#c18a56' }; }
  else if (dusty) { kind = 'dust'; look = { base: 320, ...DUSTY_LOOK }; }
  else if (quiet) { kind = 'quiet-snow'; look = snowLook(1600, 0.18); }
  else { kind = severity > 0.55 ? 'blizzard' : 'snow'; look = snowLook(6500 + 3100 * severity, profile.flakeSize); }
  return { kind, dusty, mist, quiet, severity, wind, look, profile };
}

/** A soft round flake, drawn once; no mipmaps and linear sampling, since some phone drivers corrupt its chain. */
function flakeSprite(): Texture | null {
  const { canvas, ctx } = canvas2d(32, 32);
  // Without a canvas the material gets no map, and the flakes are drawn as plain squares.
  if (!canvas || !ctx) return null;
  const glow = ctx.createRadialGradient(16, 16, 1, 16, 16, 15);
  glow.addColorStop(0, '#fff');
  glow.addColorStop(0.25, '#f4f9ffff');
  glow.addColorStop(0.65, '#ebf5ff6b');
  glow.addColorStop(1, '#ebf5ff00');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, 32, 32);
  const texture = new CanvasTexture(canvas);
  texture.generateMipmaps = false;
  texture.minFilter = LinearFilter;
  texture.magFilter = LinearFilter;
  return texture;
}

/**
 * The phase comes from each drift's own origin, so neighbouring drifts show different parts of the
 * noise instead of the same pattern.
 */
const HAZE_VERTEX = /* glsl */`
varying vec2 vUv;
varying float vPhase;
void main() {
  vUv = uv;
  vec4 origin = instanceMatrix * vec4(0.0, 0.0, 0.0, 1.0);
  vPhase = 0.23 * origin.x + 0.17 * origin.z;
  gl_Position = projectionMatrix * modelViewMatrix * instanceMatrix * vec4(position, 1.0);
}`;

/**
 * The product of sines fades the plane to nothing at its four borders, which hides its rectangle;
 * the max keeps pow from receiving a slightly negative base there. Two layers of noise scroll
 * along x, and values below 0.22 become fully transparent, leaving gaps in the haze.
 */
const HAZE_FRAGMENT = /* glsl */`
uniform vec3 tint;
uniform float time;
uniform float strength;
varying vec2 vUv;
varying float vPhase;
${VALUE_NOISE_GLSL}
void main() {
  float edge = pow(max(0.0, sin(3.14159265 * vUv.x) * sin(3.14159265 * vUv.y)), 1.4);
  float n = skyNoise(vec2(6.0 * vUv.x - 0.65 * time + vPhase, 4.0 * vUv.y))
    + 0.35 * skyNoise(vec2(14.0 * vUv.x - 1.3 * time, 7.0 * vUv.y + vPhase));
  gl_FragColor = vec4(tint, edge * smoothstep(0.22, 0.92, n) * strength);
}`;

/**
 * Folds a coordinate into the box of the given side around centre, upper edge excluded. The
 * remainder is taken twice because it keeps the sign of a negative value in JavaScript. With
 * centre 0 and side 86, 45 becomes −41, and −50 gives −7, then 79, and ends at 36.
 */
const wrap = (value: number, centre: number, side: number): number => {
  const half = side / 2;
  const rel = value - centre + half;
  return centre - half + (((rel % side) + side) % side);
};

/**
 * Adds the three objects to the scene and keeps all moving state in this closure. Each update
 * classifies the weather, publishes the status, moves the flakes, hangs the streaks on the first
 * of them and now and then places the drifts again.
 */
export function createStormWeather(scene: Scene | Object3D, { quality = 1 } = {}): StormWeather {
  const positions = new Float32Array(MAX_FLAKES * 3);
  const speeds = new Float32Array(MAX_FLAKES);
  let seed = SEED;
  const draw = (): number => {
    seed = lcgNext(seed);
    return lcgFloat(seed);
  };
  // Four draws per flake in a fixed order: x, height, z, speed. Adding or swapping a draw changes
  // the whole starting layout.
  for (let i = 0; i < MAX_FLAKES; i += 1) {
    positions[i * 3] = (draw() - 0.5) * 86;
    positions[i * 3 + 1] = draw() * 52 - 13;
    positions[i * 3 + 2] = (draw() - 0.5) * 86;
    speeds[i] = 0.55 + draw() * 1.6;
  }
  const flakeGeometry = new BufferGeometry();
  const flakeAttribute = new BufferAttribute(positions, 3).setUsage(DynamicDrawUsage);
  flakeGeometry.setAttribute('position', flakeAttribute);
  const sprite = flakeSprite();
  const flakeMaterial = new PointsMaterial({
    color: '#e1edf8', size: 0.19, map: sprite, transparent: true, opacity: 0.8, depthWrite: false,
  });
  const particles = new Points(flakeGeometry, flakeMaterial);
  particles.name = 'outdoor-snowflakes';
  // Culling relies on a bounding sphere that is not recomputed as positions change, so the flakes
  // could vanish while still in view.
  particles.frustumCulled = false;

  // Six numbers per streak, for its two end points.
  const streakPositions = new Float32Array(MAX_STREAKS * 6);
  const streakGeometry = new BufferGeometry();
  const streakAttribute = new BufferAttribute(streakPositions, 3).setUsage(DynamicDrawUsage);
  streakGeometry.setAttribute('position', streakAttribute);
  const streakMaterial = new LineBasicMaterial({ color: '#d1e3f4', transparent: true, opacity: 0.2, depthWrite: false });
  const streaks = new LineSegments(streakGeometry, streakMaterial);
  streaks.name = 'blizzard-wind-streaks';
  streaks.frustumCulled = false;

  const driftGeometry = new PlaneGeometry(1, 1);
  const hazeMaterial = new ShaderMaterial({
    name: 'low-blowing-snow',
    uniforms: { tint: { value: new Color('#c6dce9') }, time: { value: 0 }, strength: { value: 0.07 } },
    vertexShader: HAZE_VERTEX, fragmentShader: HAZE_FRAGMENT,
    side: DoubleSide, transparent: true, depthWrite: false,
  });
  const drifts = new InstancedMesh(driftGeometry, hazeMaterial, MAX_DRIFTS);
  drifts.name = 'low-blowing-snow';
  // Draws the haze after the flakes and streaks, which keep the default order of 0.
  drifts.renderOrder = 4;
  drifts.frustumCulled = false;
  // Keeps the unplaced planes from being drawn before the first visible update.
  drifts.count = 0;
  scene.add(particles, streaks, drifts);

  // Stays at 1 if the quality passed in is not a finite number, because setQuality then returns
  // early.
  let share = 1;
  let clock = 0;
  let driftTimer = DRIFT_INTERVAL * 2; // the first visible frame places the drifts
  // Centre of the flake box at the last visible update, needed to work out how far it has moved.
  const centre = { x: 0, z: 0 };
  let disposed = false;
  const status: WeatherStatus = {
    scenario: 'classic', kind: 'snow', severity: 0, wind: 0, flakeSize: 0.27, snowSpan: 86, flakes: 0,
    windStreaks: 0, groundDrifts: 0, visible: true,
  };
  // Scratch objects reused for every drift; setMatrixAt copies the values out, so nothing refers
  // to them afterwards.
  const matrix = new Matrix4();
  const place = new Vector3();
  const turn = new Quaternion();
  const up = new Vector3(0, 1, 0);
  const size = new Vector3();

  const setQuality = (value: number): void => {
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    share = Math.min(1, Math.max(0.15, value));
  };
  setQuality(quality);

  return {
    particles,
    status,
    setQuality,
    update(dtIn, options = {}) {
      if (disposed) return;
      // Negative or non-finite steps count as 0, and a long pause advances the weather by at most
      // 0.1 s, so flakes do not leap.
      const dt = Math.min(0.1, Math.max(0, typeof dtIn === 'number' && Number.isFinite(dtIn) ? dtIn : 0));
      clock += dt;
      driftTimer += dt;
      const plan = weatherPlan(options, clock);
      const { severity, look, profile } = plan;
      const visible = options.visible !== false;
      const flakeCount = Math.min(MAX_FLAKES, Math.round(look.base * share));
      const streakCount = Math.min(MAX_STREAKS, Math.round((540 + 660 * severity) * share));
      // At least five drifts means that each of the four sides of a room gets one even at the
      // lowest share.
      const driftCount = Math.min(MAX_DRIFTS, Math.max(5, Math.round(20 * share)));
      const streaksShown = visible && !plan.dusty && !plan.quiet;
      const driftsShown = visible && (!plan.dusty || plan.mist);
      particles.visible = visible;
      streaks.visible = streaksShown;
      drifts.visible = driftsShown;
      // The same status object is updated in place, so a caller may hold on to it and see new
      // values.
      Object.assign(status, {
        scenario: options.scenario ?? 'classic', kind: plan.kind,
        severity: Math.round(severity * 100) / 100, wind: Math.round(plan.wind * 100) / 100,
        flakeSize: profile.flakeSize, snowSpan: profile.span,
        flakes: visible ? flakeCount : 0, windStreaks: streaksShown ? streakCount : 0,
        groundDrifts: driftsShown ? driftCount : 0, visible,
      });
      // Leaving here freezes the flakes and also keeps the old centre, so the first visible update
      // shifts them by the whole distance travelled meanwhile. The clock has already advanced.
      if (!visible) return;

      const night = options.night === true;
      flakeGeometry.setDrawRange(0, flakeCount);
      streakGeometry.setDrawRange(0, streaksShown ? streakCount * 2 : 0);
      flakeMaterial.size = look.size;
      flakeMaterial.opacity = night ? look.night : look.opacity;
      flakeMaterial.color.set(look.color);
      streakMaterial.opacity = (night ? 0.15 : 0.2) + 0.24 * severity;

      const side = profile.snowy ? profile.span : 86;
      const next = options.center && Number.isFinite(options.center.x) && Number.isFinite(options.center.z)
        ? options.center : { x: 0, z: 0 };
      // Flakes move along with the centre and keep their place relative to it: a jump from 0 to
      // 500 adds 500 to every x. Wrapping afterwards only has to absorb wind drift and a change in
      // box size.
      const shiftX = next.x - centre.x;
      const shiftZ = next.z - centre.z;
      centre.x = next.x;
      centre.z = next.z;
      const mode = options.mode ?? 'home';
      const groundY = typeof options.groundY === 'number' && Number.isFinite(options.groundY) ? options.groundY : 0;
      // Floor and ceiling are rounded to 32 bits like the stored heights, so a flake kept within
      // them cannot slip past either limit when it is written to the buffer.
      const floor = Math.fround(mode === 'home' ? groundY - 1 : -1);
      const ceiling = Math.fround(profile.snowy ? profile.ceiling : 39);
      const height = ceiling - floor;
      const room = options.inside ? options.room ?? null : null;
      const L = profile.streakLength;
      const shownStreaks = streaksShown ? streakCount : 0;
      for (let i = 0; i < flakeCount; i += 1) {
        const k = i * 3;
        const v = speeds[i]!;
        // Using the index as the phase makes each flake sway at its own moment.
        let x = positions[k]! + dt * (look.xDrift + 0.16 * Math.sin(0.7 * clock + i)) + shiftX;
        let y = positions[k + 1]! - dt * v * look.fall;
        let z = positions[k + 2]! + dt * look.zDrift + shiftZ;
        x = wrap(x, centre.x, side);
        z = wrap(z, centre.z, side);
        // A flake below the floor restarts at the ceiling. One above it, as when the ceiling has
        // dropped since the last update, is folded back: with floor −1 and ceiling 29, a height of
        // 39 becomes 9.
        if (y < floor) y = ceiling;
        else if (y > ceiling) y = floor + ((y - floor) % height);
        // A flake within 1.7 units of the room is sent back to the ceiling. This must follow the
        // wrapping, which could otherwise put a flake inside after the check, and it clears the
        // room only while the ceiling is above 10.
        if (room && x >= room.minX - 1.7 && x <= room.maxX + 1.7 && z >= room.minZ - 1.7 && z <= room.maxZ + 1.7
          && y >= -0.8 && y <= 10) {
          y = ceiling;
        }
        positions[k] = x;
        positions[k + 1] = y;
        positions[k + 2] = z;
        // Relies on there being at least as many flakes as streaks, which holds because streaks
        // appear only with a base of 6500 or more against at most 1200 streaks.
        if (i < shownStreaks) {
          const s = i * 6;
          streakPositions[s] = x;
          streakPositions[s + 1] = y;
          streakPositions[s + 2] = z;
          // The tail lies upwind and higher. Its z offset uses the same 0.28 ratio as the snow's z
          // drift, so the streak points along the wind.
          streakPositions[s + 3] = x - L;
          streakPositions[s + 4] = y + 0.35 + 0.22 * v;
          streakPositions[s + 5] = z - 0.28 * L;
        }
      }
      // Ranges pile up unless cleared, for instance when several updates pass without a render.
      flakeAttribute.clearUpdateRanges();
      flakeAttribute.addUpdateRange(0, flakeCount * 3);
      flakeAttribute.needsUpdate = true;
      if (shownStreaks > 0) {
        streakAttribute.clearUpdateRanges();
        streakAttribute.addUpdateRange(0, shownStreaks * 6);
        streakAttribute.needsUpdate = true;
      }

      const uniforms = hazeMaterial.uniforms;
      uniforms.time!.value = clock * (plan.mist ? 0.35 : 1);
      const fog = (options.effects as { fog?: unknown } | null | undefined)?.fog;
      // Haze strength grows with the chapter's fog: 0.8 gives 0.42, while a missing or small value
      // counts as 0.2 and gives 0.3.
      uniforms.strength!.value = plan.mist
        ? 0.26 + 0.2 * Math.max(0.2, typeof fog === 'number' && Number.isFinite(fog) ? fog : 0)
        : profile.driftStrength * (night ? 0.85 : 1);
      (uniforms.tint!.value as Color).set(plan.mist ? '#8aaea6' : night ? '#718aa9' : '#c6dce9');
      drifts.count = driftCount;
      // At 60 updates a second this passes on every fifth one, which saves rebuilding and
      // uploading the matrices each time.
      if (driftTimer > DRIFT_INTERVAL) {
        driftTimer = 0;
        const base = mode === 'home' ? groundY : 0;
        const camera = options.camera ?? null;
        for (let i = 0; i < driftCount; i += 1) {
          // Spreads the sizes unevenly over the drifts: 0, 0.618, 0.236 and so on, giving widths
          // of 12, about 19.4 and about 14.1.
          const phase = (0.61803398875 * i) % 1;
          // Runs from −12 to 12 and starts over, with 3.7 units between consecutive drifts.
          const travel = ((clock * (0.55 + severity) + 3.7 * i) % 24) - 12;
          let x: number;
          let z: number;
          if (room) {
            // Drifts 0 and 1 stay beyond the two x walls and slide along z; drifts 2 and 3 stay
            // beyond the z walls and slide along x.
            const sideIndex = i % 4;
            x = sideIndex === 0 ? room.minX - 11 : sideIndex === 1 ? room.maxX + 11 : 2 * travel;
            z = sideIndex === 2 ? room.minZ - 12 : sideIndex === 3 ? room.maxZ + 12 : 2 * travel;
          } else {
            // Without a room the drifts lie on four rings around the centre, at radii 15, 24, 33
            // and 42.
            const ring = 15 + 9 * (i % 4);
            x = centre.x + Math.cos(2.4 * i) * ring + travel;
            z = centre.z + Math.sin(2.4 * i) * ring;
          }
          const y = base + (plan.mist ? 1.7 : 0.7 + 0.3 * severity) + 0.4 * (i % 3);
          // Turns the plane about the vertical axis only, so it faces the camera but stays
          // upright; without a camera the angle is fixed.
          const angle = camera ? Math.atan2(camera.position.x - x, camera.position.z - z) : 0.6;
          place.set(x, y, z);
          turn.setFromAxisAngle(up, angle);
          size.set(12 + 9 * phase, (plan.mist ? 4.5 : 1.8 + 1.5 * severity) + 2.5 * phase, 1);
          drifts.setMatrixAt(i, matrix.compose(place, turn, size));
        }
        drifts.instanceMatrix.clearUpdateRanges();
        drifts.instanceMatrix.addUpdateRange(0, driftCount * 16);
        drifts.instanceMatrix.needsUpdate = true;
      }
    },
    // Safe to call twice, and any later update returns at once. Disposing a material does not free
    // its texture, so the sprite is released separately, and the instanced mesh has its own
    // dispose for the instance buffer.
    dispose() {
      if (disposed) return;
      disposed = true;
      particles.removeFromParent();
      streaks.removeFromParent();
      drifts.removeFromParent();
      flakeGeometry.dispose();
      flakeMaterial.dispose();
      streakGeometry.dispose();
      streakMaterial.dispose();
      driftGeometry.dispose();
      hazeMaterial.dispose();
      drifts.dispose();
      sprite?.dispose();
    },
  };
}
