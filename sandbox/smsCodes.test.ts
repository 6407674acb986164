// Texted codes as the service checks them: wrong tries counted per code, a code void after five, a right one taken
// once; and the payment password of six digits. Each road is read back in the service's state.
import { describe, expect, test } from 'vitest';
import { LedgerCrypto, textToBytes } from '../src/ledger';
import { SMS_INTERVAL_MS } from './account';
import { PAY_PASSWORD_SMS, payInfoOf, payPasswordMatches } from './payPassword';
import { useServiceSandbox, type ApiAnswer } from './service.testutil';
import { SMS_CODE_TRIES } from './smsOutbox';

const fx = useServiceSandbox();
/**
 * Taken with phones++ wherever a test needs an account, so no two accounts in this file share a
 * number and the codes and wrong tries of one test stay out of the next.
 */
let phones = 13600000000;
/**
 * Milliseconds added to the service's time so far. The hook is sent this running total, not the
 * single step, so a second wait sends twice the offset of the first.
 */
let clock = 0;

/** The sandbox clock moves on past the least time between two texts to one number. */
async function waitForNextText(): Promise<void> {
  clock += SMS_INTERVAL_MS + 1000;
  await fx.hook('/clock', { offsetMs: clock });
}

/** One account's use of one texted code. */
interface CodeUse {
  /** The code last texted for it. */
  code(): string;
  /** Asks for another code. */
  askAgain(): Promise<void>;
  /** Sends the request that the code proves. */
  send(code: string): Promise<ApiAnswer>;
  /** Whether the request took effect, read from the service's state. */
  tookEffect(): boolean;
}

/**
 * One request that a texted code guards. The refusal is a single reply because a wrong code and a
 * void one must look the same to the caller.
 */
interface Road {
  name: string;
  refusal: { status: number; responseCode: number; responseDesc: string };
  start(): Promise<CodeUse>;
}

const roads: Road[] = [
  {
    name: 'registration',
    refusal: { status: 400, responseCode: 7, responseDesc: 'sms code error or timeout' },
    // Keys and wallet are made once per start, so repeated sends differ in the code alone and a
    // refusal can't come from a changed body.
    async start() {
      const phone = String(phones++);
      const keys = LedgerCrypto.newAccount();
      const wallet = Buffer.from(LedgerCrypto.encryptWithPassword(textToBytes('{}'), textToBytes('Abcdefg1'))).toString('hex');
      // The status is checked here so that a text the service turns down fails at once, instead of
      // leaving a later step to read an old code.
      const ask = async () => expect((await fx.api('POST', 'sms', undefined, { telenum: phone, type: 1 })).status).toBe(200);
      await ask();
      return {
        // Read from the outbox at call time: after askAgain this gives the newer code, since
        // latest picks the highest id for the account and purpose.
        code: () => fx.sb.ctx.sms.latest(phone, 'register')!.code,
        askAgain: ask,
        send: (smsCode) => fx.api('POST', 'register', undefined, { account: phone, smsCode, address: keys.address, publicKey: keys.publicKey, wallet }),
        tookEffect: () => fx.sb.ctx.accounts.byAccount(phone) !== undefined,
      };
    },
  },
  {
    name: 'a new payment password',
    refusal: { status: 400, responseCode: 10, responseDesc: '验证码错误，请重新获取' },
    async start() {
      const account = String(phones++);
      const { uid, token } = await fx.hook('/users', { account });
      // The first payment password is set without a code; it gives the account something for the
      // texted code to change.
      expect((await fx.api('POST', 'wallet/payPassword', token, { password: '111111' })).status).toBe(200);
      const ask = async () => expect((await fx.api('POST', 'wallet/payPassword/sms', token, { account })).status).toBe(200);
      await ask();
      return {
        code: () => fx.sb.ctx.sms.latest(account, PAY_PASSWORD_SMS)!.code,
        askAgain: ask,
        send: (sms_code) => fx.api('POST', 'wallet/payPassword', token, { account, sms_code, password: '222222' }),
        // The account is looked up again by uid on each call, so the answer reflects what is
        // stored now and not a copy from the start.
        tookEffect: () => payPasswordMatches(fx.sb.ctx.accounts.byUid(uid)!, '222222'),
      };
    },
  },
];

/** The k-th wrong guess of a code. */
const wrong = (code: string, k: number) => String((Number(code) + k) % 1_000_000).padStart(6, '0');
/**
 * Keeps the three fields a refusal is compared by. A reply without a body gives undefined for two
 * of them and fails the comparison instead of throwing.
 */
const replyOf = (r: ApiAnswer) => ({ status: r.status, responseCode: r.body?.responseCode, responseDesc: r.body?.responseDesc });

describe.each(roads)('$name', (road) => {
  test(`${SMS_CODE_TRIES} wrong codes void the code: the right one is then refused, and a new code works at once`, async () => {
    const use = await road.start();
    // For a six-digit code, adding 1 to 5 modulo 1,000,000 can't give the code itself: 999998 with
    // k = 3 becomes 000001. No new text is sent in the loop, so the five misses fall on one outbox
    // row.
    for (let k = 1; k <= SMS_CODE_TRIES; k++) expect(replyOf(await use.send(wrong(use.code(), k)))).toEqual(road.refusal);
    // The row now has tries = 5, so take returns false before it compares the codes.
    expect(replyOf(await use.send(use.code()))).toEqual(road.refusal);
    expect(use.tookEffect()).toBe(false);

    // The new text would come too soon without this step. Its row starts with tries = 0, which is
    // why the new code works with no further wait.
    await waitForNextText();
    await use.askAgain();
    expect((await use.send(use.code())).status).toBe(200);
    expect(use.tookEffect()).toBe(true);
  });

  test(`${SMS_CODE_TRIES - 1} wrong codes leave the code good`, async () => {
    const use = await road.start();
    // Stops at k = 4: the row has tries = 4, still under the limit of 5, and the right code is
    // taken.
    for (let k = 1; k < SMS_CODE_TRIES; k++) expect(replyOf(await use.send(wrong(use.code(), k)))).toEqual(road.refusal);
    expect(use.tookEffect()).toBe(false);
    expect((await use.send(use.code())).status).toBe(200);
    expect(use.tookEffect()).toBe(true);
  });

  test("another account's wrong codes count against its own code only", async () => {
    const mine = await road.start();
    const other = await road.start();
    for (let k = 1; k <= SMS_CODE_TRIES; k++) await other.send(wrong(other.code(), k));
    // The other account's code, even the right one, is void; this account's is not.
    expect(replyOf(await other.send(other.code()))).toEqual(road.refusal);
    // Sends this account's good code under the other account. It must neither revive the other one
    // nor use up the code here, as the next line shows.
    expect(replyOf(await other.send(mine.code()))).toEqual(road.refusal);
    expect((await mine.send(mine.code())).status).toBe(200);
    expect([mine.tookEffect(), other.tookEffect()]).toEqual([true, false]);
  });
});

describe('the payment password', () => {
  test('a texted code changes it once', async () => {
    const account = String(phones++);
    const { uid, token } = await fx.hook('/users', { account });
    await fx.api('POST', 'wallet/payPassword', token, { password: '111111' });
    await fx.api('POST', 'wallet/payPassword/sms', token, { account });
    const code = fx.sb.ctx.sms.latest(account, PAY_PASSWORD_SMS)!.code;
    expect((await fx.api('POST', 'wallet/payPassword', token, { account, sms_code: code, password: '222222' })).status).toBe(200);
    // A third password is used so that a code wrongly taken twice would show in the stored state,
    // which must still match 222222.
    const again = await fx.api('POST', 'wallet/payPassword', token, { account, sms_code: code, password: '333333' });
    // Index 1 is the payment password entry of roads, so the order of that array matters here.
    expect(replyOf(again)).toEqual(roads[1].refusal);
    expect(payPasswordMatches(fx.sb.ctx.accounts.byUid(uid)!, '222222')).toBe(true);
  });

  test('is six digits: anything else is refused with the form text, the password and the code left as they were', async () => {
    // Two accounts cover both ways in: this one has no password yet and sends no code, while the
    // holder below has a password and a texted code.
    const fresh = await fx.hook('/users', { account: String(phones++) });
    const holderAccount = String(phones++);
    const holder = await fx.hook('/users', { account: holderAccount });
    await fx.api('POST', 'wallet/payPassword', holder.token, { password: '111111' });
    await fx.api('POST', 'wallet/payPassword/sms', holder.token, { account: holderAccount });
    const code = fx.sb.ctx.sms.latest(holderAccount, PAY_PASSWORD_SMS)!.code;

    const refused = { status: 400, responseCode: 2, responseDesc: '请输入6位数字密码' };
    // Beside wrong lengths and a letter, these hold a leading space, full-width digits, a number
    // instead of a string, and null.
    const passwords: unknown[] = ['', '1', '1234', '12345', '1234567', '12345a', ' 12345', '１２３４５６', 123456, null];
    for (const password of passwords) {
      // The password stands on both sides of the comparison so that a failure names the input that
      // caused it.
      expect([password, replyOf(await fx.api('POST', 'wallet/payPassword', fresh.token, { password }))]).toEqual([password, refused]);
      // The right code goes along with ten bad passwords. The form must be checked before the code
      // is taken: otherwise the first of these requests would use it up and the last request of
      // the test would fail.
      const withCode = await fx.api('POST', 'wallet/payPassword', holder.token, { account: holderAccount, sms_code: code, password });
      expect([password, replyOf(withCode)]).toEqual([password, refused]);
    }
    expect(payInfoOf(fx.sb.ctx.accounts.byUid(fresh.uid)!).password).toBeNull();
    expect(payPasswordMatches(fx.sb.ctx.accounts.byUid(holder.uid)!, '111111')).toBe(true);
    // Refusals of the password took no try of the code.
    expect((await fx.api('POST', 'wallet/payPassword', holder.token, { account: holderAccount, sms_code: code, password: '654321' })).status).toBe(200);
  });
});
