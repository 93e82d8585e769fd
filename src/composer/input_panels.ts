// Which panel replaces the keyboard under the composer, and the height the area keeps while switching.
import type { InputPanel } from '../chat';

export type { InputPanel };

/**
 * Longest time the area keeps the panel's height while waiting for the keyboard to come up.
 */
export const KEYBOARD_HOLD_MS = 600;
export const DEFAULT_PANEL_HEIGHT = 300;

/**
 * `keptPanelHeight` is above 0 only while a panel gives way to the keyboard; 0 means nothing is
 * held. `lastKeyboardHeight` stays null until a keyboard has been seen.
 */
export interface InputPanelsState {
  readonly panel: InputPanel;
  readonly optionsOpen: boolean;
  readonly lastKeyboardHeight: number | null;
  readonly keptPanelHeight: number;
}

export interface InputPanelsHost {
  focusInput(): void;
  blurInput(): void;
}

/** The screen side of keyboard, emoji panel and gallery switching. */
export class InputPanels {
  private current: InputPanelsState = {
    panel: 'none',
    optionsOpen: false,
    lastKeyboardHeight: null,
    keptPanelHeight: 0,
  };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private readonly host: InputPanelsHost) {}

  get state(): InputPanelsState {
    return this.current;
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * Each change makes a new state object, so a reader can compare by identity. The listeners are
   * copied first, so one that removes itself during the call does not disturb the loop.
   */
  private set(patch: Partial<InputPanelsState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** The emoji and gallery panels' height: the tallest keyboard seen, 300 before any. */
  get panelHeight(): number {
    return this.current.lastKeyboardHeight ?? DEFAULT_PANEL_HEIGHT;
  }

  /** The height of the area under the composer for a keyboard inset and the bottom safe area. */
  spacerHeight(keyboardInset: number, safeBottom: number): number {
    const s = this.current;
    // With a 320 px keyboard seen before, an open emoji panel gives 320. On the way to the
    // keyboard the kept 320 still wins over an inset of 100, so the composer does not drop and
    // rise again.
    const given = s.panel === 'attachments' || s.panel === 'emoji' ? this.panelHeight : s.keptPanelHeight;
    return Math.max(keyboardInset, safeBottom, given);
  }

  closeInputPanel(): void {
    if (this.current.panel !== 'none') this.set({ panel: 'none' });
  }

  switchToKeyboard(): void {
    if (this.current.panel === 'none') return;
    // The height is kept in the same update that closes the panel, and before focus is asked for;
    // otherwise the area would collapse until the keyboard arrives.
    this.set({ keptPanelHeight: this.current.lastKeyboardHeight ?? DEFAULT_PANEL_HEIGHT, panel: 'none' });
    this.host.focusInput();
    // A second switch within the hold starts the time afresh, so the older timer can't end the
    // newer hold early.
    if (this.timer !== null) clearTimeout(this.timer);
    // Fallback for a keyboard that never reaches the kept height, such as when a hardware keyboard
    // is in use.
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.current.keptPanelHeight !== 0) this.set({ keptPanelHeight: 0 });
    }, KEYBOARD_HOLD_MS);
  }

  toggleEmoji(): void {
    if (this.current.panel === 'emoji') return this.switchToKeyboard();
    this.host.blurInput();
    this.set({ panel: 'emoji' });
  }

  toggleGallery(): void {
    // Closing the gallery this way keeps no height and asks for no focus, unlike leaving the emoji
    // panel.
    if (this.current.panel === 'attachments') return this.closeInputPanel();
    this.host.blurInput();
    this.set({ optionsOpen: false, panel: 'attachments' });
  }

  toggleOptions(): void {
    if (this.current.optionsOpen) return this.set({ optionsOpen: false });
    // Options and gallery exclude each other, while an open emoji panel stays.
    this.set({ optionsOpen: true, panel: this.current.panel === 'attachments' ? 'none' : this.current.panel });
  }

  closeOptions(): void {
    if (this.current.optionsOpen) this.set({ optionsOpen: false });
  }

  /** Before a voice recording starts. */
  beforeVoice(): boolean {
    this.closeInputPanel();
    this.closeOptions();
    return true;
  }

  /** The keyboard inset changed (logical pixels). */
  keyboardInset(inset: number): void {
    const s = this.current;
    // The height only grows, so the zero inset of a hidden keyboard does not erase it.
    if (inset > (s.lastKeyboardHeight ?? 0)) this.set({ lastKeyboardHeight: inset });
    // One pixel of slack lets a rounded inset end the hold: for a kept 320, an inset of 319 is
    // enough.
    if (this.current.keptPanelHeight > 0 && inset >= this.current.keptPanelHeight - 1) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      this.set({ keptPanelHeight: 0 });
    }
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.disposed = true;
    this.listeners.clear();
  }
}
