/*
 * Checks the batches on real three.js objects without a renderer, by reading the merged vertices
 * back. Parts are gathered from several holders, and each holder's run of vertices in the batch is
 * measured as a world box and compared with where the part stood or where its holder has gone.
 * After a holder changes, the tests update the world matrices first and sync second, because an
 * unforced sync reads those matrices as they are.
 */
import { describe, expect, it } from 'vitest';
import { Box3, BoxGeometry, Group, Mesh, MeshStandardMaterial, Vector3, type BufferAttribute } from 'three';
import { HolderBatches, type HeldPart } from './holder-batch.ts';

/**
 * The material's uuid is part of the key that groups parts, so the boxes must wear this same
 * instance to be drawn together.
 */
const shared = new MeshStandardMaterial({ name: 'shared' });
const glass = new MeshStandardMaterial({ name: 'glass', transparent: true, opacity: 0.3 });

/** A home with three holders, each holding a box of the shared surface and a pane; the batches under `batches`. */
function scene() {
  const top = new Group();
  const batches = new Group();
  top.add(batches);
  const holders = [0, 1, 2].map((i) => {
    const holder = new Group();
    holder.position.set(2 * i, 0, 0);
    holder.rotation.y = 0.3 * i;
    const box = new Mesh(new BoxGeometry(0.5, 0.4, 0.3), shared);
    box.position.y = 0.2;
    const pane = new Mesh(new BoxGeometry(0.1, 0.2, 0.01), glass);
    holder.add(box, pane);
    top.add(holder);
    return { holder, box, pane };
  });
  // Shares follow the order of this list. With the panes passed over, share 0, 1 and 2 belong to
  // holder 0, 1 and 2, which the index of shareBox relies on.
  const parts: HeldPart[] = holders.flatMap(({ holder, box, pane }) => [{ holder, mesh: box }, { holder, mesh: pane }]);
  top.updateMatrixWorld(true);
  // Measured before gathering, which takes the boxes out of their holders; after that their world
  // boxes would lack the holder's position and turn.
  const before = holders.map(({ box }) => new Box3().setFromObject(box));
  const owned: unknown[] = [];
  const batch = new HolderBatches(batches, top);
  const taken = batch.gather(parts, (geometry) => owned.push(geometry));
  return { top, batches, holders, batch, taken, owned, before };
}

/** The world box of one holder's share of the batch. */
function shareBox(mesh: Mesh, index: number, count: number): Box3 {
  const position = mesh.geometry.getAttribute('position') as BufferAttribute;
  const box = new Box3();
  mesh.updateMatrixWorld(true);
  // Shares lie end to end, so this indexing holds while every part has the same number of
  // vertices: with 24 to a box, share 1 is vertices 24 to 47.
  for (let i = index * count; i < (index + 1) * count; i += 1) box.expandByPoint(new Vector3().fromBufferAttribute(position, i).applyMatrix4(mesh.matrixWorld));
  return box;
}

describe('parts of many holders in one draw', () => {
  it('draws the shared surface once, leaves see-through parts in their holders and stands each share where its part stood', () => {
    const { holders, batch, taken, owned, before } = scene();
    // The panes also share one material and number three, so their transparency is what keeps them
    // from making a second batch.
    expect(batch.meshes).toHaveLength(1);
    expect(owned).toHaveLength(1);
    expect(taken).toEqual(holders.map(({ box }) => box));
    for (const { holder, pane } of holders) expect(holder.children).toEqual([pane]);
    const [mesh] = batch.meshes;
    expect(mesh!.material).toBe(shared);
    // The box taken out keeps its own geometry, since the batch is merged from copies.
    const count = holders[0]!.box.geometry.getAttribute('position').count;
    before.forEach((box, i) => {
      const share = shareBox(mesh!, i, count);
      expect(share.min.distanceTo(box.min)).toBeLessThan(1e-5);
      expect(share.max.distanceTo(box.max)).toBeLessThan(1e-5);
    });
  });

  it('follows a holder that moves or hides, and rewrites nothing while the holders stand still', () => {
    const { top, holders, batch } = scene();
    const [mesh] = batch.meshes;
    const position = mesh!.geometry.getAttribute('position') as BufferAttribute;
    const count = holders[0]!.box.geometry.getAttribute('position').count;
    // Setting needsUpdate advances the version, so an unchanged number means that no share was
    // written.
    const still = position.version;
    top.updateMatrixWorld(true);
    batch.sync();
    expect(position.version).toBe(still);

    holders[1]!.holder.position.z += 3;
    holders[2]!.holder.visible = false;
    top.updateMatrixWorld(true);
    batch.sync();
    expect(position.version).toBeGreaterThan(still);
    const moved = shareBox(mesh!, 1, count);
    // The box is centred on its holder in x and z, so turning about y leaves its centre alone and
    // moving the holder from z 0 to 3 puts it at 3.
    expect(moved.getCenter(new Vector3()).z).toBeCloseTo(3, 5);
    // a hidden holder's share collapses to a point: nothing of it is drawn
    const hidden = shareBox(mesh!, 2, count);
    // A hidden share is placed with a matrix of scale zero, which sends each vertex to the same
    // point, so the size is exactly 0.
    expect(hidden.getSize(new Vector3()).length()).toBe(0);
    // the other share did not move
    expect(shareBox(mesh!, 0, count).getCenter(new Vector3()).z).toBeCloseTo(0, 5);

    // shown again, it stands where its holder is
    holders[2]!.holder.visible = true;
    // Showing the holder leaves its matrix as it was. The share is written again because its last
    // placing was the zero matrix, which no longer matches; holder 2 stands at x = 2 · 2 = 4.
    top.updateMatrixWorld(true);
    batch.sync();
    expect(shareBox(mesh!, 2, count).getCenter(new Vector3()).x).toBeCloseTo(4, 1);
  });

  it('leaves a lone part, a mirrored part and parts with other flags where they are', () => {
    const top = new Group();
    const made = (flags: { cast?: boolean; mirrored?: boolean; material?: MeshStandardMaterial } = {}): HeldPart => {
      const holder = new Group();
      const mesh = new Mesh(new BoxGeometry(), flags.material ?? shared);
      mesh.castShadow = flags.cast === true;
      // A negative scale on one axis makes the determinant of the world matrix negative, which
      // gather passes over.
      if (flags.mirrored) mesh.scale.x = -1;
      holder.add(mesh);
      top.add(holder);
      return { holder, mesh };
    };
    const lone = made({ material: new MeshStandardMaterial() });
    const mirrored = made({ mirrored: true });
    const casting = [made({ cast: true }), made({ cast: true })];
    // It has the mirrored part's material and flags, so the two would pair up if mirrored parts
    // were let in. The casting parts differ from it in castShadow alone, and that is enough for a
    // separate group.
    const plain = made();
    const batch = new HolderBatches(top, top);
    const taken = batch.gather([lone, mirrored, ...casting, plain], () => {});
    // the two casting parts draw together; the plain one has no partner with its flags
    expect(taken).toEqual(casting.map((part) => part.mesh));
    expect(batch.meshes).toHaveLength(1);
    expect(batch.meshes[0]!.castShadow).toBe(true);
    // Parts not taken must still hang below their holders, or they would vanish from the scene
    // without being in a batch.
    for (const part of [lone, mirrored, plain]) expect(part.mesh.parent).toBe(part.holder);
  });
});
