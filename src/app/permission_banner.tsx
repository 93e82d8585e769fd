// The once-per-installation banner over the home tabs asking for the missing permissions.
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import { Routes, useShellApi } from '../shell_api';
import { preferencesProvider } from '../platform/preferences';
import { FilledButton, IconButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { callPlatformProvider, missingPermissionLabels, takePermissionPromptFlag } from '../calls';

const log = Logger.get('PermissionBanner');

export function PermissionBanner() {
  const container = useContainer();
  const shell = useShellApi();
  const [visible, setVisible] = useState(false);
  // Still drawn while it fades out after being closed.
  const [present, setPresent] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let mounted = true;
    void (async () => {
      const grants = await container.read(callPlatformProvider).permissions();
      if (missingPermissionLabels(grants).length === 0) return;
      if ((await takePermissionPromptFlag(container.read(preferencesProvider))) && mounted) {
        setPresent(true);
        setVisible(true);
      }
    })().catch((error: unknown) => log.warning('Show permission banner error', error));
    return () => {
      mounted = false;
    };
  }, [container]);

  useEffect(() => {
    // Nothing to fade before the banner first shows.
    if (!visible && !present) return;
    const fade = Animated.timing(opacity, { toValue: visible ? 1 : 0, duration: 200, useNativeDriver: false });
    fade.start(({ finished }) => {
      if (finished && !visible) setPresent(false);
    });
    return () => fade.stop();
  }, [visible, present, opacity]);

  if (!present) return null;
  return (
    <Animated.View
      style={[styles.card, { opacity }]}
      pointerEvents={visible ? 'auto' : 'none'}
      testID="permissionBanner"
    >
      <Icon glyph="verified_user" size={24} color={AppColors.primary} />
      <Text style={styles.text}>Vui lòng cấp thêm quyền để ứng dụng hoạt động ổn định</Text>
      <FilledButton
        label="Cấp quyền"
        testID="permissionBanner.open"
        style={{ minHeight: 36 }}
        onPress={() => {
          setVisible(false);
          void shell.openPage(Routes.permissions);
        }}
      />
      <IconButton accessibilityLabel="Đóng"
        glyph="close"
        size={20}
        color={AppColors.muted}
        onPress={() => setVisible(false)}
        testID="permissionBanner.close"
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    // The home shell places it 12 px from the edges.
    padding: 12,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
  },
  text: { ...textStyle({ size: 13, color: AppColors.text }), flex: 1 },
});
