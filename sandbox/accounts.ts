// Accounts and bearer tokens of the sandbox service.
import { randomBytes } from 'node:crypto';
import type { SandboxDb } from './db';
import { HttpError, type RequestContext } from './router';

/** An account as the service keeps it; modules add their own members to `data`. */
export interface SandboxUser {
  uid: number;
  account: string;
  type: number;
  /** Everything else the service knows of the account (name, eid, keys, settings, flags ...). */
  data: Record<string, unknown>;
}

/** Why a token no longer works: the service's 401 "responseCode" values. */
export const TokenRefusal = {
  expired: 401,
  passwordReset: 5,
  frozen: 11,
  adminRevoked: 12,
  enterpriseFrozen: 13,
  notaryChanged: 14,
  promoted: 15,
} as const;

export class Accounts {
  constructor(
    private readonly db: SandboxDb,
    private readonly now: () => number,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS users (
      uid INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL UNIQUE,
      type INTEGER NOT NULL,
      data TEXT NOT NULL DEFAULT '{}'
    )`);
    db.exec(`CREATE TABLE IF NOT EXISTS tokens (
      token TEXT PRIMARY KEY,
      uid INTEGER NOT NULL,
      issued INTEGER NOT NULL,
      revokedCode INTEGER
    )`);
  }

  create(account: string, type: number, data: Record<string, unknown> = {}): SandboxUser {
    const r = this.db
      .prepare('INSERT INTO users (account, type, data) VALUES (?, ?, ?)')
      .run(account, type, JSON.stringify(data));
    return { uid: Number(r.lastInsertRowid), account, type, data };
  }

  byUid(uid: number): SandboxUser | undefined {
    return rowToUser(this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid));
  }

  byAccount(account: string): SandboxUser | undefined {
    return rowToUser(this.db.prepare('SELECT * FROM users WHERE account = ?').get(account));
  }

  all(): SandboxUser[] {
    return (this.db.prepare('SELECT * FROM users ORDER BY uid').all() as unknown[]).map((r) => rowToUser(r)!);
  }

  /** Merges members into the account's data (and its type when given). */
  update(uid: number, patch: Record<string, unknown>, type?: number): SandboxUser {
    const u = this.byUid(uid);
    if (!u) throw new HttpError(404, 'user not found', 404);
    const data = { ...u.data, ...patch };
    this.db.prepare('UPDATE users SET data = ?, type = ? WHERE uid = ?').run(JSON.stringify(data), type ?? u.type, uid);
    return { ...u, data, type: type ?? u.type };
  }

  issueToken(uid: number): string {
    const token = randomBytes(24).toString('hex');
    this.db.prepare('INSERT INTO tokens (token, uid, issued) VALUES (?, ?, ?)').run(token, uid, this.now());
    return token;
  }

  /** Ends every token of the account; later requests with them get 401 with `code`. */
  revokeTokens(uid: number, code: number): void {
    this.db.prepare('UPDATE tokens SET revokedCode = ? WHERE uid = ? AND revokedCode IS NULL').run(code, uid);
  }

  /** The account of a bearer token, or the refusal code. */
  resolveToken(token: string | undefined): { user: SandboxUser } | { refusal: number } {
    if (!token) return { refusal: TokenRefusal.expired };
    const row = this.db.prepare('SELECT uid, revokedCode FROM tokens WHERE token = ?').get(token) as
      | { uid: number; revokedCode: number | null }
      | undefined;
    if (!row) return { refusal: TokenRefusal.expired };
    if (row.revokedCode !== null) return { refusal: row.revokedCode };
    const user = this.byUid(row.uid);
    if (!user) return { refusal: TokenRefusal.expired };
    if (user.data.frozen) return { refusal: TokenRefusal.frozen };
    if (user.data.enterpriseFrozen) return { refusal: TokenRefusal.enterpriseFrozen };
    return { user };
  }
}

function rowToUser(row: unknown): SandboxUser | undefined {
  if (!row) return undefined;
  const r = row as { uid: number; account: string; type: number; data: string };
  return { uid: r.uid, account: r.account, type: r.type, data: JSON.parse(r.data) as Record<string, unknown> };
}

/** The name the service shows for an account: its certified name, else its phone number. */
export const displayName = (u: SandboxUser): string => (typeof u.data.name === 'string' && u.data.name ? u.data.name : u.account);

export function bearerToken(rc: RequestContext): string | undefined {
  const h = rc.header('authorization');
  const m = h?.match(/^Bearer\s+(\S+)$/);
  return m?.[1];
}

/** The signed-in account of a request; anything else ends the request with a 401. */
export function requireUser(accounts: Accounts, rc: RequestContext): SandboxUser {
  const r = accounts.resolveToken(bearerToken(rc));
  if ('refusal' in r) throw new HttpError(401, refusalText(r.refusal), r.refusal);
  rc.logNote = `uid ${r.user.uid}`;
  return r.user;
}

function refusalText(code: number): string {
  switch (code) {
    case TokenRefusal.passwordReset:
      return 'password reset';
    case TokenRefusal.frozen:
      return 'account frozen';
    case TokenRefusal.enterpriseFrozen:
      return 'enterprise frozen';
    default:
      return 'token expired';
  }
}
