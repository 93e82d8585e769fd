// A tooltip that opens on tap (and on pointing, in the browser), shown in a small bubble above its child.
import React, { useState, type ReactNode } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

export function TapTooltip({ message, children, testID }: { message: string; children: ReactNode; testID?: string }) {
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.box}>
      <RNPressable
        testID={testID}
        accessibilityLabel={message}
        onPress={() => setShown((v) => !v)}
        onHoverIn={() => setShown(true)}
        onHoverOut={() => setShown(false)}
      >
        {children}
      </RNPressable>
      {shown ? (
        <View pointerEvents="none" style={styles.anchor}>
          <View testID={testID ? `${testID}.tooltip` : undefined} style={styles.bubble}>
            <Text numberOfLines={2} style={styles.text}>
              {message}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  // A wide, empty anchor lets the bubble take the width of its text rather than of the child.
  anchor: {
    position: 'absolute',
    bottom: '100%',
    left: -8,
    width: 240,
    marginBottom: 4,
    alignItems: 'flex-start',
    zIndex: 10,
  },
  bubble: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: '#1E293BE6',
  },
  text: { ...textStyle({ size: 12, color: AppColors.white }) },
});
