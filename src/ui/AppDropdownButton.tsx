// The app's drop-down button: shows the selected item (or the hint) and opens its menu just below itself.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useNavigator, useRoute, type Navigator } from './navigator';
import { itemFadeInterval, menuLayout, MENU_ITEM_HEIGHT, widenButtonRect, type MenuLayout } from './dropdownPlacement';
import { colors } from './theme';

/** The menu's opening (and closing) transition. */
export const MENU_TRANSITION_MS = 300;

export interface DropdownItem<T> {
  value: T;
  child: ReactNode;
}

/**
 * Without `onChanged`, or with an empty `items`, the button is disabled: a tap does nothing and
 * the hint is shown.
 */
export interface AppDropdownButtonProps<T> {
  items: DropdownItem<T>[];
  value?: T;
  hint: ReactNode;
  onChanged?: (value: T) => void;
  elevation?: number;
  icon?: ReactNode;
  iconSize?: number;
}

export function ArrowDropDownIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill={colors.black} />
    </svg>
  );
}

/**
 * Builds two stacked shadows from one number: elevation 8 gives `0 4px 8px` in the darker layer
 * and `0 8px 12px` in the other.
 */
function elevationShadow(elevation: number): string {
  return `0 ${elevation / 2}px ${elevation}px ${colors.black20}, 0 ${elevation}px ${elevation * 1.5}px ${colors.black14}`;
}

interface MenuProps<T> {
  items: DropdownItem<T>[];
  layout: MenuLayout;
  elevation: number;
}

function DropdownMenu<T>({ items, layout, elevation }: MenuProps<T>) {
  const nav = useNavigator();
  const { key } = useRoute();
  const list = useRef<HTMLDivElement>(null);
  // A scroll position can't be set through style, so it is written to the element once that
  // exists, and again only if the offset changes.
  useEffect(() => {
    if (list.current) list.current.scrollTop = layout.scrollOffset;
  }, [layout.scrollOffset]);
  const style: CSSProperties = {
    top: layout.top,
    left: layout.left,
    width: layout.width,
    height: layout.height,
    boxShadow: elevationShadow(elevation),
    animationDuration: `${MENU_TRANSITION_MS}ms`,
  };
  // Clicks inside the menu bubble up to the barrier too; comparing target with currentTarget lets
  // only a click on the barrier itself close the menu without a choice.
  return (
    <div className="dropdown-barrier" onClick={(e) => e.target === e.currentTarget && nav.removeRoute(key)}>
      <div className="dropdown-menu" role="listbox" style={style} ref={list}>
        {items.map((item, i) => {
          const [start, end] = itemFadeInterval(i, items.length);
          // The interval is a fraction of the whole transition: 0.25 to 0.75 would give a delay of
          // 75 ms and a duration of 150 ms. The first item has no fade of its own.
          const fade: CSSProperties =
            i === 0 ? {} : { animationDelay: `${start * MENU_TRANSITION_MS}ms`, animationDuration: `${(end - start) * MENU_TRANSITION_MS}ms` };
          return (
            <div
              key={i}
              role="option"
              aria-selected={false}
              className={i === 0 ? 'dropdown-item' : 'dropdown-item dropdown-item-fade'}
              style={{ height: MENU_ITEM_HEIGHT, ...fade }}
              onClick={() => nav.removeRoute(key, { value: item.value })}
            >
              {item.child}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Measures the button at the moment of the tap, in viewport coordinates, so the layout fits the
 * current scroll position and window size. The returned handle carries the route's key, for
 * closing, and the promise of the choice.
 */
function openMenu<T>(nav: Navigator, button: HTMLElement, props: AppDropdownButtonProps<T>) {
  const rtl = getComputedStyle(button).direction === 'rtl';
  const r = button.getBoundingClientRect();
  const b = widenButtonRect({ left: r.left, top: r.top, width: r.width, height: r.height }, rtl);
  const layout = menuLayout(b, props.items.length, window.innerWidth, window.innerHeight, rtl);
  // The menu always opens with its first item in place, whatever the current value.
  return nav.pushRoute<{ value: T }>(<DropdownMenu items={props.items} layout={layout} elevation={props.elevation ?? 8} />, { popup: true });
}

export function AppDropdownButton<T>(props: AppDropdownButtonProps<T>) {
  const { items, value, hint, onChanged, iconSize = 24 } = props;
  const nav = useNavigator();
  const button = useRef<HTMLDivElement>(null);
  // Route key of the open menu, undefined while none is open. As a ref it can change without a
  // render, and older closures still read the current key.
  const menuKey = useRef<number | undefined>(undefined);
  const enabled = items.length > 0 && onChanged !== undefined;
  // Compared with ===, so an object value must be the same instance; -1 means no match and brings
  // up the hint.
  const selected = items.findIndex((item) => item.value === value);

  const closeMenu = (): void => {
    if (menuKey.current !== undefined) nav.removeRoute(menuKey.current);
    menuKey.current = undefined;
  };

  // The effect below runs once and would keep the first render's `closeMenu`; going through this
  // ref it calls the newest one.
  const closeLatest = useRef(closeMenu);
  closeLatest.current = closeMenu;
  useEffect(() => {
    // A change of the screen's metrics (rotation, keyboard, window size) and the button's end close the menu.
    const onResize = (): void => closeLatest.current();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      closeLatest.current();
    };
  }, []);

  const onTap = (): void => {
    // The key check keeps a second tap from pushing another menu over the open one.
    if (!enabled || !button.current || menuKey.current !== undefined) return;
    const handle = openMenu(nav, button.current, props);
    menuKey.current = handle.key;
    void handle.result.then((chosen) => {
      // The result may arrive after `closeMenu` and a new tap; the comparison keeps an old menu
      // from clearing the key of a newer one.
      if (menuKey.current === handle.key) menuKey.current = undefined;
      // The choice comes wrapped in an object, so values such as 0, '' or null still count as
      // chosen.
      if (chosen) onChanged?.(chosen.value);
    });
  };

  const hintView = <div className="dropdown-hint">{hint}</div>;
  return (
    <div ref={button} className={enabled ? 'dropdown-button hit-area' : 'dropdown-button dropdown-disabled hit-area'} role="button" onClick={onTap}>
      <div className="dropdown-stack">
        {enabled
          ? items.map((item, i) => (
              <div key={i} className="dropdown-stack-item" style={{ visibility: i === selected ? 'visible' : 'hidden' }}>
                {item.child}
              </div>
            ))
          : null}
        {!enabled || selected < 0 ? <div className="dropdown-stack-item">{hintView}</div> : null}
      </div>
      <div className="dropdown-icon">{props.icon ?? <ArrowDropDownIcon size={iconSize} />}</div>
    </div>
  );
}
