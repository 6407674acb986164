// The page's visibility as the app lifecycle: hidden is paused, visible again is resumed.
import type { AppLifecycle } from './lifecycle';

export function createWebLifecycle(doc: Document = document): AppLifecycle {
  return {
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
