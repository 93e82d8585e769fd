// The composer's attach menu: a grid of the entries for this conversation; each closes the menu first.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AttachmentOptionGrid } from '../ui_kit/composer_pieces';
import { AppColors } from '../ui_kit/palette';
import { attachMenuEntries, type AttachTarget } from './chat_screen_modes';

export interface AttachMenuProps {
  isGroup: boolean;
  onDismiss: () => void;
  onChoose: (target: AttachTarget) => void;
}

/**
 * Keeps no state of its own: the parent shows and removes it, and isGroup alone selects the
 * entries.
 */
export function AttachMenu({ isGroup, onDismiss, onChoose }: AttachMenuProps) {
  const options = attachMenuEntries(isGroup).map((e) => ({
    icon: e.icon,
    label: e.label,
    // The order matters: the parent hears of the dismissal before the choice, so whatever onChoose
    // opens isn't closed again by a late onDismiss.
    action: () => {
      onDismiss();
      onChoose(e.target);
    },
  }));
  return (
    <View testID="chat.attachMenu" style={styles.menu}>
      <AttachmentOptionGrid options={options} testID="chat.attachMenu" />
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: AppColors.surface, borderTopWidth: 1, borderTopColor: AppColors.border, paddingVertical: 8 },
});
