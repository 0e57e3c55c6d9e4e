/*
 * Checks that the packaged icons, portraits and pictures exist, have the right format and equal
 * what the generators produce now. The expected names come from two sides, the generators' lists
 * and the tables the interface reads, so a name added on one side alone fails. Lists and paths are
 * gathered while the suites are being defined, because test.each needs its rows before any test
 * runs. Picture sizes are read straight from the WebP and JPEG headers by two small parsers, with
 * no image decoder. Comparisons with generated output are exact, so changed drawing code needs its
 * assets regenerated.
 */
import { describe, expect, test } from 'vitest';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ICON_DIR, ICON_NAMES, PORTRAIT_DIR, PORTRAIT_NAMES, iconSvg, portraitSvg } from './icons.ts';
import { PICTURES, POSTERS, PREVIEWS, renderPicture } from './pictures.ts';
import { ACTIONS, ALIASES, ICONS, PANELS, iconPath, uiIconName } from '../shell/skin.ts';
import { DEFAULT_PORTRAIT, ICON_WORDS, PORTRAIT_ROOT, PORTRAITS_BY_PERSON } from '../shell/markup.ts';
import { HUD_ICON_ROOT, HUD_ICONS } from '../panels/reference-ui.ts';
import { ALERT_ICONS } from '../panels/survival-ui.ts';
import { CHARACTER_ROLES } from '../kit/character-roles.ts';
import { journeyPortraitPath } from '../narrative/journey-overlay.ts';

/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const assets = fileURLToPath(new URL('../game/assets/', import.meta.url));

// The names the interface asks for: its icon table and every portrait a person id can map to.
const INTERFACE_ICONS =
  'journal map house heart vehicle settings radio food water fuel tools meds currency weight clock temperature arrow check close inventory quests people save stairs snow bed cart compass work eye volume volume-off help chevron-down chevron-left plus minus font menu fullscreen warning shield return'.split(
    ' ',
  );
/**
 * Written out by hand rather than imported, so that the generator is checked against an
 * independent list. Order does not matter, as both sides are sorted before comparing.
 */
const PERSON_PORTRAITS = [
  'Male_Adult_07', 'Female_Adult_11', 'Original_Mei', 'Female_Adult_07', 'Wood_Male_01', 'Original_Wen', 'Delivery_Male_01',
  'Business_Male_03', 'Female_Adult_09', 'Medical_Female_01',
];

/** Width and height of a WebP file from its VP8X, VP8 or VP8L header. */
function webpSize(b: Buffer): { width: number; height: number } {
  // Bytes 0 to 11 hold "RIFF", the size and "WEBP"; the four letters after them name the first
  // chunk and decide where the size is stored.
  const chunk = b.toString('latin1', 12, 16);
  // The extended header stores each side minus one in three little-endian bytes: 7f 07 00 is 1919,
  // so the width is 1920.
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  // The name has a trailing space, since chunk names are four characters long. Only the low 14
  // bits are the size; the top two are a scaling hint.
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    // Lossless files pack both sides, each minus one, into consecutive 14-bit fields after a
    // signature byte. The masks also drop the sign bits that >> can bring in.
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  throw new Error(`unknown WebP chunk ${chunk}`);
}

/** Width and height from the first start-of-frame marker of a JPEG. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Skips the two-byte start-of-image marker, after which the segments follow one another.
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) throw new Error(`bad JPEG marker at ${at}`);
    const marker = b[at + 1] ?? 0;
    // Frame headers use the range c0 to cf, except for c4, c8 and cc, which have other meanings
    // and would yield nonsense sizes.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // Marker, length and a precision byte come first, then the height before the width.
      return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) };
    }
    // The stored length counts its own two bytes but not the marker: a length of 16 moves on by
    // 18.
    at += 2 + b.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

describe('interface icons and portraits', () => {
  test('the generator draws exactly the interface icon set', () => {
    expect([...ICON_NAMES].sort()).toEqual([...INTERFACE_ICONS].sort());
    // The count is fixed separately, so adding an icon means changing the generator, the list
    // above and this number.
    expect(ICON_NAMES).toHaveLength(43);
    expect([...PORTRAIT_NAMES].sort()).toEqual([...PERSON_PORTRAITS].sort());
  });

  test.each([
    ...ICON_NAMES.map((name) => [`${ICON_DIR}/${name}.svg`, iconSvg(name)] as const),
    ...PORTRAIT_NAMES.map((name) => [`${PORTRAIT_DIR}/${name}.svg`, portraitSvg(name)] as const),
  ])('%s is packaged, an SVG document, and current', async (path, generated) => {
    const text = await readFile(join(assets, path), 'utf8');
    expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(text).toMatch(/viewBox="0 0 (24 24|96 96)"/);
    expect(text.trimEnd().endsWith('</svg>')).toBe(true);
    // A stale file means `npm run assets` was not run after the drawing changed.
    expect(text).toBe(generated);
  });

  test('portrait ids inside one file never collide with another file', () => {
    // The ids of all portraits go into one list, and the set comes out shorter if any id repeats,
    // within a file or between two.
    const ids = PORTRAIT_NAMES.flatMap((name) => [...portraitSvg(name).matchAll(/id="([^"]+)"/g)].map((m) => m[1]));
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('every icon and portrait the interface can ask for', () => {
  // The skin's tables and the shell's icon words all end in these paths; none may be missing.
  const iconPaths = new Set([
    ...ICONS, ...ALIASES.keys(), ...ALIASES.values(), ...PANELS.values(), ...ACTIONS.values(), ...ICON_WORDS.values(),
    'not-an-icon',
  ].map((name) => iconPath(name)));
  // The HUD's dock, tray and alert icons, and the icons the page's own markup carries.
  for (const name of [...HUD_ICONS, ...ALERT_ICONS]) iconPaths.add(`${HUD_ICON_ROOT}${name}.svg`);
  // Read synchronously because the paths must be complete before test.each below builds its rows.
  const page = readFileSync(join(assets, '..', 'index.html'), 'utf8');
  // The match stops at a question mark, so a source ending in map.svg?v=2 is checked as the plain
  // file map.svg.
  for (const [, path] of page.matchAll(/src="(assets\/ui15\/icons\/[^"?]+)"/g)) iconPaths.add(path!);
  const portraitPaths = new Set([...PORTRAITS_BY_PERSON.values(), DEFAULT_PORTRAIT].map((name) => `${PORTRAIT_ROOT}${name}.svg`));
  // The guide board shows the portrait of every character role a card can name.
  for (const role of Object.values(CHARACTER_ROLES)) portraitPaths.add(journeyPortraitPath(role));

  test('the skin knows exactly the generated icon set', () => {
    expect([...ICONS].sort()).toEqual([...ICON_NAMES].sort());
    // An unknown name falls back to the journal icon, which is why the path list above can include
    // one and still expect a file.
    expect(uiIconName('not-an-icon')).toBe('journal');
  });

  test.each([...iconPaths, ...portraitPaths])('%s exists as an SVG', async (path) => {
    // Interface paths start with assets/, which the base folder already covers, so that prefix is
    // removed before joining.
    const text = await readFile(join(assets, path.replace(/^assets\//, '')), 'utf8');
    expect(text.startsWith('<svg')).toBe(true);
  });
});

describe('posters and previews', () => {
  test('the generator names the four posters and the four chapter previews', () => {
    // The order is part of the check here, unlike for the icons.
    expect(POSTERS.map((p) => p.path)).toEqual([
      'brand19/loading-door-winter.webp',
      'brand19/loading-door-halloween.webp',
      'brand19/loading-door-spring.webp',
      'brand19/loading-door-fog.webp',
    ]);
    expect(PREVIEWS.map((p) => p.path)).toEqual([
      'previews/scenario-christmas.jpg',
      'previews/scenario-halloween.jpg',
      'previews/scenario-spring.jpg',
      'previews/scenario-fog.jpg',
    ]);
  });

  test.each(PICTURES.map((p) => [p.path, p] as const))('%s has its format, a landscape size and stays small', async (_path, entry) => {
    const bytes = await readFile(join(assets, entry.path));
    if (entry.format === 'webp') {
      expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
      expect(bytes.toString('latin1', 8, 12)).toBe('WEBP');
      // The RIFF size leaves out the first eight bytes of the file, so adding them must give the
      // exact length; a cut or padded file fails.
      expect(bytes.readUInt32LE(4) + 8).toBe(bytes.length);
      expect(webpSize(bytes)).toEqual({ width: entry.width, height: entry.height });
    } else {
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      // The end-of-image marker must be the last two bytes, which catches a truncated file.
      expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
      expect(jpegSize(bytes)).toEqual({ width: entry.width, height: entry.height });
    }
    expect(entry.width).toBeGreaterThan(entry.height);
    expect(bytes.length).toBeLessThan(200_000);
  });

  test('painting is deterministic and the packaged pictures are current', async () => {
    for (const entry of PICTURES) {
      // Two renders in one process show that no state carries over from one to the next; the
      // packaged file then stands for an earlier run.
      const first = await renderPicture(entry);
      const second = await renderPicture(entry);
      expect(first.equals(second), entry.path).toBe(true);
      expect(first.equals(await readFile(join(assets, entry.path))), `${entry.path} is stale: run npm run assets`).toBe(true);
    }
  }, 30_000);
});
