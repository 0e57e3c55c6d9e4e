// Point lights summed in a loop the GPU runs, not one copy of the light's code per lamp. A home holds a
// dozen point lights; written out once per light, every lit program grows with them, and its compile
// (what a preparation waits for) grows with it. Lights with a shadow map keep their written-out copies:
// a shadow map is picked by a constant index. The light each pixel receives is the same sum.
import { ShaderChunk } from 'three';

const MARK = '// point lights: shadowed written out, the rest in a loop';

/** The point lights' block of three's light chunk, as three writes it. */
const POINT_BLOCK = /#pragma unroll_loop_start\s*for \( int i = 0; i < NUM_POINT_LIGHTS; i \+\+ \) \{\s*pointLight = pointLights\[ i \];\s*getPointLightInfo\( pointLight, geometryPosition, directLight \);\s*(#if defined\( USE_SHADOWMAP \) && \( UNROLLED_LOOP_INDEX < NUM_POINT_LIGHT_SHADOWS \)[^\n]*\n[\s\S]*?#endif)\s*(RE_Direct\([^;]*\);)\s*\}\s*#pragma unroll_loop_end/;

/** The chunk with its point lights in a loop; the chunk as it was where three's text is not the one expected. */
export function loopedPointLights(chunk: string): string {
  if (chunk.includes(MARK)) return chunk;
  const match = POINT_BLOCK.exec(chunk);
  if (!match) return chunk;
  const shadow = match[1]!.replace(/\( UNROLLED_LOOP_INDEX < NUM_POINT_LIGHT_SHADOWS \) && /, '');
  const direct = match[2]!;
  const block = `${MARK}
	#if defined( USE_SHADOWMAP ) && NUM_POINT_LIGHT_SHADOWS > 0
	#pragma unroll_loop_start
	for ( int i = 0; i < NUM_POINT_LIGHT_SHADOWS; i ++ ) {
		pointLight = pointLights[ i ];
		getPointLightInfo( pointLight, geometryPosition, directLight );
		${shadow}
		${direct}
	}
	#pragma unroll_loop_end
	for ( int i = NUM_POINT_LIGHT_SHADOWS; i < NUM_POINT_LIGHTS; i ++ ) {
	#else
	for ( int i = 0; i < NUM_POINT_LIGHTS; i ++ ) {
	#endif
		pointLight = pointLights[ i ];
		getPointLightInfo( pointLight, geometryPosition, directLight );
		${direct}
	}`;
  return chunk.slice(0, match.index) + block + chunk.slice(match.index + match[0].length);
}

/** Once per page, before the first program is built. */
export function loopPointLights(): void {
  ShaderChunk.lights_fragment_begin = loopedPointLights(ShaderChunk.lights_fragment_begin);
}
