// Screenshot blocking and screen-capture detection, with the media volume (0.0 to 1.0) of the same native part.

export interface ScreenshotBlocker {
  /** Android: screenshots of the app's window are blocked from now on; elsewhere nothing happens. */
  blockOn(): Promise<void>;
  blockOff(): Promise<void>;
  /** iOS: whether the screen is being recorded or mirrored now; elsewhere no answer. */
  isCaptured(): Promise<boolean | undefined>;
  /** iOS: calls `onChange` each time capturing starts or stops, until the returned cancel runs; elsewhere no source. */
  captureChanges?(onChange: () => void): () => void;
  volume(): Promise<number>;
  setVolume(value: number): Promise<void>;
}
