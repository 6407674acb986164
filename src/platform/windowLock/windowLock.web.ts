// One window of a browser profile owns the app's database and files: a Web Lock held for the page's life.

export const WINDOW_LOCK_NAME = 'corvell-app-window';

/**
 * Resolves once this window holds the lock: at once when no other window of the profile has the app open,
 * else when that window closes (`onWaiting` is called first). Without Web Locks it resolves at once.
 */
export function holdWindowLock(onWaiting: () => void): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((granted, failed) => {
    // Held until the page goes away: the callback's promise never settles.
    const hold = () => {
      granted();
      return new Promise<never>(() => undefined);
    };
    locks
      .request(WINDOW_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        onWaiting();
        void locks.request(WINDOW_LOCK_NAME, hold).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}
