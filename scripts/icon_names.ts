// Reads the icon names and their code points out of the Material Symbols Rounded font of the material-symbols
// package: the font's ligatures turn a name's letters into a glyph, and its character map gives that glyph's
// private-use code point. `npx tsx scripts/icon_names.ts` writes src/ui_kit/icon_names.ts from it, for the names the
// app uses.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

export const FONT_PATH = path.resolve(__dirname, '..', 'node_modules/material-symbols/material-symbols-rounded.woff2');
export const OUTPUT_PATH = path.resolve(__dirname, '..', 'src/ui_kit/icon_names.ts');
const SOURCE_ROOT = path.resolve(__dirname, '..', 'src');

// The table tags a WOFF2 directory refers to by index (its "known tags").
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT ' +
  'VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar ' +
  'fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4}\s?/g)!
  .map((t) => t.slice(0, 4));

/** The uncompressed tables of a WOFF2 font, by tag (tables the format transforms are left out). */
export function woff2Tables(font: Buffer): Map<string, Buffer> {
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('Not a WOFF2 font');
  if (font.toString('latin1', 4, 8) === 'ttcf') throw new Error('Font collections are not read');
  const numTables = font.readUInt16BE(12);
  const compressedLength = font.readUInt32BE(20);
  let at = 48;
  const base128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = font[at++];
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('Bad UIntBase128');
  };
  const entries: { tag: string; length: number; transformed: boolean }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = font[at++];
    const tagIndex = flags & 0x3f;
    const tag = tagIndex === 63 ? font.toString('latin1', at, (at += 4)) : KNOWN_TAGS[tagIndex];
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed unless version 3; every other table is transformed unless version 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const length = transformed ? base128() : origLength;
    entries.push({ tag, length, transformed });
  }
  const data = brotliDecompressSync(font.subarray(at, at + compressedLength));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const entry of entries) {
    if (!entry.transformed) tables.set(entry.tag, data.subarray(offset, offset + entry.length));
    offset += entry.length;
  }
  return tables;
}

/** The tables of a TrueType font, by tag. */
export function sfntTables(font: Buffer): Map<string, Buffer> {
  const tables = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = font.readUInt32BE(at + 8);
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return tables;
}

/** Character to glyph of the font's Unicode character map (formats 4 and 12). */
export function readCmap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    const format = cmap.readUInt16BE(offset);
    if (format === 4) {
      const segments = cmap.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const g = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
            glyph = g === 0 ? 0 : (g + delta) & 0xffff;
          }
          if (glyph !== 0) map.set(c, glyph);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g++) {
        const start = cmap.readUInt32BE(offset + 16 + g * 12);
        const end = cmap.readUInt32BE(offset + 20 + g * 12);
        const glyph = cmap.readUInt32BE(offset + 24 + g * 12);
        for (let c = start; c <= end; c++) map.set(c, glyph + (c - start));
      }
    }
  }
  return map;
}

function coverage(table: Buffer, offset: number): number[] {
  const format = table.readUInt16BE(offset);
  const glyphs: number[] = [];
  if (format === 1) {
    const count = table.readUInt16BE(offset + 2);
    for (let i = 0; i < count; i++) glyphs.push(table.readUInt16BE(offset + 4 + i * 2));
  } else if (format === 2) {
    const count = table.readUInt16BE(offset + 2);
    for (let i = 0; i < count; i++) {
      const start = table.readUInt16BE(offset + 4 + i * 6);
      const end = table.readUInt16BE(offset + 6 + i * 6);
      for (let g = start; g <= end; g++) glyphs.push(g);
    }
  } else {
    throw new Error(`Unknown coverage format ${format}`);
  }
  return glyphs;
}

/** Every ligature of the GSUB table: its input glyphs and the glyph it becomes. */
export function readLigatures(gsub: Buffer): { input: number[]; glyph: number }[] {
  const ligatures: { input: number[]; glyph: number }[] = [];
  const lookupList = gsub.readUInt16BE(8);
  const lookups = gsub.readUInt16BE(lookupList);
  const readSubtable = (type: number, at: number) => {
    if (type === 7) {
      readSubtable(gsub.readUInt16BE(at + 2), at + gsub.readUInt32BE(at + 4));
      return;
    }
    if (type !== 4) return;
    const firsts = coverage(gsub, at + gsub.readUInt16BE(at + 2));
    const sets = gsub.readUInt16BE(at + 4);
    for (let s = 0; s < sets; s++) {
      const set = at + gsub.readUInt16BE(at + 6 + s * 2);
      const count = gsub.readUInt16BE(set);
      for (let l = 0; l < count; l++) {
        const lig = set + gsub.readUInt16BE(set + 2 + l * 2);
        const glyph = gsub.readUInt16BE(lig);
        const components = gsub.readUInt16BE(lig + 2);
        const input = [firsts[s]];
        for (let c = 1; c < components; c++) input.push(gsub.readUInt16BE(lig + 2 + c * 2));
        ligatures.push({ input, glyph });
      }
    }
  };
  for (let i = 0; i < lookups; i++) {
    const lookup = lookupList + gsub.readUInt16BE(lookupList + 2 + i * 2);
    const type = gsub.readUInt16BE(lookup);
    const subtables = gsub.readUInt16BE(lookup + 4);
    for (let t = 0; t < subtables; t++) readSubtable(type, lookup + gsub.readUInt16BE(lookup + 6 + t * 2));
  }
  return ligatures;
}

const isPrivateUse = (c: number) => (c >= 0xe000 && c <= 0xf8ff) || c >= 0xf0000;

/**
 * Of the code points that reach one glyph, the one a name gets: one of the Basic Multilingual Plane when there is
 * one, and of those the highest. Names that share a glyph ("clear" and "close") draw the same either way; this
 * choice gives the code points the older icon font used for most of them (close U+E5CD, chevron_right U+E5CC).
 */
function preferred(a: number, b: number): number {
  const bmpA = a <= 0xffff;
  const bmpB = b <= 0xffff;
  if (bmpA !== bmpB) return bmpA ? a : b;
  return Math.max(a, b);
}

/** The icon names the package declares (its index.d.ts). */
export function declaredNames(declarations: string): string[] {
  return [...declarations.matchAll(/^\s*"([a-z0-9_]+)",?\s*$/gm)].map((m) => m[1]);
}

/** Icon name to code point, sorted by name, for the declared names: ligature glyph, then its private-use code point. */
export function iconCodePoints(font: Buffer, declared: readonly string[]): Map<string, number> {
  const tables = woff2Tables(font);
  const cmap = tables.get('cmap');
  const gsub = tables.get('GSUB');
  if (!cmap || !gsub) throw new Error('The font has no cmap or GSUB table');
  const letterOf = new Map<number, string>();
  const codePointOf = new Map<number, number>();
  for (const [c, glyph] of readCmap(cmap)) {
    if (isPrivateUse(c)) {
      const known = codePointOf.get(glyph);
      codePointOf.set(glyph, known === undefined ? c : preferred(known, c));
    } else if (/^[a-z0-9_]$/.test(String.fromCodePoint(c))) {
      letterOf.set(glyph, String.fromCodePoint(c));
    }
  }
  const byName = new Map<string, number>();
  for (const { input, glyph } of readLigatures(gsub)) {
    const letters = input.map((g) => letterOf.get(g));
    if (letters.some((l) => l === undefined)) continue;
    const codePoint = codePointOf.get(glyph);
    if (codePoint !== undefined) byName.set(letters.join(''), codePoint);
  }
  const names = new Map<string, number>();
  for (const name of [...declared].sort()) {
    const codePoint = byName.get(name);
    if (codePoint === undefined) throw new Error(`No glyph for the declared icon "${name}"`);
    names.set(name, codePoint);
  }
  return names;
}

/** The text of src/ui_kit/icon_names.ts. */
export function iconNamesSource(names: Map<string, number>, packageVersion: string): string {
  const lines = [...names].map(([name, cp]) => {
    const key = /^[a-z_][a-z0-9_]*$/.test(name) ? name : `'${name}'`;
    return `  ${key}: 0x${cp.toString(16)},`;
  });
  return [
    `// Generated by scripts/icon_names.ts from material-symbols ${packageVersion} (Material Symbols Rounded); do not edit.`,
    '/** Code point of each icon the app names in its code, by its name. */',
    'export const IconCodePoints = {',
    ...lines,
    '} as const;',
    '',
    'export type IconName = keyof typeof IconCodePoints;',
    '',
  ].join('\n');
}

export function packageVersion(): string {
  const pkg = path.resolve(path.dirname(FONT_PATH), 'package.json');
  return (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version;
}

/** The map as the installed package gives it. */
export function packageIconCodePoints(): Map<string, number> {
  const declarations = readFileSync(path.resolve(path.dirname(FONT_PATH), 'index.d.ts'), 'utf8');
  return iconCodePoints(readFileSync(FONT_PATH), declaredNames(declarations));
}

/**
 * Of the font's icons, those whose name stands quoted in one of the sources. The map goes into the first page's
 * bundle, so it holds what the app draws rather than the font's thousands of names; a name missing from it fails the
 * type check (`IconName` is its keys) until this script is run again.
 */
export function usedIconNames(sources: readonly string[], names: Map<string, number>): Map<string, number> {
  const quoted = new Set<string>();
  for (const source of sources) {
    for (const m of source.matchAll(/(['"`])([a-z0-9_]+)\1/g)) quoted.add(m[2]);
  }
  return new Map([...names].filter(([name]) => quoted.has(name)));
}

/** The app's TypeScript sources, the generated map left out. */
export function appSources(root = SOURCE_ROOT): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => path.join(root, file))
    .filter((file) => file !== OUTPUT_PATH)
    .map((file) => readFileSync(file, 'utf8'));
}

if (require.main === module) {
  const names = usedIconNames(appSources(), packageIconCodePoints());
  writeFileSync(OUTPUT_PATH, iconNamesSource(names, packageVersion()));
  console.log(`${names.size} icon names written to ${path.relative(process.cwd(), OUTPUT_PATH)}`);
}
