/*
 * Exercises what the service tells about a single evidence file: its record, its operation log,
 * its certificate and a byte-range stream of its contents, and calls the range parser directly as
 * well. Accounts and files are seeded through hooks, which store no contents; a test that needs
 * contents also puts a container in storage under the owner's account and the file's name.
 * Requests return the plain fetch response, so that status, headers and raw bytes can all be
 * checked. Access is tried as owner, administrator of the same enterprise, stranger and caller
 * without a token, as each route requires.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { byteRange } from './detail';
import { useServiceSandbox } from './service.testutil';

const fx = useServiceSandbox();
const { hook } = fx;
let n = 0;

/**
 * The account is returned with the uid and token because storage keys and the stream's query are
 * built from it. The first one is 13910000001.
 */
const seedUser = async (data: Record<string, unknown>): Promise<{ uid: number; token: string; account: string }> => {
  const account = `1391000${String(++n).padStart(4, '0')}`;
  return { ...(await hook('/users', { account, ...data })), account };
};

/**
 * Paths are given without a leading slash, as they are appended to the API base as they stand.
 * Without a token no authorization header is sent, which the 401 checks rely on. The extra headers
 * come last and carry the range. A body is passed on only when given, since fetch refuses one on a
 * GET.
 */
function call(method: string, path: string, token?: string, headers: Record<string, string> = {}, body?: unknown) {
  return fetch(fx.sb.apiBase + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A container in storage under the key: "easy", the cipher length, 32 bytes standing for the cipher, the file. */
function storeContainer(key: string, file: Buffer): void {
  // All 40 bytes start as 7; the marker and the length then overwrite the first eight, leaving 32
  // filler bytes in the metadata's place.
  const head = Buffer.alloc(8 + 32, 7);
  head.write('easy', 0, 'latin1');
  // The reader adds this length to the eight head bytes, so the file's own bytes start at 8 + 32 =
  // 40. It has to agree with the filler's size.
  head.writeUInt32LE(32, 4);
  // A key is account/name; replacing its slash keeps the file directly in the data folder, with no
  // subfolder to create.
  const path = join(fx.sb.dataDir, 'container-' + key.replace('/', '-'));
  const bytes = Buffer.concat([head, file]);
  writeFileSync(path, bytes);
  // The size is that of the whole container, because the reader subtracts the head and metadata
  // from it: 1040 - 40 = 1000 for the file below.
  fx.sb.ctx.db.prepare('INSERT OR REPLACE INTO oss_objects (key, file, size, etag, modified) VALUES (?, ?, ?, ?, ?)').run(key, path, bytes.length, '"E"', 0);
}

/**
 * The values repeat only after 251 bytes, so a slice shifted by the 40 bytes of head and metadata
 * would not equal the expected one.
 */
const FILE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

test('the record, for the owner and the enterprise administrator only, without ledger internals', async () => {
  const owner = await seedUser({ type: 3, eid: 21, name: '张三' });
  const admin = await seedUser({ type: 2, eid: 21 });
  const stranger = await seedUser({ type: 3, eid: 22 });
  // The ledger fields are filled in so that their absence from the reply shows they were left out,
  // not that they were empty.
  const { fid, name } = await hook('/files', { uid: owner.uid, hash: 'ab', txHash: 'CD', txJson: '{}', notaryAuthor: 'ee', remark: 'r1', size: 5 });
  for (const who of [owner, admin]) {
    const body = await (await call('GET', `file/${fid}`, who.token)).json();
    expect(body.data).toMatchObject({ fid, name, uid: owner.uid, userName: '张三', status: 2, hash: 'ab', txHash: 'CD', remark: 'r1', size: 5 });
    expect(body.data).not.toHaveProperty('txJson');
    expect(body.data).not.toHaveProperty('notaryAuthor');
  }
  // An existing file of another enterprise gives 403, an unknown id 404, and a missing token 401.
  expect((await call('GET', `file/${fid}`, stranger.token)).status).toBe(403);
  expect((await call('GET', `file/${fid}/operation`, stranger.token)).status).toBe(403);
  expect((await call('GET', `file/${fid}`)).status).toBe(401);
  expect((await call('GET', 'file/99999', owner.token)).status).toBe(404);
});

test('the operation log lists what was applied for and what the office did, in order, at the top of the body', async () => {
  const owner = await seedUser({ type: 3, eid: 23, name: 'Li' });
  const operator = await seedUser({ type: 1, eid: 23, name: 'Notary' });
  const { fid } = await hook('/files', { uid: owner.uid, status: 2, type: 4 });
  const order = await (await call('POST', 'order/createOrderByAlipay', owner.token, {}, { fids: [fid], type: '22', inAmount: 50, notaryAuthor: ['aa'], notaryerAuthor: ['bb'] })).json();
  // Paying goes to the provider's address with the order string from the reply. It has to precede
  // the seeded operation, as the log is expected in order: the application (type 3) first, then
  // the office's entry (type 7).
  expect((await fetch(fx.sb.origin + '/provider/alipay/pay', { method: 'POST', body: JSON.stringify({ order_string: order.order_string }) })).status).toBe(200);
  await hook('/operations', { fid, type: 7, uid: operator.uid, description: 'blurred', status: 7 });
  const body = await (await call('GET', `file/${fid}/operation`, owner.token)).json();
  // Total and list stand beside the response code here, while the record above is read from data.
  expect(body).toMatchObject({ responseCode: 0, total: 2 });
  expect(body.list).toEqual([
    { type: 3, userType: 3, userName: 'Li', time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/), description: null },
    { type: 7, userType: 1, userName: 'Notary', time: expect.any(String), description: 'blurred' },
  ]);
});

test('the certificate: a PDF for a certificate status with the right storage client, refused otherwise; the log hides the client', async () => {
  const owner = await seedUser({ type: 3, eid: 24 });
  const { fid, name } = await hook('/files', { uid: owner.uid, status: 3, hash: 'ab' });
  const { fid: waiting, name: waitingName } = await hook('/files', { uid: owner.uid, status: 1 });
  // The waiting file gets a container as well, so its refusal below is due to its status and not
  // to a missing object.
  storeContainer(`${owner.account}/${name}`, FILE);
  storeContainer(`${owner.account}/${waitingName}`, FILE);
  const admin = await seedUser({ type: 2, eid: 24 });
  const stranger = await seedUser({ type: 3, eid: 27 });
  const credentialsOf = async (token: string) => (await (await call('GET', 'public/ossCount', token)).json()).data.Credentials;
  const credentials = await credentialsOf(owner.token);
  // The overrides are spread last, so a refusal case can spoil one field, or swap in another
  // account's credentials, while the rest stays valid.
  const client = (fields: Record<string, unknown>) =>
    '?client=' + encodeURIComponent(JSON.stringify({ ...credentials, randomkey: name, fileName: `${owner.account}/${name}`, ...fields }));

  const ok = await call('GET', `file/${fid}/certificate${client({})}`, owner.token);
  expect(ok.status).toBe(200);
  expect(ok.headers.get('content-type')).toBe('application/pdf');
  // Latin-1 turns each byte into one character, so positions in this string are byte offsets and
  // can be compared with those in the cross-reference table.
  const pdf = Buffer.from(await ok.arrayBuffer()).toString('latin1');
  expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
  // The cross-reference table is where the trailer says, and each object where the table says.
  const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
  expect(pdf.slice(xref, xref + 4)).toBe('xref');
  // Only entries in use end in n; the free entry that opens the table ends in f and is skipped, so
  // index 0 here is object 1.
  const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  offsets.forEach((o, i) => expect(pdf.slice(o).startsWith(`${i + 1} 0 obj`)).toBe(true));
  expect(pdf).toContain(`(File: ${name})`);

  // The administrator's own credentials reach the member's container too.
  const adminClient = client(await credentialsOf(admin.token));
  expect((await call('GET', `file/${fid}/certificate${adminClient}`, admin.token)).status).toBe(200);

  const refusals: [string, number][] = [
    [`file/${fid}/certificate${client({ AccessKeySecret: 'x' })}`, 403],
    [`file/${fid}/certificate${client({ fileName: `${owner.account}/other` })}`, 400],
    [`file/${fid}/certificate`, 400],
    [`file/${waiting}/certificate${client({ randomkey: waitingName, fileName: `${owner.account}/${waitingName}` })}`, 400],
    // Credentials are the caller's own: the administrator's, or another account's, do not stand in for the owner's.
    [`file/${fid}/certificate${adminClient}`, 403],
    [`file/${fid}/certificate${client(await credentialsOf(stranger.token))}`, 403],
  ];
  // Every case is sent with the owner's token, so only the client parameter or the file's status
  // can cause the refusal. Comparing the path together with the status shows which case failed.
  for (const [path, status] of refusals) expect([path, (await call('GET', path, owner.token)).status]).toEqual([path, status]);
  const logged = fx.sb.ctx.log.list().filter((e) => e.path.endsWith('/certificate'));
  // Without this check the loop below would pass on an empty log.
  expect(logged.length).toBeGreaterThan(0);
  for (const e of logged) expect(e.url).not.toContain('AccessKeySecret');
});

test('the range stream serves the file without its container head, to its owner only', async () => {
  const owner = await seedUser({ type: 3, eid: 25 });
  const stranger = await seedUser({ type: 3, eid: 26 });
  const { name } = await hook('/files', { uid: owner.uid, type: 5 });
  storeContainer(`${owner.account}/${name}`, FILE);
  const path = `flowdown/fileOssRange?account=${owner.account}&name=${name}`;

  const whole = await call('GET', path, owner.token);
  expect(whole.status).toBe(200);
  expect(whole.headers.get('accept-ranges')).toBe('bytes');
  // The reply is the 1000 file bytes, not the 1040 of the stored container.
  expect(Buffer.from(await whole.arrayBuffer()).equals(FILE)).toBe(true);

  // Both ends of a range count, so 100-199 is 100 bytes, while the end given to subarray is
  // excluded. Positions and total refer to the file: in the container these bytes lie at 140 to
  // 239.
  const part = await call('GET', path, owner.token, { range: 'bytes=100-199' });
  expect(part.status).toBe(206);
  expect(part.headers.get('content-range')).toBe('bytes 100-199/1000');
  expect(Buffer.from(await part.arrayBuffer()).equals(FILE.subarray(100, 200))).toBe(true);
  // The last byte is 999, so a range starting at 1000 has nothing to serve.
  expect((await call('GET', path, owner.token, { range: 'bytes=1000-' })).status).toBe(416);

  expect((await call('GET', path, stranger.token)).status).toBe(403);
  expect((await call('GET', path)).status).toBe(401);
  // The name is looked up under the account in the query, and the stranger has no file of that
  // name.
  expect((await call('GET', `flowdown/fileOssRange?account=${stranger.account}&name=${name}`, owner.token)).status).toBe(404);
});

test('byteRange reads the three forms of one range', () => {
  // For a size of 1000, no header gives undefined, while a range that cannot be served gives null:
  // an empty suffix, reversed ends, two ranges or another unit. A suffix of 10 counts back from
  // the end, 1000 - 10 = 990, and an end past the file is cut to 999.
  const cases: [string | undefined, ReturnType<typeof byteRange>][] = [
    [undefined, undefined],
    ['bytes=0-9', { first: 0, last: 9 }],
    ['bytes=990-', { first: 990, last: 999 }],
    ['bytes=-10', { first: 990, last: 999 }],
    ['bytes=5-5000', { first: 5, last: 999 }],
    ['bytes=-0', null],
    ['bytes=20-10', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ];
  for (const [header, expected] of cases) expect([header, byteRange(header, 1000)]).toEqual([header, expected]);
});
