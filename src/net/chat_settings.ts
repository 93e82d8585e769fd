// The limits the chat server sets (delete time limit, selection limit, folder and file sizes), loaded on every hub
// connect; the features and the app read them through one provider.
import { Notifier, notifierProvider, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { isJsonObject, parseIntOr, type JsonObject } from '../model';
import { apiClientProvider, type ApiClient } from './api_client';
import { ApiException, LOAD_FAILED } from './api_exception';
import { isHttpError } from './http_error';
import { hubServiceProvider } from './hub';

const chatSettingsLog = Logger.get('ChatSettings');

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
