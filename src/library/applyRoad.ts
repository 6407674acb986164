// The paid applications' way to the checkout, as the library screens call it. The payments subsystem owns the road;
// until its module is in, these reach the checkout route by name with the same arguments.
import { loadPrices, getFileAuthors } from '../pipeline/evidenceService';
import type { Navigator } from '../ui/navigator';
import { isJsonMap, type JsonMap } from '../core/user';
import type { Row } from './folderBrowser';

export type CheckoutResult = JsonMap | undefined;

/** The order type of the checkout by target status: "21" a deposit, "22" a certificate. */
export const orderTypeFor = (target: number): string => (target === 2 ? '21' : '22');

function openCheckout(nav: Navigator, args: JsonMap, onResult: (r: CheckoutResult) => void): void {
  nav.pushNamed('pay', args).then(
    (r) => onResult(isJsonMap(r) ? r : undefined),
    (e) => {
      console.log(`checkout failed: ${String(e)}`);
      onResult(undefined);
    },
  );
}

/** The authorisations of many files: the administrator's texts, then the notary's, both in file order. */
export async function collectAuthorizations(rows: readonly Row[]): Promise<[string[], string[]]> {
  const pairs = await Promise.all(rows.map((r) => getFileAuthors(Number(r.fid), Number(r.uid))));
  return [pairs.map((p) => p[0]), pairs.map((p) => p[1])];
}

/** Prices, then the checkout for the files; completes once it is shown, `onResult` gets what it closes with. */
export async function applyThroughPayment(
  nav: Navigator, authors: [string[], string[]], rows: readonly Row[], target: number, onResult: (r: CheckoutResult) => void,
): Promise<void> {
  await loadPrices();
  openCheckout(nav, { list: [...rows], type: orderTypeFor(target), authors }, onResult);
}

/** The same for one row, with the two texts of its own authorisation. */
export async function applyRowThroughPayment(
  nav: Navigator, row: Row, target: number, authors: [string, string], onResult: (r: CheckoutResult) => void,
): Promise<void> {
  await loadPrices();
  openCheckout(nav, { list: [row], type: orderTypeFor(target), authors }, onResult);
}

/** The invoice screen for the order just paid. */
export function openInvoiceAfterApply(nav: Navigator, oid: unknown): Promise<unknown> {
  return nav.pushNamed('invoice', { optional: true, oid });
}
