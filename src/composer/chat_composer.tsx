// The composer bar as the conversation screen places it: the screen's panels and attach menu drive its buttons.
import React, { useEffect, useRef } from 'react';

import { chatProvider, type ComposerSlot } from '../chat';
import { useNotifier } from '../core/react';
import { MessageComposer } from './message_composer';
import { scheduleSend, showScheduleMenu } from './schedule_menu';
import { ScheduledMessagesBar } from './scheduled_bar';
import { scheduledMessagesProvider } from './scheduled_messages';

export function ChatComposer({ slot }: { slot: ComposerSlot }) {
  const emojiOpen = slot.inputPanel === 'emoji';
  const chat = useNotifier(chatProvider(slot.conversationId));
  const scheduled = useNotifier(scheduledMessagesProvider(slot.conversationId));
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
      />
    </>
  );
}
