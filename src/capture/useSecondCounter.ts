// The second counter of a recording view: it redraws the view, reads the view's latest limit and callback, is
// disposed with the view and answers the view's ref.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useRedraw } from '../ui/useRedraw';
import { SecondCounter } from './secondCounter';

export interface SecondCounterHandle {
  start(): void;
  reset(): void;
  /** Seconds counted for the current recording (the owner's minimum reads it). */
  readonly elapsed: number;
}

export function useSecondCounter(limit: number, onLimit: () => void, ref: Ref<SecondCounterHandle> | undefined): SecondCounter {
  const redraw = useRedraw();
  const latest = useRef({ limit, onLimit });
  latest.current = { limit, onLimit };
  const [counter] = useState(
    () => new SecondCounter({ limit: () => latest.current.limit, onLimit: () => latest.current.onLimit(), changed: () => redraw() }),
  );
  useImperativeHandle(
    ref,
    () => ({
      start: () => counter.start(),
      reset: () => counter.reset(),
      get elapsed() {
        return counter.elapsed;
      },
    }),
    [counter],
  );
  useEffect(() => () => counter.dispose(), [counter]);
  return counter;
}
