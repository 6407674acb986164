// `PhoneStateStream`: one shared stream of the phone-state events, made from the native channel at its first use.
import { platform } from '../platform';

export class PhoneStateEvent {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Listener = (event: PhoneStateEvent) => void;

export interface PhoneStateStream {
  /** Adds a listener; the answer removes it. The native side is listened to while anyone listens. */
  listen(listener: Listener): () => void;
}

let shared: PhoneStateStream | undefined;

export function phoneStateStream(): PhoneStateStream {
  if (shared) return shared;
  const listeners = new Set<Listener>();
  let cancel: (() => void) | undefined;
  shared = {
    listen(listener) {
      if (!cancel) cancel = platform().phoneState.listen((text) => {
        const event = new PhoneStateEvent(String(text));
        for (const l of [...listeners]) l(event);
      });
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && cancel) {
          cancel();
          cancel = undefined;
        }
      };
    },
  };
  return shared;
}
