// The texts the service keeps, as their fields give them: a text too long, with characters nobody types, or from
// another account is refused in the app's words, and what was kept stays as it was.
import { expect, test } from 'vitest';
import { LedgerCrypto } from '../src/ledger';
import { useServiceSandbox, type ApiAnswer } from './service.testutil';

const fx = useServiceSandbox();
/**
 * Eighteen characters with capital letters. Two cases derive bad numbers from it: slice(1) leaves
 * 17, while toLowerCase keeps the length at 18, so that refusal is about the letters and not the
 * length.
 */
const TAX_NUMBER = '91330100MA27XXXX1B';

test('remarks, folder names, invoice titles and the registration texts: each refusal leaves the kept texts as they were', async () => {
  // The first account owns the file, folder, order and title made below; the second is there to
  // try changing them with its own token.
  const a = await fx.hook('/users', { account: '13500000001' });
  const b = await fx.hook('/users', { account: '13500000002' });
  const api = (token: string, method: string, path: string, body: unknown) => fx.api(method, path, token, body);
  const { fid } = await fx.hook('/files', { uid: a.uid });
  // The file starts with a remark, so a refused request that still cleared or replaced the text
  // would show up in the snapshot.
  expect((await api(a.token, 'PATCH', `file/${fid}`, { remark: '初始' })).status).toBe(200);
  const folder = (await api(a.token, 'POST', 'file', { name: '合同', parentId: null, type: 3 })).body.data.fid;
  const { foid } = await fx.hook('/file-orders', { uid: a.uid, fids: [fid], remark: '加急' });
  // The cases overwrite one field of this title at a time and expect a reply about that field, so
  // the values here have to pass the checks themselves.
  const title = { title: '甲公司', taxnumber: TAX_NUMBER, address: '西湖区', bank: '', bankacc: '' };
  const tid = (await api(a.token, 'POST', 'invoice/title', title)).body.data.id;

  /** Everything the requests below could change. */
  const kept = () => ({
    files: fx.sb.ctx.db.prepare('SELECT fid, name, remark, parentId FROM files ORDER BY fid').all(),
    orders: fx.sb.ctx.db.prepare('SELECT foid, remark FROM file_orders ORDER BY foid').all(),
    titles: fx.sb.ctx.db.prepare('SELECT * FROM invoice_titles ORDER BY id').all(),
    accounts: fx.sb.ctx.accounts.all().length,
  });
  // Taken after the setup and before the first case, so any later difference comes from a request
  // that should have been refused. The queries sort by key, which lets toEqual compare rows in a
  // fixed order; for accounts a count is enough to reveal a registration that went through.
  const before = kept();

  // The token is a parameter so that both accounts can send the same request, and the text is
  // typed unknown so that null can be sent where a string belongs.
  const remark = (token: string, text: unknown) => api(token, 'PATCH', `file/${fid}`, { remark: text });
  const orderRemark = (token: string, text: unknown) => api(token, 'PATCH', `fileOrder/${foid}`, { remark: text });
  const newFolder = (name: unknown) => api(a.token, 'POST', 'file', { name, parentId: null, type: 3 });
  const rename = (token: string, name: unknown) => api(token, 'PATCH', `file/${folder}`, { name });
  const addTitle = (fields: Record<string, unknown>) => api(a.token, 'POST', 'invoice/title', { ...title, ...fields });
  // The order of the spreads matters: title fills in the usual values, and fields comes last so
  // that the case's own value wins.
  const editTitle = (token: string, fields: Record<string, unknown>) => api(token, 'PATCH', 'invoice/title', { id: tid, flag: 1, ...title, ...fields });
  // A real key pair gives the registration a matching address and public key, which leaves the
  // wallet as the part at fault. The oversized wallet is 2049 pairs of hex digits, 4098 in all, so
  // its digit count is even and its length is what gets refused.
  const keys = LedgerCrypto.newAccount();
  const register = (fields: Record<string, unknown>) =>
    fx.api('POST', 'register', undefined, { account: '13500000003', smsCode: '123456', address: keys.address, publicKey: keys.publicKey, wallet: 'ab', ...fields });
  const registerFile = (fields: Record<string, unknown>) =>
    api(a.token, 'POST', 'file', { name: 'Ab1', type: 4, size: 1, hash: '0'.repeat(64), metaData: '{}', resolution: null, ...fields });

  const remarkRefused = [400, '备注格式错误'];
  const folderRefused = [400, '文件夹名格式错误'];
  // A row holds a name, the request as a function, and the expected status with its responseDesc,
  // or the status alone for 403. Functions keep the requests from being sent while the table is
  // built. Several rows lie one past a limit that the accepted rows further down reach exactly: 7
  // characters against 6 for a remark, 9 against 8 for a folder name, 51 against 50 for an
  // address, 20 digits against 19 for a bank account.
  const cases: [string, () => Promise<ApiAnswer>, (number | string)[]][] = [
    ['a remark of 54 characters', () => remark(a.token, '备'.repeat(54)), remarkRefused],
    ['a remark of 10,000 characters', () => remark(a.token, 'r'.repeat(10_000)), remarkRefused],
    ['a remark of 7 characters', () => remark(a.token, '七个字的备注啊'), remarkRefused],
    ['a remark with a NUL', () => remark(a.token, 'a\u0000b'), remarkRefused],
    ['a remark with a line feed', () => remark(a.token, 'a\nb'), remarkRefused],
    ['a remark with a space', () => remark(a.token, 'a b'), remarkRefused],
    ['a remark with a full-width space', () => remark(a.token, '备\u3000注'), remarkRefused],
    ['a remark with half a surrogate pair', () => remark(a.token, 'ab\ud83d'), remarkRefused],
    ['an empty remark', () => remark(a.token, ''), remarkRefused],
    ['a remark that is no text', () => remark(a.token, null), remarkRefused],
    ["another account's remark on the file", () => remark(b.token, '改'), [403]],
    ['an order remark of 10,000 characters', () => orderRemark(a.token, '备'.repeat(10_000)), remarkRefused],
    ['an order remark with a NUL', () => orderRemark(a.token, '\u0000'), remarkRefused],
    ["another account's order remark", () => orderRemark(b.token, '改'), [403]],
    ['a folder name of 9 characters', () => newFolder('九个字的文件夹名字'), folderRefused],
    ['a folder name with a NUL', () => newFolder('a\u0000'), folderRefused],
    ['a rename to 10,000 characters', () => rename(a.token, 'n'.repeat(10_000)), folderRefused],
    ["another account's rename", () => rename(b.token, '改名'), [403]],
    ['a company name of 10,000 characters', () => addTitle({ title: '公'.repeat(10_000) }), [400, '公司名称不超过100个字']],
    ['a company name with a NUL', () => addTitle({ title: '甲\u0000公司' }), [400, '公司名称格式不正确']],
    ['a tax number of 17 characters', () => addTitle({ taxnumber: TAX_NUMBER.slice(1) }), [400, '公司税号为18位']],
    ['a tax number of 10,000 characters', () => addTitle({ taxnumber: 'A'.repeat(10_000) }), [400, '公司税号为18位']],
    ['a tax number with small letters', () => addTitle({ taxnumber: TAX_NUMBER.toLowerCase() }), [400, '公司税号格式不正确']],
    ['no tax number', () => addTitle({ taxnumber: '' }), [400, '请输入公司税号']],
    ['an address of 51 characters', () => addTitle({ address: '址'.repeat(51) }), [400, '公司地址不超过50个字']],
    ['a bank of 51 characters', () => addTitle({ bank: '行'.repeat(51) }), [400, '开户银行不超过50个字']],
    ['a bank account of 20 digits', () => addTitle({ bankacc: '1'.repeat(20) }), [400, '银行账户不超过19位']],
    ['a bank account with a tab', () => addTitle({ bankacc: '6222\t0001' }), [400, '银行账户格式不正确']],
    ['an edit to an address of 10,000 characters', () => editTitle(a.token, { address: '址'.repeat(10_000) }), [400, '公司地址不超过50个字']],
    ["another account's edit of the title", () => editTitle(b.token, { address: '改' }), [404, '抬头不存在']],
    ['a registered name of 65 characters', () => registerFile({ name: 'A'.repeat(65) }), [400, 'name must be 1 to 64 letters and digits']],
    ['metadata of 10,000 characters', () => registerFile({ metaData: ' '.repeat(10_000) }), [400, 'metaData must be a text of at most 2048 characters']],
    ['a resolution outside the settings', () => registerFile({ resolution: '9' }), [400, 'resolution must be "0", "1" or "2"']],
    ['a sealed wallet of 4,098 hex digits', () => register({ wallet: 'ab'.repeat(2049) }), [400, 'wallet format error']],
  ];
  const seen = [];
  for (const [name, run] of cases) {
    const r = await run();
    // The text of a 403 is left out, so another account's remark gives [name, 403], while a remark
    // of 7 characters gives [name, 400, '备注格式错误']. The choice follows the actual status: a 400
    // where 403 was expected adds a text and fails the comparison.
    seen.push([name, r.status, ...(r.status === 403 ? [] : [r.body?.responseDesc])]);
  }
  // Comparing the whole list at once reports all wrong answers by name in one run, instead of
  // stopping at the first.
  expect(seen).toEqual(cases.map(([name, , reply]) => [name, ...reply]));
  expect(kept()).toEqual(before);

  // At their limits the same fields are kept.
  const accepted: [string, () => Promise<ApiAnswer>][] = [
    ['a remark of 6 characters', () => remark(a.token, '六个字的备注')],
    ['an order remark of 6 characters', () => orderRemark(a.token, '六个字的备注')],
    ['a rename to 8 characters', () => rename(a.token, '八个字的文件夹名')],
    ['an edit to limits', () => editTitle(a.token, { title: '公'.repeat(100), address: '址'.repeat(50), bank: '行'.repeat(50), bankacc: '1'.repeat(19) })],
  ];
  // The name is compared along with the status so that a failure tells which request was turned
  // down.
  for (const [name, run] of accepted) expect([name, (await run()).status]).toEqual([name, 200]);
  expect((await fx.hook(`/files/${fid}`)).remark).toBe('六个字的备注');
  expect((await api(a.token, 'GET', `fileOrder/${foid}`, undefined)).body.data.detail.remark).toBe('六个字的备注');
  expect((await fx.hook(`/files/${folder}`)).name).toBe('八个字的文件夹名');
  // The edit must have changed the existing title, which is the first in the list. The bank
  // account is compared as text because 19 digits exceed what a JavaScript number holds exactly.
  const [stored] = (await api(a.token, 'GET', 'invoice/title', undefined)).body.data;
  expect([stored.title.length, stored.address.length, stored.bank.length, stored.bankacc]).toEqual([100, 50, 50, '1'.repeat(19)]);
});
