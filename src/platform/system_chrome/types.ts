export enum DeviceOrientation {
  portraitUp = 'portraitUp',
  portraitDown = 'portraitDown',
  landscapeLeft = 'landscapeLeft',
  landscapeRight = 'landscapeRight',
}

export enum SystemUiMode {
  /** Bars drawn over the app, always shown. */
  edgeToEdge = 'edgeToEdge',
  /** Bars hidden; a swipe from the edge shows them for a moment. */
  immersiveSticky = 'immersiveSticky',
}

/** The phone's orientation lock and system bars. */
export interface SystemChrome {
  /** The orientations the app may take; an empty list allows every one. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
}

export type ChromeCall =
  { kind: 'orientations'; orientations: readonly DeviceOrientation[] } | { kind: 'uiMode'; mode: SystemUiMode };
