// A region whose presses leave the keyboard focus where it is: the browser moves the focus on mouse down (also
// the one it makes of a finger's tap), which would take it from the field being typed in.
import React, { type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

const keepFocusProps =
  Platform.OS === 'web' ? ({ onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } as object) : {};

export function KeepFocus({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style} {...keepFocusProps}>
      {children}
    </View>
  );
}
