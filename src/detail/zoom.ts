// The zoomable image's transform: a scale about the top-left corner and a shift, moved by pan, pinch and double tap.

export interface Point {
  x: number;
  y: number;
}

export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

/** How far a double tap zooms in from the opening scale. */
export const DOUBLE_TAP_FACTOR = 3;

/** The opening transform: `initialScale` times the natural size, centred in the view. */
export function openingTransform(view: { width: number; height: number }, natural: { width: number; height: number }, initialScale: number): ZoomTransform {
  return {
    scale: initialScale,
    x: (view.width - natural.width * initialScale) / 2,
    y: (view.height - natural.height * initialScale) / 2,
  };
}

export function pan(t: ZoomTransform, dx: number, dy: number): ZoomTransform {
  return { ...t, x: t.x + dx, y: t.y + dy };
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** Scales `t` by `factor` keeping the image point under `at` where it is. */
export function zoomAbout(t: ZoomTransform, factor: number, at: Point): ZoomTransform {
  if (!Number.isFinite(factor) || factor <= 0) return t;
  const scale = t.scale * factor;
  return { scale, x: at.x - (at.x - t.x) * factor, y: at.y - (at.y - t.y) * factor };
}

/** Two fingers moved from (a0, b0) to (a1, b1): scaled by their spread and moved with their middle. */
export function pinch(t: ZoomTransform, a0: Point, b0: Point, a1: Point, b1: Point): ZoomTransform {
  const before = distance(a0, b0);
  const factor = before > 0 ? distance(a1, b1) / before : 1;
  const m0 = middle(a0, b0);
  const m1 = middle(a1, b1);
  return pan(zoomAbout(t, factor, m0), m1.x - m0.x, m1.y - m0.y);
}

/** A double tap zooms in about the tapped point, or back to the opening transform once zoomed in. */
export function doubleTap(t: ZoomTransform, at: Point, opening: ZoomTransform): ZoomTransform {
  if (t.scale > opening.scale * 1.01) return opening;
  return zoomAbout(t, (opening.scale * DOUBLE_TAP_FACTOR) / t.scale, at);
}
