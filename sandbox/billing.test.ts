/*
 * Exercises the billing routes over HTTP: paging and changing orders, issuing invoices, keeping
 * invoice titles and searching the company register. Accounts, orders, files and titles are seeded
 * through hooks, then read and changed with the seeded account's token. The steps inside a test
 * build on each other: refusals come first and must leave the state untouched, because the
 * permitted call that follows needs it. Expected codes follow the handlers' order of checks, so
 * 404 stands for something the caller does not own and 400 for a state or value that does not
 * allow the request.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { expect, test } from 'vitest';
import { useServiceSandbox } from './service.testutil';

const fx = useServiceSandbox();
const { hook } = fx;
/**
 * Shared by the whole file, so no two seeded accounts get the same number.
 */
let n = 0;

/**
 * Replies carry the raw bytes besides the parsed body; the zip check needs those bytes.
 */
const api = fx.apiBytes;

/**
 * The first call makes account 13200000001: seven fixed digits and the counter padded to four. The
 * data is spread last, so a test can replace the type or add an enterprise id.
 */
const seedUser = (data: Record<string, unknown> = {}): Promise<{ uid: number; token: string }> =>
  hook('/users', { account: `1320000${String(++n).padStart(4, '0')}`, type: 3, ...data });

test('orders page newest first without the deleted ones; only cancel-a-pending and delete-a-cancelled, only for the owner', async () => {
  const a = await seedUser();
  const b = await seedUser();
  const oids: number[] = [];
  // Only the first order is pending (0); the other eleven are paid (1).
  for (let i = 0; i < 12; i++) oids.push((await hook('/orders', { uid: a.uid, status: i === 0 ? 0 : 1 })).oid);
  const first = await api('GET', 'order?limit=10&offset=0&total=0', a.token);
  expect(first.body.data.total).toBe(12);
  // Ten of twelve, newest first, are indexes 11 down to 2, so the two oldest are left for the page
  // at offset 10.
  expect(first.body.data.list.map((o: { oid: number }) => o.oid)).toEqual(oids.slice(2).reverse());
  expect((await api('GET', 'order?limit=10&offset=10&total=12', a.token)).body.data.list).toHaveLength(2);

  const [pending, paid] = oids;
  // The handler looks up which status an order must have now for the requested one: 3 needs a
  // cancelled order, 2 a pending one, and 0 has no entry at all. These cases run before the cancel
  // below, while the two orders are still pending and paid.
  const refused: [string, unknown, number][] = [
    ['delete a pending order', { oid: pending, status: 3 }, 400],
    ['cancel a paid order', { oid: paid, status: 2 }, 400],
    ['delete a paid order', { oid: paid, status: 3 }, 400],
    ['back to pending', { oid: pending, status: 0 }, 400],
  ];
  for (const [what, body, status] of refused) expect((await api('PATCH', 'order', a.token, body)).status, what).toBe(status);
  // Ownership is checked before the status, so another account gets 404 even for a change the
  // owner could make, and the order stays pending for the next step.
  expect((await api('PATCH', 'order', b.token, { oid: pending, status: 2 })).status).toBe(404);
  expect((await api('PATCH', 'order', a.token, { oid: pending, status: 2 })).status).toBe(200);
  // The same request fails the second time because the order is now cancelled, which is also what
  // lets the delete after it succeed.
  expect((await api('PATCH', 'order', a.token, { oid: pending, status: 2 })).status).toBe(400);
  expect((await api('PATCH', 'order', a.token, { oid: pending, status: 3 })).status).toBe(200);
  expect((await api('GET', 'order?limit=10&offset=0', a.token)).body.data.total).toBe(11);
  expect((await api('GET', `order/${pending}`, b.token)).status).toBe(404);
});

test('an invoice is issued once for a paid order with an own title; its list is a zip of the items', async () => {
  const a = await seedUser();
  const b = await seedUser();
  const fid = (await hook('/files', { uid: a.uid, type: 4, name: 'zipPhoto' })).fid;
  // With no status given the hook seeds a paid order, which issuing requires.
  const { oid } = await hook('/orders', { uid: a.uid, fids: [{ fid, type: 4, uid: a.uid }] });
  const pending = (await hook('/orders', { uid: a.uid, status: 0 })).oid;
  const { id: tid } = await hook('/invoice-titles', { uid: a.uid });
  const { id: foreignTitle } = await hook('/invoice-titles', { uid: b.uid });

  expect((await api('GET', `invoice?oid=${oid}`, a.token)).status).toBe(404);
  expect((await api('POST', 'invoice/list', a.token, { oid })).status).toBe(400);
  // The handler checks the order's owner, the title, the payment and then an earlier invoice. Each
  // refusal here stops at a different one of the first three, and none stores an invoice, so the
  // valid request after them is still the first.
  expect((await api('POST', 'invoice', a.token, { oid, tid: foreignTitle })).status).toBe(404);
  expect((await api('POST', 'invoice', a.token, { oid: pending, tid })).status).toBe(400);
  expect((await api('POST', 'invoice', b.token, { oid, tid: foreignTitle })).status).toBe(404);
  expect((await api('POST', 'invoice', a.token, { oid, tid })).status).toBe(200);
  expect((await api('POST', 'invoice', a.token, { oid, tid })).status).toBe(400);
  expect((await api('GET', `order/${oid}`, a.token)).body.data.invoice).toBe(1);

  const { url } = (await api('GET', `invoice?oid=${oid}`, a.token)).body.data;
  // The key is eight random bytes written as sixteen hex digits.
  expect(url).toMatch(new RegExp(`^${fx.sb.origin}/invoice/files/${oid}-[0-9a-f]{16}\\.pdf$`));
  // This address needs no token, so the key has to match. A name without a key fails the route's
  // pattern; one with another key fits the pattern but differs from the end of the stored url.
  expect((await fetch(`${fx.sb.origin}/invoice/files/${oid}.pdf`)).status).toBe(404);
  expect((await fetch(url.replace(/-[0-9a-f]{16}/, '-0000000000000000'))).status).toBe(404);
  expect((await (await fetch(url)).arrayBuffer()).byteLength).toBeGreaterThan(100);
  const zip = await api('POST', 'invoice/list', a.token, { oid });
  const entries = unzipSync(new Uint8Array(zip.bytes));
  const [name] = Object.keys(entries);
  expect(name).toMatch(/^订单CV.*清单\.csv$/);
  // The text ends with a line break, so splitting leaves an empty last element. The price is the
  // stored amount divided by 100 and cut to a whole number.
  expect(strFromU8(entries[name]).split('\r\n')).toEqual(['序号,文件名,类型,单价(元)', '1,zipPhoto,照片,50', '']);
  expect((await api('POST', 'invoice/list', b.token, { oid })).status).toBe(404);
});

test('titles: added with a valid tax number, edited, made default; the default and the enterprise title are not deleted', async () => {
  // Both accounts share an enterprise id, so both see its title, but only type 2 passes the
  // administrator check for changing it.
  const admin = await seedUser({ type: 2, eid: 4242 });
  const member = await seedUser({ eid: 4242 });
  await hook('/invoice-titles', { uid: admin.uid, enterprise: true, title: '企业抬头' });
  // Each request breaks one rule: the lower-case code has the right 18 characters but fails the
  // format, the next has an empty title, and the last has a 20-digit bank account where 19 is the
  // limit.
  expect((await api('POST', 'invoice/title', member.token, { title: 'X', taxnumber: '91330100ma27xxxx1b' })).status).toBe(400);
  expect((await api('POST', 'invoice/title', member.token, { title: '', taxnumber: '91330100MA27XXXX1B' })).status).toBe(400);
  expect((await api('POST', 'invoice/title', member.token, { title: 'X', taxnumber: '91330100MA27XXXX1B', bankacc: '1'.repeat(20) })).status).toBe(400);
  const added = await api('POST', 'invoice/title', member.token, { title: '甲公司', taxnumber: '91330100MA27XXXX1B', address: '', bank: '', bankacc: '' });
  expect(added.status).toBe(200);
  const id = added.body.data.id;
  expect((await api('PATCH', 'invoice/title', member.token, { id, flag: 1, title: '甲公司', taxnumber: '91330100MA27XXXX1B', address: '西湖区', bank: '', bankacc: '' })).status).toBe(200);
  expect((await api('PATCH', 'invoice/title', member.token, { id, status: 1 })).status).toBe(200);
  const titles = (await api('GET', 'invoice/title', member.token)).body.data;
  // Own titles come before the enterprise's, whatever their ids: the enterprise title was seeded
  // first and is still listed second.
  expect(titles.map((t: any) => [t.title, t.address, t.default, t.enterprisedefault])).toEqual([['甲公司', '西湖区', 1, 0], ['企业抬头', '', 0, 1]]);
  expect((await api('PATCH', 'invoice/title', member.token, { id, status: 2 })).status).toBe(400);
  const enterpriseTitle = titles[1].id;
  // The member sees this title, so the refusal is 403 and not 404. The administrator may change
  // it, but deleting is still refused because it is the enterprise's default.
  expect((await api('PATCH', 'invoice/title', member.token, { id: enterpriseTitle, flag: 1, title: 'Y', taxnumber: '91330100MA27XXXX1B' })).status).toBe(403);
  expect((await api('PATCH', 'invoice/title', admin.token, { id: enterpriseTitle, status: 2 })).status).toBe(400);
  // A member may make the enterprise's title its own default; the other members keep theirs.
  expect((await api('PATCH', 'invoice/title', member.token, { id: enterpriseTitle, status: 1 })).status).toBe(200);
  const defaults = async (token: string) => (await api('GET', 'invoice/title', token)).body.data.map((t: any) => [t.title, t.default]);
  // An account has one default row, so choosing the enterprise's title replaces the earlier choice
  // instead of adding a second.
  expect(await defaults(member.token)).toEqual([['甲公司', 0], ['企业抬头', 1]]);
  expect(await defaults(admin.token)).toEqual([['企业抬头', 0]]);
  expect((await api('PATCH', 'invoice/title', member.token, { id, status: 1 })).status).toBe(200);
  expect((await api('PATCH', 'invoice/title', (await seedUser()).token, { id, status: 1 })).status).toBe(404);

  // Neither the member's default nor the enterprise's, so this one can be deleted, and the list is
  // back to two.
  const other = await api('POST', 'invoice/title', member.token, { title: '乙公司', taxnumber: '91330106MA2H3K5L7P' });
  expect((await api('PATCH', 'invoice/title', member.token, { id: other.body.data.id, status: 2 })).status).toBe(200);
  expect((await api('GET', 'invoice/title', member.token)).body.data).toHaveLength(2);
});

test('the company register is searched by name or code', async () => {
  const a = await seedUser();
  expect((await api('POST', 'invoice/company', a.token, { search: '杭州' })).body.data.map((c: any) => c.uscc)).toEqual(['91330100MA27XXXX1B', '91330106MA2H3K5L7P']);
  expect((await api('POST', 'invoice/company', a.token, { search: '91330201' })).body.data).toEqual([{ name: '宁波海港物流有限公司', uscc: '91330201MA2AB12C3D' }]);
  // An empty search is answered before the filter, since every name contains the empty string and
  // the whole register would match.
  expect((await api('POST', 'invoice/company', a.token, { search: '' })).body.data).toEqual([]);
});
