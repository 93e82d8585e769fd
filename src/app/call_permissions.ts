// The platform permissions the app needs for messages and calls, as the native side of "lumo_chat/call" reports them.
import { Logger } from '../core/log';
import type { MethodChannel } from '../platform/method_channel/types';
import type { Preferences } from '../platform/preferences';
import type { IconName } from '../ui_kit/icon_names';

const log = Logger.get('CallPlatform');

export const CALL_CHANNEL = 'lumo_chat/call';
/**
 * Key of the stored flag. Under another key the banner would show again on installations that have
 * already had it.
 */
export const PERMISSION_PROMPT_SHOWN = 'calls.permissionPromptShown';

/**
 * `kind` is both the key looked up in the grants and the argument of `openPermission`, so it must
 * be spelled exactly as the native side spells it.
 */
export interface PermissionKind {
  readonly kind: string;
  readonly icon: IconName;
  readonly title: string;
  readonly description: string;
  readonly mirrorInRtl?: boolean;
}

/**
 * The order matters: `missingPermissionLabels` returns its titles in the order of this table.
 */
export const appPermissionKinds: readonly PermissionKind[] = [
  { kind: 'notifications', icon: 'notifications', title: 'Thông báo', description: 'Hiện thông báo tin nhắn và cuộc gọi' },
  {
    kind: 'autostart',
    icon: 'rocket_launch',
    title: 'Tự khởi động',
    description: 'Nhận tin nhắn và cuộc gọi khi đã tắt ứng dụng',
  },
  {
    kind: 'overlay',
    icon: 'layers',
    title: 'Hiển thị trên ứng dụng khác',
    description: 'Hiện màn hình cuộc gọi đến khi đang dùng ứng dụng khác',
  },
  {
    kind: 'backgroundPopup',
    icon: 'open_in_new',
    title: 'Hiển thị khi chạy nền',
    description: 'Hiện màn hình cuộc gọi đến khi đang chạy nền',
    mirrorInRtl: true,
  },
  {
    kind: 'lockScreen',
    icon: 'lock',
    title: 'Hiển thị trên màn hình khoá',
    description: 'Hiện màn hình cuộc gọi đến khi máy đang khoá',
  },
  {
    kind: 'fullScreen',
    icon: 'fullscreen',
    title: 'Cuộc gọi toàn màn hình',
    description: 'Hiện cuộc gọi đến toàn màn hình khi máy đang khoá',
  },
  {
    kind: 'battery',
    icon: 'battery_charging_full',
    title: 'Bỏ tối ưu pin',
    description: 'Nhận thông báo tức thì và không bị ngắt cuộc gọi khi tắt màn hình',
  },
];

/**
 * A kind has three states: true is granted, false is not granted, and an absent key means the
 * native side did not report it.
 */
export type PermissionGrants = ReadonlyMap<string, boolean>;

/** The kinds the native side reports, with their state; a platform error gives an empty map. */
export async function readPermissions(channel: MethodChannel): Promise<PermissionGrants> {
  try {
    const answer = await channel.invoke<unknown>('permissions');
    const grants = new Map<string, boolean>();
    // Arrays are ruled out by name because `typeof` calls them objects too, and their indexes
    // would become kinds.
    if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
      for (const [kind, value] of Object.entries(answer as Record<string, unknown>)) {
        // Values that are not booleans are dropped: { overlay: false, battery: 'yes' } gives a map
        // with `overlay` alone.
        if (typeof value === 'boolean') grants.set(kind, value);
      }
    }
    return grants;
  } catch (error) {
    log.warning('Read permissions error', error);
    // With an empty map `missingPermissionLabels` finds nothing missing, so a failed read does not
    // ask the user for permissions.
    return new Map();
  }
}

/** Titles of the reported kinds that are not granted, in table order. */
export function missingPermissionLabels(grants: PermissionGrants): string[] {
  // Compares with false rather than testing for a falsy value, so kinds that were not reported
  // stay out. Notifications false and overlay true give just 'Thông báo'.
  return appPermissionKinds.filter((k) => grants.get(k.kind) === false).map((k) => k.title);
}

/**
 * Resolves whether or not the call worked, and says nothing about the user's choice; the new state
 * has to come from `readPermissions`.
 */
export async function openPermission(channel: MethodChannel, kind: string): Promise<void> {
  try {
    await channel.invoke('openPermission', kind);
  } catch (error) {
    log.warning('Open permission error', error);
  }
}

/** True the first time only: the banner shows at most once per installation. */
export async function takePermissionPromptFlag(prefs: Preferences): Promise<boolean> {
  // A flag that was never stored counts as not shown. It is stored before true is returned, so the
  // one showing is used up even if the app stops before drawing the banner.
  if ((await prefs.getBool(PERMISSION_PROMPT_SHOWN)) === true) return false;
  await prefs.setBool(PERMISSION_PROMPT_SHOWN, true);
  return true;
}
