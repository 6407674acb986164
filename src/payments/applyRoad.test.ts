/*
 * Runs the steps of an application against a sandbox session and checks what they leave on a
 * Navigator. Files are stored with a key text sealed for the user, and the tests then open the
 * produced authorizations with the recipients' secrets. No page is rendered: the checkout's
 * arguments are read from the element on top of the stack, and closing it is played by popping.
 */
import { isValidElement } from 'react';
import { expect, test } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { AppGlobals } from '../core/globals';
import { UnitPrices } from './prices';
import { bytesToLowerHex, hexToBytes } from '../core/utils';
import { bytesToText, LedgerCrypto, textToBytes } from '../ledger';
import { Navigator } from '../ui/navigator';
import { applyRowThroughPayment, applyThroughPayment, collectAuthorizations, openInvoiceAfterApply } from './applyRoad';
import type { CheckoutArguments, CheckoutResult } from './checkout';

const session = useSandboxSession();
/**
 * The user's own key pair; the next two belong to the recipients of the authorizations.
 */
const own = LedgerCrypto.newAccount();
const admin = LedgerCrypto.newAccount();
const notary = LedgerCrypto.newAccount();

const seal = (text: string) => bytesToLowerHex(LedgerCrypto.encryptForPublicKey(textToBytes(text), own.publicKey));
/**
 * Getting the plain text back with a recipient's secret proves that the text was encrypted for
 * that recipient.
 */
const opened = (hex: string, key: { secret: string }) => bytesToText(LedgerCrypto.decryptWithSecret(hexToBytes(hex), key.secret)!);

/**
 * Signs in first, because the stored files need the uid.
 */
async function signedInWithFiles(count: number) {
  const { uid } = await session.signIn();
  Object.assign(AppGlobals.currentUser, { privateKey: own.secret, adminPublicKey: admin.publicKey, nPublicKey: notary.publicKey });
  const rows = [];
  for (let i = 0; i < count; i++) {
    const { fid } = await session.hook('/files', { uid, type: 4, status: 2, myAuthor: seal(`key-${i}`) });
    rows.push({ fid, uid, type: 4 });
  }
  // In creation order, with `key-0` first; the order checks rely on it.
  return rows;
}

/**
 * Only the invoice is opened by name, so it is the one route needed.
 */
const newNavigator = () => new Navigator({ routes: new Map([['invoice', () => null]]), home: null });

/** The arguments of the checkout page on top of the navigator. */
function checkoutArgs(nav: Navigator): CheckoutArguments {
  const element = nav.stack.at(-1)!.element;
  if (!isValidElement<{ args: CheckoutArguments }>(element)) throw new Error('no checkout page on top');
  return element.props.args;
}

test('three files: two lists of three texts in file order, each opening for its key', async () => {
  const rows = await signedInWithFiles(3);
  const [forAdmin, forNotary] = await collectAuthorizations(rows);
  expect(forAdmin.map((t) => opened(t, admin))).toEqual(['key-0', 'key-1', 'key-2']);
  expect(forNotary.map((t) => opened(t, notary))).toEqual(['key-0', 'key-1', 'key-2']);
  // A single file with a wrong uid rejects the whole batch, although the other three are fine.
  await expect(collectAuthorizations([...rows, { fid: rows[0].fid, uid: rows[0].uid + 1000 }])).rejects.toThrow();
});

test.each([
  [2, '21'],
  [3, '22'],
])('target %i pushes the checkout with order type %s, the files and the authorizations', async (target, type) => {
  const rows = await signedInWithFiles(2);
  // 4321 is expected to come out as a photo price of 43.
  await session.hook('/prices', [{ type: 4, amount: 4321 }]);
  try {
    const nav = newNavigator();
    const results: (CheckoutResult | undefined)[] = [];
    const authors = await collectAuthorizations(rows);
    expect(await applyThroughPayment(nav, authors, rows, target, (r) => results.push(r))).toBe(true);
    // The prices were loaded before the page was made.
    expect(UnitPrices.photo).toBe(43);
    expect(checkoutArgs(nav)).toEqual({ list: rows, type, authors });
    nav.pop({ success: true, oid: 7 });
    // The result is passed on in a promise callback, so it arrives a microtask after the pop.
    await Promise.resolve();
    expect(results).toEqual([{ success: true, oid: 7 }]);
  } finally {
    // Restores the price in the sandbox and in the shared UnitPrices even after a failed check, so
    // later tests start from 50.
    await session.hook('/prices', [{ type: 4, amount: 5000 }]);
    UnitPrices.photo = 50;
  }
});

test('one row sends its two texts; a checkout left without paying gives no result and opens nothing', async () => {
  const [row] = await signedInWithFiles(1);
  const nav = newNavigator();
  const results: (CheckoutResult | undefined)[] = [];
  await applyRowThroughPayment(nav, row, ['aa', 'bb'], 3, (r) => results.push(r));
  expect(checkoutArgs(nav)).toEqual({ list: [row], type: '22', authors: ['aa', 'bb'] });
  // Leaves without a result, which the caller gets as undefined.
  await nav.maybePop();
  await Promise.resolve();
  expect(results).toEqual([undefined]);
  expect(nav.stack).toHaveLength(1);
});

test('without a price list the road stops before the checkout', async () => {
  const rows = await signedInWithFiles(1);
  const nav = newNavigator();
  // Makes the price request fail, which the road turns into false.
  await session.hook('/next-reply', { path: 'price', status: 500, body: { responseCode: 500, responseDesc: 'down' } });
  expect(await applyThroughPayment(nav, ['a', 'b'], rows, 2, () => undefined)).toBe(false);
  expect(nav.stack).toHaveLength(1);
});

test('after a paid order the invoice screen opens in issuing mode', async () => {
  const nav = newNavigator();
  // Not awaited: the promise settles only when the invoice screen closes, which never happens
  // here.
  void openInvoiceAfterApply(nav, 42);
  expect(nav.stack.at(-1)!.settings).toEqual({ name: 'invoice', arguments: { optional: true, oid: 42 } });
});
