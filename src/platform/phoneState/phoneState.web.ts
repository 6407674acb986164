// A browser has no phone: listening fails, except in the sandbox build, whose stand-in sends what a test emits.
import type { PhoneStateChannel } from './phoneState';
import { createStandInPhoneState } from './phoneState.standIn';

export function createWebPhoneState(options: { standIn: boolean }): PhoneStateChannel {
  if (options.standIn) return createStandInPhoneState();
  return {
    listen() {
      throw new Error('no phone state in a browser');
    },
  };
}
