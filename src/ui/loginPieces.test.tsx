// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Navigator, NavigatorView, useNavigator } from './navigator';
import { routeTable } from '../app/routes';
import { agreementLine } from './loginPieces';

afterEach(cleanup);

/**
 * Calls the piece inside a component because useNavigator reads a context that only NavigatorView
 * provides.
 */
function Page() {
  return agreementLine(useNavigator());
}

test('the agreement line opens the two documents by their keys', () => {
  const nav = new Navigator({ routes: routeTable, home: <Page /> });
  render(<NavigatorView navigator={nav} />);
  expect(document.querySelector('.agreement-line')!.textContent).toBe('注册即表示您同意《用户协议》和《隐私政策》');
  act(() => fireEvent.click(screen.getByText('《用户协议》')));
  // The home page is hidden after the first push but stays mounted, so its second link can still
  // be found and clicked.
  act(() => fireEvent.click(screen.getByText('《隐私政策》')));
  // Entry 0 is the home, so slice(1) leaves the two pushed routes in click order.
  expect(nav.stack.slice(1).map((e) => e.settings)).toEqual([
    { name: 'browser', arguments: { title: 'user_agreement' } },
    { name: 'browser', arguments: { title: 'private_police' } },
  ]);
});
