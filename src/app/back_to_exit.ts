// A root page's back button: the first press shows a toast, a second one within the window leaves the app.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { overlayStore } from '../ui_kit/overlay_store';
import { showToast, ToastType } from '../ui_kit/toast_rules';

export const BACK_AGAIN_TO_EXIT = 'Nhấn back lần nữa để thoát';
export const BACK_TO_EXIT_WINDOW_MS = 2000;

export interface BackToExitDeps {
  /** Asked first; true means the press was consumed. */
  onBack?: () => boolean;
  now?: () => number;
  showToast?: (text: string) => void;
  /** Leaves the app (on Android: finishes the activity, the app goes to the background). */
  exitApp?: () => void;
  windowMs?: number;
}

export class BackToExit {
  /** Time of the last press that showed the toast; never causes a rebuild. */
  lastBackPress: number | null = null;

  constructor(private readonly deps: BackToExitDeps = {}) {}

  /** Handles one back press; the route itself never pops. */
  onBackPressed(didPop = false): void {
    if (didPop) return;
    if (this.deps.onBack?.()) return;
    const now = (this.deps.now ?? Date.now)();
    const windowMs = this.deps.windowMs ?? BACK_TO_EXIT_WINDOW_MS;
    if (this.lastBackPress !== null && now - this.lastBackPress <= windowMs) {
      (this.deps.exitApp ?? (() => BackHandler.exitApp()))();
      return;
    }
    this.lastBackPress = now;
    (this.deps.showToast ?? ((text: string) => showToast(text, ToastType.info)))(BACK_AGAIN_TO_EXIT);
  }
}

/**
 * Wraps the screen that calls it: takes the system back button while it is focused. The hook is read at each
 * press, so the caller may pass a new function on every render.
 */
export function useBackToExit(onBack?: () => boolean, enabled = true): void {
  const hook = useRef(onBack);
  useEffect(() => {
    hook.current = onBack;
  }, [onBack]);
  const controller = useRef<BackToExit | null>(null);
  useEffect(() => {
    controller.current ??= new BackToExit({ onBack: () => hook.current?.() ?? false });
    if (!enabled) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // A dialog or menu of the kit closes first (its host hears the press after this page).
      if (overlayStore.popTop()) return true;
      controller.current?.onBackPressed(false);
      return true;
    });
    return () => sub.remove();
  }, [enabled]);
}
