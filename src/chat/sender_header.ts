import type { IconName } from '../ui_kit/icon_names';
// How a row shows its sender, and the badge of a group role.
import { ChatIcons } from './chat_icons';

export enum SenderHeader {
  none,
  indent,
  full,
}

export enum GroupRole {
  founder,
  admin,
}

export const GROUP_ROLE_BADGES: Record<GroupRole, { readonly label: string; readonly icon: IconName }> = {
  [GroupRole.founder]: { label: 'Trưởng nhóm', icon: ChatIcons.founder },
  [GroupRole.admin]: { label: 'Quản trị viên', icon: ChatIcons.admin },
};
