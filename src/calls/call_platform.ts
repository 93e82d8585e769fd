// The bridge to the app's own native call side over "lumo_chat/call": the foreground call service, the telecom
// call, lock screen and proximity, the audio permissions, the ringer mode and the permission kinds the app needs.
import { provider } from '../core/container';
import { Logger } from '../core/log';
import { CallKind } from '../model/enums';
import { methodChannelProvider } from '../platform/method_channel';
import { MissingPluginError, PlatformError, type MethodChannel } from '../platform/method_channel/types';
import type { Preferences } from '../platform/preferences';
import type { IconName } from '../ui_kit/icon_names';

const log = Logger.get('CallPlatform');

export const CALL_CHANNEL = 'lumo_chat/call';
export const PERMISSION_PROMPT_SHOWN = 'calls.permissionPromptShown';
export const FULL_SCREEN_ASKED = 'calls.fullScreenAsked';

export interface PermissionKind {
  readonly kind: string;
  readonly icon: IconName;
  readonly title: string;
  readonly description: string;
  readonly mirrorInRtl?: boolean;
}

export const appPermissionKinds: readonly PermissionKind[] = [
  {
    kind: 'notifications',
    icon: 'notifications',
    title: 'Thông báo',
    description: 'Hiện thông báo tin nhắn và cuộc gọi',
  },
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

export type PermissionGrants = ReadonlyMap<string, boolean>;

export enum RingerMode {
  normal,
  vibrate,
  silent,
}

/** What the native side calls on the same channel. */
export type CallPlatformCallback = (method: string) => void;

export class CallPlatform {
  constructor(readonly channel: MethodChannel) {}

  /** A platform error is logged and gives null; a missing native side gives null silently; others pass. */
  async invoke<T = unknown>(method: string, arg?: unknown): Promise<T | null> {
    try {
      const answer = await this.channel.invoke<T>(method, arg);
      return answer ?? null;
    } catch (error) {
      if (error instanceof MissingPluginError) return null;
      if (error instanceof PlatformError) {
        log.warning(`Call platform "${method}" error`, error);
        return null;
      }
      throw error;
    }
  }

  setHandler(callback: CallPlatformCallback | null): void {
    this.channel.setHandler(
      callback === null
        ? null
        : (method) => {
            callback(method);
            return null;
          },
    );
  }

  /** The kinds the native side reports, with their state; none reported gives an empty map. */
  async permissions(): Promise<PermissionGrants> {
    const answer = await this.invoke<unknown>('permissions');
    const grants = new Map<string, boolean>();
    if (answer && typeof answer === 'object' && !Array.isArray(answer)) {
      for (const [kind, value] of Object.entries(answer as Record<string, unknown>)) {
        if (typeof value === 'boolean') grants.set(kind, value);
      }
    }
    return grants;
  }

  async missingPermissions(): Promise<string[]> {
    return missingPermissionLabels(await this.permissions());
  }

  async ringerMode(): Promise<RingerMode> {
    const mode = await this.invoke<unknown>('ringerMode');
    if (mode === 'silent') return RingerMode.silent;
    if (mode === 'vibrate') return RingerMode.vibrate;
    return RingerMode.normal;
  }

  async openPermission(kind: string): Promise<void> {
    await this.invoke('openPermission', kind);
  }
}

export const callPlatformProvider = provider((ref) => new CallPlatform(ref.read(methodChannelProvider(CALL_CHANNEL))), {
  name: 'callPlatformProvider',
});

/** Titles of the reported kinds that are not granted, in table order; an absent kind is not missing. */
export function missingPermissionLabels(grants: PermissionGrants): string[] {
  return appPermissionKinds.filter((k) => grants.get(k.kind) === false).map((k) => k.title);
}

/** True the first time only: the banner shows at most once per installation. */
export async function takePermissionPromptFlag(prefs: Preferences): Promise<boolean> {
  if ((await prefs.getBool(PERMISSION_PROMPT_SHOWN)) === true) return false;
  await prefs.setBool(PERMISSION_PROMPT_SHOWN, true);
  return true;
}

/** Asks for the full-screen-intent permission once per installation; the flag is stored before asking. */
export async function askFullScreenIntentOnce(prefs: Preferences, request: () => Promise<unknown>): Promise<void> {
  if ((await prefs.getBool(FULL_SCREEN_ASKED)) === true) return;
  await prefs.setBool(FULL_SCREEN_ASKED, true);
  try {
    await request();
  } catch (error) {
    log.warning('Request full screen intent permission error', error);
  }
}

export function callTitle(kind: CallKind, isGroup: boolean): string {
  if (isGroup) return kind === CallKind.video ? 'Cuộc gọi video nhóm' : 'Cuộc gọi thoại nhóm';
  return kind === CallKind.video ? 'Cuộc gọi video' : 'Cuộc gọi thoại';
}
