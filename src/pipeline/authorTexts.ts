// Author texts: "objectName&randomKey" of a stored container, sealed to public keys as lower-case hex. The registration
// seals them for the user and the enterprise; the download, the re-registration and the detail open them for the
// object's name; an application opens one and seals it again for the administrator and the notary.
import { request } from '../core/apiClient';
import { AppGlobals } from '../core/globals';
import { isJsonMap, type JsonMap, type UserRecord } from '../core/user';
import { UserType } from '../core/userType';
import { bytesToLowerHex, hexToBytes } from '../core/utils';
import { bytesToText, textToBytes } from '../ledger/bytes';

/** The key code is fetched with the first file that needs it, not with the first screen. */
async function ledgerCrypto() {
  return (await import('../ledger/crypto')).LedgerCrypto;
}

/** The author text of a container: its object name and the random key of its header, as bytes. */
export function authorText(objectName: string, randomKey: string): Uint8Array {
  return textToBytes(objectName + '&' + randomKey);
}

/** An author text sealed to a public key, as lower-case hex; fails without the key (`whose` names it). */
export async function sealAuthor(author: Uint8Array, publicKey: string | undefined, whose: string): Promise<string> {
  if (!publicKey) throw new Error(`no ${whose} public key for the author text`);
  return bytesToLowerHex((await ledgerCrypto()).encryptForPublicKey(author, publicKey));
}

/** The reply's "data" map of file/{fid}/author: the file's author texts. */
export async function fetchAuthorTexts(fid: unknown): Promise<JsonMap> {
  const reply = await request({ path: 'file/' + String(fid) + '/author' });
  const data: unknown = reply.data?.data;
  if (!isJsonMap(data)) throw new Error(`no author texts for file ${String(fid)}`);
  return data;
}

/**
 * The object name inside a file's author text: "myAuthor" opened with the user's own key for a personal user,
 * "enterpriseAuthor" with the enterprise key otherwise (of the current user unless given); the text before the
 * first "&". Fails when the text is missing or does not open with that key.
 */
export async function decryptAuthor(author: Record<string, unknown>, user: UserRecord = AppGlobals.currentUser): Promise<string> {
  const own = user.type === UserType.personal;
  const cipherHex = own ? author.myAuthor : author.enterpriseAuthor;
  const secret = own ? user.privateKey : user.ePrivateKey;
  if (typeof cipherHex !== 'string' || !secret) throw new Error('author text or key missing');
  const plain = (await ledgerCrypto()).decryptWithSecret(hexToBytes(cipherHex), secret);
  if (!plain) throw new Error('author text does not open with this key');
  const text = bytesToText(plain);
  const amp = text.indexOf('&');
  return amp < 0 ? text : text.slice(0, amp);
}

/**
 * The file's author text re-encrypted for the administrator and for the notary, as lower-case
 * hex in that order: opened with the user's own key for the user's own file, else with the enterprise key.
 */
export async function getFileAuthors(fid: number, uid: number): Promise<[string, string]> {
  const data = await fetchAuthorTexts(fid);
  const user = AppGlobals.currentUser;
  const own = uid === user.uid;
  const cipherHex = own ? data.myAuthor : data.enterpriseAuthor;
  const secret = own ? user.privateKey : user.ePrivateKey;
  if (typeof cipherHex !== 'string') throw new Error(`no author text for file ${fid}`);
  if (!secret) throw new Error('no key to open the author text');
  const cipher = hexToBytes(cipherHex);
  const LedgerCrypto = await ledgerCrypto();
  let plain: Uint8Array | undefined;
  try {
    plain = LedgerCrypto.decryptWithSecret(cipher, secret);
  } catch {
    // A wrong key mostly fails at the padding; either way the text is not the file's.
  }
  if (!plain) throw new Error(`author text of file ${fid} does not open with this key`);
  if (!user.adminPublicKey || !user.nPublicKey) throw new Error('no administrator or notary public key');
  return [
    bytesToLowerHex(LedgerCrypto.encryptForPublicKey(plain, user.adminPublicKey)),
    bytesToLowerHex(LedgerCrypto.encryptForPublicKey(plain, user.nPublicKey)),
  ];
}
