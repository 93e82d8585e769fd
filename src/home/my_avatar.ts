// The user's own avatar: upload or remove it, keep the session's URL and the profile state in step.
import { provider, type Ref } from '../core/container';
import { myProfileVMProvider } from '../cache/providers';
import { toApiException, type ApiClient, apiClientProvider } from '../net/api_client';
import { sessionStoreProvider } from '../net/session_store';
import { fileSystemProvider } from '../platform/file_system';
import { formFilesProvider } from '../platform/form_files';
import { imageCacheProvider, type PickedFile } from '../platform/image_tools';
import { NO_BODY, postAvatarForm, type AvatarUploadFiles } from './group_creation';
import { GENERIC_ERROR_TEXT } from '../ui_kit/texts';

export const NO_AVATAR_URL = 'Server returned no avatar url';

/** POST "api/users/avatar": the new picture's URL, or null when the answer has none. */
export async function uploadUserAvatar(
  api: ApiClient,
  files: AvatarUploadFiles,
  file: Pick<PickedFile, 'readBytes'>,
): Promise<string | null> {
  const data = await postAvatarForm(api, files, 'api/users/avatar', file);
  const url = data !== null && typeof data === 'object' ? (data as { avatarUrl?: unknown }).avatarUrl : undefined;
  return typeof url === 'string' ? url : null;
}

export async function removeUserAvatar(api: ApiClient): Promise<void> {
  try {
    await api.mainClient.post('api/users/avatar/remove', undefined, NO_BODY);
  } catch (error) {
    throw toApiException(error, GENERIC_ERROR_TEXT);
  }
}

/**
 * The URL that makes views load the new picture when the server kept the old URL. The query is "v", not "t":
 * file URLs carry the file token as "t", and a second "t" would replace or confuse it.
 */
export function cacheBustedUrl(url: string, nowMs: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}v=${Math.trunc(nowMs)}`;
}

/** The avatar actions of the settings screen, over `MyProfileVM` and the stored session. */
export class MyAvatar {
  constructor(
    private readonly ref: Ref,
    private readonly now: () => number = Date.now,
  ) {}

  private get profile() {
    return this.ref.read(myProfileVMProvider.notifier);
  }

  /** Throws the failure; `busy` is cleared on every path out. */
  async changeAvatar(file: Pick<PickedFile, 'readBytes'>): Promise<void> {
    const profile = this.profile;
    profile.apply({ busy: true });
    try {
      const files = { fileSystem: this.ref.read(fileSystemProvider), formFiles: this.ref.read(formFilesProvider) };
      const returned = await uploadUserAvatar(this.ref.read(apiClientProvider), files, file);
      if (returned === null) throw new Error(NO_AVATAR_URL);
      const old = profile.state.avatarUrl;
      const keep = returned === old ? cacheBustedUrl(returned, this.now()) : returned;
      const cache = this.ref.read(imageCacheProvider);
      for (const url of new Set([old, returned])) if (url) await cache.evict(url);
      const store = this.ref.read(sessionStoreProvider);
      store.current.avatarUrl = keep;
      await store.save();
      profile.apply({ avatarUrl: keep });
    } finally {
      profile.apply({ busy: false });
    }
  }

  async removeAvatar(): Promise<void> {
    const profile = this.profile;
    profile.apply({ busy: true });
    try {
      await removeUserAvatar(this.ref.read(apiClientProvider));
      const old = profile.state.avatarUrl;
      if (old) await this.ref.read(imageCacheProvider).evict(old);
      const store = this.ref.read(sessionStoreProvider);
      store.current.avatarUrl = '';
      await store.save();
      profile.apply({ avatarUrl: '' });
    } finally {
      profile.apply({ busy: false });
    }
  }
}

export const myAvatarProvider = provider((ref) => new MyAvatar(ref), { name: 'myAvatarProvider' });
