// The composer bar as the conversation screen places it: the screen's panels and attach menu drive its buttons.
import React, { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Keyboard, View } from 'react-native';

import { chatProvider, type ComposerSlot, type PickedEntry } from '../chat';
import { useContainer, useNotifier, useWatch } from '../core/react';
import { composerFileOf } from './chat_picked_entry';
import { ComposerAttachments } from './composer_attachments';
import { showFolderErrorDialog } from './folder_error_dialog';
import { checkFolderFilesReadable } from './folder_picking';
import type { ComposerAttach } from './chat_attach';
import { draftFilesProvider } from './draft_files';
import { InputPanels } from './input_panels';
import { linkPreviewProvider } from './link_preview_vm';
import { MessageComposer } from './message_composer';
import { usePastedImages, type PastedContent } from './pasted_images';
import { scheduleSend, showScheduleMenu } from './schedule_menu';
import { ScheduledMessagesBar } from './scheduled_bar';
import { scheduledMessagesProvider } from './scheduled_messages';
import { fileSystemProvider } from '../platform/file_system';
import type { PickedFile } from './picked_file';
import { useMountedRef } from '../core/use_mounted';

export function ChatComposer({ slot, attach }: { slot: ComposerSlot; attach?: ComposerAttach }) {
  const emojiOpen = slot.inputPanel === 'emoji';
  const panels = useKeyboardHold(slot);
  // The screen opens the gallery by itself too (the add button, the attach menu): the height never depends on
  // which road opened the panel.
  const panelHeight = panels.panelHeight;
  useLayoutEffect(() => attach?.setPanelCloser(() => slot.setInputPanel('none')));
  const chat = useNotifier(chatProvider(slot.conversationId));
  const scheduled = useNotifier(scheduledMessagesProvider(slot.conversationId));
  useDraftFiles(slot.conversationId);
  const flow = attach?.flow;
  usePastedImages(
    slot.inputRef,
    useCallback((images: PastedContent[]) => void flow?.addPastedImages(images), [flow]),
  );
  const mountedRef = useMountedRef();
  const container = useContainer();
  // Folders whose files were moved or locked since they were picked stop the send with the dialog.
  const checkFolders = useCallback(
    (entries: readonly PickedEntry[]) => {
      const files = entries.map(composerFileOf).filter((f): f is PickedFile => f !== null);
      return checkFolderFilesReadable(
        { fs: container.read(fileSystemProvider), mounted: () => mountedRef.current, showFolderErrorDialog },
        files,
        'gửi',
      );
    },
    [container, mountedRef],
  );
  return (
    <>
      <ScheduledMessagesBar conversationId={slot.conversationId} />
      <MessageComposer
        conversationId={slot.conversationId}
        inputRef={slot.inputRef}
        emojiOpen={emojiOpen}
        galleryOpen={slot.inputPanel === 'attachments'}
        optionsOpen={slot.attachMenuOpen}
        emojiPanelHeight={panelHeight}
        onToggleEmoji={() => {
          panels.toggleEmoji();
          slot.setInputPanel(panels.state.panel);
        }}
        onToggleGallery={() => slot.setInputPanel(slot.inputPanel === 'attachments' ? 'none' : 'attachments')}
        onToggleOptions={slot.toggleAttachMenu}
        onInputTap={() => {
          if (slot.inputPanel !== 'none') slot.setInputPanel('none');
        }}
        onSend={() =>
          slot.send({
            checkFolders,
            noLinkPreview: container.read(linkPreviewProvider(slot.conversationId).notifier).state.dismissed,
          })
        }
        onSendLongPress={(anchor) =>
          showScheduleMenu(anchor, (time) => void scheduleSend(chat, scheduled, time, () => mountedRef.current))
        }
        canStartVoice={() => {
          slot.setInputPanel('none');
          return true;
        }}
        renderAttachments={() => (
          <ComposerAttachments
            conversationId={slot.conversationId}
            onAddFiles={() => void attach?.flow.attachFiles()}
            onEditPickedFile={attach?.onEditPickedFile}
          />
        )}
      />
      {attach?.renderGalleryPanel && slot.inputPanel === 'attachments'
        ? attach.renderGalleryPanel({
            collapsedHeight: panelHeight,
            sheetRef: slot.galleryRef,
            onSend: (assets) => void attach.flow.sendGalleryAssetsDirectly(assets),
            onOpenOne: (asset) => void attach.flow.sendGalleryAssets([asset]),
            onOpenLibrary: () => void attach.flow.openGallery(),
            onCamera: () => void attach.flow.takePhoto(),
            onClose: () => slot.setInputPanel('none'),
          })
        : null}
      {slot.inputPanel === 'none' && panels.state.keptPanelHeight > 0 ? (
        // The emoji panel's place, held while the keyboard comes up, so that the bar does not drop and rise.
        <View testID="chat.composer.keyboardHold" style={{ height: panels.state.keptPanelHeight }} />
      ) : null}
    </>
  );
}

/**
 * The keyboard's heights and the panel's hold when the emoji panel gives way to the keyboard; the screen's own
 * panel state stays the one that decides what shows.
 */
function useKeyboardHold(slot: ComposerSlot): InputPanels {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef(slot);
  useLayoutEffect(() => {
    live.current = slot;
  });
  // The host reads the ref only when a panel switches, never while rendering.
  const [panels] = useState(
    // eslint-disable-next-line react-hooks/refs
    () =>
      new InputPanels({
        focusInput: () => live.current.inputRef.current?.focus(),
        blurInput: () => live.current.inputRef.current?.blur(),
      }),
  );
  useEffect(() => {
    const off = panels.addListener(rebuild);
    const shown = Keyboard.addListener('keyboardDidShow', (e) => panels.keyboardInset(e.endCoordinates.height));
    return () => {
      off();
      shown.remove();
      panels.dispose();
    };
  }, [panels]);
  // The screen closes panels of its own accord (a tap on the list, back, a selection): follow it.
  useEffect(() => {
    if (slot.inputPanel === 'none') panels.closeInputPanel();
  }, [slot.inputPanel, panels]);
  return panels;
}

/** Mirrors the picked files into the drafts, and puts a stored draft's files back while none are picked. */
function useDraftFiles(conversationId: string): void {
  const container = useContainer();
  const drafts = useNotifier(draftFilesProvider);
  const stored = useWatch(draftFilesProvider);
  const chat = useNotifier(chatProvider(conversationId));
  useEffect(() => {
    const sub = container.listen(chatProvider(conversationId), (prev, next) => {
      if (prev?.pickedFiles !== next.pickedFiles) drafts.setFiles(conversationId, next.pickedFiles);
    });
    return () => sub.cancel();
  }, [container, conversationId, drafts]);
  const files = stored.get(conversationId);
  useEffect(() => {
    if (files && files.length > 0 && chat.state.pickedFiles.length === 0) chat.addPickedFiles(files);
  }, [files, chat]);
}
