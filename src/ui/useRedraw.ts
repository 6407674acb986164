// The redraw hook of the views whose logic objects hold the state and say when it changed.
import { useReducer } from 'react';

/** Redraws the calling view. */
export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump;
}
