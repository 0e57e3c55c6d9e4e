// The world's one car, a compact hatchback, in two qualities: the hero (wheels on pivots that roll and
// steer) and the parked car (one rigid body). Phone copies keep bounds, materials and pivots with fewer
// segments and no cabin seats. Shapes are lofted cross-sections and simple solids, built with three's
// geometry and written with glTF-Transform.

import { Document, NodeIO, type Material, type Mesh as GltfMesh, type Node } from '@gltf-transform/core';
import { KHRMaterialsClearcoat, KHRMaterialsTransmission } from '@gltf-transform/extensions';
import {
  BoxGeometry, BufferAttribute, BufferGeometry, CylinderGeometry, Euler, Matrix4, Quaternion, SphereGeometry,
  TorusGeometry, Vector3,
} from 'three';
import { RoundedBoxGeometry } from 'three/addons/geometries/RoundedBoxGeometry.js';
import { mergeGeometries, mergeVertices } from 'three/addons/utils/BufferGeometryUtils.js';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const VEHICLE_DIR = 'vehicles';
/**
 * The names carry meaning: vehicleDocument reads the quality from the start and the phone tier
 * from the "-mobile" ending. The tests and buildVehicles loop over this list, so a new entry is
 * built and checked too.
 */
export const VEHICLE_FILES = ['hatchback-hero', 'hatchback-parked', 'hatchback-hero-mobile', 'hatchback-parked-mobile'] as const;
export type VehicleFile = (typeof VEHICLE_FILES)[number];

export const CAR_LENGTH = 4.35;
export const WHEEL_RADIUS = 0.38;
/**
 * 2.175. The painted body ends at +HALF in front and the rear bumper at -HALF, and those two
 * extremes make up the full length.
 */
const HALF = CAR_LENGTH / 2;
const AXLE_Z = 1.36;
const WHEEL_X = 0.79;

type MaterialKey = 'paint' | 'glass' | 'trim' | 'tyre' | 'rim' | 'headlight' | 'brakelight' | 'interior' | 'indicator';

/**
 * ring is the number of points around a lofted section, and half and a quarter of it set the
 * headlamp sphere's segments. A multiple of four puts points on the section's top, bottom and
 * sides, so both tiers reach the same extremes. stations counts the body's sections along z; the
 * glass takes 60% of it, 18 on desktop and 10 on phones.
 */
interface Detail {
  ring: number;
  stations: number;
  wheel: number;
  seats: boolean;
}
// Wheel segments stay multiples of four so a tyre vertex touches the ground.
const DESKTOP: Detail = { ring: 32, stations: 30, wheel: 28, seats: true };
const PHONE: Detail = { ring: 16, stations: 16, wheel: 16, seats: false };

/** Piecewise-linear lookup through (z, value) points sorted by descending z. */
function profile(points: [number, number][], z: number): number {
  // Outside the table the end values hold, so there is no extrapolation. Two points with equal z
  // would make a step and never divide by zero, because the earlier point has already caught that
  // z.
  if (z >= points[0]![0]) return points[0]![1];
  for (let i = 1; i < points.length; i += 1) {
    const [z1, v1] = points[i]!;
    const [z0, v0] = points[i - 1]!;
    // For BELT at z 1.3 the neighbours are (1.6, 0.65) and (1.0, 0.7): 0.7 + (-0.05 * 0.3) / 0.6 =
    // 0.675.
    if (z >= z1) return v1 + ((v0 - v1) * (z - z1)) / (z0 - z1);
  }
  return points[points.length - 1]![1];
}

/**
 * One cross-section at z. The widths are half-widths measured from the centre line, at the bottom
 * and top edges, and x is interpolated between them by height.
 */
interface Section {
  z: number;
  bottom: number;
  top: number;
  widthBottom: number;
  widthTop: number;
}

/** A closed solid through squircle cross-sections, capped at both ends. */
function loft(sections: Section[], ring: number, exponent = 0.28): BufferGeometry {
  // Vertices are stored ring by ring in section order, so point i of section k has index k * ring
  // + i. The two cap centres follow after the last ring.
  const positions: number[] = [];
  const indices: number[] = [];
  for (const s of sections) {
    const mid = (s.bottom + s.top) / 2;
    const half = (s.top - s.bottom) / 2;
    for (let i = 0; i < ring; i += 1) {
      const a = (i / ring) * Math.PI * 2;
      const c = Math.cos(a);
      const n = Math.sin(a);
      // An exponent below 1 pushes the circle out towards a rectangle: at 45 degrees 0.707 becomes
      // about 0.91 with 0.28. The sign is taken out first because a negative number to a
      // fractional power is NaN.
      const y = mid + half * Math.sign(n) * Math.abs(n) ** exponent;
      // t is the height within the section, 0 at the bottom and 1 at the top. The lower limit on
      // the divisor avoids 0/0 in a section without height.
      const t = (y - s.bottom) / Math.max(1e-6, s.top - s.bottom);
      const w = s.widthBottom + (s.widthTop - s.widthBottom) * t;
      positions.push(w * Math.sign(c) * Math.abs(c) ** exponent, y, s.z);
    }
  }
  for (let k = 0; k + 1 < sections.length; k += 1) {
    for (let i = 0; i < ring; i += 1) {
      const a = k * ring + i;
      // The modulo joins the last point back to the first, so the ring closes without a duplicated
      // seam and the normals stay smooth across it.
      const b = k * ring + ((i + 1) % ring);
      const c = a + ring;
      const d = b + ring;
      indices.push(a, b, d, a, d, c);
    }
  }
  // The rear cap is wound the other way round so that it faces -z while the front cap faces +z.
  // Both reuse the ring vertices, so the computed normals blend cap and side at the rim.
  for (const [k, flip] of [[0, true], [sections.length - 1, false]] as const) {
    const centre = positions.length / 3;
    const s = sections[k]!;
    positions.push(0, (s.bottom + s.top) / 2, s.z);
    for (let i = 0; i < ring; i += 1) {
      const a = k * ring + i;
      const b = k * ring + ((i + 1) % ring);
      if (flip) indices.push(centre, b, a);
      else indices.push(centre, a, b);
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  geometry.setIndex(indices);
  // Sections run from the rear (-z) forwards, so the winding above faces outwards.
  geometry.computeVertexNormals();
  return geometry;
}

/**
 * Evenly spaced values including both ends; count must be at least 2, since count - 1 is the
 * divisor. Callers pass the rear end first because loft's winding expects ascending z, although
 * the profile tables are sorted the other way.
 */
function stations(from: number, to: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + ((to - from) * i) / (count - 1));
}

// Side view of the lower body: the line where paint meets glass (or the bonnet and boot lids), rear to front.
const BELT: [number, number][] = [
  [HALF, 0.52], [2.08, 0.6], [1.6, 0.65], [1.0, 0.7], [0.6, 0.76], [-0.9, 0.82], [-1.45, 0.86], [-2.02, 0.87], [-2.155, 0.8],
];
const SILL: [number, number][] = [[HALF, 0.38], [2.0, 0.25], [1.7, 0.22], [-1.7, 0.22], [-2.0, 0.3], [-2.155, 0.38]];
/**
 * Half-widths, like those of Section: 0.86 between the axles makes the body 1.72 wide there.
 */
const WIDTH: [number, number][] = [[HALF, 0.7], [2.0, 0.82], [1.6, 0.86], [-1.6, 0.86], [-2.0, 0.84], [-2.155, 0.78]];
// The cabin: roof line over the windscreen, the roof and the rear window.
const ROOF: [number, number][] = [[1.0, 0.72], [0.72, 0.91], [0.25, 1.09], [0.05, 1.105], [-1.0, 1.1], [-1.18, 1.07], [-1.5, 0.88]];

/**
 * Scales first, then rotates, then moves, so scale refers to the geometry's own axes before it is
 * turned. The geometry passed in is changed and returned, so each call needs a fresh one.
 */
function place(geometry: BufferGeometry, at: [number, number, number], rotation: [number, number, number] = [0, 0, 0], scale: [number, number, number] = [1, 1, 1]): BufferGeometry {
  geometry.applyMatrix4(new Matrix4().compose(new Vector3(...at), new Quaternion().setFromEuler(new Euler(...rotation)), new Vector3(...scale)));
  return geometry;
}

/** A box along a→b (a pillar or a trim strip) of the given width and depth. */
function beam(a: Vector3, b: Vector3, width: number, depth: number): BufferGeometry {
  // The clones matter, because three's vector methods change the vector they are called on. The
  // box is built along y, turned onto the direction from a to b and centred between them. The
  // points must differ, or there is no direction to turn to.
  const dir = b.clone().sub(a);
  const box = new BoxGeometry(width, dir.length(), depth);
  const q = new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), dir.clone().normalize());
  box.applyMatrix4(new Matrix4().compose(a.clone().add(b).multiplyScalar(0.5), q, new Vector3(1, 1, 1)));
  return box;
}

/** The car body without wheels, by material. */
function bodyParts(detail: Detail): Partial<Record<MaterialKey, BufferGeometry[]>> {
  const parts: Partial<Record<MaterialKey, BufferGeometry[]>> = {};
  const add = (key: MaterialKey, geometry: BufferGeometry) => (parts[key] ??= []).push(geometry);

  // The paint rises 0.03 above the belt line and the glass starts 0.02 below it, so the two solids
  // overlap by 0.05 and no gap opens between them.
  add('paint', loft(stations(-2.155, HALF, detail.stations).map((z) => ({
    z, bottom: profile(SILL, z), top: profile(BELT, z) + 0.03, widthBottom: profile(WIDTH, z) - 0.02, widthTop: profile(WIDTH, z),
  })), detail.ring));
  // Glass house with tumblehome; the roof panel and pillars sit on it in paint.
  add('glass', loft(stations(-1.5, 1.0, Math.round(detail.stations * 0.6)).map((z) => ({
    z, bottom: profile(BELT, z) - 0.02, top: profile(ROOF, z), widthBottom: profile(WIDTH, z) - 0.09, widthTop: 0.66,
  })), detail.ring, 0.22));
  // The panel reaches from 0.05 under the roof line to 0.018 above it, which keeps its top clear
  // of the glass surface instead of coinciding with it.
  add('paint', loft(stations(-1.14, 0.32, 8).map((z) => ({
    z, bottom: profile(ROOF, z) - 0.05, top: profile(ROOF, z) + 0.018, widthBottom: 0.7, widthTop: 0.64,
  })), detail.ring, 0.25));
  // Pillars lie on the glass house: its half-width narrows from the belt to the roof.
  const glassX = (z: number, y: number) => {
    // This repeats the numbers of the glass loft: 0.02 below the belt, 0.09 in from the body and
    // 0.66 at the roof. Change them together, or the pillars sink into the glass or float off it.
    const bottom = profile(BELT, z) - 0.02;
    const t = Math.min(1, Math.max(0, (y - bottom) / (profile(ROOF, z) - bottom)));
    // The last 0.012 lifts the pillar's centre line off the glass. At z -0.36 the result narrows
    // from about 0.775 at height 0.8 to about 0.676 at height 1.09.
    return profile(WIDTH, z) - 0.09 + (0.66 - (profile(WIDTH, z) - 0.09)) * t + 0.012;
  };
  // Both sides come from flipping the sign of x positions, not from a negative scale, which would
  // turn the triangles inside out.
  for (const s of [-1, 1]) {
    const side = (z: number, up: number) => new Vector3(s * glassX(z, up), up, z);
    add('paint', beam(side(0.97, 0.72), side(0.3, 1.07), 0.04, 0.07));
    add('paint', beam(side(-0.36, 0.8), side(-0.36, 1.09), 0.04, 0.09));
    add('paint', beam(side(-1.1, 1.08), side(-1.47, 0.89), 0.04, 0.12));
    // Mirrors and the door seams.
    add('paint', place(new RoundedBoxGeometry(0.16, 0.1, 0.12, 2, 0.03), [s * 0.93, 0.86, 0.78]));
    add('trim', place(new BoxGeometry(0.06, 0.03, 0.04), [s * 0.86, 0.83, 0.8]));
    // The seam at -1.36 lies over the rear wheel, so it is shorter and higher: it runs from 0.45
    // to 0.79, the others from 0.3 to 0.8.
    for (const z of [0.82, -0.36, -1.36]) add('trim', place(new BoxGeometry(0.012, z === -1.36 ? 0.34 : 0.5, 0.012), [s * 0.868, z === -1.36 ? 0.62 : 0.55, z]));
    // Lamps: headlights at the front corners, brake lights at the rear, amber indicators below.
    add('headlight', place(new SphereGeometry(1, detail.ring / 2, detail.ring / 4), [s * 0.6, 0.58, 2.09], [0, 0, 0], [0.17, 0.075, 0.08]));
    // The rear face lies at -2.165, just beyond the body's end at -2.155 and still inside the
    // bumper's -2.175, so the lamps show without lengthening the car.
    add('brakelight', place(new RoundedBoxGeometry(0.26, 0.1, 0.05, 2, 0.02), [s * 0.6, 0.72, -2.14]));
    add('indicator', place(new RoundedBoxGeometry(0.1, 0.04, 0.04, 1, 0.012), [s * 0.66, 0.42, 2.145]));
    // Wheel arches in dark trim over each wheel.
    for (const z of [AXLE_Z, -AXLE_Z]) {
      // An arc of pi gives the upper half of a ring, open towards the ground. Its inner radius is
      // 0.43 - 0.045 = 0.385, which leaves 5 mm around the 0.38 tyre. The z scale becomes width
      // along x after the quarter turn.
      add('trim', place(new TorusGeometry(WHEEL_RADIUS + 0.05, 0.045, 5, detail.wheel, Math.PI), [s * 0.86, WHEEL_RADIUS, z], [0, Math.PI / 2, 0], [1, 1, 1.4]));
    }
    // Side skirt.
    add('trim', place(new BoxGeometry(0.04, 0.07, 1.9), [s * 0.84, 0.26, 0]));
  }
  // Bumpers: the plates sit on their faces, the rear one on the body above it.
  add('trim', place(new RoundedBoxGeometry(1.74, 0.2, 0.18, 2, 0.05), [0, 0.3, HALF - 0.108]));
  // Centred 0.1 in front of -HALF with a depth of 0.2, so its rear face sets the car's rearmost
  // point. Its top is at 0.36, below the band from 0.3775 to 0.5025 that the tests keep free for
  // the rear plate.
  add('trim', place(new RoundedBoxGeometry(1.76, 0.2, 0.2, 2, 0.05), [0, 0.26, -HALF + 0.1]));
  add('trim', place(new RoundedBoxGeometry(0.7, 0.12, 0.04, 2, 0.02), [0, 0.5, 2.13]));
  add('trim', place(new BoxGeometry(1.1, 0.03, 0.02), [0, 0.63, -2.15]));
  if (detail.seats) {
    // Two front seats and one rear bench; x === 0 picks the bench and its 1.2 width. The
    // backrest's negative tilt about x leans its top towards the rear.
    for (const [x, z] of [[-0.36, 0.1], [0.36, 0.1], [0, -0.78]] as const) {
      const wide = x === 0 ? 1.2 : 0.48;
      add('interior', place(new RoundedBoxGeometry(wide, 0.14, 0.5, 2, 0.04), [x, 0.5, z]));
      add('interior', place(new RoundedBoxGeometry(wide, 0.5, 0.14, 2, 0.04), [x, 0.78, z - 0.24], [-0.16, 0, 0]));
    }
    add('interior', place(new RoundedBoxGeometry(1.5, 0.16, 0.35, 2, 0.05), [0, 0.74, 0.82]));
    add('trim', place(new TorusGeometry(0.16, 0.025, 6, 16), [-0.36, 0.86, 0.6], [-0.5, 0, 0]));
  } else {
    // A single plain box fills the cabin, so something dark still shows through the glass at the
    // cost of twelve triangles.
    add('interior', place(new BoxGeometry(1.4, 0.34, 2.0), [0, 0.62, -0.3]));
  }
  return parts;
}

/** One wheel at the origin, axle along x: tyre, rim face and spokes, by material. */
function wheelParts(detail: Detail): Partial<Record<MaterialKey, BufferGeometry[]>> {
  // The quarter turn about z lays the cylinder's axis along x. With 28 or 16 segments a vertex
  // lands exactly at the bottom; with 30 the lowest would be at 0.3779, leaving a 2 mm gap that
  // the ground test rejects.
  const tyre = place(new CylinderGeometry(WHEEL_RADIUS, WHEEL_RADIUS, 0.22, detail.wheel, 1), [0, 0, 0], [0, 0, Math.PI / 2]);
  const wall = place(new TorusGeometry(WHEEL_RADIUS - 0.045, 0.045, 5, detail.wheel), [0, 0, 0], [0, Math.PI / 2, 0], [1, 1, 1.6]);
  // Slightly wider than the tyre, 0.232 against 0.22, so each rim face stands 6 mm proud instead
  // of sharing a plane with the tyre's side.
  const rim = place(new CylinderGeometry(0.245, 0.245, 0.232, detail.wheel, 1), [0, 0, 0], [0, 0, Math.PI / 2]);
  const hub = place(new CylinderGeometry(0.07, 0.08, 0.26, 10, 1), [0, 0, 0], [0, 0, Math.PI / 2]);
  const spokes: BufferGeometry[] = [];
  for (let i = 0; i < 5; i += 1) {
    const a = (i / 5) * Math.PI * 2;
    // Turning by a about x points the box along the same direction as its offset, so each spoke
    // runs radially from 0.02 to 0.22, inside the 0.245 rim. One set is placed on each face of the
    // wheel.
    spokes.push(place(new BoxGeometry(0.03, 0.2, 0.055), [0.12, Math.cos(a) * 0.12, Math.sin(a) * 0.12], [a, 0, 0]));
    spokes.push(place(new BoxGeometry(0.03, 0.2, 0.055), [-0.12, Math.cos(a) * 0.12, Math.sin(a) * 0.12], [a, 0, 0]));
  }
  return { tyre: [tyre, wall], rim: [rim], trim: [hub, ...spokes] };
}

/**
 * The order of the keys sets the order of materials and of primitives in the file, so reordering
 * them changes the written bytes. The tests find parts by the start of these names. Giving an
 * alpha also switches the material to blending.
 */
const MATERIALS: Record<MaterialKey, { name: string; color: [number, number, number]; metal: number; rough: number; emissive?: [number, number, number]; alpha?: number }> = {
  paint: { name: 'Paint_Body', color: [0.1, 0.16, 0.18], metal: 0.3, rough: 0.45 },
  glass: { name: 'Glass_Windows', color: [0.02, 0.045, 0.06], metal: 0, rough: 0.1, alpha: 0.4 },
  trim: { name: 'Trim_Black', color: [0.025, 0.03, 0.032], metal: 0.1, rough: 0.7 },
  tyre: { name: 'Tyre_Rubber', color: [0.015, 0.016, 0.017], metal: 0, rough: 0.95 },
  rim: { name: 'Rim_Alloy', color: [0.55, 0.57, 0.57], metal: 0.8, rough: 0.35 },
  headlight: { name: 'Headlight_Front', color: [0.9, 0.9, 0.85], metal: 0, rough: 0.2, emissive: [0.3, 0.28, 0.22] },
  brakelight: { name: 'Brakelight_Rear', color: [0.55, 0.04, 0.03], metal: 0, rough: 0.3, emissive: [0.2, 0.02, 0.01] },
  interior: { name: 'Interior_Fabric', color: [0.05, 0.05, 0.05], metal: 0, rough: 1 },
  indicator: { name: 'Indicator_Amber', color: [0.9, 0.45, 0.08], metal: 0, rough: 0.3 },
};

interface Builder {
  doc: Document;
  materials: Map<MaterialKey, Material>;
}

/**
 * Builds one primitive for each material that has geometry, so the body's many pieces share a few
 * draws. The document's buffer and the materials must exist before the call.
 */
function toMesh(builder: Builder, name: string, parts: Partial<Record<MaterialKey, BufferGeometry[]>>): GltfMesh {
  const { doc } = builder;
  const buffer = doc.getRoot().listBuffers()[0]!;
  const mesh = doc.createMesh(name);
  for (const key of Object.keys(MATERIALS) as MaterialKey[]) {
    const list = parts[key];
    if (!list?.length) continue;
    const flat = list.map((g) => {
      // mergeGeometries needs its inputs to be uniformly indexed or not, with the same attributes.
      // The lofts are indexed and have no uv, so indices are expanded and uv is dropped
      // everywhere.
      const plain = g.index ? g.toNonIndexed() : g;
      plain.deleteAttribute('uv');
      return plain;
    });
    const joined = mergeGeometries(flat, false);
    // Rebuilds an index by joining vertices whose position and normal both agree within the
    // tolerance. Hard edges stay split because their normals differ.
    const merged = joined ? mergeVertices(joined, 1e-4) : null;
    if (!merged) throw new Error(`Could not merge ${name} ${key}`);
    const position = new Float32Array(merged.attributes.position!.array);
    const normal = new Float32Array(merged.attributes.normal!.array);
    // Up to 65535 vertices the indices fit in 16 bits; larger primitives switch to 32 bits so that
    // no index wraps.
    const primitive = doc.createPrimitive()
      .setAttribute('POSITION', doc.createAccessor().setType('VEC3').setArray(position).setBuffer(buffer))
      .setAttribute('NORMAL', doc.createAccessor().setType('VEC3').setArray(normal).setBuffer(buffer))
      .setIndices(doc.createAccessor().setType('SCALAR').setArray(merged.attributes.position!.count > 65535 ? new Uint32Array(merged.index!.array) : new Uint16Array(merged.index!.array)).setBuffer(buffer))
      .setMaterial(builder.materials.get(key)!);
    mesh.addPrimitive(primitive);
  }
  return mesh;
}

/** One car file as a glTF document. */
export function vehicleDocument(file: VehicleFile): Document {
  const hero = file.startsWith('hatchback-hero');
  const detail = file.endsWith('-mobile') ? PHONE : DESKTOP;
  const doc = new Document();
  // Must come before toMesh, which takes the document's first buffer for its accessors.
  doc.createBuffer();
  const clearcoat = doc.createExtension(KHRMaterialsClearcoat);
  const transmission = doc.createExtension(KHRMaterialsTransmission);
  const materials = new Map<MaterialKey, Material>();
  for (const [key, spec] of Object.entries(MATERIALS) as [MaterialKey, (typeof MATERIALS)[MaterialKey]][]) {
    const material = doc.createMaterial(spec.name).setBaseColorFactor([...spec.color, spec.alpha ?? 1])
      .setMetallicFactor(spec.metal).setRoughnessFactor(spec.rough);
    if (spec.emissive) material.setEmissiveFactor(spec.emissive);
    if (spec.alpha !== undefined) material.setAlphaMode('BLEND');
    if (key === 'paint') material.setExtension('KHR_materials_clearcoat', clearcoat.createClearcoat().setClearcoatFactor(0.4).setClearcoatRoughnessFactor(0.2));
    if (key === 'glass') material.setExtension('KHR_materials_transmission', transmission.createTransmission().setTransmissionFactor(0.5));
    materials.set(key, material);
  }
  const builder: Builder = { doc, materials };
  const scene = doc.createScene(file);
  const body = doc.createNode('Body').setMesh(toMesh(builder, 'body', bodyParts(detail)));
  scene.addChild(body);
  // One mesh serves all four wheel nodes, so its geometry is stored once per file.
  const wheelMesh = toMesh(builder, 'wheel', wheelParts(detail));
  for (const [end, z] of [['Front', AXLE_Z], ['Rear', -AXLE_Z]] as const) {
    for (const [side, x] of [['Left', WHEEL_X], ['Right', -WHEEL_X]] as const) {
      const wheel: Node = doc.createNode(`Tyre${end}${side}`).setMesh(wheelMesh);
      // The quaternion is a half turn about y, which swaps the wheel's outer and inner faces for
      // the right side.
      if (side === 'Right') wheel.setRotation([0, 1, 0, 0]);
      if (hero) {
        // The pivot holds the position while the half turn stays on its child. All four pivots
        // therefore keep the car's axes, and the same roll angle turns left and right wheels the
        // same way.
        const pivot = doc.createNode(`Wheel${end}${side}`).setTranslation([x, WHEEL_RADIUS, z]);
        pivot.addChild(wheel);
        scene.addChild(pivot);
      } else {
        wheel.setTranslation([x, WHEEL_RADIUS, z]);
        scene.addChild(wheel);
      }
    }
  }
  return doc;
}

/**
 * The extensions have to be registered here as well as created on the document, or the clear coat
 * and transmission would not be written.
 */
const io = new NodeIO().registerExtensions([KHRMaterialsClearcoat, KHRMaterialsTransmission]);

export function vehicleBytes(file: VehicleFile): Promise<Uint8Array> {
  return io.writeBinary(vehicleDocument(file));
}

/**
 * Creates the folder if needed and overwrites existing files one after another. A failure rejects
 * the promise and leaves the files written before it in place.
 */
export async function buildVehicles(outDir: string): Promise<void> {
  await mkdir(join(outDir, VEHICLE_DIR), { recursive: true });
  for (const file of VEHICLE_FILES) await writeFile(join(outDir, VEHICLE_DIR, `${file}.glb`), await vehicleBytes(file));
}
