// The input area under the store's feed: a note, its tags, the picked files, the voice recorder around the input
// row, and the 44 px button that saves, hands a recording over, or opens the media panel.
import React, { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable as RNPressable, StyleSheet, TextInput, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import {
  checkFolderFilesReadable,
  PickedMediaTray,
  showFolderErrorDialog,
  usePastedImages,
  VoiceRecorder,
  type PickedFile,
  type VoiceRecording,
} from '../composer';
import { useContainer, useWatch } from '../core/react';
import { fileSystemProvider } from '../platform/file_system';
import { useMountedRef } from '../core/use_mounted';
import { ApiException } from '../net/api_exception';
import { KeepFocus } from '../ui_kit/keep_focus';
import { IconButton } from '../ui_kit/buttons';
import { AttachmentOptionGrid, type AttachmentOption } from '../ui_kit/composer_pieces';
import { FolderReadingOverlay } from '../ui_kit/file_type_icon';
import { Icon } from '../ui_kit/icon';
import { textStyle } from '../ui_kit/text_styles';
import { clearTextController, type TextController } from '../ui_kit/text_controller';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { showToast, ToastType } from '../ui_kit/toasts';
import type { StorageAttachFlow } from './storage_attach_flow';
import { storageProvider } from './storage_vm';
import { TagEditor } from './tag_editor';

const ACCENT = '#1B72E8';
const PLAIN = '#3B4452';
export const STORE_VOICE_HINT = 'Giữ nút micro để ghi âm, thả ra để lưu';
export const PLUS_TURN_MS = 120;

export interface StorageComposerProps {
  /**
   * Held by the caller, who shares it with this composer: typing writes into it, a save clears it
   * and a failed save may refill it.
   */
  noteInput: TextController;
  attachMenuOpen: boolean;
  setAttachMenuOpen: (open: boolean) => void;
  mediaPanelOpen: boolean;
  setMediaPanelOpen: (open: boolean) => void;
  /** The tab's ways in for files; without it the attach button and the media panel are left out. */
  attach?: StorageAttachFlow | null;
  /**
   * When given, it takes the place of the composer's own ref, so the caller can reach the same
   * text field.
   */
  inputRef?: RefObject<TextInput | null>;
}

/**
 * `press` names the action and `icon` tells the two forms apart, so `turned` can be read only
 * after a check that the icon is 'add'. The tooltip is null while a recording waits to be handed
 * over, which leaves the button without an accessibility label.
 */
export type StorageButtonForm =
  | { icon: 'send'; size: 20; tooltip: string | null; press: 'recorder' | 'save' }
  | { icon: 'add'; size: 26; turned: boolean; tooltip: string; press: 'panel' };

/** The 44 px button: a recording's hand-over first, then save, else the media panel's toggle. */
export function storageButtonForm(s: {
  recorderAction: boolean;
  pickedFiles: number;
  note: string;
  mediaPanelOpen: boolean;
}): StorageButtonForm {
  // Blank text does not count: a note of two spaces with no picked files gives the plus, while one
  // picked file with an empty note gives the save form.
  const canSave = s.recorderAction || s.pickedFiles > 0 || s.note.trim() !== '';
  // The recorder wins when several conditions hold. With a waiting recording and two picked files
  // the press goes to the recorder, and the files stay for a later save.
  if (canSave) {
    return {
      icon: 'send',
      size: 20,
      tooltip: s.recorderAction ? null : 'Lưu trữ',
      press: s.recorderAction ? 'recorder' : 'save',
    };
  }
  return {
    icon: 'add',
    size: 26,
    turned: s.mediaPanelOpen,
    tooltip: s.mediaPanelOpen ? 'Đóng' : 'Ảnh, video',
    press: 'panel',
  };
}

/** The plus turned an eighth of a turn while the panel is open. */
function TurningPlus({ turned }: { turned: boolean }) {
  // Starts at the angle that fits the current panel state, so a plus that is mounted again after
  // the send icon, with the panel open, stands at 45 degrees at once instead of turning there.
  const turn = useSharedValue(turned ? 45 : 0);
  useEffect(() => {
    // Runs on mount too, where the target equals the starting value and nothing visibly moves. A
    // later change animates from the angle the plus has at that moment.
    turn.value = withTiming(turned ? 45 : 0, { duration: PLUS_TURN_MS });
  }, [turned, turn]);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  return (
    <Animated.View testID="storage.saveButton.plus" style={style}>
      <Icon glyph="add" size={26} color="#FFFFFF" />
    </Animated.View>
  );
}

/**
 * The field shows `note`, not the controller, so typed text comes back to it through the
 * controller's listener in StorageComposer.
 */
function setControllerText(controller: TextController, text: string): void {
  controller.text = text;
}

/**
 * The text as typed; nothing is cleared while a picked folder can no longer be read, and a cleared input gets the
 * text back when the save failed.
 */
export async function saveStorageNote(
  input: TextController,
  save: (text: string) => Promise<void>,
  mounted: () => boolean,
  fail: (text: string) => void,
  readable: () => Promise<boolean> = async () => true,
  cleared: () => void = () => undefined,
): Promise<void> {
  // Taken before the first await and before the clearing, because the input no longer holds this
  // text when `save` is called.
  const text = input.text;
  // On false the input keeps its text, nothing is saved and `fail` is not called, so telling the
  // user is up to `readable`.
  if (!(await readable())) return;
  // An unmounted composer skips the clearing and the `cleared` callback, but the save below still
  // goes ahead.
  if (mounted()) {
    clearTextController(input);
    cleared();
  }
  try {
    // The input is already empty while this runs, so the user can type the next note before the
    // answer arrives.
    await save(text);
  } catch (error) {
    // With the composer gone there is neither an input to refill nor a place for the message, so
    // the failure ends here.
    if (!mounted()) return;
    // Only an input that is still empty gets the old text. If 'abc' failed and the user has typed
    // 'x' meanwhile, 'x' stays and is not overwritten.
    if (input.text === '') input.text = text;
    fail(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT);
  }
}

/**
 * Keeps the controller's text, the feed's composer state and the panel flags in one view. Picked
 * files and tags live in the feed's state, the two open flags belong to the caller, and only the
 * tag row, the recorder's state and a copy of the note are local.
 */
export function StorageComposer({
  noteInput,
  attachMenuOpen,
  setAttachMenuOpen,
  mediaPanelOpen,
  setMediaPanelOpen,
  attach = null,
  inputRef,
}: StorageComposerProps) {
  const container = useContainer();
  const mountedRef = useMountedRef();
  const ownInput = useRef<TextInput>(null);
  const input = inputRef ?? ownInput;
  // Not null while the recorder offers an action for the round button, which then shows the send
  // icon and runs this function.
  const [recorderAction, setRecorderAction] = useState<(() => void) | null>(null);
  const [recording, setRecording] = useState(false);
  // The callback keeps its identity until `attach` changes. Without an attach flow pasted images
  // are ignored.
  usePastedImages(
    input,
    React.useCallback((images) => void attach?.addPastedImages(images), [attach]),
  );
  const pickedFiles = useWatch(storageProvider.select((s) => s.pickedFiles));
  const tags = useWatch(storageProvider.select((s) => s.composerTags));
  const reading = useWatch(storageProvider.select((s) => s.readingFolder));
  const [tagRowOpen, setTagRowOpen] = useState(false);
  // A copy of the controller's text, needed because a change of the controller alone does not
  // render this component again.
  const [note, setNote] = useState(noteInput.text);
  // What addListener returns serves as the effect's cleanup, so a different controller does not
  // leave the old listener behind.
  useEffect(() => noteInput.addListener(() => setNote(noteInput.text)), [noteInput]);
  const feed = () => container.read(storageProvider.notifier);

  const form = storageButtonForm({
    recorderAction: recorderAction !== null,
    pickedFiles: pickedFiles.length,
    note,
    mediaPanelOpen,
  });
  // Tags keep the row visible whatever the toggle says: with one tag set, pressing the tag button
  // flips `tagRowOpen` but the row stays.
  const tagged = tagRowOpen || tags.length > 0;
  // An empty list also hides the attach button and the option grid, since both check its length.
  const attachOptions: AttachmentOption[] = attach
    ? [
        { icon: 'description', label: 'Tệp', action: () => void attach.attachFiles() },
        { icon: 'folder', label: 'Thư mục', action: () => void attach.attachFolder() },
        { icon: 'location_on', label: 'Vị trí', action: () => void attach.saveLocation() },
      ]
    : [];
  // Steps run in the order of saveStorageNote: the picked files are checked first, then the input
  // is cleared and the menus close, and only then does the feed save.
  const save = () =>
    void saveStorageNote(
      noteInput,
      (text) => feed().save(text),
      () => mountedRef.current,
      (text) => showToast(text, ToastType.error),
      () =>
        checkFolderFilesReadable(
          { fs: container.read(fileSystemProvider), mounted: () => mountedRef.current, showFolderErrorDialog },
          feed().state.pickedFiles as PickedFile[],
          'lưu',
        ),
      () => {
        // Reached only after the files were found readable, so a refused save leaves the tag row
        // and the attach menu as they were.
        setTagRowOpen(false);
        setAttachMenuOpen(false);
      },
    );
  const press = () => {
    // Follows the form computed in this render, so the press does what the icon on screen
    // promises.
    if (form.press === 'recorder') recorderAction?.();
    else if (form.press === 'save') save();
    else if (mediaPanelOpen) setMediaPanelOpen(false);
    else {
      // Takes focus from the field so that the on-screen keyboard goes away and the media panel is
      // not opened along with it.
      input.current?.blur();
      setMediaPanelOpen(true);
      // The media panel and the attach menu exclude each other; the attach button does the same
      // the other way round.
      setAttachMenuOpen(false);
    }
  };
  // Catches the failure itself and shows it as a toast, so the recorder gets a promise that does
  // not reject because of a failed save.
  const onRecorded = async (recording: VoiceRecording) => {
    try {
      await feed().saveVoice(recording);
    } catch (error) {
      if (mountedRef.current)
        showToast(error instanceof ApiException ? error.message : GENERIC_ERROR_TEXT, ToastType.error);
    }
  };

  return (
    <View testID="storage.composer" style={styles.box}>
      {pickedFiles.length > 0 ? (
        <PickedMediaTray
          testID="storage.strip"
          items={pickedFiles}
          onRemove={(f) => feed().removePickedFile(f)}
          onClearAll={() => feed().clearPickedFiles()}
          onAdd={() => void attach?.attachFiles()}
          onEdit={attach ? (file) => void attach.editPicked(file) : undefined}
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
            // Closes the menu before the option's own action starts, so the grid is not left open
            // behind a picker or a location request.
            action: () => {
              setAttachMenuOpen(false);
              o.action();
            },
          }))}
        />
      ) : null}
      <View style={styles.inputRow}>
        <View style={[styles.input, recording ? styles.unclipped : null]}>
          <VoiceRecorder
            showMic={note.trim() === ''}
            canStart={() => {
              // Both panels close before a recording begins. Returning true means the composer
              // itself does not refuse the start.
              setMediaPanelOpen(false);
              setAttachMenuOpen(false);
              return true;
            }}
            onRecorded={onRecorded}
            hint={STORE_VOICE_HINT}
            onLockChanged={(action) => setRecorderAction(() => action)}
            onRecordingChanged={setRecording}
          >
            <View style={styles.row}>
              <KeepFocus>
                <IconButton
                  glyph="sell"
                  accessibilityLabel="Gắn tag"
                  color={tagged ? ACCENT : PLAIN}
                  onPress={() => setTagRowOpen(!tagRowOpen)}
                  testID="storage.tagButton"
                />
              </KeepFocus>
              <TextInput
                ref={input}
                testID="storage.noteInput"
                value={note}
                onPressIn={() => {
                  // Tapping the field means typing, so the panel gives way to the keyboard.
                  if (mediaPanelOpen) setMediaPanelOpen(false);
                }}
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
                  onPress={() => {
                    // Opening the menu closes the media panel, while closing it leaves the panel
                    // flag alone.
                    if (attachMenuOpen) setAttachMenuOpen(false);
                    else {
                      setAttachMenuOpen(true);
                      setMediaPanelOpen(false);
                    }
                  }}
                  testID="storage.attachButton"
                />
              ) : null}
            </View>
          </VoiceRecorder>
        </View>
        <View style={styles.gap} />
        <RNPressable
          testID="storage.saveButton"
          accessibilityRole="button"
          accessibilityLabel={form.tooltip ?? undefined}
          accessibilityHint={form.icon}
          onPress={press}
          style={styles.action}
        >
          {form.icon === 'send' ? (
            <Icon glyph="send" size={20} color="#FFFFFF" />
          ) : (
            <TurningPlus turned={form.turned} />
          )}
        </RNPressable>
      </View>
    </View>
  );
}

/**
 * The field's heights follow from its text: a line is 15 × 1.333, about 20 px, and the vertical
 * padding is 2 × 11 = 22. One line gives 42, which with the two 1 px borders fills the 44 px row,
 * and five lines give the maximum of 122. Change the font size, padding or border and these
 * numbers must change too.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#FBFCFD', borderTopWidth: 1, borderTopColor: '#DCE2EA', paddingBottom: 8 },
  tagRow: { paddingHorizontal: 12, paddingTop: 8, alignItems: 'flex-start' },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  unclipped: { overflow: 'visible' },
  input: {
    flex: 1,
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
