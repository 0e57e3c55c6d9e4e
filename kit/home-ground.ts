// The outdoor ground around each home type: the home's outside stands on it, the scene lays its ground
// there and the guard meets the player on it.

/** The street under the townhouse: the shop storey stands on it, and so do its front and the scene's ground. */
export const TOWNHOUSE_STREET_Y = -3.4;

/** The outdoor ground around a home type: the street far below the flat, the shop street under the townhouse. */
export function homeGroundY(type: unknown): number {
  return type === 'apartment' ? -12 : type === 'townhouse' ? TOWNHOUSE_STREET_Y : -1;
}
