/*
 * Checks the row actions in two parts. A table of plain rows covers which actions are offered,
 * with no session or service involved. The dialog tests then open create, rename and delete
 * dialogs on a test navigator, press their confirm callbacks directly and compare the toasts, the
 * stack depth, the refresh count and what the sandbox service stored. Each of these tests signs in
 * before it sends requests, and its steps share one navigator and one toast list, so their order
 * matters.
 */
import type { ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { testNavigator } from '../testing/accounts.testutil';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import type { ConfirmDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import { AppState } from './appState';
import { createFolder } from './listTab';
import { deleteRowItem, renameFolder, rowActions, type RowAction } from './rowActions';

/**
 * The signed-in uid for the table; rows with uid 99 stand for another member's.
 */
const ME = 5;

describe('rowActions by status, owner, tab and type', () => {
  const apply2: RowAction[] = ['applyCertificate', 'applyNotarization'];
  // Each case holds its title, the row, the tab index and the expected actions in button order,
  // since toEqual compares arrays by position.
  const cases: [string, Record<string, unknown>, number, RowAction[]][] = [
    ['pending own file on tab 0', { status: 1, uid: ME, type: 4 }, 0, ['applyDeposit', 'move']],
    ['deposited own file on tab 0', { status: 2, uid: ME, type: 5 }, 0, [...apply2, 'move']],
    ['deposited own file on tab 1', { status: 2, uid: ME, type: 5 }, 1, apply2],
    ['certified own file on tab 2', { status: 3, uid: ME, type: 8 }, 2, ['applyNotarization']],
    ...[4, 5, 6, 7].map((status): [string, Record<string, unknown>, number, RowAction[]] => [`status ${status} on tab 1`, { status, uid: ME, type: 4 }, 1, []]),
    ['status 6 own file on tab 0', { status: 6, uid: ME, type: 4 }, 0, ['move']],
    ['own app folder on tab 0', { uid: ME, type: 3, name: 'A' }, 0, ['move', 'rename', 'delete']],
    ['own default folder', { uid: ME, type: 3, name: '默认文件夹' }, 0, []],
    ['own service folder', { uid: ME, type: 1, name: 'B' }, 0, []],
    ["a member's folder", { uid: 99, type: 3, name: 'A' }, 0, []],
    ["a member's deposited file", { status: 2, uid: 99, type: 4 }, 0, apply2],
  ];
  test.each(cases)('%s', (_, row, tab, want) => expect(rowActions(row, tab, ME)).toEqual(want));
  // The same status outside select mode would give both apply actions, so the empty result comes
  // from the fourth argument.
  test('select mode has none', () => expect(rowActions({ status: 2, uid: ME, type: 4 }, 0, ME, true)).toEqual([]));
});

/** The confirm dialog on top of the navigator. */
function topDialog(nav: Navigator): ConfirmDialog {
  // Relies on the top route's element carrying the dialog as its "dialog" prop; with no dialog
  // open the result is not a ConfirmDialog.
  return (nav.stack.at(-1)!.element as ReactElement<{ dialog: ConfirmDialog }>).props.dialog;
}

/**
 * Waits for onConfirm, so the reply has been handled before the next assertion. An empty string
 * still replaces the field's text; leaving the argument out keeps it, as the delete dialogs need.
 */
async function confirm(nav: Navigator, text?: string): Promise<void> {
  const d = topDialog(nav);
  if (text !== undefined) d.controller!.text = text;
  await d.onConfirm();
}

describe('folder dialogs against the service', () => {
  const s = useSandboxSession();

  // "home" stays at the bottom of the stack, so a length of 1 means the dialog has closed and 2
  // means it is still open.
  function setUp() {
    const nav = testNavigator();
    void nav.pushNamed('home');
    const state = new AppState([], false, false, 0, true);
    let refreshed = 0;
    state.onRefresh = () => refreshed++;
    return { nav, state, refreshed: () => refreshed };
  }

  test('new folder: checks before any request, duplicates refused, the folder lands in the current folder', async () => {
    await s.signIn({ type: 3 });
    const { nav, state, refreshed } = setUp();
    // Not awaited, so the test can go on to work the dialog while it is open.
    void createFolder(state, nav);
    // Both names fail the local checks and leave the dialog open, which is why the next confirm
    // can reuse it without a new createFolder.
    for (const name of ['', 'a b']) await confirm(nav, name);
    expect(s.apiCalls()).toHaveLength(0);
    await confirm(nav, '合同');
    expect(nav.stack).toHaveLength(1);
    void createFolder(state, nav);
    await confirm(nav, '合同');
    expect(nav.stack).toHaveLength(2);
    expect(s.shown).toEqual(['请输入文件夹名', '不能输入空格', '添加成功', '名称重复，创建失败']);
    expect(refreshed()).toBe(1);
    // Both valid attempts were sent, so the duplicate is refused by the service's reply and not by
    // a check in the dialog.
    expect(s.apiCalls().map((c) => c.body)).toEqual([{ name: '合同', parentId: null, type: 3 }, { name: '合同', parentId: null, type: 3 }]);
  });

  test('rename: a refused name keeps the dialog open with its toast; a stranger cannot rename or delete', async () => {
    const owner = await s.signIn({ type: 3 });
    const a = (await s.hook('/files', { uid: owner.uid, type: 3, name: 'A' })).fid;
    await s.hook('/files', { uid: owner.uid, type: 3, name: 'B' });
    const { nav, state, refreshed } = setUp();
    const row = { fid: a, uid: owner.uid, type: 3, name: 'A' };
    void renameFolder({ row, state, navigator: nav });
    expect(topDialog(nav).controller!.text).toBe('A');
    // Nine characters, one over the limit of eight, so this stops at the local check; "B" passes
    // it and is refused by the service.
    await confirm(nav, '123456789');
    await confirm(nav, 'B');
    expect(nav.stack).toHaveLength(2);
    await confirm(nav, '新名');
    expect(nav.stack).toHaveLength(1);
    expect(s.shown).toEqual(['文件夹名不超过8个字', '名称重复，修改失败', '修改成功']);
    expect((await s.hook(`/files/${a}`)).name).toBe('新名');

    // A second user signs in while the row still carries the first owner's uid. The functions are
    // called directly, past rowActions, which would not offer them here.
    await s.signIn({ type: 3 });
    // Empties the toast list in place, so later toasts are compared on their own.
    s.shown.length = 0;
    void renameFolder({ row, state, navigator: nav });
    await confirm(nav, 'X');
    // The refused rename left its dialog open; it has to go before the delete dialog becomes the
    // top one.
    nav.pop();
    void deleteRowItem({ row, state, navigator: nav });
    await confirm(nav);
    expect(s.shown).toEqual(['名称重复，修改失败']);
    expect(nav.stack).toHaveLength(2);
    expect(await s.hook(`/files/${a}`)).toMatchObject({ name: '新名' });
    // The one refresh is from the owner's successful rename; neither attempt by the second user
    // added to it.
    expect(refreshed()).toBe(1);
  });

  test('delete: an empty folder goes, one with evidence stays with "删除失败"', async () => {
    const owner = await s.signIn({ type: 3 });
    const empty = (await s.hook('/files', { uid: owner.uid, type: 3, name: 'E' })).fid;
    const full = (await s.hook('/files', { uid: owner.uid, type: 3, name: 'F' })).fid;
    await s.hook('/files', { uid: owner.uid, parentId: full });
    const { nav, state, refreshed } = setUp();
    void deleteRowItem({ row: { fid: full, uid: owner.uid, type: 3 }, state, navigator: nav });
    await confirm(nav);
    expect(nav.stack).toHaveLength(2);
    nav.pop();
    void deleteRowItem({ row: { fid: empty, uid: owner.uid, type: 3 }, state, navigator: nav });
    await confirm(nav);
    expect(nav.stack).toHaveLength(1);
    expect(s.shown).toEqual(['删除失败', '删除成功']);
    // The refused delete refreshes the list too, so two attempts give two refreshes.
    expect(refreshed()).toBe(2);
    expect((await s.hook(`/files/${empty}`)).error).toBeDefined();
  });
});
