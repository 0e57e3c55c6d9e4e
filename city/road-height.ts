// The height of the driven surface in the city: the street level, and the two river bridges with
// their ramps. The car, its guide marks and the crowd's city figures all stand on it.

const STREET = 0.43;
const DECK = 1.91;
const RISE = DECK - STREET;

/** Height of the road surface at (x, z) in city metres. */
export function roadHeight(x: number, z: number): number {
  const onBridge = (Math.abs(z + 20) < 4 || Math.abs(z - 20) < 4) && x > 18 && x < 48;
  if (!onBridge) return STREET;
  if (x < 22) return STREET + ((x - 18) / 4) * RISE;
  if (x > 44) return STREET + ((48 - x) / 4) * RISE;
  return DECK;
}
