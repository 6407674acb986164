// The small white icons of the slide actions and the grey row arrow.

const PATHS = {
  receipt: 'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  delete: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  pay: 'M20 4H4c-1.11 0-2 .89-2 2v12c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
  cancel: 'M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z',
  star: 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  arrow: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
} as const;

/**
 * Taken from the keys of `PATHS`, so a path added there becomes a valid name at once and a
 * misspelt name fails type checking.
 */
export type IconName = keyof typeof PATHS;

/**
 * `size` scales the drawing without touching the paths, which stay in 24-unit coordinates. By
 * default the fill follows the CSS text colour around the icon.
 */
export function Icon({ name, size = 24, color = 'currentColor', mirrored = false }: { name: IconName; size?: number; color?: string; mirrored?: boolean }) {
  // `aria-hidden` keeps the icon from screen readers, so a control showing nothing else needs its
  // own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className={mirrored ? 'icon-mirrored' : undefined}>
      <path fill={color} d={PATHS[name]} />
    </svg>
  );
}
