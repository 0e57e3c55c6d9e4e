// The one portrait table: which picture shows each person, in the people, conversation and guide panels.
import type { Esc } from './context.ts';

export const PORTRAIT_ROOT = 'assets/anime-ui/portraits/';
export const DEFAULT_PORTRAIT = 'Male_Adult_07';

export const PORTRAITS: ReadonlyMap<string, string> = new Map([
  ['you', 'Male_Adult_07'], ['an', 'Female_Adult_11'], ['mei', 'Original_Mei'], ['lin', 'Female_Adult_07'],
  ['qiao', 'Wood_Male_01'], ['wen', 'Original_Wen'], ['zhou', 'Delivery_Male_01'], ['lu', 'Business_Male_03'],
  ['player', 'Male_Adult_07'], ['mother', 'Female_Adult_09'], ['xu', 'Female_Adult_09'], ['office_extra', 'Female_Adult_09'],
  ['store_queue_a', 'Female_Adult_09'], ['store_extra', 'Female_Adult_07'], ['store_queue_b', 'Business_Male_03'],
  ['chen', 'Medical_Female_01'], ['hospital_extra', 'Medical_Female_01'],
]);

/**
 * Accepts a value of any type: a non-string, or a string the table doesn't hold, ends at
 * DEFAULT_PORTRAIT, so callers needn't check the id first. For example, 'mei' gives Original_Mei,
 * while 42 and 'nobody' both give Male_Adult_07.
 */
export function portraitFile(personId: unknown): string {
  return (typeof personId === 'string' ? PORTRAITS.get(personId) : undefined) ?? DEFAULT_PORTRAIT;
}

/**
 * Joins root, file name and extension: 'wen' becomes assets/anime-ui/portraits/Original_Wen.svg.
 */
export function portraitPath(personId: unknown): string {
  return `${PORTRAIT_ROOT}${portraitFile(personId)}.svg`;
}

/** The framed portrait of a person, named by its alternative text. */
export function familyPortrait(esc: Esc, person: { id?: unknown; name?: unknown } | null | undefined): string {
  // Path and name both go through esc because they land inside quoted attributes. A null person is
  // allowed and gets the default picture.
  return `<span class="person-seal character-portrait family-portrait"><img src="${esc(portraitPath(person?.id))}" alt="${esc(person?.name)}" loading="lazy" decoding="async"></span>`;
}
