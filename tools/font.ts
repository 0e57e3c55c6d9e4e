// The packaged CJK font: one face of the system's Noto Sans CJK collection,
// cut down to the characters the game's own files use, as WOFF2, with its
// licence beside it and an @font-face sheet for the page and canvas text.

import { readFile, readdir, writeFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, relative, extname, resolve } from 'node:path';
import { brotliDecompressSync, inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';

export const FONT_FAMILY = 'Tessaline Sans';
export const FONT_FILE = 'fonts/tessaline-sans.woff2';
export const FONT_LICENSE_FILE = 'fonts/OFL.txt';
export const FONT_CSS_FILE = 'game/styles/font.css';
export const SOURCE_COLLECTION = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
export const SOURCE_FACE = 'Noto Sans CJK SC';
const SOURCE_COPYRIGHT = '/usr/share/doc/fonts-noto-cjk/copyright';

/** Folders whose source files carry player-facing text. */
export const TEXT_DIRS = ['engine', 'shell', 'panels', 'narrative', 'scene', 'interiors', 'city', 'game'];
const TEXT_EXTENSIONS = new Set(['.ts', '.html', '.css', '.json']);
// Packaged binaries and generated art carry no text; tests hold fixtures, not game text.
const SKIP_DIRS = new Set(['node_modules', 'dist', 'assets']);

/** Punctuation a Chinese text may use even when no file has it yet. */
const EXTRA_PUNCTUATION =
  '\u00b7\u2013\u2014\u2018\u2019\u201c\u201d\u2026\u2212\u2022\u00d7\u00b0\u2190\u2191\u2192\u2193\u203a\u2039\u25c7\u25c6\u25cf\u25cb\u2605\u2606\u00a0' +
  '\u3000\u3001\u3002\u300a\u300b\u300c\u300d\u300e\u300f\u3010\u3011\u3014\u3015\u3008\u3009\u301c' +
  '\uff01\uff08\uff09\uff0c\uff0e\uff1a\uff1b\uff1f\uff5e\uff0d\uff0f\uff05\uff06\uff03\uff0b\uff1d\uff3b\uff3d\uffe5';

// ------------------------------------------------------------- text collection

async function listFiles(dir: string, out: string[]): Promise<void> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return; // a folder that does not exist yet has no text
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) await listFiles(path, out);
    } else if (TEXT_EXTENSIONS.has(extname(entry.name)) && !entry.name.endsWith('.test.ts')) {
      out.push(path);
    }
  }
}

/** Code points that never need a glyph of their own (joiners, selectors, BOM). */
function isFormatCharacter(cp: number): boolean {
  return cp === 0x200d || cp === 0x200c || cp === 0xfeff || (cp >= 0xfe00 && cp <= 0xfe0f) || cp < 0x20 || cp === 0x7f;
}

/** Every non-ASCII character used in the game's source files, with the file it first appears in. */
export async function collectGameCharacters(root: string): Promise<Map<number, string>> {
  const files: string[] = [];
  for (const dir of TEXT_DIRS) await listFiles(join(root, dir), files);
  const found = new Map<number, string>();
  for (const file of files) {
    const text = await readFile(file, 'utf8');
    for (const ch of text) {
      const cp = ch.codePointAt(0) ?? 0;
      if (cp > 0x7e && !isFormatCharacter(cp) && !found.has(cp)) found.set(cp, relative(root, file));
    }
  }
  return found;
}

/** The whole set the subset must hold: printable ASCII, common punctuation and the game's characters. */
export async function requiredCharacters(root: string): Promise<number[]> {
  const set = new Set<number>();
  for (let cp = 0x20; cp <= 0x7e; cp += 1) set.add(cp);
  for (const ch of EXTRA_PUNCTUATION) set.add(ch.codePointAt(0) ?? 0x20);
  for (const cp of (await collectGameCharacters(root)).keys()) set.add(cp);
  return [...set].sort((a, b) => a - b);
}

// ------------------------------------------------------------- sfnt reading

interface TableRecord {
  tag: string;
  checksum: number;
  offset: number;
  length: number;
}

function readTables(buf: Buffer, dirOffset: number): TableRecord[] {
  const count = buf.readUInt16BE(dirOffset + 4);
  const tables: TableRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = dirOffset + 12 + i * 16;
    tables.push({
      tag: buf.toString('latin1', at, at + 4),
      checksum: buf.readUInt32BE(at + 4),
      offset: buf.readUInt32BE(at + 8),
      length: buf.readUInt32BE(at + 12),
    });
  }
  return tables;
}

/** The offsets of the faces of a TrueType/OpenType collection ('ttcf'). */
export function collectionFaceOffsets(ttc: Buffer): number[] {
  if (ttc.toString('latin1', 0, 4) !== 'ttcf') return [0];
  const count = ttc.readUInt32BE(8);
  return Array.from({ length: count }, (_, i) => ttc.readUInt32BE(12 + i * 4));
}

/** Copies one face of a collection into a stand-alone font file (tables shared by faces are duplicated). */
export function extractFace(ttc: Buffer, dirOffset: number): Buffer {
  const scaler = ttc.readUInt32BE(dirOffset);
  const tables = readTables(ttc, dirOffset).sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const n = tables.length;
  const headerSize = 12 + n * 16;
  let size = headerSize;
  for (const t of tables) size += (t.length + 3) & ~3;
  const out = Buffer.alloc(size);
  let pow = 1;
  let log = 0;
  while (pow * 2 <= n) {
    pow *= 2;
    log += 1;
  }
  out.writeUInt32BE(scaler, 0);
  out.writeUInt16BE(n, 4);
  out.writeUInt16BE(pow * 16, 6);
  out.writeUInt16BE(log, 8);
  out.writeUInt16BE(n * 16 - pow * 16, 10);
  let offset = headerSize;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    out.write(t.tag, at, 'latin1');
    out.writeUInt32BE(t.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(t.length, at + 12);
    ttc.copy(out, offset, t.offset, t.offset + t.length);
    offset += (t.length + 3) & ~3;
  });
  return out;
}

/** A font's name records (Windows Unicode entries), by name id. */
export function readNames(font: Buffer, dirOffset = 0): Map<number, string> {
  const names = new Map<number, string>();
  const table = readTables(font, dirOffset).find((t) => t.tag === 'name');
  if (!table) return names;
  const base = table.offset;
  const count = font.readUInt16BE(base + 2);
  const storage = base + font.readUInt16BE(base + 4);
  for (let i = 0; i < count; i += 1) {
    const at = base + 6 + i * 12;
    const platform = font.readUInt16BE(at);
    const language = font.readUInt16BE(at + 4);
    const id = font.readUInt16BE(at + 6);
    const length = font.readUInt16BE(at + 8);
    const start = storage + font.readUInt16BE(at + 10);
    if (platform !== 3 || (language !== 0x409 && names.has(id))) continue;
    let text = '';
    for (let k = 0; k + 1 < length; k += 2) text += String.fromCharCode(font.readUInt16BE(start + k));
    names.set(id, text);
  }
  return names;
}

/** Code points mapped by the cmap of a plain sfnt font. */
function sfntCodepoints(font: Buffer): Set<number> {
  const table = readTables(font, 0).find((t) => t.tag === 'cmap');
  if (!table) return new Set();
  return cmapCodepoints(font.subarray(table.offset, table.offset + table.length));
}

/** Code points of a cmap table, from its Unicode format 4 and format 12 subtables. */
export function cmapCodepoints(cmap: Buffer): Set<number> {
  const out = new Set<number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    if (platform !== 0 && platform !== 3) continue;
    const format = cmap.readUInt16BE(offset);
    if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g += 1) {
        const at = offset + 16 + g * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const glyph = cmap.readUInt32BE(at + 8);
        for (let cp = start; cp <= end; cp += 1) if (glyph + (cp - start) !== 0) out.add(cp);
      }
    } else if (format === 4) {
      const segX2 = cmap.readUInt16BE(offset + 6);
      const ends = offset + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s += 1) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(ranges + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp += 1) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (cp + delta) & 0xffff;
          else {
            const at = ranges + s * 2 + rangeOffset + (cp - start) * 2;
            glyph = cmap.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) out.add(cp);
        }
      }
    }
  }
  return out;
}

const WOFF2_TAGS = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca', 'prep', 'CFF ', 'VORG', 'EBDT',
  'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH',
  'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill',
];

/** The untransformed cmap table of a WOFF2 file. */
function woff2Cmap(font: Buffer): Buffer | null {
  const count = font.readUInt16BE(12);
  const compressedLength = font.readUInt32BE(20);
  let at = 48;
  const readBase128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i += 1) {
      const byte = font.readUInt8(at);
      at += 1;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('bad UIntBase128');
  };
  const entries: Array<{ tag: string; length: number }> = [];
  for (let i = 0; i < count; i += 1) {
    const flags = font.readUInt8(at);
    at += 1;
    let tag = WOFF2_TAGS[flags & 0x3f] ?? '';
    if ((flags & 0x3f) === 0x3f) {
      tag = font.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const origLength = readBase128();
    const glyfLike = tag === 'glyf' || tag === 'loca';
    const transformed = glyfLike ? version !== 3 : version !== 0;
    const length = transformed ? readBase128() : origLength;
    entries.push({ tag, length });
  }
  const data = brotliDecompressSync(font.subarray(at, at + compressedLength));
  let offset = 0;
  for (const e of entries) {
    if (e.tag === 'cmap') return data.subarray(offset, offset + e.length);
    offset += e.length;
  }
  return null;
}

/** The code points a font file maps (sfnt, WOFF or WOFF2). */
export function fontCodepoints(font: Buffer): Set<number> {
  const signature = font.toString('latin1', 0, 4);
  if (signature === 'wOF2') {
    const cmap = woff2Cmap(font);
    return cmap ? cmapCodepoints(cmap) : new Set();
  }
  if (signature === 'wOFF') {
    const count = font.readUInt16BE(12);
    for (let i = 0; i < count; i += 1) {
      const at = 44 + i * 20;
      if (font.toString('latin1', at, at + 4) !== 'cmap') continue;
      const offset = font.readUInt32BE(at + 4);
      const compLength = font.readUInt32BE(at + 8);
      const origLength = font.readUInt32BE(at + 12);
      const raw = font.subarray(offset, offset + compLength);
      return cmapCodepoints(compLength < origLength ? inflateSync(raw) : raw);
    }
    return new Set();
  }
  return sfntCodepoints(font);
}

/** The chosen face of the system collection, as a stand-alone font. */
export async function loadSourceFace(path = SOURCE_COLLECTION, family = SOURCE_FACE): Promise<Buffer> {
  const ttc = await readFile(path);
  for (const offset of collectionFaceOffsets(ttc)) {
    const names = readNames(ttc, offset);
    if (names.get(1) === family || names.get(16) === family) return extractFace(ttc, offset);
  }
  throw new Error(`${family} is not in ${path}`);
}

// ------------------------------------------------------------- build

function fontCss(): string {
  return `/* The packaged Chinese face (a subset of Noto Sans CJK SC under the SIL Open Font License, see ../assets/fonts/OFL.txt).
   Regenerated with the game's assets; do not edit by hand. */
@font-face {
  font-family: "${FONT_FAMILY}";
  src: url("../assets/${FONT_FILE}") format("woff2");
  font-weight: 400;
  font-style: normal;
  font-display: swap;
}

:root {
  --font-game: "${FONT_FAMILY}", "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif;
}
`;
}

async function licenseText(face: Buffer): Promise<string> {
  const names = readNames(face);
  const copyright = await readFile(SOURCE_COPYRIGHT, 'utf8');
  // The licence paragraph of the Debian copyright file: its indented continuation lines.
  const lines = copyright.slice(copyright.indexOf('License: SIL-1.1\n ')).split('\n').slice(1);
  const paragraph: string[] = [];
  for (const line of lines) {
    if (!line.startsWith(' ')) break;
    paragraph.push(line === ' .' ? '' : line.slice(1));
  }
  const licence = paragraph.join('\n').trim();
  return [
    `${FONT_FAMILY} (${FONT_FILE.split('/').pop()}) is a subset of ${names.get(4) ?? SOURCE_FACE}, version ${(names.get(5) ?? 'unknown').replace(/^Version /, '').split(';')[0]},`,
    `from the Debian package fonts-noto-cjk. Only the characters the game uses are kept.`,
    '',
    names.get(0) ?? 'Copyright 2014-2021 Adobe (http://www.adobe.com/).',
    '',
    'This Font Software is licensed under the SIL Open Font License, Version 1.1.',
    '',
    licence,
    '',
  ].join('\n');
}

export interface FontBuildResult {
  font: string;
  license: string;
  css: string;
  characters: number;
  /** Game characters the source face has no glyph for (left to the system's fallback fonts). */
  unsupported: number[];
}

/**
 * Writes the subset font and its licence under `outDir` (the packaged assets folder)
 * and the @font-face sheet next to the page's styles. `root` is the repository.
 */
export async function buildFont(outDir: string, root = resolve(outDir, '..', '..')): Promise<FontBuildResult> {
  const require = createRequire(import.meta.url);
  const subsetFont = require('subset-font') as (font: Buffer, text: string, options: { targetFormat: string }) => Promise<Buffer>;
  const face = await loadSourceFace();
  const available = sfntCodepoints(face);
  const wanted = await requiredCharacters(root);
  const unsupported = wanted.filter((cp) => !available.has(cp));
  const text = String.fromCodePoint(...wanted.filter((cp) => available.has(cp)));
  const subset = await subsetFont(face, text, { targetFormat: 'woff2' });
  const fontPath = join(outDir, FONT_FILE);
  const licensePath = join(outDir, FONT_LICENSE_FILE);
  const cssPath = join(root, FONT_CSS_FILE);
  await mkdir(join(fontPath, '..'), { recursive: true });
  await mkdir(join(cssPath, '..'), { recursive: true });
  await writeFile(fontPath, subset);
  await writeFile(licensePath, await licenseText(face));
  await writeFile(cssPath, fontCss());
  return { font: fontPath, license: licensePath, css: cssPath, characters: wanted.length - unsupported.length, unsupported };
}

export function sourceFontAvailable(): boolean {
  return existsSync(SOURCE_COLLECTION);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = process.argv[2] ?? 'game/assets';
  buildFont(out, process.cwd()).then((r) => {
    console.log(`wrote ${r.font} with ${r.characters} characters`);
    if (r.unsupported.length) console.log(`not in the source face: ${String.fromCodePoint(...r.unsupported)}`);
  });
}
