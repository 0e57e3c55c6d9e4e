// Not yet: no wind streaks, ground drifts, haze, dust or leaves, and no chapter kinds; falling snow
// points around the view, thinned by the quality share.
import {
  BufferAttribute, BufferGeometry, CanvasTexture, Group, Points, PointsMaterial, type Camera, type Object3D, type Scene,
  type Texture,
} from 'three';
import { winterProfile22, winterSeverity22 } from '../common/winter.ts';
import { lcgFloat, lcgNext } from '../engine/random.ts';

export interface WeatherStatus {
  scenario: string;
  kind: string;
  severity: number;
  wind: number;
  flakeSize: number;
  snowSpan: number;
  flakes: number;
  windStreaks: number;
  groundDrifts: number;
  visible: boolean;
}

export interface WeatherOptions {
  visible?: boolean;
  room?: { minX: number; maxX: number; minZ: number; maxZ: number } | null;
  inside?: boolean;
  center?: { x: number; z: number } | null;
  night?: boolean;
  disaster?: string;
  outsideTemp?: number;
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

const FLAKES = 2600;
/** Points are drawn this much smaller than the profile's flake size, which is meant for sprites. */
const POINT_SCALE = 0.32;

/** A soft round flake; without a document the points stay square. */
function flakeSprite(): Texture | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const glow = ctx.createRadialGradient(16, 16, 0, 16, 16, 16);
  glow.addColorStop(0, 'rgba(255,255,255,1)');
  glow.addColorStop(0.45, 'rgba(255,255,255,0.75)');
  glow.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, 32, 32);
  return new CanvasTexture(canvas);
}

export function createStormWeather(scene: Scene | Object3D, { quality = 1 } = {}): StormWeather {
  const positions = new Float32Array(FLAKES * 3);
  const speeds = new Float32Array(FLAKES);
  let seed = 51623;
  const draw = (): number => {
    seed = lcgNext(seed);
    return lcgFloat(seed);
  };
  for (let i = 0; i < FLAKES; i += 1) {
    positions[i * 3] = (draw() - 0.5) * 86;
    positions[i * 3 + 1] = draw() * 52 - 13;
    positions[i * 3 + 2] = (draw() - 0.5) * 86;
    speeds[i] = 0.55 + draw() * 1.6;
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(positions, 3));
  const sprite = flakeSprite();
  const material = new PointsMaterial({
    color: 0xf2f6fa, size: 0.27 * POINT_SCALE, map: sprite, transparent: true, opacity: 0.9, depthWrite: false,
  });
  const particles = new Points(geometry, material);
  particles.name = 'weather-snow';
  particles.frustumCulled = false;
  const streaks = new Group();
  streaks.name = 'weather-streaks';
  const drifts = new Group();
  drifts.name = 'weather-drifts';
  scene.add(particles, streaks, drifts);
  let share = 1;
  const status: WeatherStatus = {
    scenario: 'classic', kind: 'snow', severity: 0, wind: 0, flakeSize: 0.27, snowSpan: 86, flakes: 0,
    windStreaks: 0, groundDrifts: 0, visible: true,
  };
  const setQuality = (value: number): void => {
    share = Math.min(1, Math.max(0.15, Number.isFinite(value) ? value : 1));
  };
  setQuality(quality);
  return {
    particles,
    status,
    setQuality,
    update(dt, options = {}) {
      const visible = options.visible !== false;
      const profile = winterProfile22({
        outsideTemp: options.outsideTemp ?? -6, scenario: options.scenario ?? 'classic',
        disaster: options.disaster ?? 'winter', effects: options.effects ?? {},
      });
      const count = profile.snowy ? Math.round(FLAKES * share * (0.35 + 0.65 * profile.severity)) : 0;
      particles.visible = visible && count > 0;
      streaks.visible = visible;
      drifts.visible = visible;
      geometry.setDrawRange(0, count);
      material.size = profile.flakeSize * POINT_SCALE;
      const step = Math.min(Math.max(Number.isFinite(dt) ? dt : 0, 0), 0.08);
      if (visible && step > 0) {
        for (let i = 0; i < count; i += 1) {
          let y = positions[i * 3 + 1]! - speeds[i]! * step * 2.2;
          if (y < -13) y += 52;
          positions[i * 3 + 1] = y;
          positions[i * 3] = positions[i * 3]! + profile.wind * 0.02 * step;
        }
        geometry.attributes.position!.needsUpdate = true;
      }
      const center = options.center ?? null;
      particles.position.set(center?.x ?? 0, options.mode === 'home' ? options.groundY ?? 0 : 0, center?.z ?? 0);
      Object.assign(status, {
        scenario: options.scenario ?? 'classic', kind: 'snow',
        severity: Math.round(profile.severity * 100) / 100, wind: Math.round(profile.wind * 100) / 100,
        flakeSize: profile.flakeSize, snowSpan: profile.span, flakes: count, windStreaks: 0, groundDrifts: 0, visible,
      });
    },
    dispose() {
      particles.removeFromParent();
      streaks.removeFromParent();
      drifts.removeFromParent();
      geometry.dispose();
      material.dispose();
      sprite?.dispose();
    },
  };
}
