// Reachability for Node tests: the same probe when the test names a URL, else always online.
import type { Reachability } from './reachability';
import { createProbeReachability } from './reachability.web';

export function createNodeReachability(probeUrl?: () => string, timeoutMs?: number): Reachability {
  return probeUrl ? createProbeReachability(probeUrl, { timeoutMs }) : { hasInternet: async () => true };
}
