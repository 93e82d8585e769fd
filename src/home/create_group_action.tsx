// The home list's "Tạo nhóm": the picker in group mode, the group, its chat, then its photo.
import type { Container } from '../core/container';
import type { Conversation } from '../model/conversation';
import { apiClientProvider } from '../net/api_client';
import { fileSystemProvider } from '../platform/file_system';
import { formFilesProvider } from '../platform/form_files';
import type { ShellApi } from '../shell_api';
import { showToast } from '../ui_kit/toast_rules';
import { groupCommandsProvider } from './group_commands';
import { createGroupFlow } from './group_creation';
import { openMemberPicker } from './member_picker';

/**
 * Gathers what createGroupFlow needs and resolves to its result. `open` and `mounted` go through
 * unchanged, so the flow decides when to call them.
 */
export async function createGroupFromHome(
  container: Container,
  shell: Pick<ShellApi, 'openPage'>,
  open: (conversation: Conversation) => void,
  mounted: () => boolean,
): Promise<Conversation | null> {
  // The providers are read once, as the action starts, and the flow keeps those objects to its
  // end.
  return createGroupFlow({
    commands: container.read(groupCommandsProvider),
    api: container.read(apiClientProvider),
    files: { fileSystem: container.read(fileSystemProvider), formFiles: container.read(formFilesProvider) },
    // A picker closed without a result becomes null. Otherwise the chosen members are reduced to
    // their ids, while name and avatar pass through as they are.
    pick: async () => {
      const result = await openMemberPicker(shell, { title: 'Nhóm mới', confirmLabel: 'Tạo nhóm', groupMode: true });
      return result
        ? { name: result.name, memberIds: result.members.map((m) => m.userId), avatar: result.avatar }
        : null;
    },
    open,
    toast: (text, type) => showToast(text, type),
    mounted,
  });
}
