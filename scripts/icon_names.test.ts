/*
 * Checks the icon name generator against the installed icon package and the font files in
 * assets/fonts. The package's map is read once and shared by the tests, which compare the
 * generated file with a fresh result, try the name search on small sources, and look code points
 * up in both the package's map and the fonts' own character maps.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  appSources,
  iconNamesSource,
  OUTPUT_PATH,
  packageIconCodePoints,
  packageVersion,
  readCmap,
  sfntTables,
  usedIconNames,
  woff2Tables,
} from './icon_names';

const names = packageIconCodePoints();
const fonts = path.resolve(__dirname, '..', 'assets/fonts');

describe('the icon name map', () => {
  it('is what the installed material-symbols package gives for the names in the sources (run scripts/icon_names.ts)', () => {
    expect(readFileSync(OUTPUT_PATH, 'utf8')).toBe(iconNamesSource(usedIconNames(appSources(), names), packageVersion()));
  });

  it('keeps the icons whose whole name stands quoted, and no others', () => {
    const sources = [
      `<Icon glyph="close" />; const icon: IconName = 'check_circle';`,
      'const label = `search`; // arrow_back in a comment, "lock screen" in a text',
    ];
    // The order is that of the sorted package map, not of appearance: "close" comes first in the
    // sources but second here. "lock screen" drops out because its space breaks the quoted-name
    // pattern.
    expect([...usedIconNames(sources, names).keys()]).toEqual(['check_circle', 'close', 'search']);
  });

  it.each([
    ['close', 0xe5cd],
    ['arrow_back', 0xe5c4],
    ['chevron_right', 0xe5cc],
    ['check', 0xe668],
    ['cloud_off', 0xe2c1],
    ['lock', 0xe899],
  ])('gives "%s" the code point the kit has always drawn it with', (name, codePoint) => {
    expect(names.get(name)).toBe(codePoint);
  });

  it.each([
    'MaterialSymbolsRounded.ttf',
    'MaterialSymbolsRounded_Filled.ttf',
    'MaterialSymbolsRounded_600.ttf',
    'MaterialSymbolsRounded.woff2',
    'MaterialSymbolsRounded_Filled.woff2',
    'MaterialSymbolsRounded_600.woff2',
  ])('names only glyphs that the shipped font %s has', (file) => {
    const font = readFileSync(path.join(fonts, file));
    const cmap = readCmap((file.endsWith('.ttf') ? sfntTables(font) : woff2Tables(font)).get('cmap')!);
    // Every declared name is checked, not just those the app uses, so a name taken up later
    // already has its glyph.
    const missing = [...names].filter(([, codePoint]) => !cmap.has(codePoint)).map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
