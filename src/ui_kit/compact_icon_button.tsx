// The kit's small icon button: darker while hovered or active, with an optional soft highlight behind it.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { cursorFor } from './button_styles';
import { ICON_FONT_FAMILY, ICON_FONT_FAMILY_FILLED } from './fonts';
import { iconCodePoint, type IconName } from './icon';
import { AppColors } from './palette';

export interface CompactIconButtonProps {
  icon: IconName;
  tooltip?: string;
  /**
   * Gives the hovered look without a pointer and is reported to accessibility as selected.
   */
  active?: boolean;
  /**
   * Leaving it out does not disable the button: it still darkens on hover, and only the cursor
   * shows that a press does nothing.
   */
  onTap?: () => void;
  /** An 8 % black rounded highlight while hovered or active. */
  hoverHighlight?: boolean;
  /**
   * A 16 px glyph with 4 px padding, 24 px in all, instead of 18 px with 5 px, 28 px in all.
   */
  compact?: boolean;
  filled?: boolean;
  testID?: string;
}

export function CompactIconButton({
  icon,
  tooltip,
  active = false,
  onTap,
  hoverHighlight = false,
  compact = false,
  filled = false,
  testID,
}: CompactIconButtonProps) {
  const [hovered, setHovered] = useState(false);
  const emphasised = hovered || active;
  // The lazy initialiser creates the value once, at the end matching the first render, so a button
  // mounted active does not fade in.
  const [tone] = useState(() => new Animated.Value(emphasised ? 1 : 0));
  // Each run starts from the current tone, so a pointer leaving midway fades back from there. The
  // cleanup stops the old run before the next one starts, and on unmount.
  useEffect(() => {
    const a = Animated.timing(tone, {
      toValue: emphasised ? 1 : 0,
      duration: 120,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [tone, emphasised]);
  // One number sets font size, line height, width and height, which keeps the glyph in a square
  // box.
  const size = compact ? 16 : 18;
  // The colour follows tone without a render per frame; halfway, a red channel going from 100 to
  // 30 stands at 65.
  const color = tone.interpolate({ inputRange: [0, 1], outputRange: [AppColors.muted, AppColors.text] });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      accessibilityState={{ selected: active }}
      onPress={onTap}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[
        styles.button,
        { padding: compact ? 4 : 5, cursor: cursorFor(onTap !== undefined) },
        hoverHighlight && emphasised ? styles.highlight : null,
      ]}
      {...({ title: tooltip } as object)}
    >
      <Animated.Text
        testID={testID ? `${testID}.icon` : undefined}
        allowFontScaling={false}
        selectable={false}
        style={[
          styles.icon,
          {
            fontFamily: filled ? ICON_FONT_FAMILY_FILLED : ICON_FONT_FAMILY,
            fontSize: size,
            lineHeight: size,
            width: size,
            height: size,
            color,
          },
        ]}
      >
        {String.fromCodePoint(iconCodePoint(icon))}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4 },
  highlight: { backgroundColor: '#00000014' },
  icon: { textAlign: 'center', includeFontPadding: false },
});
