// Neutral image-based lighting for the world and the product inspector: a small lit room, prefiltered.
import { BackSide, BoxGeometry, Color, Mesh, MeshBasicMaterial, PMREMGenerator, Scene, type WebGLRenderer, type WebGLRenderTarget } from 'three';

const PANELS: Array<[number, number, number, number, number, number, number]> = [
  // centre x, y, z; size w, h, d; colour
  [0, 10, 0, 14, 0.1, 12, 0xe5e1d3],
  [-12, 4, 0, 0.1, 8, 12, 0xa6c1d5],
  [10, 5, -7, 0.1, 8, 7, 0xe6bf8a],
  [0, 4, -13, 12, 6, 0.1, 0xbcc6cb],
];

/** A prefiltered environment target; the caller uses its texture as the scene environment and frees the target. */
export function studioEnvironment(renderer: WebGLRenderer): WebGLRenderTarget {
  const room = new Scene();
  room.background = new Color(0xaaa89d);
  const geometries: BoxGeometry[] = [];
  const materials: MeshBasicMaterial[] = [];
  const shell = new BoxGeometry(30, 22, 30);
  const shellMaterial = new MeshBasicMaterial({ color: 0x868d91, side: BackSide });
  geometries.push(shell);
  materials.push(shellMaterial);
  room.add(new Mesh(shell, shellMaterial));
  for (const [x, y, z, w, h, d, color] of PANELS) {
    const geometry = new BoxGeometry(w, h, d);
    const material = new MeshBasicMaterial({ color });
    geometries.push(geometry);
    materials.push(material);
    const panel = new Mesh(geometry, material);
    panel.position.set(x, y, z);
    room.add(panel);
  }
  const generator = new PMREMGenerator(renderer);
  try {
    return generator.fromScene(room, 0.05, 0.1, 70);
  } finally {
    generator.dispose();
    for (const geometry of geometries) geometry.dispose();
    for (const material of materials) material.dispose();
  }
}
