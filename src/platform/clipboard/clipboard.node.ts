// A clipboard for Node tests, in memory.
import type { Clipboard } from './clipboard';

export function createNodeClipboard(): Clipboard {
  let text: string | undefined;
  return {
    setText: async (t) => void (text = t),
    getText: async () => text,
  };
}
