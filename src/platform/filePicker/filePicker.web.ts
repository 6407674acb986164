// The browser's file picker: an `<input type=file>`, the picked files read as Blob streams. The sandbox build
// may answer from `window.__corvellFilePicker` instead (a list of {name, path?, size, text?}), for sizes no
// test could write.
import { UnsupportedPickError, type FilePicker, type PickedFile } from './filePicker';

interface StandInEntry {
  name: string;
  path?: string;
  size: number;
  text?: string;
}

declare global {
  interface Window {
    __corvellFilePicker?: StandInEntry[];
  }
}

function fromBlob(file: Blob, name: string, path = name): PickedFile {
  return { name, path, size: async () => file.size, openRead: () => file.stream(), blob: file };
}

/** A stand-in entry: its text as the bytes, or zeros of the stated size when it has none. */
function fromStandIn(e: StandInEntry): PickedFile {
  const bytes = e.text !== undefined ? new TextEncoder().encode(e.text) : undefined;
  return {
    name: e.name,
    path: e.path ?? e.name,
    size: async () => e.size,
    openRead: () => (bytes ? new Blob([bytes]).stream() : new Blob([new Uint8Array(Math.min(e.size, 1 << 20))]).stream()),
  };
}

function pickWithInput(allowMultiple: boolean): Promise<PickedFile[] | undefined> {
  if (typeof document === 'undefined') return Promise.reject(new UnsupportedPickError('picking outside a page'));
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = allowMultiple;
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (files: PickedFile[] | undefined) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [], (f) => fromBlob(f, f.name))), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    // Called within the user's tap, as browsers require for a file chooser.
    input.click();
  });
}

export function createWebFilePicker(options: { testSwitch: boolean }): FilePicker {
  return {
    async pickFiles({ allowMultiple }) {
      if (options.testSwitch && Array.isArray(window.__corvellFilePicker)) {
        const entries = window.__corvellFilePicker;
        window.__corvellFilePicker = undefined;
        return entries.map(fromStandIn);
      }
      return pickWithInput(allowMultiple);
    },
  };
}
