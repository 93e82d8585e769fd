// The user's settings as small view-models over the preferences, and the chat limits the server sets.
import { Notifier, notifierProvider, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { parseIntOr, isJsonObject, type JsonObject } from '../model';
import { apiClientProvider, type ApiClient } from '../net/api_client';
import { ApiException, LOAD_FAILED } from '../net/api_exception';
import { appLockVMProvider } from '../net/app_lock';
import { isHttpError } from '../net/http_error';
import { hubServiceProvider } from '../net/hub';
import { preferencesProvider, type Preferences } from '../platform/preferences';

const chatSettingsLog = Logger.get('ChatSettings');
const settingsLog = Logger.get('Settings');

export const PrefKeys = {
  compressMedia: 'media.compress',
  notificationsEnabled: 'notifications_enabled',
} as const;

/** A stored boolean; missing (or unreadable) reads as true. */
async function readFlagOrTrue(prefs: Preferences, key: string): Promise<boolean> {
  return (await prefs.getBool(key)) ?? true;
}

/** The stored "media.compress", true when missing; the send pipeline reads it each time it prepares media. */
export function readCompressMediaSetting(prefs: Preferences): Promise<boolean> {
  return readFlagOrTrue(prefs, PrefKeys.compressMedia);
}

/** A setting answered at once with its default, then with the stored value; a change shows before it is stored. */
abstract class PreferenceVM<S> extends Notifier<S> {
  protected readonly prefs: Preferences;
  private changed = false;

  constructor(ref: Ref, initial: S, read: (prefs: Preferences) => Promise<S>) {
    super(ref, initial);
    this.prefs = ref.read(preferencesProvider);
    read(this.prefs).then(
      (value) => {
        // A change made before the read finished is newer than what was stored.
        if (!this.changed) this.state = value;
      },
      (error: unknown) => settingsLog.warning('Read setting error', error),
    );
  }

  protected async change(next: S, store: () => Promise<void>): Promise<void> {
    this.changed = true;
    this.state = next;
    await store();
  }
}

export class CompressMediaVM extends PreferenceVM<boolean> {
  constructor(ref: Ref) {
    super(ref, true, readCompressMediaSetting);
  }
  set(value: boolean): Promise<void> {
    return this.change(value, () => this.prefs.setBool(PrefKeys.compressMedia, value));
  }
}

// The notifications switch belongs to the push set-up; settings read it from there.
export { NotificationsEnabledVM, notificationsEnabledProvider } from '../net/push/notifications_enabled';

export const compressMediaProvider = notifierProvider((ref) => new CompressMediaVM(ref), {
  name: 'compressMediaProvider',
});
/** The app lock's view-model (its notifier is the session layer's `AppLockVM`). */
export const appLockSettingProvider = appLockVMProvider;

// ---------------------------------------------------------------------------------------------------------------
// Server chat settings

export const DEFAULT_CHAT_SETTINGS = {
  deleteTimeLimitMinutes: 0,
  selectionLimit: 20,
  folderMaxFiles: 1000,
  folderMaxBytes: 2_147_483_648,
  maxFileBytes: 524_288_000,
} as const;

/** The limits the chat server sets; a delete time limit below 1 means none. */
export class ServerChatSettings {
  constructor(
    readonly deleteTimeLimitMinutes: number = DEFAULT_CHAT_SETTINGS.deleteTimeLimitMinutes,
    readonly selectionLimit: number = DEFAULT_CHAT_SETTINGS.selectionLimit,
    readonly folderMaxFiles: number = DEFAULT_CHAT_SETTINGS.folderMaxFiles,
    readonly folderMaxBytes: number = DEFAULT_CHAT_SETTINGS.folderMaxBytes,
    readonly maxFileBytes: number = DEFAULT_CHAT_SETTINGS.maxFileBytes,
  ) {}

  static readonly defaults = new ServerChatSettings();

  /** Each field a number or integer text; missing or unreadable values keep their default. */
  static fromJson(json: JsonObject): ServerChatSettings {
    const d = DEFAULT_CHAT_SETTINGS;
    return new ServerChatSettings(
      parseIntOr(json.deleteTimeLimitMinutes, d.deleteTimeLimitMinutes),
      parseIntOr(json.selectionLimit, d.selectionLimit),
      parseIntOr(json.folderMaxFiles, d.folderMaxFiles),
      parseIntOr(json.folderMaxBytes, d.folderMaxBytes),
      parseIntOr(json.maxFileBytes, d.maxFileBytes),
    );
  }

  get hasDeleteTimeLimit(): boolean {
    return this.deleteTimeLimitMinutes >= 1;
  }
}

/** GET "api/chat-settings"; an HTTP failure is thrown as `ApiException` ("Không tải được dữ liệu"). */
export async function fetchChatSettings(api: Pick<ApiClient, 'mainClient'>): Promise<ServerChatSettings> {
  let data: unknown;
  try {
    data = (await api.mainClient.get('api/chat-settings')).data;
  } catch (error) {
    if (isHttpError(error)) throw ApiException.fromHttpError(error, LOAD_FAILED);
    throw error;
  }
  return ServerChatSettings.fromJson(isJsonObject(data) ? data : {});
}

/** The server's limits, loaded on every hub connect; the last good answer stays until the next one. */
export class ChatSettingsVM extends Notifier<ServerChatSettings> {
  constructor(ref: Ref) {
    super(ref, ServerChatSettings.defaults);
    const hub = ref.read(hubServiceProvider);
    const sub = hub.connected.listen((connected) => {
      if (connected) void this.load();
    });
    ref.onDispose(() => sub.cancel());
    if (hub.isConnected) queueMicrotask(() => void this.load());
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    try {
      const settings = await fetchChatSettings(this.ref.read(apiClientProvider));
      // Answers are not ordered: the last one to arrive wins, unless this view-model ended meanwhile.
      if (this.disposed) return;
      this.state = settings;
    } catch (error) {
      if (this.disposed) return;
      chatSettingsLog.warning('Load chat settings error', error);
    }
  }
}

export const chatSettingsProvider = notifierProvider((ref) => new ChatSettingsVM(ref), {
  name: 'chatSettingsProvider',
});
