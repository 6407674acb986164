// The app's colours and text sizes by name; the root puts them into CSS variables for the style sheets.
// Colours are written as the design gives them, alpha first, and converted once by `argb`.
// No style sheet or view writes a colour of its own: each reads one of these (the test beside this file checks it).
import { argb } from './argb';

export const colors = {
  primary: argb(0xff2779f4),
  background: argb(0xffefeff4),
  bodyText: argb(0xff45486d),
  canvas: argb(0xfffafafa),
  hint: argb(0x99000000),

  black: argb(0xff000000),
  black90: argb(0xe6000000),
  black87: argb(0xdd000000),
  black80: argb(0xcc000000),
  black54: argb(0x8a000000),
  black42: argb(0x6b000000),
  black38: argb(0x61000000),
  black30: argb(0x4d000000),
  black26: argb(0x42000000),
  black20: argb(0x33000000),
  black14: argb(0x24000000),
  black12: argb(0x1f000000),
  black08: argb(0x14000000),
  black06: argb(0x0f000000),
  white: argb(0xffffffff),
  white80: argb(0xccffffff),
  white54: argb(0x8affffff),
  white30: argb(0x4dffffff),
  white20: argb(0x33ffffff),

  grey: argb(0xff9e9e9e),
  red: argb(0xfff44336),
  blue: argb(0xff2196f3),
  lightBlue: argb(0xff03a9f4),
  green: argb(0xff4caf50),

  paleGrey: argb(0xfff4f4f4),
  keyboardBar: argb(0xfff0f0f0),
  lightGrey: argb(0xffeeeeee),
  borderGrey: argb(0xffe1e1e1),
  hairline: argb(0xffe0e0e0),
  loaderTrack: argb(0xffdddddd),
  mutedGrey: argb(0xffcccccc),
  faintText: argb(0xffbbbbbb),
  arrowGrey: argb(0xff9a9a9a),
  greyText: argb(0xff999999),
  secondaryText: argb(0xff909090),
  radioBorder: argb(0xff757575),
  mediumGrey: argb(0xff666666),
  billTime: argb(0xff646464),
  recordingText: argb(0xff343434),
  darkText: argb(0xff333333),
  darkGrey: argb(0xff323232),

  /** The video timer's progress track. */
  timerTrack: argb(0xffb2b2b2),
  primaryFaint: argb(0x332779f4),
  searchField: argb(0xff0d53bf),
  folderStrip: argb(0xfffff8e3),
  folderYellow: argb(0xffffc94d),
  chipSelected: argb(0xffc1ddff),
  /** The row actions: apply for a deposit or a certificate; apply for notarization and rename; delete. */
  applyGreen: argb(0xff18b05c),
  actionBlue: argb(0xff2779f3),
  deleteRed: argb(0xfff92f2f),
  /** The wide "确定" buttons of the invoice and payment-password screens, and their text. */
  confirmButton: argb(0xff1e72ea),
  confirmText: argb(0xfffefeff),
  selectedCard: argb(0xfff7f9ff),
  fieldHint: argb(0xc2c2c2c2),
  statusPending: argb(0xffe6a23c),
  statusSuccess: argb(0xff67c23a),
  statusCancelled: argb(0xfff56c6c),
  /** The player's dimming layer and the boxes and menu over the picture. */
  playerShade: argb(0x7f000000),
  playerRed: argb(0xfffe373c),
  playerLevel: argb(0x88fe373c),
  speedSelected: argb(0xfff24724),
} as const;

export const bodyTextSize = 16;

/** The CSS variable of a colour: "--color-" and its name in kebab case ("--color-dark-grey"). */
export function colorVariable(name: string): string {
  return `--color-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`;
}

/** The CSS variables of the theme ("--color-primary", ...). */
export function themeVariables(): Record<string, string> {
  const vars: Record<string, string> = { '--body-text-size': `${bodyTextSize}px` };
  for (const [name, value] of Object.entries(colors)) vars[colorVariable(name)] = value;
  return vars;
}
