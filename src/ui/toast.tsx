// The short centred toast through which every outcome reaches the user.
import { useSyncExternalStore } from 'react';

/** The platform's short duration where the platform takes a time. */
export const TOAST_DURATION_MS = 1000;

interface ToastState {
  text: string;
  id: number;
}

let current: ToastState | undefined;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Shows the toast and returns at once; a newer toast replaces the one showing. */
export function showToast(text: string): void {
  current = { text, id: nextId++ };
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    current = undefined;
    timer = undefined;
    changed();
  }, TOAST_DURATION_MS);
  changed();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current);
  if (!toast) return null;
  return (
    <div className="toast-layer">
      <div key={toast.id} className="toast" role="status">
        {toast.text}
      </div>
    </div>
  );
}
