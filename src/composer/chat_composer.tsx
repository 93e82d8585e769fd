// The composer bar as the conversation screen places it: the screen's panels and attach menu drive its buttons.
import React from 'react';

import type { ComposerSlot } from '../chat';
import { MessageComposer } from './message_composer';

export function ChatComposer({ slot }: { slot: ComposerSlot }) {
  const emojiOpen = slot.inputPanel === 'emoji';
  return (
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
      canStartVoice={() => {
        slot.setInputPanel('none');
        return true;
      }}
    />
  );
}
