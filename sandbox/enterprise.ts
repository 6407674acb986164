// Enterprises of the sandbox service, the service's own accounts (administrator, notary, table owner) and the
// reads the sign-in makes of them: enterprise/{eid}, "public/publicInfo", /user/{id}/wallet/publickey.
import { requireUser, type Accounts, type SandboxUser } from './accounts';
import type { SandboxDb } from './db';
import { newAccount } from './ledgerKeys';
import { HttpError } from './router';
import type { SandboxContext, SandboxModule } from './server';
import { PERSONAL_EID } from './user';
import { UserType } from './userType';
import { sealForPublicKey } from './wallets';

/** An enterprise's ledger wallet: the wallet JSON sealed to its holder's public key, as lower-case hex. */
export interface EnterpriseWallet {
  address: string;
  publicKey: string;
  wallet: string;
}

export interface SandboxEnterprise {
  eid: number;
  name: string;
  notaryId: number;
  frozen?: boolean;
  wallet?: EnterpriseWallet;
  /** The account whose public key the wallet is sealed to. */
  holderUid?: number;
  /** The enterprise key of a wallet the sandbox made itself; only its own checks of author texts read it. */
  secret?: string;
}

/** A new enterprise key pair: its wallet sealed to the holder's public key, and its secret kept apart. */
export function newEnterpriseKeys(holderPublicKey: string): Pick<SandboxEnterprise, 'wallet' | 'secret'> {
  const e = newAccount();
  return { wallet: { address: e.address, publicKey: e.publicKey, wallet: sealForPublicKey(e, holderPublicKey) }, secret: e.secret };
}

export class Enterprises {
  constructor(private readonly db: SandboxDb) {
    db.exec('CREATE TABLE IF NOT EXISTS enterprises (eid INTEGER PRIMARY KEY, data TEXT NOT NULL)');
  }

  /** A new enterprise; `eid` only for the fixed ones. */
  create(e: Omit<SandboxEnterprise, 'eid'>, eid?: number): SandboxEnterprise {
    const r = this.db.prepare('INSERT INTO enterprises (eid, data) VALUES (?, ?)').run(eid ?? null, JSON.stringify(e));
    return { ...e, eid: Number(r.lastInsertRowid) };
  }

  byEid(eid: unknown): SandboxEnterprise | undefined {
    if (typeof eid !== 'number' || !Number.isSafeInteger(eid)) return undefined;
    const row = this.db.prepare('SELECT eid, data FROM enterprises WHERE eid = ?').get(eid) as { eid: number; data: string } | undefined;
    return row ? { ...(JSON.parse(row.data) as Omit<SandboxEnterprise, 'eid'>), eid: row.eid } : undefined;
  }

  update(eid: number, patch: Partial<Omit<SandboxEnterprise, 'eid'>>): SandboxEnterprise {
    const e = this.byEid(eid);
    if (!e) throw new HttpError(404, 'enterprise not found', 404);
    const { eid: _, ...rest } = { ...e, ...patch };
    this.db.prepare('UPDATE enterprises SET data = ? WHERE eid = ?').run(JSON.stringify(rest), eid);
    return { ...rest, eid };
  }
}

/** The service's own accounts; made once per data folder. */
export interface ServiceAccounts {
  admin: SandboxUser;
  notary: SandboxUser;
  /** Ledger address of the owner of the evidence table. */
  owner: string;
}

const ADMIN_ACCOUNT = 'sandbox-admin';
const NOTARY_ACCOUNT = 'sandbox-notary';

function ensureKeyedAccount(accounts: Accounts, account: string, type: number, name: string): SandboxUser {
  const found = accounts.byAccount(account);
  if (found) return found;
  const keys = newAccount();
  // The seed key stays with the account, so the sandbox can open what applications seal to it.
  return accounts.create(account, type, { name, eid: PERSONAL_EID, address: keys.address, publicKey: keys.publicKey, fixtureSecret: keys.secret });
}

interface EnterpriseState {
  enterprises: Enterprises;
  service: ServiceAccounts;
}

const states = new WeakMap<SandboxContext, EnterpriseState>();

/** The enterprises and service accounts of a sandbox, set up on first use. */
export function enterpriseState(ctx: SandboxContext): EnterpriseState {
  let s = states.get(ctx);
  if (!s) {
    const enterprises = new Enterprises(ctx.db);
    const admin = ensureKeyedAccount(ctx.accounts, ADMIN_ACCOUNT, UserType.officeAdmin, '平台管理员');
    const notary = ensureKeyedAccount(ctx.accounts, NOTARY_ACCOUNT, UserType.notary, '公证员');
    if (!enterprises.byEid(PERSONAL_EID)) {
      enterprises.create(
        { name: '个人用户', notaryId: notary.uid, ...newEnterpriseKeys(String(admin.data.publicKey)), holderUid: admin.uid },
        PERSONAL_EID,
      );
    }
    s = { enterprises, service: { admin, notary, owner: String(admin.data.address) } };
    states.set(ctx, s);
  }
  return s;
}

export function publicInfo(ctx: SandboxContext): { owner: string; rpc: string; adminId: number } {
  const { service } = enterpriseState(ctx);
  return { owner: service.owner, rpc: ctx.origin() + '/ledger/rpc', adminId: service.admin.uid };
}

export const enterpriseModule: SandboxModule = (ctx) => {
  const { enterprises } = enterpriseState(ctx);

  // An account reads its own enterprise only.
  ctx.router.get('/api/v2/enterprise/:eid', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const eid = Number(rc.params.eid);
    if (!Number.isSafeInteger(eid)) throw new HttpError(400, 'bad eid');
    const e = enterprises.byEid(eid);
    if (!e || user.data.eid !== eid) throw new HttpError(403, 'no access to this enterprise', 403);
    rc.ok({ eid: e.eid, name: e.name, notaryId: e.notaryId });
  });

  ctx.router.get('/api/v2/public/publicInfo', (rc) => {
    requireUser(ctx.accounts, rc);
    rc.ok(publicInfo(ctx));
  });

  // Public keys are public: any signed-in account may read any account's.
  ctx.router.get('/api/v2/user/:uid/wallet/publickey', (rc) => {
    requireUser(ctx.accounts, rc);
    if (rc.query.get('type') !== '0') throw new HttpError(400, 'unknown key type');
    const uid = Number(rc.params.uid);
    const target = Number.isSafeInteger(uid) ? ctx.accounts.byUid(uid) : undefined;
    if (!target || typeof target.data.publicKey !== 'string') throw new HttpError(404, 'no public key', 404);
    rc.ok({ publicKey: target.data.publicKey });
  });
};
