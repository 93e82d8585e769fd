// The media editor page: title bar, pages of the picked items, the strip, the bottom bar and the caption bar,
// with the export overlay on top while an export runs.
import React, { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PixelRatio,
} from 'react-native';

import { caretAfterChange, editValue, MentionSuggestionController, MentionSuggestions, PickedFile } from '../composer';
import { useContainer } from '../core/react';
import { pickedFilesSummary } from '../model/picked_files_summary';
import { fileSystemProvider } from '../platform/file_system';
import { galleryProvider, type GalleryAsset } from '../platform/gallery';
import { mediaImageCodecProvider } from '../platform/media_codec';
import { loadSkia } from '../platform/skia_loader';
import { videoEditChannelProvider } from '../platform/video_edit';
import { BackGuard, usePage, usePageOnTop } from '../shell_api';
import { CompactTitleBar } from '../ui_kit/compact_title_bar';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { showToast, ToastType } from '../ui_kit/toasts';
import { paintedPng, type EditFonts } from './edit_painting';
import { loadEditFonts } from './edit_fonts';
import type { MediaEditPage } from './edit_record';
import { MediaEditorModel, type EditedMediaResult, type MediaEditorOptions } from './media_editor_model';
import { CropModePanel } from './crop_mode_panel';
import { DrawModePanel } from './draw_mode_panel';
import { editorShortcut } from './editor_shortcuts';
import { exportOverlay, isEditablePhoto, isVideoFile, pageDecodeSide } from './media_editor_state';
import { imageDataUri } from './gallery_model';
import { BarButton, ExportBar, StripTileFrame } from './editor_bar_pieces';
import { EditorVideoPage, VideoTileFrame } from './editor_video_page';
import { VideoRow } from './video_trim_bar';

export const CAPTION_HINT = 'Thêm chú thích';
export const ORIGINAL_OFF_TEXT = 'Gửi chất lượng gốc';
export const ORIGINAL_ON_TEXT = 'Đang gửi chất lượng gốc';
export const ADD_MEDIA_TEXT = 'Thêm ảnh, video';
export const SAVE_TEXT = 'Tải về';
export const SEND_TO_TEXT = 'Gửi tới...';
export const CROP_MODE_TEXT = 'Bố cục';
export const DRAW_TEXT = 'Vẽ';


/** What the app lends the editor: the preference and the library for adding items. */
export interface MediaEditorServices {
  readonly readCompressSetting: () => Promise<boolean>;
  readonly pickMore: () => Promise<readonly GalleryAsset[] | null>;
  readonly filesOf: (assets: readonly GalleryAsset[]) => Promise<readonly PickedFile[]>;
}

const toastKinds = { info: ToastType.success, warning: ToastType.warning, error: ToastType.error } as const;

export function MediaEditorPage({ options, services }: { options: MediaEditorOptions; services: MediaEditorServices }) {
  const container = useContainer();
  const page = usePage<EditedMediaResult>();
  const window = useWindowDimensions();
  const [fontsPending] = useState(() => loadSkia().then(loadEditFonts));
  const [model] = useState(
    () =>
      new MediaEditorModel(
        {
          fs: container.read(fileSystemProvider),
          codec: container.read(mediaImageCodecProvider),
          video: container.read(videoEditChannelProvider),
          gallery: container.read(galleryProvider),
          fonts: () => fontsPending,
          readCompressSetting: services.readCompressSetting,
          pickMore: services.pickMore,
          filesOf: services.filesOf,
          toast: (text, kind) => showToast(text, toastKinds[kind]),
          close: (result) => page.close(result),
          pageSide: pageDecodeSide(Math.max(window.width, window.height), PixelRatio.get()),
        },
        options,
      ),
  );
  useEffect(() => () => model.dispose(), [model]);
  useEditorShortcuts(model);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const fonts = usePromise(fontsPending);
  const pad = useSafePadding();
  const items = state.items;
  const current = items[state.currentIndex];
  const subtitle = items.length >= 2 ? `${state.currentIndex + 1} / ${items.length}` : pickedFilesSummary(items);
  const showStrip = items.length >= 2 || (options.allowAdd ?? false);

  if (state.mode === 'crop' && current) {
    return (
      <View testID="editor" style={styles.page}>
        <BackGuard mayPop={false} onRefused={() => model.back()} />
        <CropModePanel model={model} fonts={fonts} />
        {state.exporting ? <ExportOverlay model={model} /> : null}
      </View>
    );
  }

  if (state.mode === 'draw' && current) {
    return (
      <View testID="editor" style={styles.page}>
        <BackGuard mayPop={false} onRefused={() => model.back()} />
        <DrawModePanel model={model} file={current} fonts={fonts} />
      </View>
    );
  }

  return (
    <View testID="editor" style={styles.page}>
      <BackGuard mayPop={state.mode === 'none' && !state.exporting} onRefused={() => model.back()} />
      <CompactTitleBar
        title={options.title}
        subtitle={subtitle}
        onBack={() => model.back()}
        style={styles.titleBar}
        testID="editor.titleBar"
      />
      <EditorPager model={model} fonts={fonts} />
      {current && isVideoFile(current.name) ? <VideoRow model={model} file={current} /> : null}
      {showStrip ? <EditorStrip model={model} fonts={fonts} /> : null}
      <View style={styles.bottomBar}>
        {current && isEditablePhoto(current.name) ? (
          <BarButton
            testID="editor.cropMode"
            glyph="crop"
            label={CROP_MODE_TEXT}
            onPress={() => model.enterMode('crop')}
          />
        ) : null}
        {current && isEditablePhoto(current.name) ? (
          <BarButton testID="editor.mode.draw" glyph="draw" label={DRAW_TEXT} onPress={() => model.enterMode('draw')} />
        ) : null}
        <BarButton
          testID="editor.original"
          glyph="high_quality"
          label={state.sendOriginal ? ORIGINAL_ON_TEXT : ORIGINAL_OFF_TEXT}
          active={state.sendOriginal}
          filledWhenActive
          onPress={() => model.toggleOriginal()}
        />
        {current && isVideoFile(current.name) ? (
          <BarButton
            testID="editor.mute"
            glyph={model.trimOf(current)?.muted ? 'volume_off' : 'volume_up'}
            label={model.trimOf(current)?.muted ? 'Mở tiếng' : 'Tắt tiếng'}
            active={model.trimOf(current)?.muted ?? false}
            onPress={() => void model.toggleMute()}
          />
        ) : null}
        <BarButton
          testID="editor.save"
          glyph="download"
          label={SAVE_TEXT}
          busy={state.savingToGallery}
          onPress={() => void model.saveToGallery()}
        />
        {options.allowAdd ? (
          <BarButton
            testID="editor.add"
            glyph="add_photo_alternate"
            label={ADD_MEDIA_TEXT}
            busy={state.addingMedia}
            onPress={() => void model.addMedia()}
          />
        ) : null}
      </View>
      <CaptionBar model={model} bottomInset={pad.bottom} />
      {state.exporting ? <ExportOverlay model={model} /> : null}
    </View>
  );
}

// Pages and tiles are keyed by the picked file itself: after a removal each keeps its own picture and state.
const itemKeys = new WeakMap<PickedFile, string>();
let nextItemKey = 0;
function itemKey(file: PickedFile): string {
  let key = itemKeys.get(file);
  if (key === undefined) {
    key = `item-${nextItemKey++}`;
    itemKeys.set(file, key);
  }
  return key;
}

/** The frame's keys from the browser's keyboard, while the editor is the page on top. */
function useEditorShortcuts(model: MediaEditorModel): void {
  const onTop = usePageOnTop();
  useEffect(() => {
    if (typeof document === 'undefined' || typeof document.addEventListener !== 'function') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || !onTop()) return;
      const key = { key: e.key, ctrl: e.ctrlKey, shift: e.shiftKey, alt: e.altKey };
      const action = editorShortcut(key, model.getState());
      if (!action) return;
      e.preventDefault();
      if (action === 'leave') model.back();
      else if (action === 'undo') model.undo();
      else if (action === 'redo') model.redo();
      else model.doneMode();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [model, onTop]);
}

function usePromise<T>(pending: Promise<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let alive = true;
    void pending.then(
      (v) => alive && setValue(() => v),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [pending]);
  return value;
}

/** The edited photo as a picture: painted off screen at its decode's size and shown scaled to its box. */
function useEditedPicture(
  model: MediaEditorModel,
  file: PickedFile,
  record: MediaEditPage,
  thumb: boolean,
  fonts: EditFonts | null,
): { uri: string | null; aspect: number; failed: boolean } {
  const [out, setOut] = useState<{ uri: string | null; aspect: number; failed: boolean }>({
    uri: null,
    aspect: 1,
    failed: false,
  });
  useEffect(() => {
    let alive = true;
    void (async () => {
      await loadSkia();
      const photo = await (thumb ? model.thumbImage(file) : model.pageImage(file));
      if (!alive) return;
      if (!photo) {
        setOut({ uri: null, aspect: 1, failed: true });
        return;
      }
      const { bytes, width: w, height: h } = paintedPng(photo, record, fonts);
      if (alive) setOut({ uri: imageDataUri(bytes), aspect: w / h, failed: false });
    })().catch(() => alive && setOut({ uri: null, aspect: 1, failed: true }));
    return () => {
      alive = false;
    };
  }, [model, file, record, thumb, fonts]);
  return out;
}

function EditorPager({ model, fonts }: { model: MediaEditorModel; fonts: EditFonts | null }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const [{ width, height }, setSize] = useState({ width: 0, height: 0 });
  const list = useRef<FlatList<PickedFile>>(null);
  const index = state.currentIndex;
  useEffect(() => {
    if (width > 0 && state.items.length > index) list.current?.scrollToIndex({ index, animated: true });
  }, [index, width, state.items.length]);
  const onEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      model.onPageChanged(Math.round(e.nativeEvent.contentOffset.x / width));
    },
    [model, width],
  );
  return (
    <View
      style={styles.pager}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      testID="editor.pager"
    >
      {width > 0 ? (
        <FlatList
          ref={list}
          horizontal
          pagingEnabled
          data={state.items as PickedFile[]}
          keyExtractor={itemKey}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          onMomentumScrollEnd={onEnd}
          onScrollEndDrag={onEnd}
          showsHorizontalScrollIndicator={false}
          renderItem={({ item, index: i }) => (
            <View style={{ width, height }} testID={`editor.page.${i}`}>
              {Math.abs(i - index) <= 1 ? <EditorPage model={model} file={item} fonts={fonts} /> : null}
            </View>
          )}
        />
      ) : null}
    </View>
  );
}

function EditorPage({ model, file, fonts }: { model: MediaEditorModel; file: PickedFile; fonts: EditFonts | null }) {
  useSyncExternalStore(model.subscribe, model.getState);
  const record = model.record(file);
  const picture = useEditedPicture(model, file, record, false, fonts);
  if (isVideoFile(file.name)) return <EditorVideoPage file={file} record={model.trimOf(file) ?? null} />;
  if (picture.failed) {
    return (
      <View style={styles.centre} testID="editor.fileType">
        <FileTypeIcon fileName={file.name} contentType="" size={72} />
        <Text style={styles.fileName}>{file.name}</Text>
      </View>
    );
  }
  if (!picture.uri) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <Image
        testID="editor.photo"
        source={{ uri: picture.uri }}
        style={[styles.photo, { aspectRatio: picture.aspect }]}
        resizeMode="contain"
      />
    </View>
  );
}

function EditorStrip({ model, fonts }: { model: MediaEditorModel; fonts: EditFonts | null }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return (
    <FlatList
      testID="editor.strip"
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      data={state.items as PickedFile[]}
      keyExtractor={itemKey}
      renderItem={({ item, index }) => (
        <StripTile model={model} file={item} index={index} current={index === state.currentIndex} fonts={fonts} />
      )}
    />
  );
}

function StripTile({
  model,
  file,
  index,
  current,
  fonts,
}: {
  model: MediaEditorModel;
  file: PickedFile;
  index: number;
  current: boolean;
  fonts: EditFonts | null;
}) {
  const picture = useEditedPicture(model, file, model.record(file), true, fonts);
  return (
    <StripTileFrame testID={`editor.strip.${index}`} current={current} onPress={() => model.onThumbnailTap(index)}>
      {isVideoFile(file.name) ? (
        <VideoTileFrame model={model} file={file} />
      ) : picture.uri ? (
        <Image source={{ uri: picture.uri }} style={styles.tileImage} resizeMode="cover" />
      ) : (
        <FileTypeIcon fileName={file.name} contentType="" size={28} />
      )}
    </StripTileFrame>
  );
}

function CaptionBar({ model, bottomInset }: { model: MediaEditorModel; bottomInset: number }) {
  const options = model.options;
  const captionOn = options.captionEnabled ?? true;
  const controller = model.caption;
  const [, rebuild] = useState(0);
  const suggestions = useMemo(
    () =>
      MentionSuggestionController.attach(controller, {
        members: () => options.mentionMembers ?? [],
        canMentionAll: () => options.canMentionAll ?? false,
        onPicked: () => rebuild((n) => n + 1),
        myUserId: () => '',
      }),
    [controller, options],
  );
  useEffect(() => () => suggestions.dispose(), [suggestions]);
  useEffect(() => {
    const cb = () => rebuild((n) => n + 1);
    controller.addListener(cb);
    return () => controller.removeListener(cb);
  }, [controller]);
  // A new object only when the caret moves: the browser's field applies the prop on every change of it.
  const { selectionBase, selectionExtent } = controller.value;
  const selection = useMemo(() => ({ start: selectionBase, end: selectionExtent }), [selectionBase, selectionExtent]);
  return (
    <>
      {captionOn ? (
        <View style={styles.suggestions}>
          <MentionSuggestions controller={suggestions} testID="editor.mentions" />
        </View>
      ) : null}
      <View style={[styles.captionBar, { paddingBottom: bottomInset + 8 }]}>
        {captionOn ? (
          <TextInput
            testID="editor.caption"
            style={styles.caption}
            placeholder={CAPTION_HINT}
            placeholderTextColor="#94A3B8"
            multiline
            numberOfLines={1}
            value={controller.text}
            selection={selection}
            onChangeText={(next) => {
              if (next !== controller.text)
                controller.setValue(editValue(next, caretAfterChange(controller.value, next)));
            }}
            // Open suggestions take their keys first (Escape closes them rather than the editor).
            onKeyPress={(e) => {
              if (suggestions.handleKey({ phase: 'down', key: e.nativeEvent.key })) e.preventDefault?.();
            }}
            onSelectionChange={(e) => {
              const { start, end } = e.nativeEvent.selection;
              const v = controller.value;
              if (v.selectionBase !== start || v.selectionExtent !== end)
                controller.setValue({ ...v, selectionBase: start, selectionExtent: end });
            }}
          />
        ) : (
          <View style={styles.flex} />
        )}
        {options.offerSendTo ? (
          <Pressable
            testID="editor.sendTo"
            accessibilityRole="button"
            accessibilityLabel={SEND_TO_TEXT}
            onPress={() => void model.send(true)}
            style={styles.sendTo}
          >
            <Icon glyph="forward" size={20} color={AppColors.primary} />
          </Pressable>
        ) : null}
        <Pressable
          testID="editor.send"
          accessibilityRole="button"
          onPress={() => void model.send(false)}
          style={styles.send}
        >
          <Icon glyph={captionOn ? 'send' : 'check'} size={18} color="#FFFFFF" />
          <Text style={styles.sendLabel}>{options.actionLabel}</Text>
        </Pressable>
      </View>
    </>
  );
}

function ExportOverlay({ model }: { model: MediaEditorModel }) {
  const state = useSyncExternalStore(model.subscribe, model.getState);
  const o = exportOverlay(state);
  return (
    <View style={styles.scrim} testID="editor.export">
      <View style={styles.card}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardTitle}>Đang xử lý</Text>
          {o.percent ? (
            <Text testID="editor.export.percent" style={styles.cardPercent}>
              {o.percent}
            </Text>
          ) : null}
        </View>
        <ExportBar fraction={o.fraction} />
        <Text testID="editor.export.detail" style={styles.cardDetail}>
          {o.detail}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E7E9EC' },
  titleBar: { zIndex: 1 },
  pager: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8 },
  photo: { maxWidth: '100%', maxHeight: '100%', width: '100%' },
  fileName: { marginTop: 8, fontSize: 13, color: '#64748B' },
  strip: { flexGrow: 0, height: 64 },
  stripContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  tileImage: { width: 56, height: 56 },
  bottomBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 12,
    gap: 4,
    justifyContent: 'space-around',
  },
  suggestions: { marginHorizontal: 12, marginBottom: 8, alignItems: 'flex-start' },
  captionBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#FBFCFD',
    borderTopWidth: 1,
    borderTopColor: '#DCE2EA',
    paddingHorizontal: 12,
    paddingTop: 8,
    gap: 8,
  },
  caption: {
    flex: 1,
    minHeight: 44,
    maxHeight: 12 * 2 + 20 * 5,
    fontSize: 14,
    lineHeight: 20,
    color: '#1E293B',
    backgroundColor: '#F3F5F8',
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  flex: { flex: 1 },
  sendTo: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#E0EDFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: {
    height: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    backgroundColor: AppColors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  sendLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 300,
    backgroundColor: '#FBFCFD',
    borderWidth: 1,
    borderColor: '#DCE2EA',
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 18,
  },
  cardTitleRow: { flexDirection: 'row', justifyContent: 'space-between' },
  cardTitle: { fontSize: 15, fontWeight: '700', color: '#1E293B' },
  cardPercent: { fontSize: 15, fontWeight: '500', color: AppColors.primary, fontVariant: ['tabular-nums'] },
  cardDetail: { marginTop: 10, fontSize: 13, color: '#64748B' },
});
