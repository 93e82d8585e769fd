// The settings page "CÀI ĐẶT": the profile card, the app's switches and actions, and the avatar button opening it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { myProfileVMProvider } from '../cache/providers';
import { Logger } from '../core/log';
import { useContainer, useNotifier, useWatch } from '../core/react';
import { appLockVMProvider } from '../net/app_lock';
import { toggleNotifications as toggleNotificationsSwitch } from '../net/push/notifications_enabled';
import { sessionStoreProvider } from '../net/session_store';
import { appInfoProvider } from '../platform/app_info';
import { localNotificationsProvider } from '../platform/local_notifications';
import { Avatar } from '../ui_kit/avatar';
import { FilledButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppBackButton, SectionLabel } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { SettingsRow, SettingsSection } from '../ui_kit/selection';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import { Routes, usePage, useShellApi } from '../shell_api';
import { callPlatformProvider, callRingSettingsProvider, missingPermissionLabels } from '../calls';
import { changePin, confirmLogout, toggleAppLock, type PinSettingsDeps } from './lock/pin_settings';
import { resetTo } from './navigation';
import { GrantedMark, settingsTitleStyle, useOnResume } from './permissions_page';
import { compressMediaProvider, notificationsEnabledProvider } from './settings_vms';
import { showUpdateDialog } from './update_dialog';
import { updateProvider } from './update_service';
import type { IconName } from '../ui_kit/icon_names';
import { useMountedRef } from '../core/use_mounted';

const log = Logger.get('App');

/**
 * Shown when a check ends with neither an error nor a newer version. An answer that is not ok ends
 * here too.
 */
export const LATEST_VERSION = 'Bạn đang dùng phiên bản mới nhất';

/** "Phiên bản 1.2.0 (build 45)"; empty until the package information is read. */
export function versionLabel(info: { version: string; build: string } | null): string {
  // The empty string is turned into no subtitle by the update row, so the row has a single line
  // until the information arrives.
  return info ? `Phiên bản ${info.version} (build ${info.build})` : '';
}

/**
 * Called only for counts above 0, so 2 gives "Còn 2 quyền chưa cấp"; with nothing missing the row
 * uses a wording of its own.
 */
export function missingPermissionsSubtitle(count: number): string {
  return `Còn ${count} quyền chưa cấp`;
}

/** A settings row whose switch and whole row both flip the value. */
function SwitchRow({
  testID,
  icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  testID: string;
  icon: IconName;
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * May return a promise or nothing; `flip` accepts both.
   */
  onChange: (on: boolean) => Promise<unknown> | void;
}) {
  // Takes the value wanted, not a signal to toggle: the switch passes its new value and the row
  // passes `!value`. Nothing is kept here, so the switch moves only once the owner of `value` has
  // changed it. A refused change therefore leaves it where it was.
  const flip = (on: boolean) => {
    // A failed preference write must not become an unhandled rejection.
    Promise.resolve(onChange(on)).catch((error: unknown) => log.warning('Change setting error', error));
  };
  return (
    <SettingsRow
      testID={testID}
      icon={icon}
      iconColor={AppColors.primary}
      title={title}
      subtitle={subtitle}
      trailing={<CompactSwitch value={value} onChange={flip} testID={`${testID}.switch`} />}
      onTap={() => flip(!value)}
    />
  );
}

/** A switch with its tap target shrunk, scaled to fit a 32 px tall box. */
export function CompactSwitch({
  value,
  onChange,
  testID,
}: {
  /**
   * The switch is controlled: it shows this value, and a tap only reports the wish through
   * `onChange`.
   */
  value: boolean;
  onChange: (v: boolean) => void;
  testID?: string;
}) {
  // A scale transform changes how the switch is drawn but not the room it takes in the layout, so
  // the fixed height of the box is what keeps the row low.
  return (
    <View style={{ height: 32, justifyContent: 'center' }}>
      <Switch value={value} onValueChange={onChange} testID={testID} style={{ transform: [{ scale: 0.8 }] }} />
    </View>
  );
}

/**
 * Draws the page from two kinds of data. The stored settings, the lock and the profile come from
 * watched providers, and their switches write through the matching notifiers. The package version
 * and the permission grants are asked from the platform on mount and kept in local state. Work
 * that waits, such as the update check or a PIN prompt, can outlive the page, so it asks
 * `isMounted` before it shows anything. Without `showBack` a 12 px gap takes the button's place.
 */
export function SettingsScreen({ showBack = true }: { showBack?: boolean }) {
  const container = useContainer();
  const page = usePage();
  const shell = useShellApi();
  const mountedRef = useMountedRef();
  // Both have to hold: the component is still rendered and the page still counts as open. The memo
  // keeps one function for the life of the page, so long-running work can hold on to it.
  const isMounted = useCallback(() => mountedRef.current && page.isMounted(), [mountedRef, page]);

  // Stays null until both the version and the build number are known.
  const [pkg, setPkg] = useState<{ version: string; build: string } | null>(null);
  // Draws the spinner; `checkingRef` is what keeps a second check out. State changes only with the
  // next render, so two quick taps could both still see false here, while the ref changes at once.
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);
  // Null means not read yet and hides the permissions row; an empty list means nothing is missing
  // and shows it as granted. Starting with an empty list would claim full permission before the
  // platform has answered.
  const [missing, setMissing] = useState<string[] | null>(null);
  // The platform's notification grant as last read; undefined where the platform does not report it.
  const [notificationsGranted, setNotificationsGranted] = useState<boolean | undefined>(undefined);

  // `useWatch` redraws the page when the value changes, and `useNotifier` gives the object that
  // changes it. The ring and compression settings below follow the same pattern.
  const notificationsOn = useWatch(notificationsEnabledProvider);
  const notificationsVM = useNotifier(notificationsEnabledProvider);
  const ring = useWatch(callRingSettingsProvider);
  const ringVM = useNotifier(callRingSettingsProvider);
  const compress = useWatch(compressMediaProvider);
  const compressVM = useNotifier(compressMediaProvider);
  // Decides the switch and also whether the rows for changing the PIN and locking now exist at
  // all.
  const lockOn = useWatch(appLockVMProvider);
  const profile = useWatch(myProfileVMProvider);
  // Read at each render without watching, so a change in the session alone does not redraw the
  // page.
  const session = container.read(sessionStoreProvider).current;
  const name = session.displayName;

  // One read feeds both the permissions row and the notifications switch, so the two cannot
  // disagree about the grant. It runs on mount, on return to the app and after notifications are
  // switched on.
  const loadMissing = useCallback(async () => {
    const grants = await container.read(callPlatformProvider).permissions();
    // The page may have been left while the platform was answering.
    if (!mountedRef.current) return;
    setMissing(missingPermissionLabels(grants));
    // A key that is not in the map gives undefined, and the switch then shows the stored value.
    // Only an explicit false forces it to show off: stored on with false shows off, stored on with
    // undefined shows on.
    setNotificationsGranted(grants.get('notifications'));
  }, [container, mountedRef]);

  // `loadMissing` is memoized, so this effect runs on mount and not after each state change that
  // it causes itself.
  useEffect(() => {
    const info = container.read(appInfoProvider);
    // Waiting for both values keeps a half-filled label from showing. If either read fails, the
    // error is dropped and the update row simply stays without a subtitle.
    Promise.all([info.version(), info.buildNumber()]).then(
      ([version, build]) => mountedRef.current && setPkg({ version, build }),
      () => {},
    );
    void loadMissing();
  }, [container, loadMissing, mountedRef]);
  // Grants can be changed in the system settings while the app is in the background, so what was
  // read before may be stale on return.
  useOnResume(() => void loadMissing());

  // What the PIN and sign-out flows need from this page, so they can prompt, check that it is
  // still there and leave it without knowing the screen.
  const deps: PinSettingsDeps = {
    container,
    isMounted,
    // Opens the prompt as a page and waits for its result. A prompt closed without one gives
    // undefined, which becomes null.
    prompt: async (purpose) => (await shell.openPage(Routes.pinPrompt, { purpose })) ?? null,
    toLogin: () => resetTo(Routes.login),
  };
  // Shared by the row and by the button inside it, so both lead to the same page.
  const openPermissionsPage = () => void shell.openPage(Routes.permissions);

  // Runs one check at a time and ends in exactly one of three ways while the page is open: an
  // error toast, the latest-version toast or the update dialog.
  const checkForUpdate = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    const vm = container.read(updateProvider.notifier);
    // The result alone cannot tell a failed check from an up-to-date app; the error is read from
    // the notifier's state afterwards.
    const info = await vm.check();
    // Cleared before the mounted check, so the early return below cannot leave the guard set.
    checkingRef.current = false;
    if (!isMounted()) return;
    setChecking(false);
    // The error comes first: a failed check may also have no `info`, and testing that first would
    // tell the user that the app is up to date.
    if (vm.state.error) showToast(vm.state.error, ToastType.error);
    else if (!info) showToast(LATEST_VERSION, ToastType.info);
    else await showUpdateDialog(container, info, isMounted);
  };

  const toggleNotifications = async (on: boolean) => {
    // The shared function handles both the permission and the stored value; the page only lends it
    // the means. If it fails, the rejection reaches the catch in `SwitchRow`.
    await toggleNotificationsSwitch(on, {
      vm: notificationsVM,
      notifications: container.read(localNotificationsProvider),
      isMounted,
      showWarning: (text) => showToast(text, ToastType.warning),
    });
    // Switching on may have asked for the grant: the switch and the permissions row show its new state.
    if (on) await loadMissing();
  };
  // On only while notifications can show: a switch that is on over a refused grant would promise what never comes.
  const notificationsShown = notificationsOn && notificationsGranted !== false;

  // The reset takes this page off the stack with everything else.
  const lockNow = () => resetTo(Routes.lock);

  const versionText = versionLabel(pkg);

  // Rows that do not apply are left out rather than disabled. The permissions row has three
  // states: absent before the first read, a warning with a count and a button, or a granted mark.
  return (
    <View style={{ flex: 1 }} testID="settings">
      <View style={styles.bar}>
        {showBack ? (
          <AppBackButton onPressed={() => page.close()} testID="settings.back" />
        ) : (
          <View style={{ width: 12 }} />
        )}
        <Text style={settingsTitleStyle}>CÀI ĐẶT</Text>
      </View>
      <ScrollView style={{ backgroundColor: AppColors.surface }} contentContainerStyle={{ padding: 16, paddingTop: 4 }}>
        <View style={styles.card} testID="settings.profile">
          <Pressable
            testID="settings.avatar"
            accessibilityLabel="Ảnh đại diện"
            onPress={() => void shell.openPage(Routes.myAvatar)}
            style={styles.ring}
          >
            <Avatar imageUrl={profile.avatarUrl} name={name} radius={28} />
          </Pressable>
          <View style={{ flex: 1, marginLeft: 14 }}>
            <Text
              style={textStyle({ size: 17, weight: 700, color: '#FFFFFF' })}
              numberOfLines={2}
              testID="settings.name"
            >
              {name || '-'}
            </Text>
            <View style={styles.chip}>
              <Icon glyph="circle" size={8} color={AppColors.success} />
              <Text style={[textStyle({ size: 11, weight: 500, color: '#FFFFFF' }), { marginLeft: 4 }]}>
                Đang hoạt động
              </Text>
            </View>
          </View>
        </View>

        <Section label="ỨNG DỤNG">
          {
            <SettingsRow
              {...{
                testID: 'settings.update',
                icon: 'mobile_arrow_down',
                iconColor: AppColors.primary,
                title: 'Kiểm tra cập nhật',
                subtitle: versionText || undefined,
                trailing: checking ? <ActivityIndicator size={18} color={AppColors.primary} /> : undefined,
                showChevron: !checking,
                onTap: checking ? undefined : () => void checkForUpdate(),
              }}
            />
          }
        </Section>

        <Section label="THÔNG BÁO">
          <SwitchRow
            testID="settings.notifications"
            icon={notificationsShown ? 'notifications' : 'notifications_off'}
            title="Thông báo tin nhắn mới"
            value={notificationsShown}
            onChange={(on) => toggleNotifications(on)}
          />
          <SwitchRow
            testID="settings.callSound"
            icon={ring.sound ? 'ring_volume' : 'volume_off'}
            title="Chuông cuộc gọi đến"
            value={ring.sound}
            onChange={(on) => ringVM.setSound(on)}
          />
          <SwitchRow
            testID="settings.callVibrate"
            icon={ring.vibrate ? 'mobile_vibrate' : 'mobile_off'}
            title="Rung khi có cuộc gọi đến"
            value={ring.vibrate}
            onChange={(on) => ringVM.setVibrate(on)}
          />
          {missing === null ? null : missing.length > 0 ? (
            <SettingsRow
              {...{
                testID: 'settings.permissions',
                icon: 'verified_user',
                iconColor: AppColors.warning,
                title: 'Quyền ứng dụng',
                subtitle: missingPermissionsSubtitle(missing.length),
                trailing: (
                  <FilledButton
                    label="Kiểm tra"
                    onPress={openPermissionsPage}
                    style={{ minHeight: 32 }}
                    testID="settings.permissions.check"
                  />
                ),
                onTap: openPermissionsPage,
              }}
            />
          ) : (
            <SettingsRow
              {...{
                testID: 'settings.permissions',
                icon: 'verified_user',
                iconColor: AppColors.success,
                title: 'Quyền ứng dụng',
                subtitle: 'Đã cấp toàn bộ',
                trailing: <GrantedMark />,
                onTap: openPermissionsPage,
              }}
            />
          )}
        </Section>

        <Section label="ẢNH VÀ VIDEO">
          <SwitchRow
            testID="settings.compress"
            icon="photo_size_select_large"
            title="Nén ảnh và video khi gửi"
            subtitle="Tắt để gửi bản gốc"
            value={compress}
            onChange={(on) => compressVM.set(on)}
          />
        </Section>

        <Section label="BẢO MẬT">
          <SwitchRow
            testID="settings.appLock"
            icon={lockOn ? 'lock' : 'lock_open'}
            title="Khoá ứng dụng"
            value={lockOn}
            onChange={(on) => toggleAppLock(deps, on)}
          />
          {lockOn ? (
            <SettingsRow
              {...{
                testID: 'settings.changePin',
                icon: 'password',
                iconColor: AppColors.primary,
                title: 'Đổi mã PIN',
                showChevron: true,
                // This row exists only while the lock is on, so there is a PIN to replace.
                onTap: () => void changePin(deps),
              }}
            />
          ) : null}
          {lockOn ? (
            <SettingsRow
              {...{
                testID: 'settings.lockNow',
                icon: 'lock_clock',
                iconColor: AppColors.primary,
                title: 'Khoá ngay',
                onTap: lockNow,
              }}
            />
          ) : null}
        </Section>

        <Section label="KHÁC">
          {
            <SettingsRow
              {...{
                testID: 'settings.bugReport',
                icon: 'bug_report',
                iconColor: AppColors.primary,
                title: 'Báo lỗi',
                subtitle: 'Gửi mô tả và ảnh chụp lỗi',
                showChevron: true,
                onTap: () => void shell.openPage(Routes.bugReport),
              }}
            />
          }
          {
            <SettingsRow
              {...{
                testID: 'settings.logout',
                icon: 'logout',
                iconColor: AppColors.error,
                title: 'Đăng xuất',
                titleColor: AppColors.error,
                // Asks for confirmation first; cancelling leaves the session untouched.
                onTap: () => void confirmLogout(deps),
              }}
            />
          }
        </Section>
        <View style={{ height: 12 }} />
      </ScrollView>
    </View>
  );
}

/**
 * Sets the label above the card, outside its frame. Children may be null, as with the permissions
 * row before the first read or the PIN rows while the lock is off.
 */
function Section({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <>
      <View style={{ marginTop: 16, marginBottom: 8 }}>
        <SectionLabel text={label} />
      </View>
      <SettingsSection>{children}</SettingsSection>
    </>
  );
}

/**
 * The ring's corner radius follows the avatar: radius 28 plus 1 of padding and 1 of border makes
 * 30, which keeps the ring a circle. Changing one of these means changing the others. `alignSelf`
 * keeps the status chip as wide as its text instead of stretching it across the card.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
  },
  ring: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.85)', borderRadius: 30, padding: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.22)',
  },
});
