// The platform the web bundle runs on, as the native shell's bridge reports it ("web" in a browser).
import { Capacitor } from '@capacitor/core';
import { leaveThroughHistory } from '../backButton/backButton.web';
import type { DeviceInfo, PlatformKind } from './device';

export function createWebDevice(): DeviceInfo {
  const reported = Capacitor.getPlatform();
  const kind: PlatformKind = reported === 'android' || reported === 'ios' ? reported : 'web';
  return {
    kind,
    buildFingerprint: async () => undefined,
    // A browser closes only windows that a script opened; elsewhere the app is left through the history.
    // The shell's app plugin takes this over.
    exitApp: () => {
      window.close();
      if (!window.closed) leaveThroughHistory();
    },
  };
}
