// Creating a group: the hub command, then the photo as the group's avatar; the avatar form shared with the
// user's own avatar.
import { Logger } from '../core/log';
import type { Conversation } from '../model/conversation';
import { toApiException, type ApiClient } from '../net/api_client';
import type { PickedFile } from '../platform/image_tools';
import { ToastType } from '../ui_kit/toast_rules';
import { ACTION_FAILED_TEXT, type GroupCommands } from './group_commands';

const log = Logger.get('GroupCreation');

// A POST without a body; the HTTP client would otherwise label it as a form.
export const NO_BODY = { headers: { 'Content-Type': 'application/json' } };

export const GROUP_PHOTO_FAILED = 'Nhóm đã được tạo nhưng chưa cập nhật được ảnh nhóm';

/** One part "avatar", named "avatar.png", of type image/png, whatever file was picked. */
export async function avatarUploadForm(file: Pick<PickedFile, 'readBytes'>): Promise<FormData> {
  const bytes = await file.readBytes();
  const form = new FormData();
  form.append('avatar', new Blob([bytes as BlobPart], { type: 'image/png' }), 'avatar.png');
  return form;
}

export async function uploadGroupAvatar(
  api: ApiClient,
  conversationId: string,
  file: Pick<PickedFile, 'readBytes'>,
): Promise<void> {
  const form = await avatarUploadForm(file);
  try {
    await api.mainClient.post(`api/conversations/${encodeURIComponent(conversationId)}/avatar`, form);
  } catch (error) {
    throw toApiException(error, ACTION_FAILED_TEXT);
  }
}

export async function removeGroupAvatar(api: ApiClient, conversationId: string): Promise<void> {
  try {
    await api.mainClient.post(
      `api/conversations/${encodeURIComponent(conversationId)}/avatar/remove`,
      undefined,
      NO_BODY,
    );
  } catch (error) {
    throw toApiException(error, ACTION_FAILED_TEXT);
  }
}

/** What the member picker hands back in group mode. */
export interface GroupPick {
  readonly name: string;
  readonly memberIds: readonly string[];
  readonly avatar: PickedFile | null;
}

export interface CreateGroupDeps {
  readonly commands: GroupCommands;
  readonly api: ApiClient;
  pick(): Promise<GroupPick | null>;
  open(conversation: Conversation): void;
  toast(text: string, type: ToastType): void;
  mounted(): boolean;
}

/**
 * The home list's "Tạo nhóm": pick, create, open, then upload the photo. A failed photo upload leaves the group
 * without a photo; it is logged and the user is told, since the photo they chose is not there.
 */
export async function createGroupFlow(deps: CreateGroupDeps): Promise<Conversation | null> {
  const picked = await deps.pick();
  if (!picked || !deps.mounted()) return null;
  const conversation = await deps.commands.createGroup(picked.name, picked.memberIds);
  if (!deps.mounted()) return conversation;
  if (!conversation) {
    deps.toast(ACTION_FAILED_TEXT, ToastType.error);
    return null;
  }
  deps.open(conversation);
  if (picked.avatar) {
    try {
      await uploadGroupAvatar(deps.api, conversation.id, picked.avatar);
    } catch (error) {
      log.warning('Upload group photo error', error);
      deps.toast(GROUP_PHOTO_FAILED, ToastType.warning);
    }
  }
  return conversation;
}
