// The settings' actions around the app lock: switching it on or off, changing the PIN, signing out.
import type { Container } from '../../core/container';
import { Logger } from '../../core/log';
import { appLockProvider, appLockVMProvider } from '../../net/app_lock';
import { authServiceProvider } from '../../net/auth_service';
import { hubServiceProvider } from '../../net/hub';
import { showConfirmDialog } from '../../ui_kit/dialogs';
import { showToast, ToastType } from '../../ui_kit/toast_rules';
import type { PinPurpose } from '../../shell_api';
import { resetTo } from '../navigation';
import { Routes } from '../routes';
import { changePinSteps, currentPinSteps, newPinSteps, type PinPromptStep } from './pin_entry';
import { GENERIC_ERROR_TEXT } from '../../ui_kit/texts';

const log = Logger.get('AppLock');

export const APP_LOCK_ON = 'Đã bật khoá ứng dụng';
export const APP_LOCK_OFF = 'Đã tắt khoá ứng dụng';
export const PIN_CHANGED = 'Đã đổi mã PIN';
const ICON_LOGOUT = 'logout';

export interface PinSettingsDeps {
  container: Container;
  /** False once the settings screen is gone. */
  isMounted: () => boolean;
  /** Opens the PIN prompt page ("/settings/pin") for a purpose; answers its PINs, or null when it was left. */
  prompt: (purpose: PinPurpose) => Promise<readonly string[] | null>;
  /** Leaves for "/login" with the whole stack replaced. */
  toLogin?: () => void;
}

function last(pins: readonly string[]): string {
  return pins[pins.length - 1];
}

/** The steps of the PIN prompt for a purpose, and what it stores once they have passed. */
export interface PinPromptPlan {
  readonly steps: readonly PinPromptStep[];
  /** Runs while the last step's pad is still shown, so that a keystore failure shows on the pad. */
  readonly commit: (pins: readonly string[]) => Promise<void>;
}

export function pinPromptPlan(container: Container, purpose: PinPurpose): PinPromptPlan {
  const vm = container.read(appLockVMProvider.notifier);
  const appLock = container.read(appLockProvider);
  switch (purpose) {
    case 'enable':
      return { steps: newPinSteps, commit: (p) => vm.enable(last(p)) };
    case 'disable':
      return { steps: currentPinSteps(appLock), commit: () => vm.disable() };
    case 'change':
      // Current PIN, new PIN, new PIN again; the new record also resets the count of wrong PINs.
      return { steps: changePinSteps(appLock), commit: (p) => vm.enable(last(p)) };
  }
}

/** The app-lock switch. The PIN is stored from the prompt's last step, so a keystore failure shows on its pad. */
export async function toggleAppLock(deps: PinSettingsDeps, on: boolean): Promise<void> {
  const pins = await deps.prompt(on ? 'enable' : 'disable');
  if (pins === null || !deps.isMounted()) return;
  showToast(on ? APP_LOCK_ON : APP_LOCK_OFF, ToastType.success);
}

export async function changePin(deps: PinSettingsDeps): Promise<void> {
  const pins = await deps.prompt('change');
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
    if (deps.isMounted()) showToast(GENERIC_ERROR_TEXT, ToastType.error);
    return;
  }
  // The sign-out itself takes the page away (it belonged to the user), so the way to the sign-in page never
  // depends on it still being shown.
  (deps.toLogin ?? (() => resetTo(Routes.login)))();
}
