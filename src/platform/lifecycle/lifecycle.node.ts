// The lifecycle in Node tests: changes come only from the test's `emit`.
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

export interface NodeLifecycle extends AppLifecycle {
  emit(state: AppLifecycleState): void;
}

export function createNodeLifecycle(): NodeLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (state) => [...listeners].forEach((l) => l(state)),
  };
}
