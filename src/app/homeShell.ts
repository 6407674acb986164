// The home shell's double back press: a second press within 2 s closes the app, else it only toasts.

export const EXIT_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出';

/** What a back press on the home does, given the last one that was not acted on. */
export function homeBackPress(lastPress: number | undefined, now: number): 'exit' | 'toast' {
  return lastPress !== undefined && now - lastPress <= EXIT_WINDOW_MS ? 'exit' : 'toast';
}
