// Renders chat views under a container with fixed file URLs and a signed-in user.
import { render } from '@testing-library/react-native';
import { KitServicesProvider, type KitServices } from '../../ui_kit/kit_services';
import React, { type ReactElement } from 'react';

import { createContainer, override } from '../../core/container';
import { signedInContainerOptions } from '../../core/signed_in_user';
import { ProviderScope } from '../../core/react';
import { FileUrls } from '../../net/file_urls';
import { SignedInUserIdContext } from '../../ui_kit/session_user';
import { attachmentUrlsProvider } from '../attachment_image';

import { ME } from './message_fixtures';

export const testFileUrls = new FileUrls('https://chat.lumo.test/', { fileToken: 'tok-1' });

export function renderChatView(view: ReactElement, userId: string = ME, kit: Partial<KitServices> = {}) {
  // The signed-in scope holds the voice players of the bubbles.
  const container = createContainer(
    signedInContainerOptions(userId, { overrides: [override(attachmentUrlsProvider, testFileUrls)] }),
  );
  const wrap = (el: ReactElement) => (
    <ProviderScope container={container}>
      <KitServicesProvider services={kit}>
        <SignedInUserIdContext.Provider value={userId}>{el}</SignedInUserIdContext.Provider>
      </KitServicesProvider>
    </ProviderScope>
  );
  const result = render(wrap(view));
  return { ...result, container, rerenderView: (el: ReactElement) => result.rerender(wrap(el)) };
}
