// One entry of the folder viewer, a sub-folder or a file, as a row of the list or a tile of the grid.
import React from 'react';
import { Text, View } from 'react-native';

import { FolderEntryRow, FolderEntryTile, AttachmentImage } from '../chat';
import { SelectionMark } from '../chat_tools';
import type { Attachment } from '../model';
import { FileTypeIcon } from '../ui_kit/file_type_icon';
import { formatBytes } from '../ui_kit/format';
import { HighlightedText, MiddleEllipsisText } from '../ui_kit/highlight_text';
import { ItemGestureArea } from '../ui_kit/hover_rows';
import { Icon } from '../ui_kit/icon';
import { AppColors } from '../ui_kit/palette';
import { folderDisplayPath, type FolderNode } from './folder_tree';
import { entryCountText } from './folder_view_logic';
import { folderStyles as styles } from './folder_view_styles';
import type { FolderViewState } from './folder_view_state';

/**
 * Builds the React element for one line of a folder listing or of search results. The entry's
 * `kind` picks the folder or the file branch, and the layout handed in beside it holds what the
 * whole listing shares. Inside each branch a builder gets the hover state and draws a tile or a
 * row. Nothing is stored here: taps and menu choices call handlers of the viewer's state, and the
 * next render shows the outcome. A file entry also carries the folder node that holds it, because
 * opening a file needs its neighbours.
 */
export type Entry =
  | { kind: 'folder'; node: FolderNode; inSearch: boolean }
  | { kind: 'file'; node: FolderNode; file: Attachment; inSearch: boolean };

/**
 * The prefix keeps folder and file keys apart. A file's key ends with its folder's path, so one
 * file id listed under two folders still gives two keys, as 'f:7:a' and 'f:7:b'.
 */
export const entryKey = (e: Entry) => (e.kind === 'folder' ? 'd:' + e.node.path : 'f:' + e.file.id + ':' + e.node.path);
/**
 * Goes by the declared content type, not the file name: 'video/mp4' gets a picture preview,
 * 'application/pdf' a type icon.
 */
const isVisual = (a: Attachment) => a.contentType.startsWith('image/') || a.contentType.startsWith('video/');

/** What the entries share: the viewer's state, the trimmed query and how they are laid out. */
export interface EntryLayout {
  readonly v: FolderViewState;
  readonly root: FolderNode;
  /**
   * Used here only to highlight names in rows; tiles show the name without highlighting.
   */
  readonly trimmed: string;
  readonly asGrid: boolean;
  readonly selecting: boolean;
}

/**
 * A plain function without hooks, so it can be called in a loop; the key is already on the element
 * it returns. `tileWidth` matters only in the grid, where the height follows from it: 123 wide
 * gives 123 / 0.82 = 150 high.
 */
export function renderFolderEntry(layout: EntryLayout, e: Entry, tileWidth: number): React.ReactElement {
  const { v, root, trimmed, asGrid, selecting } = layout;
  const { selection, openNode, folderActions, fileActions, fileMessage, toggle, openFile } = v;
  const key = entryKey(e);
  if (e.kind === 'folder') {
    const count = entryCountText(e.node.entryCount);
    // Search hits can come from different folders, so a row names the parent's path before the
    // count. The root has no parent, hence the fallback. Tiles show the count alone, even in a
    // search.
    const subtitle = e.inSearch ? folderDisplayPath(root, e.node.parent?.path ?? '') + ' - ' + count : count;
    // Folders cannot be selected: a tap opens the folder even while files are being selected, and
    // the selection survives the move because openNode leaves it alone.
    return (
      <ItemGestureArea
        key={key}
        testID={`folderView.folder.${e.node.path}`}
        selectionMode={false}
        onTap={() => openNode(e.node)}
        menuActionsOf={() => folderActions(e.node)}
        builder={(hovered) =>
          asGrid ? (
            <View style={{ width: tileWidth, height: tileWidth / 0.82 }}>
              <FolderEntryTile
                hovered={hovered}
                selected={false}
                preview={
                  <View style={styles.centreFill}>
                    <FileTypeIcon fileName="" contentType="" size={64} solid folder />
                  </View>
                }
                nameView={
                  <Text style={styles.tileName} numberOfLines={1}>
                    {e.node.name}
                  </Text>
                }
                name={e.node.name}
                subtitle={count}
              />
            </View>
          ) : (
            <FolderEntryRow
              hovered={hovered}
              selected={false}
              leading={<FileTypeIcon fileName="" contentType="" size={40} solid folder />}
              nameView={<HighlightedText text={e.node.name} query={trimmed} style={styles.rowName} />}
              name={e.node.name}
              subtitle={subtitle}
              trailing={<Icon glyph="chevron_right" size={20} color={AppColors.subtle} />}
            />
          )
        }
      />
    );
  }
  const { file, node } = e;
  // Looked up by file id alone, so a file listed under two folders is marked in both.
  const selected = selection.has(file.id);
  // The folder's message narrowed to this one file, which is the form openFile expects.
  const m = fileMessage(file);
  const size = formatBytes(file.sizeBytes);
  const subtitle = e.inSearch ? folderDisplayPath(root, node.path) + ' - ' + size : size;
  // Left undefined outside selection mode, so neither the tile nor the row is given a mark.
  const mark = selecting ? <SelectionMark selected={selected} testID={`folderView.mark.${file.id}`} /> : undefined;
  const visual = isVisual(file);
  // While selecting, a tap toggles the file and the menu is empty; otherwise the tap opens the
  // file among the others of its folder.
  return (
    <ItemGestureArea
      key={key}
      testID={`folderView.file.${file.id}`}
      selectionMode={selecting}
      onTap={() => (selecting ? toggle(file) : openFile(node, m))}
      menuActionsOf={() => (selecting ? [] : fileActions(node, file))}
      builder={(hovered) =>
        asGrid ? (
          <View style={{ width: tileWidth, height: tileWidth / 0.82 }}>
            <FolderEntryTile
              hovered={hovered}
              selected={selected}
              selectionMark={mark}
              preview={
                visual ? (
                  <AttachmentImage attachment={file} video={file.contentType.startsWith('video/')} />
                ) : (
                  <View style={styles.centreFill}>
                    <FileTypeIcon fileName={file.fileName} contentType={file.contentType} size={48} solid />
                  </View>
                )
              }
              nameView={<MiddleEllipsisText text={file.fileName} style={styles.tileName} />}
              name={file.fileName}
              subtitle={size}
            />
          </View>
        ) : (
          <FolderEntryRow
            hovered={hovered}
            selected={selected}
            selectionMark={mark}
            leading={
              visual ? (
                <View style={styles.thumb}>
                  <AttachmentImage attachment={file} video={file.contentType.startsWith('video/')} playMarkSize={16} />
                </View>
              ) : (
                <FileTypeIcon fileName={file.fileName} contentType={file.contentType} size={40} solid />
              )
            }
            nameView={
              e.inSearch ? (
                <HighlightedText text={file.fileName} query={trimmed} style={styles.rowName} />
              ) : (
                <MiddleEllipsisText text={file.fileName} style={styles.rowName} />
              )
            }
            name={file.fileName}
            subtitle={subtitle}
          />
        )
      }
    />
  );
}
