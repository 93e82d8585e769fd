import { Logger, unawaited } from '../../core/log';
import { Notifier, notifierProvider, type Ref } from '../../core/container';
import { preferencesProvider, type Preferences } from '../../platform/preferences';
import type { LocalNotifications } from '../../platform/local_notifications';
import { NOTIFICATIONS_ENABLED_KEY } from './worker';

const log = Logger.get('PushMessages');

export const PERMISSION_REFUSED_TEXT = 'Hãy cho phép Lumo Chat gửi thông báo trong cài đặt của điện thoại';

/** The notifications switch: on at first, then what the preferences hold (on when absent). */
export class NotificationsEnabledVM extends Notifier<boolean> {
  private changedByUser = false;

  constructor(
    ref: Ref,
    private readonly preferences: Preferences,
  ) {
    super(ref, true);
    unawaited(this.readStored(), log, 'Read notifications switch error');
  }

  private async readStored(): Promise<void> {
    const stored = await this.preferences.getBool(NOTIFICATIONS_ENABLED_KEY);
    // A switch flipped while the stored value was being read wins over the older value.
    if (this.disposed || this.changedByUser) return;
    this.state = stored !== false;
  }

  async set(value: boolean): Promise<void> {
    this.changedByUser = true;
    this.state = value;
    await this.preferences.setBool(NOTIFICATIONS_ENABLED_KEY, value);
  }
}

export const notificationsEnabledProvider = notifierProvider(
  (ref) => new NotificationsEnabledVM(ref, ref.read(preferencesProvider)),
  { name: 'notificationsEnabledProvider' },
);

/** True when the system lets the app post notifications; a library that fails gives no answer, so false. */
export async function requestNotificationPermission(notifications: LocalNotifications): Promise<boolean> {
  try {
    return (await notifications.requestPermission()) === true;
  } catch (error) {
    // Thrown, this would stop the home shell's push set-up before its registration.
    log.warning('Notification permission error', error);
    return false;
  }
}

export interface ToggleNotificationsDeps {
  vm: NotificationsEnabledVM;
  notifications: LocalNotifications;
  isMounted: () => boolean;
  /** The settings screen's warning toast. */
  showWarning: (text: string) => void;
}

/** The settings switch: switching on needs the permission; a refusal leaves it off with a warning. */
export async function toggleNotifications(value: boolean, deps: ToggleNotificationsDeps): Promise<void> {
  if (value && !(await requestNotificationPermission(deps.notifications))) {
    if (deps.isMounted()) deps.showWarning(PERMISSION_REFUSED_TEXT);
    return;
  }
  try {
    await deps.vm.set(value);
  } catch (error) {
    // The settings switch does not await this; the switch shows the new state, only storing it failed.
    log.warning('Store notifications switch error', error);
  }
}
