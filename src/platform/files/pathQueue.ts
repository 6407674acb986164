// Runs the operations on one file one after another, in call order, inside one memory space.

export class PathQueue {
  private readonly tails = new Map<string, Promise<void>>();

  /** Runs `task` once every earlier task of the same path has settled. */
  run<T>(path: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(path) ?? Promise.resolve();
    const result = previous.then(task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(path, tail);
    void tail.then(() => {
      if (this.tails.get(path) === tail) this.tails.delete(path);
    });
    return result;
  }

  /** Holds the paths (in a fixed order, so two holders cannot wait on each other) until the release is called. */
  async hold(...paths: string[]): Promise<() => void> {
    const releases: Array<() => void> = [];
    for (const path of [...new Set(paths)].sort()) {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await new Promise<void>((entered) => {
        void this.run(path, () => {
          entered();
          return held;
        });
      });
      releases.push(release);
    }
    return () => releases.forEach((release) => release());
  }
}

/** Bytes of a text or byte chunk (UTF-8 for texts). */
export function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}
