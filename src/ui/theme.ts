// The app's colours and text sizes by name; the root puts them into CSS variables for the style sheets.

export const colors = {
  primary: '#2779F4',
  background: '#EFEFF4',
  bodyText: '#45486D',
  black: '#000000',
  white: '#FFFFFF',
  toastBackground: '#9E9E9E',
  hint: 'rgba(0, 0, 0, 0.6)',
  unselected: 'rgba(0, 0, 0, 0.54)',
  canvas: '#FAFAFA',
  greyText: '#999999',
  welcomeGrey: '#666666',
  darkGrey: '#323232',
  red: '#F44336',
  emptyText: 'rgba(0, 0, 0, 0.12)',
  hairline: '#E0E0E0',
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
