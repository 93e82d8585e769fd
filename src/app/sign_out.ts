// Signing out from the shell: stop the hub, wipe the session, return to "/login".
import type { Container } from '../core/container';
import { Logger } from '../core/log';
import { authServiceProvider } from '../net/auth_service';
import { hubServiceProvider } from '../net/hub';
import { GENERIC_ERROR, showConfirmDialog } from '../ui_kit/dialogs';
import { showToast, ToastType } from '../ui_kit/toast_rules';
import { resetTo } from './navigation';
import { Routes } from './routes';

const log = Logger.get('Settings');

export const LOGOUT_ICON = 'logout';

/** Stops the hub and signs out; the stack is then replaced by "/login" even when the wipe failed part-way. */
export async function signOut(container: Container, goToLogin: () => void = () => resetTo(Routes.login)): Promise<void> {
  try {
    await container.read(hubServiceProvider).stop();
    await container.read(authServiceProvider).signOut();
  } catch (error) {
    log.warning('Logout error', error);
    showToast(GENERIC_ERROR, ToastType.error);
  } finally {
    goToLogin();
  }
}

/** Asks first ("Đăng xuất khỏi Lumo Chat?"), then signs out. */
export async function confirmAndSignOut(container: Container): Promise<void> {
  const ok = await showConfirmDialog('Đăng xuất', 'Đăng xuất khỏi Lumo Chat?', {
    title: 'Đăng xuất',
    icon: LOGOUT_ICON,
    danger: true,
  });
  if (ok) await signOut(container);
}
