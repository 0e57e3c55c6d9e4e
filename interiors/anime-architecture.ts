// Shapes shared by the illustrated facades, the city's buildings and the street details.
import { ExtrudeGeometry, Shape, type BufferGeometry } from 'three';

/** A unit gable prism: base x −.5 to .5 on y 0, ridge at y 1, z −.5 to .5. Scale it to (width, rise, depth). */
export function gableGeometry(): BufferGeometry {
  const outline = new Shape();
  outline.moveTo(-0.5, 0);
  outline.lineTo(0.5, 0);
  outline.lineTo(0, 1);
  outline.closePath();
  const geometry = new ExtrudeGeometry(outline, { depth: 1, bevelEnabled: false, steps: 1 });
  geometry.translate(0, 0, -0.5);
  return geometry;
}
