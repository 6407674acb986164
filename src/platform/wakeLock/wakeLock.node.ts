// The wake lock in Node tests: it only remembers whether it is held.
import type { WakeLock } from './wakeLock';

export interface NodeWakeLock extends WakeLock {
  readonly held: boolean;
}

export function createNodeWakeLock(): NodeWakeLock {
  let held = false;
  return {
    get held() {
      return held;
    },
    enable: async () => void (held = true),
    disable: async () => void (held = false),
  };
}
