// A crowd of people in one draw: once every member has settled, their lighter bodies (and, where they
// have them, their lightest, for afar, and the map's), each with whatever costume it wears, are copied
// into one skinned mesh whose skeleton is all of their bones, so each still walks and poses with its own
// rig. Each frame the draw takes the members that are shown at the lighter level, the lightest beyond
// `FAR` metres of the camera and the map's beyond `DISTANT`, and leaves out those outside the camera's view (the batch casts no shadow); a member seen
// up close (the detailed level) draws itself, as do all of them before the batch is made. The members keep everything they own; the batch owns only its copy and its skeleton.
import {
  BufferAttribute, BufferGeometry, Frustum, Matrix4, Skeleton, SkinnedMesh, Sphere, Vector3,
  type Bone, type Camera, type Material, type Object3D,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { CharacterActor, CharacterHolder } from './characters.ts';

export interface CharacterBatch {
  /** The one mesh; its owner adds it beside the members (under the same, untransformed parent). */
  readonly mesh: SkinnedMesh;
  /** Members drawn by the batch in the last sync. */
  readonly drawn: number;
  /** Makes the batch once every member settled, remakes it when a body or costume changed, and picks who it draws and how. Once a frame, after the members moved. */
  sync(camera?: Camera | null): void;
  dispose(): void;
}

interface Range { start: number; count: number }
interface Part { near: Range; far: Range | null; distant: Range | null }

/** Beyond this many metres of the camera a member is drawn at its lightest level. */
export const FAR = 22;
/** Beyond this many metres (the map's view of the town) a member is a couple of pixels tall: drawn at the map's level. */
export const DISTANT = 100;
const eye = new Vector3();
const at = new Vector3();
/** A member's room in the view: a standing person with a margin for a frame's turn of the camera. */
const REACH = 2.5;
const view = new Frustum();
const viewMatrix = new Matrix4();
const reach = new Sphere(new Vector3(), REACH);

const ATTRIBUTES = ['position', 'normal', 'color', 'skinIndex', 'skinWeight'] as const;

function actorOf(holder: Object3D): CharacterActor | null {
  const actor = (holder.userData as { actor?: CharacterActor }).actor;
  return actor && actor.group === holder && !actor.released ? actor : null;
}

/** Whether the holder and every node up to the batch's parent are shown. */
function shown(holder: Object3D, top: Object3D | null): boolean {
  for (let node: Object3D | null = holder; node && node !== top; node = node.parent) if (!node.visible) return false;
  return true;
}

/**
 * One member's body of a level with its costume (the lighter level already wears it; the lightest takes
 * it here), in the pose space of the whole batch, its bones offset.
 */
function memberGeometry(actor: CharacterActor, level: BufferGeometry, boneOffset: number): BufferGeometry | null {
  const body = actor.mid;
  if (!body) return null;
  const sources = [level, ...(actor.costume && (level === actor.far || level === actor.distant) ? [actor.costume.geometry] : [])];
  const copies = sources.map((source) => {
    const copy = new BufferGeometry();
    for (const name of ATTRIBUTES) {
      const attribute = source.getAttribute(name);
      if (attribute) copy.setAttribute(name, (attribute as BufferAttribute).clone());
    }
    return copy;
  });
  const merged = copies.every((copy) => ATTRIBUTES.every((name) => copy.getAttribute(name))) ? mergeGeometries(copies, false) : null;
  for (const copy of copies) copy.dispose();
  if (!merged) return null;
  // The member's bind matrix goes into its vertices: the batch binds with none of its own.
  merged.applyMatrix4(new Matrix4().copy(body.bindMatrix));
  const index = merged.getAttribute('skinIndex') as BufferAttribute;
  for (let i = 0; i < index.count; i += 1) {
    for (let k = 0; k < 4; k += 1) index.setComponent(i, k, index.getComponent(i, k) + boneOffset);
  }
  return merged;
}

/** Draws the given people (character holders) in one call, as described above. */
export function createCharacterBatch(members: readonly CharacterHolder[], name = 'character-batch'): CharacterBatch {
  const mesh = new SkinnedMesh(new BufferGeometry());
  mesh.name = name;
  mesh.bindMode = 'detached';
  mesh.frustumCulled = false;
  mesh.castShadow = false;
  mesh.receiveShadow = true;
  mesh.visible = false;
  mesh.userData.dynamic = true;
  let parts: (Part | null)[] = [];
  let shapeKey = '';
  let drawnKey = '';
  let drawn = 0;
  let built = false;
  let disposed = false;
  let index: BufferAttribute | null = null;

  /** The members' own lighter meshes: drawn by themselves (layer 0) or left to the batch (no layer). */
  const drawSelf = (actor: CharacterActor, self: boolean): void => {
    const mask = self ? 1 : 0;
    if (actor.mid && actor.mid.layers.mask !== mask) actor.mid.layers.mask = mask;
  };

  const freeBuild = (): void => {
    mesh.skeleton?.dispose();
    mesh.geometry.dispose();
    index = null;
    parts = [];
    built = false;
  };

  const build = (actors: (CharacterActor | null)[]): void => {
    freeBuild();
    const bones: Bone[] = [];
    const inverses: Matrix4[] = [];
    const pieces: BufferGeometry[] = [];
    let start = 0;
    let material: Material | null = null;
    const range = (piece: BufferGeometry): Range => {
      pieces.push(piece);
      const made = { start, count: piece.getAttribute('position').count };
      start += made.count;
      return made;
    };
    parts = actors.map((actor) => {
      const skeleton = actor?.mid?.skeleton;
      if (!actor || !skeleton) return null;
      const near = memberGeometry(actor, actor.mid!.geometry, bones.length);
      if (!near) return null;
      const far = actor.far ? memberGeometry(actor, actor.far, bones.length) : null;
      const distant = actor.distant ? memberGeometry(actor, actor.distant, bones.length) : null;
      bones.push(...skeleton.bones);
      inverses.push(...skeleton.boneInverses.map((inverse) => inverse.clone()));
      material ??= actor.mid!.material as Material;
      return { near: range(near), far: far ? range(far) : null, distant: distant ? range(distant) : null };
    });
    const geometry = pieces.length > 0 ? mergeGeometries(pieces, false) : null;
    for (const piece of pieces) piece.dispose();
    if (!geometry || !material) {
      mesh.geometry = new BufferGeometry();
      return;
    }
    index = new BufferAttribute(new Uint32Array(start), 1);
    geometry.setIndex(index);
    geometry.setDrawRange(0, 0);
    mesh.geometry = geometry;
    mesh.material = material;
    mesh.bind(new Skeleton(bones, inverses), new Matrix4());
    drawnKey = '';
    built = true;
  };

  return {
    mesh,
    get drawn() { return drawn; },
    sync(camera = null) {
      if (disposed) return;
      const actors = members.map(actorOf);
      const settled = members.every((member) => member.userData.character?.status !== 'loading');
      if (!settled) return;
      const key = actors.map((actor) => (actor?.mid ? `${actor.mid.geometry.id}:${actor.far?.id ?? '-'}:${actor.distant?.id ?? '-'}:${actor.costume?.geometry.id ?? '-'}` : '-')).join('|');
      if (key !== shapeKey) {
        shapeKey = key;
        build(actors);
      }
      if (!built || !index) return;
      const top = mesh.parent;
      if (camera) {
        // Reading the position brings the camera's world matrix and its inverse up to date.
        camera.getWorldPosition(eye);
        view.setFromProjectionMatrix(viewMatrix.multiplyMatrices(camera.projectionMatrix, camera.matrixWorldInverse));
      }
      const chosen: Range[] = [];
      let next = '';
      actors.forEach((actor, i) => {
        if (!actor) return;
        const part = parts[i];
        const batched = part !== null && actor.state.lod !== 'high';
        drawSelf(actor, !batched);
        if (!batched || !shown(members[i]!, top)) return;
        if (camera) {
          members[i]!.getWorldPosition(at);
          reach.center.set(at.x, at.y + 0.9, at.z);
          if (!view.intersectsSphere(reach)) return;
        }
        const distance = camera !== null ? at.distanceTo(eye) : 0;
        const level = part.distant !== null && distance > DISTANT ? 'd' : part.far !== null && distance > FAR ? 'f' : 'n';
        chosen.push(level === 'd' ? part.distant! : level === 'f' ? part.far! : part.near);
        next += `${i}${level},`;
      });
      if (next !== drawnKey) {
        drawnKey = next;
        const array = index.array as Uint32Array;
        let n = 0;
        for (const { start, count } of chosen) {
          for (let v = 0; v < count; v += 1) array[n + v] = start + v;
          n += count;
        }
        index.clearUpdateRanges();
        index.addUpdateRange(0, n);
        index.needsUpdate = true;
        mesh.geometry.setDrawRange(0, n);
      }
      drawn = chosen.length;
      mesh.visible = drawn > 0;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const member of members) {
        const actor = actorOf(member);
        if (actor) drawSelf(actor, true);
      }
      freeBuild();
      mesh.removeFromParent();
    },
  };
}
