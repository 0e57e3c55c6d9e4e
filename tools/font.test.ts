/*
 * Checks the packaged subset font against the characters the game's texts need, along with the
 * helpers that gather those characters and read a font's character map. The first group compares
 * the shipped files with the real source tree, so new text can make it fail without any change to
 * the font code. The second runs the collector on a small temporary tree to fix which files and
 * characters count. The third subsets the source face into three formats and expects the same
 * characters from each; it runs only where that face is available.
 */
import { describe, expect, test } from 'vitest';
import { mkdtemp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import {
  FONT_CSS_FILE,
  FONT_FAMILY,
  FONT_FILE,
  FONT_LICENSE_FILE,
  collectGameCharacters,
  fontCodepoints,
  loadSourceFace,
  requiredCharacters,
  sourceFontAvailable,
} from './font.ts';

/**
 * Taken from this module's own location, so the tests don't depend on the directory they are
 * started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const assets = join(root, 'game/assets');
/**
 * Pads to at least four digits: 0x20 gives U+0020 and 0xff0c gives U+FF0C.
 */
const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`;

describe('packaged font', () => {
  test('holds every character of the game texts', async () => {
    const packaged = fontCodepoints(await readFile(join(assets, FONT_FILE)));
    // Maps each character to a file that uses it; here it serves only to say where a missing one
    // came from.
    const found = await collectGameCharacters(root);
    let missing = (await requiredCharacters(root)).filter((cp) => !packaged.has(cp));
    // Characters the source face itself lacks cannot be packaged; the page falls back for them.
    if (sourceFontAvailable()) {
      // Without the source face this narrowing is skipped, and every missing character is
      // reported.
      const source = fontCodepoints(await loadSourceFace());
      missing = missing.filter((cp) => source.has(cp));
    }
    // Comparing readable strings makes a failure name the character, its code and its file. A
    // required character that no scanned text holds is marked "base set".
    const report = missing.map((cp) => `${String.fromCodePoint(cp)} ${hex(cp)} (${found.get(cp) ?? 'base set'})`);
    // When this fails, run `npm run assets` to rebuild the subset.
    expect(report).toEqual([]);
  }, 60_000);

  test('covers printable ASCII, the names and full-width punctuation', async () => {
    const packaged = fontCodepoints(await readFile(join(assets, FONT_FILE)));
    // A fixed list, independent of the collector: if the collector overlooked a folder, these
    // characters would still be checked.
    const sample = ' Az09~林远苏安林梅林晓乔叔温禾周驰陆宁，。：；！？（）“”…—·−–';
    const absent = [...sample].filter((ch) => !packaged.has(ch.codePointAt(0) ?? 0));
    expect(absent).toEqual([]);
  });

  test('ships its licence and an @font-face sheet that points at it', async () => {
    const licence = await readFile(join(assets, FONT_LICENSE_FILE), 'utf8');
    expect(licence).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect(licence).toMatch(/Adobe/);
    // The sheet's path is relative to the project root, while the font and licence names are
    // relative to the assets folder.
    const css = await readFile(join(root, FONT_CSS_FILE), 'utf8');
    expect(css).toContain(`font-family: "${FONT_FAMILY}"`);
    expect(css).toContain(`url("../assets/${FONT_FILE}") format("woff2")`);
    // Latin-1 maps each byte to one character, so the first four bytes can be compared with the
    // WOFF2 signature as text.
    expect((await readFile(join(assets, FONT_FILE))).toString('latin1', 0, 4)).toBe('wOF2');
  });
});

describe('collecting the game characters', () => {
  test('reads source text files of the game folders and skips tests, assets and other folders', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'font-chars-'));
    await mkdir(join(dir, 'engine'), { recursive: true });
    await mkdir(join(dir, 'game/assets/x'), { recursive: true });
    await mkdir(join(dir, 'game/styles'), { recursive: true });
    await mkdir(join(dir, 'panels/node_modules'), { recursive: true });
    await mkdir(join(dir, 'docs'), { recursive: true });
    await writeFile(join(dir, 'engine/a.ts'), "export const t = '雪夜';\n");
    // Files to be skipped hold characters found in none of the accepted ones, so reading any of
    // them by mistake would show in the result.
    await writeFile(join(dir, 'engine/a.test.ts'), "const fixture = '测';\n");
    await writeFile(join(dir, 'game/index.html'), '<p>开门</p>');
    await writeFile(join(dir, 'game/styles/s.css'), '.x::after { content: "→"; }');
    await writeFile(join(dir, 'engine/d.json'), '{"n":"灯"}');
    await writeFile(join(dir, 'engine/n.md'), '忽略');
    await writeFile(join(dir, 'game/assets/x/m.json'), '{"n":"略"}');
    await writeFile(join(dir, 'panels/node_modules/p.ts'), "'略'");
    await writeFile(join(dir, 'docs/x.ts'), "'略'");
    // The escapes put a real zero-width joiner and variation selector into the file. The folder
    // and extension are accepted, so the characters themselves must be dropped.
    await writeFile(join(dir, 'engine/zwj.ts'), "'\u200d\ufe0f'");
    const chars = await collectGameCharacters(dir);
    // Both sides are sorted because the order in which files are visited doesn't matter. The ASCII
    // letters in the fixtures are absent from the expected set: the collector leaves them out.
    expect([...chars.keys()].map((cp) => String.fromCodePoint(cp)).sort().join('')).toBe([...'雪夜开门→灯'].sort().join(''));
    expect(chars.get('灯'.codePointAt(0) ?? 0)).toBe(join('engine', 'd.json'));
    const all = await requiredCharacters(dir);
    // The space and the full-width comma were not in the collected set, so they show that the base
    // set is added. The list must also be in ascending numeric order.
    expect(all).toContain(0x20);
    expect(all).toContain(0xff0c);
    expect(all).toEqual([...all].sort((a, b) => a - b));
  });
});

describe.runIf(sourceFontAvailable())('reading a font cmap', () => {
  test('gives the same characters for the plain and the WOFF2 form of one subset', async () => {
    const require = createRequire(import.meta.url);
    // Loaded inside the test through a CommonJS require, so it isn't needed when this group is
    // skipped.
    const subsetFont = require('subset-font') as (f: Buffer, t: string, o: { targetFormat: string }) => Promise<Buffer>;
    const face = await loadSourceFace();
    const text = 'Ab，林远灯屿';
    const [plain, woff2, woff] = await Promise.all(
      ['truetype', 'woff2', 'woff'].map((targetFormat) => subsetFont(face, text, { targetFormat })),
    );
    const expected = [...'Ab，林远灯屿'].map((c) => c.codePointAt(0) ?? 0).sort((a, b) => a - b);
    for (const font of [plain, woff2, woff]) {
      // Space, no-break space and carriage return are tolerated as extras; none of them is in the
      // requested text.
      const cps = [...fontCodepoints(font)].filter((cp) => cp !== 0x20 && cp !== 0xa0 && cp !== 0x0d);
      // The first check finds requested characters that were lost, the second finds any that were
      // added.
      expect(cps.filter((cp) => expected.includes(cp)).sort((a, b) => a - b)).toEqual(expected);
      expect(cps.filter((cp) => !expected.includes(cp))).toEqual([]);
    }
  }, 60_000);
});
