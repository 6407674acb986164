// Where the drop-down menu opens: just below its button, kept on screen, as wide as the widened button less 30.

export const MENU_ITEM_HEIGHT = 48;
/** The list padding above and below the items together. */
export const MENU_VERTICAL_PADDING = 16;
export const MENU_BUTTON_START_WIDENING = 16;
export const MENU_BUTTON_END_WIDENING = 24;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MenuLayout {
  top: number;
  left: number;
  width: number;
  height: number;
  /** The menu's initial scroll offset. */
  scrollOffset: number;
}

/** The button's rectangle widened by 16 at its start and 24 at its end (the text direction decides which side). */
export function widenButtonRect(button: Rect, rtl = false): Rect {
  const left = button.left - (rtl ? MENU_BUTTON_END_WIDENING : MENU_BUTTON_START_WIDENING);
  return { left, top: button.top, width: button.width + MENU_BUTTON_START_WIDENING + MENU_BUTTON_END_WIDENING, height: button.height };
}

/** The menu's place for the widened button rectangle `b`, `itemCount` items and a screen of the given size. */
export function menuLayout(b: Rect, itemCount: number, screenWidth: number, screenHeight: number, rtl = false): MenuLayout {
  const H = screenHeight;
  const bottomOfButton = b.top + b.height;
  const maxHeight = H - 2 * MENU_ITEM_HEIGHT;
  const preferredHeight = MENU_ITEM_HEIGHT * itemCount + MENU_VERTICAL_PADDING;
  const height = Math.min(maxHeight, preferredHeight);
  const topLimit = Math.min(MENU_ITEM_HEIGHT, b.top);
  const bottomLimit = Math.max(H - MENU_ITEM_HEIGHT, Math.min(bottomOfButton, H));

  let top = b.top + b.height + 10 - (MENU_ITEM_HEIGHT - b.height) / 2;
  if (top < topLimit) top = Math.min(b.top, topLimit);
  if (top + height > bottomLimit) {
    const bottom = Math.max(Math.min(bottomOfButton, H), bottomLimit);
    top = bottom - height;
  }

  const scrollOffset = preferredHeight > maxHeight ? Math.max(0, -(b.height + 10) - (b.top - top)) : 0;

  const width = Math.min(b.width - 30, screenWidth);
  const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), Math.max(lo, hi));
  const left = rtl ? clamp(b.left + b.width, 0, screenWidth) - width + 11 : clamp(b.left, 0, screenWidth - width) + 11;

  return { top, left, width, height, scrollOffset };
}

/** The opening interval (fractions of the transition) over which item i fades in; item 0 shows at once. */
export function itemFadeInterval(index: number, itemCount: number): [number, number] {
  if (index === 0) return [0, 0];
  const unit = 0.5 / (itemCount + 1.5);
  const start = Math.min(1, Math.max(0, 0.5 + (index + 1) * unit));
  const end = Math.min(1, Math.max(0, start + 1.5 * unit));
  return [start, end];
}
