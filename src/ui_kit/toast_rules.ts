// The toast queue: entries, their timers and the hold/expiry rules. A plain store so that any
// code can show a toast without a view context; the host component renders what it publishes.
import { Completer } from './completer';
import { AppColors } from './palette';
import { HostedListStore } from './hosted_list_store';
import type { IconName } from './icon_names';

export const ToastType = { success: 0, error: 1, warning: 2, info: 3 } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type share the name
export type ToastType = (typeof ToastType)[keyof typeof ToastType];

export interface ToastLook {
  readonly icon: IconName;
  readonly color: string;
}

export const toastLooks: Record<ToastType, ToastLook> = {
  [ToastType.success]: { icon: 'check', color: AppColors.success },
  [ToastType.error]: { icon: 'close', color: AppColors.error },
  [ToastType.warning]: { icon: 'priority_high', color: AppColors.warning },
  [ToastType.info]: { icon: 'info_i', color: AppColors.primary },
};

export const MAX_OPEN_TOASTS = 5;
export const UNDO_TOAST_MS = 4000;
export const RELEASE_CLOSE_MS = 1000;

/** Display time of a toast shown through showToast. */
export function toastDuration(type: ToastType): number {
  return type === ToastType.success ? 2400 : 3600;
}

/** Distance of the toast column's bottom from the screen's bottom edge. */
export function toastBottomOffset(safeAreaBottom: number, keyboardInset: number): number {
  // The safe-area padding counts only where the keyboard does not already cover it.
  const padding = Math.max(0, safeAreaBottom - keyboardInset);
  return 72 + padding + keyboardInset;
}

/** The undo countdown after one tick: it stops at 0. */
export function nextCountdown(counter: number): number {
  return Math.max(0, counter - 1);
}

let nextId = 1;

export class ToastEntry {
  readonly id: number;
  timer: ReturnType<typeof setTimeout> | null = null;
  closed = false;
  held = false;
  expired = false;

  constructor(
    readonly message: string,
    readonly type: ToastType,
    /** Milliseconds before it expires on its own. */
    readonly duration: number,
    readonly result: Completer<boolean> | null = null,
  ) {
    this.id = nextId++;
  }

  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Marks the entry closed and answers its undo result (once). */
  complete(result: boolean): void {
    this.closed = true;
    this.cancelTimer();
    this.result?.complete(result);
  }

  dismiss(result: boolean): void {
    toastStore.dismiss(this, result);
  }

  onExpired(): void {
    this.expired = true;
    if (!this.held) this.dismiss(false);
  }

  setHeld(held: boolean): void {
    if (this.closed) return;
    this.held = held;
    // An undo toast keeps its own timer running while touched.
    if (this.result && !this.expired) return;
    this.cancelTimer();
    if (!held) this.timer = setTimeout(() => this.dismiss(false), RELEASE_CLOSE_MS);
  }
}

export class ToastStore extends HostedListStore<ToastEntry> {
  private active = false;

  /** Entries on screen (open and closing), oldest first; a new array on every change. */
  get entries(): readonly ToastEntry[] {
    return this.list;
  }

  /** Whether the toast layer is in place (from the first toast until the list is empty). */
  get overlayActive(): boolean {
    return this.active;
  }


  add(entry: ToastEntry): void {
    if (!this.hasHost) {
      entry.result?.complete(false);
      return;
    }
    const list = [...this.list, entry];
    const open = list.filter((e) => !e.closed);
    for (let i = 0; i < open.length - MAX_OPEN_TOASTS; i++) open[i].complete(false);
    entry.timer = setTimeout(() => entry.onExpired(), entry.duration);
    this.active = true;
    this.publish(list);
  }

  dismiss(entry: ToastEntry, result: boolean): void {
    if (entry.closed || !this.list.includes(entry)) return;
    entry.complete(result);
    // The entry stays listed while its view animates out.
    this.publish([...this.list]);
  }

  removeEntry(entry: ToastEntry): void {
    entry.complete(false);
    if (!this.list.includes(entry)) return;
    const list = this.list.filter((e) => e !== entry);
    if (list.length === 0) this.active = false;
    this.publish(list);
  }

  protected override dropAll(): void {
    for (const e of this.list) e.complete(false);
    this.active = false;
    this.publish([]);
  }
}

export const toastStore = new ToastStore();

/** Shows a toast; success toasts stay 2.4 s, the other types 3.6 s. */
export function showToast(message: string, type: ToastType = ToastType.success): void {
  toastStore.add(new ToastEntry(message, type, toastDuration(type)));
}

/** Shows a success toast with the "Khôi phục" button; true only when the user pressed it. */
export function showUndoToast(message: string): Promise<boolean> {
  const result = new Completer<boolean>();
  toastStore.add(new ToastEntry(message, ToastType.success, UNDO_TOAST_MS, result));
  return result.future;
}

/** Adds an entry built by the caller (e.g. a 3.6 s warning). */
export function addToast(entry: ToastEntry): void {
  toastStore.add(entry);
}
