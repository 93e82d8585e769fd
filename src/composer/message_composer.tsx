// The bar under the message list: text with mentions, reply and edit bars, the send button in its states.
import React, { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { useContainer, useNotifier, useWatch } from '../core/react';
import { ConversationType } from '../model/enums';
import { attachmentTitle, chatProvider, firstInlineMedia, MediaThumb } from '../chat';
import { Icon } from '../ui_kit/icon';
import { ReplyPreviewBar } from '../ui_kit/composer_pieces';
import { useSignedInUserId } from '../ui_kit/session_user';
import { canSaveEdit, composerHint, sendButtonFor, showsMic } from './composer_logic';
import { ComposerTextField } from './composer_text_field';
import { draftsProvider } from './drafts';
import { EmojiInputPanel } from './emoji_picker';
import { DEFAULT_PANEL_HEIGHT } from './input_panels';
import { LinkPreviewStrip } from './link_preview_strip';
import { linkPreviewProvider } from './link_preview_vm';
import { MentionSuggestionController } from './mention_suggestion_controller';
import { MentionRunsText } from './mention_runs';
import { MentionSuggestions } from './mention_suggestions';
import { caretAfterChange, editValue, MentionTextController } from './mention_text_controller';
import type { VoiceRecording } from './voice_capture';
import { VoiceRecorder } from './voice_recorder';
import { COMPOSER_VOICE_HINT } from './voice_recorder_controller';
import { sendVoiceRecording } from './voice_send';

export interface ScheduleAnchor {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MessageComposerProps {
  conversationId: string;
  emojiOpen?: boolean;
  galleryOpen?: boolean;
  optionsOpen?: boolean;
  onToggleEmoji?: () => void;
  onToggleGallery?: () => void;
  onToggleOptions?: () => void;
  onInputTap?: () => void;
  /** Runs the send; the composer's own default sends through the chat view-model. */
  onSend?: () => void;
  /** Opens the schedule menu at the anchor; resolves when it closes. */
  onSendLongPress?: (anchor: ScheduleAnchor) => Promise<void>;
  /** Asked on every press of the microphone; the screen closes its panels first. */
  canStartVoice?: () => boolean;
  /** A finished recording; by default it is queued as a voice message of the conversation. */
  onVoiceRecorded?: (recording: VoiceRecording) => Promise<void>;
  /** Lets the screen reach the text controller (the emoji panel writes into it). */
  onController?: (controller: MentionTextController) => void;
  /** The picked files above the input (hidden while editing). */
  renderAttachments?: () => React.ReactNode;
  /** The emoji panel's height: the keyboard's, once it has shown. */
  emojiPanelHeight?: number;
  /** The screen's handle on the text field (focus for an edit, blur for a selection). */
  inputRef?: React.RefObject<TextInput | null>;
  testID?: string;
}

function useRebuildOn(subscribe: (cb: () => void) => () => void): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => subscribe(rebuild), []);
}

export function MessageComposer(props: MessageComposerProps) {
  const { conversationId, testID = 'chat.composer' } = props;
  const state = useWatch(chatProvider(conversationId));
  const vm = useNotifier(chatProvider(conversationId));
  const drafts = useNotifier(draftsProvider);
  const draftTexts = useWatch(draftsProvider);
  const linkPreview = useNotifier(linkPreviewProvider(conversationId));
  const myId = useSignedInUserId() ?? '';
  const ownInput = useRef<TextInput>(null);
  const input = props.inputRef ?? ownInput;
  const box = useRef<View>(null);
  const sendBox = useRef<View>(null);
  const [scheduleMenuOpen, setScheduleMenuOpen] = useState(false);
  // The stop-and-send action of a locked voice recording, while one waits.
  const [lockedVoiceSend, setLockedVoiceSend] = useState<(() => void) | null>(null);
  const [recordingVoice, setRecordingVoice] = useState(false);
  const container = useContainer();
  // What the controllers' callbacks read after the render that made them.
  const live = useRef({ state, changed: () => {} });

  const [controller] = useState(() => new MentionTextController());
  // The host's functions read the ref only when the text changes, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [suggestions] = useState(() =>
    MentionSuggestionController.attach(controller, {
      members: () => {
        const c = live.current.state.conversation;
        return c && c.type === ConversationType.group ? (c.participants ?? []) : [];
      },
      canMentionAll: () =>
        live.current.state.conversation?.participants?.some((p) => p.userId === myId && p.isAdmin) ?? false,
      onPicked: () => live.current.changed(),
      myUserId: () => myId,
    }),
  );
  useEffect(() => () => suggestions.dispose(), [suggestions]);
  useRebuildOn((cb) => {
    controller.addListener(cb);
    return () => controller.removeListener(cb);
  });
  useEffect(() => props.onController?.(controller), [controller, props]);

  function changed(): void {
    const text = controller.text;
    vm.setDraft(text, controller.mentions);
    void vm.notifyTyping();
    if (live.current.state.editing === null) drafts.setDraft(conversationId, text, controller.mentions);
    linkPreview.update(live.current.state.editing === null ? text : '');
  }

  useLayoutEffect(() => {
    live.current = { state, changed };
  });

  // Restore the stored draft when the conversation opens with an empty input.
  useEffect(() => {
    const text = state.draftText || (draftTexts.get(conversationId) ?? '');
    if (text && controller.text === '') {
      const mentions = state.draftText ? state.draftMentions : drafts.mentionsFor(conversationId);
      controller.setText(text, mentions);
      vm.setDraft(text, mentions);
      linkPreview.update(text);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversationId, draftTexts]);

  // The view-model clears or swaps the draft (sent, edit started or ended): follow it.
  const seenDraft = useRef<string | null>(null);
  useEffect(() => {
    // Not on the first render: the restore above decides what the input starts with.
    if (seenDraft.current === null) {
      seenDraft.current = state.draftText;
      return;
    }
    seenDraft.current = state.draftText;
    if (state.draftText !== controller.text) controller.setText(state.draftText, state.draftMentions);
    if (state.draftText === '') drafts.setDraft(conversationId, '', []);
    linkPreview.update(state.editing === null ? state.draftText : '');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.draftText, state.editing]);

  const editing = state.editing !== null;
  const text = controller.text;
  // A new object only when the caret or selection the composer keeps has moved: the browser's field applies it
  // on every change of the prop, and a render for anything else (a message arriving) must leave a selection the
  // user is still making, or has just made, where it is.
  const { selectionBase, selectionExtent } = controller.value;
  const selection = useMemo(() => ({ start: selectionBase, end: selectionExtent }), [selectionBase, selectionExtent]);
  // The device draws mentions blue through nested texts; the browser's field holds plain text only.
  const richInput = Platform.OS !== 'web' && controller.mentions.length > 0;
  const button = sendButtonFor({
    text,
    hasPickedFiles: state.pickedFiles.length > 0,
    lockedVoiceSend: lockedVoiceSend !== null,
    scheduleMenuOpen,
    galleryOpen: !!props.galleryOpen,
  });

  const send = () => {
    if (props.onSend) props.onSend();
    else void vm.send();
  };
  const press = () => {
    if (button.press === 'lockedVoice') lockedVoiceSend?.();
    else if (button.press === 'send') send();
    else props.onToggleGallery?.();
  };
  const longPress = () => {
    if (!button.canLongPress || !props.onSendLongPress) return;
    const open = props.onSendLongPress;
    box.current?.measureInWindow((_x, top, _w, h) => {
      sendBox.current?.measureInWindow((left, y, width, height) => {
        if (!h || !width) return;
        setScheduleMenuOpen(true);
        void open({ left, right: left + width, top, bottom: y + height }).finally(() => setScheduleMenuOpen(false));
      });
    });
  };

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>) => {
    const key = e.nativeEvent.key;
    if (suggestions.handleKey({ phase: 'down', key })) e.preventDefault?.();
  };

  const replyTo = state.replyTo;
  const replyMedia = replyTo ? firstInlineMedia(replyTo) : null;
  const top = editing ? null : (
    <>
      {replyTo ? (
        <ReplyPreviewBar
          testID={`${testID}.reply`}
          title={replyTo.senderName}
          preview={attachmentTitle(replyTo.content, replyMedia)}
          media={replyMedia ? <MediaThumb attachment={replyMedia} side={40} /> : undefined}
          lines={2}
          onClose={() => vm.clearReply()}
        />
      ) : null}
      <LinkPreviewStrip conversationId={conversationId} attached rounded={!replyTo} testID={`${testID}.linkPreview`} />
    </>
  );

  return (
    <View testID={testID} ref={box} style={styles.bar}>
      <MentionSuggestions controller={suggestions} testID={`${testID}.mentions`} />
      {editing ? null : props.renderAttachments?.()}
      {editing ? (
        <Text testID={`${testID}.editing`} style={styles.editing}>
          Chỉnh sửa tin nhắn
        </Text>
      ) : null}
      <View style={styles.row}>
        {editing ? (
          <Pressable
            testID={`${testID}.cancelEdit`}
            accessibilityRole="button"
            onPress={() => vm.cancelEdit()}
            style={[styles.round, styles.cancel]}
          >
            <Icon glyph="close" size={20} color="#FFFFFF" />
          </Pressable>
        ) : null}
        <View style={[styles.inputBox, recordingVoice && styles.unclipped]}>
          {top}
          <VoiceRecorder
            showMic={showsMic(text, editing)}
            canStart={() => props.canStartVoice?.() ?? true}
            onRecorded={async (r) => {
              if (props.onVoiceRecorded) await props.onVoiceRecorded(r);
              else await sendVoiceRecording(container, conversationId, r);
            }}
            hint={COMPOSER_VOICE_HINT}
            onLockChanged={(action) => setLockedVoiceSend(() => action)}
            onRecordingChanged={setRecordingVoice}
          >
            <View style={styles.inputRow}>
              <Pressable
                testID={`${testID}.emoji`}
                accessibilityRole="button"
                accessibilityLabel={props.emojiOpen ? 'Bàn phím' : 'Biểu tượng cảm xúc'}
                onPress={props.onToggleEmoji}
                style={styles.iconButton}
              >
                <Icon glyph={props.emojiOpen ? 'keyboard' : 'mood'} size={24} color="#3B4452" />
              </Pressable>
              <ComposerTextField
                ref={input}
                testID={`${testID}.input`}
                placeholder={composerHint(state.conversation?.disappearSeconds ?? null)}
                placeholderTextColor="#8A94A3"
                value={richInput ? undefined : text}
                mentions={controller.mentions}
                selection={selection}
                onPressIn={props.onInputTap}
                onKeyPress={onKeyPress}
                onChange={(e) => {
                  const next = e.nativeEvent.text;
                  if (next === controller.text) return;
                  // The caret follows the end of the change until the selection event says otherwise: what
                  // stood after the caret or the replaced selection stays behind it.
                  controller.setValue(editValue(next, caretAfterChange(controller.value, next)));
                  changed();
                }}
                onSelectionChange={(e) => {
                  const { start, end } = e.nativeEvent.selection;
                  const v = controller.value;
                  if (v.selectionBase !== start || v.selectionExtent !== end)
                    controller.setValue({ ...v, selectionBase: start, selectionExtent: end });
                }}
              >
                {richInput ? <MentionRunsText text={text} mentions={controller.mentions} /> : null}
              </ComposerTextField>
              {!editing ? (
                <Pressable
                  testID={`${testID}.attach`}
                  accessibilityRole="button"
                  accessibilityLabel="Đính kèm"
                  onPress={props.onToggleOptions}
                  style={styles.iconButton}
                >
                  <Icon glyph="attach_file" size={24} color={props.optionsOpen ? '#1B72E8' : '#3B4452'} />
                </Pressable>
              ) : null}
            </View>
          </VoiceRecorder>
        </View>
        <View ref={sendBox} style={styles.sendSlot}>
          {editing ? (
            <Pressable
              testID={`${testID}.save`}
              accessibilityRole="button"
              accessibilityLabel="Lưu"
              disabled={!canSaveEdit(text)}
              onPress={send}
              style={[styles.round, canSaveEdit(text) ? styles.blue : styles.disabled]}
            >
              <Icon glyph="check" size={22} color="#FFFFFF" />
            </Pressable>
          ) : (
            <Pressable
              testID={`${testID}.send`}
              accessibilityRole="button"
              accessibilityLabel={button.tooltip ?? 'Gửi'}
              accessibilityHint={button.icon}
              onPress={press}
              onLongPress={longPress}
              style={[styles.round, styles.blue]}
            >
              <Icon glyph={button.icon} size={22} color="#FFFFFF" style={button.rotation ? styles.turned : undefined} />
            </Pressable>
          )}
        </View>
      </View>
      {props.emojiOpen ? (
        <EmojiInputPanel
          controller={controller}
          onChanged={changed}
          height={props.emojiPanelHeight ?? DEFAULT_PANEL_HEIGHT}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FBFCFD',
    borderTopWidth: 1,
    borderTopColor: '#DCE2EA',
    paddingHorizontal: 8,
    paddingBottom: 8,
  },
  editing: { fontSize: 12, color: '#64748B', marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 8 },
  inputBox: {
    flex: 1,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DCE2EA',
    overflow: 'hidden',
  },
  // The lock bubble floats above the box while a recording runs.
  unclipped: { overflow: 'visible' },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 4 },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  sendSlot: { marginLeft: 8 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  blue: { backgroundColor: '#1B72E8' },
  disabled: { backgroundColor: '#CBD5E1' },
  cancel: { backgroundColor: '#5B6170', marginRight: 8 },
  turned: { transform: [{ rotate: '45deg' }] },
});
