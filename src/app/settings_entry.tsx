// The round avatar button in the home tabs' headers that opens the settings.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useContainer, useWatch } from '../core/react';
import { myProfileVMProvider } from '../cache/providers';
import { sessionStoreProvider } from '../net/session_store';
import { Routes, useShellApi } from '../shell_api';
import { Avatar } from '../ui_kit/avatar';

export function SettingsAvatarButton({ testID = 'home.settingsAvatar' }: { testID?: string }) {
  const container = useContainer();
  const shell = useShellApi();
  // Selecting only the avatar URL keeps other profile changes from redrawing the header. An empty
  // URL is turned into null below, so the avatar is not given an empty address.
  const avatarUrl = useWatch(myProfileVMProvider.select((s) => s.avatarUrl));
  // Read, not watched: a changed name shows at the next render that something else causes.
  const displayName = container.read(sessionStoreProvider).current.displayName;
  // Set by pointer hover only, so touch use leaves it false.
  const [hovered, setHovered] = useState(false);

  return (
    <View style={styles.place}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Cài đặt"
        onPress={() => void shell.openPage(Routes.settings)}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        style={[styles.button, hovered ? styles.hovered : null]}
      >
        <Avatar imageUrl={avatarUrl || null} name={displayName} radius={18} />
      </Pressable>
    </View>
  );
}

/**
 * The last two digits of the hover colour are its alpha: 0x12 is 18 of 255, about 7 % black over
 * the header.
 */
const styles = StyleSheet.create({
  place: { marginLeft: 12 },
  button: { borderRadius: 22, padding: 2 },
  hovered: { backgroundColor: '#00000012' },
});
