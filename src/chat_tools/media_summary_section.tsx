// A short preview of what a conversation shared, for the info page: the latest pictures and videos, files or links
// from the library's preview state, folded under its title, with "Xem tất cả" into the full library.
import React, { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useKitServices } from '../ui_kit/kit_services';
import { useWatch } from '../core/react';
import type { Message } from '../model';
import { openLink } from '../ui_kit/dialogs';
import { ItemGestureArea } from '../ui_kit/hover_rows';
import type { MenuAction } from '../ui_kit/menus';
import { Pressable } from '../ui_kit/pressable';
import { textStyle } from '../ui_kit/text_styles';
import { InfoSectionCard } from './conversation_info_tiles';
import { LibraryFileTile, LibraryLinkTile, LibraryMediaTile } from './library_tiles';
import {
  conversationLibraryProvider,
  LibraryKey,
  libraryItemKey,
  type LibraryItem,
  type LibraryKind,
} from './library_vm';

export const SUMMARY_TITLES: Readonly<Record<LibraryKind, string>> = {
  media: 'Ảnh/Video',
  file: 'Tệp',
  link: 'Liên kết',
};

/**
 * The cell size is worked out from these three numbers and the styles below use the same ones, so
 * a change here reaches both and the rows keep fitting.
 */
const GRID_COLUMNS = 4;
const GRID_GAP = 4;
const GRID_INSET = 12;

export interface MediaSummarySectionProps {
  /** Empty: the user's cloud store. */
  conversationId: string;
  /**
   * Chooses the library to watch, the title and the layout: a grid for media, rows for files and
   * links.
   */
  kind: LibraryKind;
  /** "Xem tất cả" (no item) and the menu's "Chọn nhiều" (the item); no button without it. */
  onOpenLibrary?: (kind: LibraryKind, item?: LibraryItem) => void;
  /** Reveals a message in its conversation. */
  onOpenMessage?: (message: Message) => void;
  /** Opens a file in the viewer among the section's messages. */
  onOpenAttachment?: (message: Message, around: readonly Message[]) => void;
  /** Opens a folder message in the folder viewer. */
  onOpenFolder?: (message: Message) => void;
  /** The long-press menu of an entry. */
  menuActionsOf?: (item: LibraryItem) => readonly MenuAction[];
  /**
   * The prefix of the test ids inside: ".grid" or ".rows", ".item." with the entry's key, and
   * ".all".
   */
  testID?: string;
}

/**
 * Shared by the entries when the caller gives no menu, so that the gesture area gets a function in
 * both cases.
 */
const noActions = (): readonly MenuAction[] => [];
/**
 * Narrows the watch to the list of items. It lives outside the component so that the same function
 * is passed on each render.
 */
const itemsOf = (s: { items: readonly LibraryItem[] }) => s.items;

export function MediaSummarySection({
  conversationId,
  kind,
  onOpenLibrary,
  onOpenAttachment,
  onOpenFolder,
  menuActionsOf,
  testID = `info.summary.${kind}`,
}: MediaSummarySectionProps) {
  // The last argument asks for the library's preview state instead of the full library's.
  const items = useWatch(conversationLibraryProvider(new LibraryKey(conversationId, kind, true)).select(itemsOf));
  const [collapsed, setCollapsed] = useState(false);
  // Zero means not measured yet; the first layout event of the grid sets it.
  const [gridWidth, setGridWidth] = useState(0);
  const { launchUrl } = useKitServices();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the list goes from empty to filled.
  if (items.length === 0) return null;

  // The order of the checks decides where a tap leads: an item with a url opens as a link, then a
  // folder message goes to its viewer, and what is left opens as an attachment among all the
  // section's messages. Without the matching callback, the last two do nothing.
  const open = (item: LibraryItem) => {
    if (item.url !== null) void openLink(item.url, { launchUrl });
    else if (item.message.folder !== null) onOpenFolder?.(item.message);
    else
      onOpenAttachment?.(
        item.message,
        items.map((i) => i.message),
      );
  };
  // Hands over a function rather than a list, so an entry's actions are built when the gesture
  // area asks for them and not on each render.
  const actionsOf = (item: LibraryItem) => (menuActionsOf ? () => menuActionsOf(item) : noActions);
  // Before the first layout this is 0 - 24 = -24, which is why the cell size tests for a positive
  // value.
  const inner = gridWidth - 2 * GRID_INSET;
  // Rounded down to hundredths so that four cells and three gaps never exceed the row. With a
  // width of 411.43, inner is 387.43 and a cell 93.8575, cut to 93.85; the row then takes 387.4.
  // Rounded up to 93.86 it would take 387.44 and the fourth cell would wrap.
  const cell = inner > 0 ? Math.floor(((inner - GRID_GAP * (GRID_COLUMNS - 1)) / GRID_COLUMNS) * 100) / 100 : 0;
  // Only the width counts. Once the cells get their size the grid grows in height and reports its
  // layout again; with the same width that sets no state.
  const onGridLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w !== gridWidth) setGridWidth(w);
  };

  return (
    <InfoSectionCard
      testID={testID}
      title={SUMMARY_TITLES[kind]}
      collapsed={collapsed}
      onToggle={() => setCollapsed((c) => !c)}
    >
      {kind === 'media' ? (
        <View testID={`${testID}.grid`} style={styles.grid} onLayout={onGridLayout}>
          {items.map((item, i) => {
            const key = libraryItemKey(item);
            // Cells 3, 7 and so on close a row and get no right margin, as the width calculation
            // counts three gaps for four cells. From index 4 on, a cell gets the gap above it.
            // While the size is 0 the outer view stays empty, so no tile is built without a
            // measure.
            return (
              <View
                key={key}
                style={[
                  styles.cell,
                  { width: cell, height: cell },
                  i % GRID_COLUMNS === GRID_COLUMNS - 1 ? null : styles.cellGap,
                  i >= GRID_COLUMNS ? styles.rowGap : null,
                ]}
              >
                {cell > 0 ? (
                  <ItemGestureArea
                    selectionMode={false}
                    radius={4}
                    onTap={() => open(item)}
                    menuActionsOf={actionsOf(item)}
                    testID={`${testID}.item.${key}`}
                    builder={(hovered) => (
                      <View style={{ width: cell, height: cell }}>
                        <LibraryMediaTile item={item} selecting={false} selected={false} hovered={hovered} />
                      </View>
                    )}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      ) : (
        <View testID={`${testID}.rows`}>
          {items.map((item) => {
            // The key serves React and the test id alike: an attachment's id for a file, the
            // message id for a folder, and message id and address joined by "|" for a link.
            const key = libraryItemKey(item);
            return (
              <ItemGestureArea
                key={key}
                selectionMode={false}
                onTap={() => open(item)}
                menuActionsOf={actionsOf(item)}
                testID={`${testID}.item.${key}`}
                builder={(hovered) =>
                  kind === 'file' ? (
                    <LibraryFileTile item={item} selecting={false} selected={false} hovered={hovered} showDate />
                  ) : (
                    <LibraryLinkTile item={item} selecting={false} selected={false} hovered={hovered} showDate />
                  )
                }
              />
            );
          })}
        </View>
      )}
      {onOpenLibrary ? (
        <View style={styles.moreBox}>
          <Pressable testID={`${testID}.all`} onTap={() => onOpenLibrary(kind)} highlightRadius={8}>
            <View style={styles.more}>
              <Text style={styles.moreText}>Xem tất cả</Text>
            </View>
          </Pressable>
        </View>
      ) : (
        <View style={styles.end} />
      )}
    </InfoSectionCard>
  );
}

/**
 * The grid's horizontal padding has to remain the inset that is subtracted twice from the measured
 * width; otherwise the fourth cell wraps or the row ends short.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: GRID_INSET },
  cell: { borderRadius: 4, overflow: 'hidden' },
  cellGap: { marginRight: GRID_GAP },
  rowGap: { marginTop: GRID_GAP },
  end: { height: 12 },
  moreBox: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 12 },
  more: {
    minWidth: 64,
    minHeight: 40,
    borderRadius: 8,
    backgroundColor: '#EEF1F5',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: textStyle({ size: 14, weight: 500, color: '#1E293B' }),
});
