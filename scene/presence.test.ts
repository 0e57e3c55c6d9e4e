/*
 * Checks the player's movement, the route to the bed and the choice of a nearby object on small
 * hand-made rooms. Rooms are plain data with bounds and box colliders, so each expected position
 * can be worked out by hand. The nearby tests use real meshes and a camera instead, because
 * visibility, world transforms and walls decide there.
 */
import { BoxGeometry, Group, Mesh, MeshBasicMaterial, PerspectiveCamera, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  bedRoute, easePresence, findNearby, footstep, freePoint, turnToward, walkMove, type PresenceRoom,
} from './presence.ts';

const bounds = { minX: -4, maxX: 4, minZ: -3, maxZ: 3 };

describe('free floor and the manual step', () => {
  it('frees points inside the bounds, edges included, and clear of grown colliders', () => {
    // The collider ends at x = 1. With the default margin 1.18 is blocked and 1.19 free, while an
    // explicit margin of 0.18 frees 1.18. The margin does not shrink the bounds: the corner (4, 3)
    // is free.
    const room: PresenceRoom = { walkBounds: bounds, colliders: [{ minX: 0, maxX: 1, minZ: 0, maxZ: 1 }] };
    const cases: [number, number, number | undefined, boolean][] = [
      [4, 3, undefined, true], [4.01, 0, undefined, false], [-4, -3.01, undefined, false],
      [0.5, 0.5, undefined, false], [1.19, 0.5, undefined, true], [1.18, 0.5, undefined, false],
      [1.18, 0.5, 0.18, true], [Number.NaN, 0, undefined, false],
    ];
    for (const [x, z, margin, free] of cases) expect(freePoint(room, x, z, margin), `${x},${z},${margin}`).toBe(free);
    expect(freePoint({ walkBounds: null, colliders: [] }, 100, -100)).toBe(true);
  });

  it('walks 2.1 m/s along the look direction, slides along a wall and stays inside the bounds', () => {
    // Half a second covers 1.05 m, so z goes from 1 to -0.05, still clear of the wall that ends at
    // z = -1.
    const room: PresenceRoom = { walkBounds: bounds, colliders: [{ minX: -4, maxX: 4, minZ: -3, maxZ: -1 }] };
    // yaw 0 looks towards -z; W for half a second
    expect(walkMove(room, { x: 0, z: 1 }, { x: 0, y: 1 }, 0, 0.5)).toEqual({ x: 0, z: expect.closeTo(-0.05, 9) });
    // diagonal into the wall: z is blocked, x slides at the free component
    const d = Math.SQRT1_2;
    // The start is 0.18 m from the wall. The 0.21 m step splits into about 0.148 on each axis; z
    // is refused and x still moves by its share.
    const slid = walkMove(room, { x: 0, z: -0.82 }, { x: d, y: d }, 0, 0.1);
    expect(slid.z).toBe(-0.82);
    expect(slid.x).toBeCloseTo(0.21 * d, 9);
    // pushing out of the room clamps to the bounds
    expect(walkMove({ walkBounds: bounds }, { x: 3.9, z: 0 }, { x: 1, y: 0 }, 0, 0.08)).toEqual({ x: 4, z: 0 });
    // yaw pi/2 looks towards +x
    expect(walkMove({ walkBounds: bounds }, { x: 0, z: 0 }, { x: 0, y: 1 }, Math.PI / 2, 1).x).toBeCloseTo(2.1, 9);
  });

  it('sounds a footstep every 0.78 m, keeping the remainder', () => {
    let distance = 0;
    let steps = 0;
    // Each round walks 0.105 m, 10.5 m in all: 13 steps with 0.36 m left over. Dropping the
    // remainder at each step would sound only every eighth round, 12 times.
    for (let i = 0; i < 100; i += 1) {
      const next = footstep(distance, 2.1, 0.05);
      distance = next.distance;
      if (next.step) steps += 1;
    }
    expect(steps).toBe(Math.floor(10.5 / 0.78));
    expect(distance).toBeCloseTo(10.5 % 0.78, 9);
  });

  it('eases by smoothstep and turns the shorter way', () => {
    // Smoothstep is 3t² − 2t³ with t held to 0..1, so 0.25 gives 0.1875 − 0.03125 = 0.15625.
    expect([-1, 0, 0.25, 0.5, 1, 3].map(easePresence)).toEqual([0, 0, 0.15625, 0.5, 1, 1]);
    // Going up from 3 to -3 is only about 0.283 rad, within the limit of 1. The result is not
    // wrapped back: it is about 3.283.
    expect(turnToward(3, -3, 1)).toBeCloseTo(2 * Math.PI - 3, 9);
    expect(turnToward(0, 1, 0.5)).toBeCloseTo(0.5, 9);
  });
});

describe('the route to the bedside', () => {
  const bed = { x: 2.5, z: -1.5, width: 1.4, rotation: 0 };
  // The bed's own footprint: 2.5 ± 0.7 in x, and 1.5 m either way from its centre in z.
  const bedBox = { minX: 1.8, maxX: 3.2, minZ: -3, maxZ: 0 };

  it('walks neighbouring free cells from the start to a cell beside the bed', () => {
    const room: PresenceRoom = { walkBounds: bounds, colliders: [bedBox], bedAnchor: bed };
    const route = bedRoute(room, [-3.9, 2.9])!;
    expect(route.bed).toBe(bed);
    // Cells lie 0.24 m apart, counted from the minimum corner. The start (-3.9, 2.9) snaps to
    // column 0 and row 25, which is (-4, 3), on the edge of the bounds.
    expect(route.path[0]).toEqual([-4 + 0.24 * 0, -3 + 0.24 * 25]);
    expect(route.path.at(-1)).toEqual(route.bedside);
    for (const [i, [x, z]] of route.path.entries()) {
      expect(freePoint(room, x, z)).toBe(true);
      // Neighbours differ along one axis only; a diagonal move would add up to 0.48.
      if (i) expect(Math.abs(x - route.path[i - 1]![0]) + Math.abs(z - route.path[i - 1]![1])).toBeCloseTo(0.24, 9);
    }
    const [bx, bz] = route.bedside;
    // The bed is not turned, so the distance from its long side is measured along x: 0.96 to 1.35
    // m from the centre.
    const local = Math.abs(bx - bed.x);
    expect(local).toBeGreaterThanOrEqual(0.7 + 0.26);
    expect(local).toBeLessThanOrEqual(0.7 + 0.65);
    expect(Math.abs(bz - bed.z)).toBeLessThan(0.64);
  });

  it('finds the way round a wall through its gap, and the bed side of a turned bed', () => {
    // The wall leaves its only opening beyond z = 1.8, so a valid path must cross x = 0 there.
    const wall = [{ minX: -0.1, maxX: 0.1, minZ: -3, maxZ: 1.8 }];
    const room: PresenceRoom = { walkBounds: bounds, colliders: [...wall, bedBox], bedAnchor: bed };
    const route = bedRoute(room, [-3, -2])!;
    expect(route.path.some(([x, z]) => Math.abs(x) < 0.3 && z > 1.8)).toBe(true);
    const turned = { x: 0, z: 0, width: 1, rotation: Math.PI / 2 };
    const side = bedRoute({ walkBounds: bounds, colliders: [], bedAnchor: turned }, [0, 2.5])!.bedside;
    // a quarter turn puts the long sides along x: the bedside lies in front or behind in z
    expect(Math.abs(side[0])).toBeLessThan(0.64);
    // Half the width of 1 plus the 0.26 m clearance gives 0.76.
    expect(Math.abs(side[1])).toBeGreaterThanOrEqual(0.76);
  });

  it('refuses without a bed, far from any free cell, or with no reachable bedside', () => {
    expect(bedRoute({ walkBounds: bounds, colliders: [] }, [0, 0])).toBeNull();
    // The start (-1.5, 0) is in the middle of this block, 1.5 m from its nearest side, too far to
    // snap to a free cell. The start (-3.3, 0) is outside it and finds a route.
    const pressed: PresenceRoom = { walkBounds: bounds, colliders: [{ minX: -3, maxX: 0, minZ: -2, maxZ: 2 }], bedAnchor: bed };
    expect(bedRoute(pressed, [-1.5, 0])).toBeNull();
    expect(bedRoute(pressed, [-3.3, 0])).not.toBeNull();
    // This wall spans the whole depth of the room, so both sides of the bed are cut off from the
    // start.
    const shut: PresenceRoom = { walkBounds: bounds, colliders: [{ minX: 0.5, maxX: 0.7, minZ: -3, maxZ: 3 }, bedBox], bedAnchor: bed };
    expect(bedRoute(shut, [-3, 0])).toBeNull();
  });
});

describe('the object offered nearby', () => {
  const eye = new Vector3(0, 1.65, 0);
  const camera = new PerspectiveCamera(68, 16 / 9, 0.08, 900);
  camera.position.copy(eye);
  camera.lookAt(0, 1.65, -5);
  const geometry = new BoxGeometry(0.3, 0.3, 0.3);
  const pickMat = new MeshBasicMaterial({ transparent: true, opacity: 0 });
  const box = (id: string, x: number, y: number, z: number, data: Record<string, unknown> = {}): Mesh => {
    const mesh = new Mesh(geometry, pickMat);
    mesh.position.set(x, y, z);
    mesh.userData = { action: id, label: `${id} label`, hint: '', interactive: true, ...data };
    // No scene or renderer updates these meshes, so their world matrices must be set by hand after
    // placing them.
    mesh.updateMatrixWorld();
    return mesh;
  };

  it('offers what is within 2.3 m on the ground and below 2.7 m, with canvas-ready fields', () => {
    // Distance ignores height: the box is 0.65 m below the eye and still counts as 2.3 m away. The
    // empty hint is replaced by the default text.
    expect(findNearby([box('near', 0, 1, -2.3)], eye, camera, [])).toMatchObject({ id: 'near', distance: 2.3, hint: '点击互动' });
    expect(findNearby([box('far', 0, 1, -2.31)], eye, camera, [])).toBeNull();
    expect(findNearby([box('high', 0, 2.75, -1.5)], eye, camera, [])).toBeNull();
    expect(findNearby([box('behind', 0, 1, 1)], eye, camera, [])).toBeNull();
    // About 2.26 m away and so within reach, but some 77° off the view direction.
    expect(findNearby([box('side', -2.2, 1.5, -0.5)], eye, camera, [])).toBeNull();
    expect(findNearby([box('plain', 0, 1.3, -1, { label: '' })], eye, camera, [])?.label).toBe('查看物件');
    // the interaction point, in the parent's frame, replaces the box's own position
    const parent = new Group();
    parent.position.set(0, 0, -5);
    // The point lands at z = -5 + 3.5 = -1.5 in the world, while the mesh itself is 5 m away and
    // out of reach.
    const moved = box('moved', 0, 0, 0, { interactionPoint: [0, 1, 3.5] });
    parent.add(moved);
    parent.updateMatrixWorld(true);
    expect(findNearby([moved], eye, camera, [])?.distance).toBe(1.5);
    // Only the parent is hidden here; the mesh's own flag stays true, so ancestors must be checked
    // too.
    parent.visible = false;
    expect(findNearby([moved], eye, camera, [])).toBeNull();
  });

  it('prefers the view centre line, lets the living room give way, and skips what a wall hides', () => {
    expect(findNearby([box('offside', 0.6, 1.65, -1.5), box('centre', 0, 1.65, -1.6)], eye, camera, [])?.id).toBe('centre');
    // The living room loses to a shelf 0.3 m farther away but wins when the gap is 0.36 m.
    expect(findNearby([box('living', 0, 1.65, -1.5), box('shelf', 0, 1.65, -1.8)], eye, camera, [])?.id).toBe('shelf');
    expect(findNearby([box('living', 0, 1.65, -1.5), box('shelf', 0, 1.65, -1.86)], eye, camera, [])?.id).toBe('living');
    const wall = new Mesh(new BoxGeometry(3, 3, 0.1), new MeshBasicMaterial());
    // The wall fills z from -1.05 to -0.95, between the eye and the 'hidden' box; the centre of
    // 'open' lies in front of it.
    wall.position.set(0, 1.5, -1);
    wall.updateMatrixWorld();
    const hidden = [box('hidden', 0, 1.65, -1.25), box('open', 0.6, 1.65, -0.85)];
    expect(findNearby(hidden, eye, camera, [wall])?.id).toBe('open');
    wall.visible = false;
    // With the wall gone, the box on the centre line wins although 'open' is nearer, about 1.04 m
    // against 1.25.
    expect(findNearby(hidden, eye, camera, [wall])?.id).toBe('hidden');
  });
});
