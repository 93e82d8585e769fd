// The note page: creates a note, shows one, edits, copies and deletes it. Edits and deletions wait for the server;
// the board's lists learn of them through the hub.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable as RNPressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { copyTextOrSelection, formatTimeDashDate, groupRestrictionsProvider } from '../chat';
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { useContainer, useWatch } from '../core/react';
import type { Note } from '../model';
import { apiClientProvider } from '../net/api_client';
import { ApiErrorKind, ApiException } from '../net/api_exception';
import { hubServiceProvider } from '../net/hub';
import { clipboardProvider } from '../platform/clipboard';
import { BackGuard, usePage } from '../shell_api';
import { FilledButton, TextButton, useRunGuard } from '../ui_kit/buttons';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { Icon } from '../ui_kit/icon';
import type { IconName } from '../ui_kit/icon_names';
import { AppInputBorder } from '../ui_kit/input_border';
import { AppBackButton } from '../ui_kit/page_furniture';
import { AppColors } from '../ui_kit/palette';
import { useSafePadding } from '../ui_kit/screen_metrics';
import { AppScrollbar } from '../ui_kit/scrollbar';
import { LabeledPanel, TitleWithLines } from '../ui_kit/selection';
import { textStyle } from '../ui_kit/text_styles';
import { showToast, ToastType } from '../ui_kit/toasts';
import { useCanEditBoardItem } from './board_rights';
import { deleteNote, createNote, updateNote } from './notes_api';

const log = Logger.get('Notes');

/** Four lines of a new note, one of an existing one, with the field's padding. */
const NEW_NOTE_MIN_HEIGHT = 4 * 20 + 20;
/**
 * The numbers follow `styles.input`: text size 15 at a height of 4/3 makes a line of 20, and a
 * vertical padding of 10 above and below makes the other 20. That gives 100 for a new note and 40
 * for an existing one; a change to that style needs the same change here.
 */
const NOTE_MIN_HEIGHT = 20 + 20;

/**
 * Given to the field as its `maxLength`. `save` does not measure again; its trimming can only
 * shorten the text.
 */
export const NOTE_MAX_LENGTH = 4000;
export const NOTE_HINT = 'Nhập nội dung ghi chú';
export const EMPTY_CONTENT_TEXT = 'Vui lòng nhập nội dung';

/** The server's own text for a refusal; the generic text for everything else. */
export function boardFailureText(error: unknown): string {
  // An answer that is not a JSON object also arrives as `rejected`, but `postBoardRequest` gives
  // it the generic text, so the user sees the same words either way.
  return error instanceof ApiException && error.kind === ApiErrorKind.rejected ? error.message : GENERIC_ERROR_TEXT;
}

/** The time lines of a note: its creation, then who changed it and when. */
export function noteTimeLines(note: Note): string[] {
  const lines = [formatTimeDashDate(note.createdAt)];
  if (note.updatedAt !== null) {
    lines.push(`${note.updatedByName ?? ''} đã sửa lúc ${formatTimeDashDate(note.updatedAt)}`);
  }
  return lines;
}

/** Asks, deletes, reports; true when the server deleted it. The lists change when the hub says so. */
export async function deleteNoteWithConfirm(
  container: Pick<Container, 'read'>,
  note: Note,
  isMounted: () => boolean = () => true,
): Promise<boolean> {
  const confirmed = await showConfirmDialog('Xoá', 'Xoá ghi chú này?', { danger: true, icon: 'delete' });
  // Checked again after the dialog, since the page may have gone while it was open; then nothing
  // is deleted. False therefore covers a refusal, a vanished page and a failed request, and only
  // the last one shows a toast.
  if (!confirmed || !isMounted()) return false;
  try {
    // The returned note, marked deleted, is not used: callers learn of success through the
    // boolean.
    await deleteNote(container.read(apiClientProvider), note.id);
    return true;
  } catch (error) {
    log.warning('Delete note error', error);
    if (isMounted()) showToast(boardFailureText(error), ToastType.error);
    return false;
  }
}

export interface NoteEditorProps {
  conversationId: string;
  /** None creates a note. */
  note: Note | null;
  /**
   * Matters only for an existing note; without a note the editor starts in editing mode whatever
   * this says.
   */
  startEditing: boolean;
}

/**
 * The button shows only an icon, so `label` is both its accessible name and its tooltip. `hovered`
 * is optional because only the web's pressable reports it; elsewhere the pressed state alone
 * changes the background.
 */
function SquareButton({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <RNPressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The label is the tooltip of the browser's pointer.
      {...({ title: label } as object)}
      onPress={onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.square,
        pressed || hovered ? styles.squareHover : null,
      ]}
    >
      <Icon glyph={icon} size={20} color={color} />
    </RNPressable>
  );
}

/**
 * Two pieces of state choose the mode: no `note` means creating, a `note` with `isEditing` means
 * changing it, and a `note` without it means viewing. `note` holds the last version known from the
 * server, while `text` holds what the field shows, so the two may differ during an edit.
 */
export function NoteEditor({ conversationId, note: initialNote, startEditing }: NoteEditorProps) {
  const container = useContainer();
  const page = usePage();
  const pad = useSafePadding();
  // The prop only seeds this state. Later versions come from the hub listener or from the answer
  // to a save, not from a changed prop.
  const [note, setNote] = useState<Note | null>(initialNote);
  const [isEditing, setEditing] = useState(startEditing || initialNote === null);
  const [text, setText] = useState(initialNote?.content ?? '');
  const [selection, setSelection] = useState({ start: 0, end: 0 });
  const [emptyError, setEmptyError] = useState(false);
  const [isSaving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  // The field grows with its text: no upper line limit.
  const [contentHeight, setContentHeight] = useState(0);
  const input = useRef<TextInput>(null);
  // Lets the hub listener see the current mode although it was created in an earlier render.
  // Making `isEditing` a dependency of that effect instead would cancel and renew the subscription
  // at each switch of mode.
  const editingRef = useRef(isEditing);
  useLayoutEffect(() => {
    editingRef.current = isEditing;
  });
  // The listener depends on the id and not on the note: each update stores a new object, but the
  // id is the same, so the subscription survives.
  const noteId = note?.id ?? null;
  const blockSaving = useWatch(groupRestrictionsProvider(conversationId)).blockSaving;
  const mayEditRule = useCanEditBoardItem(note);
  // The rights hook is called on every render, even with no note, as hooks must be; the conditions
  // on the note are added afterwards.
  const mayEdit = note !== null && !note.isDeleted && mayEditRule;

  // Another member's change shows at once; the text being typed stays, unless the note went away.
  useEffect(() => {
    if (noteId === null) return;
    const sub = container.read(hubServiceProvider).noteUpdates.listen((n) => {
      if (n.id !== noteId || !page.isMounted()) return;
      setNote(n);
      if (n.isDeleted) {
        setEditing(false);
        // Set by hand because the check two lines down runs before the next render refreshes the
        // ref. Without it, a deletion arriving during an edit would leave the typed text in place.
        editingRef.current = false;
      }
      // `note` has been replaced even when the text is kept. If the note was 'A', 'AB' is typed
      // and 'C' arrives, the field keeps 'AB', cancelling shows 'C', and a save compares 'AB' with
      // 'C'.
      if (!editingRef.current) setText(n.content);
    });
    return () => sub.cancel();
  }, [container, noteId, page]);

  const saveRun = useRunGuard();
  // Closing takes two steps. `isSaving` is still true after a successful creation, so `mayPop`
  // becomes true only through this flag; the effect closes the page after the render that lets it
  // go, which a direct `close` inside `save` would precede.
  const [created, setCreated] = useState(false);
  useEffect(() => {
    if (created && page.isMounted()) page.close();
  }, [created, page]);

  // Back and "Huỷ" wait for a save under way: a failed save keeps the typed text.
  const cancelEdit = () => {
    // Also the answer to a refused back press, so back during a save does nothing, and back while
    // editing an existing note returns to viewing it.
    if (saveRun.running) return;
    if (note === null) {
      page.close();
      return;
    }
    setEditing(false);
    setEmptyError(false);
    setError(null);
    setText(note.content);
  };

  const startEdit = () => {
    setEditing(true);
    setEmptyError(false);
    setError(null);
    const end = text.length;
    setSelection({ start: end, end });
    // The field turns editable on this render; it takes the focus, caret at the end, after it.
    requestAnimationFrame(() => {
      input.current?.focus();
      // The optional calls make this a no-op when the field has gone before the frame comes or
      // offers no `setSelection`.
      (input.current as { setSelection?: (s: number, e: number) => void } | null)?.setSelection?.(end, end);
    });
  };

  const save = async () => {
    if (saveRun.running) return;
    const content = text.trim();
    if (content === '') {
      setEmptyError(true);
      return;
    }
    // Compared after trimming, so adding only a space to the end of 'Hi' sends nothing. This must
    // come before `saveRun.start()`: `cancelEdit` returns at once during a run and would leave the
    // page in editing mode.
    if (note !== null && note.content === content) {
      cancelEdit();
      return;
    }
    // A second press before the spinner shows must not send the note twice.
    saveRun.start();
    setSaving(true);
    setError(null);
    const api = container.read(apiClientProvider);
    try {
      if (note === null) {
        await createNote(api, conversationId, content);
        // Held until the page has gone: the note exists. The page leaves once back is no longer held for the save.
        if (page.isMounted()) setCreated(true);
        return;
      }
      const saved = await updateNote(api, note.id, content);
      // Ended before the mounted check, so the guard is released on either path.
      saveRun.end();
      if (!page.isMounted()) return;
      setNote(saved);
      setEditing(false);
      setSaving(false);
      // The field takes the server's version, which also replaces anything typed while the request
      // was under way.
      setText(saved.content);
    } catch (e) {
      saveRun.end();
      log.warning('Save note error', e);
      if (!page.isMounted()) return;
      setSaving(false);
      // `isEditing` and `text` are left alone, so the user can press save again with the same
      // words.
      setError(boardFailureText(e));
    }
  };

  const remove = async () => {
    if (note === null) return;
    // `page.isMounted` is passed as a function so that it is asked after each wait, not once at
    // the start.
    if ((await deleteNoteWithConfirm(container, note, page.isMounted)) && page.isMounted()) page.close();
  };

  const copy = () => {
    if (note === null) return;
    // A mere caret has equal ends and counts as no selection. In 'abcdef', start 2 and end 4 give
    // 'cd'. The whole content is passed along with it.
    const selected = selection.end > selection.start ? text.slice(selection.start, selection.end) : '';
    void copyTextOrSelection(container.read(clipboardProvider), note.content, selected);
  };

  const title = note === null ? 'Tạo ghi chú' : isEditing ? 'Sửa ghi chú' : 'Ghi chú';
  // Only an empty note marks the border as wrong; a failed request shows its text below the field
  // and leaves the border as it is.
  const border = isEditing ? new AppInputBorder({ hasError: emptyError }).styleFor({ focused }) : styles.viewBorder;
  // An edit keeps the real input even when saving content is blocked, since typing needs it.
  // Outside an edit, the block replaces it with text that cannot be selected.
  const selectable = isEditing || !blockSaving;

  let body: React.ReactNode;
  // Tested before anything else, so a deletion that arrives while the page is open replaces the
  // field. `mayEdit` and `canCopy` are false then too, which leaves the bottom bar without
  // buttons.
  if (note !== null && note.isDeleted) {
    body = (
      <LabeledPanel title={note.creatorName} lines={noteTimeLines(note)}>
        <Text testID="noteEditor.deleted" style={styles.deleted}>
          Ghi chú đã xoá
        </Text>
      </LabeledPanel>
    );
  } else {
    body = (
      <>
        {note !== null ? (
          <View style={styles.titleLines}>
            <TitleWithLines title={note.creatorName} lines={noteTimeLines(note)} />
          </View>
        ) : null}
        <View style={[styles.field, border]}>
          {selectable ? (
            <TextInput
              ref={input}
              testID="noteEditor.field"
              value={text}
              placeholder={NOTE_HINT}
              placeholderTextColor={AppColors.subtle}
              editable={isEditing}
              multiline
              autoFocus={isEditing && note === null}
              maxLength={NOTE_MAX_LENGTH}
              autoCapitalize="sentences"
              numberOfLines={note === null ? 4 : 1}
              cursorColor={AppColors.primary}
              selectionColor={AppColors.primary}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChangeText={(t) => {
                setText(t);
                // Typing withdraws the empty-content error at once, but a request's error stays
                // until the next save attempt that sends, or a cancel.
                setEmptyError(false);
              }}
              onSelectionChange={(e) => setSelection(e.nativeEvent.selection)}
              onContentSizeChange={(e) => setContentHeight(e.nativeEvent.contentSize.height)}
              style={[
                styles.input,
                { height: Math.max(note === null ? NEW_NOTE_MIN_HEIGHT : NOTE_MIN_HEIGHT, contentHeight) },
              ]}
            />
          ) : (
            <Text testID="noteEditor.text" selectable={false} style={[styles.input, styles.readOnlyText]}>
              {text}
            </Text>
          )}
        </View>
        {emptyError ? (
          <Text testID="noteEditor.emptyError" style={styles.fieldError}>
            {EMPTY_CONTENT_TEXT}
          </Text>
        ) : null}
        {error !== null ? (
          <Text testID="noteEditor.error" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </>
    );
  }

  // Unlike `mayEdit`, this does not ask for editing rights: whoever can view the note may copy it
  // unless the group blocks saving.
  const canCopy = note !== null && !note.isDeleted && !blockSaving;
  // `mayPop` is true when viewing and when writing a new note that is not being saved, so back
  // then leaves, dropping an unsaved new text. It is false while saving or while editing an
  // existing note, and `cancelEdit` handles the refused press.
  return (
    <View testID="noteEditor" style={styles.page}>
      <BackGuard mayPop={created || (!isSaving && !(isEditing && note !== null))} onRefused={cancelEdit} />
      <View style={styles.appBar}>
        <AppBackButton testID="noteEditor.back" />
        <Text testID="noteEditor.title" accessibilityRole="header" style={styles.title}>
          {title.toUpperCase()}
        </Text>
      </View>
      <AppScrollbar testID="noteEditor.scroll" style={styles.fill} contentContainerStyle={styles.scrollContent}>
        {body}
      </AppScrollbar>
      <View style={[styles.bar, { paddingBottom: 12 + pad.bottom }]}>
        {isEditing ? (
          <>
            <View style={styles.fill} />
            <TextButton label="Huỷ" onPress={cancelEdit} testID="noteEditor.cancel" />
            <View style={styles.gap} />
            <FilledButton
              label={note === null ? 'Tạo ghi chú' : 'Lưu'}
              icon={note === null ? 'note_add' : 'check'}
              busy={isSaving}
              onPress={() => void save()}
              testID="noteEditor.save"
            />
          </>
        ) : (
          <>
            {canCopy ? (
              <SquareButton icon="content_copy" label="Sao chép" color={AppColors.muted} onPress={copy} testID="noteEditor.copy" />
            ) : null}
            {mayEdit ? (
              <SquareButton
                icon="delete"
                label="Xoá"
                color={AppColors.error}
                onPress={() => void remove()}
                testID="noteEditor.delete"
              />
            ) : null}
            <View style={styles.fill} />
            {mayEdit ? <FilledButton label="Sửa" icon="edit" onPress={startEdit} testID="noteEditor.edit" /> : null}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * `fill` takes the space left over: it stretches the scroll area, and on an empty view in the
 * bottom bar it pushes the buttons after it to the right. The last two digits of `squareHover` are
 * its opacity, 10 of 255, or about 4% black.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: textStyle({ size: 20, weight: 700, family: 'Oswald', color: AppColors.primary, letterSpacing: 0.3 }),
  fill: { flex: 1 },
  scrollContent: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  titleLines: { marginBottom: 12 },
  field: { backgroundColor: AppColors.surfaceAlt, borderRadius: 8 },
  viewBorder: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 8 },
  input: { ...textStyle({ size: 15, color: '#0B1A33', height: 4 / 3 }), paddingHorizontal: 12, paddingVertical: 10 },
  readOnlyText: { userSelect: 'none' } as object,
  deleted: { ...textStyle({ size: 14, color: AppColors.muted }), fontStyle: 'italic' },
  fieldError: { ...textStyle({ size: 12, color: AppColors.error }), marginTop: 6, marginLeft: 12 },
  error: { ...textStyle({ size: 13, color: AppColors.error }), marginTop: 8 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  gap: { width: 8 },
  square: {
    width: 40,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
    borderWidth: 1,
    borderColor: AppColors.border,
    cursor: 'pointer',
  },
  squareHover: { backgroundColor: '#0000000A' },
});
