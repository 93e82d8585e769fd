// The avatar change page for the user's own picture: the media's avatar page bound to the profile's change and
// remove actions.
import React from 'react';

import { useContainer, useWatch } from '../core/react';
import { myProfileVMProvider } from '../cache/providers';
import { sessionStoreProvider } from '../net/session_store';
import { myAvatarProvider } from '../home';
import { AvatarChangeScreen } from '../media';
import { usePage } from '../shell_api';
import { Avatar } from '../ui_kit/avatar';

export function MyAvatarScreen({ onBack }: { onBack(): void }) {
  const container = useContainer();
  const profile = useWatch(myProfileVMProvider);
  const name = container.read(sessionStoreProvider).current.displayName;
  const actions = container.read(myAvatarProvider);
  return (
    <AvatarChangeScreen
      title="Ảnh đại diện"
      removeQuestion="Xoá ảnh đại diện?"
      avatarBuilder={(size) => (
        <Avatar testID="myAvatar.preview" imageUrl={profile.avatarUrl} name={name} radius={size} />
      )}
      canRemove={profile.avatarUrl !== ''}
      onSave={(file) => actions.changeAvatar(file)}
      onRemove={() => actions.removeAvatar()}
      onBack={onBack}
    />
  );
}

/** The own avatar page of the navigator. */
export function MyAvatarPage() {
  const page = usePage();
  return <MyAvatarScreen onBack={() => page.close()} />;
}
