// The app's colours and text sizes by name; the root puts them into CSS variables for the style sheets.
// Colours are written as the design gives them, alpha first, and converted once by `argb`.
import { argb } from './argb';

export const colors = {
  primary: argb(0xff2779f4),
  background: argb(0xffefeff4),
  bodyText: argb(0xff45486d),
  black: argb(0xff000000),
  white: argb(0xffffffff),
  toastBackground: argb(0xff9e9e9e),
  hint: argb(0x99000000),
  unselected: argb(0x8a000000),
  canvas: argb(0xfffafafa),
  greyText: argb(0xff999999),
  welcomeGrey: argb(0xff666666),
  darkGrey: argb(0xff323232),
  red: argb(0xfff44336),
  /** Black at 12 %: empty-list texts, the idle level display. */
  emptyText: argb(0x1f000000),
  hairline: argb(0xffe0e0e0),
  /** The recording screens: the time counted, the status and button texts, the live level display. */
  recordingTime: argb(0xff333333),
  recordingText: argb(0xff343434),
  levelLive: argb(0xff2196f3),
  /** The video timer's progress track. */
  timerTrack: argb(0xffb2b2b2),
} as const;

export const bodyTextSize = 16;

/** The CSS variables of the theme ("--color-primary", ...). */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = { '--body-text-size': `${bodyTextSize}px` };
  for (const [name, value] of Object.entries(colors)) {
    vars[`--color-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`] = value;
  }
  return vars;
}
