// The service's user records: GET user/{uid} for the account itself or a member of its enterprise.
import { requireUser, type SandboxUser } from './accounts';
import { HttpError } from './router';
import type { SandboxModule } from './server';

/** The enterprise id the service gives accounts of private persons; sharing it makes nobody a colleague. */
export const PERSONAL_EID = 100;

/** Members of an account's data that any reader of the record may see ("upPublicKey": the key of whoever now holds the enterprise wallet). */
export const PUBLIC_USER_FIELDS = ['name', 'mail', 'eid', 'notaryId', 'status', 'upPublicKey'] as const;

export function publicUser(u: SandboxUser): Record<string, unknown> {
  const out: Record<string, unknown> = { uid: u.uid, account: u.account, type: u.type };
  for (const key of PUBLIC_USER_FIELDS) if (u.data[key] !== undefined) out[key] = u.data[key];
  return out;
}

/** The account itself, or a member of the same (real) enterprise. */
export function mayReadUser(viewer: SandboxUser, target: SandboxUser): boolean {
  if (viewer.uid === target.uid) return true;
  const eid = viewer.data.eid;
  return typeof eid === 'number' && eid !== PERSONAL_EID && eid === target.data.eid;
}

export const userModule: SandboxModule = (ctx) => {
  ctx.router.get('/api/v2/user/:uid', (rc) => {
    const viewer = requireUser(ctx.accounts, rc);
    const uid = Number(rc.params.uid);
    if (!Number.isSafeInteger(uid)) throw new HttpError(400, 'bad uid');
    const target = ctx.accounts.byUid(uid);
    if (!target || !mayReadUser(viewer, target)) throw new HttpError(403, 'no access to this user', 403);
    rc.ok(publicUser(target));
  });
};
