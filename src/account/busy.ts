// A screen's busy flag: the loading overlay does not block touches, so a second tap must be refused here.

export class BusyFlag {
  private on = false;

  get busy(): boolean {
    return this.on;
  }

  /** Takes the flag; false when it is already taken. */
  take(): boolean {
    if (this.on) return false;
    this.on = true;
    return true;
  }

  release(): void {
    this.on = false;
  }

  /** Runs the task unless one runs already; the flag is released however the task ends. */
  async run(task: () => Promise<void>): Promise<void> {
    if (!this.take()) return;
    try {
      await task();
    } finally {
      this.release();
    }
  }
}
