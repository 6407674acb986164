// The account's wallet JSON and its two seals: with the login password (the server's copy) and to a public key
// (the enterprise wallet). Texts become bytes one per UTF-16 code unit, as everywhere in the ledger code.
import { bytesToLowerHex } from '../core/utils';
import { bytesToText, hexToBytes, LedgerCrypto, textToBytes, type LedgerAccount } from '../ledger';

/** The wallet JSON: exactly "secret", "address", "publicKey", in this order, no spaces. */
export function walletJson(a: LedgerAccount): string {
  return JSON.stringify({ secret: a.secret, address: a.address, publicKey: a.publicKey });
}

/** The wallet text parsed; throws unless it holds the three texts. */
export function parseWallet(text: string): LedgerAccount {
  const w = JSON.parse(text) as Record<string, unknown> | null;
  const { secret, address, publicKey } = w ?? {};
  if (typeof secret !== 'string' || typeof address !== 'string' || typeof publicKey !== 'string') {
    throw new Error('not a wallet');
  }
  return { secret, address, publicKey };
}

/** The wallet sealed with a password, as lower-case hex. */
export function sealWithPassword(a: LedgerAccount, password: string): string {
  return bytesToLowerHex(LedgerCrypto.encryptWithPassword(textToBytes(walletJson(a)), textToBytes(password)));
}

/** Opens a password-sealed wallet; throws when it does not open (a wrong password) or is no wallet. */
export function openWithPassword(sealedHex: unknown, password: string): LedgerAccount {
  if (typeof sealedHex !== 'string') throw new Error('no wallet');
  return parseWallet(bytesToText(LedgerCrypto.decryptWithPassword(hexToBytes(sealedHex), textToBytes(password))));
}

/** Bytes sealed to a public-key text, as lower-case hex; throws when the key is no key. */
export function sealBytesFor(plain: Uint8Array, publicKey: unknown): string {
  if (typeof publicKey !== 'string') throw new Error('no public key');
  return bytesToLowerHex(LedgerCrypto.encryptForPublicKey(plain, publicKey));
}

/** The wallet sealed to a public key, as lower-case hex. */
export function sealForPublicKey(a: LedgerAccount, publicKey: string): string {
  return sealBytesFor(textToBytes(walletJson(a)), publicKey);
}

/** The plain bytes of a wallet sealed to the secret's public key; throws when it does not open. */
export function openSealedBytes(sealedHex: unknown, secret: unknown): Uint8Array {
  if (typeof sealedHex !== 'string' || typeof secret !== 'string') throw new Error('no sealed wallet or key');
  const plain = LedgerCrypto.decryptWithSecret(hexToBytes(sealedHex), secret);
  if (!plain) throw new Error('sealed wallet does not open with this key');
  return plain;
}

/** The name of a failure, for a log line: messages may quote decrypted text. */
export function failureName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
