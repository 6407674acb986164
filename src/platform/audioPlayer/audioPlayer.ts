// The audio player: plays a local recording and reports its position and its end. Times in milliseconds.

export interface AudioPlayer {
  setSource(path: string): Promise<void>;
  /** Plays the local file from where it stands (the start after a stop or the end). */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player; it is not used again. */
  release(): Promise<void>;
  /** Undefined while the length is not known. */
  duration(): Promise<number | undefined>;
  position(): Promise<number>;
  /** Position reports while playing; returns the unsubscription. */
  onPosition(listener: (ms: number) => void): () => void;
  onComplete(listener: () => void): () => void;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

/** The listeners of one kind of report. */
export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.set]) l(value);
  }
}
