// Point and directional lights summed in a loop the GPU runs, not one copy of the light's code per lamp.
// A home holds a dozen point lights; written out once per light, every lit program grows with them, and
// its compile (what a preparation waits for) grows with it. Lights with a shadow map keep their
// written-out copies: a shadow map is picked by a constant index. The light each pixel receives is the same sum.
import { ShaderChunk } from 'three';

const MARK = '// lights: shadowed written out, the rest in a loop';

interface Kind {
  /** The uniform array, the struct variable, the light-info call's arguments after the light. */
  array: string;
  light: string;
  info: string;
  args: string;
  count: string;
  shadows: string;
}

const KINDS: Kind[] = [
  { array: 'pointLights', light: 'pointLight', info: 'getPointLightInfo', args: 'geometryPosition, directLight', count: 'NUM_POINT_LIGHTS', shadows: 'NUM_POINT_LIGHT_SHADOWS' },
  { array: 'directionalLights', light: 'directionalLight', info: 'getDirectionalLightInfo', args: 'directLight', count: 'NUM_DIR_LIGHTS', shadows: 'NUM_DIR_LIGHT_SHADOWS' },
];

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A kind's block of three's light chunk, as three writes it: the shadow lines and the light's sum. */
function blockOf(kind: Kind): RegExp {
  const info = `${kind.info}\\( ${kind.light}, ${escape(kind.args)} \\);`;
  return new RegExp(`#pragma unroll_loop_start\\s*for \\( int i = 0; i < ${kind.count}; i \\+\\+ \\) \\{\\s*${kind.light} = ${kind.array}\\[ i \\];\\s*${info}\\s*`
    + `(#if defined\\( USE_SHADOWMAP \\) && \\( UNROLLED_LOOP_INDEX < ${kind.shadows} \\)[^\\n]*\\n[\\s\\S]*?#endif)\\s*(RE_Direct\\([^;]*\\);)\\s*\\}\\s*#pragma unroll_loop_end`);
}

function looped(chunk: string, kind: Kind): string {
  const match = blockOf(kind).exec(chunk);
  if (!match) return chunk;
  const shadow = match[1]!.replace(`( UNROLLED_LOOP_INDEX < ${kind.shadows} ) && `, '');
  const direct = match[2]!;
  const light = `${kind.light} = ${kind.array}[ i ];\n\t\t${kind.info}( ${kind.light}, ${kind.args} );`;
  const block = `#if defined( USE_SHADOWMAP ) && ${kind.shadows} > 0
	#pragma unroll_loop_start
	for ( int i = 0; i < ${kind.shadows}; i ++ ) {
		${light}
		${shadow}
		${direct}
	}
	#pragma unroll_loop_end
	for ( int i = ${kind.shadows}; i < ${kind.count}; i ++ ) {
	#else
	for ( int i = 0; i < ${kind.count}; i ++ ) {
	#endif
		${light}
		${direct}
	}`;
  return chunk.slice(0, match.index) + block + chunk.slice(match.index + match[0].length);
}

/** The chunk with its point and directional lights in loops; a kind whose text is not the one expected stays as it was. */
export function loopedLights(chunk: string): string {
  if (chunk.includes(MARK)) return chunk;
  const out = KINDS.reduce(looped, chunk);
  return out === chunk ? chunk : `${MARK}\n${out}`;
}

/** Once per page, before the first program is built. */
export function loopLights(): void {
  ShaderChunk.lights_fragment_begin = loopedLights(ShaderChunk.lights_fragment_begin);
}
