// The settings' actions around the app lock: switching it on or off, changing the PIN, signing out.
import type { Container } from '../../core/container';
import { Logger } from '../../core/log';
import { appLockProvider, appLockVMProvider } from '../../net/app_lock';
import { authServiceProvider } from '../../net/auth_service';
import { hubServiceProvider } from '../../net/hub';
import { GENERIC_ERROR, showConfirmDialog } from '../../ui_kit/dialogs';
import { showToast, ToastType } from '../../ui_kit/toast_rules';
import { resetTo } from '../navigation';
import { Routes } from '../routes';
import { changePinSteps, currentPinSteps, newPinSteps, showPinPrompt, type PinPromptStep } from './pin_entry';

const log = Logger.get('AppLock');

export const APP_LOCK_ON = 'Đã bật khoá ứng dụng';
export const APP_LOCK_OFF = 'Đã tắt khoá ứng dụng';
export const PIN_CHANGED = 'Đã đổi mã PIN';
const ICON_LOGOUT = 'logout';

export interface PinSettingsDeps {
  container: Container;
  /** False once the settings screen is gone. */
  isMounted: () => boolean;
  /** The prompt page; the settings screen's own by default. */
  prompt?: (
    steps: readonly PinPromptStep[],
    options: { commit?: (pins: readonly string[]) => Promise<void> },
  ) => Promise<readonly string[] | null>;
  /** Leaves for "/login" with the whole stack replaced. */
  toLogin?: () => void;
}

function last(pins: readonly string[]): string {
  return pins[pins.length - 1];
}

/** The app-lock switch. The PIN is stored from the prompt's last step, so a keystore failure shows on its pad. */
export async function toggleAppLock(deps: PinSettingsDeps, on: boolean): Promise<void> {
  const vm = deps.container.read(appLockVMProvider.notifier);
  const prompt = deps.prompt ?? showPinPrompt;
  const steps = on ? newPinSteps : currentPinSteps(deps.container.read(appLockProvider));
  const pins = await prompt(steps, { commit: (p) => (on ? vm.enable(last(p)) : vm.disable()) });
  if (pins === null || !deps.isMounted()) return;
  showToast(on ? APP_LOCK_ON : APP_LOCK_OFF, ToastType.success);
}

/** Current PIN, new PIN, new PIN again; the new record also resets the count of wrong PINs. */
export async function changePin(deps: PinSettingsDeps): Promise<void> {
  const vm = deps.container.read(appLockVMProvider.notifier);
  const prompt = deps.prompt ?? showPinPrompt;
  const pins = await prompt(changePinSteps(deps.container.read(appLockProvider)), {
    commit: (p) => vm.enable(last(p)),
  });
  if (pins === null || !deps.isMounted()) return;
  showToast(PIN_CHANGED, ToastType.success);
}

/** Asks, then stops the hub, signs out and goes to "/login"; no toast. */
export async function confirmLogout(deps: PinSettingsDeps): Promise<void> {
  const confirmed = await showConfirmDialog('Đăng xuất', 'Đăng xuất khỏi Lumo Chat?', { icon: ICON_LOGOUT, danger: true });
  if (!confirmed || !deps.isMounted()) return;
  try {
    await deps.container.read(hubServiceProvider).stop();
    await deps.container.read(authServiceProvider).signOut();
  } catch (error) {
    log.warning('Sign out error', error);
    if (deps.isMounted()) showToast(GENERIC_ERROR, ToastType.error);
    return;
  }
  if (deps.isMounted()) (deps.toLogin ?? (() => resetTo(Routes.login)))();
}
