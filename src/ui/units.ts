// Design units of the 750 x 1334 canvas: widths scale with the screen width, heights with the screen
// height (taken as at least 700 logical pixels), font sizes with the smaller of the two factors.

export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;
export const MIN_SCREEN_HEIGHT = 700;

export interface DesignScale {
  width: number;
  height: number;
  font: number;
}

export function designScale(screenWidth: number, screenHeight: number): DesignScale {
  const width = screenWidth / DESIGN_WIDTH;
  const height = Math.max(screenHeight, MIN_SCREEN_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, font: Math.min(width, height) };
}

/** The logical screen size; a phone's portrait size outside a window (Node tests). */
export function screenSize(): { width: number; height: number } {
  const win = globalThis as { innerWidth?: number; innerHeight?: number };
  return { width: win.innerWidth ?? 375, height: win.innerHeight ?? 667 };
}

function scale(): DesignScale {
  const { width, height } = screenSize();
  return designScale(width, height);
}

/** A width in design units, in logical pixels. */
export function w(n: number): number {
  return n * scale().width;
}

/** A height in design units, in logical pixels. */
export function h(n: number): number {
  return n * scale().height;
}

/** A font size in design units, in logical pixels. */
export function sp(n: number): number {
  return n * scale().font;
}
