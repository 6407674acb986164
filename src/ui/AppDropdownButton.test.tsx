// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { Navigator, NavigatorView } from './navigator';
import { AppDropdownButton, type DropdownItem } from './AppDropdownButton';

// Unmounts the rendered tree; otherwise its button and options would still be in the document when
// the next test queries it.
afterEach(cleanup);

/**
 * The values are the indexes 0 to 2, so "高" is 2 and "低" is the falsy 0.
 */
const items: DropdownItem<number>[] = ['低', '中', '高'].map((t, i) => ({ value: i, child: <span>{t}</span> }));

/**
 * An empty items array is kept, since ?? replaces only a missing one. Leaving out onChanged
 * disables the button.
 */
function show(props: { items?: DropdownItem<number>[]; value?: number; onChanged?: (v: number) => void }) {
  const nav = new Navigator({
    routes: new Map(),
    home: <AppDropdownButton items={props.items ?? items} value={props.value} hint={<span>请选择</span>} onChanged={props.onChanged} />,
  });
  const view = render(<NavigatorView navigator={nav} />);
  return { nav, ...view };
}

test('with "高" selected the menu still lists "低" first and reports the choice', async () => {
  const onChanged = vi.fn();
  const { nav, container } = show({ value: 2, onChanged });
  act(() => fireEvent.click(container.querySelector('.dropdown-button')!));
  const options = screen.getAllByRole('option');
  expect(options.map((o) => o.textContent)).toEqual(['低', '中', '高']);
  expect(options[0].className).not.toContain('fade');
  // The async act lets the route's result promise settle, because onChanged runs in its then
  // callback and not in the click itself.
  await act(async () => fireEvent.click(options[2]));
  expect(onChanged).toHaveBeenCalledWith(2);
  expect(nav.stack).toHaveLength(1);
});

test('a tap outside, back, or a window resize closes the menu without a report', async () => {
  const onChanged = vi.fn();
  const { nav, container } = show({ value: 0, onChanged });
  // Each reopening needs the previous menu to be forgotten, since the button ignores taps while it
  // holds a menu key; hence the awaited closes below.
  const open = () => act(() => fireEvent.click(container.querySelector('.dropdown-button')!));
  open();
  await act(async () => fireEvent.click(container.querySelector('.dropdown-barrier')!));
  open();
  await act(() => nav.handleBackPress());
  open();
  await act(async () => void window.dispatchEvent(new Event('resize')));
  expect(nav.stack).toHaveLength(1);
  expect(onChanged).not.toHaveBeenCalled();
});

const ignore = (): void => undefined;

test.each([
  ['a value of no item', { value: 5, onChanged: ignore }],
  ['no callback', { value: 1 }],
  ['no items', { items: [], value: 1, onChanged: ignore }],
])('%s shows the hint; a disabled button ignores taps', (name, props) => {
  // Value 5 matches no item, yet the button is enabled, so a tap pushes the menu and the stack
  // grows to 2. Without a callback or items it stays at 1, even where value 1 would match.
  const { nav, container } = show(props);
  // Unselected items stay in the DOM with visibility hidden, so they are filtered out by their
  // inline style before the texts are compared.
  const visible = [...container.querySelectorAll<HTMLElement>('.dropdown-stack-item')].filter((e) => e.style.visibility !== 'hidden');
  expect(visible.map((e) => e.textContent)).toEqual(['请选择']);
  act(() => fireEvent.click(container.querySelector('.dropdown-button')!));
  expect(nav.stack).toHaveLength(name === 'a value of no item' ? 2 : 1);
});
