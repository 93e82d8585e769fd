/*
 * Pins the exact CSS font shorthand that canvasFont builds from a React Native text style: slant,
 * weight, size, then families. Each row pairs a style with its whole expected string, so defaults
 * such as "normal" are checked too.
 */
import { canvasFont } from './text_painter.web';

describe('the canvas font of a text style', () => {
  it.each([
    // The kit's styles name the weight's own family, with the emoji family behind it.
    [
      'a kit title',
      { fontFamily: 'Inter_500Medium, NotoColorEmoji', fontSize: 14 },
      'normal normal 14px Inter_500Medium,NotoColorEmoji',
    ],
    [
      'an explicit weight and slant',
      { fontFamily: 'Oswald_500Medium', fontSize: 20, fontWeight: 'bold', fontStyle: 'italic' },
      'italic bold 20px Oswald_500Medium',
    ],
    ['a numeric weight', { fontFamily: 'X', fontSize: 12, fontWeight: 600 }, 'normal 600 12px X'],
    [
      'the system family',
      { fontSize: 15 },
      'normal normal 15px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
    ],
  ] as const)('%s', (_, style, font) => {
    // toBe compares character by character, so the first row also proves that the space after the
    // family comma is dropped.
    expect(canvasFont(style)).toBe(font);
  });
});
