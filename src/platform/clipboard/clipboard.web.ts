// The browser's clipboard.
import type { Clipboard } from './clipboard';

export function createWebClipboard(): Clipboard {
  return {
    setText: (text) => navigator.clipboard.writeText(text),
    // A refused read becomes undefined, whereas a failed write in setText still rejects.
    getText: () => navigator.clipboard.readText().catch(() => undefined),
  };
}
