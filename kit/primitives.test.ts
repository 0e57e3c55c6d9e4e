/*
 * Checks that the shape factory passes its numbers on in three's order, and that the cache returns
 * a stored geometry instead of making it again. The second test builds the cache on a map that
 * already holds an entry, so lookups, reports of new geometries and the final disposal work on
 * storage the caller owns.
 */
import { BoxGeometry, CylinderGeometry, type BufferGeometry } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { GeometryCache, primitiveGeometry } from './primitives.ts';

describe('primitive geometries', () => {
  it('makes each kind with three\'s own arguments, centred on the origin', () => {
    const cylinder = primitiveGeometry('cylinder', 0.5, 1, 2, 7) as CylinderGeometry;
    expect(cylinder).toBeInstanceOf(CylinderGeometry);
    expect(cylinder.parameters).toMatchObject({ radiusTop: 0.5, radiusBottom: 1, height: 2, radialSegments: 7 });
    cylinder.computeBoundingBox();
    expect(cylinder.boundingBox!.min.y).toBeCloseTo(-1);
    expect(() => primitiveGeometry('wedge' as never)).toThrow(/wedge/);
  });

  it('hands out one geometry per kind and arguments, tells of each new one once, and frees them all', () => {
    const own = new Map<string, BufferGeometry>([['curtain', new BoxGeometry()]]);
    const made = vi.fn();
    const cache = new GeometryCache(own, made);
    const box = cache.primitive('box', 1, 2, 3);
    expect(cache.primitive('box', 1, 2, 3)).toBe(box);
    expect(cache.primitive('box', 1, 2, 4)).not.toBe(box);
    expect(cache.primitive('plane', 1, 2)).not.toBe(box);
    expect(made.mock.calls.map(([geometry]) => geometry.type)).toEqual(['BoxGeometry', 'BoxGeometry', 'PlaneGeometry']);
    // The entry came with the map, so the maker must not run; its throw would fail the test.
    expect(cache.cached('curtain', () => { throw new Error('made again'); })).toBe(own.get('curtain'));
    // The spies go on first because disposal empties the map, and with it the way to reach its
    // four geometries.
    const freed = [...own.values()].map((geometry) => vi.spyOn(geometry, 'dispose'));
    cache.dispose();
    expect(freed.every((spy) => spy.mock.calls.length === 1)).toBe(true);
    expect(own.size).toBe(0);
  });
});
