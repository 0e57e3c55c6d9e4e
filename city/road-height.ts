// The height of the driven surface in the city: the street level, and the two river bridges with
// their ramps. The car and its guide marks stand on it; the crowd's city figures walk the same bridges.

const STREET = 0.43;
const DECK = 1.91;
const RISE = DECK - STREET;
/** Where a city figure stands off the bridges: the carriageway inside the raised snowbank of the two strips, else the road. */
const FIGURE_STRIP = 0.355;
const FIGURE_ROAD = 0.285;
const FIGURE_STRIPS = [-37.3, 17.7];

/** Height of the bridge at (x, z), ramps included; null off the bridges. */
function bridgeHeight(x: number, z: number): number | null {
  const onBridge = (Math.abs(z + 20) < 4 || Math.abs(z - 20) < 4) && x > 18 && x < 48;
  if (!onBridge) return null;
  if (x < 22) return STREET + ((x - 18) / 4) * RISE;
  if (x > 44) return STREET + ((48 - x) / 4) * RISE;
  return DECK;
}

/** Height of the road surface at (x, z) in city metres. */
export function roadHeight(x: number, z: number): number {
  return bridgeHeight(x, z) ?? STREET;
}

/** Where a city figure of the infected crowd stands at (x, z): on the bridges as the car, else on the road itself. */
export function figureRoadHeight(x: number, z: number): number {
  const bridge = bridgeHeight(x, z);
  if (bridge !== null) return bridge;
  return FIGURE_STRIPS.some((strip) => Math.abs(x - strip) <= 0.01) ? FIGURE_STRIP : FIGURE_ROAD;
}
