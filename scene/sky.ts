// Not yet: no painted dome shader, stars, clouds or chapter palettes; a plain colour dome that turns
// from day to night blue with the hour.
import { BackSide, Color, Mesh, MeshBasicMaterial, SphereGeometry } from 'three';

export interface WinterSky {
  mesh: Mesh;
  update(hour: number, time: number, disaster: string, severity?: number, scenario?: string): void;
  dispose(): void;
}

const DAY = new Color('#8fa9c2');
const NIGHT = new Color('#1b2a40');

export function createWinterSky(): WinterSky {
  const geometry = new SphereGeometry(420, 24, 12);
  const material = new MeshBasicMaterial({ color: DAY.clone(), side: BackSide, fog: false, depthWrite: false });
  const mesh = new Mesh(geometry, material);
  mesh.name = 'winter-sky';
  mesh.frustumCulled = false;
  mesh.renderOrder = -10;
  return {
    mesh,
    update(hour, _time, _disaster, severity = 0, _scenario = 'classic') {
      const h = Number.isFinite(hour) ? hour : 8;
      const night = h >= 19 || h < 6;
      material.color.copy(night ? NIGHT : DAY).lerp(new Color('#b5c2cc'), Math.min(1, Math.max(0, severity)) * 0.3);
    },
    dispose() {
      geometry.dispose();
      material.dispose();
    },
  };
}
