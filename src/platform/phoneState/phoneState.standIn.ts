// A phone-state side that a test drives (the sandbox build's and Node tests'): each emitted text goes to every listener.
import type { PhoneStateChannel } from './phoneState';

export interface StandInPhoneState extends PhoneStateChannel {
  /** Sends one event to every listener, as the native side would. */
  emit(text: unknown): void;
  readonly listeners: number;
}

export function createStandInPhoneState(): StandInPhoneState {
  const listeners = new Set<(text: unknown) => void>();
  return {
    listen(onEvent) {
      listeners.add(onEvent);
      return () => void listeners.delete(onEvent);
    },
    emit(text) {
      for (const l of [...listeners]) l(text);
    },
    get listeners() {
      return listeners.size;
    },
  };
}
