import { ShaderChunk } from 'three';
import { describe, expect, test } from 'vitest';
import { loopedPointLights } from './light-loop.ts';

// What three does to a program's text before compiling it: light counts as numbers, then loops written out.
function asCompiled(chunk: string, points: number, shadows: number): string {
  const counted = chunk.replace(/NUM_POINT_LIGHTS/g, String(points)).replace(/NUM_POINT_LIGHT_SHADOWS/g, String(shadows))
    .replace(/NUM_SPOT_LIGHTS|NUM_SPOT_LIGHT_\w+|NUM_DIR_LIGHTS|NUM_DIR_LIGHT_SHADOWS|NUM_SUN_LIGHTS|NUM_SUN_LIGHT_SHADOWS|NUM_RECT_AREA_LIGHTS|NUM_HEMI_LIGHTS/g, '0');
  return counted.replace(/#pragma unroll_loop_start\s+for\s*\(\s*int\s+i\s*=\s*(\d+)\s*;\s*i\s*<\s*(\d+)\s*;\s*i\s*\+\+\s*\)\s*{([\s\S]+?)}\s+#pragma unroll_loop_end/g,
    (_, start: string, end: string, body: string) => {
      let out = '';
      for (let i = Number(start); i < Number(end); i += 1) out += body.replace(/\[\s*i\s*\]/g, `[ ${i} ]`).replace(/UNROLLED_LOOP_INDEX/g, String(i));
      return out;
    });
}

describe('point lights in a loop', () => {
  const looped = loopedPointLights(ShaderChunk.lights_fragment_begin);

  test("three's chunk is the one expected, and a second pass changes nothing", () => {
    expect(looped).not.toBe(ShaderChunk.lights_fragment_begin);
    expect(loopedPointLights(looped)).toBe(looped);
    expect(loopedPointLights('vec3 unknown;')).toBe('vec3 unknown;');
  });

  test.each([[11, 0], [11, 1], [3, 3]])('%i lights, %i with a shadow map: one written-out copy per shadow, the rest in one loop', (points, shadows) => {
    const text = asCompiled(looped, points, shadows);
    expect(text.match(/getPointShadow\( pointShadowMap\[ \d \]/g)?.length ?? 0).toBe(shadows);
    expect(text).toContain(`for ( int i = ${shadows}; i < ${points}; i ++ ) {`);
    expect(text).not.toContain('pointShadowMap[ i ]');
    // each light is lit once: one light-info call per shadowed copy, one in the loop
    expect(text.match(/getPointLightInfo\(/g)!.length).toBe(shadows + 1);
  });
});
