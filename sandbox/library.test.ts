/*
 * Exercises the library's routes for files, folders and notarization orders, each test with
 * accounts of its own. Files, orders and users are seeded through hook without a token, while api
 * sends requests with a user's token. Refusals are often listed in a table and run in a loop, in
 * the written order, so a row may depend on what came before it. After changes the tests read the
 * state back to see what was stored.
 */
import { describe, expect, test } from 'vitest';
import { useServiceSandbox } from './service.testutil';

const fx = useServiceSandbox();
const { hook } = fx;
/**
 * Shared by the tests so that their accounts differ; the first is 13700000001.
 */
let n = 0;

/**
 * The caller's data is spread last, so it can replace the default type and even the account.
 */
const seedUser = (data: Record<string, unknown> = {}): Promise<{ uid: number; token: string }> =>
  hook('/users', { account: `1370000${String(++n).padStart(4, '0')}`, type: 3, ...data });

const api = fx.api;

const FILE_TYPES = 'type=4&type=5&type=6&type=7&type=8';
const names = (r: { body: any }) => r.body.list.map((x: any) => x.name);

describe('GET file', () => {
  // 25 files and one folder make 26 rows, hence pages of 10, 10 and 6. The folder takes one place
  // on the first page, so the page at offset 10 must skip 9 files, not 10, or the joined ids would
  // have a gap.
  test('pages by limit and offset with the total; folders first, then the newest', async () => {
    const u = await seedUser();
    const { fids } = await hook('/files/bulk', { uid: u.uid, count: 25 });
    const folder = await api('POST', 'file', u.token, { name: '案件', parentId: null, type: 3 });
    const page = (offset: number) => api('GET', `file?type=3&${FILE_TYPES}&limit=10&offset=${offset}&total=0&status&search=&parentId`, u.token);
    const pages = [await page(0), await page(10), await page(20)];
    expect(pages.map((p) => [p.body.list.length, p.body.total])).toEqual([[10, 26], [10, 26], [6, 26]]);
    const ids = pages.flatMap((p) => p.body.list.map((x: any) => x.fid));
    // The bulk hook returns ids oldest first, while the list shows the newest first.
    expect(ids).toEqual([folder.body.data.fid, ...[...fids].reverse()]);
    expect(pages[0].body.list[0]).toMatchObject({ type: 3, status: null, account: expect.any(String) });
    expect(pages[0].body.list[1]).toMatchObject({ type: 4, status: 2, uid: u.uid });
  });

  test('statuses, folders and the search text filter; a status list spans every folder', async () => {
    const u = await seedUser();
    const dir = (await api('POST', 'file', u.token, { name: 'A', parentId: null, type: 3 })).body.data.fid;
    await hook('/files', { uid: u.uid, name: 'top1', status: 1 });
    await hook('/files', { uid: u.uid, name: 'in2', status: 2, parentId: dir });
    await hook('/files', { uid: u.uid, name: 'in3', status: 3, parentId: dir, remark: '合同_100%' });
    // Each row is a query and the expected names in order. With statuses, an empty parentId spans
    // all folders, so in2 is found inside A; without them it means the top level only. The last
    // row shows that the underscore is taken literally: as a LIKE wildcard, _1 would match top1.
    const cases: [string, string[]][] = [
      [`file?status=1&status=2&${FILE_TYPES}&limit=10&offset=0&search=&parentId`, ['in2', 'top1']],
      [`file?${FILE_TYPES}&status=3&limit=10&offset=0&search=&parentId`, ['in3']],
      [`file?type=3&${FILE_TYPES}&limit=10&offset=0&status&search=&parentId`, ['top1', 'A'].reverse()],
      [`file?type=3&${FILE_TYPES}&limit=10&offset=0&status&search=&parentId=${dir}`, ['in3', 'in2']],
      [`file?type=3&${FILE_TYPES}&limit=10&offset=0&status&search=${encodeURIComponent('100%')}&parentId=${dir}`, ['in3']],
      [`file?type=3&${FILE_TYPES}&limit=10&offset=0&status&search=${encodeURIComponent('_1')}&parentId`, []],
    ];
    for (const [q, want] of cases) expect(names(await api('GET', q, u.token)), q).toEqual(want);
  });

  test('an administrator sees the members of the enterprise; nobody else sees other rows', async () => {
    const admin = await seedUser({ type: 2, eid: 41 });
    const member = await seedUser({ eid: 41, name: '张三' });
    const outsider = await seedUser({ eid: 42 });
    await hook('/files', { uid: member.uid, name: 'memberFile' });
    await hook('/files', { uid: outsider.uid, name: 'outsiderFile' });
    const q = `file?type=2&type=3&${FILE_TYPES}&limit=10&offset=0&status&search=&parentId`;
    const seen = await api('GET', q, admin.token);
    // The administrator has no files, so memberFile appears only through the shared eid 41.
    expect(names(seen)).toEqual(['memberFile']);
    expect(seen.body.list[0]).toMatchObject({ userName: '张三', uid: member.uid });
    // The file's name does not contain this text; the match comes from the owner's name, which
    // listFiles searches for administrators only.
    expect(names(await api('GET', q + '&search=' + encodeURIComponent('张'), admin.token))).toEqual(['memberFile']);
    expect(names(await api('GET', q, member.token))).toEqual(['memberFile']);
    expect(names(await api('GET', q, outsider.token))).toEqual(['outsiderFile']);
  });
});

describe('folders', () => {
  test('creation checks the name, its siblings and the parent', async () => {
    const u = await seedUser();
    const other = await seedUser();
    const foreign = (await api('POST', 'file', other.token, { name: '他的', parentId: null, type: 3 })).body.data.fid;
    // Must run before the table: it shows that another user's folder of the same name is no clash,
    // and it creates the sibling that the first row collides with.
    expect((await api('POST', 'file', u.token, { name: '他的', parentId: null, type: 3 })).status).toBe(200);
    // Rows are body, HTTP status and responseCode: 8 for a taken name, 2 for a malformed one.
    // 123456789 is one character over the limit. The last row needs a valid name, because the name
    // is checked before the parent.
    const refused: [unknown, number, number][] = [
      [{ name: '他的', parentId: null, type: 3 }, 400, 8],
      [{ name: '有 空格', parentId: null, type: 3 }, 400, 2],
      [{ name: '123456789', parentId: null, type: 3 }, 400, 2],
      [{ name: '', parentId: null, type: 3 }, 400, 2],
      [{ name: 'x', parentId: foreign, type: 3 }, 403, 403],
    ];
    for (const [body, status, code] of refused) {
      const r = await api('POST', 'file', u.token, body);
      expect([r.status, r.body.responseCode], JSON.stringify(body)).toEqual([status, code]);
    }
  });

  test('rename, remark and delete by the owner only; a folder with content stays', async () => {
    // Both accounts share eid 43, so the 403 rows show that administering an enterprise gives no
    // right to rename or delete a member's folder.
    const u = await seedUser({ type: 2, eid: 43 });
    const member = await seedUser({ eid: 43 });
    const a = (await api('POST', 'file', u.token, { name: 'A', parentId: null, type: 3 })).body.data.fid;
    const b = (await api('POST', 'file', u.token, { name: 'B', parentId: null, type: 3 })).body.data.fid;
    const memberFolder = (await api('POST', 'file', member.token, { name: 'M', parentId: null, type: 3 })).body.data.fid;
    await hook('/files', { uid: u.uid, parentId: b });
    // Folder A is deleted in the last row because the earlier ones still need it. Renaming it to B
    // clashes with a sibling and gives 409, where creation answers the same clash with 400.
    const cases: [string, string, unknown, number][] = [
      ['PATCH', `file/${a}`, { name: 'B' }, 409],
      ['PATCH', `file/${a}`, { name: '123456789' }, 400],
      ['PATCH', `file/${memberFolder}`, { name: 'N' }, 403],
      ['DELETE', `file/${memberFolder}`, undefined, 403],
      ['DELETE', `file/${b}`, undefined, 400],
      ['PATCH', `file/${a}`, { name: '新名' }, 200],
      ['PATCH', `file/${a}`, { remark: '备注' }, 200],
      ['DELETE', `file/${a}`, undefined, 200],
    ];
    for (const [method, path, body, status] of cases) expect((await api(method, path, u.token, body)).status, `${method} ${path} ${JSON.stringify(body)}`).toBe(status);
    expect((await hook(`/files/${b}`)).name).toBe('B');
    expect((await hook(`/files/${memberFolder}`)).name).toBe('M');
    expect((await hook(`/files/${a}`)).error).toBeDefined();
  });

  test('a move keeps to the own folders, never into the moved folder, at most 100 ids', async () => {
    const u = await seedUser();
    const other = await seedUser();
    const mk = async (token: string, name: string, parentId: number | null) => (await api('POST', 'file', token, { name, parentId, type: 3 })).body.data.fid;
    const top = await mk(u.token, 'top', null);
    // With inner inside top, moving top into inner would close a loop. The ancestry of inner is
    // inner, then top, and a moved id found in it is refused.
    const inner = await mk(u.token, 'inner', top);
    const foreign = await mk(other.token, 'foreign', null);
    // One more than a move may carry; the slice further down tests the limit of 100 itself.
    const { fids } = await hook('/files/bulk', { uid: u.uid, count: 101 });
    const foreignFile = (await hook('/files', { uid: other.uid })).fid;
    const refused: [unknown, number][] = [
      [{ fids: [top], parentId: inner }, 400],
      [{ fids: [top], parentId: top }, 400],
      [{ fids: [fids[0]], parentId: foreign }, 403],
      [{ fids: [foreignFile], parentId: top }, 403],
      [{ fids, parentId: top }, 400],
    ];
    for (const [body, status] of refused) expect((await api('PATCH', 'file', u.token, body)).status, JSON.stringify(body).slice(0, 60)).toBe(status);
    // This file was in two refused moves, one to a foreign folder and one of 101 ids. Its
    // unchanged parent shows that neither was applied in part.
    expect((await hook(`/files/${fids[0]}`)).parentId).toBeNull();
    expect((await api('PATCH', 'file', u.token, { fids: fids.slice(0, 100), parentId: inner })).status).toBe(200);
    expect((await hook(`/files/${fids[99]}`)).parentId).toBe(inner);
    // A null target has no ancestors, so a nested folder can go back to the top level.
    expect((await api('PATCH', 'file', u.token, { fids: [inner], parentId: null })).status).toBe(200);
    expect((await hook(`/files/${inner}`)).parentId).toBeNull();
  });
});

describe('notarization orders', () => {
  test('list by status and search, detail, operations and the owner remark', async () => {
    const u = await seedUser({ name: '李四' });
    const stranger = await seedUser();
    const f = (await hook('/files', { uid: u.uid, name: 'orderFile', status: 6 })).fid;
    const accepted = (await hook('/file-orders', { uid: u.uid, fids: [f], status: 4, operations: [{ status: 4, userName: '王公证' }] })).foid;
    const rejected = (await hook('/file-orders', { uid: u.uid, fids: [f], status: 7, remark: '加急', operations: [{ status: 7, userName: '赵', description: '材料不全' }] })).foid;
    // listOrders reads neither type nor parentId, so only the status and search parts added by the
    // callers change the result.
    const list = (q: string) => api('GET', `fileOrder?type=4&type=5&type=6&type=7&type=8&limit=10&offset=0&total=0${q}`, u.token);
    expect((await list('&search=&parentId')).body.list.map((o: any) => o.foid)).toEqual([rejected, accepted]);
    expect((await list('&status=7&search=&parentId')).body).toMatchObject({ total: 1, list: [{ foid: rejected, status: 7, userName: '李四', remark: '加急' }] });
    expect((await list(`&search=${encodeURIComponent('加')}&parentId`)).body.total).toBe(1);
    // The order was seeded without a name, so it is found by its derived number: an id of 12 would
    // give GZ00000012.
    expect((await list(`&search=GZ${String(accepted).padStart(8, '0')}&parentId`)).body.list[0].foid).toBe(accepted);
    expect((await api('GET', 'fileOrder?limit=10&offset=0', stranger.token)).body.total).toBe(0);

    const detail = await api('GET', `fileOrder/${rejected}`, u.token);
    expect(detail.body.data).toMatchObject({ detail: { uid: u.uid, status: 7, remark: '加急', userName: '李四' }, list: [{ fid: f, name: 'orderFile', type: 4 }] });
    // toEqual refuses extra keys, so this fixes the exact shape of a log entry. The seeding hook
    // fills in createTime when none is given.
    expect((await api('GET', `fileOrder/operation/${rejected}`, u.token)).body.data.list).toEqual([
      { status: 7, userName: '赵', createTime: expect.any(String), description: '材料不全' },
    ]);
    for (const path of [`fileOrder/${rejected}`, `fileOrder/operation/${rejected}`]) expect((await api('GET', path, stranger.token)).status).toBe(403);
    // Seven characters are one over the limit of six. The accepted remark stands last, so the read
    // after the loop finds its text.
    const remarks: [string, unknown, number][] = [
      [stranger.token, { remark: '改' }, 403],
      [u.token, { remark: '1234567' }, 400],
      [u.token, { remark: 'a b' }, 400],
      [u.token, { remark: '新备注' }, 200],
    ];
    for (const [token, body, status] of remarks) expect((await api('PATCH', `fileOrder/${rejected}`, token, body)).status).toBe(status);
    expect((await api('GET', `fileOrder/${rejected}`, u.token)).body.data.detail.remark).toBe('新备注');
  });
});
