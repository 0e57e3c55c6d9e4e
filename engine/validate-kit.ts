// The small tests every save validator shares. Nothing here throws for any value.

export type Rec = Record<string, unknown>;

export const MAX = 1e7;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number between the bounds, both included (0 to 1e7 by default). */
export function num(value: unknown, low = 0, high = MAX): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high;
}

export function whole(value: unknown, low = 0, high = MAX): boolean {
  return num(value, low, high) && Number.isInteger(value);
}

export function text(value: unknown, maxLength = Infinity): value is string {
  return typeof value === 'string' && value.length <= maxLength;
}

export function bool(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

export function oneOf(value: unknown, options: readonly string[]): boolean {
  return typeof value === 'string' && options.includes(value);
}

export function list(value: unknown, maxLength = Infinity): value is unknown[] {
  return Array.isArray(value) && value.length <= maxLength;
}

const RES = ['food', 'water', 'fuel', 'parts', 'meds'] as const;

/** A record whose five resource keys are numbers in range; other keys are tolerated. */
export function bundle(value: unknown): boolean {
  return isRecord(value) && RES.every((key) => num(value[key]));
}

/** Distinct texts of at most maxLength, at most maxCount of them. */
export function distinctTexts(value: unknown, maxCount: number, maxLength = Infinity): boolean {
  if (!list(value, maxCount)) return false;
  const seen = new Set<string>();
  for (const entry of value) {
    if (!text(entry, maxLength) || seen.has(entry)) return false;
    seen.add(entry);
  }
  return true;
}

/** ISO 8601 text in UTC with milliseconds, as Date.prototype.toISOString writes it. */
export function isoText(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value)) return false;
  return Number.isFinite(Date.parse(value));
}

/** Each table id exactly once, and every entry passes the test. */
export function tableList(value: unknown, ids: readonly string[], entry: (e: Rec) => boolean): boolean {
  if (!Array.isArray(value) || value.length !== ids.length) return false;
  const seen = new Set<string>();
  for (const item of value) {
    if (!isRecord(item) || typeof item.id !== 'string' || !ids.includes(item.id) || seen.has(item.id)) return false;
    seen.add(item.id);
    if (!entry(item)) return false;
  }
  return true;
}
