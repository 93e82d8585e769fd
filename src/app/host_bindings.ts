// What the app binds into the hosts that offer other features' operations: the message menu and the selection
// bar of a conversation, the library and the info page's summaries. The viewers' row is bound in
// viewer_bindings.tsx. A host leaves out an entry whose operation is not bound, so the bindings test lists them.
import type { ChatToolsDeps, LibraryOpeners, SummaryOpeners } from '../chat_tools';
import type { Container } from '../core/container';
import type { Conversation } from '../model';
import type { ShellApi } from '../shell_api';
import { boardMessageOperations } from './board_bindings';
import { openAttachmentViewer, openFolderViewer } from './media_viewer_route';

/** The conversation screen's tools, with the board's note and reminder editors. */
export function chatToolsDeps(
  container: Container,
  shell: Pick<ShellApi, 'openPage'>,
  pushChat: (conversation: Conversation) => void,
): ChatToolsDeps {
  return { container, shell, pushChat, operations: boardMessageOperations(shell) };
}

/** How the library and the info page's summaries open an entry. */
export function attachmentOpeners(shell: ShellApi): Required<LibraryOpeners> & SummaryOpeners {
  return {
    onOpenAttachment: (message, around) => openAttachmentViewer(shell, message, around),
    onOpenFolder: (message) => openFolderViewer(shell, message),
  };
}
