// The notes tab of the conversation board: a spinner, the error, the empty tab or one card per note.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Container } from '../core/container';
import { useContainer, useNotifier, useWatch } from '../core/react';
import type { Note } from '../model';
import { useShellApi, type ShellApi } from '../shell_api';
import type { MenuAction } from '../ui_kit/menus';
import { Spinning } from '../ui_kit/live_marks';
import { StatusMessage } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { textStyle } from '../ui_kit/text_styles';
import Svg, { Path } from 'react-native-svg';
import { useMounted } from './board_hooks';
import { BoardEmptyState, BoardItemCard, BoardList } from './board_cards';
import { openNewNoteEditor, openNoteEditor } from './board_pages';
import { readCanEditBoardItem, useCanEditBoardItem } from './board_rights';
import { deleteNoteWithConfirm } from './note_editor';
import { notesProvider } from './notes_vm';

/**
 * Renders a conversation's notes from one watched state, and builds the menu of each note card.
 * The tab picks a single view: notes win over everything, then loading, then the error, then the
 * empty tab. Retry goes back to the same view-model, whose new state redraws the tab. Each card
 * works out its own edit right and hands it to the menu builder, which turns it into edit and
 * delete entries or none. Opening, editing and creating all lead to the same editor page, with
 * different arguments.
 */
const SPINNER_ARC = 'M12 1 A11 11 0 1 1 1 12';

/**
 * The arc starts at the top (12,1) and runs clockwise around the centre (12,12) to the left
 * (1,12), which is 270 degrees. Radius 11 plus half of the 2 px stroke reaches 12, so it just fits
 * the 24 px box; a wider stroke would be cut at the edges.
 */
export function BoardSpinner({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={styles.center}>
      <Spinning ms={1000} size={24}>
        <Svg width={24} height={24}>
          <Path d={SPINNER_ARC} stroke={AppColors.primary} strokeWidth={2} strokeLinecap="round" fill="none" />
        </Svg>
      </Spinning>
    </View>
  );
}

/** A card's entries: none for a deleted note or without the right; else edit and delete. */
export function noteActions(
  container: Pick<Container, 'read'>,
  shell: Pick<ShellApi, 'openPage'>,
  note: Note,
  isMounted: () => boolean = () => true,
  mayEdit: boolean = readCanEditBoardItem(container, note),
): MenuAction[] {
  // An empty array means no entries at all. The deleted check comes first, so a deleted note gets
  // no menu entries even when mayEdit is true.
  if (note.isDeleted || !mayEdit) return [];
  return [
    { icon: 'edit', label: 'Sửa ghi chú', onPressed: () => void openNewNoteEditor(shell, note.conversationId, note) },
    {
      icon: 'delete',
      label: 'Xoá ghi chú',
      color: AppColors.error,
      // isMounted goes along as a function, not as a value, so it can be asked again at a later
      // moment than the press.
      onPressed: () => void deleteNoteWithConfirm(container, note, isMounted),
    },
  ];
}

/**
 * Object.assign hangs noteActions on the component itself, so it can also be reached as
 * BoardNotesTab.noteActions.
 */
export const BoardNotesTab = Object.assign(
  function BoardNotesTab({ conversationId, canCreate }: { conversationId: string; canCreate: boolean }) {
    const state = useWatch(notesProvider(conversationId));
    const vm = useNotifier(notesProvider(conversationId));
    const shell = useShellApi();
    // Loading and error are looked at only while there are no notes. A reload or a failure with
    // notes already in the state therefore leaves the list on screen.
    if (state.notes.length === 0) {
      if (state.isLoading) return <BoardSpinner testID="board.notes.loading" />;
      if (state.error !== null) {
        return (
          <View style={styles.center}>
            <StatusMessage
              message={state.error}
              onRetry={() => void vm.load()}
              errorCode={state.errorRequestId ?? undefined}
              testID="board.notes.error"
            />
          </View>
        );
      }
      return (
        <BoardEmptyState
          icon="sticky_note_2"
          title="Chưa có ghi chú"
          actionLabel="Tạo ghi chú"
          actionIcon="note_add"
          onAction={canCreate ? () => void openNewNoteEditor(shell, conversationId) : undefined}
          testID="board.notes.empty"
        />
      );
    }
    return (
      <BoardList testID="board.notes.list">
        {state.notes.map((n) => (
          <BoardNoteCard key={n.id} note={n} />
        ))}
      </BoardList>
    );
  },
  { noteActions },
);

/**
 * A component of its own because it calls hooks per note, which a loop over a changing number of
 * notes must not do. It passes mayEdit explicitly, so the default in noteActions, a one-time read
 * from the container, isn't used here. A tap opens the editor with startEditing false, while the
 * menu's edit entry opens it with true.
 */
export function BoardNoteCard({ note }: { note: Note }) {
  const container = useContainer();
  const shell = useShellApi();
  const mayEdit = useCanEditBoardItem(note);
  const isMounted = useMounted();
  return (
    <BoardItemCard
      testID={`board.notes.card.${note.id}`}
      avatarUrl={note.creatorAvatarUrl}
      name={note.creatorName}
      time={note.createdAt}
      actions={noteActions(container, shell, note, isMounted, mayEdit)}
      onTap={() => void openNoteEditor(shell, note)}
    >
      <Text style={styles.content} numberOfLines={6} ellipsizeMode="tail">
        {note.content}
      </Text>
    </BoardItemCard>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: textStyle({ size: 14, color: AppColors.text, height: 1.4 }),
});
