// A browser can neither block screenshots nor tell a screen recording: it reports nothing and blocks nothing.
// The volume is the page's own, which the player applies to its video elements.
import { pageMedia } from '../videoPlayer/pageMedia';
import type { ScreenshotBlocker } from './screenshotBlocker';

export function createWebScreenshotBlocker(): ScreenshotBlocker {
  return {
    blockOn: async () => undefined,
    blockOff: async () => undefined,
    isCaptured: async () => undefined,
    volume: async () => pageMedia.volume(),
    setVolume: async (v) => pageMedia.setVolume(v),
  };
}
