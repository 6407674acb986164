// Background workers: each in its own memory space, reached only by messages (copied on the way).

/** The UI side's handle on one worker. */
export interface WorkerHandle {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** A worker that failed to load or threw outside its message handling. */
  onError(listener: (error: unknown) => void): void;
  terminate(): Promise<void>;
}

/** Inside a worker: its port to the UI side. */
export interface WorkerPort {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}
