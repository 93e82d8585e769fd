// The round avatar button in the home tabs' headers that opens the settings.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Container } from '../core/container';
import { useContainer, useWatch } from '../core/react';
import { myProfileVMProvider } from '../cache/providers';
import { sessionStoreProvider } from '../net/session_store';
import { Avatar } from '../ui_kit/avatar';
import { showPopupMenuAt } from '../ui_kit/menus';
import { AppColors } from '../ui_kit/palette';
import { confirmAndSignOut, LOGOUT_ICON } from './sign_out';

export interface SettingsOpenRequest {
  readonly container: Container;
  /** Where the button is on screen (for a menu placed under it). */
  readonly anchor: { x: number; y: number };
}

/**
 * Opens the settings page. The settings screen registers itself here; until it does, the button offers the
 * sign-out alone in a small menu.
 */
export type SettingsOpener = (request: SettingsOpenRequest) => void;

const fallbackOpener: SettingsOpener = ({ container, anchor }) => {
  void showPopupMenuAt(anchor.x, anchor.y, [
    { icon: LOGOUT_ICON, label: 'Đăng xuất', color: AppColors.error, onPressed: () => void confirmAndSignOut(container) },
  ]);
};

let opener: SettingsOpener = fallbackOpener;

export function registerSettingsOpener(open: SettingsOpener | null): void {
  opener = open ?? fallbackOpener;
}

export function SettingsAvatarButton({ testID = 'home.settingsAvatar' }: { testID?: string }) {
  const container = useContainer();
  const avatarUrl = useWatch(myProfileVMProvider.select((s) => s.avatarUrl));
  const displayName = container.read(sessionStoreProvider).current.displayName;
  const ref = useRef<View>(null);
  const [hovered, setHovered] = useState(false);

  const open = () => {
    const node = ref.current;
    const fire = (x: number, y: number) => opener({ container, anchor: { x, y } });
    if (node && typeof node.measureInWindow === 'function') {
      node.measureInWindow((x, y, _w, h) => fire(x, y + h));
    } else {
      fire(12, 56);
    }
  };

  return (
    <View ref={ref} style={styles.place}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Cài đặt"
        onPress={open}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        style={[styles.button, hovered ? styles.hovered : null]}
      >
        <Avatar imageUrl={avatarUrl || null} name={displayName} radius={18} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { marginLeft: 12 },
  button: { borderRadius: 22, padding: 2 },
  hovered: { backgroundColor: '#00000012' },
});
