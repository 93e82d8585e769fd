// The bug report page: description, screenshots, the log files choice and the send button.
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { useContainer } from '../core/react';
import { usePage } from '../shell_api';
import { apiClientProvider } from '../net/api_client';
import { deviceInfoProvider } from '../platform/device_info';
import { fileSystemProvider } from '../platform/file_system';
import { formFilesProvider } from '../platform/form_files';
import { imageCodecProvider, imagePickerProvider, type PickedFile } from '../platform/image_tools';
import { FilledButton, IconButton, TextButton } from '../ui_kit/buttons';
import { Icon } from '../ui_kit/icon';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { textStyle, TextStyles } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import {
  addScreenshots,
  BugReporter,
  bugReportLog,
  collectLogFiles,
  deviceLine,
  MAX_SCREENSHOTS,
  prepareBugScreenshot,
  sendErrorText,
  SENT_THANKS,
  TOO_MANY_SCREENSHOTS,
  type PreparedScreenshot,
} from './bug_report';
import { useMountedRef } from '../core/use_mounted';

/**
 * The star is drawn and nothing more; the rule that a description must be given is kept by
 * `submit`.
 */
function Caption({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <Text style={styles.caption}>
      {text}
      {required ? <Text style={{ color: AppColors.error }}> *</Text> : null}
    </Text>
  );
}

/**
 * State drives what is drawn, while the refs hold what `pick` and `submit` must know at once,
 * without waiting for a render. `pick` merges chosen images into the held list; `submit` checks
 * the text, prepares the images, collects the log, sends it all and closes the page. A failed send
 * leaves text and images in place for another try.
 */
export function BugReportForm({ requestId }: { requestId?: string }) {
  const container = useContainer();
  const page = usePage();
  const metrics = useWindowDimensions();
  const pad = useSafePadding();
  const [description, setDescription] = useState('');
  const [screenshots, setScreenshots] = useState<PickedFile[]>([]);
  // The held list as last drawn, for a pick that completes after other changes.
  const screenshotsRef = useRef(screenshots);
  // The close button of a screenshot row changes the state alone, so this effect carries the
  // removal over to the ref. Without it the next pick would merge into a list that still holds the
  // removed file and bring it back.
  useEffect(() => {
    screenshotsRef.current = screenshots;
  }, [screenshots]);
  const [attachLog, setAttachLog] = useState(true);
  const [sending, setSending] = useState(false);
  // Set by an attempt to send blank text, so a form nobody has tried to send shows no error.
  const [missing, setMissing] = useState(false);
  // Stops a second send at once. Two taps before the next render both see `sending` as false in
  // their closure, but the second finds this ref already true.
  const sendingRef = useRef(false);
  const mountedRef = useMountedRef();
  // Asked after an awaited pick or send has ended, before state, toasts or the page are touched:
  // the user may have left in the meantime.
  const alive = () => mountedRef.current && page.isMounted();

  const onChangeText = (text: string) => {
    setDescription(text);
    // Typing spaces keeps the error, because `submit` trims the text and would refuse it again.
    if (missing && text.trim() !== '') setMissing(false);
  };

  const pick = async () => {
    let picked: PickedFile[];
    try {
      picked = await container.read(imagePickerProvider).pickImages();
    } catch (error) {
      // A picker that cannot open (no permission, no activity) adds nothing.
      bugReportLog.warning('Pick screenshots error', error);
      return;
    }
    if (!alive()) return;
    // The toast is shown outside the state update: an updater must not change other components.
    const { files, warn } = addScreenshots(screenshotsRef.current, picked);
    // Written here as well as in the effect, which runs only after a render. A second pick
    // completing before that would start from the old list, and its result would replace the files
    // just added.
    screenshotsRef.current = files;
    setScreenshots(files);
    if (warn) showToast(TOO_MANY_SCREENSHOTS, ToastType.warning);
  };

  const submit = async () => {
    // The trimmed text is both checked and sent: "  crash " goes out as "crash", and three spaces
    // count as empty.
    const text = description.trim();
    if (sendingRef.current) return;
    if (text === '') {
      setMissing(true);
      return;
    }
    // Must come before the first await, since other taps can be handled while this call waits.
    sendingRef.current = true;
    setSending(true);
    try {
      const codec = container.read(imageCodecProvider);
      const prepared: PreparedScreenshot[] = [];
      // Images are prepared one after another, in list order, each with its index. `screenshots`
      // is the list of the render whose button was pressed, so later changes to the list do not
      // reach this send. One image that fails to prepare ends the whole send in the catch below.
      for (let i = 0; i < screenshots.length; i++) prepared.push(await prepareBugScreenshot(screenshots[i], i, codec));
      const fileSystem = container.read(fileSystemProvider);
      // With the box cleared no log file is read, and the report carries null.
      const log = attachLog ? await collectLogFiles(fileSystem) : null;
      // Window sizes are in density-independent units, so the ratio goes with them: a width of 360
      // at a scale of 3 means 1080 physical pixels.
      const line = deviceLine(container.read(deviceInfoProvider).osVersion(), {
        width: metrics.width,
        height: metrics.height,
        pixelRatio: metrics.scale,
      });
      await BugReporter.submit(
        container.read(apiClientProvider),
        {
          description: text,
          deviceLine: line,
          screenshots: prepared,
          log,
          requestId: requestId ?? null,
        },
        { fileSystem, formFiles: container.read(formFilesProvider) },
      );
      if (!alive()) return;
      showToast(SENT_THANKS, ToastType.success);
      // On success neither `sendingRef` nor `sending` is reset, so the same report cannot be sent
      // again while the page closes.
      page.close();
    } catch (error) {
      // Logged before the `alive` check, so a failure is recorded even when the user has already
      // left the page.
      bugReportLog.warning('Send bug report error', error);
      if (!alive()) return;
      // The ref and the state must be reset together. With the state alone the send button would
      // come back, but each tap on it would return at the `sendingRef` check.
      sendingRef.current = false;
      setSending(false);
      showToast(sendErrorText(error), ToastType.error);
    }
  };

  return (
    <ScrollView contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 16 + pad.bottom }}>
      <Caption text="MÔ TẢ" required />
      <TextInput
        testID="bugReport.description"
        value={description}
        onChangeText={onChangeText}
        placeholder="Nhập mô tả lỗi"
        placeholderTextColor={AppColors.subtle}
        multiline
        numberOfLines={4}
        maxLength={2000}
        editable={!sending}
        style={[styles.input, missing ? { borderColor: AppColors.error } : null]}
      />
      {missing ? (
        <Text style={styles.missing} testID="bugReport.missing">
          Vui lòng nhập mô tả
        </Text>
      ) : null}
      <View style={{ height: 20 }} />
      <Caption text="ẢNH CHỤP MÀN HÌNH" />
      {screenshots.map((f, i) => (
        <View key={`${f.name}-${i}`} style={styles.shot} testID={`bugReport.shot.${i}`}>
          <Icon glyph="image" size={18} color={AppColors.muted} />
          <Text style={[textStyle({ size: 13, color: AppColors.ink }), { flex: 1, marginLeft: 8 }]} numberOfLines={1}>
            {f.name}
          </Text>
          <IconButton
            accessibilityLabel="Đóng"
            glyph="close"
            size={18}
            onPress={() => setScreenshots((l) => l.filter((_, j) => j !== i))}
            testID={`bugReport.shot.${i}.remove`}
          />
        </View>
      ))}
      <TextButton
        label="Thêm ảnh"
        icon="add_photo_alternate"
        style={{ alignSelf: 'flex-start' }}
        testID="bugReport.addImage"
        onPress={
          sending && screenshots.length === 0
            ? undefined
            : () => {
                // A full list is refused before the picker opens. A pick that overshoots the limit
                // is known only afterwards, through the `warn` that `addScreenshots` returns.
                if (screenshots.length >= MAX_SCREENSHOTS) showToast(TOO_MANY_SCREENSHOTS, ToastType.warning);
                else void pick();
              }
        }
      />
      {requestId ? (
        <Text
          style={[textStyle({ size: 12, color: AppColors.muted }), { marginTop: 16 }]}
        >{`Mã lỗi: ${requestId}`}</Text>
      ) : null}
      <View style={styles.sendRow}>
        <Pressable
          testID="bugReport.attachLog"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: attachLog, disabled: sending }}
          disabled={sending}
          onPress={() => setAttachLog((v) => !v)}
          style={styles.check}
        >
          <Icon
            glyph={attachLog ? 'check_box' : 'check_box_outline_blank'}
            size={22}
            color={attachLog ? AppColors.primary : AppColors.muted}
          />
          <Text style={[textStyle({ size: 14, color: '#1E293B' }), { marginLeft: 8, flex: 1 }]}>
            Gửi kèm nhật ký ứng dụng
          </Text>
        </Pressable>
        {sending ? (
          <View style={styles.spinner}>
            <ActivityIndicator size={16} color="#FFFFFF" />
          </View>
        ) : (
          <FilledButton label="Gửi" icon="send" onPress={() => void submit()} testID="bugReport.send" />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Adds the bar with the back button around the form. The form takes the page from `usePage`
 * itself, so it needs no close callback from here.
 */
export function BugReportScreen({ requestId }: { requestId?: string }) {
  const page = usePage();
  return (
    <View style={styles.page} testID="bugReport">
      <View style={styles.bar}>
        <AppBackButton onPressed={() => page.close()} testID="bugReport.back" />
        <Text style={TextStyles.reportTitle} testID="bugReport.title">
          Báo lỗi
        </Text>
      </View>
      <BugReportForm requestId={requestId} />
    </View>
  );
}

/**
 * The input grows with its text from 96 to 180 and then scrolls inside itself; `textAlignVertical`
 * keeps short text at the top on Android. `check` takes the free width of the send row, which
 * leaves the button or the spinner at the end with its own width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, gap: 4 },
  caption: { ...textStyle({ size: 11, weight: 700, color: AppColors.muted, letterSpacing: 0.8 }), marginBottom: 8 },
  input: {
    ...textStyle({ size: 14, color: AppColors.ink }),
    minHeight: 96,
    maxHeight: 180,
    borderWidth: 1,
    borderColor: '#DCE2EA',
    borderRadius: 8,
    padding: 10,
    textAlignVertical: 'top',
    backgroundColor: '#FFFFFF',
  },
  missing: { ...textStyle({ size: 12, color: AppColors.error }), marginTop: 6 },
  shot: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  sendRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  check: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  spinner: {
    height: 40,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: AppColors.primary,
    justifyContent: 'center',
  },
});
