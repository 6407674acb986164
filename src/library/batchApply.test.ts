/*
 * Drives the batch apply model through a sandbox session, from the loaded list to the stored
 * result. Each test signs in and deposits files first, then builds the model, because building it
 * also loads the first page. Confirm buttons are pressed by calling the dialog found on top of the
 * navigator's stack. Results are read from the toasts shown, the recorded API calls, the stack and
 * the values passed to `closeScreen`.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { testNavigator } from '../testing/accounts.testutil';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { AppGlobals } from '../core/globals';
import { bytesToLowerHex, hexToBytes } from '../core/utils';
import { bytesToText, LedgerCrypto, textToBytes } from '../ledger';
import type { CheckoutArguments } from '../payments/checkout';
import type { ConfirmDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import { AppState } from './appState';
import { BatchApplyModel, countText, SELECT_ALL, UNSELECT_ALL } from './batchApply';

const s = useSandboxSession();
/**
 * Three separate key pairs, so that opening a text with one secret also proves whom it was sealed
 * for.
 */
const own = LedgerCrypto.newAccount();
const admin = LedgerCrypto.newAccount();
const notary = LedgerCrypto.newAccount();
const opened = (hex: string, key: { secret: string }) => bytesToText(LedgerCrypto.decryptWithSecret(hexToBytes(hex), key.secret)!);

let batches = 0;

/** A signed-in personal user with deposited files (names unique to the test) whose author texts open with its own key. */
async function withDeposits(count: number, attested = true): Promise<void> {
  const { uid } = await s.signIn({ type: 3, attestation: { result: attested ? 1 : 0 } });
  // The "x" keeps batch and index apart: batch 1 file 10 is "B1x10" and batch 11 file 0 is
  // "B11x0", while without it both would be "B110".
  const prefix = `B${++batches}x`;
  // The private key opens the user's own author texts; the two public keys are those the texts are
  // sealed for again when applying.
  Object.assign(AppGlobals.currentUser, { privateKey: own.secret, adminPublicKey: admin.publicKey, nPublicKey: notary.publicKey });
  for (let i = 0; i < count; i++) {
    const name = prefix + i;
    // For the first file of the first batch the sealed text is "B1x0&key". `authorOf` is a
    // constant defined further down, which works because this function runs after the module has
    // loaded.
    const myAuthor = bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(authorOf({ name })), own.publicKey));
    await s.hook('/files', { uid, type: 4, status: 2, name, myAuthor });
  }
}

/** The batch screen's model over the deposited files, applying for `target`, with its first page loaded. */
async function batchOf(target: number) {
  const nav = testNavigator();
  // The batch screen itself is never pushed here: its closing shows up in `closed`, while the
  // stack depth tells about dialogs and other routes.
  void nav.pushNamed('home');
  const state = new AppState([], false, false, 0, true);
  const closed: unknown[] = [];
  // The source status matches the status 2 given to the deposited files, so the model lists them.
  const model = new BatchApplyModel({ sourceStatus: 2, targetStatus: target, state, navigator: nav, closeScreen: (r) => closed.push(r), onChange: () => undefined });
  expect(await model.loadBatchPage()).toBe(true);
  return { nav, state, closed, model };
}

const top = (nav: Navigator) => nav.stack.at(-1)!;
const topDialog = (nav: Navigator) => (top(nav).element as ReactElement<{ dialog: ConfirmDialog }>).props.dialog;
const names = (rows: readonly { name?: unknown }[]) => rows.map((r) => r.name);
/** The author text that `withDeposits` sealed for a file. */
const authorOf = (row: { name?: unknown }) => `${String(row.name)}&key`;

describe('the batch apply screen', () => {
  test('rows are selected one by one; select-all takes every loaded row and gives them back', async () => {
    await withDeposits(3);
    const { state, model } = await batchOf(3);
    expect([model.title, model.rows.map((r) => r.isSelect)]).toEqual(['批量申请存证证明', [false, false, false]]);
    model.toggleRowSelection(model.rows[2]);
    model.toggleRowSelection(model.rows[0]);
    // The selection keeps the order of the taps, not that of the list.
    expect(names(model.selected)).toEqual([model.rows[2].name, model.rows[0].name]);
    model.toggleRowSelection(model.rows[2]);
    expect(names(model.selected)).toEqual([model.rows[0].name]);

    // One row is still selected here, yet the count becomes 3 and not 4: select-all replaces the
    // selection instead of adding to it.
    model.toggleSelectAll();
    expect([model.selected.length, model.toggleText, state.allSelected, countText(model.selected.length)]).toEqual([3, UNSELECT_ALL, true, '已选中3个文件']);
    model.toggleSelectAll();
    expect([model.selected.length, model.toggleText, state.allSelected, model.rows.some((r) => r.isSelect)]).toEqual([0, SELECT_ALL, false, false]);
    model.dispose();
  });

  test('nothing selected does nothing; an uncertified user is told and taken to the certification, with no dialog', async () => {
    await withDeposits(1, false);
    const { nav, model } = await batchOf(6);
    const depth = nav.stack.length;
    // An empty selection returns before the certification check, hence the unchanged stack and no
    // attestation call.
    await model.applySelected();
    expect([nav.stack.length, s.apiCalls().filter((e) => e.path.endsWith('attestation'))]).toEqual([depth, []]);
    model.toggleSelectAll();
    await model.applySelected();
    expect(s.shown).toEqual(['请先进行身份认证']);
    expect(top(nav).settings.name).toBe('certification');
  });

  test('notarization: one order over the selected files with their authorizations in file order; the dialog and the screen close', async () => {
    await withDeposits(3);
    const { nav, closed, model } = await batchOf(6);
    const depth = nav.stack.length;
    const [first, , third] = model.rows;
    // The third row is tapped before the first, so the order's file ids must come as third, first;
    // a list sorted by position would fail.
    model.toggleRowSelection(third);
    model.toggleRowSelection(first);
    // Not awaited, because `applySelected` goes on to await the dialog, and the test has to press
    // its button itself. The poll waits for the popup to appear.
    void model.applySelected();
    await expect.poll(() => top(nav).popup === true).toBe(true);
    expect(topDialog(nav).title).toBe('确定批量申请公证');
    await topDialog(nav).onConfirm();

    expect(s.shown).toEqual(['批量申请公证成功']);
    // The dialog was pushed and popped, so the depth is back where it was. The single undefined is
    // the call of `closeScreen` without a result.
    expect([nav.stack.length, closed]).toEqual([depth, [undefined]]);
    const sent = s.apiCalls().filter((e) => e.path === '/api/v2/fileOrder');
    // One entry proves that both files went into one order and not one each.
    expect(sent.map((e) => [e.status, (e.body as { fids: number[] }).fids])).toEqual([[200, [third.fid, first.fid]]]);
    // Each file's authorization was asked for once, for the order itself.
    expect(s.apiCalls().filter((e) => e.path.endsWith('/author')).map((e) => e.path).sort()).toEqual([first, third].map((r) => `/api/v2/file/${r.fid}/author`).sort());
    for (const row of [third, first]) {
      // The stored texts are opened with the administrator's and the notary's secrets; both must
      // give the text first sealed for the user.
      const stored = await s.hook(`/files/${row.fid}`);
      expect([stored.status, opened(stored.notaryAuthor, admin), opened(stored.notaryerAuthor, notary)]).toEqual([6, authorOf(row), authorOf(row)]);
    }
  });

  test('paid: the checkout gets the selected rows, the order type and two lists; unpaid keeps the dialog, paid closes the screen and opens the invoice', async () => {
    await withDeposits(2);
    const { nav, closed, model } = await batchOf(3);
    model.toggleSelectAll();
    void model.applySelected();
    await expect.poll(() => top(nav).popup === true).toBe(true);
    const dialog = topDialog(nav);
    await dialog.onConfirm();
    const element = top(nav).element;
    // Narrows the element's type for the lines below, and fails with a clear message if the
    // checkout is not on top.
    if (!isValidElement<{ args: CheckoutArguments }>(element)) throw new Error('no checkout page on top');
    const { list, type, authors } = element.props.args;
    const [forAdmin, forNotary] = authors as string[][];
    expect([names(list as { name?: unknown }[]), type]).toEqual([names(model.rows), '22']);
    expect([forAdmin.map((t) => opened(t, admin)), forNotary.map((t) => opened(t, notary))]).toEqual([model.rows.map(authorOf), model.rows.map(authorOf)]);

    // Popping without a result stands for a checkout left unpaid.
    nav.pop();
    // Lets pending promise callbacks run first; without the wait, the check that nothing happened
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([top(nav).popup, closed, s.shown]).toEqual([true, [], []]);
    // The same dialog object is confirmed a second time, which shows that an unpaid checkout
    // leaves it usable.
    await dialog.onConfirm();
    // This time the checkout closes with a result, so `onPaid` goes past its first check, shows
    // the toast and closes dialog and screen.
    nav.pop({ success: true, oid: 77 });
    await expect.poll(() => closed).toEqual([{ isClear: true }]);
    expect(s.shown).toEqual(['批量申请存证证明成功']);
    // The 77 returned by the checkout must reach the invoice route unchanged.
    expect(top(nav).settings).toEqual({ name: 'invoice', arguments: { optional: true, oid: 77 } });
  });
});
