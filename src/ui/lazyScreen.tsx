// Screens whose code is fetched when first needed: a module loaded once and kept, views drawn from it as soon as
// it is in, and the fetch itself, which callers start early so that nothing waits when the screen opens.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/** A module fetched on demand; a failed fetch is tried again by the next `load`. */
export interface LazyModule<M> {
  /** The module once it is in. */
  current(): M | undefined;
  /** Fetches it (once while a fetch runs or after one succeeded). */
  load(): Promise<M>;
}

export function lazyModule<M>(fetchModule: () => Promise<M>): LazyModule<M> {
  let value: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    current: () => value,
    load() {
      pending ??= fetchModule().then(
        (m) => (value = m),
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
  };
}

/** Starts fetching modules without waiting for them; a failure is left to the screen that needs the module. */
export function prefetch(...modules: LazyModule<unknown>[]): void {
  for (const m of modules) m.load().catch(() => undefined);
}

/**
 * A view of `module`: drawn at once when the module is in, otherwise `fallback` (nothing unless given) until it is; a
 * failed fetch shows a retry button in its place. Not a suspense boundary: that would hold a screen back for a while
 * after its code came.
 */
export function lazyView<M, P extends object>(module: LazyModule<M>, pick: (m: M) => ComponentType<P>, fallback: ReactNode = null): ComponentType<P> {
  return function LazyView(props: P) {
    const [loaded, setLoaded] = useState(module.current);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded !== undefined || failed) return;
      let live = true;
      module.load().then(
        (m) => live && setLoaded(() => m),
        (e: unknown) => {
          console.log('screen code not loaded', e);
          if (live) setFailed(true);
        },
      );
      return () => void (live = false);
    }, [loaded, failed]);
    if (failed) {
      return (
        <div className="lazy-screen-failed">
          <button type="button" onClick={() => setFailed(false)}>
            {LOAD_FAILED_TEXT}
          </button>
        </div>
      );
    }
    if (loaded === undefined) return fallback;
    const View = pick(loaded);
    return <View {...props} />;
  };
}
