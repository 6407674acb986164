// The browser's back as a back press: one guard entry stays above the app's own history entry, and
// every step back from it is turned into a back press and the guard is pushed again. The guard holds
// no route arguments: those stay in memory (some carry a password or a seed).
import type { BackButton } from './backButton';

const GUARD_STATE = { corvell: 1 };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { corvell?: unknown }).corvell === 1;
}

export function createWebBackButton(): BackButton {
  return {
    subscribe(onBack) {
      if (!isGuard(history.state)) history.pushState(GUARD_STATE, '');
      const onPopState = (): void => {
        history.pushState(GUARD_STATE, '');
        onBack();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
