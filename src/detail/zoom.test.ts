/*
 * Checks the transforms by mapping a view point back to its image point before and after a
 * gesture: the two must agree.
 */
import { expect, test } from 'vitest';
import { doubleTap, openingTransform, pan, pinch, zoomAbout } from './zoom';

test('opening, pan, pinch and double tap keep the touched image point under the fingers', () => {
  // The image is shown at 320 by 240, so the margins are (400 - 320) / 2 = 40 and (600 - 240) / 2
  // = 180.
  const opening = openingTransform({ width: 400, height: 600 }, { width: 1600, height: 1200 }, 0.2);
  expect(opening).toEqual({ scale: 0.2, x: 40, y: 180 });
  expect(pan(opening, 10, -5)).toEqual({ scale: 0.2, x: 50, y: 175 });

  // Fingers spread from 100 to 200 apart around (200, 300): twice the scale, the middle stays.
  const pinched = pinch(opening, { x: 150, y: 300 }, { x: 250, y: 300 }, { x: 100, y: 300 }, { x: 300, y: 300 });
  // The shift becomes x = 200 - 160 * 2 = -120, and (200 + 120) / 0.4 gives image x 800, as
  // before.
  expect(pinched.scale).toBeCloseTo(0.4);
  const imagePoint = (t: typeof opening, p: { x: number; y: number }) => [(p.x - t.x) / t.scale, (p.y - t.y) / t.scale];
  expect(imagePoint(pinched, { x: 200, y: 300 })).toEqual(imagePoint(opening, { x: 200, y: 300 }).map((v) => expect.closeTo(v)));

  const zoomed = doubleTap(opening, { x: 120, y: 240 }, opening);
  expect(zoomed.scale).toBeCloseTo(0.6);
  expect(imagePoint(zoomed, { x: 120, y: 240 })).toEqual(imagePoint(opening, { x: 120, y: 240 }).map((v) => expect.closeTo(v)));
  // Already past the opening scale, so the same opening object comes back.
  expect(doubleTap(zoomed, { x: 0, y: 0 }, opening)).toBe(opening);
  expect(zoomAbout(opening, 0, { x: 1, y: 1 })).toBe(opening);
});
