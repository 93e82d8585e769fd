// The avatar change page for the user's own picture, wired to the profile's change and remove actions.
import React from 'react';

import type { Container } from '../core/container';
import { ProviderScope, useWatch } from '../core/react';
import { myProfileVMProvider } from '../cache/providers';
import { sessionStoreProvider } from '../net/session_store';
import { AvatarChangeScreen } from '../media';
import { Avatar } from '../ui_kit/avatar';
import { pushHomePage } from './home_ui';
import { myAvatarProvider } from './my_avatar';

/**
 * Connects the avatar page to `MyAvatar`: saving and removing return its promises, so a failure
 * there rejects back to `AvatarChangeScreen`.
 */
export function MyAvatarScreen({ container, onBack }: { container: Container; onBack(): void }) {
  // Watched, so the preview and the remove option follow `avatarUrl` as soon as an action applies
  // a new one.
  const profile = useWatch(myProfileVMProvider);
  // Read without subscribing; the session's name is picked up again on each render.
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

/** Pushes the page; completes when it closes. */
export async function showMyAvatarScreen(container: Container): Promise<void> {
  // The pushed page gets its own scope around the same container, which `useWatch` inside the
  // screen reads from.
  await pushHomePage<void>((page) => (
    <ProviderScope container={container}>
      <MyAvatarScreen container={container} onBack={() => page.close()} />
    </ProviderScope>
  ));
}
