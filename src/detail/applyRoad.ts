// The paid application of one file from the detail screen: the prices, the checkout with the file and its
// authorizations, and the invoice after a paid order.
import { loadPrices } from '../pipeline/evidenceService';
import type { Navigator } from '../ui/navigator';

export interface ApplyFile {
  type?: number;
  fid?: number;
}

export type ApplyResult = unknown;

/**
 * Loads the prices, then pushes the checkout with {"list", "type": "21" for a deposit, "22" for a certificate,
 * "authors"}; completes once it is pushed and hands the checkout's result to `onResult` when it closes.
 */
export async function applyThroughPayment(
  authors: readonly [string, string],
  files: readonly ApplyFile[],
  target: number,
  onResult: (result: ApplyResult) => void,
  navigator: Navigator,
): Promise<void> {
  await loadPrices();
  const type = target === 2 ? '21' : '22';
  navigator.pushNamed('pay', { list: files, type, authors: [...authors] }).then(onResult, (e) => console.log('checkout failed', e));
}

export function openInvoiceAfterApply(oid: unknown, navigator: Navigator): void {
  void navigator.pushNamed('invoice', { optional: true, oid });
}
