// The rules of the swipe cell: open width, drag clamping, release decision and release velocity.

export const SWIPE_ANIMATION_MS = 300;
/** Release speeds beyond this (logical pixels per second) decide by direction; others by distance. */
export const SWIPE_FLING_SPEED = 200;
/** How far a pointer moves before a horizontal drag is claimed. */
export const DRAG_SLOP = 18;
const VELOCITY_HORIZON_MS = 100;
const VELOCITY_MAX_GAP_MS = 40;
const MAX_FLING_SPEED = 8000;

/** n actions of the given width open by n x width - 20 x n. */
export function openWidthOf(actionCount: number, actionWidth: number): number {
  return Math.max(0, actionCount * actionWidth - 20 * actionCount);
}

/** The row's offset stays within [-open width, 0]. */
export function clampOffset(offset: number, openWidth: number): number {
  return Math.min(0, Math.max(-openWidth, offset)) || 0;
}

/** Where a released cell goes: by direction past the fling speed, else open beyond half the open width. */
export function releaseTarget(offset: number, openWidth: number, velocity: number): 'open' | 'close' {
  if (velocity > SWIPE_FLING_SPEED) return 'close';
  if (velocity < -SWIPE_FLING_SPEED) return 'open';
  return Math.abs(offset) > openWidth / 2 ? 'open' : 'close';
}

/** The full run from closed to open takes 300 ms; a shorter way takes its share of it. */
export function animationDuration(from: number, to: number, openWidth: number): number {
  if (openWidth <= 0) return 0;
  return (SWIPE_ANIMATION_MS * Math.abs(to - from)) / openWidth;
}

export interface DragSample {
  /** Milliseconds. */
  t: number;
  x: number;
}

/**
 * The horizontal speed at release in logical pixels per second: the least-squares slope of the samples
 * of the last 100 ms, stopping at a pause of more than 40 ms; 0 with fewer than two samples.
 */
export function releaseVelocity(samples: readonly DragSample[]): number {
  if (samples.length < 2) return 0;
  const newest = samples[samples.length - 1];
  const used: DragSample[] = [newest];
  for (let i = samples.length - 2; i >= 0; i--) {
    const s = samples[i];
    if (newest.t - s.t > VELOCITY_HORIZON_MS || used[used.length - 1].t - s.t > VELOCITY_MAX_GAP_MS) break;
    used.push(s);
  }
  if (used.length < 2) return 0;
  // Times relative to the newest sample keep the sums small and exact for whole-millisecond input.
  let n = 0, st = 0, sx = 0, stt = 0, stx = 0;
  for (const s of used) {
    const t = s.t - newest.t;
    const x = s.x - newest.x;
    n++; st += t; sx += x; stt += t * t; stx += t * x;
  }
  const denominator = n * stt - st * st;
  if (denominator === 0) return 0;
  const v = (1000 * (n * stx - st * sx)) / denominator;
  return Math.max(-MAX_FLING_SPEED, Math.min(MAX_FLING_SPEED, v)) || 0;
}
