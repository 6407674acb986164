// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { useState } from 'react';
import { LOAD_FAILED_TEXT, lazyModule, lazyView, prefetch } from './lazyScreen';

// Screen queries search the whole document body, and `getByRole` throws on more than one match, so
// views left mounted by one test would break the next.
afterEach(cleanup);

/** A module whose fetch the test settles by hand, counting the fetches. */
function manualModule() {
  // One entry per fetch in call order, so the length is the fetch count and `fetches[1]` settles
  // the second attempt.
  const fetches: { resolve(m: { Screen: () => React.ReactNode }): void; reject(e: Error): void }[] = [];
  // A promise executor runs synchronously, so the entry is there as soon as `load` has been
  // called.
  const module = lazyModule(() => new Promise<{ Screen: () => React.ReactNode }>((resolve, reject) => fetches.push({ resolve, reject })));
  return { module, fetches };
}

/**
 * Its count lives in component state, so a remount would show as a fall back to 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

test('a screen shows once its code is in and keeps its state when its parent draws again; one fetch for all its views', async () => {
  const { module, fetches } = manualModule();
  const View = lazyView(module, (m) => m.Screen);
  let redrawParent!: () => void;
  function Parent() {
    const [, set] = useState(0);
    redrawParent = () => set((n) => n + 1);
    return <View />;
  }
  const { container } = render(<Parent />);
  expect(container.textContent).toBe('');
  // The mounted view's effect has already started the fetch; this call joins the pending promise,
  // so the count stays at 1.
  prefetch(module);
  expect(fetches).toHaveLength(1);
  // The async `act` lets the promise callbacks and the state update they cause finish before the
  // next query.
  await act(async () => fetches[0].resolve({ Screen: Counter }));
  fireEvent.click(screen.getByRole('button'));
  act(() => redrawParent());
  expect(screen.getByRole('button').textContent).toBe('count 1');
  // Another view of the same module draws at once, without fetching again.
  const Second = lazyView(module, (m) => m.Screen);
  render(<Second />);
  expect(screen.getAllByRole('button')).toHaveLength(2);
  expect(fetches).toHaveLength(1);
});

test('a failed fetch shows the retry button, which fetches again; a prefetch that fails leaves the next fetch to try again', async () => {
  const { module, fetches } = manualModule();
  prefetch(module);
  // The rejection must settle before the view mounts: it clears the pending promise, so the view's
  // own `load` starts fetch 2 instead of joining the failed one.
  await act(async () => fetches[0].reject(new Error('offline')));
  const View = lazyView(module, (m) => m.Screen);
  render(<View />);
  expect(fetches).toHaveLength(2);
  await act(async () => fetches[1].reject(new Error('offline')));
  // The click resets `failed`, a dependency of the loading effect, so the effect runs again and
  // calls `load` a third time.
  fireEvent.click(screen.getByRole('button', { name: LOAD_FAILED_TEXT }));
  expect(fetches).toHaveLength(3);
  await act(async () => fetches[2].resolve({ Screen: Counter }));
  expect(screen.getByRole('button').textContent).toBe('count 0');
});
