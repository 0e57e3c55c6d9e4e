/*
 * Checks the crowd batch against people built by hand, with no rig files loaded. `rig` makes the
 * bones, and `person` gives them a cartoon body and the `userData` the batch reads. Each test puts
 * the people and the batch's mesh under one `street` group, because the batch expects to share its
 * members' parent. People start as 'loading', so a test must settle them before a sync can draw
 * anything.
 */
import { Bone, Group, PerspectiveCamera, Vector3, type Object3D, type SkinnedMesh } from 'three';
import { describe, expect, it } from 'vitest';
import { createCartoonBody, createScenarioCostume } from './cartoon-body.ts';
import { createCharacterBatch } from './character-batch.ts';
import { wearCostume, type CharacterActor, type CharacterHolder } from './characters.ts';

/** A small rig with the bones a cartoon body needs, standing at the origin. */
function rig(): Object3D {
  const model = new Group();
  const bone = (name: string, parent: Object3D, x: number, y: number, z = 0): Bone => {
    const b = new Bone();
    b.name = `Bip01_${name.replace(/ /g, '_')}`;
    b.position.set(x, y, z);
    parent.add(b);
    return b;
  };
  const pelvis = bone('Pelvis', model, 0, 0.95);
  const spine = bone('Spine1', pelvis, 0, 0.12);
  const chest = bone('Spine2', spine, 0, 0.2);
  const neck = bone('Neck', chest, 0, 0.2);
  bone('Head', neck, 0, 0.1);
  // The sign `s` mirrors the limbs: the left upper arm sits at x = 0.2 and the right at -0.2. The
  // legs hang straight down from the pelvis, which puts the feet at 0.95 - 0.05 - 0.42 - 0.42 =
  // 0.06 above the ground.
  for (const [side, s] of [['L', 1], ['R', -1]] as const) {
    const upper = bone(`${side} UpperArm`, chest, 0.2 * s, 0.15);
    const fore = bone(`${side} Forearm`, upper, 0, -0.28);
    bone(`${side} Hand`, fore, 0, -0.25);
    const thigh = bone(`${side} Thigh`, pelvis, 0.1 * s, -0.05);
    const calf = bone(`${side} Calf`, thigh, 0, -0.42);
    bone(`${side} Foot`, calf, 0, -0.42);
  }
  return model;
}

/** A person as the character library leaves it once its rig is in, at (x, 0, z), optionally in a costume. */
function person(x: number, z: number, costume = false): CharacterHolder {
  const group = new Group() as unknown as CharacterHolder;
  group.position.set(x, 0, z);
  group.rotation.y = 0.4 * x;
  const model = rig();
  group.add(model);
  group.updateMatrixWorld(true);
  const body = createCartoonBody({ group, model, id: 'an', infected: true, far: true });
  const actor = {
    group, released: false, model, high: body.high, mid: body.medium, far: body.far, distant: body.distant, costume: null, materials: new Set([body.material]),
    state: { status: 'loading', lod: 'medium' },
  } as unknown as CharacterActor;
  if (costume) wearCostume(actor, createScenarioCostume({ body: body.high, scenario: 'halloween', infected: true }));
  // The batch accepts an actor only if its `group` is this very holder and it isn't released.
  // `character` is the same object as `actor.state`, so status and `lod` live in one place.
  Object.assign(group.userData, { dynamic: true, loaded: true, actor, character: actor.state });
  return group;
}

const settle = (people: CharacterHolder[]) => { for (const p of people) p.userData.character.status = 'ready'; };
/** Whether each person's lighter mesh draws by itself (1) or is left to the batch (0). */
const masks = (p: CharacterHolder) => p.userData.actor!.mid!.layers.mask;

describe('a crowd in one draw', () => {
  it('waits for every member, then draws the lighter bodies and costumes of those shown in one skinned mesh', () => {
    const street = new Group();
    const people = [person(0, 0, true), person(3, 1), person(-4, 2, true)];
    street.add(...people);
    // A person draws in one call: each body level wears the costume's solids, its own mesh never drawn.
    const dressed = people[0]!.userData.actor!;
    expect(dressed.costume!.mesh.visible).toBe(false);
    for (const level of [dressed.high!, dressed.mid!]) {
      expect(level.geometry.getAttribute('position').count).toBe(dressed.costume!.bare.get(level)!.getAttribute('position').count
        + dressed.costume!.geometry.getAttribute('position').count);
    }
    const batch = createCharacterBatch(people);
    street.add(batch.mesh);
    batch.sync();
    expect(batch.mesh.visible).toBe(false);
    for (const p of people) expect(masks(p)).toBe(1);

    settle(people);
    batch.sync();
    expect(batch.drawn).toBe(3);
    expect(batch.mesh.visible).toBe(true);
    // The lighter level wears the costume already.
    const vertices = (p: CharacterHolder) => p.userData.actor!.mid!.geometry.getAttribute('position').count;
    // The batch writes one index per vertex, so the draw range equals the sum of the drawn
    // members' vertex counts.
    expect(batch.mesh.geometry.drawRange.count).toBe(people.reduce((sum, p) => sum + vertices(p), 0));
    expect(people.map(masks)).toEqual([0, 0, 0]);
    expect(batch.mesh.material).toBe(people[0]!.userData.actor!.mid!.material);
    // The bones of all three rigs are laid end to end in one skeleton, and each member's skin
    // indices are shifted by the number of bones before its own.
    expect(batch.mesh.skeleton.bones).toHaveLength(3 * people[0]!.userData.actor!.mid!.skeleton.bones.length);

    // Hidden ones leave the draw; one seen up close draws itself.
    people[1]!.visible = false;
    people[2]!.userData.actor!.state.lod = 'high';
    batch.sync();
    expect(batch.drawn).toBe(1);
    expect(batch.mesh.geometry.drawRange.count).toBe(vertices(people[0]!));
    expect(masks(people[2]!)).toBe(1);
    // Across the street, the lightest bodies stand in.
    people[2]!.userData.actor!.state.lod = 'medium';
    const camera = new PerspectiveCamera();
    // The two shown people are about 60 m and 58 m away, past `FAR` (22) but short of `DISTANT`
    // (100).
    camera.position.set(0, 2, 60);
    street.add(camera);
    street.updateMatrixWorld(true);
    batch.sync(camera);
    // Unlike the medium level, the far geometry doesn't include the costume; the batch merges it
    // in, so its vertices are added separately here.
    const far = people[0]!.userData.actor!.far!.getAttribute('position').count + people[0]!.userData.actor!.costume!.geometry.getAttribute('position').count;
    expect(far).toBeLessThan(0.6 * vertices(people[0]!));
    expect(batch.mesh.geometry.drawRange.count).toBe(far + people[2]!.userData.actor!.far!.getAttribute('position').count
      + people[2]!.userData.actor!.costume!.geometry.getAttribute('position').count);
    // From the map's height, a couple of pixels tall, the map's level stands in: lighter still.
    camera.position.set(0, 150, 60);
    street.updateMatrixWorld(true);
    // Without this turn the camera would look level along -z, far above both people, and the view
    // test would drop them. They are now over 160 m away, past `DISTANT`.
    camera.lookAt(0, 0, 0);
    street.updateMatrixWorld(true);
    batch.sync(camera);
    const distant = people[0]!.userData.actor!.distant!.getAttribute('position').count + people[0]!.userData.actor!.costume!.geometry.getAttribute('position').count;
    expect(distant).toBeLessThan(0.7 * far);
    expect(batch.mesh.geometry.drawRange.count).toBe(distant + people[2]!.userData.actor!.distant!.getAttribute('position').count
      + people[2]!.userData.actor!.costume!.geometry.getAttribute('position').count);
    people[0]!.visible = false;
    people[2]!.visible = false;
    batch.sync(camera);
    expect(batch.mesh.visible).toBe(false);
  });

  it('leaves out the members outside the camera\'s view and takes them back when it turns to them', () => {
    const street = new Group();
    // two ahead of the camera, one behind it, one just off the edge of the frame
    const people = [person(0, 20), person(2, 25), person(0, 70), person(5.8, 43.5)];
    street.add(...people);
    const batch = createCharacterBatch(people);
    street.add(batch.mesh);
    settle(people);
    // Half the frame's width is 2 × tan 20° ≈ 0.73 of the depth. The last person is 6.5 m ahead,
    // where the edge lies at about 4.7 m, so x = 5.8 is outside by less than the 2.5 m `REACH` and
    // still counts.
    const camera = new PerspectiveCamera(40, 2, 0.1, 200);
    camera.position.set(0, 1.6, 50);
    street.add(camera);
    street.updateMatrixWorld(true);
    batch.sync(camera);
    // the one at the edge stands partly in the frame
    expect(batch.drawn).toBe(3);
    // Only the rotation changes here; `sync` refreshes the camera's world matrix itself. Facing
    // +z, the camera has just the person at z = 70 ahead.
    camera.rotation.y = Math.PI;
    batch.sync(camera);
    expect(batch.drawn).toBe(1);
    expect(batch.mesh.visible).toBe(true);
    // without a camera every shown member draws
    batch.sync();
    expect(batch.drawn).toBe(4);
  });

  it('puts every vertex where the member\'s own mesh would draw it, after the member walked and a bone turned', () => {
    const street = new Group();
    const people = [person(0, 0), person(5, -2, true)];
    street.add(...people);
    const batch = createCharacterBatch(people);
    street.add(batch.mesh);
    settle(people);
    // The batch is built here, and no sync follows the walk. The later movement can reach the
    // batch's vertices only through the bones it shares with the member's own mesh.
    batch.sync();
    people[1]!.position.set(8, 0, 3);
    people[1]!.rotation.y = 1.2;
    const arm = people[1]!.getObjectByName('Bip01_L_UpperArm')!;
    arm.rotation.z = 0.7;
    street.updateMatrixWorld(true);
    const own = people[1]!.userData.actor!.mid as SkinnedMesh;
    // The first member's lighter, lightest and map's bodies come first.
    const first = people[0]!.userData.actor!;
    // Each member's vertices lie in the order near, far, distant. The first person wears no
    // costume, so these plain counts are the full lengths of its ranges.
    const offset = first.mid!.geometry.getAttribute('position').count + first.far!.getAttribute('position').count
      + first.distant!.getAttribute('position').count;
    const count = own.geometry.getAttribute('position').count;
    let worst = 0;
    for (let i = 0; i < count; i += 97) {
      const expected = own.getVertexAttribute('position', i, new Vector3()).applyMatrix4(own.matrixWorld);
      const drawn = batch.mesh.getVertexAttribute('position', offset + i, new Vector3()).applyMatrix4(batch.mesh.matrixWorld);
      worst = Math.max(worst, expected.distanceTo(drawn));
    }
    expect(worst).toBeLessThan(1e-5);
  });

  it('remakes itself when a costume changes, and gives the members back their own draws when freed', () => {
    const street = new Group();
    const people = [person(0, 0), person(2, 0)];
    street.add(...people);
    const batch = createCharacterBatch(people);
    street.add(batch.mesh);
    settle(people);
    batch.sync();
    const before = batch.mesh.geometry;
    let freed = 0;
    before.addEventListener('dispose', () => { freed += 1; });
    const actor = people[1]!.userData.actor!;
    // A new costume changes the geometry ids in the batch's key, so the next sync frees the old
    // geometry and builds another.
    wearCostume(actor, createScenarioCostume({ body: actor.high!, scenario: 'fog', infected: true }));
    batch.sync();
    expect(freed).toBe(1);
    expect(batch.mesh.geometry).not.toBe(before);
    expect(masks(people[1]!)).toBe(0);
    // Disposing sets the masks back to 1 before it frees the build, since the batch will no longer
    // draw these people.
    batch.dispose();
    expect(batch.mesh.parent).toBeNull();
    expect(people.map(masks)).toEqual([1, 1]);
  });
});
