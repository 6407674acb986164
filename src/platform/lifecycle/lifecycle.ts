// The app's lifecycle as the screens observe it: back in the foreground (resumed) or sent away (paused).

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Calls the listener on every change until the returned function is called. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
