// The touch targets of a page's visible controls: each must take taps in a 44 x 44 CSS px square around its centre,
// and the shared hit-area layer that widens a target must not move the control that carries it.
import type { Page } from 'playwright-core';

export const CONTROLS = 'button, a[href], select, input[type=checkbox], input[type=radio], [role=button], [role=link], [role=checkbox], [role=switch], [role=tab]';

/**
 * The faults (each described by the control's text or label): a control whose square has a point where a tap
 * would miss it, and a control with the hit-area layer whose box differs from its box without it.
 */
export function smallHitAreas(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const misses: string[] = [];
    const describe = (el: Element, r: DOMRect) =>
      `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.textContent?.trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}`;
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || el.closest('[hidden]')) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (document.elementFromPoint(cx, cy) === null) continue;
      for (const [dx, dy] of [[-21, -21], [21, -21], [-21, 21], [21, 21], [-21, 0], [21, 0], [0, -21], [0, 21]]) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || el === hit || el.contains(hit)) continue;
        // A neighbouring control takes it, or a label of the control forwards it.
        const owner = hit.closest(selector);
        if (owner && owner !== el && !owner.contains(el)) continue;
        const label = hit.closest('label');
        if (label && [...((el as HTMLInputElement).labels ?? [])].includes(label)) continue;
        misses.push(describe(el, r));
        break;
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('.hit-area')) {
      const withLayer = el.getBoundingClientRect();
      if (withLayer.width === 0 || el.closest('[hidden]')) continue;
      el.classList.remove('hit-area');
      const without = el.getBoundingClientRect();
      el.classList.add('hit-area');
      const moved = (['x', 'y', 'width', 'height'] as const).some((k) => Math.abs(withLayer[k] - without[k]) > 0.5);
      if (moved) misses.push(`${describe(el, without)} moved by the hit-area layer to ${Math.round(withLayer.x)},${Math.round(withLayer.y)} from ${Math.round(without.x)},${Math.round(without.y)}`);
    }
    return misses;
  }, CONTROLS);
}
