// The people and groups feature in the shell: the directory tab and join links.
import React from 'react';

import { DirectoryTab, joinGroupWithDialog } from '../home';
import type { HomeTabView } from './home_shell';
import type { HomeShellHandle } from './home_shell_state';
import { pushChat } from './navigation';
import { deepLinkProvider } from './share_intake';

export const DirectoryTabView: HomeTabView = ({ settingsButton }) => (
  <DirectoryTab settingsButton={settingsButton} onOpenConversation={(conversation) => pushChat({ conversation })} />
);

/** A join link fills the dialog in; the user joins by confirming it. */
export function joinPendingSourceConversation(shell: HomeShellHandle): void {
  if (!shell.isMounted()) return;
  const request = shell.container.read(deepLinkProvider.notifier).take();
  if (!request) return;
  void joinGroupWithDialog(
    shell.container,
    (c) => shell.openConversation(c.id),
    () => shell.isMounted(),
    { sourceType: request.type, sourceCode: request.code },
  );
}
