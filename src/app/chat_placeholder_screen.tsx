// "/chat" until the conversation screen is part of the app: the conversation's name and the shell's empty state.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import type { ChatRouteArgs } from './routes';
import { ShellEmptyState, ShellHeader } from './shell_empty_state';

export function ChatPlaceholderScreen({ args, onBack }: { args: ChatRouteArgs | undefined; onBack: () => void }) {
  const name = args?.conversation?.name ?? '';
  return (
    <View testID="chat.screen" style={styles.page}>
      <ShellHeader title={name} leading={<AppBackButton onPressed={onBack} testID="chat.back" />} />
      <ShellEmptyState icon="chat" testID="chat.empty" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: AppColors.surface } });
