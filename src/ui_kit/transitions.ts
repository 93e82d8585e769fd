// Colour changes that ease over a short time instead of jumping (the browser runs them; the phone shows the end
// state at once).
import type { ViewStyle } from 'react-native';

/** Background, border and text colours ease over `ms`. */
export function colourTransition(ms: number): ViewStyle {
  return {
    transitionProperty: 'background-color, border-color, color',
    transitionDuration: `${ms}ms`,
  } as ViewStyle;
}
