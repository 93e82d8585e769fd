import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  iconNamesSource,
  OUTPUT_PATH,
  packageIconCodePoints,
  packageVersion,
  readCmap,
  sfntTables,
  woff2Tables,
} from './icon_names';

const names = packageIconCodePoints();
const fonts = path.resolve(__dirname, '..', 'assets/fonts');

describe('the icon name map', () => {
  it('is what the installed material-symbols package gives (run scripts/icon_names.ts after an update)', () => {
    expect(readFileSync(OUTPUT_PATH, 'utf8')).toBe(iconNamesSource(names, packageVersion()));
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
    const missing = [...names].filter(([, codePoint]) => !cmap.has(codePoint)).map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
