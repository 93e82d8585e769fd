/*
 * Checks the background and overlay that the icon button styles return for given interaction
 * states. Two style functions are built once and shared between cases, which works because each
 * result depends only on the states passed to that call.
 */
import { AppTheme } from './button_styles';
import { AppColors, argb, blendOver } from './palette';

describe('AppTheme.iconButtonStyle', () => {
  const plain = AppTheme.iconButtonStyle(false);
  const active = AppTheme.iconButtonStyle(true);

  // The disabled row also sets hovered, which proves that disabled wins over hover. The last row
  // shows the opposite for an active style: it keeps its tint even while disabled.
  it.each([
    ['idle', plain, {}, AppColors.transparent],
    ['hovered', plain, { hovered: true }, '#00000012'],
    ['focused', plain, { focused: true }, '#00000012'],
    ['pressed only', plain, { pressed: true }, AppColors.transparent],
    ['disabled', plain, { disabled: true, hovered: true }, AppColors.transparent],
    ['disabled but active', active, { disabled: true }, '#00000012'],
  ])('%s', (_name, style, states, background) => {
    expect(style(states).backgroundColor).toBe(background);
  });

  it('blends the tint over a named background rather than replacing it', () => {
    const look = AppTheme.iconButtonStyle(false, AppColors.surface)({ hovered: true });
    // 7 % black over #FBFCFD: 251 × 0.9294 ≈ 233.
    expect(look.backgroundColor).toBe('#E9EAEB');
    expect(look.backgroundColor).toBe(blendOver('#00000012', AppColors.surface));
  });

  it('gives a transparent overlay only while pressed', () => {
    expect(plain({ pressed: true }).overlayColor).toBe(argb('#00010101'));
    expect(plain({ hovered: true }).overlayColor).toBeUndefined();
    expect(argb('#00010101')).not.toBe('#00000000');
  });
});
