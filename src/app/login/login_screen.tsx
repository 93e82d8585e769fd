/*
 * Shows the sign-in form and takes the user home once AuthVM reports success. Each keystroke is
 * written both to local state, which feeds the fields and the empty check, and to the view-model,
 * which is what login sends. Submitting checks for blanks first, then waits for login, refreshes
 * the avatar and navigates. Blank-field errors are local to this screen, while a refused sign-in
 * comes back through the watched AuthState and is drawn as the banner.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable as RNPressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { myProfileVMProvider } from '../../cache/providers';
import { useContainer, useNotifier, useWatch } from '../../core/react';
import { appInfoProvider } from '../../platform/app_info';
import { Icon } from '../../ui_kit/icon';
import { AppColors } from '../../ui_kit/palette';
import { useKeyboardInset, useSafePadding } from '../../ui_kit/screen_metrics';
import { textStyle } from '../../ui_kit/text_styles';
import { useBackToExit } from '../back_to_exit';
import { replaceRoute } from '../navigation';
import { Routes } from '../routes';
import { ThemeValues } from '../theme';
import { authVMProvider } from './auth_vm';
import { formatUsername, ICON_ERROR, LoginButton, LoginField } from './login_field';
import { useMountedRef } from '../../core/use_mounted';

export const USERNAME_REQUIRED = 'Vui lòng nhập tên đăng nhập';
export const PASSWORD_REQUIRED = 'Vui lòng nhập mật khẩu';
const ICON_PERSON = 'person';
const ICON_LOCK = 'lock';
const ICON_CHAT = 'chat';

export interface LoginScreenNavigation {
  /** Replaces the login screen by "/home". */
  toHome(): void;
}

/**
 * Kept outside the component so that the default is the same object on each render; a fresh one
 * would rebuild the submit callback every time.
 */
const rootNavigation: LoginScreenNavigation = { toHome: () => replaceRoute(Routes.home) };

/**
 * With version 1.0.0 and build 1 this gives 'Phiên bản 1.0.0 (build 1)'. Before the information
 * arrives, or if reading it fails, the line is empty.
 */
export function versionLine(info: { version: string; build: string } | null): string {
  return info ? `Phiên bản ${info.version} (build ${info.build})` : '';
}

/** "/login": user name and password, signed in through `AuthVM`. */
export function LoginScreen({ navigation = rootNavigation }: { navigation?: LoginScreenNavigation } = {}) {
  const container = useContainer();
  // Watching re-renders the screen when busy, showError or errorMessage changes; vm below is only
  // for calling methods.
  const auth = useWatch(authVMProvider);
  const vm = useNotifier(authVMProvider);
  // Starts empty on each mount, even if the view-model still holds earlier text. The empty check
  // reads this copy and login reads the view-model's, so a handler must write both or the two will
  // disagree.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // Only whether the field was blank at submit; the message itself is chosen while rendering.
  const [usernameError, setUsernameError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  const [packageInfo, setPackageInfo] = useState<{ version: string; build: string } | null>(null);
  const passwordField = useRef<TextInput>(null);
  const scroll = useRef<ScrollView>(null);
  // Checked after each wait, since the user may have left the screen by then.
  const mountedRef = useMountedRef();
  // A ref and not state, because remembering the inset must not cause another render.
  const lastInset = useRef(0);
  const keyboardInset = useKeyboardInset();
  const pad = useSafePadding();
  // Height of the scroll view, 0 until its first layout. It sets the content's minimum height, so
  // a short form is centred: 800 gives 768, and 0 is held at 0 instead of -32. A taller form grows
  // past the minimum and scrolls.
  const [height, setHeight] = useState(0);

  useBackToExit();

  useEffect(() => {
    const appInfo = container.read(appInfoProvider);
    // Both reads must succeed, so a version is never shown without its build number. A failure is
    // dropped and leaves the line empty, as sign-in does not depend on it.
    Promise.all([appInfo.version(), appInfo.buildNumber()]).then(
      ([version, build]) => {
        if (mountedRef.current) setPackageInfo({ version, build });
      },
      () => {},
    );
  }, [container, mountedRef]);

  // When the keyboard opens, the button must stay in view.
  useEffect(() => {
    // Skips the first run when no keyboard is open, 0 against 0. Going from 0 to 300 scrolls;
    // going back to 0 is recorded but does not scroll, so the next opening counts as a change
    // again.
    if (keyboardInset === lastInset.current) return;
    lastInset.current = keyboardInset;
    if (keyboardInset === 0) return;
    // Waits one frame so the layout can take in the new inset before the end is measured. The
    // clean-up cancels a frame still pending when the inset changes again or the screen goes away.
    const frame = requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [keyboardInset]);

  const onUsername = (text: string) => {
    // Formatted once, before both writes, so the field shows exactly what will be sent.
    const formatted = formatUsername(text);
    setUsername(formatted);
    vm.setUsername(formatted);
    // The error stays until there is a real character: a typed space formats to the empty string
    // and leaves it on. The password's error is not touched.
    if (usernameError && formatted.trim() !== '') setUsernameError(false);
  };

  const onPassword = (text: string) => {
    // Kept exactly as typed, because spaces may belong to a password; trimming below serves only
    // the blank test.
    setPassword(text);
    vm.setPassword(text);
    if (passwordError && text.trim() !== '') setPasswordError(false);
  };

  const submit = useCallback(async () => {
    const noUser = username.trim() === '';
    const noPassword = password.trim() === '';
    // Both flags are set together, so two blank fields show two errors at once and a field filled
    // in since the last try loses its own.
    if (noUser || noPassword) {
      setUsernameError(noUser);
      setPasswordError(noPassword);
      return;
    }
    // Comes after the blank check, so a form sent back for correction keeps its keyboard open.
    Keyboard.dismiss();
    // Takes no arguments: it sends the text the change handlers stored in the view-model. It gives
    // false for a refusal and also for a call made while another is running.
    const ok = await vm.login();
    if (!ok || !mountedRef.current) return;
    // Runs only after a successful sign-in, when the session belongs to the new user, and before
    // the screen is replaced.
    container.read(myProfileVMProvider.notifier).refreshAvatar();
    navigation.toHome();
  }, [container, mountedRef, navigation, password, username, vm]);

  return (
    <RNPressable
      accessible={false}
      // Only a tap target for dismissing the keyboard: no Tab stop of its own.
      tabIndex={-1}
      onPress={Keyboard.dismiss}
      style={[styles.page, { paddingTop: pad.top, paddingBottom: pad.bottom }, { cursor: 'auto' } as object]}
      testID="login"
    >
      <ScrollView
        ref={scroll}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        contentContainerStyle={[styles.scrollContent, { minHeight: Math.max(0, height - 32) }]}
      >
        <View style={styles.column}>
          <View style={styles.logo} testID="login.logo">
            <Icon glyph={ICON_CHAT} size={72} color={AppColors.primary} filled />
          </View>
          <View style={{ height: 12 }} />
          <Text style={styles.title}>Corvel Lumo Chat</Text>
          <View style={{ height: 24 }} />
          <View style={styles.card}>
            <LoginField
              testID="login.username"
              value={username}
              label="Tên đăng nhập"
              icon={ICON_PERSON}
              errorText={usernameError ? USERNAME_REQUIRED : null}
              obscure={null}
              returnKeyType="next"
              autoComplete="username"
              textContentType="username"
              onChangeText={onUsername}
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            <View style={{ height: 12 }} />
            <LoginField
              ref={passwordField}
              testID="login.password"
              value={password}
              label="Mật khẩu"
              icon={ICON_LOCK}
              errorText={passwordError ? PASSWORD_REQUIRED : null}
              obscure={obscure}
              onToggleObscure={() => setObscure((o) => !o)}
              returnKeyType="done"
              autoComplete="password"
              textContentType="password"
              onChangeText={onPassword}
              onSubmitEditing={() => void submit()}
            />
            {auth.showError ? (
              <View style={styles.banner} testID="login.error">
                <Icon glyph={ICON_ERROR} size={16} color={AppColors.error} />
                <View style={{ width: 8 }} />
                <Text style={styles.bannerText} testID="login.error.text">
                  {auth.errorMessage}
                </Text>
              </View>
            ) : null}
            <View style={{ height: 16 }} />
            <LoginButton onSubmit={() => void submit()} busy={auth.busy} testID="login.submit" />
          </View>
          <View style={{ height: 12 }} />
          <Text style={styles.version} testID="login.version">
            {versionLine(packageInfo)}
          </Text>
        </View>
      </ScrollView>
    </RNPressable>
  );
}

/**
 * The column fills narrow screens and stops at 360 on wide ones, where the content container
 * centres it. The banner's text has flex 1 so that a long server message wraps beside the icon
 * instead of running out of the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ThemeValues.pageBackground },
  scrollContent: { paddingHorizontal: 24, paddingVertical: 16, alignItems: 'center', justifyContent: 'center' },
  column: { width: '100%', maxWidth: 360, alignItems: 'center' },
  logo: { width: 160, height: 96, alignItems: 'center', justifyContent: 'center' },
  title: {
    ...textStyle({ size: 22, weight: 700, color: AppColors.primaryDark, letterSpacing: 0.3 }),
    textAlign: 'center',
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 22,
    paddingLeft: 20,
    paddingTop: 24,
    paddingRight: 20,
    paddingBottom: 20,
    boxShadow: '0px 1px 0.5px 0px #00000026',
  },
  banner: {
    marginTop: 12,
    backgroundColor: '#EF444414',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bannerText: { flex: 1, ...textStyle({ size: 12, color: AppColors.error }) },
  version: { ...textStyle({ size: 12, color: AppColors.muted }), textAlign: 'center' },
});
