// The top of the composer bar: the strip of picked files and the line shown while a folder is being read.
import React from 'react';

import { chatProvider, type PickedEntry } from '../chat';
import { useWatch } from '../core/react';
import { FolderReadingOverlay } from '../ui_kit/file_type_icon';
import { AttachmentStrip } from './attachment_strip';

export function ComposerAttachments({
  conversationId,
  onAddFiles,
  onEditPickedFile,
}: {
  conversationId: string;
  onAddFiles: () => void;
  /** Editing a picked image or video, where the host offers it. */
  onEditPickedFile?: (entry: PickedEntry) => void;
}) {
  const reading = useWatch(chatProvider(conversationId)).isReadingFolder;
  return (
    <>
      <AttachmentStrip conversationId={conversationId} onAddFiles={onAddFiles} onOpenPickedFile={onEditPickedFile} />
      {reading ? (
        <FolderReadingOverlay testID="chat.composer.readingFolder" padding={{ horizontal: 4, vertical: 4 }} />
      ) : null}
    </>
  );
}
