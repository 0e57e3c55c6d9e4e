// Small-scale detail of the home: the woven fabric, thin rings and the floor slabs with the cellar
// opening. Every builder takes the host home first and registers what it makes with it, so the
// host's dispose frees it.
import {
  BufferGeometry, CanvasTexture, ExtrudeGeometry, Group, Material, Mesh, MeshStandardMaterial, Object3D,
  Path, RepeatWrapping, Shape, SRGBColorSpace, TorusGeometry,
} from 'three';
import { MOBILE } from '../scene/kit/quality.ts';

/** What the detail kit needs of its host home. */
export interface DetailHost {
  type: string;
  cfg: { w: number; d: number; fabric: number };
  group: Group;
  matCache: Map<string, Material>;
  ownedGeometries: BufferGeometry[];
  floorMat: Material;
  mat(color: number, roughness?: number, metalness?: number, extra?: Record<string, unknown>): MeshStandardMaterial;
}

export interface CellarEntry { x: number; z: number; w: number; d: number }

/** The cellar openings by home type; the apartment has none. */
export const CELLAR_ENTRIES: Readonly<Record<string, Readonly<CellarEntry>>> = Object.freeze({
  mountain: Object.freeze({ x: 4.9, z: 4.25, w: 1.6, d: 3.25 }),
  rural: Object.freeze({ x: -3.85, z: 3.35, w: 1.3, d: 1.8 }),
  townhouse: Object.freeze({ x: -3.7, z: 5.85, w: 1.35, d: 1.9 }),
});

export function cellarEntry(type: string): CellarEntry | null {
  return Object.hasOwn(CELLAR_ENTRIES, type) ? CELLAR_ENTRIES[type]! : null;
}

/** The weave drawn once per colour: fine lines every 4 px, the brighter every 8 px. */
function weaveCanvas(): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = 256;
  canvas.height = 256;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return canvas;
  ctx.fillStyle = '#d7d4cc';
  ctx.fillRect(0, 0, 256, 256);
  for (let i = 0; i <= 252; i += 4) {
    ctx.fillStyle = i % 8 === 0 ? '#efede3' : '#b6b5ac';
    ctx.fillRect(i, 0, 1, 256);
    ctx.fillRect(0, i, 256, 1);
  }
  return canvas;
}

/** The woven fabric material of a colour, one per colour per home. */
export function textile(r: DetailHost, color: number): MeshStandardMaterial {
  const key = `textile:${color}`;
  const cached = r.matCache.get(key);
  if (cached) return cached as MeshStandardMaterial;
  const canvas = weaveCanvas();
  const material = r.mat(color, 0.96, 0, { textileKey: key });
  if (canvas) {
    const texture = new CanvasTexture(canvas);
    texture.wrapS = RepeatWrapping;
    texture.wrapT = RepeatWrapping;
    texture.repeat.set(4, 4);
    texture.anisotropy = 4;
    texture.colorSpace = SRGBColorSpace;
    material.map = texture;
    material.bumpMap = texture;
    material.bumpScale = 0.0007;
    material.userData.ownedMap = true;
  }
  material.userData.storybookSurface = 'fabric';
  material.needsUpdate = true;
  r.matCache.set(key, material);
  return material;
}

/** A thin torus, turned by the two angles. */
export function ring(
  r: DetailHost, p: Object3D, x: number, y: number, z: number, radius: number, tube: number, material: Material,
  rotationX = 0, rotationY = 0,
): Mesh {
  const geometry = new TorusGeometry(radius, tube, MOBILE ? 4 : 8, MOBILE ? 16 : 32);
  r.ownedGeometries.push(geometry);
  const mesh = new Mesh(geometry, material);
  mesh.position.set(x, y, z);
  mesh.rotation.set(rotationX, rotationY, 0);
  mesh.castShadow = true;
  p.add(mesh);
  return mesh;
}

/** A rectangle of the given size extruded upward from `bottom`, the opening cut out, mapped from above. */
function slab(width: number, depth: number, bottom: number, thickness: number, hole: CellarEntry | null): BufferGeometry {
  // The shape lies in x and -z so that turning it upright extrudes it along +y.
  const shape = new Shape();
  shape.moveTo(-width / 2, -depth / 2);
  shape.lineTo(width / 2, -depth / 2);
  shape.lineTo(width / 2, depth / 2);
  shape.lineTo(-width / 2, depth / 2);
  shape.closePath();
  if (hole) {
    const path = new Path();
    path.moveTo(hole.x - hole.w / 2, -(hole.z - hole.d / 2));
    path.lineTo(hole.x - hole.w / 2, -(hole.z + hole.d / 2));
    path.lineTo(hole.x + hole.w / 2, -(hole.z + hole.d / 2));
    path.lineTo(hole.x + hole.w / 2, -(hole.z - hole.d / 2));
    path.closePath();
    shape.holes.push(path);
  }
  const geometry = new ExtrudeGeometry(shape, { depth: thickness, bevelEnabled: false, steps: 1 });
  geometry.rotateX(-Math.PI / 2);
  geometry.translate(0, bottom, 0);
  const position = geometry.getAttribute('position');
  const uv = geometry.getAttribute('uv');
  for (let i = 0; i < position.count; i += 1) {
    uv.setXY(i, position.getX(i) / width + 0.5, position.getZ(i) / depth + 0.5);
  }
  uv.needsUpdate = true;
  geometry.computeVertexNormals();
  return geometry;
}

/** The slabs under the whole home: base, floor and, with a cellar, the cellar slab, each with the opening cut out. */
export function floorWithCellar(r: DetailHost): void {
  const { w, d } = r.cfg;
  const hole = cellarEntry(r.type);
  const layers: [number, number, number, Material][] = [
    [-0.24, 0.24, 0.25, r.mat(0x84877c, 0.95, 0)],
    [0, 0.035, 0, r.floorMat],
  ];
  if (hole) layers.push([-0.86, 0.62, 0.27, r.mat(0x72796e, 0.95, 0)]);
  for (const [bottom, thickness, extra, material] of layers) {
    const geometry = slab(w + extra, d + extra, bottom, thickness, hole);
    r.ownedGeometries.push(geometry);
    const mesh = new Mesh(geometry, material);
    mesh.name = bottom === 0 ? 'floor' : 'floor-slab';
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    r.group.add(mesh);
  }
}
