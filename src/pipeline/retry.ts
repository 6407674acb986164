// Tries an operation again after failures worth another try, waiting longer each time.

export interface RetryOptions {
  /** Whether the failure is worth another try; any other failure ends the tries at once. */
  retryable: (error: unknown) => boolean;
  /** Tries in all, the first included. */
  attempts?: number;
  firstDelayMs?: number;
  maxDelayMs?: number;
  /** Each wait is randomised by up to this fraction either way. */
  jitter?: number;
  sleep?: (ms: number) => Promise<void>;
  /** Uniform in [0, 1). */
  random?: () => number;
}

type Timing = Required<Pick<RetryOptions, 'attempts' | 'firstDelayMs' | 'maxDelayMs' | 'jitter'>>;

export const RETRY_DEFAULTS: Readonly<Timing> = { attempts: 5, firstDelayMs: 200, maxDelayMs: 30_000, jitter: 0.25 };

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wait before try `retry` + 1 (`retry` counts from 1): doubling from the first delay, randomised, capped. */
export function backoffDelay(retry: number, random: number, options: Partial<Timing> = {}): number {
  const firstDelayMs = options.firstDelayMs ?? RETRY_DEFAULTS.firstDelayMs;
  const maxDelayMs = options.maxDelayMs ?? RETRY_DEFAULTS.maxDelayMs;
  const jitter = options.jitter ?? RETRY_DEFAULTS.jitter;
  const base = firstDelayMs * 2 ** (retry - 1);
  return Math.min(maxDelayMs, Math.round(base * (1 + jitter * (2 * random - 1))));
}

/** The operation's result, or the failure of its last try. */
export async function withRetry<T>(operation: () => Promise<T>, options: RetryOptions): Promise<T> {
  const attempts = options.attempts ?? RETRY_DEFAULTS.attempts;
  const sleep = options.sleep ?? realSleep;
  const random = options.random ?? Math.random;
  for (let attempt = 1; ; attempt++) {
    try {
      return await operation();
    } catch (e) {
      if (attempt >= attempts || !options.retryable(e)) throw e;
      await sleep(backoffDelay(attempt, random(), options));
    }
  }
}
