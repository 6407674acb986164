/*
 * Checks the mine tab's logic in two ways: the text helpers as plain calls, and the loaders and
 * menu dispatcher against a sandbox session that records toasts and API calls. The service tests
 * sign in first, because the request path is built from the current user's uid. The menu tests
 * hand the dispatcher a fake navigator and compare the recorded pushes in order, so each entry is
 * awaited before the next.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Navigator } from '../ui/navigator';
import { AppGlobals } from '../core/globals';
import { platform } from '../platform';
import { displayName, loadUserStatistics, maskPhone, openMineMenuEntry, statisticsTexts } from './mine';
import { useSandboxSession } from '../testing/sandboxSession.testutil';

describe('header and counters', () => {
  // The cut points are fixed: slice(0, 3) and slice(7). An 11-digit number keeps its last four,
  // while the 7-digit "1381234" has nothing left after index 7 and ends with the stars.
  test.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    [undefined, ''],
  ])('maskPhone(%j) = %j', (account, masked) => expect(maskPhone(account)).toBe(masked));

  // The limit is inclusive: ten characters pass unchanged, and the eleventh is what brings in the
  // "...".
  test.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
  ])('displayName(%j) = %j', (name, shown) => expect(displayName(name)).toBe(shown));

  test('"0" each before the counters arrive; then the total with "条" and the others bare', () => {
    expect(statisticsTexts(undefined)).toEqual({ total: '0', apply: '0', notary: '0' });
    // A counter of 0 is a real value here and goes through String(0); only undefined and null fall
    // back to "0".
    expect(statisticsTexts({ totalNum: 5, applyNum: 2, notaryNum: 0 })).toEqual({ total: '5条', apply: '2', notary: '0' });
  });
});

describe('with the service', () => {
  const s = useSandboxSession();

  test('statistics are the reply\'s "data"; a 401 with the context goes back to login with the account kept', async () => {
    const { uid } = await s.signIn({ statistics: { totalNum: 5, applyNum: 2, notaryNum: 0 } });
    expect(await loadUserStatistics({})).toEqual({ totalNum: 5, applyNum: 2, notaryNum: 0 });
    expect(s.apiCalls()[0].url).toBe(`/api/v2/statis/user/${uid}`);

    const account = AppGlobals.currentUser.account;
    await s.hook('/next-reply', { path: `statis/user/${uid}`, status: 401, body: { responseCode: 5, responseDesc: 'password reset' } });
    // The scripted body has no "data" field, so the loader gives undefined; the way back to login
    // comes from the response check.
    expect(await loadUserStatistics({})).toBeUndefined();
    expect(s.shown).toEqual(['密码已重置,请重新登录', '<login>']);
    expect([AppGlobals.currentUser.isLogin, AppGlobals.currentUser.account]).toEqual([false, account]);
  });
});

describe('menu entries', () => {
  const s = useSandboxSession({ kind: 'android' });
  const fakeNav = () => {
    const pushed: [string, unknown][] = [];
    // The push resolves at once, so awaiting the certification page ends immediately and its
    // callback can be checked straight afterwards.
    const nav = { pushNamed: vi.fn(async (name: string, args?: unknown) => void pushed.push([name, args])) };
    return { nav: nav as unknown as Navigator, pushed };
  };

  test('entries open their routes; an unknown one toasts; the badge asks again after the certification closes', async () => {
    const { nav, pushed } = fakeNav();
    // "退出账号" is not in this list because it asks for confirmation instead of pushing a route.
    for (const name of ['上传列表', '账单', '收费标准', '用户协议', '隐私政策', '关于我们', '发票抬头', '设置']) {
      await openMineMenuEntry(name, nav, () => undefined);
    }
    expect(pushed).toEqual([
      ['uploadPogress', undefined],
      ['bill', undefined],
      ['charges', undefined],
      ['browser', { title: 'user_agreement' }],
      ['browser', { title: 'private_police' }],
      ['browser', { title: 'about_ours' }],
      ['invoice', { optional: false }],
      ['setting', undefined],
    ]);
    await openMineMenuEntry('积分', nav, () => undefined);
    expect(s.shown).toEqual(['积分功能正在开发,敬请关注']);
    const again = vi.fn();
    await openMineMenuEntry('认证', nav, again);
    expect(pushed.at(-1)).toEqual(['certification', undefined]);
    expect(again).toHaveBeenCalledOnce();
  });

  test('"设置" on Android copies both logs to the download folder, and opens the settings without them too', async () => {
    const { files, paths } = platform();
    AppGlobals.hashLogPath = AppGlobals.baseDir + 'main.log';
    AppGlobals.downloadDir = (await paths.externalStorageDir()) + '/';
    const { nav, pushed } = fakeNav();
    await openMineMenuEntry('设置', nav, () => undefined);
    // Both logs are read before either is written, so a missing one leaves the download folder
    // without copies.
    expect(await files.exists(AppGlobals.downloadDir + 'main.log')).toBe(false);

    await files.write(AppGlobals.baseDir + 'test.log', 'upload');
    await files.write(AppGlobals.hashLogPath, 'hash');
    await openMineMenuEntry('设置', nav, () => undefined);
    expect(await files.readText(AppGlobals.downloadDir + 'test.log')).toBe('upload');
    expect(await files.readText(AppGlobals.downloadDir + 'main.log')).toBe('hash');
    expect(pushed).toEqual([['setting', undefined], ['setting', undefined]]);
  });
});
