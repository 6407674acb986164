// The wallet's payment password: "wallet/payPassword/sms" texts a code to the caller's own phone, "wallet/payPassword"
// sets the password (a code is needed once one exists). The password is kept salted and hashed, never as given.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { requireUser, type SandboxUser } from './accounts';
import { AccountCode, SMS_INTERVAL_MS, SMS_VALID_MS } from './account';
import { HttpError } from './router';
import type { SandboxModule } from './server';
import { SmsPurpose } from './smsPurpose';

/** The outbox purpose of the payment password's codes, for those that read the outbox. */
export const PAY_PASSWORD_SMS = SmsPurpose.payPassword;
/** responseCode of a wrong, stale, used or void texted code, and the text the app shows for it. */
export const PAY_PASSWORD_CODE_ERROR = 10;
const PAY_PASSWORD_CODE_TEXT = '验证码错误，请重新获取';
/** A payment password is six digits. */
const PAY_PASSWORD = /^\d{6}$/;
const PAY_PASSWORD_FORMAT = '请输入6位数字密码';

interface StoredPayPassword {
  salt: string;
  hash: string;
}

function hashPayPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

export function storedPayPassword(user: SandboxUser): StoredPayPassword | undefined {
  const p = user.data.payPassword as StoredPayPassword | undefined;
  return p && typeof p.salt === 'string' && typeof p.hash === 'string' ? p : undefined;
}

/** Whether `password` is the account's payment password. */
export function payPasswordMatches(user: SandboxUser, password: string): boolean {
  const p = storedPayPassword(user);
  if (!p) return false;
  const expected = Buffer.from(p.hash, 'hex');
  const given = hashPayPassword(password, Buffer.from(p.salt, 'hex'));
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The wallet as "wallet/payInfo" shows it: the coin balance and only a marker of whether a payment password is set. */
export function payInfoOf(user: SandboxUser): { balance: number; password: string | null } {
  const balance = typeof user.data.balance === 'number' ? user.data.balance : 0;
  return { balance, password: storedPayPassword(user) ? 'set' : null };
}

export const payPasswordModule: SandboxModule = (ctx) => {
  ctx.router.post('/api/v2/wallet/payPassword/sms', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const { account } = await rc.json<{ account?: unknown }>();
    if (typeof account !== 'string') throw new HttpError(400, 'bad sms request', AccountCode.badRequest);
    // A code only ever goes to the signed-in account's own phone; another number is answered alike and texted nothing.
    if (account === user.account) {
      const last = ctx.sms.latest(user.account, SmsPurpose.payPassword);
      if (last && ctx.now() - last.sent < SMS_INTERVAL_MS) throw new HttpError(400, 'too frequent', AccountCode.tooFrequent);
      ctx.sms.send(user.account, String(randomInt(0, 1_000_000)).padStart(6, '0'), SmsPurpose.payPassword);
    }
    rc.ok();
  });

  ctx.router.post('/api/v2/wallet/payPassword', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const body = await rc.json<{ password?: unknown; account?: unknown; sms_code?: unknown }>();
    const { password } = body;
    if (typeof password !== 'string' || !PAY_PASSWORD.test(password)) throw new HttpError(400, PAY_PASSWORD_FORMAT, AccountCode.badRequest);
    // A code changes the password once; wrong ones count against it.
    if (storedPayPassword(user) && (body.account !== user.account || !ctx.sms.take(user.account, SmsPurpose.payPassword, body.sms_code, SMS_VALID_MS))) {
      throw new HttpError(400, PAY_PASSWORD_CODE_TEXT, PAY_PASSWORD_CODE_ERROR);
    }
    const salt = randomBytes(16);
    ctx.accounts.update(user.uid, { payPassword: { salt: salt.toString('hex'), hash: hashPayPassword(password, salt).toString('hex') } });
    rc.ok();
  });
};
