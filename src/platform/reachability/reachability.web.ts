// Reachability by a short probe of the service: a browser has no name lookup, and any HTTP answer means online.
import type { Reachability } from './reachability';

export const PROBE_TIMEOUT_MS = 3000;

export function createProbeReachability(
  probeUrl: () => string,
  options: { timeoutMs?: number; init?: RequestInit } = {},
): Reachability {
  return {
    async hasInternet() {
      try {
        await fetch(probeUrl(), {
          method: 'HEAD',
          cache: 'no-store',
          ...options.init,
          signal: AbortSignal.timeout(options.timeoutMs ?? PROBE_TIMEOUT_MS),
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** In the page: an opaque answer is enough, so the probe needs no CORS headers from the service. */
export function createWebReachability(probeUrl: () => string): Reachability {
  return createProbeReachability(probeUrl, { init: { mode: 'no-cors' } });
}
