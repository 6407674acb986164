// The Screen Wake Lock API; the browser drops the lock when the page is hidden, so it is taken again on return.
import type { WakeLock } from './wakeLock';

export function createWebWakeLock(): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;

  async function acquire(): Promise<void> {
    if (!wanted || document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    try {
      const taken = await navigator.wakeLock.request('screen');
      // Disabled while the lock was being taken (its screen closed): it must not keep the screen on.
      if (!wanted) return void (await taken.release());
      sentinel = taken;
    } catch (err) {
      // Not offered (an insecure page, a battery saver): the capture works without it.
      console.log('wake lock not taken:', String(err));
    }
  }

  const onVisibility = () => void acquire();

  return {
    async enable() {
      if (!wanted) document.addEventListener('visibilitychange', onVisibility);
      wanted = true;
      await acquire();
    },
    async disable() {
      wanted = false;
      document.removeEventListener('visibilitychange', onVisibility);
      const s = sentinel;
      sentinel = undefined;
      await s?.release().catch(() => undefined);
    },
  };
}
