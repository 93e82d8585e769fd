// What the group's photo needs of the avatar road (the picker and the crop editor live with the media): the app
// binds it, so that the people pages need not reach above themselves.
import { provider, type Container } from '../core/container';
import { Logger } from '../core/log';
import type { PickedImage } from '../platform/image_tools';
import type { ShellApi } from '../shell_api';

export interface AvatarPickerDeps {
  readonly container: Container;
  readonly shell: Pick<ShellApi, 'openPage'>;
  isMounted(): boolean;
}

/** Picks and crops one square picture; null when the user gave up or picking failed (already told). */
export type AvatarImagePicker = (deps: AvatarPickerDeps) => Promise<PickedImage | null>;

const log = Logger.get('AvatarEditor');

export const avatarImagePickerProvider = provider<AvatarImagePicker>(
  () => async () => {
    log.warning('No avatar picker bound');
    return null;
  },
  { name: 'avatarImagePickerProvider' },
);
