// Keeps the screen on while a capture screen is open.

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
