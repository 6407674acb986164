// The road of an application shared by the swipe row, the batch screen and the detail: the files' authorizations,
// the certification, then a notarization's order, or the prices, the checkout page, its result to the caller and,
// after a paid order, the invoice.
import { checkCertified } from '../account/certification';
import type { ApiReply } from '../core/apiClient';
import { EvidenceStatus } from '../core/evidenceStatus';
import { getFileAuthors } from '../pipeline/authorTexts';
import type { Navigator } from '../ui/navigator';
import { pushCheckout } from './lazyCheckout';
import type { CheckoutItem, CheckoutResult } from './checkout';
import { OrderType } from './constants';
import { submitFileOrder, type FileRef } from './fileOrder';
import { loadPrices } from './prices';

/** Called once the checkout closes: its result, or nothing when it was left without paying. */
export type ApplyResultCallback = (result: CheckoutResult | undefined) => void;

/**
 * The authorizations of several files, fetched all at once: the texts for the administrator, then those for
 * the notary, both in file order. Fails when one file's authors cannot be had; the caller's road then stops.
 */
export async function collectAuthorizations(rows: readonly FileRef[]): Promise<[string[], string[]]> {
  const pairs = await Promise.all(
    rows.map((row) => {
      if (!Number.isSafeInteger(row.fid) || !Number.isSafeInteger(row.uid)) throw new Error('a file without fid or uid');
      return getFileAuthors(row.fid!, row.uid!);
    }),
  );
  return [pairs.map((p) => p[0]), pairs.map((p) => p[1])];
}

/** The order type of an application: "21" for a deposit (2), "22" for a certificate (3). */
export function orderTypeFor(targetStatus: number): string {
  if (targetStatus === EvidenceStatus.deposited) return OrderType.deposit;
  if (targetStatus === EvidenceStatus.certificateIssued) return OrderType.certificate;
  throw new Error(`status ${targetStatus} is not applied for with payment`);
}

/**
 * Loads the prices and pushes the checkout with the files, the order type and the authorizations. Completes
 * once the page is pushed (true), or false when the road stopped first (no prices: nothing is shown of its own);
 * `onResult` gets the page's result when it closes. Only a result whose "success" is true is a paid order.
 */
export async function applyThroughPayment(
  nav: Navigator,
  authors: readonly [unknown, unknown],
  files: readonly CheckoutItem[],
  targetStatus: number,
  onResult: ApplyResultCallback,
): Promise<boolean> {
  let type: string;
  try {
    type = orderTypeFor(targetStatus);
    await loadPrices();
  } catch (e) {
    console.log(`apply with payment stopped: ${String(e)}`);
    return false;
  }
  pushCheckout(nav, { list: files, type, authors: [authors[0], authors[1]] }).then(
    (result) => onResult(result?.success === true ? result : undefined),
    (e) => {
      console.log(`checkout failed: ${String(e)}`);
      onResult(undefined);
    },
  );
  return true;
}

/** The swipe row's road: one row and the pair of texts of its `getFileAuthors`, sent as two texts. */
export function applyRowThroughPayment(
  nav: Navigator,
  row: CheckoutItem,
  authors: readonly [string, string],
  targetStatus: number,
  onResult: ApplyResultCallback,
): Promise<boolean> {
  return applyThroughPayment(nav, authors, [row], targetStatus, onResult);
}

/** After a paid order: the invoice screen in its issuing mode; completes when that screen closes. */
export function openInvoiceAfterApply(nav: Navigator, oid: number): Promise<unknown> {
  return nav.pushNamed('invoice', { optional: true, oid });
}

/** A file applied for: a row of the library, or the detail's record as {type, fid, uid}. */
export type ApplyFile = CheckoutItem & { uid?: unknown; [key: string]: unknown };

/** What the caller does at the road's two ends. */
export interface ApplyEnds {
  /** The notarization's order was answered (it needs no payment): the service's reply. */
  ordered(reply: ApiReply): void;
  /** The checkout closed: the result of a paid order, or nothing; a paid order's invoice screen opens right after. */
  checkoutClosed(result: CheckoutResult | undefined): void;
}

export interface ApplyOptions {
  /** The caller had the certification confirmed before its own confirm dialog: it is not asked again. */
  certified?: boolean;
}

/**
 * The application of one file (the swipe row, the detail: the checkout gets two texts) or of several (the batch:
 * two lists) for `target`: the authorizations, the certification, then the notarization's order, or the paid
 * road through the checkout and the invoice. Completes once the order is answered or the checkout is pushed;
 * false when the road stopped before (no authorizations, not certified, no prices), a confirm dialog of the
 * caller's then staying open.
 */
export async function applyForFiles(
  nav: Navigator,
  files: ApplyFile | readonly ApplyFile[],
  target: number,
  ends: ApplyEnds,
  options: ApplyOptions = {},
): Promise<boolean> {
  const list: readonly ApplyFile[] = Array.isArray(files) ? files : [files as ApplyFile];
  const refs = list.map((f) => ({ fid: Number(f.fid), uid: Number(f.uid) }));
  let lists: [string[], string[]];
  try {
    if (Array.isArray(files)) {
      lists = await collectAuthorizations(refs);
    } else {
      const [forAdmin, forNotary] = await getFileAuthors(refs[0].fid, refs[0].uid);
      lists = [[forAdmin], [forNotary]];
    }
    if (!options.certified && !(await checkCertified((route) => nav.pushNamed(route)))) return false;
  } catch (e) {
    console.log(`apply for ${refs.map((r) => r.fid).join(', ')} stopped: ${String(e)}`);
    return false;
  }
  if (target === EvidenceStatus.notarizationApplied) {
    ends.ordered(await submitFileOrder(refs, target, lists));
    return true;
  }
  const closed: ApplyResultCallback = (result) => {
    ends.checkoutClosed(result);
    if (result) void openInvoiceAfterApply(nav, Number(result.oid));
  };
  if (Array.isArray(files)) return applyThroughPayment(nav, lists, list, target, closed);
  return applyRowThroughPayment(nav, list[0], [lists[0][0], lists[1][0]], target, closed);
}
