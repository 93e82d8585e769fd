// The once-per-installation banner over the home tabs asking for the missing permissions: the card itself is a
// plain view of what its host gives it; the host decides whether it shows and what its buttons do.
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Logger } from '../core/log';
import { useContainer } from '../core/react';
import { Routes, useShellApi } from '../shell_api';
import { preferencesProvider } from '../platform/preferences';
import { FilledButton, IconButton } from '../ui_kit/buttons';
import { Icon, type IconName } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { callPlatformProvider, missingPermissionLabels, takePermissionPromptFlag } from '../calls';

const log = Logger.get('PermissionBanner');

export const PERMISSION_BANNER_FADE_MS = 200;

export interface PermissionBannerProps {
  visible: boolean;
  icon: IconName;
  iconColour: string;
  message: string;
  buttonLabel: string;
  onGrant: () => void;
  onDismiss: () => void;
}

/** The card, faded in and out over 200 ms; once hidden it takes no space. */
export function PermissionBanner({ visible, icon, iconColour, message, buttonLabel, onGrant, onDismiss }: PermissionBannerProps) {
  // Still drawn while it fades out.
  const [present, setPresent] = useState(visible);
  // The initialiser function creates one animated value for the life of the component. It starts
  // at 0, so a card that is visible on its first render fades in too.
  const [opacity] = useState(() => new Animated.Value(0));
  // Setting state during render makes React render again at once, before anything is committed, so
  // the card is present as soon as visible turns true. The condition is then false, which ends the
  // repeat.
  if (visible && !present) setPresent(true);

  useEffect(() => {
    if (!present) return;
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: PERMISSION_BANNER_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // Only a fade-out that ran to its end removes the card. A stopped animation reports finished
    // as false, so a card shown again in mid-fade stays.
    fade.start(({ finished }) => {
      if (finished && !visible) setPresent(false);
    });
    // Stops the running fade before the next one starts. Shown again 100 ms into the fade-out, the
    // card goes from about 0.5 back to 1 over a new 200 ms.
    return () => fade.stop();
  }, [visible, present, opacity]);

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (!present) return null;
  return (
    <Animated.View style={[styles.card, { opacity }]} pointerEvents={visible ? 'auto' : 'none'} testID="permissionBanner">
      <View style={styles.iconBox} testID="permissionBanner.icon">
        <Icon glyph={icon} size={24} color={iconColour} />
      </View>
      <View style={styles.gap12} />
      <Text style={styles.text} testID="permissionBanner.message">
        {message}
      </Text>
      <View style={styles.gap8} />
      <FilledButton label={buttonLabel} testID="permissionBanner.open" style={styles.button} onPress={onGrant} />
      <IconButton
        accessibilityLabel="Đóng"
        glyph="close"
        size={20}
        color={AppColors.muted}
        onPress={onDismiss}
        testID="permissionBanner.close"
      />
    </Animated.View>
  );
}

/** Shows the banner once while permissions are missing and the prompt was not shown before. */
export function PermissionBannerHost() {
  const container = useContainer();
  const shell = useShellApi();
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let mounted = true;
    void (async () => {
      const grants = await container.read(callPlatformProvider).permissions();
      // Returning here leaves the prompt flag untouched, so an installation with nothing missing
      // can still show the banner at a later start.
      if (missingPermissionLabels(grants).length === 0) return;
      // The mounted check comes after the awaited flag, so a host that unmounted during the wait
      // sets no state.
      if ((await takePermissionPromptFlag(container.read(preferencesProvider))) && mounted) setVisible(true);
    })().catch((error: unknown) => log.warning('Show permission banner error', error));
    return () => {
      mounted = false;
    };
  }, [container]);

  return (
    <PermissionBanner
      visible={visible}
      icon="verified_user"
      iconColour={AppColors.primary}
      message="Vui lòng cấp thêm quyền để ứng dụng hoạt động ổn định"
      buttonLabel="Cấp quyền"
      onGrant={() => {
        // Hiding only starts the fade; the card finishes it while the permissions page opens.
        // Nothing sets visible back to true until the effect runs again, for a new container or a
        // new mount.
        setVisible(false);
        void shell.openPage(Routes.permissions);
      }}
      onDismiss={() => setVisible(false)}
    />
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    // The home shell places it 12 px from the edges.
    paddingLeft: 12,
    paddingTop: 10,
    paddingRight: 4,
    paddingBottom: 10,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
  },
  iconBox: { width: 36, alignItems: 'center', justifyContent: 'center' },
  gap12: { width: 12 },
  gap8: { width: 8 },
  text: { ...textStyle({ size: 13, color: '#1E293B' }), flex: 1 },
  button: { minHeight: 36, paddingLeft: 16, paddingRight: 16 },
});
