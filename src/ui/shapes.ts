// Shapes shared by the buttons.
import type { CSSProperties } from 'react';

/** A rounded rectangle of the given corner radius without a visible side (buttons pass 30). */
export function roundedShape(radius: number): CSSProperties {
  return { borderRadius: radius, border: 'none' };
}
