// What core code shows the user, without depending on the views: the UI installs the real sink at start.

export interface AppFeedback {
  /** A short centred toast. */
  toast(text: string): void;
  /** Pushes "login" and removes every route below it down to an existing "login" route. */
  backToLogin(): void;
}

/** Toasts raised before the UI exists (the start-up's); the first sink installed shows them. */
const QUEUE_LIMIT = 5;
let queued: string[] = [];

const consoleFeedback: AppFeedback = {
  toast: (text) => {
    console.log(`toast: ${text}`);
    queued = [...queued, text].slice(-QUEUE_LIMIT);
  },
  backToLogin: () => console.log('back to login'),
};

let sink: AppFeedback = consoleFeedback;

export function installFeedback(f: AppFeedback | undefined): void {
  sink = f ?? consoleFeedback;
  if (!f) return;
  const waiting = queued;
  queued = [];
  for (const text of waiting) f.toast(text);
}

export function showCenterToast(text: string): void {
  sink.toast(text);
}

/** The same short centred toast under its other name. */
export const showToast = showCenterToast;

export function backToLogin(): void {
  sink.backToLogin();
}
