// The input area under the store's feed: a note, its tags, the picked files, and the 44 px save button.
import React, { useEffect, useState } from 'react';
import { Pressable as RNPressable, StyleSheet, TextInput, View } from 'react-native';

import { PickedMediaTray } from '../composer';
import { useContainer, useWatch } from '../core/react';
import { useMountedRef } from '../core/use_mounted';
import { ApiException } from '../net/api_exception';
import { IconButton } from '../ui_kit/buttons';
import { AttachmentOptionGrid, type AttachmentOption } from '../ui_kit/composer_pieces';
import { FolderReadingOverlay } from '../ui_kit/file_type_icon';
import { Icon } from '../ui_kit/icon';
import { textStyle } from '../ui_kit/text_styles';
import { clearTextController, type TextController } from '../ui_kit/text_controller';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { showToast, ToastType } from '../ui_kit/toasts';
import { storageProvider } from './storage_vm';
import { TagEditor } from './tag_editor';

const ACCENT = '#1B72E8';
const PLAIN = '#3B4452';

export interface StorageComposerProps {
  noteInput: TextController;
  attachMenuOpen: boolean;
  setAttachMenuOpen: (open: boolean) => void;
  /** The attach grid's options whose pickers exist; without any the attach button is left out. */
  attachOptions?: readonly AttachmentOption[];
}

function setControllerText(controller: TextController, text: string): void {
  controller.text = text;
}

/** The text as typed; a cleared input gets it back when the save failed. */
export async function saveStorageNote(
  input: TextController,
  save: (text: string) => Promise<void>,
  mounted: () => boolean,
  fail: (text: string) => void,
): Promise<void> {
  const text = input.text;
  if (mounted()) clearTextController(input);
  try {
    await save(text);
  } catch (error) {
    if (!mounted()) return;
    if (input.text === '') input.text = text;
    fail(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT);
  }
}

export function StorageComposer({
  noteInput,
  attachMenuOpen,
  setAttachMenuOpen,
  attachOptions = [],
}: StorageComposerProps) {
  const container = useContainer();
  const mountedRef = useMountedRef();
  const pickedFiles = useWatch(storageProvider.select((s) => s.pickedFiles));
  const tags = useWatch(storageProvider.select((s) => s.composerTags));
  const reading = useWatch(storageProvider.select((s) => s.readingFolder));
  const [tagRowOpen, setTagRowOpen] = useState(false);
  const [note, setNote] = useState(noteInput.text);
  useEffect(() => noteInput.addListener(() => setNote(noteInput.text)), [noteInput]);
  const feed = () => container.read(storageProvider.notifier);

  const canSave = pickedFiles.length > 0 || note.trim() !== '';
  const tagged = tagRowOpen || tags.length > 0;
  const save = () => {
    setTagRowOpen(false);
    setAttachMenuOpen(false);
    void saveStorageNote(
      noteInput,
      (text) => feed().save(text),
      () => mountedRef.current,
      (text) => showToast(text, ToastType.error),
    );
  };

  return (
    <View testID="storage.composer" style={styles.box}>
      {pickedFiles.length > 0 ? (
        <PickedMediaTray
          testID="storage.strip"
          items={pickedFiles}
          onRemove={(f) => feed().removePickedFile(f)}
          onClearAll={() => feed().clearPickedFiles()}
          onAdd={() => attachOptions[0]?.action()}
        />
      ) : null}
      {tagged ? (
        <View style={styles.tagRow}>
          <TagEditor
            testID="storage.tagEditor"
            tags={tags}
            autofocus={tags.length === 0}
            onChanged={(next) => feed().setComposerTags(next)}
          />
        </View>
      ) : null}
      {reading ? <FolderReadingOverlay padding={{ horizontal: 12, vertical: 6 }} /> : null}
      {attachMenuOpen && attachOptions.length > 0 ? (
        <AttachmentOptionGrid
          testID="storage.attach"
          options={attachOptions.map((o) => ({
            ...o,
            action: () => {
              setAttachMenuOpen(false);
              o.action();
            },
          }))}
        />
      ) : null}
      <View style={styles.inputRow}>
        <View style={styles.input}>
          <IconButton
            glyph="sell"
            accessibilityLabel="Gắn tag"
            color={tagged ? ACCENT : PLAIN}
            onPress={() => setTagRowOpen(!tagRowOpen)}
            testID="storage.tagButton"
          />
          <TextInput
            testID="storage.noteInput"
            value={note}
            onChangeText={(text) => setControllerText(noteInput, text)}
            placeholder="Nhập ghi chú..."
            placeholderTextColor="#8A94A3"
            multiline
            numberOfLines={1}
            style={styles.field}
          />
          {attachOptions.length > 0 ? (
            <IconButton
              glyph="attach_file"
              accessibilityLabel="Đính kèm"
              color={attachMenuOpen ? ACCENT : PLAIN}
              onPress={() => setAttachMenuOpen(!attachMenuOpen)}
              testID="storage.attachButton"
            />
          ) : null}
        </View>
        <View style={styles.gap} />
        <RNPressable
          testID="storage.saveButton"
          accessibilityRole="button"
          accessibilityLabel="Lưu trữ"
          disabled={!canSave}
          onPress={save}
          style={styles.action}
        >
          <Icon glyph={canSave ? 'send' : 'add'} size={canSave ? 20 : 26} color="#FFFFFF" />
        </RNPressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#FBFCFD', borderTopWidth: 1, borderTopColor: '#DCE2EA', paddingBottom: 8 },
  tagRow: { paddingHorizontal: 12, paddingTop: 8, alignItems: 'flex-start' },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  input: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DCE2EA',
  },
  field: {
    flex: 1,
    minHeight: 42,
    maxHeight: 5 * 20 + 22,
    paddingVertical: 11,
    paddingHorizontal: 4,
    ...textStyle({ size: 15, color: '#0B1A33', height: 1.333 }),
    outlineStyle: 'none',
  } as object,
  gap: { width: 8 },
  action: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
