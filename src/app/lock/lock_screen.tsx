/*
 * Guards the signed-in session behind a PIN: a right PIN leads home, while too many wrong ones or
 * a confirmed "forgot PIN" sign the user out. `verify` hands the app lock service two callbacks
 * and leaves the counting of attempts to it. Both ways out share `lockScreenSignOut`, which does
 * the work first and navigates last. Because each path awaits something, the mounted flag is
 * checked again before navigating or showing a toast.
 */
import React, { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Container } from '../../core/container';
import { Logger } from '../../core/log';
import { useContainer } from '../../core/react';
import { appLockProvider } from '../../net/app_lock';
import { authServiceProvider } from '../../net/auth_service';
import { hubServiceProvider } from '../../net/hub';
import { sessionStoreProvider } from '../../net/session_store';
import { Avatar } from '../../ui_kit/avatar';
import { TextButton } from '../../ui_kit/buttons';
import { showConfirmDialog } from '../../ui_kit/dialogs';
import { AppColors } from '../../ui_kit/palette';
import { textStyle } from '../../ui_kit/text_styles';
import { showToast, ToastType } from '../../ui_kit/toast_rules';
import { replaceRoute, resetTo } from '../navigation';
import { Routes } from '../routes';
import { PinPad } from './pin_pad';
import { useMountedRef } from '../../core/use_mounted';
import { GENERIC_ERROR_TEXT } from '../../ui_kit/texts';

const log = Logger.get('AppLock');

export interface LockScreenNavigation {
  /** Leaves the lock screen for "/home". */
  toHome(): void;
  /** Replaces the whole stack by "/login". */
  toLogin(): void;
}

/**
 * Kept at module level so that the default prop is the same object on every render; a fresh one
 * would rebuild all the callbacks that depend on it.
 */
const rootNavigation: LockScreenNavigation = {
  toHome: () => replaceRoute(Routes.home),
  toLogin: () => resetTo(Routes.login),
};

/**
 * The lock screen's sign-out: stop the hub, sign out (push device, PIN record, session), then "/login" and the
 * message as an error toast while the screen is still there. Errors propagate to the caller.
 */
export async function lockScreenSignOut(
  container: Container,
  navigation: Pick<LockScreenNavigation, 'toLogin'>,
  isMounted: () => boolean,
  message?: string | null,
): Promise<void> {
  // The steps run strictly in turn: if stopping the hub rejects, the sign-out does not start and
  // the screen does not change.
  await container.read(hubServiceProvider).stop();
  await container.read(authServiceProvider).signOut();
  // By now the user is signed out in any case; an unmounted screen only skips the route change and
  // the toast.
  if (!isMounted()) return;
  navigation.toLogin();
  // Null, undefined and an empty message all mean no toast.
  if (message) showToast(message, ToastType.error);
}

/** "/lock": the signed-in user's avatar and name over the PIN pad. */
export function LockScreen({ navigation = rootNavigation }: { navigation?: LockScreenNavigation } = {}) {
  const container = useContainer();
  const session = container.read(sessionStoreProvider).current;
  const appLock = useMemo(() => container.read(appLockProvider), [container]);
  const mountedRef = useMountedRef();
  // Reads the ref when called, so it gives the current answer after an await, and its identity
  // stays stable across renders.
  const isMounted = useCallback(() => mountedRef.current, [mountedRef]);

  const signOut = useCallback(
    (message?: string | null) => lockScreenSignOut(container, navigation, isMounted, message),
    [container, navigation, isMounted],
  );

  // A keystore failure here throws: the pad shows the generic error and takes a new PIN.
  const verify = useCallback(
    (pin: string) =>
      appLock.verifyPin(pin, {
        // The check is asynchronous, so the screen may be gone when the PIN turns out right;
        // navigating then would replace some other route.
        unlocked: () => {
          if (mountedRef.current) navigation.toHome();
        },
        // No mounted check is needed here, as `lockScreenSignOut` makes its own after the awaits.
        // The promise is returned so that the service can wait for it.
        signOut: (message) => signOut(message),
      }),
    [appLock, mountedRef, navigation, signOut],
  );

  const forgotPin = useCallback(async () => {
    const confirmed = await showConfirmDialog('Xác nhận', 'Vui lòng đăng nhập lại.', {
      title: 'Quên mã PIN',
      danger: true,
    });
    // The dialog can stay open for any length of time, so the screen may have gone even when the
    // answer is yes.
    if (!confirmed || !mountedRef.current) return;
    // Unlike `verify`, this path has no pad to catch a failure, and the button discards the
    // promise, so an error must be handled here. When stopping the hub or signing out throws,
    // "/login" is not reached and the user stays on this screen with the toast.
    try {
      await signOut(null);
    } catch (error) {
      log.warning('Sign out error', error);
      if (mountedRef.current) showToast(GENERIC_ERROR_TEXT, ToastType.error);
    }
  }, [mountedRef, signOut]);

  // An empty `avatarUrl` is passed to the avatar as null, not as an empty address.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="lock">
      <View style={styles.card}>
        <Avatar
          imageUrl={session.avatarUrl || null}
          name={session.displayName}
          radius={30}
          bordered
          testID="lock.avatar"
        />
        <View style={{ height: 8 }} />
        <Text style={styles.name} testID="lock.name">
          {session.displayName}
        </Text>
        <View style={{ height: 16 }} />
        <PinPad
          title="Nhập mã PIN"
          onSubmit={verify}
          testID="pinPad"
          footer={<TextButton label="Quên mã PIN?" onPress={() => void forgotPin()} testID="lock.forgotPin" />}
        />
      </View>
    </ScrollView>
  );
}

/** The same screen under the name the settings and the start-up use for it. */
export const AppLockScreen = LockScreen;

/**
 * `flexGrow: 1` on the content lets the card sit centred when it is shorter than the screen and
 * still scroll when it is taller.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 380,
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 12,
    boxShadow: '0px 1px 0.5px 0px #00000026',
  },
  name: textStyle({ size: 14, color: AppColors.muted }),
});
