// The app-wide loading overlay: a dark box with a fading-circle indicator and a status text. It does not
// block touches, so every screen that shows it guards its long operation with its own busy flag.
import { useSyncExternalStore } from 'react';

interface LoadingState {
  status?: string;
}

let current: LoadingState | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

export function showLoading(status?: string): void {
  current = { status };
  changed();
}

export function dismissLoading(): void {
  if (!current) return;
  current = undefined;
  changed();
}

export function isLoadingShown(): boolean {
  return current !== undefined;
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const DOTS = Array.from({ length: 12 }, (_, i) => i);

export function LoadingHost() {
  const state = useSyncExternalStore(subscribe, () => current);
  if (!state) return null;
  return (
    <div className="loading-layer" aria-live="polite">
      <div className="loading-box">
        <div className="loading-indicator">
          {DOTS.map((i) => (
            <span key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i - 12) * 0.1}s` }} />
          ))}
        </div>
        {state.status ? <div className="loading-status">{state.status}</div> : null}
      </div>
    </div>
  );
}
