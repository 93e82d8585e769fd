// The tab above the composer that names who is typing.
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

import { TypingDots } from '../ui_kit/live_marks';
import { typingTextParts, type TypingUser } from './typing_text';

/** Slides and fades in when the first member starts and out when the last stops; name changes update in place. */
export function TypingLine({
  typists,
  testID = 'chat.typingLine',
}: {
  typists: readonly TypingUser[];
  testID?: string;
}) {
  const parts = typingTextParts(typists);
  const shown = parts !== null;
  const t = useState(() => new Animated.Value(shown ? 1 : 0))[0];
  // The last text stays while the line fades out.
  const [kept, setKept] = useState(parts);
  if (parts !== null && (kept === null || kept.names !== parts.names || kept.rest !== parts.rest)) setKept(parts);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const anim = Animated.timing(t, { toValue: shown ? 1 : 0, duration: 150, useNativeDriver: true });
    anim.start(({ finished }) => {
      if (finished && !shown) setKept(null);
    });
    return () => anim.stop();
  }, [shown, t]);
  if (kept === null) return null;
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [0.3 * height, 0] });
  return (
    <Animated.View
      testID={testID}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.tab, { opacity: t, transform: [{ translateY }] }]}
    >
      <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
        <Text style={styles.names}>{kept.names}</Text>
        {kept.rest}
      </Text>
      <View style={styles.dots}>
        <TypingDots testID="typingDots" />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tab: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderTopRightRadius: 8,
    paddingLeft: 13,
    paddingRight: 12,
    paddingVertical: 3,
  },
  text: { ...textStyle({ size: 11, weight: 300, color: AppColors.muted }), flexShrink: 1 },
  names: textStyle({ size: 11, weight: 500, color: AppColors.muted }),
  dots: { marginLeft: 7 },
});
