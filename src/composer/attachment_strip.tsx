// The picked files above the composer's input: a count line with "Xoá tất cả", then one tile per file and an
// add tile. Removing a file releases its temporary copy.
import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isPickedFolder as isChatFolder, type PickedEntry } from '../chat';
import { useContainer, useNotifier, useWatch } from '../core/react';
import { fileSystemProvider } from '../platform/file_system';
import { formatBytes, fileKindVisual } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { chatProvider } from '../chat';
import { pickedFilesSummary } from '../model/picked_files_summary';
import { composerFileOf } from './chat_picked_entry';
import { mimeTypeOf } from '../model/mime';
import { isPickedFolder, isPickedImage, PickedFile, PickedFolder } from './picked_file';
import { LocalImageThumbnail } from './pending_upload_bubble';
import { PREVIEW_MAX_BYTES } from './local_thumbnail';

const TILE = 64;
const BOX = 71;

/** The composer's view of an entry, for counting and icons (an entry known only by path gets a stand-in). */
function fileOf(entry: PickedEntry): PickedFile {
  const file = composerFileOf(entry);
  if (file) return file;
  if (isChatFolder(entry)) {
    return new PickedFolder({ name: entry.name, source: entry.path ?? '', entries: [], id: entry.clientId });
  }
  return new PickedFile({ name: entry.name, size: entry.size, openRead: async function* () {}, source: entry.path });
}

/** The details a tile's tooltip shows. */
export function pickedFileDetails(file: PickedFile): string {
  if (isPickedFolder(file)) return `${file.name} - ${file.entries.length} tệp - ${formatBytes(file.size)}`;
  return `${file.name} - ${formatBytes(file.size)}`;
}

export interface AttachmentStripProps {
  conversationId: string;
  onAddFiles: () => void;
  /** Tapping an image or video tile (the pre-send editor, where there is one). */
  onOpenPickedFile?: (entry: PickedEntry) => void;
  testID?: string;
}

export function AttachmentStrip({
  conversationId,
  onAddFiles,
  onOpenPickedFile,
  testID = 'chat.composer.strip',
}: AttachmentStripProps) {
  const picked = useWatch(chatProvider(conversationId)).pickedFiles;
  const vm = useNotifier(chatProvider(conversationId));
  const fs = useContainer().read(fileSystemProvider);
  if (picked.length === 0) return null;
  const release = (entry: PickedEntry) => void fileOf(entry).release(fs);
  return (
    <View testID={testID} style={styles.strip}>
      <View style={styles.header}>
        <Text testID={`${testID}.summary`} style={styles.summary} numberOfLines={1}>
          {pickedFilesSummary(picked.map(fileOf))}
        </Text>
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          onPress={() => {
            picked.forEach(release);
            vm.clearPickedFiles();
          }}
          hitSlop={8}
        >
          <Text style={styles.clear}>Xoá tất cả</Text>
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.list}>
        {picked.map((entry, i) => (
          <AttachmentPreview
            key={i}
            entry={entry}
            testID={`${testID}.item.${i}`}
            onRemove={() => {
              release(entry);
              vm.removePickedFile(entry);
            }}
            onOpen={onOpenPickedFile}
          />
        ))}
        <View style={styles.box}>
          <Pressable
            testID={`${testID}.add`}
            accessibilityRole="button"
            accessibilityLabel="Thêm tệp"
            onPress={onAddFiles}
            style={[styles.tile, styles.addTile]}
          >
            <Icon glyph="add" size={28} color={AppColors.muted} />
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const AttachmentPreview = memo(function AttachmentPreview({
  entry,
  onRemove,
  onOpen,
  testID,
}: {
  entry: PickedEntry;
  onRemove: () => void;
  onOpen?: (entry: PickedEntry) => void;
  testID: string;
}) {
  const file = fileOf(entry);
  const media = !isPickedFolder(file) && (mimeTypeOf(file.name)?.match(/^(image|video)\//) ?? null) !== null;
  const preview = isPickedImage(file) && file.size <= PREVIEW_MAX_BYTES && composerFileOf(entry) !== null;
  const visual = fileKindVisual(file.name, mimeTypeOf(file.name) ?? '');
  return (
    <View style={styles.box} testID={testID}>
      <Pressable
        testID={`${testID}.open`}
        accessibilityLabel={pickedFileDetails(file)}
        disabled={!media || !onOpen}
        onPress={() => onOpen?.(entry)}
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
  strip: { marginTop: 4 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  summary: { flex: 1, fontSize: 12, color: AppColors.muted },
  clear: { fontSize: 12, fontWeight: '600', color: AppColors.primary },
  list: { gap: 8, paddingTop: 4 },
  box: { width: BOX, height: BOX, justifyContent: 'flex-end' },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    backgroundColor: '#F3F5F8',
    borderWidth: 1,
    borderColor: '#DCE2EA',
    overflow: 'hidden',
  },
  addTile: { alignItems: 'center', justifyContent: 'center', borderStyle: 'dashed', borderColor: '#94A3B8' },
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
