// Completing a record an older save stored without some of its fields, for the record guards.

/** Fills each listed field that is undefined from a fresh record, made only when one is missing. */
export function fillMissing<T extends object>(record: T, keys: readonly (keyof T)[], fresh: () => T): void {
  if (!keys.some((key) => record[key] === undefined)) return;
  const defaults = fresh();
  for (const key of keys) {
    if (record[key] === undefined) record[key] = defaults[key];
  }
}

/** Fills every field of `defaults` that the record lacks. */
export function fillFrom<T extends object>(record: T, defaults: T): void {
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    if (record[key] === undefined) record[key] = defaults[key];
  }
}
