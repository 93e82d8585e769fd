// The update offer, the download progress dialog and the whole offer-download-install flow.
import React, { type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Container } from '../core/container';
import { useWatch } from '../core/react';
import { FilledButton, TextButton } from '../ui_kit/buttons';
import { AlertDialog } from '../ui_kit/dialogs';
import { Icon } from '../ui_kit/icon';
import { overlayStore, type RouteApi } from '../ui_kit/overlay_store';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import {
  INSTALL_ONLY_ON_PHONE,
  UPDATE_FALLBACK,
  updateProgressText,
  updateProvider,
  type UpdateInfo,
} from './update_service';

/**
 * A forced offer leaves out the later button and turns `close` into a no-op, so `answer(true)` is
 * the one answer this component can still give. It keeps no state: every choice goes out through
 * `answer`.
 */
function UpdateOffer({ info, answer }: { info: UpdateInfo; answer: (update: boolean) => void }) {
  const forced = info.forceUpdate;
  return (
    <AlertDialog
      testID="updateDialog"
      close={() => (forced ? undefined : answer(false))}
      content={
        <View style={{ maxWidth: 360 }}>
          <View style={styles.titleRow}>
            <Icon glyph={forced ? 'warning' : 'mobile_arrow_down'} size={28} color={forced ? AppColors.error : AppColors.primary} />
            <View style={{ marginLeft: 12 }}>
              <Text style={textStyle({ size: 15, weight: 700, color: AppColors.ink })}>
                {forced ? 'Cần cập nhật bắt buộc' : 'Có bản cập nhật mới'}
              </Text>
              <Text style={textStyle({ size: 12, color: AppColors.muted })}>{`Phiên bản ${info.version}`}</Text>
            </View>
          </View>
          <ScrollView style={{ maxHeight: 320, marginTop: 12 }}>
            <Text style={textStyle({ size: 13, color: '#1E293B', height: 1.5 })}>
              {info.releaseNote || 'Không có ghi chú phát hành'}
            </Text>
          </ScrollView>
        </View>
      }
      actions={
        <>
          {!forced ? <TextButton label="Để sau" onPress={() => answer(false)} testID="updateDialog.later" /> : null}
          <FilledButton label="Cập nhật ngay" icon="download" onPress={() => answer(true)} testID="updateDialog.update" />
        </>
      }
    />
  );
}

/**
 * Shows the download progress held in `updateProvider`. Until a first whole percent arrives the
 * bar stands at a 15% placeholder while the text still says it is preparing; a progress of 0.01
 * then pulls the bar back to 1%, and 0.42 gives 42%. `close` does nothing and there are no
 * actions, because `showUpdateDialog` closes the route itself.
 */
export function UpdateProgressDialog() {
  const state = useWatch(updateProvider);
  return (
    <AlertDialog
      testID="updateProgress"
      close={() => {}}
      content={
        <View style={{ minWidth: 260 }}>
          <View style={styles.titleRow}>
            <Icon glyph="cloud_download" size={24} color={AppColors.primary} />
            <Text style={[textStyle({ size: 15, color: AppColors.ink }), { marginLeft: 10 }]}>
              Đang tải bản cập nhật
            </Text>
          </View>
          <View style={styles.track}>
            <View
              style={[styles.bar, { width: `${Math.round((state.progress > 0 ? state.progress : 0.15) * 100)}%` }]}
            />
          </View>
          <Text
            style={[textStyle({ size: 13, color: AppColors.muted }), { marginTop: 12 }]}
            testID="updateProgress.text"
          >
            {updateProgressText(state.progress)}
          </Text>
        </View>
      }
      actions={null}
    />
  );
}

/** A modal frame: the barrier keeps taps from the page below and, when allowed, closes the dialog. */
function ModalFrame({
  api,
  dismissible,
  children,
}: {
  api: RouteApi<unknown>;
  /**
   * When false, the barrier has no `onPress` and a tap beside the dialog closes nothing. When
   * true, the tap closes the route with `undefined` instead of an answer.
   */
  dismissible: boolean;
  children: ReactNode;
}) {
  // The barrier comes first and the full-size centring layer lies over it. That layer needs
  // `box-none`: otherwise it would take the touches beside the dialog and the barrier would never
  // get them.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: api.animation }]}>
      <Pressable
        testID="updateDialog.barrier"
        accessibilityLabel="Đóng"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={dismissible ? () => api.close(undefined) : undefined}
      />
      <View style={styles.center} pointerEvents="box-none">
        {children}
      </View>
    </Animated.View>
  );
}

/** The offer; true for "Cập nhật ngay". A forced offer cannot be dismissed. */
export async function showUpdateOffer(info: UpdateInfo): Promise<boolean> {
  // The frame and the route options get the same `!info.forceUpdate`. Keep the two in step, since
  // each governs its own way of dismissing the offer.
  const answer = await overlayStore.push<boolean>(
    (api) => (
      <ModalFrame api={api} dismissible={!info.forceUpdate}>
        <UpdateOffer info={info} answer={(u) => api.close(u)} />
      </ModalFrame>
    ),
    {
      openMs: 150,
      closeMs: 100,
      dismissible: !info.forceUpdate,
    },
  );
  // A barrier tap yields `undefined`, and the strict comparison counts that as a refusal.
  return answer === true;
}

/** The whole flow: offer, then download with progress, verify and hand over to the installer. */
export async function showUpdateDialog(
  container: Container,
  info: UpdateInfo,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // The offer can stay open for as long as the user likes, so `isMounted` is asked after the wait,
  // not before. A refusal ends here without a toast.
  if (!(await showUpdateOffer(info)) || !isMounted()) return;
  // This is the notifier whose state `UpdateProgressDialog` watches, so the download started here
  // moves that bar.
  const vm = container.read(updateProvider.notifier);
  if (!vm.canInstall) {
    // The browser gets the offer and its notes; the package itself is for the phone.
    await vm.downloadAndInstall(info);
    showToast(vm.state.error || INSTALL_ONLY_ON_PHONE, ToastType.info);
    return;
  }
  // The route is taken from the store right after the push: a download that fails before the dialog was first
  // drawn must still close it, and nothing else can close this dialog.
  const before = overlayStore.routes;
  // Not awaited: the push settles when the route closes, and that happens only after the download
  // below, so waiting here would block the flow for good.
  void overlayStore.push<void>(
    (api) => (
      <ModalFrame api={api} dismissible={false}>
        <UpdateProgressDialog />
      </ModalFrame>
    ),
    { openMs: 150, closeMs: 100, dismissible: false },
  );
  // The new route is the one absent from the earlier list. This relies on the store putting a new
  // array in `routes` on each push; if it grew the old array in place, `before` would hold the new
  // route too and nothing would be found.
  const progressRoute = overlayStore.routes.find((r) => !before.includes(r));
  // `downloadAndInstall` reports failure as `false` and does not throw, so the close on the next
  // line is reached without a `finally`.
  const ok = await vm.downloadAndInstall(info);
  // Closed before the mount check, so the dialog also goes away when the calling screen is already
  // gone.
  progressRoute?.api.close(undefined);
  if (!isMounted()) return;
  if (!ok) showToast(vm.state.error || UPDATE_FALLBACK, ToastType.error);
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: '#0000008A' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E0EDFF', marginTop: 16, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
});
