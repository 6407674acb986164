// Re-registration on the ledger of the files that the service lists for it ("/fileChain"), after start-up and login.
import { request } from '../core/apiClient';
import { AppGlobals } from '../core/globals';
import { isJsonMap, type JsonMap } from '../core/user';
import { platform } from '../platform/index';
import { decryptAuthor, fetchAuthorTexts } from './authorTexts';
import { ledgerRecord, signLedgerRecord, type SignedRecord } from './ledgerRecord';

/** The item's ledger record (place from its metaData), signed with the current user's key; Sequence plus `index`. */
export async function signFileRecord(item: JsonMap, index: number): Promise<SignedRecord> {
  if (typeof item.metaData !== 'string') throw new Error('item without metaData');
  const m: unknown = JSON.parse(item.metaData);
  if (!isJsonMap(m)) throw new Error('metaData is no map');
  const record = ledgerRecord(item.fileHash, item.metaData, item.createTime, m.latitude, m.longitude);
  return signLedgerRecord(AppGlobals.currentUser, record, index);
}

async function appendHashLog(line: string): Promise<void> {
  if (!AppGlobals.hashLogPath) return;
  await platform().files.append(AppGlobals.hashLogPath, line).catch((e) => console.log('main.log not written:', String(e)));
}

/**
 * One pass over the service's list, item after item, the i-th signed with the account's Sequence plus i. An item is
 * signed only when its author text opens with the user's key to this very file; a failed item is logged to
 * "main.log" and the pass goes on. A list that cannot be had ends the pass with an error; without a signed-in
 * user there is no pass.
 */
export async function reRegisterFiles(): Promise<void> {
  // Nobody signed in (a first start): the list could only be refused.
  if (AppGlobals.currentUser.isLogin !== true) return;
  const reply = await request({ path: '/fileChain', method: 'get', data: {} });
  const list: unknown = reply.data?.data;
  if (!Array.isArray(list)) throw new Error(`no re-registration list (status ${reply.status})`);
  for (const [i, entry] of list.entries()) {
    const item: JsonMap = isJsonMap(entry) ? entry : {};
    const fileName = String(item.fileName);
    const fcoid = String(item.fcoid);
    try {
      if (!isJsonMap(entry)) throw new Error('list item is no map');
      const objectName = await decryptAuthor(await fetchAuthorTexts(item.fid));
      if (objectName !== item.fileName) throw new Error(`the author text names another object (${objectName})`);
      const signed = await signFileRecord(item, i);
      const answer = await request({ path: '/reFileChain', method: 'post', data: { fid: item.fid, fcoid: item.fcoid, ...signed } });
      if (answer.data?.responseCode === 0) {
        console.log('重新上链请求成功 ' + fileName);
        await appendHashLog('重新上链请求成功:fileName ' + fileName + ', fcoid ' + fcoid + ' ' + JSON.stringify(item) + '\n');
      } else {
        console.log('重新上链请求失败 ' + fileName);
        await appendHashLog('重新上链请求失败:' + fileName + ', fcoid ' + fcoid + '\n');
      }
    } catch (e) {
      console.log('重新上链请求失败 ' + fileName);
      await appendHashLog('重新上链请求失败:' + fileName + ', fcoid ' + fcoid + ' ' + String(e) + '\n');
    }
  }
}
