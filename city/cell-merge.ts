// A baked layer of a wide town is one mesh per area rather than one for the whole town: a view of one
// end (the drive, where the fog hides the rest) leaves the other areas out of its frame, at the cost of
// a few more draws where the whole town is seen (the map). Pieces go to the area their place falls in.
import type { BufferGeometry, Material, Matrix4, Mesh } from 'three';
import { ColourMerge } from './phone-merge.ts';

interface Pending { geometry: BufferGeometry; material: Material; matrices: readonly Matrix4[] }

export class CellMerge {
  private pending: Pending[] = [];
  private readonly merges: ColourMerge[] = [];

  /** Areas across the pieces' extent: `columns` along x, `rows` along z. */
  constructor(private readonly columns: number, private readonly rows: number) {}

  add(geometry: BufferGeometry, material: Material, matrices: readonly Matrix4[]): void {
    if (matrices.length > 0) this.pending.push({ geometry, material, matrices });
  }

  get empty(): boolean {
    return this.pending.length === 0 && this.merges.length === 0;
  }

  /** The meshes made, one per area holding a piece. */
  get meshes(): Mesh[] {
    return this.merges.flatMap((merge) => (merge.mesh ? [merge.mesh] : []));
  }

  /** One mesh per area that holds pieces, each of the given name. */
  build(name: string): Mesh[] {
    let minX = Infinity;
    let maxX = -Infinity;
    let minZ = Infinity;
    let maxZ = -Infinity;
    for (const { matrices } of this.pending) {
      for (const { elements: e } of matrices) {
        minX = Math.min(minX, e[12]!);
        maxX = Math.max(maxX, e[12]!);
        minZ = Math.min(minZ, e[14]!);
        maxZ = Math.max(maxZ, e[14]!);
      }
    }
    const cell = (value: number, min: number, max: number, count: number): number =>
      max > min ? Math.min(count - 1, Math.floor(((value - min) / (max - min)) * count)) : 0;
    const areas = new Map<number, ColourMerge>();
    for (const { geometry, material, matrices } of this.pending) {
      const split = new Map<number, Matrix4[]>();
      for (const matrix of matrices) {
        const e = matrix.elements;
        const key = cell(e[14]!, minZ, maxZ, this.rows) * this.columns + cell(e[12]!, minX, maxX, this.columns);
        const list = split.get(key) ?? [];
        split.set(key, list);
        list.push(matrix);
      }
      for (const [key, list] of split) {
        let merge = areas.get(key);
        if (!merge) {
          merge = new ColourMerge();
          areas.set(key, merge);
        }
        merge.add(geometry, material, list);
      }
    }
    this.pending = [];
    const made: Mesh[] = [];
    for (const key of [...areas.keys()].sort((a, b) => a - b)) {
      const merge = areas.get(key)!;
      const mesh = merge.build(name);
      if (!mesh) continue;
      mesh.userData.area = key;
      this.merges.push(merge);
      made.push(mesh);
    }
    return made;
  }

  /** Copies the source materials' current colours into every area's vertices. */
  sync(): void {
    for (const merge of this.merges) merge.sync();
  }

  dispose(): void {
    this.pending = [];
    for (const merge of this.merges) merge.dispose();
    this.merges.length = 0;
  }
}
