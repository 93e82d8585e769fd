// The storage manager's files: a row of the list, the grid of tiles and a file's thumbnail.
import React from 'react';
import { ActivityIndicator, Pressable as RNPressable, Text, View } from 'react-native';

import { AttachmentImage, isVoiceNoteAttachment } from '../chat';
import { type Message } from '../model';
import { FilledButton, TextButton } from '../ui_kit/buttons';
import { CheckRow } from '../ui_kit/check_row';
import { dayFormat } from '../ui_kit/dates';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { OverflowTooltip } from '../ui_kit/composer_pieces';
import { formatBytes } from '../ui_kit/format';
import { Icon } from '../ui_kit/icon';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppColors, withOpacity } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import type { StorageFileRow } from './storage_api';
import { storageFileKindOf } from './storage_files_vm';
import { categoryStyleOf, fileGridColumns, selectedBytes } from './storage_manager_logic';
import { managerStyles as styles } from './storage_manager_styles';
import type { StorageManager } from './storage_manager_state';

/**
 * The kind is worked out from the row's file, while the picture is drawn from the message, so both
 * must describe the same file. The size only picks the icon and play mark sizes; the box around
 * the thumbnail belongs to the list row or the grid tile.
 */
function Thumbnail({ row, message, size }: { row: StorageFileRow; message: Message; size: 'list' | 'grid' }) {
  const kind = storageFileKindOf(row.file);
  if (kind === 'image' || kind === 'video') {
    // Only the first attachment is drawn. A message with no attachments gives null, so the
    // thumbnail's box stays empty and does not fall through to the file type icon below.
    const first = message.attachments[0];
    return first ? (
      <AttachmentImage attachment={first} video={kind === 'video'} playMarkSize={size === 'grid' ? 32 : 16} />
    ) : null;
  }
  if (kind === 'audio') {
    const color = categoryStyleOf('audio').color;
    // Voice notes and other audio share the audio category's colour, strong for the glyph and at
    // 0.14 opacity behind it. Being a voice note changes only the glyph and the test id.
    const voice = isVoiceNoteAttachment(row.file);
    return (
      <View
        testID={`storageManager.thumb.${voice ? 'voice' : 'audio'}`}
        style={[styles.audioThumb, { backgroundColor: withOpacity(color, 0.14) }]}
      >
        <Icon glyph={voice ? 'mic' : 'music_note'} size={size === 'grid' ? 36 : 20} color={color} />
      </View>
    );
  }
  // Reached by each kind other than image, video and audio; the icon is chosen from the file name
  // and the content type.
  return (
    <View style={styles.fileThumb}>
      <FileTypeIcon fileName={row.file.fileName} contentType={row.file.contentType} size={size === 'grid' ? 48 : 36} />
    </View>
  );
}

/**
 * A press on the row calls onTap, while a long press and the check box both call onToggle. The row
 * keeps no state: whether it is selected comes from the parent, so a toggle shows only once the
 * parent passes a new value.
 */
export function FileListRow({
  row,
  first,
  selected,
  onTap,
  onToggle,
  message,
}: {
  row: StorageFileRow;
  /**
   * The first row leaves out the divider style, so three rows get two dividers.
   */
  first: boolean;
  selected: boolean;
  onTap: () => void;
  onToggle: () => void;
  /**
   * Called while the row renders, to give the thumbnail its message, so it has to be free of side
   * effects such as setting state.
   */
  message: (row: StorageFileRow) => Message;
}) {
  return (
    <RNPressable
      testID={`storageManager.row.${row.file.id}`}
      accessibilityState={{ selected }}
      onPress={onTap}
      onLongPress={onToggle}
      style={[styles.row, first ? null : styles.rowDivider, selected ? styles.rowSelected : null]}
    >
      <CheckRow
        compact
        size={40}
        selected={selected}
        onTap={onToggle}
        testID={`storageManager.row.${row.file.id}.check`}
      />
      <View style={styles.listThumb}>
        <Thumbnail row={row} message={message(row)} size="list" />
      </View>
      <View style={styles.fill}>
        <OverflowTooltip
          text={row.file.fileName}
          style={styles.fileName}
          hoverToShow
          testID={`storageManager.row.${row.file.id}.tooltip`}
        >
          <Text numberOfLines={2} style={styles.fileName}>
            {row.file.fileName}
          </Text>
        </OverflowTooltip>
        <Text style={styles.fileMeta}>
          {formatBytes(row.file.sizeBytes) + ' - ' + dayFormat.format(row.uploadedAt.toJsDate())}
        </Text>
      </View>
    </RNPressable>
  );
}

/**
 * Tiles follow the list row's contract for press, long press and check box, and use the same test
 * ids; the two layouts are alternatives and are not mounted together by ManagerFileArea. Unlike
 * the list row, a tile shows the size without the upload day. Every row passed in is mounted at
 * once, with no recycling of tiles.
 */
export function FileGrid({
  rows,
  width,
  selection,
  onTap,
  onToggle,
  message,
}: {
  rows: readonly StorageFileRow[];
  width: number;
  /**
   * Holds file ids, not row objects, so a row that is replaced by a new object for the same file
   * stays selected.
   */
  selection: ReadonlySet<string>;
  onTap: (row: StorageFileRow) => void;
  onToggle: (row: StorageFileRow) => void;
  message: (row: StorageFileRow) => Message;
}) {
  // The width alone decides both tile measures, and all tiles share them. They come last in the
  // tile's style array, so they win over any width or height set by the styles before them.
  const { tileWidth, tileHeight } = fileGridColumns(width);
  return (
    <View testID="storageManager.grid" style={styles.grid}>
      {rows.map((row) => {
        const selected = selection.has(row.file.id);
        return (
          <RNPressable
            key={row.file.id}
            testID={`storageManager.row.${row.file.id}`}
            accessibilityState={{ selected }}
            onPress={() => onTap(row)}
            onLongPress={() => onToggle(row)}
            style={[
              styles.gridTile,
              selected ? styles.gridTileSelected : null,
              { width: tileWidth, height: tileHeight },
            ]}
          >
            <View style={styles.gridThumb}>
              <Thumbnail row={row} message={message(row)} size="grid" />
              <View style={styles.gridCheck}>
                <CheckRow
                  compact
                  size={32}
                  selected={selected}
                  onTap={() => onToggle(row)}
                  testID={`storageManager.row.${row.file.id}.check`}
                />
              </View>
            </View>
            <View style={styles.gridText}>
              <OverflowTooltip
                text={row.file.fileName}
                style={styles.fileName}
                hoverToShow
                testID={`storageManager.row.${row.file.id}.tooltip`}
              >
                <Text numberOfLines={2} style={styles.fileName}>
                  {row.file.fileName}
                </Text>
              </OverflowTooltip>
              <Text style={styles.fileMeta}>{formatBytes(row.file.sizeBytes)}</Text>
            </View>
          </RNPressable>
        );
      })}
    </View>
  );
}

/** The file section below the toolbar: a spinner, the error, "Trống", or the rows as a list or a grid. */
export function ManagerFileArea({ m }: { m: StorageManager }) {
  // The functions are taken off the manager and called on their own, so they must not depend on
  // `this`.
  const { files, rows, grid, width, selection, tap, toggleSelection, rowMessage, retry } = m;
  const kind = files.kind;
  let fileArea: React.ReactNode;
  // This branch and the next two all require zero rows, so rows already loaded stay on screen
  // during a further load. Loading is tested before the error: with no rows and both set, the
  // spinner shows and not the message.
  if (rows.length === 0 && files.loading) {
    fileArea = <ActivityIndicator testID="storageManager.loading" color={AppColors.primary} style={styles.spinner} />;
  } else if (rows.length === 0 && files.errorMessage !== null) {
    fileArea = (
      <StatusMessage
        testID="storageManager.error"
        message={files.errorMessage}
        onRetry={retry}
        errorCode={files.errorRequestId ?? undefined}
      />
    );
  } else if (rows.length === 0) {
    // Nothing is loading and no error is set here. A null kind has no category style to look up,
    // so it gets the folder icon.
    fileArea = (
      <View testID="storageManager.empty" style={styles.emptyCard}>
        <Icon glyph={kind === null ? 'folder' : categoryStyleOf(kind).icon} size={36} color={AppColors.subtle} />
        <Text style={styles.emptyText}>Trống</Text>
      </View>
    );
  } else {
    // With rows present, loading adds a second spinner under them: 40 rows and loading set gives
    // the 40 rows, then the spinner.
    fileArea = (
      <>
        {grid ? (
          <FileGrid
            rows={rows}
            width={width}
            selection={selection}
            onTap={tap}
            onToggle={toggleSelection}
            message={rowMessage}
          />
        ) : (
          <View testID="storageManager.list" style={styles.listCard}>
            {rows.map((row, i) => (
              <FileListRow
                key={row.file.id}
                row={row}
                first={i === 0}
                selected={selection.has(row.file.id)}
                onTap={() => tap(row)}
                onToggle={() => toggleSelection(row)}
                message={rowMessage}
              />
            ))}
          </View>
        )}
        {files.loading ? (
          <ActivityIndicator testID="storageManager.more" color={AppColors.primary} style={styles.spinner} />
        ) : null}
      </>
    );
  }
  return fileArea;
}

/** The bar fixed below the list while files are selected: the count and size, "Bỏ chọn", download, delete. */
export function ManagerSelectionBar({ m }: { m: StorageManager }) {
  // The bottom safe area is added to a fixed gap of 8, so an inset of 34 gives a margin of 42 and
  // an inset of 0 still leaves 8.
  const pad = useSafePadding();
  // The count is the size of the selection set itself, while the byte total is worked out from the
  // set together with the rows. The two busy flags act separately: downloading disables the
  // download button and swaps its icon for a spinner, and deleting is passed only to the delete
  // button.
  const { selection, rows, downloading, deleting, downloadSelected, trashSelected } = m;
  return (
    <View testID="storageManager.selectionBar" style={[styles.selectionBar, { marginBottom: pad.bottom + 8 }]}>
      <View style={styles.selectionTexts}>
        <Text testID="storageManager.selectedCount" style={styles.selectedCount}>
          {'Đã chọn ' + selection.size + ' tệp'}
        </Text>
        <Text testID="storageManager.selectedSize" style={styles.selectedSize}>
          {'Tổng: ' + formatBytes(selectedBytes(selection, rows))}
        </Text>
      </View>
      <View style={styles.selectionActions}>
        <TextButton label="Bỏ chọn" icon="close" onPress={m.clearSelection} testID="storageManager.clear" />
        <RNPressable
          testID="storageManager.download"
          accessibilityRole="button"
          accessibilityLabel="Tải về"
          disabled={downloading}
          onPress={() => void downloadSelected()}
          style={styles.outlinedIcon}
          {...({ title: 'Tải về' } as object)}
        >
          {downloading ? (
            <ActivityIndicator size="small" color={AppColors.primary} />
          ) : (
            <Icon glyph="download" size={20} color={AppColors.primary} />
          )}
        </RNPressable>
        <FilledButton
          label="Xoá"
          icon="delete"
          background={AppColors.error}
          busy={deleting}
          onPress={() => void trashSelected()}
          testID="storageManager.delete"
        />
      </View>
    </View>
  );
}
