// Tells taps from horizontal and vertical drags on one element (pointer events; the first finger only).
import { useRef, type PointerEvent } from 'react';
import type { Point } from './playerShared';

/** Movement before a press becomes a drag, in logical pixels. */
export const DRAG_SLOP = 8;

/**
 * The start handlers decide which axes an element takes: a drag along an axis without one is
 * dropped, and its update and end handlers are never called. Updates carry the movement since the
 * previous event, not since the press.
 */
export interface GestureHandlers {
  onTap?(point: Point): void;
  onHorizontalStart?(point: Point): void;
  onHorizontalUpdate?(dx: number, point: Point): void;
  onHorizontalEnd?(): void;
  onVerticalStart?(point: Point): void;
  onVerticalUpdate?(dy: number, point: Point): void;
  onVerticalEnd?(): void;
}

type Phase = 'pressed' | 'horizontal' | 'vertical';

/**
 * The returned handlers go on one element. A press moves from `pressed` to one axis at most, keeps
 * that axis until it ends, and finishes as either a tap or a drag.
 */
export function usePointerGestures(handlers: GestureHandlers) {
  const ref = useRef(handlers);
  // Refreshed on each render, so a drag that spans a render calls the newest handlers.
  ref.current = handlers;
  const press = useRef<{ id: number; start: Point; last: Point; phase: Phase } | undefined>(undefined);

  const end = (cancelled: boolean): void => {
    const p = press.current;
    // Cleared before a handler runs, so the next press is accepted even if that handler throws.
    press.current = undefined;
    if (!p) return;
    const h = ref.current;
    if (p.phase === 'horizontal') h.onHorizontalEnd?.();
    else if (p.phase === 'vertical') h.onVerticalEnd?.();
    else if (!cancelled) h.onTap?.(p.start);
  };

  return {
    onPointerDown(e: PointerEvent<HTMLElement>): void {
      // A second finger is ignored while a press is active, and so are mouse buttons other than
      // the main one.
      if (press.current || e.button > 0) return;
      e.stopPropagation();
      const point = { x: e.clientX, y: e.clientY };
      press.current = { id: e.pointerId, start: point, last: point, phase: 'pressed' };
      // Capture keeps the moves and the release coming here after the pointer leaves the element.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLElement>): void {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      const h = ref.current;
      const point = { x: e.clientX, y: e.clientY };
      if (p.phase === 'pressed') {
        const dx = point.x - p.start.x;
        const dy = point.y - p.start.y;
        // A move of exactly 8 on either axis can still end as a tap.
        if (Math.abs(dx) <= DRAG_SLOP && Math.abs(dy) <= DRAG_SLOP) return;
        // A tie counts as horizontal: 9 across and 9 down is a horizontal drag.
        const horizontal = Math.abs(dx) >= Math.abs(dy);
        if (horizontal ? !h.onHorizontalStart : !h.onVerticalStart) {
          // A drag this element does not take: neither a tap nor anything else.
          press.current = undefined;
          return;
        }
        p.phase = horizontal ? 'horizontal' : 'vertical';
        if (horizontal) h.onHorizontalStart!(p.start);
        else h.onVerticalStart!(p.start);
        // The first update includes the slop: pressed at x 100 and first seen past it at 112, it
        // reports 12.
        p.last = p.start;
      }
      const dx = point.x - p.last.x;
      const dy = point.y - p.last.y;
      p.last = point;
      if (p.phase === 'horizontal') h.onHorizontalUpdate?.(dx, point);
      else h.onVerticalUpdate?.(dy, point);
    },
    onPointerUp(e: PointerEvent<HTMLElement>): void {
      if (press.current?.id === e.pointerId) end(false);
    },
    onPointerCancel(e: PointerEvent<HTMLElement>): void {
      // A cancelled drag still gets its end call, so what its start set up can be undone; a
      // cancelled press is no tap.
      if (press.current?.id === e.pointerId) end(true);
    },
  };
}
