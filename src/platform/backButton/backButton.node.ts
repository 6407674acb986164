// The back button for Node tests: nothing presses it.
import type { BackButton } from './backButton';

export function createNodeBackButton(): BackButton {
  return { subscribe: () => () => undefined };
}
