// Helpers shared by the tests of this folder.
import { Notifier, override, type Override } from '../core/container';
import { Level, Logger, type LogRecord } from '../core/log';
import { chatSettingsProvider, ServerChatSettings, type ChatSettingsVM } from './chat_settings';
import { encodeBase64Url } from './jwt';

/** An unsigned token with the given claims; the client never checks signatures. */
export function fakeJwt(claims: Record<string, unknown>): string {
  const part = (v: unknown) => encodeBase64Url(new TextEncoder().encode(JSON.stringify(v))).replace(/=+$/, '');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}

/** Collects every log record while a test runs; `text()` is what a log file would hold. */
export function captureLogs(): { records: LogRecord[]; text(): string; stop(): void } {
  const previous = Logger.level;
  Logger.level = Level.ALL;
  const records: LogRecord[] = [];
  const sub = Logger.onRecord.listen((r) => records.push(r));
  return {
    records,
    text: () =>
      records
        .map((r) => {
          const e = r.error as { message?: string; config?: unknown } | undefined;
          return `${r.loggerName} ${r.message} ${e?.message ?? ''} ${safeJson(r.error)} ${r.stackTrace ?? ''}`;
        })
        .join('\n'),
    stop: () => {
      sub.cancel();
      Logger.level = previous;
    },
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/** The server's chat limits held still (or changed by the test), in place of the loading view-model. */
export class FixedChatSettings extends Notifier<ServerChatSettings> {
  set(settings: ServerChatSettings): void {
    this.state = settings;
  }
}

export function fixedChatSettings(settings: Partial<ServerChatSettings> = {}): Override {
  const d = ServerChatSettings.defaults;
  const s = new ServerChatSettings(
    settings.deleteTimeLimitMinutes ?? d.deleteTimeLimitMinutes,
    settings.selectionLimit ?? d.selectionLimit,
    settings.folderMaxFiles ?? d.folderMaxFiles,
    settings.folderMaxBytes ?? d.folderMaxBytes,
    settings.maxFileBytes ?? d.maxFileBytes,
  );
  return override(chatSettingsProvider, (ref) => new FixedChatSettings(ref, s) as unknown as ChatSettingsVM);
}
