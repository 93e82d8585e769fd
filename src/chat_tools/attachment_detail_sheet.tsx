// "Chi tiết" of a library entry: a preview of the file (its picture, the start of a text, or its type icon), its
// facts, and buttons to close, save and open it.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { attachmentUrlsProvider, groupRestrictionsProvider } from '../chat';
import { Logger } from '../core/log';
import { ProviderScope, useContainer, useWatch } from '../core/react';
import { ViewerKind, viewerKindOf, type Attachment, type Message } from '../model';
import { attachmentDownloaderProvider, PREVIEW_BYTES } from '../net/attachment_downloader';
import { contentCacheKey, thumbnailCacheKey } from '../net/file_urls';
import { decodeTextPreview, textPreviewBlocks } from '../net/text_preview';
import { CachedImage } from '../platform/image_view';
import { FilledButton, OutlinedButton, TextButton } from '../ui_kit/buttons';
import { showDialog } from '../ui_kit/dialogs';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { formatBytes } from '../ui_kit/format';
import { useKitServices } from '../ui_kit/kit_services';
import { Icon } from '../ui_kit/icon';
import { PageHeader } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import { attachmentTypeText, detailDateText } from './library_logic';
import { saveMediaToGallery } from './save_to_device';
import type { SavingContext } from './saving_context';

const log = Logger.get('FileDetails');

/**
 * The dialog fills the width it is given up to this many units and stays at it on wider screens.
 */
export const DETAIL_MAX_WIDTH = 440;
export const PREVIEW_FOOTER_TEXT = 'Mở tệp để xem đầy đủ';

/**
 * The sheet shows the message's first attachment and ignores further ones.
 */
export interface AttachmentDetailSheetProps {
  message: Message;
  /** The screen that opened the sheet, for saving. */
  ctx: SavingContext;
  /**
   * Called after `close`, with the whole message rather than the attachment.
   */
  onOpen: (message: Message) => void;
  close: () => void;
}

/** Shows the sheet of the message's first attachment as a dialog above the page. */
export function showAttachmentDetails(
  ctx: SavingContext,
  message: Message,
  onOpen: (message: Message) => void,
): Promise<void> {
  // The dialog has no result, so the sheet gets a `close` that takes no argument and passes none
  // on.
  return showDialog<void>((close) => (
    // The dialog is drawn by the kit's host, outside the page's signed-in scope.
    <ProviderScope container={ctx.container}>
      <AttachmentDetailSheet message={message} ctx={ctx} onOpen={onOpen} close={() => close()} />
    </ProviderScope>
  ));
}

export function AttachmentDetailSheet({ message, ctx, onOpen, close }: AttachmentDetailSheetProps) {
  // Undefined for a message without attachments. The hooks below still run in that case, because
  // React needs the same hooks in the same order on each render; the early return comes after
  // them.
  const attachment = message.attachments[0];
  // Watched rather than read once: if the group's restriction changes while the sheet is open, the
  // save button and the selectability of the text preview follow.
  const restrictions = useWatch(groupRestrictionsProvider(message.conversationId));
  const [busy, setBusy] = useState(false);
  // A ref and not state, because `save` has to see the present value after its await, not the one
  // captured when the button was pressed.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and setup a second time on the same
    // component, as strict mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const save = async () => {
    setBusy(true);
    try {
      // The saving code sees a context that counts as mounted only while both the sheet and the
      // page that opened it are, so closing either one is noticed.
      await saveMediaToGallery({ ...ctx, mounted: () => mounted.current && ctx.mounted() }, [message]);
    } finally {
      // The `finally` block gives the button back after a failed save as well. A sheet closed in
      // the meantime has no state left to update.
      if (mounted.current) setBusy(false);
    }
  };
  if (attachment === undefined) return null;
  const kind = viewerKindOf(message);
  const typeText = attachmentTypeText(attachment.fileName, attachment.contentType);
  // The label serves as the React key and as part of the test id, so two rows must not share one.
  const rows: [string, string][] = [['Tên tệp', attachment.fileName]];
  // A size of 0 gets no row, whether the file is empty or its size was not given.
  if (attachment.sizeBytes > 0) rows.push(['Kích thước', formatBytes(attachment.sizeBytes)]);
  // The type text is empty when neither the name nor the content type yields anything, as for
  // "Makefile" without a type.
  if (typeText !== '') rows.push(['Loại tệp', typeText]);
  rows.push(['Người gửi', message.senderName]);
  rows.push(['Ngày gửi', detailDateText(message.sentAt)]);
  return (
    <View testID="fileDetails" style={styles.dialog}>
      <PageHeader title="Chi tiết" onClose={close} testID="fileDetails.header" />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={styles.previewFrame}>
          {kind === ViewerKind.image || kind === ViewerKind.video ? (
            <AttachmentMediaPreview attachment={attachment} isVideo={kind === ViewerKind.video} />
          ) : kind === ViewerKind.text ? (
            <TextFilePreview attachment={attachment} selectable={!restrictions.blockSaving} />
          ) : (
            <GenericFilePreview attachment={attachment} typeText={typeText} />
          )}
        </View>
        <View style={styles.rows}>
          {rows.map(([label, value], i) => (
            <View
              key={label}
              testID={`fileDetails.row.${label}`}
              style={[styles.row, i < rows.length - 1 ? styles.rowLine : null]}
            >
              <Text style={styles.rowLabel}>{label}</Text>
              <Text selectable style={styles.rowValue}>
                {value}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <TextButton label="Đóng" textColor={AppColors.text} onPress={close} testID="fileDetails.close" />
        {restrictions.blockSaving ? null : (
          <OutlinedButton
            label="Tải về"
            icon="download"
            onPress={busy ? undefined : () => void save()}
            testID="fileDetails.save"
          />
        )}
        <FilledButton
          label="Mở tệp"
          icon="open_in_new"
          onPress={() => {
            // The viewer is a page of the navigator, which lies under the kit's dialogs: the sheet closes first.
            close();
            onOpen(message);
          }}
          testID="fileDetails.open"
        />
      </View>
    </View>
  );
}

/**
 * The preview for files that are neither picture, video nor text: an icon with the extension below
 * it. The extension is the part of the type text before " - ", so "LOG - text/plain" gives "LOG".
 */
function GenericFilePreview({ attachment, typeText }: { attachment: Attachment; typeText: string }) {
  const ext = typeText.split(' - ')[0];
  // A name without a dot has no extension to show, so the caption stays away even if the type text
  // is not empty.
  const hasExt = attachment.fileName.lastIndexOf('.') >= 0 && ext !== '';
  return (
    <View testID="fileDetails.generic" style={styles.generic}>
      <FileTypeIcon fileName={attachment.fileName} contentType={attachment.contentType} size={60} />
      {hasExt ? <Text style={styles.genericExt}>{ext}</Text> : null}
    </View>
  );
}

/**
 * A picture moves from its thumbnail to the full content and then to failed; a video goes from the
 * thumbnail straight to failed. No step leads back.
 */
type ImageStage = 'thumbnail' | 'content' | 'failed';

function AttachmentMediaPreview({ attachment, isVideo }: { attachment: Attachment; isVideo: boolean }) {
  const urls = useContainer().read(attachmentUrlsProvider);
  const [stage, setStage] = useState<ImageStage>('thumbnail');
  // A video's content is no picture, so it is not tried as a second source. The updater form
  // decides from the stage in force when the error arrives, not from the one of an earlier render.
  const failed = () => setStage((s) => (s === 'thumbnail' && !isVideo ? 'content' : 'failed'));
  // Each source goes with its own cache key, so a cached thumbnail is not taken for the full
  // picture.
  const source =
    stage === 'thumbnail'
      ? { uri: urls.thumbnail(attachment), cacheKey: thumbnailCacheKey(attachment.id) }
      : { uri: urls.content(attachment), cacheKey: contentCacheKey(attachment.id) };
  // The play badge lies over the thumbnail and over the dark fallback alike, and lets touches
  // through.
  return (
    <View testID="fileDetails.media" style={styles.media}>
      {stage === 'failed' ? (
        isVideo ? (
          <View style={styles.videoFallback} />
        ) : (
          <Icon glyph="broken_image" size={40} color={AppColors.subtle} />
        )
      ) : (
        <CachedImage
          testID={`fileDetails.media.${stage}`}
          source={source}
          contentFit="contain"
          placeholder={null}
          style={styles.mediaImage}
          onError={failed}
        />
      )}
      {isVideo ? (
        <View pointerEvents="none" style={styles.playBadge}>
          <Icon glyph="play_arrow" size={30} color={AppColors.white} filled />
        </View>
      ) : null}
    </View>
  );
}

/**
 * While `text` is null and `failed` is false the load is under way. An empty string is a finished
 * load of an empty file, so `text` must be compared with null and not tested for truth.
 */
interface TextPreviewState {
  readonly text: string | null;
  /**
   * A share from 0 to 1, or null while the total size is unknown or nothing has arrived.
   */
  readonly progress: number | null;
  readonly failed: boolean;
}

const NOT_LOADED: TextPreviewState = { text: null, progress: null, failed: false };

/** The first 1,048,576 bytes of a text file as text, with the download's progress. */
export function TextFilePreview({ attachment, selectable }: { attachment: Attachment; selectable: boolean }) {
  const container = useContainer();
  const { loadMonoFont } = useKitServices();
  const [state, setState] = useState<TextPreviewState>(NOT_LOADED);
  // The number of the latest load. A load remembers its own number and may change the state only
  // while the two are equal, so a slow older answer cannot overwrite a newer one.
  const generation = useRef(0);
  const alive = useRef(true);
  const transfer = useRef<AbortController | null>(null);
  // The callback changes with the attachment, which makes the effect below stop the old transfer
  // and load the new file.
  const run = useCallback(() => {
    const mine = ++generation.current;
    const current = () => alive.current && generation.current === mine;
    const downloader = container.read(attachmentDownloaderProvider);
    // Stops the transfer of the load before this one. Its error is then swallowed below, because
    // its own signal is aborted.
    transfer.current?.abort();
    const stop = new AbortController();
    transfer.current = stop;
    void (async () => {
      try {
        const bytes = await downloader.readPreviewBytes(
          attachment,
          (received, total) => {
            // With 524,288 of 1,048,576 bytes the progress is 0.5 and the bar reads 50%. A total
            // of 0 is skipped, since dividing by it gives no usable share, and the cap holds the
            // bar at 100% if more bytes come than announced.
            if (total > 0 && current()) setState((s) => ({ ...s, progress: Math.min(1, received / total) }));
          },
          stop.signal,
        );
        const text = decodeTextPreview(bytes);
        // The text waits for its font so that it is not drawn in another one first. A rejection
        // here would end in the catch and read as a failed preview.
        await loadMonoFont();
        // Asked again here because the sheet may have closed, or a newer load begun, during the
        // awaits above.
        if (current()) setState({ text, progress: null, failed: false });
      } catch (error) {
        // A transfer stopped because the sheet closed is no failure.
        if (stop.signal.aborted) return;
        log.warning('Preview ' + attachment.fileName + ' error', error);
        if (current()) setState({ text: null, progress: null, failed: true });
      }
    })();
  }, [attachment, container, loadMonoFont]);
  const retry = () => {
    // Clears the failure first, so the spinner replaces the note at once instead of when the first
    // bytes arrive.
    setState(NOT_LOADED);
    run();
  };
  useEffect(() => {
    // The cleanup also runs when `run` changes, not just when the sheet closes, so the flag has to
    // be raised again before the next load.
    alive.current = true;
    run();
    // A closed sheet stops its transfer and drops the answer of its load.
    return () => {
      // Lowered before the abort, so whatever the abort sets off already finds the preview gone.
      alive.current = false;
      transfer.current?.abort();
    };
  }, [run]);

  let body: React.ReactNode;
  // Asked before the null check, because a failed load has a null text too and would otherwise
  // show the spinner for good.
  if (state.failed) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.note}>Không xem trước được tệp</Text>
        <TextButton label="Thử lại" onPress={retry} testID="fileDetails.text.retry" />
      </View>
    );
  } else if (state.text === null) {
    body =
      state.progress === null ? (
        <View style={styles.centre}>
          <ActivityIndicator size={22} color={AppColors.primary} testID="fileDetails.text.spinner" />
        </View>
      ) : (
        <View style={styles.centre}>
          <View style={styles.progressColumn}>
            <View style={styles.progressTrack}>
              <View style={[styles.progressBar, { width: `${Math.round(state.progress * 100)}%` }]} />
            </View>
            <Text style={styles.progressText}>{'Đang tải... ' + Math.round(state.progress * 100) + '%'}</Text>
          </View>
        </View>
      );
  } else if (state.text.trim() === '') {
    // The test trims a copy, so a file of spaces, tabs and line breaks counts as empty, while a
    // text with some content keeps its outer blanks.
    body = (
      <View style={styles.centre}>
        <Text style={styles.note}>Tệp trống</Text>
      </View>
    );
  } else {
    // The blocks come from one finished text and do not change places, so their index will do as
    // key. The footer goes by the file's size in bytes, not the decoded length: 1,048,577 bytes
    // bring it up, 1,048,576 do not.
    body = (
      <ScrollView testID="fileDetails.text.scroll" nestedScrollEnabled style={styles.textScroll}>
        <View testID="fileDetails.text.content">
          {textPreviewBlocks(state.text).map((block, i) => (
            <Text
              key={i}
              testID="fileDetails.text.block"
              selectable={selectable}
              style={[styles.mono, selectable ? null : styles.unselectable]}
            >
              {block}
            </Text>
          ))}
        </View>
        {attachment.sizeBytes > PREVIEW_BYTES ? (
          <View testID="fileDetails.text.footer" style={styles.footer}>
            <Text style={styles.footerText}>{PREVIEW_FOOTER_TEXT}</Text>
          </View>
        ) : null}
      </ScrollView>
    );
  }
  // The frame has a fixed height, so the sheet does not jump when the spinner gives way to the
  // text or to a note.
  return (
    <View testID="fileDetails.text" style={styles.text}>
      {body}
    </View>
  );
}

/**
 * The body may shrink but not grow: a short sheet stays as low as its content, and on a low screen
 * the body scrolls while header and buttons stay in view. The mono line height is 13 × 1.45 =
 * 18.85.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: DETAIL_MAX_WIDTH,
    maxHeight: '100%',
    marginHorizontal: 16,
    marginVertical: 24,
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    overflow: 'hidden',
  },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 8 },
  previewFrame: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 6, overflow: 'hidden' },
  rows: { marginTop: 14, borderWidth: 1, borderColor: AppColors.border, borderRadius: 6 },
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10 },
  rowLine: { borderBottomWidth: 1, borderBottomColor: AppColors.border },
  rowLabel: { ...textStyle({ size: 13, color: AppColors.muted }), width: 84 },
  rowValue: { ...textStyle({ size: 13, weight: 500, color: AppColors.ink }), flex: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, padding: 16, paddingTop: 8 },
  generic: { height: 140, backgroundColor: AppColors.divider, alignItems: 'center', justifyContent: 'center' },
  genericExt: { ...textStyle({ size: 12, weight: 700, color: AppColors.muted }), letterSpacing: 0.8, marginTop: 8 },
  media: { height: 220, backgroundColor: AppColors.divider, alignItems: 'center', justifyContent: 'center' },
  mediaImage: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#E2E8F0' },
  videoFallback: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#1E293B' },
  playBadge: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { height: 240, backgroundColor: AppColors.surface },
  textScroll: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: textStyle({ size: 13, color: AppColors.muted }),
  mono: {
    ...textStyle({ size: 13, family: 'JetBrainsMono', color: AppColors.text }),
    lineHeight: 13 * 1.45,
    padding: 10,
  },
  unselectable: { userSelect: 'none' },
  footer: { borderTopWidth: 1, borderTopColor: AppColors.border, backgroundColor: AppColors.divider, padding: 8 },
  footerText: { ...textStyle({ size: 12, color: AppColors.muted }), textAlign: 'center' },
  progressColumn: { width: 180 },
  progressTrack: { height: 4, borderRadius: 2, backgroundColor: AppColors.primarySoft, overflow: 'hidden' },
  progressBar: { height: 4, backgroundColor: AppColors.primary },
  progressText: { ...textStyle({ size: 12, color: AppColors.muted }), marginTop: 8, textAlign: 'center' },
});
