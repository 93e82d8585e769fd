// The picked files above a composer (the chat's, the storage note's, the bug report's): a count line with
// "Xoá tất cả", then one tile per item and an add tile. Removing an item starts its clean-up.
import React, { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isPickedFolder as isChatFolder, type PickedEntry } from '../chat';
import { useContainer, useNotifier, useWatch } from '../core/react';
import { fileSystemProvider } from '../platform/file_system';
import { formatBytes, fileKindVisual } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { DashedBorder } from '../ui_kit/layout';
import { AppColors } from '../ui_kit/palette';
import { chatProvider } from '../chat';
import { pickedFilesSummary } from '../model/picked_files_summary';
import { composerFileOf } from './chat_picked_entry';
import { mimeTypeOf } from '../model/mime';
import { isPickedFolder, isPickedImage, isPickedImageOrVideo, PickedFile, PickedFolder } from './picked_file';
import { LocalImageThumbnail } from './pending_upload_bubble';
import { PREVIEW_MAX_BYTES } from './local_thumbnail';

const TILE = 64;
const BOX = 71;

// The stand-in of an entry known only by its path has no bytes to show.
const noBytes = async function* (): AsyncGenerator<Uint8Array> {};

/** The composer's view of an entry, for counting and icons (an entry known only by path gets a stand-in). */
function fileOf(entry: PickedEntry): PickedFile {
  const file = composerFileOf(entry);
  if (file) return file;
  if (isChatFolder(entry)) {
    return new PickedFolder({ name: entry.name, source: entry.path ?? '', entries: [], id: entry.clientId });
  }
  return new PickedFile({ name: entry.name, size: entry.size, openRead: noBytes, source: entry.path });
}

/** The details a tile's tooltip shows. */
export function pickedFileDetails(file: PickedFile): string {
  if (isPickedFolder(file)) return `${file.name} - ${file.entries.length} tệp - ${formatBytes(file.size)}`;
  return `${file.name} - ${formatBytes(file.size)}`;
}

export interface PickedMediaTrayProps {
  items: readonly PickedFile[];
  onRemove: (item: PickedFile) => void;
  onClearAll: () => void;
  onAdd: () => void;
  /** Editing an image or video, where the host offers it. */
  onEdit?: (item: PickedFile) => void;
  testID?: string;
}

/** A key per object for the life of the view that holds it. */
function useIdentityKeys(): (item: object) => string {
  const [keys] = useState(() => {
    const map = new WeakMap<object, string>();
    let next = 0;
    return (item: object) => {
      let key = map.get(item);
      if (key === undefined) {
        key = `item-${++next}`;
        map.set(item, key);
      }
      return key;
    };
  });
  return keys;
}

/** Whether a tile offers editing: only images and videos (no folders), and only when the host edits. */
export function trayOffersEdit(item: PickedFile, hostEdits: boolean): boolean {
  return hostEdits && !isPickedFolder(item) && isPickedImageOrVideo(item);
}

/**
 * What is picked and not yet sent, above a composer: the counts with "Xoá tất cả", one tile per item and an add
 * tile. Removing or clearing starts each item's clean-up first (without waiting), then tells the host.
 */
export function PickedMediaTray({ items, onRemove, onClearAll, onAdd, onEdit, testID = 'tray' }: PickedMediaTrayProps) {
  const fs = useContainer().read(fileSystemProvider);
  // Tiles are keyed by their item, so that a tile keeps its state (a loaded thumbnail) when items before it go.
  const keyOf = useIdentityKeys();
  return (
    <View testID={testID} style={styles.tray}>
      <View style={styles.header}>
        <Text testID={`${testID}.summary`} style={styles.summary} numberOfLines={1}>
          {pickedFilesSummary(items)}
        </Text>
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          onPress={() => {
            for (const item of items) void item.release(fs);
            onClearAll();
          }}
          style={styles.clearButton}
        >
          <Text style={styles.clear}>Xoá tất cả</Text>
        </Pressable>
      </View>
      <View style={styles.gap4} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.list}
      >
        {items.map((item, i) => (
          <AttachmentPreview
            key={keyOf(item)}
            file={item}
            testID={`${testID}.item.${i}`}
            onRemove={() => {
              void item.release(fs);
              onRemove(item);
            }}
            onEdit={onEdit && trayOffersEdit(item, true) ? onEdit : undefined}
          />
        ))}
        <View style={styles.box}>
          <DashedBorder color="#94A3B8" radius={8} style={styles.addBorder}>
            <Pressable
              testID={`${testID}.add`}
              accessibilityRole="button"
              accessibilityLabel="Thêm tệp"
              onPress={onAdd}
              style={({ pressed }) => [styles.addTile, pressed ? styles.addPressed : null]}
            >
              <Icon glyph="add" size={28} color={AppColors.muted} />
            </Pressable>
          </DashedBorder>
        </View>
      </ScrollView>
    </View>
  );
}

export interface AttachmentStripProps {
  conversationId: string;
  onAddFiles: () => void;
  /** Tapping an image or video tile (the pre-send editor, where there is one). */
  onOpenPickedFile?: (entry: PickedEntry) => void;
  testID?: string;
}

/** The chat composer's tray over the conversation's picked files. */
export function AttachmentStrip({
  conversationId,
  onAddFiles,
  onOpenPickedFile,
  testID = 'chat.composer.strip',
}: AttachmentStripProps) {
  const picked = useWatch(chatProvider(conversationId)).pickedFiles;
  const vm = useNotifier(chatProvider(conversationId));
  // One composer file per chat entry for the entry's life, so that its tile keeps its key.
  const [entryFiles] = useState(() => new WeakMap<PickedEntry, PickedFile>());
  if (picked.length === 0) return null;
  const files = picked.map((entry) => {
    let file = entryFiles.get(entry);
    if (!file) {
      file = fileOf(entry);
      entryFiles.set(entry, file);
    }
    return file;
  });
  const entryOf = (file: PickedFile) => picked[files.indexOf(file)];
  return (
    <PickedMediaTray
      testID={testID}
      items={files}
      onRemove={(file) => {
        const entry = entryOf(file);
        if (entry) vm.removePickedFile(entry);
      }}
      onClearAll={() => vm.clearPickedFiles()}
      onAdd={onAddFiles}
      onEdit={
        onOpenPickedFile
          ? (file) => {
              const entry = entryOf(file);
              if (entry) onOpenPickedFile(entry);
            }
          : undefined
      }
    />
  );
}

/** The 64 px tile of one picked item inside its 71 px box, with its remove button at the top right. */
const AttachmentPreview = memo(function AttachmentPreview({
  file,
  onRemove,
  onEdit,
  testID,
}: {
  file: PickedFile;
  onRemove: () => void;
  onEdit?: (file: PickedFile) => void;
  testID: string;
}) {
  const preview = isPickedImage(file) && file.size <= PREVIEW_MAX_BYTES && file.openRead !== noBytes;
  const visual = fileKindVisual(file.name, mimeTypeOf(file.name) ?? '');
  return (
    <View style={styles.box} testID={testID}>
      <Pressable
        testID={`${testID}.open`}
        accessibilityLabel={pickedFileDetails(file)}
        disabled={!onEdit}
        onPress={() => onEdit?.(file)}
        style={styles.tile}
      >
        {preview ? (
          <LocalImageThumbnail file={file} width={TILE - 2} height={TILE - 2} />
        ) : (
          <View style={styles.iconTile}>
            <Icon
              glyph={isPickedFolder(file) ? 'folder' : visual.icon}
              size={28}
              color={isPickedFolder(file) ? AppColors.primary : visual.color}
            />
            <Text style={styles.name} numberOfLines={2}>
              {file.name}
            </Text>
          </View>
        )}
      </Pressable>
      <Pressable
        testID={`${testID}.remove`}
        accessibilityRole="button"
        accessibilityLabel="Bỏ tệp"
        onPress={onRemove}
        hitSlop={6}
        style={styles.remove}
      >
        <Icon glyph="close" size={14} color={AppColors.ink} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  tray: { paddingLeft: 4, paddingTop: 6, paddingBottom: 6 },
  header: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1, fontSize: 12, fontWeight: '500', color: '#1E293B' },
  clearButton: { paddingHorizontal: 12, paddingVertical: 8 },
  clear: { fontSize: 12, color: AppColors.muted },
  gap4: { height: 4 },
  strip: { height: BOX, flexGrow: 0 },
  list: { gap: 8 },
  box: { width: BOX, height: BOX, justifyContent: 'flex-end' },
  addBorder: { marginTop: 7, width: TILE, height: TILE },
  addTile: { width: TILE, height: TILE, borderRadius: 6, backgroundColor: '#F3F5F8', alignItems: 'center', justifyContent: 'center' },
  addPressed: { backgroundColor: '#E4E8EE' },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    backgroundColor: '#F3F5F8',
    borderWidth: 1,
    borderColor: '#DCE2EA',
    overflow: 'hidden',
  },
  iconTile: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 3 },
  name: { fontSize: 11, color: AppColors.ink, textAlign: 'center', marginTop: 2 },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: '#DCE2EA',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
