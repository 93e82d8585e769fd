// The user's settings as small view-models over the preferences, and the chat limits the server sets.
import { Notifier, notifierProvider, type Ref } from '../core/container';
import { Logger } from '../core/log';
import { appLockVMProvider } from '../net/app_lock';
import { preferencesProvider, type Preferences } from '../platform/preferences';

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
// Server chat settings: below the features, which read the limits too.

export {
  ChatSettingsVM,
  chatSettingsProvider,
  DEFAULT_CHAT_SETTINGS,
  fetchChatSettings,
  ServerChatSettings,
} from '../net/chat_settings';
