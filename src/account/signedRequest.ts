// Signed requests: "k=v" pairs joined by "&" from values that also go in the JSON body, signed with a wallet
// secret; the signature travels in the "signdata" header.
import { request, type ApiReply } from '../core/apiClient';
import { LedgerCrypto } from '../ledger';

/** The text of the named body members, in the given order (the text's order may differ from the body's). */
export function signedText(body: Record<string, unknown>, keys: readonly string[]): string {
  return keys.map((k) => `${k}=${String(body[k])}`).join('&');
}

/** The header of a signed request; throws when the secret is no seed key. */
export function signHeaders(body: Record<string, unknown>, keys: readonly string[], secret: string): Record<string, string> {
  return { signdata: LedgerCrypto.signText(signedText(body, keys), secret) };
}

/** POSTs (the lower-case word the service's callers use) a body with its signature header. */
export function postSigned(path: string, body: Record<string, unknown>, headers: Record<string, string>): Promise<ApiReply> {
  return request({ path, method: 'post', data: body, headers });
}
