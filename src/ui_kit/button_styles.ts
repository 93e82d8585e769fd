// Shared button looks: the icon button background and its silent press overlay.
import { AppColors, AppTints, blendOver } from './palette';

export interface InteractionStates {
  hovered?: boolean;
  focused?: boolean;
  pressed?: boolean;
  disabled?: boolean;
}

export interface ButtonLook {
  readonly backgroundColor: string;
  /** Overlay drawn over the button; undefined = the component's default. */
  readonly overlayColor: string | undefined;
}

/** The tint of an icon button: 7 % while hovered or focused, nothing otherwise (a press alone gives nothing). */
function iconButtonOverlay(states: InteractionStates): string | undefined {
  if (states.disabled) return undefined;
  if (states.hovered || states.focused) return AppTints.hover;
  return undefined;
}

/** Transparent overlay while pressed, no value otherwise. */
function silentPressOverlay(states: InteractionStates): string | undefined {
  return states.pressed ? AppTints.silentPress : undefined;
}

/** Overlay of buttons app-wide: a press shows no splash. */
export const appPressedOverlay = silentPressOverlay;

export type IconButtonStyle = (states: InteractionStates) => ButtonLook;

export const AppTheme = {
  iconButtonOverlay,
  silentPressOverlay,
  /** The style of the app's icon buttons; `active` while the button's menu is open. */
  iconButtonStyle(active = false, background: string = AppColors.transparent): IconButtonStyle {
    return (states) => {
      const tint = active ? AppTints.hover : iconButtonOverlay(states);
      return {
        backgroundColor: tint === undefined ? background : blendOver(tint, background),
        overlayColor: silentPressOverlay(states),
      };
    };
  },
  /** Link-like text button: dark while active or hovered. */
  linkButtonForeground(active = false, states: InteractionStates = {}): string {
    return active || states.hovered ? AppColors.primaryDark : AppColors.primary;
  },
} as const;

/** Mouse cursor of an interactive view ("click" while usable, "basic" while disabled or busy). */
export function cursorFor(usable: boolean): 'pointer' | 'auto' {
  return usable ? 'pointer' : 'auto';
}
