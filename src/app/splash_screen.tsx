// The first page of every run: the logo while the splash decision picks the real first page.
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useContainer } from '../core/react';
import { myProfileVMProvider } from '../cache/providers';
import { appLockProvider } from '../net/app_lock';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { autoLogin, autoLoginDeps } from './auto_login';
import { replaceRoute } from './navigation';
import { decideSplash, type SplashTarget } from './splash_router';

export const LOGO_WIDTH = 160;

/**
 * `replace` is a dependency of the effect below, so a caller should pass a stable function: a new
 * one on each render would end the running decision and start another.
 */
export function SplashScreen({ replace = replaceRoute }: { replace?: (route: SplashTarget) => void }) {
  const container = useContainer();
  useEffect(() => {
    // Belongs to this one run of the effect. After the cleanup a decision still under way finds it
    // false and navigates nowhere.
    let mounted = true;
    const appLock = container.read(appLockProvider);
    // Right after the first build, as a microtask.
    queueMicrotask(() => {
      // The result is dropped because `replace` has already done the navigation by then, and a
      // failed automatic sign-in is caught inside.
      void decideSplash({
        autoLogin: () => autoLogin(autoLoginDeps(container)),
        readStoredPin: () => appLock.readStoredPin(),
        hasPin: (record) => appLock.hasPin(record),
        // The profile provider is read only when the decision asks for it, which is after a
        // successful sign-in.
        syncProfile: () => container.read(myProfileVMProvider.notifier).syncFromSession(),
        isMounted: () => mounted,
        replace,
      });
    });
    // A cleanup before the microtask has run does not cancel it; the decision still starts, but
    // its mounted check stops it from replacing the page.
    return () => {
      mounted = false;
    };
  }, [container, replace]);

  return (
    <View testID="splash.screen" style={styles.page}>
      <View style={styles.logo} testID="splash.logo">
        <Icon glyph="chat" size={72} color={AppColors.primary} filled />
        <Text style={styles.name}>Lumo Chat</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.surface },
  logo: { width: LOGO_WIDTH, alignItems: 'center' },
  name: { ...textStyle({ size: 24, weight: 700, family: 'Oswald', color: AppColors.primary }), marginTop: 8 },
});
