// The system back button: the phone's hardware back in the native shell, the browser's back in the web build.

export interface BackButton {
  /** Calls `onBack` for every back press until the returned function is called. */
  subscribe(onBack: () => void): () => void;
}
