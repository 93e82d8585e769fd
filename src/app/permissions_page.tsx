// The page of the platform permissions the app needs, each with its state and a way to its system page.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '../core/react';
import { usePage } from '../shell_api';
import { appLifecycleProvider } from '../platform/app_lifecycle';
import { FilledButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { SettingsRow, SettingsSection } from '../ui_kit/selection';
import { textStyle } from '../ui_kit/text_styles';
import { appPermissionKinds, callPlatformProvider, type PermissionGrants } from '../calls';
import { useMountedRef } from '../core/use_mounted';

export const GRANTED_ICON = 'check_circle';
const SETTINGS_ICON = 'verified_user';

/** The check mark of a granted permission. */
export function GrantedMark({ testID }: { testID?: string }) {
  return <Icon glyph={GRANTED_ICON} size={24} color={AppColors.success} testID={testID} />;
}

export const settingsTitleStyle = textStyle({
  size: 20,
  weight: 700,
  family: 'Oswald',
  color: AppColors.primary,
  letterSpacing: 0.3,
});

/** Re-reads on every return of the app to the foreground. */
export function useOnResume(callback: () => void): void {
  // The lifecycle object is read once per render and not watched; the subscription below is
  // renewed only if a different object comes back.
  const lifecycle = useContainer().read(appLifecycleProvider);
  // Holds the callback of the latest render. Callers may pass a new arrow function each time
  // without causing the listener to be cancelled and added again.
  const latest = useRef(callback);
  useEffect(() => {
    // Runs after every render, having no dependency list, and stands before the subscribing effect
    // so that the ref is current by the time a state change can arrive.
    latest.current = callback;
  });
  useEffect(() => {
    const sub = lifecycle.changes.listen((state) => {
      // Other states, such as 'paused', are ignored, so leaving the app causes no read.
      if (state === 'resumed') latest.current();
    });
    return () => sub.cancel();
  }, [lifecycle]);
}

/**
 * Reads the grants on mount, on each return to the foreground and after each request to open a
 * permission, all through `loadGrants`. The rows are derived from the result on every render, so
 * no separate state has to be kept in step.
 */
export function PermissionsPage() {
  const container = useContainer();
  const page = usePage();
  const platform = container.read(callPlatformProvider);
  // Null means not read yet and shows the spinner; an empty map means read with nothing reported
  // and shows only the heading. Later reads replace the map without going back to null, so the
  // rows stay visible while one is running.
  const [grants, setGrants] = useState<PermissionGrants | null>(null);
  const mountedRef = useMountedRef();

  // Memoised because the mount effect depends on it: a new function on each render would run that
  // effect again, and each read sets state, which would make a loop.
  const loadGrants = useCallback(async () => {
    const read = await platform.permissions();
    // The page can be closed while the platform is still answering; a late answer is then dropped.
    if (mountedRef.current) setGrants(read);
  }, [mountedRef, platform]);
  useOnResume(() => void loadGrants());
  useEffect(() => {
    void loadGrants();
  }, [loadGrants]);

  // The list is walked in the order of `appPermissionKinds` and cut down to the kinds present in
  // the grants. With { battery: false, notifications: true } and a table that has notifications
  // first, the notifications row comes first with a check mark, then battery with its button.
  return (
    <View style={{ flex: 1 }} testID="permissions">
      <View style={styles.bar}>
        <AppBackButton onPressed={() => page.close()} testID="permissions.back" />
        <Text style={settingsTitleStyle}>QUYỀN ỨNG DỤNG</Text>
      </View>
      <ScrollView contentContainerStyle={{ padding: 16 }}>
        <View style={{ alignItems: 'center' }}>
          <Icon glyph={SETTINGS_ICON} size={56} color={AppColors.primary} />
          <Text style={[styles.heading, { marginTop: 10 }]} testID="permissions.heading">
            Quyền thông báo và cuộc gọi
          </Text>
          <Text style={[styles.intro, { marginTop: 4, marginBottom: 16 }]}>
            Để không bỏ lỡ tin nhắn và cuộc gọi khi đã tắt ứng dụng, bạn cần cho phép Lumo Chat hoạt động ngầm. Bấm vào
            từng mục để đi tới trang cài đặt tương ứng.
          </Text>
        </View>
        {grants === null ? (
          <ActivityIndicator color={AppColors.primary} testID="permissions.loading" />
        ) : grants.size === 0 ? null : (
          <View testID="permissions.list">
            <SettingsSection>
              {appPermissionKinds
                .filter((k) => grants.has(k.kind))
                .map((k) => {
                  // The filter above has already dropped kinds that were not reported, so anything
                  // but true here is a permission the platform knows and has not granted.
                  const granted = grants.get(k.kind) === true;
                  // A grant asked for in place (the browser's prompt) brings no return to the foreground to re-read on.
                  const open = () => void platform.openPermission(k.kind).then(loadGrants);
                  // The row and its button share `open`, so tapping anywhere on the row works too.
                  // A granted row keeps the tap, which lets the user go back to the system page
                  // and change the setting.
                  return (
                    <SettingsRow
                      key={k.kind}
                      testID={`permissions.${k.kind}`}
                      icon={k.icon}
                      iconColor={granted ? AppColors.success : AppColors.primary}
                      title={k.title}
                      subtitle={k.description}
                      trailing={
                        granted ? (
                          <GrantedMark testID={`permissions.${k.kind}.granted`} />
                        ) : (
                          <FilledButton
                            label="Bật"
                            onPress={open}
                            testID={`permissions.${k.kind}.enable`}
                            style={{ minHeight: 32 }}
                          />
                        )
                      }
                      onTap={open}
                    />
                  );
                })}
            </SettingsSection>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  heading: { ...textStyle({ size: 17, weight: 700, color: AppColors.text }), textAlign: 'center' },
  intro: { ...textStyle({ size: 13, color: AppColors.muted, height: 1.4 }), textAlign: 'center' },
});
