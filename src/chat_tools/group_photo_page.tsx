// The admin's group photo page: the avatar change screen over the group's entry in the conversation list, so that
// the preview and the remove action follow the photo the server announced.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Container } from '../core/container';

import { useContainer, useWatch } from '../core/react';
import { conversationListProvider, removeGroupAvatar, uploadGroupAvatar } from '../home';
import { AvatarChangeScreen, type AvatarChangeScreenProps } from '../media';
import { apiClientProvider } from '../net/api_client';
import { fileSystemProvider } from '../platform/file_system';
import type { PickedFile } from '../platform/image_tools';
import { formFilesProvider } from '../platform/form_files';
import { usePage } from '../shell_api';
import { ConversationAvatar } from '../ui_kit/avatar';

/** Whether the group, as the list holds it, has a photo. */
export function groupHasPhoto(avatarUrl: string | undefined): boolean {
  return (avatarUrl ?? '') !== '';
}

/** The page's save and remove actions: both throw `ApiException`; the new photo arrives through the list. */
export function groupPhotoActions(container: Container, conversationId: string) {
  return {
    save: (file: Pick<PickedFile, 'readBytes'>) =>
      uploadGroupAvatar(
        container.read(apiClientProvider),
        { fileSystem: container.read(fileSystemProvider), formFiles: container.read(formFilesProvider) },
        conversationId,
        file,
      ),
    remove: () => removeGroupAvatar(container.read(apiClientProvider), conversationId),
  };
}

export function GroupPhotoScreen({
  conversationId,
  onBack,
  pick,
}: {
  conversationId: string;
  onBack: () => void;
  pick?: AvatarChangeScreenProps['pick'];
}) {
  const container = useContainer();
  const [actions] = useState(() => groupPhotoActions(container, conversationId));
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
      onSave={actions.save}
      onRemove={actions.remove}
      onBack={onBack}
      pick={pick}
    />
  );
}

export function GroupPhotoPage({ conversationId }: { conversationId: string }) {
  const page = usePage();
  return <GroupPhotoScreen conversationId={conversationId} onBack={() => page.close()} />;
}

const styles = StyleSheet.create({ blank: { backgroundColor: 'transparent' } });
