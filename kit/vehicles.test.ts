// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BoxGeometry, Group, Mesh, MeshStandardMaterial, type Material, type Object3D } from 'three';

// A null context makes drawPlate return before it paints, so a car can be built here without any
// canvas drawing.
Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { value: () => null });

// A small stand-in of the packaged car: paint, glass, lamps, trim and four wheel pivots, each holding a tyre and a rim.
vi.mock('three/addons/loaders/GLTFLoader.js', () => ({
  GLTFLoader: class {
    /**
     * The result carries only `scene`, the one field loadTemplate reads, and the requested path
     * plays no part in it.
     */
    loadAsync(): Promise<{ scene: Object3D }> {
      const scene = new Group();
      // Each call makes its own geometry and material, so two parts of one name share nothing by
      // identity. The material's name matters most: fitModel picks paint, glass and lamps by its
      // prefix.
      const part = (name: string, size: number, extra: Record<string, unknown> = {}): Mesh => {
        const material = new MeshStandardMaterial({ color: 0x888888, roughness: 0.7, ...extra });
        material.name = name;
        const mesh = new Mesh(new BoxGeometry(size, size, size), material);
        mesh.name = name;
        return mesh;
      };
      scene.add(part('Paint_Body', 2), part('Glass_Windows', 1.5), part('Headlight_Front', 0.3), part('Brakelight_Rear', 0.2));
      for (let i = 0; i < 3; i += 1) scene.add(part('Trim_Black', 0.4).translateX(i));
      scene.add(part('Interior_Fabric', 0.8));
      for (const [name, x, z] of [['WheelFrontLeft', -0.8, 1.3], ['WheelFrontRight', 0.8, 1.3], ['WheelRearLeft', -0.8, -1.3], ['WheelRearRight', 0.8, -1.3]] as const) {
        // The pivot needs both a name starting with WheelFront or WheelRear and children, or
        // fitModel's traversal would not take it as a wheel.
        const wheel = new Group();
        wheel.name = name;
        wheel.position.set(x, 0.35, z);
        wheel.add(part('Tyre_Rubber', 0.7), part('Rim_Alloy', 0.4, { metalness: 0.8 }));
        scene.add(wheel);
      }
      return Promise.resolve({ scene });
    }
  },
}));

/**
 * A static import would run before the `getContext` override above. Loading the module here makes
 * sure the override is already in place.
 */
const { createVehicle, disposeVehicle, updateVehicle } = await import('./vehicles.ts');

const meshes = (root: Object3D): Mesh[] => {
  const out: Mesh[] = [];
  root.traverse((node) => { if ((node as Mesh).isMesh) out.push(node as Mesh); });
  return out;
};

describe('the player\'s car', () => {
  it('draws its rigid body, roof gear and plates in a few calls, and each wheel in one that still turns', async () => {
    const car = createVehicle({ quality: 'hero', color: 0x336699 });
    // `ready` resolves after a failed load too, so what proves the model arrived is the checks on
    // the body below.
    await car.userData.ready;
    const status = car.userData.vehicle;
    const gear = car.getObjectByName('survivor-roof-gear')!;
    expect(meshes(gear)).toHaveLength(1);
    expect(status.gearDraws).toBe(1);
    // Body, gear and snow are groups, so the meshes directly under the holder are the plates and
    // the two beams. With the beams left out, one mesh means front and rear plate were merged.
    const plates = car.children.filter((child) => (child as Mesh).isMesh && !child.name.startsWith('headlight-beam'));
    expect(plates).toHaveLength(1);
    const wheels = ['WheelFrontLeft', 'WheelFrontRight', 'WheelRearLeft', 'WheelRearRight'].map((name) => car.getObjectByName(name)!);
    for (const wheel of wheels) expect(meshes(wheel)).toHaveLength(1);
    // Glass and both lamps keep their own draws and materials; paint, trim and fabric share the rest.
    const body = car.getObjectByName('licensed-vehicle-body')!;
    // Each wheel was just shown to hold one mesh, so taking off four leaves the draws of the rigid
    // body.
    const bodyDraws = meshes(body).length - wheels.length;
    expect(bodyDraws).toBeLessThanOrEqual(5);
    const worn = meshes(body).map((mesh) => (mesh.material as Material).name);
    expect(worn).toEqual(expect.arrayContaining(['Glass_Windows', 'Headlight_Front', 'Brakelight_Rear']));
    expect(status.draws).toBe(meshes(car).length);
    // The wheels still roll and steer, the lamps still glow while driving.
    updateVehicle(car, 0.1, { speed: 3.8, steer: 1, active: true, night: true });
    // The roll is speed × time / radius: 3.8 × 0.1 / 0.38 = 1 radian. Full steer turns a front
    // wheel by 0.12.
    expect(wheels[0]!.rotation.x).toBeCloseTo(1, 6);
    expect(wheels[0]!.rotation.y).toBeCloseTo(0.12, 6);
    const lamp = meshes(body).find((mesh) => (mesh.material as Material).name === 'Headlight_Front')!.material as MeshStandardMaterial;
    expect(lamp.emissiveIntensity).toBe(2.1);
    // Everything the car made is freed with it.
    const freed = new Set<unknown>();
    for (const mesh of meshes(car)) {
      if (mesh.name === 'rear-plate') continue;
      mesh.geometry.addEventListener('dispose', () => freed.add(mesh.geometry));
      (mesh.material as Material).addEventListener('dispose', () => freed.add(mesh.material));
    }
    // Gathered before disposal, because disposeVehicle empties the holder and a later traversal
    // would find no meshes.
    const merged = meshes(car).filter((mesh) => mesh.userData.mobileMerged);
    expect(merged.length).toBeGreaterThan(0);
    disposeVehicle(car);
    for (const mesh of merged) {
      expect(freed.has(mesh.geometry)).toBe(true);
      expect(freed.has(mesh.material)).toBe(true);
    }
  });
});
