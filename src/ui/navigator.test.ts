/*
 * Exercises the Navigator's stack rules without rendering: plain strings stand in for screens, and
 * the checks read the public stack and the promises that pushes return. Each test builds its own
 * navigator with a home route at index 0, so the first pushed route sits at index 1. Back presses
 * are awaited because handlers may answer asynchronously.
 */
import { describe, expect, test, vi } from 'vitest';
import { Navigator, withName, type RouteBuilder } from './navigator';

/**
 * Each builder returns its own name, which is a valid React node, so no component is needed.
 */
const routes = new Map<string, RouteBuilder>(['a', 'b', 'login', 'dataDetail'].map((n) => [n, () => n]));

function nav(onExit = vi.fn()) {
  return { n: new Navigator({ routes, home: 'home', onExit }), onExit };
}

/**
 * Unnamed pages and popups appear as an empty string in the expected lists.
 */
const names = (n: Navigator) => n.stack.map((e) => e.settings.name ?? '');

describe('Navigator', () => {
  test('a pushed route gets its arguments and its result reaches the opener', async () => {
    const { n } = nav();
    const result = n.pushNamed('dataDetail', { fid: 7, account: 'x' });
    expect(n.stack[1].settings).toEqual({ name: 'dataDetail', arguments: { fid: 7, account: 'x' } });
    n.pop({ isClear: true });
    await expect(result).resolves.toEqual({ isClear: true });
    expect(names(n)).toEqual(['/']);
  });

  test('names are matched exactly', () => {
    const { n } = nav();
    expect(() => n.pushNamed('datadetail')).toThrow(/no route/);
    // A lookup on a plain object would find the inherited "constructor"; the Map holds only its
    // own keys.
    expect(() => n.pushNamed('constructor')).toThrow(/no route/);
  });

  test.each([
    ['no login below: only the new route stays', ['a', 'b'], ['login']],
    ['stops at the nearest login', ['login', 'a', 'b'], ['/', 'login', 'login']],
  ])('push and remove until: %s', async (_name, pushed, expected) => {
    // In the first case the predicate rejects b, a and the home, so even the home goes. In the
    // second, b and a go and the search stops at the older login, leaving two logins above the
    // home.
    const { n } = nav();
    const removed = pushed.map((p) => n.pushNamed(p));
    void n.pushNamedAndRemoveUntil('login', withName('login'));
    expect(names(n)).toEqual(expected);
    // the removed routes complete without a result
    const last = await removed[removed.length - 1];
    expect(last).toBeUndefined();
  });

  test('the only route is never popped; a back press there closes the app', async () => {
    const { n, onExit } = nav();
    // With one entry left pop does nothing, while a back press that nothing refuses goes on to
    // onExit.
    n.pop('x');
    expect(names(n)).toEqual(['/']);
    await n.handleBackPress();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  test('back handlers are asked in their order; the first refusal ends the asking', async () => {
    const { n, onExit } = nav();
    const result = n.pushNamed('a');
    const key = n.stack[1].key;
    const asked: string[] = [];
    // Registered first but with the higher order number, so this handler must still be asked
    // second.
    n.addBackHandler(key, 2, { current: () => (asked.push('second'), true) });
    const refuse = { current: () => (asked.push('first'), false) };
    const off = n.addBackHandler(key, 1, refuse);
    await n.handleBackPress();
    expect(asked).toEqual(['first']);
    expect(names(n)).toEqual(['/', 'a']);
    // With the refusing handler gone, the second one is reached and allows the pop, which
    // completes the route without a value.
    off();
    await n.handleBackPress();
    expect(asked).toEqual(['first', 'second']);
    await expect(result).resolves.toBeUndefined();
    expect(onExit).not.toHaveBeenCalled();
  });

  test('a failing handler refuses; a route that changed while its handler waited is left alone', async () => {
    const { n } = nav();
    void n.pushNamed('a');
    const key = n.stack[1].key;
    const off = n.addBackHandler(key, 1, { current: () => { throw new Error('boom'); } });
    await n.handleBackPress();
    expect(names(n)).toEqual(['/', 'a']);
    off();
    let release!: (v: boolean) => void;
    n.addBackHandler(key, 1, { current: () => new Promise<boolean>((r) => (release = r)) });
    // The press runs synchronously up to its first await, so the handler has already set release
    // when the next lines run.
    const press = n.handleBackPress();
    // The dialog is now on top, so the allowed press pops neither it nor the route that was asked.
    void n.push('dialog', { popup: true });
    release(true);
    await press;
    expect(names(n)).toEqual(['/', 'a', '']);
  });

  test('an unnamed page and a popup by key', async () => {
    const { n } = nav();
    const page = n.push('page with arguments');
    const popup = n.pushRoute<string>('menu', { popup: true });
    // Removes the page from beneath the popup; the popup stays and its own result is still
    // pending.
    n.removeRoute(n.stack[1].key, 'page done');
    expect(n.stack.map((e) => e.popup)).toEqual([false, true]);
    n.removeRoute(popup.key, 'chosen');
    await expect(page).resolves.toBe('page done');
    await expect(popup.result).resolves.toBe('chosen');
  });
});
