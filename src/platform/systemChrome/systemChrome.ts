// The system bars and the allowed screen orientations.

export type OrientationSet = 'portrait' | 'landscape';

export interface SystemChrome {
  /** Shows the status and navigation bars, or hides them (a full-screen page). */
  showSystemBars(show: boolean): Promise<void>;
  /** `portrait`: portrait-up only; `landscape`: landscape-left and landscape-right. */
  allowOrientations(set: OrientationSet): Promise<void>;
}
