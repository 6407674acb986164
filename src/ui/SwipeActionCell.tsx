// A list row that slides left to uncover its actions; an open cell closes on back instead of letting its route pop.
import { useEffect, useImperativeHandle, useRef, useState, type PointerEvent, type ReactNode, type Ref } from 'react';
import { useBackHandler } from './navigator';
import { animationDuration, clampOffset, DRAG_SLOP, openWidthOf, releaseTarget, releaseVelocity, type DragSample } from './swipe';

export interface SwipeActionCellHandle {
  open(): void;
  close(): void;
  /** 0 when closed, negative when open. */
  readonly offset: number;
}

export interface SwipeActionCellProps {
  children: ReactNode;
  /** Shown behind the row, right-aligned. */
  actions: ReactNode[];
  actionWidth: number;
  ref?: Ref<SwipeActionCellHandle>;
}

/**
 * One press followfrom pointer down to release. It starts unclaimed, and only a claimed drag moves
 * the row; lastX is the position from which the next movement is measured.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  claimed: boolean;
  samples: DragSample[];
}

export function SwipeActionCell({ children, actions, actionWidth, ref }: SwipeActionCellProps) {
  // Worked out on mount only; a later change of actions or actionWidth leaves the open width as it
  // was.
  const [openWidth] = useState(() => openWidthOf(actions.length, actionWidth));
  const [offset, setOffsetState] = useState(0);
  // The ref mirrors the state because pointer moves and animation frames can arrive before the
  // next render and must build on the latest offset.
  const offsetRef = useRef(0);
  const frame = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  // A drag is not a tap: the click that ends it does not reach the row.
  const swallowClick = useRef(false);

  const setOffset = (v: number): void => {
    offsetRef.current = v;
    setOffsetState(v);
  };

  const stop = (): void => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };

  // Moves linearly from wherever the row is now, replacing any running animation. From -80 to 0, a
  // quarter of the duration gives -80 + 80 x 0.25 = -60. A duration of 0 or less reaches the
  // target in the first frame.
  const animateTo = (target: number): void => {
    stop();
    const from = offsetRef.current;
    if (from === target) return;
    const duration = animationDuration(from, target, openWidth);
    const start = performance.now();
    const tick = (): void => {
      const p = duration <= 0 ? 1 : Math.min(1, (performance.now() - start) / duration);
      setOffset(from + (target - from) * p);
      frame.current = p < 1 ? requestAnimationFrame(tick) : undefined;
    };
    frame.current = requestAnimationFrame(tick);
  };

  // With an open width of 0, -openWidth is -0, which is falsy, so the target becomes plain 0.
  const open = (): void => animateTo(-openWidth || 0);
  const close = (): void => animateTo(0);

  useImperativeHandle(ref, () => ({
    open,
    close,
    get offset() {
      return offsetRef.current;
    },
  }));

  // Returns stop as the cleanup, so no frame sets state after the cell is unmounted.
  useEffect(() => stop, []);

  // Any negative offset counts as open, so back is also held while the row is partly open or still
  // sliding shut.
  useBackHandler(() => {
    if (offsetRef.current < 0) {
      close();
      return false;
    }
    return true;
  });

  const onPointerDown = (e: PointerEvent<HTMLDivElement>): void => {
    // While one pointer is followed, further ones are ignored, as are mouse buttons other than the
    // primary.
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // A drag may end without a click; clearing the flag here keeps it from swallowing the next
    // real tap.
    swallowClick.current = false;
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      claimed: false,
      samples: [{ t: performance.now(), x: e.clientX }],
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const x = e.clientX;
    if (!d.claimed) {
      const dx = x - d.startX;
      const dy = e.clientY - d.startY;
      // Checked before the horizontal test, so a mostly vertical movement gives up the press for
      // good.
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        drag.current = undefined; // a vertical scroll, not ours
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) {
        d.samples.push({ t: performance.now(), x });
        return;
      }
      d.claimed = true;
      // Only movement beyond the slop counts, so the row does not jump when claimed: 5 pixels past
      // the slop to the left move it by -5.
      d.lastX = d.startX + Math.sign(dx) * DRAG_SLOP;
      // Capture keeps the moves and the release coming to the row once the pointer leaves it. A
      // running animation is stopped only now, so a mere tap does not freeze it halfway.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      stop();
    }
    d.samples.push({ t: performance.now(), x });
    setOffset(clampOffset(offsetRef.current + (x - d.lastX), openWidth));
    d.lastX = x;
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    // An unclaimed press was a tap: its click goes through and the offset is left alone.
    if (!d.claimed) return;
    swallowClick.current = true;
    // A cancelled drag counts as released at rest, so no fling speed influences where the row
    // settles.
    const v = cancelled ? 0 : releaseVelocity(d.samples);
    if (releaseTarget(offsetRef.current, openWidth, v) === 'open') open();
    else close();
  };

  return (
    <div className="swipe-cell">
      {/* Closed, the actions are out of reach: no taps, no focus. */}
      <div className="swipe-actions" style={offset === 0 ? { display: 'none' } : undefined}>
        {actions}
      </div>
      <div
        className="swipe-row"
        data-offset={offset}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, false)}
        onPointerCancel={(e) => onPointerEnd(e, true)}
        onClickCapture={(e) => {
          // Runs in the capture phase, before the children see the click, and swallows one click
          // per drag.
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
        }}
      >
        {children}
      </div>
    </div>
  );
}
