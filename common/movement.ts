// Held movement keys and the touch stick become one movement vector; the shell's stick and the scene's walking and driving share it.

export interface MovementAxes {
  x: number;
  y: number;
}

type HeldKeys = ReadonlySet<string> | Readonly<Record<string, unknown>> | null | undefined;

function held(keys: HeldKeys, name: string): boolean {
  if (!keys) return false;
  if (keys instanceof Set) return keys.has(name);
  const rec = keys as Record<string, unknown>;
  return Object.hasOwn(rec, name) && Boolean(rec[name]);
}

/** Held movement keys plus a stick vector, never longer than 1. */
export function movementAxes20(keys: HeldKeys = {}, stick: { x?: unknown; y?: unknown } | null = {}): MovementAxes {
  const sx = typeof stick?.x === 'number' && Number.isFinite(stick.x) ? stick.x : 0;
  const sy = typeof stick?.y === 'number' && Number.isFinite(stick.y) ? stick.y : 0;
  let x = (held(keys, 'd') || held(keys, 'arrowright') ? 1 : 0) - (held(keys, 'a') || held(keys, 'arrowleft') ? 1 : 0) + sx;
  let y = (held(keys, 'w') || held(keys, 'arrowup') ? 1 : 0) - (held(keys, 's') || held(keys, 'arrowdown') ? 1 : 0) + sy;
  const scale = Math.max(1, Math.sqrt(x * x + y * y));
  x /= scale;
  y /= scale;
  return { x: x + 0, y: y + 0 };
}
