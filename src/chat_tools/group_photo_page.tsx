// The admin's group photo page: the avatar change screen over the group's entry in the conversation list, so that
// the preview and the remove action follow the photo the server announced.
import React from 'react';
import { View, StyleSheet } from 'react-native';

import { useContainer, useWatch } from '../core/react';
import { conversationListProvider, removeGroupAvatar, uploadGroupAvatar } from '../home';
import { AvatarChangeScreen } from '../media';
import { apiClientProvider } from '../net/api_client';
import { fileSystemProvider } from '../platform/file_system';
import { formFilesProvider } from '../platform/form_files';
import { usePage } from '../shell_api';
import { ConversationAvatar } from '../ui_kit/avatar';

/** Whether the group, as the list holds it, has a photo. */
export function groupHasPhoto(avatarUrl: string | undefined): boolean {
  return (avatarUrl ?? '') !== '';
}

export function GroupPhotoScreen({ conversationId, onBack }: { conversationId: string; onBack: () => void }) {
  const container = useContainer();
  const conversation = useWatch(conversationListProvider).conversations.find((c) => c.id === conversationId);
  return (
    <AvatarChangeScreen
      title="Ảnh nhóm"
      removeQuestion="Xoá ảnh nhóm?"
      avatarBuilder={(size) =>
        conversation ? (
          <ConversationAvatar testID="groupPhoto.preview" conversation={conversation} radius={size} />
        ) : (
          <View style={[styles.blank, { width: 2 * size, height: 2 * size }]} />
        )
      }
      canRemove={groupHasPhoto(conversation?.avatarUrl)}
      onSave={(file) =>
        uploadGroupAvatar(
          container.read(apiClientProvider),
          { fileSystem: container.read(fileSystemProvider), formFiles: container.read(formFilesProvider) },
          conversationId,
          file,
        )
      }
      onRemove={() => removeGroupAvatar(container.read(apiClientProvider), conversationId)}
      onBack={onBack}
    />
  );
}

export function GroupPhotoPage({ conversationId }: { conversationId: string }) {
  const page = usePage();
  return <GroupPhotoScreen conversationId={conversationId} onBack={() => page.close()} />;
}

const styles = StyleSheet.create({ blank: { backgroundColor: 'transparent' } });
