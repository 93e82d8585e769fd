// The confirm dialog, the dialog frame the kit's dialogs share, and opening links.
import React, { type ReactNode } from 'react';
import { Animated, Pressable as RNPressable, StyleSheet, Text, View } from 'react-native';

import { FilledButton, OutlinedButton } from './buttons';
import { launchExternal, mapsSearchUrl, SAFE_LINK_SCHEMES, uriScheme, type UrlLauncher } from './links';
import { overlayStore, type RouteApi } from './overlay_store';
import { AppColors } from './palette';
import { TextStyles } from './text_styles';
import { showToast, ToastType } from './toast_rules';
import type { IconName } from './icon_names';
import { GENERIC_ERROR_TEXT } from './texts';

/** A modal dialog route: barrier tap and back close it without a value. */
export function showDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return overlayStore.push<T>((api) => <DialogRoute api={api}>{build((v) => api.close(v))}</DialogRoute>, {
    openMs: 150,
    closeMs: 100,
  });
}

function DialogRoute({ api, children }: { api: RouteApi<any>; children: ReactNode }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity: api.animation }]}>
      <RNPressable
        testID="dialog.barrier"
        accessibilityLabel="Đóng"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => api.close(undefined)}
      />
      <View style={styles.center} pointerEvents="box-none">
        {children}
      </View>
    </Animated.View>
  );
}

/** Context of a dialog's buttons: DialogTextButton without an action closes the dialog. */
export const DialogCloseContext = React.createContext<(() => void) | null>(null);

export interface AlertDialogProps {
  title?: string;
  content: ReactNode;
  actions: ReactNode;
  radius?: number;
  close: () => void;
  testID?: string;
}

export function AlertDialog({ title, content, actions, radius = 12, close, testID = 'dialog' }: AlertDialogProps) {
  return (
    <DialogCloseContext.Provider value={close}>
      <View testID={testID} style={[styles.dialog, { borderRadius: radius }]}>
        {title !== undefined ? <Text style={[TextStyles.dialogTitle, styles.title]}>{title}</Text> : null}
        <View style={styles.content}>{content}</View>
        <View style={styles.actions}>{actions}</View>
      </View>
    </DialogCloseContext.Provider>
  );
}

export interface ConfirmOptions {
  icon?: IconName;
  danger?: boolean;
  title?: string;
}

/** Asks before a consequential action; true only when the confirm button was pressed. */
export async function showConfirmDialog(confirmLabel: string, message: string, options: ConfirmOptions = {}): Promise<boolean> {
  const { icon, danger = false, title } = options;
  const result = await showDialog<boolean>((close) => (
    <AlertDialog
      title={title}
      close={() => close()}
      content={
        <Text testID="dialog.message" style={[title === undefined ? TextStyles.confirmMessageHeading : TextStyles.dialogContent, { maxWidth: 360 }]}>
          {message}
        </Text>
      }
      actions={
        <>
          <OutlinedButton label="Huỷ" testID="dialog.cancel" onPress={() => close()} />
          <View style={{ width: 8 }} />
          <FilledButton
            label={confirmLabel}
            icon={icon}
            testID="dialog.confirm"
            background={danger ? AppColors.error : AppColors.primary}
            onPress={() => close(true)}
          />
        </>
      }
    />
  ));
  return result === true;
}

/** How a link leaves the app: the launcher and maps host of the kit's services, and the caller's mount check. */
export interface OpenLinkOptions {
  launchUrl?: UrlLauncher;
  mapsHost?: string;
  isMounted?: () => boolean;
}

/**
 * Opens a link in another app. http, https, mailto and tel open at once; any other scheme could
 * start an arbitrary app from a link someone else wrote, so it asks first. Failures show the
 * generic error toast and never throw.
 */
export async function openLink(url: string, options: OpenLinkOptions = {}): Promise<void> {
  const isMounted = options.isMounted ?? (() => true);
  const scheme = uriScheme(url);
  if (scheme !== null && !SAFE_LINK_SCHEMES.includes(scheme)) {
    const ok = await showConfirmDialog('Mở', url.trim(), { title: 'Mở liên kết bằng ứng dụng khác?' });
    if (!ok) return;
  }
  const opened = await launchExternal(url, options.launchUrl);
  if (!opened && isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
}

/** The kit's name for the same function. */
export const openExternalLink = openLink;

/** Opens a shared location in the maps app or site. */
export async function openLocationInMaps(
  location: { latitude: number; longitude: number },
  options: OpenLinkOptions = {},
): Promise<void> {
  const isMounted = options.isMounted ?? (() => true);
  let url: string;
  try {
    url = mapsSearchUrl(location.latitude, location.longitude, options.mapsHost);
  } catch {
    if (isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
    return;
  }
  const opened = await launchExternal(url, options.launchUrl);
  if (!opened && isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: '#0000008A' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    backgroundColor: AppColors.surface,
    paddingTop: 20,
    paddingBottom: 16,
    paddingHorizontal: 20,
    maxWidth: '100%',
  },
  title: { marginBottom: 12 },
  content: { marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
