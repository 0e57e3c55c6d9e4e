// Builders merge their static parts on every tier; a test of how a builder lays out its parts reads them
// unmerged. Used from a vi.mock factory of the quality module through a dynamic import, so the test and
// the mock share the switch.
export const build = { merge: true };

/** The quality module with its merge switch read from `build`. */
export async function qualityWithMergeSwitch(original: <T>() => Promise<T>): Promise<Record<string, unknown>> {
  return { ...(await original<Record<string, unknown>>()), get STATIC_MERGE() { return build.merge; } };
}

/** Runs a build with merging off. */
export function unmerged<T>(make: () => T): T {
  build.merge = false;
  try {
    return make();
  } finally {
    build.merge = true;
  }
}
