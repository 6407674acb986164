/*
 * Drives the evidence routes the way the app does, through `api` with a user's token, while `hook`
 * seeds users and files and reads the stored records back. Each test seeds its own accounts, and
 * those that need enterprises use eids of their own, so the access rules meet just the users a
 * test made. Refusals are checked together with the stored state, to show that a rejected request
 * changed nothing. The price test alters the shared price list, so it reads the defaults first.
 */
import { expect, test } from 'vitest';
import { useServiceSandbox } from './service.testutil';

const fx = useServiceSandbox();
const { hook } = fx;
let n = 0;

/**
 * The counter is padded to four digits, so the first account ends in 0001. `data` is spread last
 * and may replace the account.
 */
const seedUser = (data: Record<string, unknown>): Promise<{ uid: number; token: string }> =>
  hook('/users', { account: `1390000${String(++n).padStart(4, '0')}`, ...data });

const api = fx.api;

test('file authors: the owner and the administrator of the same enterprise, nobody else', async () => {
  const owner = await seedUser({ type: 3, eid: 7 });
  const admin = await seedUser({ type: 2, eid: 7 });
  const colleague = await seedUser({ type: 3, eid: 7 });
  const otherAdmin = await seedUser({ type: 2, eid: 8 });
  const person = await seedUser({ type: 4, eid: 100 });
  // Shares eid 100 with `person` and is still refused below: managedEnterprise gives no rights
  // over PERSONAL_EID, whose members are unrelated people.
  const personalAdmin = await seedUser({ type: 2, eid: 100 });
  // The hook copies the owner's eid onto the file, here 7, and mayActOnFile compares that copy
  // with the administrator's.
  const { fid } = await hook('/files', { uid: owner.uid, myAuthor: 'aa', enterpriseAuthor: 'bb' });
  const { fid: personal } = await hook('/files', { uid: person.uid, myAuthor: 'cc' });

  for (const who of [owner, admin]) {
    const r = await api('GET', `file/${fid}/author`, who.token);
    // Comparing the whole body also fails if a further field, such as the notary's author text,
    // slips into the answer.
    expect(r).toEqual({ status: 200, body: { responseCode: 0, responseDesc: 'success', data: { myAuthor: 'aa', enterpriseAuthor: 'bb' } } });
  }
  // The colleague has the right enterprise but not the administrator's type; the other
  // administrator has the type but enterprise 8.
  for (const who of [colleague, otherAdmin]) expect((await api('GET', `file/${fid}/author`, who.token)).status).toBe(403);
  expect((await api('GET', `file/${personal}/author`, personalAdmin.token)).status).toBe(403);
  expect((await api('GET', `file/${fid}/author`)).status).toBe(401);
  expect((await api('GET', 'file/999999/author', owner.token)).status).toBe(404);
});

test('fileOrder and PATCH file check the files and authors, then keep what was sent', async () => {
  const owner = await seedUser({ type: 3, eid: 9 });
  const stranger = await seedUser({ type: 3, eid: 10 });
  // No status is given, so the hook stores 2 (deposited), a status from which notarization may be
  // applied for.
  const a = (await hook('/files', { uid: owner.uid })).fid;
  const b = (await hook('/files', { uid: owner.uid })).fid;

  // Each row is method, path, token, body and expected status. The stranger's order carries a
  // well-formed author list because applyToFiles checks the lists before access; a bad list would
  // give 400 and hide the 403.
  const refused: [string, string, string, unknown, number][] = [
    ['POST', 'fileOrder', owner.token, { fids: [a, b], notaryAuthor: ['01'], notaryerAuthor: ['02', '03'] }, 400],
    ['POST', 'fileOrder', owner.token, { fids: [a, a], notaryAuthor: ['01', '02'], notaryerAuthor: ['03', '04'] }, 400],
    ['POST', 'fileOrder', owner.token, { fids: [], notaryAuthor: [], notaryerAuthor: [] }, 400],
    ['POST', 'fileOrder', stranger.token, { fids: [a], notaryAuthor: ['01'], notaryerAuthor: ['02'] }, 403],
    ['PATCH', 'file', owner.token, { fids: [a], status: 3, notaryAuthor: null, notaryerAuthor: null }, 400],
    ['PATCH', 'file', owner.token, { fids: [a], status: 4, notaryAuthor: null, notaryerAuthor: null }, 400],
    ['PATCH', 'file', stranger.token, { fids: [a], status: 2, notaryAuthor: null, notaryerAuthor: null }, 403],
    ['PATCH', 'file', '', { fids: [a], status: 2 }, 401],
  ];
  for (const [method, path, token, body, status] of refused) expect((await api(method, path, token, body)).status, JSON.stringify(body)).toBe(status);
  // Still 2 after all the refusals, so none of them wrote to the file.
  expect((await hook(`/files/${a}`)).status).toBe(2);

  // The fids are sent in reverse order of creation, so authors matched by fid order instead of
  // list position would end up on the wrong files.
  const ordered = await api('POST', 'fileOrder', owner.token, { fids: [b, a], notaryAuthor: ['0b', '0a'], notaryerAuthor: ['1b', '1a'] });
  expect(ordered.status).toBe(200);
  const order = await hook(`/file-orders/${ordered.body.data.foid}`);
  expect(order).toMatchObject({ uid: owner.uid, fids: [b, a] });
  expect(await hook(`/files/${a}`)).toMatchObject({ status: 6, notaryAuthor: '0a', notaryerAuthor: '1a' });
  expect(await hook(`/files/${b}`)).toMatchObject({ status: 6, notaryAuthor: '0b', notaryerAuthor: '1b' });

  // An application only from the status before it: a notarized file takes no certificate, a certified one no deposit.
  expect((await api('PATCH', 'file', owner.token, { fids: [a], status: 3, notaryAuthor: ['2a'], notaryerAuthor: ['3a'] })).status).toBe(400);
  // Deposit and certificate cost money: asked for from the right status without an order, they are refused too.
  const c = (await hook('/files', { uid: owner.uid })).fid;
  const d = (await hook('/files', { uid: owner.uid, status: 1 })).fid;
  // This request has the right status and both author lists, so the message is compared: a bare
  // 400 could come from another check.
  expect((await api('PATCH', 'file', owner.token, { fids: [c], status: 3, notaryAuthor: ['2a'], notaryerAuthor: ['3a'] })).body.responseDesc).toBe('请先支付订单');
  expect((await api('PATCH', 'file', owner.token, { fids: [d], status: 2, notaryAuthor: null, notaryerAuthor: null })).status).toBe(400);
  expect(await hook(`/files/${c}`)).toMatchObject({ status: 2, notaryAuthor: null });
  expect(await hook(`/files/${d}`)).toMatchObject({ status: 1, notaryAuthor: null });
});

test('server time and prices', async () => {
  // Taken before the request, so the server's time can't be earlier than it.
  const before = Date.now();
  const time = await api('GET', 'notary/serverTime');
  expect(time.body.responseCode).toBe(0);
  expect(time.body.data).toMatch(/^\d+$/);
  expect(Number(time.body.data)).toBeGreaterThanOrEqual(before);

  // The list is sorted by type, which makes this comparison stable and puts type 5 at index 1
  // below.
  expect((await api('GET', 'price')).body.data).toEqual([
    { type: 4, amount: 5000 }, { type: 5, amount: 20000 }, { type: 6, amount: 20000 }, { type: 7, amount: 20000 }, { type: 8, amount: 20000 },
  ]);
  await hook('/prices', [{ type: 5, amount: 1999 }]);
  expect((await api('GET', 'price')).body.data[1]).toEqual({ type: 5, amount: 1999 });
  // An entry without an amount fails the hook's check of the whole list, before a price is set.
  expect((await hook('/prices', [{ type: 5 }])).error).toBeDefined();
});
