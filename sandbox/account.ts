// The service's account endpoints: "sms", "register", "wallet", "login", "user/changePwd" and PATCH "user",
// with the hooks that seed complete accounts and invitations.
import { randomInt } from 'node:crypto';
import { requireUser, TokenRefusal, type SandboxUser } from './accounts';
import { enterpriseState, newEnterpriseKeys } from './enterprise';
import { accountOfSecret, newAccount } from './ledgerKeys';
import { HttpError, type RequestContext } from './router';
import type { SandboxContext, SandboxModule } from './server';
import { addressMatches, isLowerHex, signedTextOf, verifySignedText } from './signature';
import { REGISTER_SMS_TYPE, SmsPurpose } from './smsPurpose';
import { PERSONAL_EID } from './user';
import { UserType } from './userType';
import { sealWithPassword } from './wallets';

/** A signed request's timestamp may be this far from the service's clock, either way. */
export const TIMESTAMP_WINDOW_MS = 5 * 60_000;
/** How long a texted code stays good, and the least time between two texts to one number. */
export const SMS_VALID_MS = 5 * 60_000;
export const SMS_INTERVAL_MS = 60_000;

/** The register reply's text for a code that is wrong, stale, used or void. */
export const SMS_CODE_ERROR = 'sms code error or timeout';

/** What the register reply's "status" says when the new user has to hand over an enterprise wallet. */
export const STATUS_ENTERPRISE_WALLET = 6;

/** The service's "responseCode" values of these endpoints. */
export const AccountCode = {
  badRequest: 2,
  badSignature: 3,
  badTimestamp: 4,
  smsCode: 7,
  exists: 8,
  tooFrequent: 9,
  frozen: TokenRefusal.frozen,
  enterpriseFrozen: TokenRefusal.enterpriseFrozen,
} as const;

/** The order in which each signed request's members make its text (not the body's order). */
const LOGIN_TEXT = ['account', 'walletAddress', 'timestamp'] as const;
const CHANGE_PWD_TEXT = ['account', 'newWallet', 'timestamp'] as const;

const MOBILE = /^1\d{10}$/;

/**
 * A signed request of an account: a timestamp near the service's clock and not used before by the account, and
 * "signdata" verifying over the text rebuilt from the body. The timestamp counts as used only once all passed.
 */
function checkSigned(ctx: SandboxContext, rc: RequestContext, user: SandboxUser, body: Record<string, unknown>, keys: readonly string[]): void {
  const ts = body.timestamp;
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts)) throw new HttpError(400, 'timestamp must be an integer', AccountCode.badTimestamp);
  const now = ctx.now();
  if (Math.abs(now - ts) > TIMESTAMP_WINDOW_MS) throw new HttpError(400, 'stale timestamp', AccountCode.badTimestamp);
  const used = ((user.data.usedStamps ?? []) as number[]).filter((t) => now - t <= TIMESTAMP_WINDOW_MS);
  if (used.includes(ts)) throw new HttpError(400, 'timestamp already used', AccountCode.badTimestamp);
  if (!verifySignedText(signedTextOf(body, keys), rc.header('signdata'), user.data.publicKey)) {
    throw new HttpError(400, 'signature does not match the account', AccountCode.badSignature);
  }
  ctx.accounts.update(user.uid, { usedStamps: [...used, ts] });
}

interface Invitation {
  eid?: number;
  type?: number;
  /** Registration makes this enterprise, held by the new user (type 2), who then hands over its wallet. */
  enterpriseName?: string;
}

export const accountModule: SandboxModule = (ctx) => {
  const { enterprises, service } = enterpriseState(ctx);
  ctx.db.exec('CREATE TABLE IF NOT EXISTS invitations (account TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const invitation = (account: string): Invitation | undefined => {
    const row = ctx.db.prepare('SELECT data FROM invitations WHERE account = ?').get(account) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as Invitation) : undefined;
  };

  ctx.router.post('/api/v2/sms', async (rc) => {
    const { telenum, type } = await rc.json<{ telenum?: unknown; type?: unknown }>();
    if (typeof telenum !== 'string' || !MOBILE.test(telenum) || type !== REGISTER_SMS_TYPE) throw new HttpError(400, 'bad sms request', AccountCode.badRequest);
    if (ctx.accounts.byAccount(telenum)) throw new HttpError(400, 'user already exists', AccountCode.exists);
    const last = ctx.sms.latest(telenum, SmsPurpose.register);
    if (last && ctx.now() - last.sent < SMS_INTERVAL_MS) throw new HttpError(400, 'too frequent', AccountCode.tooFrequent);
    ctx.sms.send(telenum, String(randomInt(0, 1_000_000)).padStart(6, '0'), SmsPurpose.register);
    rc.ok();
  });

  ctx.router.post('/api/v2/register', async (rc) => {
    const { account, smsCode, address, publicKey, wallet } = await rc.json<Record<string, unknown>>();
    if (typeof account !== 'string' || !MOBILE.test(account)) throw new HttpError(400, 'account format error', AccountCode.badRequest);
    if (typeof smsCode !== 'string' || !/^\d{6}$/.test(smsCode)) throw new HttpError(400, 'sms code format error', AccountCode.badRequest);
    if (ctx.accounts.byAccount(account)) throw new HttpError(400, 'account already exists', AccountCode.exists);
    if (!addressMatches(address, publicKey) || !isLowerHex(wallet)) throw new HttpError(400, 'wallet format error', AccountCode.badRequest);
    // Last, so that only a request that would register takes a try of the code.
    if (!ctx.sms.take(account, SmsPurpose.register, smsCode, SMS_VALID_MS)) throw new HttpError(400, SMS_CODE_ERROR, AccountCode.smsCode);

    const invited = invitation(account) ?? {};
    const newEnterprise = typeof invited.enterpriseName === 'string';
    const eid = newEnterprise
      ? enterprises.create({ name: invited.enterpriseName!, notaryId: service.notary.uid }).eid
      : (invited.eid ?? PERSONAL_EID);
    const data: Record<string, unknown> = { name: '', eid, address, publicKey, wallet };
    if (eid === PERSONAL_EID) data.notaryId = service.notary.uid;
    // Without an invitation the account is a private person's (eid 100): type 3, whose file keys the app opens from
    // "myAuthor" with the account's own key. Every other kind but the administrator's holds no key that opens them.
    const user = ctx.accounts.create(account, newEnterprise ? UserType.enterpriseAdmin : (invited.type ?? UserType.personal), data);
    if (newEnterprise) enterprises.update(eid, { holderUid: user.uid });
    rc.logNote = `uid ${user.uid}`;
    rc.ok({ token: ctx.accounts.issueToken(user.uid), uid: user.uid, status: newEnterprise ? STATUS_ENTERPRISE_WALLET : 0 });
  });

  // The sealed wallet of an account (anyone may fetch it: it opens only with the password), or of the
  // caller's own enterprise.
  ctx.router.get('/api/v2/wallet', (rc) => {
    const account = rc.query.get('account');
    if (account !== null) {
      const u = ctx.accounts.byAccount(account);
      if (!u || typeof u.data.wallet !== 'string') throw new HttpError(404, 'account not found', 404);
      return rc.ok({ account, address: u.data.address, publicKey: u.data.publicKey, wallet: u.data.wallet });
    }
    const eidText = rc.query.get('uid');
    if (eidText === null) throw new HttpError(400, 'account or uid is required', AccountCode.badRequest);
    const user = requireUser(ctx.accounts, rc);
    const eid = Number(eidText);
    const e = enterprises.byEid(eid);
    if (!e || user.data.eid !== eid) throw new HttpError(403, 'no access to this wallet', 403);
    if (!e.wallet) throw new HttpError(404, 'enterprise has no wallet', 404);
    rc.ok(e.wallet);
  });

  // The enterprise wallet of a new enterprise, from its holder; its texts reach the user unchanged.
  ctx.router.post('/api/v2/wallet', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const b = await rc.json<Record<string, unknown>>();
    const e = enterprises.byEid(user.data.eid);
    if (b.uid !== user.uid || b.account !== user.account || !e || e.holderUid !== user.uid || e.wallet) {
      throw new HttpError(403, '无权设置企业钱包', 403);
    }
    if (!addressMatches(b.address, b.publicKey) || !isLowerHex(b.wallet)) throw new HttpError(400, '企业钱包格式错误', AccountCode.badRequest);
    enterprises.update(e.eid, { wallet: { address: b.address as string, publicKey: b.publicKey as string, wallet: b.wallet } });
    rc.ok();
  });

  ctx.router.post('/api/v2/login', async (rc) => {
    const body = await rc.json<Record<string, unknown>>();
    const { account, walletAddress } = body;
    if (typeof account !== 'string' || typeof walletAddress !== 'string') {
      throw new HttpError(400, 'account and walletAddress are required', AccountCode.badRequest);
    }
    const user = ctx.accounts.byAccount(account);
    if (!user || typeof user.data.wallet !== 'string') throw new HttpError(404, 'account not found', 404);
    if (walletAddress !== user.data.address) throw new HttpError(400, 'wallet address does not belong to the account', AccountCode.badSignature);
    checkSigned(ctx, rc, user, body, LOGIN_TEXT);
    if (user.data.frozen) throw new HttpError(403, 'account frozen', AccountCode.frozen);
    if (user.data.enterpriseFrozen || enterprises.byEid(user.data.eid)?.frozen) {
      throw new HttpError(403, 'enterprise frozen', AccountCode.enterpriseFrozen);
    }
    rc.logNote = `uid ${user.uid}`;
    rc.ok({ token: ctx.accounts.issueToken(user.uid), uid: user.uid }, user.data.isDown === true ? { isDown: true } : {});
  });

  // A new sealed wallet, signed by the account's key (with the old password's wallet or the seed key alike);
  // every token issued before stops working.
  ctx.router.post('/api/v2/user/changePwd', async (rc) => {
    const body = await rc.json<Record<string, unknown>>();
    if (typeof body.account !== 'string' || !isLowerHex(body.newWallet)) {
      throw new HttpError(400, 'account and newWallet are required', AccountCode.badRequest);
    }
    const user = ctx.accounts.byAccount(body.account);
    if (!user) throw new HttpError(404, 'account not found', 404);
    checkSigned(ctx, rc, user, body, CHANGE_PWD_TEXT);
    ctx.accounts.update(user.uid, { wallet: body.newWallet });
    ctx.accounts.revokeTokens(user.uid, TokenRefusal.passwordReset);
    rc.logNote = `uid ${user.uid}`;
    rc.ok();
  });

  // A downgraded administrator hands the enterprise wallet, sealed to the new holder's key, back.
  ctx.router.patch('/api/v2/user', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const b = await rc.json<Record<string, unknown>>();
    const ids = b.uid;
    if (!Array.isArray(ids) || ids.length !== 1 || ids[0] !== user.uid || b.status !== 1 || !isLowerHex(b.enterpriseWallet)) {
      throw new HttpError(400, 'bad user change', AccountCode.badRequest);
    }
    const e = enterprises.byEid(user.data.eid);
    if (user.data.isDown !== true || !e?.wallet) throw new HttpError(403, 'no downgrade pending', 403);
    const holder = ctx.accounts.all().find((a) => a.data.eid === e.eid && a.data.publicKey === user.data.upPublicKey);
    enterprises.update(e.eid, { wallet: { ...e.wallet, wallet: b.enterpriseWallet }, holderUid: holder?.uid });
    if (holder) ctx.accounts.update(holder.uid, {}, UserType.enterpriseAdmin);
    ctx.accounts.update(user.uid, { isDown: false }, UserType.personal);
    rc.ok();
  });

  // Seeds a complete account: POST /__sandbox/users {account, type? (3), password?, secret?, enterprise?,
  // eid?, ...data} -> {uid, token, eid, address, publicKey, secret}. A password seals the wallet so that the
  // account can sign in; `enterprise` {name?, notaryId?, frozen?} makes a new enterprise whose wallet is
  // sealed to this account; without it the account is a private person's (eid 100).
  ctx.hooks.post('/users', async (rc) => {
    const { account, type, password, secret, enterprise, ...data } = await rc.json<Record<string, any>>();
    if (typeof account !== 'string' || account === '') return rc.sendJson(400, { error: 'account is required' });
    if (ctx.accounts.byAccount(account)) return rc.sendJson(409, { error: 'account exists' });
    const keys = typeof secret === 'string' ? accountOfSecret(secret) : newAccount();
    if (!keys) return rc.sendJson(400, { error: 'secret is not a seed key' });
    const fields: Record<string, unknown> = { address: keys.address, publicKey: keys.publicKey, ...data };
    // The seed key stays with the account, for the service's own checks of texts sealed to its key.
    if (fields.publicKey === keys.publicKey) fields.fixtureSecret = keys.secret;
    if (typeof password === 'string') fields.wallet = sealWithPassword(keys, password);
    if (enterprise) {
      const spec = typeof enterprise === 'object' ? enterprise : {};
      fields.eid = enterprises.create({
        name: spec.name ?? '测试企业',
        notaryId: spec.notaryId ?? service.notary.uid,
        frozen: spec.frozen === true,
        ...newEnterpriseKeys(keys.publicKey),
      }).eid;
    }
    fields.eid ??= PERSONAL_EID;
    if (fields.eid === PERSONAL_EID) fields.notaryId ??= service.notary.uid;
    const user = ctx.accounts.create(account, typeof type === 'number' ? type : UserType.personal, fields);
    if (enterprise) enterprises.update(fields.eid as number, { holderUid: user.uid });
    rc.sendJson(200, {
      uid: user.uid,
      token: ctx.accounts.issueToken(user.uid),
      eid: fields.eid,
      address: keys.address,
      publicKey: keys.publicKey,
      secret: keys.secret,
    });
  });

  // Changes a seeded account: PATCH /__sandbox/users/{uid} {type?, ...data} (frozen, isDown, upPublicKey ...).
  ctx.hooks.patch('/users/:uid', async (rc) => {
    const { type, ...data } = await rc.json<Record<string, unknown>>();
    const uid = Number(rc.params.uid);
    if (!ctx.accounts.byUid(uid)) return rc.sendJson(404, { error: 'no such account' });
    const u = ctx.accounts.update(uid, data, typeof type === 'number' ? type : undefined);
    rc.sendJson(200, { uid: u.uid, type: u.type });
  });

  // Where a phone number lands when it registers: POST /__sandbox/invitations {account, eid?, type?, enterpriseName?}.
  ctx.hooks.post('/invitations', async (rc) => {
    const { account, ...rest } = await rc.json<{ account?: unknown } & Invitation>();
    if (typeof account !== 'string' || account === '') return rc.sendJson(400, { error: 'account is required' });
    ctx.db.prepare('INSERT OR REPLACE INTO invitations (account, data) VALUES (?, ?)').run(account, JSON.stringify(rest));
    rc.sendJson(200, { ok: true });
  });
};
