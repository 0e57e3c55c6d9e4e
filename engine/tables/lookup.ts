// Row look-up by id for ids that arrive from payloads and saves.

/** The row whose own `id` equals `id`, or undefined; "constructor" or "__proto__" find nothing. */
export function byId<T extends { id: string }>(list: readonly T[], id: unknown): T | undefined {
  if (typeof id !== 'string') return undefined;
  for (const row of list) {
    if (Object.hasOwn(row, 'id') && row.id === id) return row;
  }
  return undefined;
}

/** The ids of a table in row order. */
export function ids<T extends { id: string }>(list: readonly T[]): string[] {
  return list.map((row) => row.id);
}

/** The entry of a keyed table (devices, salvage pools) under its own key only. */
export function byKey<T>(record: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(record, key) ? record[key] : undefined;
}
