// Soft dark patches under furniture, so it sits on the floor without shadow maps (phones draw none).
import { CanvasTexture, Mesh, MeshBasicMaterial, PlaneGeometry, SRGBColorSpace, type Object3D, type Texture } from 'three';

let shared: Texture | null = null;

/** The one 128 × 128 radial gradient of the page, drawn on first use; never freed. */
function shadowTexture(): Texture | null {
  if (shared) return shared;
  const doc = globalThis.document;
  if (!doc) return null;
  const canvas = doc.createElement('canvas');
  canvas.width = 128;
  canvas.height = 128;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const gradient = ctx.createRadialGradient(64, 64, 5, 64, 64, 62);
    gradient.addColorStop(0, 'rgba(15,19,18,.85)');
    gradient.addColorStop(0.5, 'rgba(15,19,18,.4)');
    gradient.addColorStop(1, 'rgba(15,19,18,0)');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 128, 128);
  }
  shared = new CanvasTexture(canvas);
  shared.colorSpace = SRGBColorSpace;
  shared.name = 'contact-shadow';
  return shared;
}

/**
 * A horizontal w × d patch centred at (x, y, z) of `parent`. The caller frees its geometry and material
 * (found by `detailShadow`); the texture is shared.
 */
export function contactShadow(parent: Object3D, x: number, z: number, w: number, d: number, opacity = 0.23, y = 0.035): Mesh {
  const material = new MeshBasicMaterial({
    map: shadowTexture(),
    transparent: true,
    opacity,
    depthWrite: false,
    polygonOffset: true,
    polygonOffsetFactor: -1,
  });
  const mesh = new Mesh(new PlaneGeometry(w, d), material);
  mesh.name = 'contact-shadow';
  mesh.rotation.x = -Math.PI / 2;
  mesh.position.set(x, y, z);
  mesh.renderOrder = 1;
  mesh.castShadow = false;
  mesh.receiveShadow = false;
  mesh.userData.detailShadow = true;
  parent.add(mesh);
  return mesh;
}

/** Whether an object is a contact shadow made here (its owner frees its geometry and material). */
export function detailShadow(object: Object3D | null | undefined): boolean {
  return object?.userData?.detailShadow === true;
}
