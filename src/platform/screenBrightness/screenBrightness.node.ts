// Brightness and keep-on for Node tests, in memory.
import type { ScreenBrightness } from './screenBrightness';

export interface NodeScreenBrightness extends ScreenBrightness {
  readonly keptOn: boolean;
}

export function createNodeScreenBrightness(start = 0.5): NodeScreenBrightness {
  let level = start;
  let on = false;
  return {
    get keptOn() {
      return on;
    },
    brightness: async () => level,
    // Clamped to 0..1: 1.7 is kept as 1 and -0.2 as 0. The `start` level is taken as given,
    // without this clamp.
    setBrightness: async (v) => void (level = Math.min(1, Math.max(0, v))),
    keepOn: async (v) => void (on = v),
  };
}
