// The browser's full screen stands for hidden system bars; the orientation lock works where the browser has one.
import type { SystemChrome } from './systemChrome';

type LockableOrientation = ScreenOrientation & { lock?(o: string): Promise<void> };

export function createWebSystemChrome(): SystemChrome {
  return {
    showSystemBars: async (show) => {
      try {
        if (!show && !document.fullscreenElement) await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
        if (show && document.fullscreenElement) await document.exitFullscreen();
      } catch (e) {
        console.log('full screen refused', e);
      }
    },
    allowOrientations: async (set) => {
      const orientation = screen.orientation as LockableOrientation | undefined;
      try {
        await orientation?.lock?.(set === 'landscape' ? 'landscape' : 'portrait-primary');
      } catch (e) {
        // Desktop browsers have no lock; the page fills the window as it is.
        console.log('orientation lock refused', e);
      }
    },
  };
}
