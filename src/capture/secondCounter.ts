// The one-second count of a recording in progress, with its time limit and the catch-up from the start time.
import { formatSeconds } from '../core/utils';

export interface SecondCounterOptions {
  /** The limit in seconds, read at every check (the owner may change it on a build). */
  limit: () => number;
  /** Called once per recording when the count reaches the limit. */
  onLimit: () => void;
  /** Called after every change that the view shows. */
  changed: () => void;
  now?: () => number;
}

export class SecondCounter {
  /** Whole seconds counted since `start`; 0 after `reset`. */
  elapsed = 0;
  /** What the view shows as the time; it follows `elapsed` at each tick. */
  elapsedText = formatSeconds(0);
  running = false;
  /** Milliseconds since the epoch at the last `start`; kept after `reset`. */
  startTime = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private limitCalled = false;
  private readonly now: () => number;

  constructor(private readonly options: SecondCounterOptions) {
    this.now = options.now ?? Date.now;
  }

  start(): void {
    this.running = true;
    this.startTime = this.now();
    this.limitCalled = false;
    this.cancel();
    this.timer = setInterval(() => this.tick(), 1000);
    this.options.changed();
  }

  reset(): void {
    this.running = false;
    this.cancel();
    this.elapsed = 0;
    this.elapsedText = formatSeconds(0);
    this.limitCalled = false;
    this.options.changed();
  }

  /**
   * Back in the foreground: timers may have been held while the app was away, so the count is taken
   * from the clock. The text catches up at the next tick, unless the count has reached the limit.
   */
  correctFromClock(): void {
    if (!this.running) return;
    this.elapsed = Math.trunc((this.now() - this.startTime) / 1000);
    this.checkLimit();
    this.options.changed();
  }

  dispose(): void {
    this.cancel();
  }

  private tick(): void {
    if (!this.running) return this.cancel();
    this.elapsed += 1;
    this.elapsedText = formatSeconds(this.elapsed);
    this.checkLimit();
    this.options.changed();
  }

  // At or past the limit: a count corrected from the clock may jump over the limit itself.
  private checkLimit(): void {
    if (this.limitCalled || this.elapsed < this.options.limit()) return;
    this.limitCalled = true;
    this.cancel();
    this.elapsedText = formatSeconds(this.elapsed);
    this.options.onLimit();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
