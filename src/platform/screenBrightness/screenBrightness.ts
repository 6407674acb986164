// The screen's brightness for this app (0.0 to 1.0) and the keep-screen-on switch.

export interface ScreenBrightness {
  brightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  /** While on, the screen does not dim or lock. */
  keepOn(on: boolean): Promise<void>;
}
