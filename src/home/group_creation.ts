// Creating a group: the hub command, then the photo as the group's avatar; the avatar form shared with the
// user's own avatar.
import { Logger } from '../core/log';
import type { Conversation } from '../model/conversation';
import { toApiException, type ApiClient } from '../net/api_client';
import { joinPath, type FileSystem } from '../platform/file_system';
import { appendFilePart, type FormFiles } from '../platform/form_files';
import type { PickedFile } from '../platform/image_tools';
import { ToastType } from '../ui_kit/toast_rules';
import { type GroupCommands } from './group_commands';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';
import { pathSegment } from '../core/path_segment';

const log = Logger.get('GroupCreation');

// A POST without a body; the HTTP client would otherwise label it as a form.
export const NO_BODY = { headers: { 'Content-Type': 'application/json' } };

export const GROUP_PHOTO_FAILED = 'Nhóm đã được tạo nhưng chưa cập nhật được ảnh nhóm';

/** Where an avatar upload puts its temporary file and how the platform sends it. */
export interface AvatarUploadFiles {
  readonly fileSystem: FileSystem;
  readonly formFiles: FormFiles;
}

let uploadSequence = 0;

/**
 * Posts one part "avatar", named "avatar.png", of type image/png, whatever file was picked; the answer's body.
 * The bytes go through a temporary file: the phone's FormData sends files it reads itself, never bytes.
 */
export async function postAvatarForm(
  api: ApiClient,
  files: AvatarUploadFiles,
  path: string,
  file: Pick<PickedFile, 'readBytes'>,
): Promise<unknown> {
  const bytes = await file.readBytes();
  const fs = files.fileSystem;
  const tempPath = joinPath(await fs.tempDir(), `avatar_${Date.now()}_${uploadSequence++}.png`);
  await fs.writeBytes(tempPath, bytes);
  try {
    const form = new FormData();
    appendFilePart(form, 'avatar', await files.formFiles.part(tempPath, 'avatar.png', 'image/png'), 'avatar.png');
    return (await api.mainClient.post(path, form)).data;
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
  } finally {
    await fs.delete(tempPath).catch((error: unknown) => log.warning('Delete avatar upload file error', error));
  }
}

export async function uploadGroupAvatar(
  api: ApiClient,
  files: AvatarUploadFiles,
  conversationId: string,
  file: Pick<PickedFile, 'readBytes'>,
): Promise<void> {
  await postAvatarForm(api, files, `api/conversations/${pathSegment(conversationId)}/avatar`, file);
}

export async function removeGroupAvatar(api: ApiClient, conversationId: string): Promise<void> {
  try {
    await api.mainClient.post(`api/conversations/${pathSegment(conversationId)}/avatar/remove`, undefined, NO_BODY);
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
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
  readonly files: AvatarUploadFiles;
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
    deps.toast(GENERIC_ERROR_TEXT, ToastType.error);
    return null;
  }
  deps.open(conversation);
  if (picked.avatar) {
    try {
      await uploadGroupAvatar(deps.api, deps.files, conversation.id, picked.avatar);
    } catch (error) {
      log.warning('Upload group photo error', error);
      deps.toast(GROUP_PHOTO_FAILED, ToastType.warning);
    }
  }
  return conversation;
}
