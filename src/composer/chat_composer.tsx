// The composer bar as the conversation screen places it: the screen's panels and attach menu drive its buttons.
import React, { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { chatProvider, type ComposerSlot } from '../chat';
import { useContainer, useNotifier, useWatch } from '../core/react';
import { ComposerAttachments } from './composer_attachments';
import type { ComposerAttach } from './chat_attach';
import { draftFilesProvider } from './draft_files';
import { GalleryPanel } from './gallery_panel';
import { DEFAULT_PANEL_HEIGHT } from './input_panels';
import { MessageComposer } from './message_composer';
import { usePastedImages, type PastedContent } from './pasted_images';
import { scheduleSend, showScheduleMenu } from './schedule_menu';
import { ScheduledMessagesBar } from './scheduled_bar';
import { scheduledMessagesProvider } from './scheduled_messages';

export function ChatComposer({ slot, attach }: { slot: ComposerSlot; attach?: ComposerAttach }) {
  const emojiOpen = slot.inputPanel === 'emoji';
  useLayoutEffect(() => attach?.setPanelCloser(() => slot.setInputPanel('none')));
  const chat = useNotifier(chatProvider(slot.conversationId));
  const scheduled = useNotifier(scheduledMessagesProvider(slot.conversationId));
  useDraftFiles(slot.conversationId);
  const flow = attach?.flow;
  usePastedImages(
    slot.inputRef,
    useCallback((images: PastedContent[]) => void flow?.addPastedImages(images), [flow]),
  );
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <>
      <ScheduledMessagesBar conversationId={slot.conversationId} />
      <MessageComposer
        conversationId={slot.conversationId}
        inputRef={slot.inputRef}
        emojiOpen={emojiOpen}
        galleryOpen={slot.inputPanel === 'attachments'}
        optionsOpen={slot.attachMenuOpen}
        onToggleEmoji={() => {
          if (emojiOpen) {
            slot.setInputPanel('none');
            slot.inputRef.current?.focus();
          } else {
            slot.inputRef.current?.blur();
            slot.setInputPanel('emoji');
          }
        }}
        onToggleGallery={() => slot.setInputPanel(slot.inputPanel === 'attachments' ? 'none' : 'attachments')}
        onToggleOptions={slot.toggleAttachMenu}
        onInputTap={() => {
          if (slot.inputPanel !== 'none') slot.setInputPanel('none');
        }}
        onSend={slot.send}
        onSendLongPress={(anchor) =>
          showScheduleMenu(anchor, (time) => void scheduleSend(chat, scheduled, time, () => mounted.current))
        }
        canStartVoice={() => {
          slot.setInputPanel('none');
          return true;
        }}
        renderAttachments={() => (
          <ComposerAttachments
            conversationId={slot.conversationId}
            onAddFiles={() => void attach?.flow.attachFiles()}
          />
        )}
      />
      {attach && slot.inputPanel === 'attachments' ? (
        <GalleryPanel
          height={DEFAULT_PANEL_HEIGHT}
          onTakePhoto={() => void attach.flow.takePhoto()}
          onOpenGallery={() => void attach.flow.openGallery()}
        />
      ) : null}
    </>
  );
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
