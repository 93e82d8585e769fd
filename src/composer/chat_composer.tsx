// The composer bar as the conversation screen places it: the screen's panels and attach menu drive its buttons.
import React, { useLayoutEffect } from 'react';

import type { ComposerSlot } from '../chat';
import { ComposerAttachments } from './composer_attachments';
import type { ComposerAttach } from './chat_attach';
import { GalleryPanel } from './gallery_panel';
import { DEFAULT_PANEL_HEIGHT } from './input_panels';
import { MessageComposer } from './message_composer';

export function ChatComposer({ slot, attach }: { slot: ComposerSlot; attach?: ComposerAttach }) {
  const emojiOpen = slot.inputPanel === 'emoji';
  useLayoutEffect(() => attach?.setPanelCloser(() => slot.setInputPanel('none')));
  return (
    <>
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
