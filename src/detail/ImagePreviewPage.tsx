// A photo's local copy full screen: opens at 0.2 times its natural size; pinch, double tap and drag zoom and move it.
import { useRef, useState, type PointerEvent } from 'react';
import { AppBar } from '../ui/AppBar';
import { useLocalFileUrl } from './LocalImage';
import { doubleTap, openingTransform, pan, pinch, type Point, type ZoomTransform } from './zoom';

/**
 * A photo 4000 pixels wide thus opens 800 wide.
 */
export const INITIAL_SCALE = 0.2;
const DOUBLE_TAP_MS = 300;

export function ImagePreviewPage({ path }: { path: string }) {
  const url = useLocalFileUrl(path);
  const view = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<ZoomTransform>();
  // Kept outside the drawn state because only the double tap reads it again, together with the
  // current transform.
  const opening = useRef<ZoomTransform>(undefined);
  const pointers = useRef(new Map<number, Point>());
  const lastTap = useRef(0);

  // Positions are taken relative to the view's corner, so that fingers and the image's translation
  // share one origin.
  const point = (e: PointerEvent): Point => {
    const r = view.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  // The natural size is known only after loading; the image stays hidden until this sets the
  // transform, so it never flashes at full size.
  const onLoad = (img: HTMLImageElement) => {
    const r = view.current!.getBoundingClientRect();
    opening.current = openingTransform(r, { width: img.naturalWidth, height: img.naturalHeight }, INITIAL_SCALE);
    setTransform(opening.current);
  };

  const onDown = (e: PointerEvent) => {
    // Capture keeps move and up events coming when the finger slides off the view; a missed up
    // would leave its entry in the map.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, point(e));
    // A second finger starts a pinch and must not count as a tap.
    if (pointers.current.size !== 1 || !transform || !opening.current) return;
    const now = e.timeStamp;
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Zero makes a third quick tap open a new pair: with taps at 1000, 1200 and 1400 ms, the
      // second zooms and the third only sets the time.
      lastTap.current = 0;
      setTransform(doubleTap(transform, point(e), opening.current));
    } else {
      lastTap.current = now;
    }
  };

  const onMove = (e: PointerEvent) => {
    // A mouse moving with no button pressed has no entry and is ignored.
    const before = pointers.current.get(e.pointerId);
    if (!before || !transform) return;
    const now = point(e);
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId);
    // One finger pans by the step since its last event. With two, the other finger counts as still
    // during this event; with three or more, only the positions are kept up.
    if (others.length === 0) setTransform(pan(transform, now.x - before.x, now.y - before.y));
    else if (others.length === 1) setTransform(pinch(transform, before, others[0][1], now, others[0][1]));
    pointers.current.set(e.pointerId, now);
  };

  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
  };

  return (
    <div className="image-preview-page">
      <AppBar title="" />
      <div
        ref={view}
        className="image-preview-view"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        {url ? (
          <img
            src={url}
            alt=""
            draggable={false}
            onLoad={(e) => onLoad(e.currentTarget)}
            style={{
              visibility: transform ? 'visible' : 'hidden',
              transform: transform ? `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` : undefined,
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
