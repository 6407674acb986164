// The screenshot blocker for Node tests: a test plays the phone's capture state and reads the blocking.
import type { ScreenshotBlocker } from './screenshotBlocker';

export interface NodeScreenshotBlocker extends ScreenshotBlocker {
  readonly blocking: boolean;
  /** Open capture-change subscriptions. */
  readonly subscriptions: number;
  /** iOS: the screen starts or stops being captured. */
  setCaptured(captured: boolean): void;
}

export function createNodeScreenshotBlocker(options: { ios?: boolean; captured?: boolean } = {}): NodeScreenshotBlocker {
  let blocking = false;
  let captured = options.captured ?? false;
  let volume = 1;
  const listeners = new Set<() => void>();
  const blocker: NodeScreenshotBlocker = {
    get blocking() {
      return blocking;
    },
    get subscriptions() {
      return listeners.size;
    },
    setCaptured(c) {
      if (c === captured) return;
      captured = c;
      for (const l of [...listeners]) l();
    },
    blockOn: async () => void (blocking = true),
    blockOff: async () => void (blocking = false),
    isCaptured: async () => (options.ios ? captured : undefined),
    volume: async () => volume,
    setVolume: async (v) => void (volume = Math.min(1, Math.max(0, v))),
  };
  if (options.ios) {
    blocker.captureChanges = (onChange) => {
      const l = (): void => onChange();
      listeners.add(l);
      return () => listeners.delete(l);
    };
  }
  return blocker;
}
