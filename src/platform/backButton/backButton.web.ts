// The browser's back as a back press: one guard entry stays above the app's own history entry, and
// every step back from it is turned into a back press and the guard is pushed again. The guard holds
// no route arguments: those stay in memory (some carry a password or a seed).
import type { BackButton } from './backButton';

const GUARD_STATE = { corvell: 1 };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { corvell?: unknown }).corvell === 1;
}

let leaving = false;

/** Screens shown over the app that are not its own (a payment provider's): the newest takes the back presses. */
const takers: (() => void)[] = [];

/**
 * While a screen that is not the app's own stands over it, every back press goes to that screen alone, as a
 * phone gives it to the screen in front; returns the release.
 */
export function takeBackPresses(onBack: () => void): () => void {
  takers.push(onBack);
  return () => {
    const i = takers.lastIndexOf(onBack);
    if (i >= 0) takers.splice(i, 1);
  };
}

/** Leaves the app through the browser's history: back past the guard and the app's own entry. */
export function leaveThroughHistory(): void {
  leaving = true;
  history.go(isGuard(history.state) ? -2 : -1);
}

export function createWebBackButton(): BackButton {
  return {
    subscribe(onBack) {
      if (!isGuard(history.state)) history.pushState(GUARD_STATE, '');
      const onPopState = (): void => {
        if (leaving) return;
        history.pushState(GUARD_STATE, '');
        const taker = takers.at(-1);
        if (taker) taker();
        else onBack();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
