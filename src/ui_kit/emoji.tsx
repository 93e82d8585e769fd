// Emoji drawn with the colour emoji font at a fixed text scale.
import React, { useRef } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { EMOJI_FONT_FAMILY } from './fonts';

export interface FixedScaleTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  /** A fixed scale (the kit's callers give 1.0); none follows the system text size. */
  textScaler?: number | null;
  numberOfLines?: number;
  testID?: string;
}

export function FixedScaleText({ text, style, textScaler, numberOfLines, testID }: FixedScaleTextProps) {
  if (textScaler === undefined || textScaler === null) {
    return (
      <Text testID={testID} style={style} numberOfLines={numberOfLines}>
        {text}
      </Text>
    );
  }
  const flat = StyleSheet.flatten(style) ?? {};
  const scaled: TextStyle = {};
  if (flat.fontSize !== undefined) scaled.fontSize = flat.fontSize * textScaler;
  if (flat.lineHeight !== undefined) scaled.lineHeight = flat.lineHeight * textScaler;
  return (
    <Text testID={testID} allowFontScaling={false} style={[style, scaled]} numberOfLines={numberOfLines}>
      {text}
    </Text>
  );
}

/** An emoji of the emoji panel. */
export interface EmojiEntry {
  readonly emoji: string;
  readonly hasSkinTones?: boolean;
}

export interface EmojiGlyphProps {
  emoji: EmojiEntry;
  fontSize: number;
  boxSize: number;
  onTap?: (() => void) | null;
  /** Long press; receives the cell's top-left corner in window coordinates. */
  onVariants?: ((topLeft: { x: number; y: number }) => void) | null;
  testID?: string;
}

/** Scale that fits a glyph of `fontSize` into a square of `boxSize` (never above 1). */
export function emojiFitScale(fontSize: number, boxSize: number): number {
  // An emoji glyph is about 1.2 em tall with the font's line box.
  const natural = fontSize * 1.2;
  return natural > boxSize ? boxSize / natural : 1;
}

export function EmojiGlyph({ emoji, fontSize, boxSize, onTap, onVariants, testID = 'emoji' }: EmojiGlyphProps) {
  const cell = useRef<View>(null);
  const scale = emojiFitScale(fontSize, boxSize);
  return (
    <View ref={cell} style={{ width: boxSize, height: boxSize }}>
      <RNPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={emoji.emoji}
        onPress={onTap ?? undefined}
        onLongPress={
          onVariants
            ? () => {
                const node = cell.current;
                if (!node) return;
                node.measureInWindow((x, y) => onVariants({ x, y }));
              }
            : undefined
        }
        style={styles.target}
      >
        {onVariants ? (
          <Svg testID={`${testID}.skinToneMark`} width={8} height={8} style={styles.mark}>
            <Polygon points="8,0 8,8 0,8" fill="#94A3B8" />
          </Svg>
        ) : null}
        <View style={{ transform: [{ scale }] }}>
          <FixedScaleText
            text={emoji.emoji}
            textScaler={1}
            style={{ fontSize, fontFamily: EMOJI_FONT_FAMILY, includeFontPadding: false, textAlign: 'center' }}
          />
        </View>
      </RNPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  target: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { position: 'absolute', right: 2, bottom: 2 },
});
