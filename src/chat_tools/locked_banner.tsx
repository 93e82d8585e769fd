// The row in place of the composer while the conversation is locked, with the reason of the lock.
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chatProvider, lockReasonText } from '../chat';
import { useWatch } from '../core/react';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';

export function LockedBanner({ conversationId }: { conversationId: string }) {
  // Only a change of the text renders the banner again.
  const source = useMemo(
    () => chatProvider(conversationId).select((s) => lockReasonText(s.conversation)),
    [conversationId],
  );
  const text = useWatch(source);
  return (
    <View testID="chat.locked" style={styles.row}>
      <Icon glyph="lock" size={18} color={AppColors.muted} />
      <Text testID="chat.locked.text" style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    backgroundColor: AppColors.surface,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  text: { ...textStyle({ size: 13, color: AppColors.muted }), marginLeft: 8, flex: 1 },
});
