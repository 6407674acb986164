// What a screen shows where: the rendered box of an element, and whether its text can be read against what lies
// under it (the colours of its ancestors composed as the browser paints them).
import type { Locator } from 'playwright-core';

export interface Drawn {
  x: number;
  y: number;
  width: number;
  height: number;
  /** The text colour, composed over the background (r, g, b, 0-255). */
  color: [number, number, number];
  /** The opaque colour under the element: its own background and its ancestors', composed over white. */
  background: [number, number, number];
  /** The alpha of the element's own background colour (0 when it has none). */
  ownBackgroundAlpha: number;
  /** The alpha of its text colour. */
  colorAlpha: number;
  /** WCAG contrast ratio of the text colour against the background, 1 to 21. */
  contrast: number;
  fontSize: number;
  /** Letter spacing in CSS px, 0 for "normal". */
  letterSpacing: number;
  /** Its text does not fit its box (cut or ellipsised). */
  cut: boolean;
}

/** The box and the text colours of the locator's element. */
export function drawn(locator: Locator): Promise<Drawn> {
  return locator.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(css);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const over = (top: Rgba, under: [number, number, number]): [number, number, number] =>
      [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])) as [number, number, number];
    const chain: Element[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
    let background: [number, number, number] = [255, 255, 255];
    for (const e of chain) background = over(parse(getComputedStyle(e).backgroundColor), background);
    const style = getComputedStyle(el);
    const text = parse(style.color);
    const color = over(text, background);
    const luminance = (c: [number, number, number]) => {
      const [r, g, b] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [hi, lo] = [luminance(color), luminance(background)].sort((a, b) => b - a);
    const r = el.getBoundingClientRect();
    const html = el as HTMLElement;
    return {
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
      color,
      background,
      ownBackgroundAlpha: parse(style.backgroundColor)[3],
      colorAlpha: text[3],
      contrast: (hi + 0.05) / (lo + 0.05),
      fontSize: parseFloat(style.fontSize),
      letterSpacing: style.letterSpacing === 'normal' ? 0 : parseFloat(style.letterSpacing),
      cut: html.scrollWidth > html.clientWidth + 1,
    };
  });
}

/** A page's title bar as drawn: the bar's colour and its title's (r, g, b). */
export async function barColours(page: Locator): Promise<{ bar: Drawn['background']; title: Drawn['color'] }> {
  return { bar: (await drawn(page.locator('.app-bar'))).background, title: (await drawn(page.locator('.app-bar-title'))).color };
}
