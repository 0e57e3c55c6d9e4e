/*
 * Places boxes on a grid through CellMerge and reads back the baked meshes, to hold it to three
 * promises: pieces are split by where they stand, recoloured materials reach the baked vertices,
 * and degenerate input gives sane results. Each case adds geometry with matrices and then calls
 * build, which consumes the pending pieces. Sync and dispose afterwards act on the meshes that
 * build made.
 */
import { describe, expect, it } from 'vitest';
import { Box3, BoxGeometry, Color, Matrix4, MeshStandardMaterial, Vector3, type BufferAttribute } from 'three';
import { CellMerge } from './cell-merge.ts';

const at = (x: number, z: number): Matrix4 => new Matrix4().makeTranslation(x, 0, z);

describe('a town layer baked by area', () => {
  it('bakes each piece into the mesh of the area its place falls in, every piece once', () => {
    const box = new BoxGeometry(1, 1, 1);
    const brick = new MeshStandardMaterial({ color: 0xaa5533 });
    const steel = new MeshStandardMaterial({ color: 0x8899aa, metalness: 0.6 });
    // Three columns by two rows, with the area number being row × 3 + column. A piece at x = 0
    // gets floor(90 / 180 × 3) = 1, while x = 90 would reach 3 and is clamped to column 2.
    const merge = new CellMerge(3, 2);
    // x from −90 to 90, z from −40 to 40: the corners and the middle of the top row
    merge.add(box, brick, [at(-90, -40), at(90, -40), at(-90, 40), at(0, -40)]);
    merge.add(box, steel, [at(90, 40), at(0, -39)]);
    const meshes = merge.build('exterior-base|merged');
    expect(merge.meshes).toEqual(meshes);
    const perBox = box.toNonIndexed().getAttribute('position').count;
    const centres = meshes.map((mesh) => {
      const bounds = new Box3().setFromBufferAttribute(mesh.geometry.getAttribute('position') as BufferAttribute);
      return { name: mesh.name, area: mesh.userData.area, boxes: mesh.geometry.getAttribute('position').count / perBox, centre: bounds.getCenter(new Vector3()) };
    });
    // Area 4 received no piece, so it has no mesh and the numbers jump from 3 to 5.
    expect(centres.map(({ name, area, boxes }) => [name, area, boxes])).toEqual([
      ['exterior-base|merged', 0, 1], ['exterior-base|merged', 1, 2], ['exterior-base|merged', 2, 1],
      ['exterior-base|merged', 3, 1], ['exterior-base|merged', 5, 1],
    ]);
    expect(centres[1]!.centre.x).toBeCloseTo(0);
    expect(centres[4]!.centre.toArray()).toEqual([90, 0, 40]);
    merge.dispose();
    expect(merge.meshes).toEqual([]);
  });

  it('recolours a material\'s pieces in every area', () => {
    const brick = new MeshStandardMaterial({ color: 0xaa5533 });
    const merge = new CellMerge(2, 1);
    merge.add(new BoxGeometry(), brick, [at(-10, 0), at(10, 0)]);
    const meshes = merge.build('layer');
    expect(meshes).toHaveLength(2);
    brick.color.setHex(0x336699);
    merge.sync();
    const want = new Color(0x336699);
    for (const mesh of meshes) {
      const colours = mesh.geometry.getAttribute('color');
      // Vertex colours are stored as 32-bit floats, so the wanted values are rounded the same way
      // before an exact comparison.
      expect([colours.getX(0), colours.getY(0), colours.getZ(0)]).toEqual([want.r, want.g, want.b].map((v) => Math.fround(v)));
    }
    merge.dispose();
  });

  it('bakes nothing from nothing, and one area from pieces in one place', () => {
    const empty = new CellMerge(3, 2);
    expect(empty.empty).toBe(true);
    expect(empty.build('none')).toEqual([]);
    const one = new CellMerge(3, 2);
    // Both pieces share one place, so the extent is zero; the area must come out as 0 instead of
    // from a division by zero.
    one.add(new BoxGeometry(), new MeshStandardMaterial(), [at(5, 5), at(5, 5)]);
    expect(one.build('one')).toHaveLength(1);
    one.dispose();
  });
});
