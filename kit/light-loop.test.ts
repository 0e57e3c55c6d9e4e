/*
 * Runs the rewritten light chunk through a small imitation of three's own text steps and counts
 * what comes out, so no shader is compiled. The text comes from the installed three, so a release
 * that words its chunk differently shows up here.
 */
import { ShaderChunk } from 'three';
import { describe, expect, test } from 'vitest';
import { loopedLights } from './light-loop.ts';

// What three does to a program's text before compiling it: light counts as numbers, then loops written out.
function asCompiled(chunk: string, counts: Record<string, number>): string {
  // A count that is not given becomes 0, so just the kind of light under test has lights.
  const counted = chunk.replace(/NUM_[A-Z_]+/g, (name) => String(counts[name] ?? 0));
  return counted.replace(/#pragma unroll_loop_start\s+for\s*\(\s*int\s+i\s*=\s*(\d+)\s*;\s*i\s*<\s*(\d+)\s*;\s*i\s*\+\+\s*\)\s*{([\s\S]+?)}\s+#pragma unroll_loop_end/g,
    (_, start: string, end: string, body: string) => {
      let out = '';
      // From 0 to 3 the body is written three times, with [ 0 ], [ 1 ] and [ 2 ] as constant
      // indices.
      for (let i = Number(start); i < Number(end); i += 1) out += body.replace(/\[\s*i\s*\]/g, `[ ${i} ]`).replace(/UNROLLED_LOOP_INDEX/g, String(i));
      return out;
    });
}

describe('lights in a loop', () => {
  const looped = loopedLights(ShaderChunk.lights_fragment_begin);

  test("three's chunk is the one expected, and a second pass changes nothing", () => {
    expect(looped).not.toBe(ShaderChunk.lights_fragment_begin);
    expect(loopedLights(looped)).toBe(looped);
    expect(loopedLights('vec3 unknown;')).toBe('vec3 unknown;');
  });

  test.each([
    ['point', 'getPointLightInfo', 'getPointShadow( pointShadowMap', 'NUM_POINT_LIGHTS', 'NUM_POINT_LIGHT_SHADOWS', 11, 0],
    ['point', 'getPointLightInfo', 'getPointShadow( pointShadowMap', 'NUM_POINT_LIGHTS', 'NUM_POINT_LIGHT_SHADOWS', 11, 1],
    ['point', 'getPointLightInfo', 'getPointShadow( pointShadowMap', 'NUM_POINT_LIGHTS', 'NUM_POINT_LIGHT_SHADOWS', 3, 3],
    ['directional', 'getDirectionalLightInfo', 'getShadow( directionalShadowMap', 'NUM_DIR_LIGHTS', 'NUM_DIR_LIGHT_SHADOWS', 2, 1],
    ['directional', 'getDirectionalLightInfo', 'getShadow( directionalShadowMap', 'NUM_DIR_LIGHTS', 'NUM_DIR_LIGHT_SHADOWS', 2, 0],
  ] as const)('%s: %i lights, %i with a shadow map: one written-out copy per shadow, the rest in one loop', (_kind, info, shadowCall, count, shadowCount, lights, shadows) => {
    const text = asCompiled(looped, { [count]: lights, [shadowCount]: shadows });
    // Splitting gives one piece more than there are matches, hence the minus one. Shadow calls
    // with a constant index come from written-out copies.
    expect(text.split(`${shadowCall}[ `).length - 1).toBe(shadows);
    expect(text).toContain(`for ( int i = ${shadows}; i < ${lights}; i ++ ) {`);
    expect(text).not.toMatch(/ShadowMap\[ i \]/);
    // each light is lit once: one light-info call per shadowed copy, one in the loop
    expect(text.split(`${info}(`).length - 1).toBe(shadows + 1);
  });
});
