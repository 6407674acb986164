// The road of a paid application (deposit or certificate) shared by the swipe row, the batch screen and the
// detail: the files' authorizations, the prices, the checkout page, its result to the caller, then the invoice.
import { EvidenceStatus } from '../core/evidenceStatus';
import { getFileAuthors } from '../pipeline/authorTexts';
import type { Navigator } from '../ui/navigator';
import { pushCheckout } from './lazyCheckout';
import type { CheckoutItem, CheckoutResult } from './checkout';
import { OrderType } from './constants';
import type { FileRef } from './fileOrder';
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
