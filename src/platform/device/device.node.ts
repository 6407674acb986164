// The device for Node tests: its kind and build fingerprint are what the test says.
import type { DeviceInfo, PlatformKind } from './device';

export function createNodeDevice(kind: PlatformKind = 'web', fingerprint?: string): DeviceInfo {
  return {
    kind,
    buildFingerprint: async () => fingerprint,
    exitApp: () => undefined,
  };
}
