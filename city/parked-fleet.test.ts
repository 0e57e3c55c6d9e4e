// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  BoxGeometry, Group, InstancedMesh, Matrix4, Mesh, MeshStandardMaterial, Vector3, type Object3D,
} from 'three';

// The phone build of the car (its snow already instanced), without a canvas to draw the plate on.
vi.mock('../kit/quality.ts', async (original) => ({ ...(await original<object>()), MOBILE: true }));
// Replaced on the prototype, so any canvas created later in this file gets null from `getContext`.
Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { value: () => null });

// A small stand-in of the packaged car: a painted body, lamps, glass and four wheels sharing one tyre.
vi.mock('three/addons/loaders/GLTFLoader.js', () => ({
  GLTFLoader: class {
    loadAsync(): Promise<{ scene: Object3D }> {
      const scene = new Group();
      const body = new Group();
      body.name = 'Body';
      // The material name matters: the fleet names its parts after it, so `Paint_Body` is later
      // found as `parked-fleet:Paint_Body`. The order of the parts matters too, since the
      // placement check reaches the paint as the first child of the first group.
      const part = (name: string, size: number, extra: Record<string, unknown> = {}): Mesh => {
        const material = new MeshStandardMaterial({ color: 0x888888, ...extra });
        material.name = name;
        return new Mesh(new BoxGeometry(size, size, size), material);
      };
      body.add(part('Paint_Body', 2), part('Glass_Windows', 1.5), part('Headlight_Front', 0.3), part('Brakelight_Rear', 0.2));
      scene.add(body);
      // One geometry and one material serve four wheels, so they share a grouping key and each car
      // adds four slots to a single tyre part.
      const tyre = new BoxGeometry(0.7, 0.7, 0.3);
      const rubber = new MeshStandardMaterial({ color: 0x111111 });
      rubber.name = 'Tyre_Rubber';
      for (const [name, x, z] of [['WheelFrontLeft', -0.8, 1.3], ['WheelFrontRight', 0.8, 1.3], ['WheelRearLeft', -0.8, -1.3], ['WheelRearRight', 0.8, -1.3]] as const) {
        const wheel = new Group();
        wheel.name = name;
        wheel.position.set(x, 0.35, z);
        wheel.add(new Mesh(tyre, rubber));
        scene.add(wheel);
      }
      return Promise.resolve({ scene });
    }
  },
}));

/**
 * Imported dynamically because static imports are evaluated before the module body, which would
 * load the car code ahead of the `getContext` replacement.
 */
const { createVehicle, disposeVehicle, updateVehicle } = await import('../kit/vehicles.ts');
const { ParkedFleet } = await import('./parked-fleet.ts');

const COLOURS = [0x8b2f2a, 0x2f4f7a, 0x6f8a5b, 0xb7b2a5, 0x444444];

/**
 * The city stands off the origin so that city space and world space differ: the car at x 6 is at x
 * 11 in the world. Cars are placed before `track`, because `build` takes their matrices once and
 * `refresh` doesn't read them again.
 */
async function street(simplified = true) {
  const city = new Group();
  city.position.set(5, 0, -3);
  const cars = COLOURS.map((color, i) => {
    const car = createVehicle({ color, quality: 'parked', snow: true });
    car.position.set(i * 6, 0.43, 10);
    car.rotation.y = i * 0.4;
    city.add(car);
    return car;
  });
  const fleet = new ParkedFleet(city, simplified);
  await fleet.track(cars);
  return { city, cars, fleet };
}

/**
 * `traverseVisible` skips hidden nodes with their whole subtree, so car meshes that the fleet has
 * taken over drop out of the list.
 */
function drawnMeshes(root: Object3D): Mesh[] {
  const meshes: Mesh[] = [];
  root.traverseVisible((node) => {
    if ((node as Mesh).isMesh) meshes.push(node as Mesh);
  });
  return meshes;
}

function fleetPart(fleet: InstanceType<typeof ParkedFleet>, name: string): InstancedMesh {
  return fleet.group.children.find((child) => child.name === `parked-fleet:${name}`) as InstancedMesh;
}

describe('parked fleet on phones', () => {
  it('draws the whole street in one call per part, each car where it stood and in its own paint', async () => {
    const { city, cars, fleet } = await street();
    const drawn = drawnMeshes(city);
    expect(drawn.every((mesh) => mesh.parent === fleet.group)).toBe(true);
    // body parts, one tyre, the plate and the snow: a handful of calls for any number of cars
    expect(drawn.length).toBe(fleet.draws);
    expect(cars.every((car) => car.userData.vehicle.status === 'ready' && car.parent === city)).toBe(true);
    expect(fleet.draws).toBeLessThanOrEqual(8);
    // Two outcomes are accepted, depending on how the car carries its paint. With the merged mesh
    // there are no instances to inspect, so the test returns before the instance checks.
    const baked = fleet.group.children.find((child) => child.name === 'parked-fleet:colour-merged') as Mesh | undefined;
    if (baked) {
      // A car that bakes its paint into its body's vertices: every body in one mesh, each keeping its own paint.
      expect((baked as InstancedMesh).isInstancedMesh).toBeFalsy();
      const colours = baked.geometry.getAttribute('color');
      const seen = new Set<string>();
      for (let i = 0; i < colours.count; i += 1) seen.add([colours.getX(i), colours.getY(i), colours.getZ(i)].map((n) => n.toFixed(3)).join());
      expect(seen.size).toBeGreaterThanOrEqual(COLOURS.length);
      return;
    }

    const paint = fleetPart(fleet, 'Paint_Body');
    expect(paint.count).toBe(COLOURS.length);
    // Instance colours multiply the material's colour, so the base must be white or each paint
    // would come out darkened.
    expect((paint.material as MeshStandardMaterial).color.getHex()).toBe(0xffffff);
    const tyres = fleetPart(fleet, 'Tyre_Rubber');
    expect(tyres.count).toBe(COLOURS.length * 4);
    // each instance sits where the car's own mesh sat in the city, and tints to that car's paint
    const matrix = new Matrix4();
    city.updateMatrixWorld(true);
    cars.forEach((car, i) => {
      const own = car.getObjectByProperty('name', 'licensed-vehicle-body')!.children[0]!.children[0] as Mesh;
      // Instance i belongs to car i because `build` walks the cars in the order given and each has
      // one painted body. The stored matrix is relative to the city, so it is premultiplied by the
      // city's world matrix before the comparison.
      paint.getMatrixAt(i, matrix);
      const at = new Vector3().setFromMatrixPosition(matrix.premultiply(city.matrixWorld));
      expect(at.distanceTo(new Vector3().setFromMatrixPosition(own.matrixWorld))).toBeLessThan(1e-6);
    });
    const tint = (paint.material as MeshStandardMaterial).color.clone();
    paint.getColorAt(1, tint);
    expect(tint.getHex()).toBe(0x2f4f7a);
  });

  it('shows snow by the winter flag and the lamps by night through the cars\' own update', async () => {
    const { cars, fleet } = await street();
    // Found by colour rather than by name. The expected hex goes through a material as well, so
    // both sides get the same colour conversion.
    const snowPart = fleet.group.children.find((child) => child.name.includes('parked-fleet:') &&
      ((child as Mesh).material as MeshStandardMaterial).color.getHex() === new MeshStandardMaterial({ color: 0xe1edf0 }).color.getHex()) as InstancedMesh;
    expect(cars[0]!.getObjectByName('wind-packed-snow')!.children.some((child) => (child as InstancedMesh).isInstancedMesh)).toBe(true);
    expect(snowPart.count).toBe(cars.length * 6);
    expect(snowPart.visible).toBe(true);
    // This is the fleet's own copy of the lamp material. It changes only when `refresh` copies the
    // glow over, so the day value has to be read before the night update.
    const lamps = fleetPart(fleet, 'Headlight_Front').material as MeshStandardMaterial;
    const day = lamps.emissiveIntensity;

    for (const car of cars) updateVehicle(car, 0, { snow: false, night: true });
    fleet.refresh();
    expect(snowPart.visible).toBe(false);
    expect(cars.every((car) => car.userData.vehicle.snow === false)).toBe(true);
    expect(lamps.emissiveIntensity).toBeGreaterThan(day);

    // one car snowed in again: only its deposits come back
    updateVehicle(cars[2], 0, { snow: true, night: false });
    fleet.refresh();
    expect(snowPart.visible).toBe(true);
    const matrix = new Matrix4();
    // A hidden instance keeps its slot but gets a zero-scale matrix, whose determinant is 0.
    // Counting the others gives the deposits of one car: 6 of 30, and 6 × 5 equals the full count.
    const shown = Array.from({ length: snowPart.count }, (_, i) => {
      snowPart.getMatrixAt(i, matrix);
      return matrix.determinant() !== 0;
    }).filter(Boolean).length;
    expect(shown * COLOURS.length).toBe(snowPart.count);
  });

  it('frees every fleet geometry and material; off phones the fleet draws the full shapes', async () => {
    const { city, cars, fleet } = await street();
    // Listed before disposal, because `dispose` empties the group.
    const owned = fleet.group.children.map((child) => child as InstancedMesh);
    const freed = new Set<unknown>();
    for (const mesh of owned) {
      mesh.geometry.addEventListener('dispose', () => freed.add(mesh.geometry));
      (mesh.material as MeshStandardMaterial).addEventListener('dispose', () => freed.add(mesh.material));
    }
    for (const car of cars) disposeVehicle(car);
    fleet.dispose();
    // Each part owns a cloned geometry and a cloned material, so n parts must free 2n distinct
    // objects.
    expect(freed.size).toBe(owned.length * 2);
    expect(fleet.group.parent).toBeNull();
    expect(cars.every((car) => car.userData.vehicle.status === 'disposed')).toBe(true);

    const desktop = await street(false);
    expect(desktop.fleet.built).toBe(true);
    expect(drawnMeshes(desktop.city).every((mesh) => mesh.parent === desktop.fleet.group)).toBe(true);
    // Size of the largest part, in indices or, without an index, in vertices. The model's boxes
    // have 12 triangles, below the threshold for simplifying, so the difference must come from a
    // denser part.
    const full = (fleet: InstanceType<typeof ParkedFleet>) => Math.max(...fleet.group.children.map((c) => ((c as Mesh).geometry.index?.count ?? (c as Mesh).geometry.getAttribute('position').count)));
    const phone = await street(true);
    expect(full(desktop.fleet)).toBeGreaterThan(full(phone.fleet));
    expect(city.children.length).toBe(COLOURS.length);
  });

  it('drops a fleet whose cars were freed before they came in', async () => {
    const city = new Group();
    const cars = [createVehicle({ quality: 'parked' }), createVehicle({ quality: 'parked' })];
    for (const car of cars) city.add(car);
    const fleet = new ParkedFleet(city, true);
    // Not awaited yet: `track` remembers the current generation and `dispose` raises it while the
    // cars are pending. When they settle the numbers differ, so nothing is simplified or built.
    const pending = fleet.track(cars);
    fleet.dispose();
    await pending;
    expect(fleet.built).toBe(false);
    expect(city.children.includes(fleet.group)).toBe(false);
  });
});
