import React, { useEffect, useMemo, useState } from 'react';
import { Image, PixelRatio, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useContainer, useNotifier, useWatch } from '../core/react';
import type { Message } from '../model/message';
import { videoEditChannelProvider } from '../platform/video_edit';
import { middleEllipsize } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { estimateTextWidth } from '../ui_kit/text_measure';
import { textStyle } from '../ui_kit/text_styles';
import { isAudioFile } from './media_compression';
import { mimeTypeOf } from '../model/mime';
import { isPickedFolder, isPickedImageOrVideo, type PickedFile } from './picked_file';
import { formatMediaDuration, UploadItem, UploadStatus } from './upload_item';
import { localThumbnailUri, PREVIEW_MAX_BYTES } from './local_thumbnail';
import { base64 } from '../ui_kit/data_uri';
import { mediaImageCodecProvider } from '../platform/media_codec';
import { uploadQueueProvider } from './upload_queue';
import { UploadRingButton } from './upload_ring_button';
import { WaveformView } from '../chat';

const CANCEL_ICON = 'close';
const FILE_NAME_SIZE = 14;
const RETRY_ICON = 'refresh';
const PLAY_ICON = 'play_arrow';
const MIC_ICON = 'mic';
const AUDIO_FILE_ICON = 'music_note';

/** The action of a pending row: retry when failed, cancel while it can still be stopped, none once sending. */
export function pendingUploadAction(item: UploadItem): 'retry' | 'cancel' | null {
  if (item.status === UploadStatus.failed) return 'retry';
  // The final request has begun: a cancel would no longer reach it, so none is offered.
  if (item.status === UploadStatus.sending) return null;
  return 'cancel';
}

/** Which presentation an item gets. */
export function pendingUploadKind(item: UploadItem): 'voice' | 'audioFile' | 'file' | 'media' {
  if (item.voiceDurationMs !== null) return 'voice';
  const only = item.files.length === 1 ? item.files[0] : null;
  if (only && !isPickedFolder(only) && isAudioFile(only.name)) return 'audioFile';
  if (item.singleFolder || (only && !isPickedImageOrVideo(only))) return 'file';
  return 'media';
}

/** Bar heights 0..1 of a waveform text; 40 flat bars when it is missing or shorter than 20. */
export function waveformSamples(waveform: string | null): number[] {
  if (!waveform || waveform.length < 20) return new Array<number>(40).fill(0.3);
  return [...waveform].map((c) => Math.max(/[0-9]/.test(c) ? Number(c) : 0, 1) / 9);
}

/**
 * The pending bubble's file name for the room it has: whole when its real width fits, else cut in its middle with
 * the extension and the 4 characters before it kept. `natural` is the name's real width on one line, `room` the
 * width of its line; either null before layout. A pixel is kept free for layouts that round widths to whole
 * pixels. The cut follows the width estimate scaled to the real width, so it suits the font actually drawn.
 */
export function pendingFileNameText(
  name: string,
  natural: number | null,
  room: number | null,
  fontSize = FILE_NAME_SIZE,
): string {
  if (natural === null || room === null || natural + 1 <= room) return name;
  const estimate = estimateTextWidth(name, fontSize);
  const scale = estimate > 0 ? natural / estimate : 1;
  return middleEllipsize(name, 4, room - 1, (t) => estimateTextWidth(t, fontSize) * scale);
}

/**
 * A file name on one line, in the room its line gets. Unseen copies give the real widths of the whole name and
 * of its shortened form, so that the name is cut only when it really is wider than the room, never because an
 * estimate says so, and a cut that still came out too wide is cut again.
 */
function PendingFileName({ name, testID }: { name: string; testID?: string }) {
  const [natural, setNatural] = useState<number | null>(null);
  const [room, setRoom] = useState<number | null>(null);
  // Pixels taken off the room after a shortened name measured wider than it.
  const [slack, setSlack] = useState(0);
  const shown = pendingFileNameText(name, natural, room === null ? null : room - slack);
  const onRoom = (width: number) => {
    if (width === room) return;
    setRoom(width);
    setSlack(0);
  };
  const onShortened = (width: number) => {
    if (room !== null && width + 1 > room - slack) setSlack((s) => s + Math.ceil(width + 1 - (room - s)));
  };
  const measure = [styles.fileName, styles.nameCopy];
  return (
    <View style={styles.nameLine} onLayout={(e) => onRoom(e.nativeEvent.layout.width)}>
      <Text testID={testID} style={styles.fileName} numberOfLines={1} ellipsizeMode="clip">
        {shown}
      </Text>
      <View
        style={styles.nameMeasure}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text
          testID={testID ? `${testID}.measure` : undefined}
          style={measure}
          numberOfLines={1}
          onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
        >
          {name}
        </Text>
        {shown !== name ? (
          <Text
            testID={testID ? `${testID}.measureShort` : undefined}
            style={measure}
            numberOfLines={1}
            onLayout={(e) => onShortened(e.nativeEvent.layout.width)}
          >
            {shown}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A pending file or folder, as wide as the bubble lets it be: a bubble laid out by its content would have to
 * follow the name and the status as they change, and its width is fixed by its first layout.
 */
export function PendingFileUploadBubble({
  item,
  width,
  onAction,
}: {
  item: UploadItem;
  width: number;
  onAction: (() => void) | null;
}) {
  const name = item.singleFolder?.name ?? item.files[0]?.name ?? '';
  return (
    <View style={[styles.fileBubble, { width }]} testID={`chat.pending.${item.clientId}.file`}>
      <UploadRingButton
        size={40}
        dark={false}
        progress={item.progressFraction}
        icon={item.status === UploadStatus.failed ? RETRY_ICON : CANCEL_ICON}
        onTap={onAction}
        testID={`chat.pending.${item.clientId}.action`}
      />
      <View style={styles.gap12} />
      <View style={styles.fill}>
        <PendingFileName name={name} testID={`chat.pending.${item.clientId}.name`} />
        <View style={styles.gap2} />
        <Text style={styles.status} testID={`chat.pending.${item.clientId}.status`}>
          {item.statusText}
        </Text>
      </View>
    </View>
  );
}

/** A pending voice note, or a lone audio file with its name. */
export function PendingVoiceUploadBubble({
  item,
  onAction,
  fileName,
}: {
  item: UploadItem;
  onAction: (() => void) | null;
  fileName: string | null;
}) {
  const samples = useMemo(() => waveformSamples(item.voiceWaveform), [item.voiceWaveform]);
  const [waveWidth, setWaveWidth] = useState(0);
  return (
    <View style={styles.voiceBubble} testID={`chat.pending.${item.clientId}.voice`}>
      <UploadRingButton
        size={44}
        dark={false}
        progress={item.progressFraction}
        icon={item.status === UploadStatus.failed ? RETRY_ICON : CANCEL_ICON}
        onTap={onAction}
        testID={`chat.pending.${item.clientId}.action`}
      />
      <View style={styles.gap10} />
      <View style={styles.fill}>
        <View style={styles.waveform} onLayout={(e) => setWaveWidth(e.nativeEvent.layout.width)}>
          <WaveformView samples={samples} width={waveWidth} height={28} />
        </View>
        <View style={styles.gap2} />
        <View style={styles.row}>
          <Icon glyph={fileName ? AUDIO_FILE_ICON : MIC_ICON} size={14} color={AppColors.muted} />
          <View style={styles.gap2} />
          <Text style={styles.voiceStatus} testID={`chat.pending.${item.clientId}.status`}>
            {fileName ? item.statusText : formatMediaDuration(item.voiceDurationMs ?? 0)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * A local image as a URI the image view can show: its path, or, for bytes without one, a picture decoded at the
 * size of its box (`boxWidth` × `boxHeight` in points).
 */
export function useLocalImageUri(file: PickedFile | null, boxWidth: number, boxHeight: number): string | null {
  // The browser's files live in the app's own storage, which no file:// address reaches: it decodes them.
  const path = Platform.OS !== 'web' && file?.source && file.source.startsWith('/') ? 'file://' + file.source : null;
  const codec = useContainer().read(mediaImageCodecProvider);
  const [uri, setUri] = useState<string | null>(path);
  const ratio = PixelRatio.get();
  const w = Math.round(boxWidth * ratio);
  const h = Math.round(boxHeight * ratio);
  useEffect(() => {
    if (path || file === null) return;
    let alive = true;
    void localThumbnailUri(codec, file, w, h).then((thumb) => {
      if (alive) setUri(thumb);
    });
    return () => {
      alive = false;
    };
  }, [codec, file, path, w, h]);
  return uri;
}

/** A picked image still on the device. */
export function LocalImageThumbnail({
  file,
  width,
  height,
}: {
  file: PickedFile;
  width: number;
  height: number | null;
}) {
  const h = height ?? 160;
  const uri = useLocalImageUri(file, width, h);
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.placeholder, { width, height: h }]}>
      {uri && !failed ? (
        <Image
          source={{ uri, width: Math.round(width * PixelRatio.get()) }}
          resizeMode={height === null ? 'contain' : 'cover'}
          onError={() => setFailed(true)}
          style={{ width, height: h }}
        />
      ) : null}
    </View>
  );
}

/** A picked video: its first frame, or a dark tile with a play icon until it is there. */
export function AlbumVideoTile({ file, width, height }: { file: PickedFile; width: number; height: number | null }) {
  const container = useContainer();
  const [frame, setFrame] = useState<string | null>(null);
  const path = file.source && file.source.startsWith('/') ? file.source : null;
  useEffect(() => {
    if (!path) return;
    let alive = true;
    container
      .read(videoEditChannelProvider)
      .frames(path, 1, 480)
      .then((frames) => {
        if (alive && frames.length > 0) setFrame(`data:image/jpeg;base64,${base64(frames[0])}`);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
    // The frame is asked for once, when the tile starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const h = height ?? (width * 9) / 16;
  return (
    <View style={[styles.videoTile, { width, height: h }]}>
      {frame ? (
        <Image
          source={{ uri: frame }}
          resizeMode={height === null ? 'contain' : 'cover'}
          style={{ width, height: h }}
        />
      ) : (
        <Icon glyph={PLAY_ICON} size={32} color="#FFFFFF8A" />
      )}
    </View>
  );
}

/** A tile of the media grid of a pending upload. */
export function PickedFileThumbnail({ file, width, height }: { file: PickedFile; width: number; height: number }) {
  if (mimeTypeOf(file.name)?.startsWith('video/')) return <AlbumVideoTile file={file} width={width} height={height} />;
  // Like the strip, a huge photo keeps its placeholder.
  if (file.size > PREVIEW_MAX_BYTES) return <View style={[styles.placeholder, { width, height }]} />;
  return <LocalImageThumbnail file={file} width={width} height={height} />;
}

/** Rows of the media grid: 2 columns for 2 or 4 files, else 3; at most 9 tiles; tiles 1 px apart. */
export function pickedMediaLayout(count: number, width: number): { rows: number[][]; side: number; more: number } {
  const c = count === 2 || count === 4 ? 2 : 3;
  const shown = Math.min(count, 9);
  const rows: number[][] = [];
  for (let i = 0; i < shown; i += c) rows.push(Array.from({ length: Math.min(c, shown - i) }, (_, k) => i + k));
  return { rows, side: (width - (c - 1)) / c, more: count > 9 ? count - 9 : 0 };
}

export function PickedMediaGrid({
  files,
  width,
  onTap,
  testID = 'pickedMedia',
}: {
  files: readonly PickedFile[];
  width: number;
  onTap?: (index: number) => void;
  testID?: string;
}) {
  const { rows, side, more } = pickedMediaLayout(files.length, width);
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => {
        const tileWidth = (width - (row.length - 1)) / row.length;
        return (
          <View key={r} style={[styles.gridRow, { height: side }]}>
            {row.map((index) => (
              <Pressable
                key={index}
                disabled={!onTap}
                onPress={() => onTap?.(index)}
                testID={`${testID}.tile.${index}`}
                style={{ width: tileWidth, height: side }}
              >
                <PickedFileThumbnail file={files[index]} width={tileWidth} height={side} />
                {index === 8 && more > 0 ? (
                  <View style={[StyleSheet.absoluteFill, styles.moreLayer]}>
                    <Text style={styles.moreText}>{`+${more}`}</Text>
                  </View>
                ) : null}
              </Pressable>
            ))}
          </View>
        );
      })}
    </View>
  );
}

/** The pending row of an upload, drawn from the item as given (the queue's current copy). */
export function PendingUploadView({
  item,
  width,
  onRetry,
  onCancel,
  onOpenTile,
}: {
  item: UploadItem;
  width: number;
  onRetry: () => void;
  onCancel: () => void;
  /** Opens the picture or video of a tile in the viewer. */
  onOpenTile?: (index: number) => void;
}) {
  const action = pendingUploadAction(item);
  const onAction = action === 'retry' ? onRetry : action === 'cancel' ? onCancel : null;
  const kind = pendingUploadKind(item);
  if (kind === 'voice') return <PendingVoiceUploadBubble item={item} onAction={onAction} fileName={null} />;
  if (kind === 'audioFile') {
    return <PendingVoiceUploadBubble item={item} onAction={onAction} fileName={item.files[0].name} />;
  }
  if (kind === 'file') return <PendingFileUploadBubble item={item} width={width} onAction={onAction} />;
  return (
    <View style={[styles.media, { width }]} testID={`chat.pending.${item.clientId}.media`}>
      {item.files.length === 1 ? (
        <Pressable
          disabled={!onOpenTile}
          onPress={() => onOpenTile?.(0)}
          testID={`chat.pending.${item.clientId}.tile.0`}
        >
          <PickedFileThumbnail file={item.files[0]} width={width} height={width} />
        </Pressable>
      ) : (
        <PickedMediaGrid files={item.files} width={width} onTap={onOpenTile} testID={`chat.pending.${item.clientId}`} />
      )}
      <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
        <UploadRingButton
          size={48}
          dark
          progress={item.progressFraction}
          icon={item.status === UploadStatus.failed ? RETRY_ICON : CANCEL_ICON}
          onTap={onAction}
          testID={`chat.pending.${item.clientId}.action`}
        />
      </View>
      {item.status !== UploadStatus.failed ? (
        <View style={styles.statusLabel}>
          <Text style={styles.statusLabelText} testID={`chat.pending.${item.clientId}.status`}>
            {item.statusText}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * A pending upload in the message list: it follows the queue's current copy of its item and falls back to the
 * copy the pending message carries once the queue no longer holds it.
 */
export function PendingUploadBubble({
  item,
  width,
  onOpenTile,
}: {
  item: UploadItem;
  width: number;
  onOpenTile?: (index: number) => void;
}) {
  const selected = useMemo(
    () => uploadQueueProvider.select((items) => items.find((i) => i.clientId === item.clientId) ?? null),
    [item.clientId],
  );
  const current = useWatch(selected) ?? item;
  const queue = useNotifier(uploadQueueProvider);
  return (
    <PendingUploadView
      item={current}
      width={width}
      onRetry={() => queue.retry(item.clientId)}
      onCancel={() => queue.cancel(item.clientId)}
      onOpenTile={onOpenTile}
    />
  );
}

/** The message list's body of a pending upload (the message carries its queue item). */
export function renderPendingUpload(
  message: Message,
  mediaWidth: number,
  onOpenTile?: (index: number) => void,
): React.ReactNode {
  const item = message.upload;
  if (!(item instanceof UploadItem)) return null;
  return <PendingUploadBubble item={item} width={mediaWidth} onOpenTile={onOpenTile} />;
}

const tabular = { fontVariant: ['tabular-nums' as const] };

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  fileBubble: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingLeft: 12,
    paddingTop: 10,
    paddingRight: 16,
    paddingBottom: 10,
  },
  voiceBubble: { width: 230, flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap2: { width: 2, height: 2 },
  gap10: { width: 10 },
  gap12: { width: 12 },
  fileName: textStyle({ size: FILE_NAME_SIZE, weight: 500, color: AppColors.ink }),
  nameLine: { alignSelf: 'stretch', overflow: 'hidden' },
  // Wide enough that the copy never wraps; the box's clip hides it.
  nameMeasure: { position: 'absolute', left: 0, top: 0, width: 10_000, alignItems: 'flex-start', opacity: 0 },
  nameCopy: { flexShrink: 0 },
  status: { ...textStyle({ size: 12, weight: 300, color: AppColors.muted }), ...tabular },
  voiceStatus: { fontSize: 12, color: AppColors.muted, ...tabular },
  waveform: { height: 28, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  placeholder: {
    backgroundColor: AppColors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  videoTile: { backgroundColor: '#1E293B', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  grid: { gap: 1 },
  gridRow: { flexDirection: 'row', gap: 1 },
  moreLayer: { backgroundColor: '#00000080', alignItems: 'center', justifyContent: 'center' },
  moreText: { color: AppColors.white, fontSize: 22, fontWeight: '700' },
  media: { overflow: 'hidden' },
  statusLabel: {
    position: 'absolute',
    top: 8,
    left: 8,
    backgroundColor: '#0000008A',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  statusLabelText: { color: AppColors.white, fontSize: 12, ...tabular },
});
