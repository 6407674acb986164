// The browser cannot set the screen's brightness: it shows the level on the page's video (a brightness filter).
// Keep-on is the page's screen wake lock.
import { pageMedia } from '../videoPlayer/pageMedia';
import type { WakeLock } from '../wakeLock/wakeLock';
import type { ScreenBrightness } from './screenBrightness';

export function createWebScreenBrightness(wakeLock: WakeLock): ScreenBrightness {
  return {
    brightness: async () => pageMedia.brightness(),
    setBrightness: async (v) => pageMedia.setBrightness(v),
    keepOn: (on) => (on ? wakeLock.enable() : wakeLock.disable()),
  };
}
