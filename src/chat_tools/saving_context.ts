import type { Container } from '../core/container';
import type { Message } from '../model';
import { showConfirmDialog } from '../ui_kit/dialogs';
import { showToast, ToastType } from '../ui_kit/toasts';

/**
 * What the saving and storing operations need of the screen that starts them: its signed-in container, whether
 * it is still shown, the group restriction checks (each shows its own warning and answers whether to stop).
 */
export interface SavingContext {
  readonly container: Container;
  mounted(): boolean;
  isSaveBlocked(messages: readonly Message[]): boolean;
  isForwardBlocked(messages: readonly Message[]): boolean;
  /** Empties the conversation's selection (the bar's batch store, after its question). */
  clearSelection?(): void;
  toast?(text: string, type: ToastType): void;
  confirm?(confirmLabel: string, message: string): Promise<boolean>;
}

export function toastIn(ctx: SavingContext, text: string, type: ToastType = ToastType.success): void {
  (ctx.toast ?? showToast)(text, type);
}

export function confirmIn(ctx: SavingContext, confirmLabel: string, message: string): Promise<boolean> {
  return (ctx.confirm ?? showConfirmDialog)(confirmLabel, message);
}
