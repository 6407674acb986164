// The phone's native phone-state events on the event channel "PHONE_STATE_99": a text, "true" while a call is in
// progress and "false" when the phone is idle.

export interface PhoneStateChannel {
  /** Listens to the native events; the answer cancels. Fails when the phone has no such native side. */
  listen(onEvent: (text: unknown) => void): () => void;
}
