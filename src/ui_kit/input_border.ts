// The outline of the app's text fields, resolved per interaction state.

export interface InputStates {
  readonly focused?: boolean;
  readonly hovered?: boolean;
  readonly disabled?: boolean;
  readonly error?: boolean;
}

export interface BorderSide {
  readonly color: string;
  readonly width: number;
  /** -1: drawn entirely inside the edge; -1/3: 1 px inside, 0.5 px outside. */
  readonly strokeAlign: number;
}

export const NO_BORDER_SIDE: BorderSide = { color: '#00000000', width: 0, strokeAlign: -1 };

/** The border side of the app's fields: 1 px inside, or 1.5 px (1 inside, 0.5 outside) while focused. */
export function inputBorderSide(color: string, focused: boolean): BorderSide {
  return focused ? { color, width: 1.5, strokeAlign: -1 / 3 } : { color, width: 1, strokeAlign: -1 };
}

export interface AppInputBorderOptions {
  readonly radius?: number;
  readonly hasError?: boolean;
  readonly showIdleBorder?: boolean;
}

export class AppInputBorder {
  readonly radius: number;
  readonly hasError: boolean;
  readonly showIdleBorder: boolean;

  constructor(options: AppInputBorderOptions = {}) {
    this.radius = options.radius ?? 8;
    this.hasError = options.hasError ?? false;
    this.showIdleBorder = options.showIdleBorder ?? true;
  }

  resolve(states: InputStates): BorderSide {
    const focused = states.focused ?? false;
    let color: string | null = null;
    if (this.hasError || states.error) color = '#EF4444';
    else if (focused) color = '#1B72E8';
    else if (states.hovered && !states.disabled) color = '#94A3B8';
    else if (this.showIdleBorder) color = '#DCE2EA';
    return color === null ? NO_BORDER_SIDE : inputBorderSide(color, focused);
  }

  /**
   * View style for a box drawing this border. React Native draws borders inside the box; the 0.5 px that a
   * focused side reaches outside is taken by a negative margin so that the content does not move.
   */
  styleFor(states: InputStates): {
    borderColor: string;
    borderWidth: number;
    borderRadius: number;
    margin: number;
    padding: number;
  } {
    return borderBoxStyle(this.resolve(states), this.radius);
  }
}

/** Style of a box whose content stays put whatever the side's width (1 px idle, 1.5 px focused, 0 none). */
export function borderBoxStyle(side: BorderSide, radius: number) {
  const outside = side.width * (1 + side.strokeAlign) * 0.5;
  const inside = side.width - outside;
  return {
    borderColor: side.color,
    borderWidth: side.width,
    borderRadius: radius + outside,
    margin: -outside,
    // Keep the content where a 1 px inside border would leave it.
    padding: 1 - inside,
  };
}
