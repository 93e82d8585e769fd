/** Keeps the screen on while a call rings or runs. */
export interface KeepAwake {
  setKeepScreenOn(on: boolean): Promise<void>;
}
