// Request headers for the streams a <video> plays: the page keeps them per URL and the player's service worker
// (public/stream-access.sw.js) asks for them when the element fetches, so the token never leaves the page's memory
// for storage.
const grants = new Map<string, { headers: Record<string, string>; holders: number }>();
let ready: Promise<boolean> | undefined;

const CONTROL_WAIT_MS = 3000;

function startWorker(): Promise<boolean> {
  const sw = navigator.serviceWorker;
  if (!sw) return Promise.resolve(false);
  sw.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; url?: string } | undefined;
    if (data?.type === 'stream-access' && data.url) event.ports[0]?.postMessage(grants.get(data.url)?.headers ?? null);
  });
  return (async () => {
    try {
      await sw.register(import.meta.env.BASE_URL + 'stream-access.sw.js', { scope: import.meta.env.BASE_URL });
      await sw.ready;
      if (sw.controller) return true;
      // The worker claims the page once it is active.
      return await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(sw.controller !== null), CONTROL_WAIT_MS);
        sw.addEventListener('controllerchange', () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    } catch (e) {
      console.log('stream access worker not started', e);
      return false;
    }
  })();
}

/**
 * Lets the page's media elements load `url` with `headers`; resolves once the worker is in place (false when the
 * browser has none: the element then loads the URL without them). Returns the withdrawal.
 */
export async function grantStreamAccess(url: string, headers: Record<string, string>): Promise<{ active: boolean; revoke(): void }> {
  grants.set(url, { headers, holders: (grants.get(url)?.holders ?? 0) + 1 });
  ready ??= startWorker();
  const active = await ready;
  return {
    active,
    revoke: () => {
      const grant = grants.get(url);
      if (grant && --grant.holders > 0) return;
      grants.delete(url);
      navigator.serviceWorker?.controller?.postMessage({ type: 'stream-revoke', url });
    },
  };
}
