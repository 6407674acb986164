// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { useState, type ReactNode } from 'react';
import { AppStateProvider, createAppState } from '../library/appState';
import { Navigator, NavigatorView, useBackHandler } from '../ui/navigator';
import { PlaceholderScreen } from '../testing/placeholders.testutil';
import { accountScreens, routeTable, ROUTE_NAMES } from './routes';

// Testing Library cleans up by itself only where afterEach is a global. Here it is imported, so
// the unmount between tests is registered by hand.
afterEach(cleanup);

/**
 * A probe that writes its name to the shared log when it is asked about a back press, then answers
 * with allow. The log therefore shows who was asked and in which order.
 */
function Asking({ name, log, allow, children }: { name: string; log: string[]; allow: boolean; children?: ReactNode }) {
  useBackHandler(() => {
    log.push(name);
    return allow;
  });
  return <>{children}</>;
}

test('an outer view is asked before the views inside it, also after they were rebuilt', async () => {
  const log: string[] = [];
  // Assigned while Shell renders, so it can be called only after the render below.
  let showInner!: (v: boolean) => void;
  function Shell() {
    const [inner, setInner] = useState(true);
    showInner = setInner;
    return (
      <Asking name="outer" log={log} allow={false}>
        {inner ? <Asking name="inner" log={log} allow={false} /> : null}
      </Asking>
    );
  }
  const nav = new Navigator({ routes: routeTable, home: <Shell /> });
  render(<NavigatorView navigator={nav} />);
  await act(() => nav.handleBackPress());
  // React runs a child's effects before its parent's on the first mount, but a child mounted later
  // runs its effects after the parent's are already in place. Taking the inner view out and back
  // therefore covers the other order, and the second press must still reach the outer view first.
  act(() => showInner(false));
  act(() => showInner(true));
  await act(() => nav.handleBackPress());
  // One entry per press: the outer view answered false, which ended the matter before the inner
  // one was asked.
  expect(log).toEqual(['outer', 'outer']);
});

test('the route table holds the 31 names; a screen reads its arguments, the seed page shows the seed but not the password', async () => {
  expect(ROUTE_NAMES).toHaveLength(31);
  // A Map iterates in insertion order, so this holds the table to the order of ROUTE_NAMES as well
  // as to its content.
  expect([...routeTable.keys()]).toEqual([...ROUTE_NAMES]);
  expect(routeTable.has('fileMultiSelet') && routeTable.has('uploadPogress')).toBe(true);

  const nav = new Navigator({ routes: routeTable, home: <div /> });
  const { container } = render(
    <AppStateProvider state={createAppState(3)}>
      <NavigatorView navigator={nav} />
    </AppStateProvider>,
  );
  act(() => void nav.push(<PlaceholderScreen route="opened" />, { name: 'opened', arguments: { oid: 7 } }));
  expect(screen.getByText('{"oid":7}')).toBeTruthy();
  // Fetched ahead, the screens' code draws them at once.
  await accountScreens.load();
  // The password and phone are passed along with the seed on purpose, so that the check for their
  // absence below has something to catch.
  act(() => void nav.pushNamed('registerSuccess', { secret: 'sSeedText', phone: '13800000000', password: 'pw123456' }));
  const page = container.querySelector('[data-route="registerSuccess"]')!;
  expect(page.textContent).toContain('sSeedText');
  expect(page.textContent).not.toMatch(/pw123456|13800000000/);
  // the page below stays mounted, hidden
  expect(container.querySelectorAll('.route[hidden]')).toHaveLength(2);
});
