/*
 * Exercises the sandbox's account endpoints over HTTP: signed login, registration with a texted
 * code, the handover of an enterprise wallet, password change and the reads that a token opens.
 * Accounts are seeded through the hooks under /__sandbox, the calls under test go to the service's
 * base address, and some checks look straight into the server's context. The tests share one
 * server and its stored state, so they take new phone numbers instead of resetting anything.
 * Requests are signed with the LedgerCrypto of src, which holds its signing and the sandbox's
 * verifying to one format.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import { TIMESTAMP_WINDOW_MS } from './account';
import { startSandbox, type Sandbox } from './server';

let sb: Sandbox;

beforeAll(async () => {
  sb = await startSandbox();
});
// The arrow is needed: sb is still unset when this line runs and is read only when the tests are
// done.
afterAll(() => sb.close());

const N = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;
let phones = 0;
/**
 * Gives eleven digits starting with 1, as the service demands: the first is 13800001001. The count
 * goes up before use, so no number comes twice in a run.
 */
const nextPhone = () => `1380000${String(1000 + ++phones)}`;

/**
 * Returns the reply without looking at its status, so a refused seeding shows up only as missing
 * fields in the test that uses it.
 */
async function hook(path: string, body: unknown, method = 'POST'): Promise<any> {
  const r = await fetch(sb.origin + '/__sandbox' + path, { method, body: JSON.stringify(body) });
  return r.json();
}

/**
 * Hands back the status beside the parsed body, so refusals can be compared like any other result.
 * Without a body none is sent, as fetch rejects one on a GET.
 */
async function api(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: any }> {
  const r = await fetch(sb.apiBase + path, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: await r.json() };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Signs the members in the service's order (account, walletAddress, timestamp) while the body
 * lists them in another; the service rebuilds the text from the body. Passing another sign
 * function swaps the signature and leaves the rest of the request valid.
 */
function login(account: string, address: string, secret: string, timestamp = Date.now(), sign = LedgerCrypto.signText) {
  const signdata = sign(`account=${account}&walletAddress=${address}&timestamp=${timestamp}`, secret);
  return api('POST', 'login', { walletAddress: address, account, timestamp }, { signdata });
}

/** The malleable twin of a DER signature: the same r with n - s. */
function highS(text: string, secret: string): string {
  // The DER bytes are 30, length, 02, rLen, r, 02, sLen, s. With rLen 32, r takes bytes 4 to 35
  // and s starts at 6 + 32 = 38.
  const der = Buffer.from(LedgerCrypto.signText(text, secret), 'hex');
  const rLen = der[3];
  const r = der.subarray(4, 4 + rLen);
  const s = BigInt('0x' + der.subarray(6 + rLen).toString('hex'));
  let hex = (N - s).toString(16);
  // toString(16) drops leading zeros, and Buffer.from would lose the last digit of an odd-length
  // text: abc has to become 0abc.
  if (hex.length % 2) hex = '0' + hex;
  let sBytes = Buffer.from(hex, 'hex');
  // DER integers are signed, so a first byte of 0x80 or more needs a zero before it, or s would
  // read as negative.
  if (sBytes[0] & 0x80) sBytes = Buffer.concat([Buffer.from([0]), sBytes]);
  // One length byte is enough: r and s take at most 33 bytes each, so the body has at most 2 + 33
  // + 2 + 33 = 70.
  const body = Buffer.concat([Buffer.from([2, r.length]), r, Buffer.from([2, sBytes.length]), sBytes]);
  return Buffer.concat([Buffer.from([0x30, body.length]), body]).toString('hex').toUpperCase();
}

describe('login', () => {
  test('a signed login gets a token; replays, stale or future stamps, other keys, high S and foreign addresses are refused', async () => {
    const phone = nextPhone();
    const me = await hook('/users', { account: phone, password: 'Abcdefg1', type: 4 });
    const other = LedgerCrypto.newAccount();
    const ts = Date.now();

    const ok = await login(phone, me.address, me.secret, ts);
    expect(ok.status).toBe(200);
    expect(ok.body.data.uid).toBe(me.uid);
    expect('isDown' in ok.body).toBe(false);
    expect((await api('GET', `user/${me.uid}`, undefined, bearer(ok.body.data.token))).status).toBe(200);

    // The calls run one after another. The first repeats the used ts; the next two lie one second
    // outside the five-minute window, and for the future one that second is the time the request
    // has to arrive. The last three carry unused stamps, so the timestamp check cannot be what
    // refuses them.
    const refused = [
      await login(phone, me.address, me.secret, ts),
      await login(phone, me.address, me.secret, Date.now() - TIMESTAMP_WINDOW_MS - 1000),
      await login(phone, me.address, me.secret, Date.now() + TIMESTAMP_WINDOW_MS + 1000),
      await login(phone, me.address, other.secret, ts + 1),
      await login(phone, other.address, other.secret, ts + 2),
      await login(phone, me.address, me.secret, ts + 3, highS),
    ];
    expect(refused.map((r) => [r.status, r.body.responseCode])).toEqual([[400, 4], [400, 4], [400, 4], [400, 3], [400, 3], [400, 3]]);
    // The signed text's order, not the body's: a signature over the body order does not verify.
    const bodyOrder = LedgerCrypto.signText(`walletAddress=${me.address}&account=${phone}&timestamp=${ts + 4}`, me.secret);
    expect((await api('POST', 'login', { walletAddress: me.address, account: phone, timestamp: ts + 4 }, { signdata: bodyOrder })).status).toBe(400);
    // A refused signature does not use up its timestamp.
    expect((await login(phone, me.address, me.secret, ts + 1)).status).toBe(200);
    // The account is looked up before the signature, so an unknown number gives 404.
    expect((await login('13999999999', me.address, me.secret)).status).toBe(404);
  });

  test('frozen accounts and enterprises, and the downgrade flag', async () => {
    const phone = nextPhone();
    const f = await hook('/users', { account: phone, password: 'Abcdefg1', frozen: true });
    // The signature here is good: the service looks at freezing only after it has verified the
    // request.
    expect((await login(phone, f.address, f.secret)).body.responseCode).toBe(11);
    const phone2 = nextPhone();
    const e = await hook('/users', { account: phone2, type: 2, password: 'Abcdefg1', enterprise: { frozen: true } });
    expect((await login(phone2, e.address, e.secret)).body.responseCode).toBe(13);
    const phone3 = nextPhone();
    // An empty enterprise object still makes an enterprise. isDown comes back at the top of the
    // reply, not inside data.
    const d = await hook('/users', { account: phone3, type: 2, password: 'Abcdefg1', enterprise: {}, isDown: true });
    expect((await login(phone3, d.address, d.secret)).body.isDown).toBe(true);
  });
});

describe('registration', () => {
  test('sms code, register with a sealed wallet, and the checks on the way', async () => {
    const phone = nextPhone();
    expect((await api('POST', 'sms', { telenum: phone, type: 1 })).status).toBe(200);
    // The second text comes within the one-minute interval, hence "too frequent".
    expect((await api('POST', 'sms', { telenum: phone, type: 1 })).body.responseCode).toBe(9);
    const { code } = (await (await fetch(`${sb.origin}/__sandbox/sms?account=${phone}`)).json()) as { code: string };
    const keys = LedgerCrypto.newAccount();
    const wallet = Buffer.from(LedgerCrypto.encryptWithPassword(textToBytes('{}'), textToBytes('Abcdefg1'))).toString('hex');
    // A valid request with single members overridden, so each refusal below has one cause.
    const body = (over: Record<string, unknown>) => ({ account: phone, smsCode: code, address: keys.address, publicKey: keys.publicKey, wallet, ...over });

    // The next number, wrapping 999999 to 000000 and padded to six digits, so it fails as a wrong
    // code and not as a malformed one.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = [
      await api('POST', 'register', body({ smsCode: '12345' })),
      await api('POST', 'register', body({ smsCode: wrongCode })),
      await api('POST', 'register', body({ address: LedgerCrypto.newAccount().address })),
    ];
    expect(refused.map((r) => r.body.responseDesc)).toEqual(['sms code format error', 'sms code error or timeout', 'wallet format error']);

    // The same code still registers: it outlives one wrong try, and the address is checked before
    // a code is taken.
    const ok = await api('POST', 'register', body({}));
    expect(ok.status).toBe(200);
    expect(ok.body.data.status).toBe(0);
    const stored = sb.ctx.accounts.byAccount(phone)!;
    // A private person (eid 100) who holds no enterprise key: the kind that opens its own author texts.
    expect([stored.type, stored.data.eid, stored.data.wallet]).toEqual([3, 100, wallet]);
    expect((await api('GET', `user/${ok.body.data.uid}`, undefined, bearer(ok.body.data.token))).status).toBe(200);
    // The existing account is noticed before the code is looked at, so the used code is not the
    // reason given.
    expect((await api('POST', 'register', body({}))).body.responseDesc).toBe('account already exists');
    // Code 8, not 9: a registered number is refused before the interval between texts is
    // considered.
    expect((await api('POST', 'sms', { telenum: phone, type: 1 })).body.responseCode).toBe(8);
  });

  test('an invited founder gets status 6 and hands over the enterprise wallet once', async () => {
    const phone = nextPhone();
    await hook('/invitations', { account: phone, enterpriseName: '某企业' });
    await api('POST', 'sms', { telenum: phone, type: 1 });
    const { code } = sb.ctx.sms.latest(phone)!;
    const keys = LedgerCrypto.newAccount();
    const reg = await api('POST', 'register', { account: phone, smsCode: code, address: keys.address, publicKey: keys.publicKey, wallet: 'ab' });
    expect(reg.body.data.status).toBe(6);
    const { uid, token } = reg.body.data;
    // The enterprise gets a key pair of its own, apart from the founder's.
    const e = LedgerCrypto.newAccount();
    const handover = { wallet: 'cd', publicKey: e.publicKey, address: e.address, uid, account: phone };
    expect((await api('POST', 'wallet', handover)).status).toBe(401);
    expect((await api('POST', 'wallet', handover, bearer(token))).body.responseCode).toBe(0);
    // The same request again: once the enterprise has a wallet, even its holder cannot replace it
    // here.
    expect((await api('POST', 'wallet', handover, bearer(token))).body.responseDesc).toBe('无权设置企业钱包');
    const eid = sb.ctx.accounts.byUid(uid)!.data.eid;
    // The query's uid takes the enterprise's id here, not the user's.
    expect((await api('GET', `wallet?uid=${eid}`, undefined, bearer(token))).body.data).toEqual({ address: e.address, publicKey: e.publicKey, wallet: 'cd' });
  });
});

describe('password change and the sign-in reads', () => {
  test('changePwd with the seed replaces the wallet and revokes old tokens with code 5; another key is refused', async () => {
    const phone = nextPhone();
    const me = await hook('/users', { account: phone, password: 'Abcdefg1' });
    const change = (secret: string, timestamp = Date.now()) => {
      const newWallet = 'a1b2';
      return api('POST', 'user/changePwd', { account: phone, newWallet, timestamp }, {
        signdata: LedgerCrypto.signText(`account=${phone}&newWallet=${newWallet}&timestamp=${timestamp}`, secret),
      });
    };
    // A refused signature leaves its timestamp unused, so the next call passes even within the
    // same millisecond.
    expect((await change(LedgerCrypto.newAccount().secret)).status).toBe(400);
    expect((await change(me.secret)).status).toBe(200);
    expect(sb.ctx.accounts.byAccount(phone)!.data.wallet).toBe('a1b2');
    // This token was issued at seeding, before the password change.
    const old = await api('GET', `user/${me.uid}`, undefined, bearer(me.token));
    expect([old.status, old.body.responseCode]).toEqual([401, 5]);
    // No signdata is needed for this answer, as the unknown account is refused first.
    expect((await api('POST', 'user/changePwd', { account: '13999999998', newWallet: 'aa', timestamp: Date.now() })).status).toBe(404);
  });

  test('enterprise, public information and public keys need a token and the caller’s own enterprise', async () => {
    const a = await hook('/users', { account: nextPhone(), type: 2, password: 'Abcdefg1', enterprise: { name: '甲企业' } });
    const b = await hook('/users', { account: nextPhone() });
    expect((await api('GET', `enterprise/${a.eid}`)).status).toBe(401);
    const own = await api('GET', `enterprise/${a.eid}`, undefined, bearer(a.token));
    expect(own.body.data.name).toBe('甲企业');
    expect((await api('GET', `enterprise/${a.eid}`, undefined, bearer(b.token))).status).toBe(403);
    // Seeded without an enterprise, b belongs to 100 and may read that one.
    expect((await api('GET', `enterprise/100`, undefined, bearer(b.token))).body.data.eid).toBe(100);

    const info = (await api('GET', 'public/publicInfo', undefined, bearer(b.token))).body.data;
    expect(info.rpc).toBe(sb.origin + '/ledger/rpc');
    const adminKey = await api('GET', `user/${info.adminId}/wallet/publickey?type=0`, undefined, bearer(b.token));
    expect(adminKey.body.data.publicKey).toMatch(/^[a-zA-Z0-9]{40,60}$/);
    expect((await api('GET', `wallet?uid=${a.eid}`, undefined, bearer(b.token))).status).toBe(403);
    // The enterprise wallet opens with the holder's seed.
    const ew = (await api('GET', `wallet?uid=${a.eid}`, undefined, bearer(a.token))).body.data;
    // Opening it with the account's secret works because the seeding sealed the enterprise wallet
    // to that account's public key.
    const plain = LedgerCrypto.decryptWithSecret(Buffer.from(ew.wallet, 'hex'), a.secret)!;
    expect(JSON.parse(Buffer.from(plain).toString('latin1')).address).toBe(ew.address);
  });
});
