// The top of the composer bar: the strip of picked files and the line shown while a folder is being read.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { chatProvider, type PickedEntry } from '../chat';
import { useWatch } from '../core/react';
import { AppColors } from '../ui_kit/palette';
import { AttachmentStrip } from './attachment_strip';
import { FOLDER_BUSY_TEXT } from './folder_picking';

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
        <Text testID="chat.composer.readingFolder" style={styles.reading}>
          {FOLDER_BUSY_TEXT}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  reading: { fontSize: 12, color: AppColors.muted, marginTop: 4, paddingHorizontal: 4 },
});
