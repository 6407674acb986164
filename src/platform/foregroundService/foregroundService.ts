// The Android foreground service that keeps the process and its workers alive (a notification shows it).

export interface ForegroundNotification {
  holdWakeLock: boolean;
  icon: string;
  color: number;
  title: string;
  content: string;
  subText: string;
  chronometer: boolean;
  stopAction: boolean;
  stopIcon?: string;
  stopText: string;
}

export interface ForegroundService {
  /** Interval of the service's periodic callback. */
  setInterval(ms: number): Promise<void>;
  setCallback(callback: () => void): Promise<void>;
  start(notification: ForegroundNotification, events: { onStarted(): void; onStopped(): void }): Promise<void>;
}
