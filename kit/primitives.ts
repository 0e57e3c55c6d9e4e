// The builders' primitive shapes (box, cylinder, cone, sphere, torus, plane) and the cache a builder keeps
// them in: a shape asked for again with the same arguments is the same geometry, so its meshes share one
// buffer and the merge passes can join them.
import { BoxGeometry, type BufferGeometry, ConeGeometry, CylinderGeometry, PlaneGeometry, SphereGeometry, TorusGeometry } from 'three';

export type PrimitiveKind = 'box' | 'cylinder' | 'cone' | 'sphere' | 'torus' | 'plane';

/** A new geometry of the kind; the arguments are those of three's geometry of that kind, centred on the origin. */
export function primitiveGeometry(kind: PrimitiveKind, ...args: number[]): BufferGeometry {
  switch (kind) {
    case 'box': return new BoxGeometry(...args);
    case 'cylinder': return new CylinderGeometry(...args);
    case 'cone': return new ConeGeometry(...args);
    case 'sphere': return new SphereGeometry(...args);
    case 'torus': return new TorusGeometry(...args);
    case 'plane': return new PlaneGeometry(...args);
    default: throw new Error(`unknown geometry kind ${String(kind)}`);
  }
}

/**
 * Geometries by key, each made once. The map may be the builder's own (other pieces of it store there too);
 * `made` hears of each new geometry, for a builder that frees its geometries from a list of its own.
 */
export class GeometryCache {
  constructor(
    readonly geometries: Map<string, BufferGeometry> = new Map(),
    private readonly made: (geometry: BufferGeometry) => void = () => {},
  ) {}

  cached(key: string, make: () => BufferGeometry): BufferGeometry {
    let geometry = this.geometries.get(key);
    if (!geometry) {
      geometry = make();
      this.geometries.set(key, geometry);
      this.made(geometry);
    }
    return geometry;
  }

  /** The primitive of the kind with these arguments, keyed by both. */
  primitive(kind: PrimitiveKind, ...args: number[]): BufferGeometry {
    return this.cached(`${kind}:${args.join(',')}`, () => primitiveGeometry(kind, ...args));
  }

  /** Frees every geometry in the map and empties it. */
  dispose(): void {
    for (const geometry of this.geometries.values()) geometry.dispose();
    this.geometries.clear();
  }
}
