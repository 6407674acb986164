// The browser cannot set the screen's brightness: it shows the level on the page's video (a brightness filter);
// keep-on holds a screen wake lock, taken again when the page comes back into view.
import { pageMedia } from '../videoPlayer/pageMedia';
import type { ScreenBrightness } from './screenBrightness';

export function createWebScreenBrightness(): ScreenBrightness {
  let wanted = false;
  let lock: WakeLockSentinel | undefined;
  const acquire = async (): Promise<void> => {
    if (!wanted || lock || document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    try {
      const l = await navigator.wakeLock.request('screen');
      l.addEventListener('release', () => {
        if (lock === l) lock = undefined;
      });
      if (wanted) lock = l;
      else void l.release();
    } catch (e) {
      console.log('wake lock refused', e);
    }
  };
  document.addEventListener('visibilitychange', () => void acquire());
  return {
    brightness: async () => pageMedia.brightness(),
    setBrightness: async (v) => pageMedia.setBrightness(v),
    keepOn: async (on) => {
      wanted = on;
      if (on) return acquire();
      const l = lock;
      lock = undefined;
      await l?.release().catch(() => undefined);
    },
  };
}
