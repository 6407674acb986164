// Real-name certification: POST "/user/attestation" opens a face verification for a name and ID number,
// PATCH finishes it with its certify id, GET tells whether the account is certified. The face check itself is
// the provider's: its stand-in at "/provider/face/verify" takes the outcome the stand-in sheet reports, and a
// verification finishes only when the provider passed it for the same account.
import { randomBytes } from 'node:crypto';
import { requireUser, type SandboxUser } from './accounts';
import type { SandboxDb } from './db';
import { HttpError, type RequestContext } from './router';
import type { SandboxModule } from './server';

const CARD_NAME = /^[\u4e00-\u9fa5A-Za-z·]{2,20}$/;
const CARD_NUM = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9]|[Xx])$/;

/** Verifications one account may open per day. */
export const DAILY_STARTS = 5;
const DAY_MS = 24 * 3600_000;

/** What became of a face verification: open until the provider reports, then passed or failed; used once finished. */
export type FaceCheck = 'open' | 'passed' | 'failed' | 'used';

export interface FaceVerificationRow {
  certifyId: string;
  uid: number;
  started: number;
  state: FaceCheck;
  /** The name the verification was opened for, the account's name once it is finished. */
  cardName: string | null;
}

interface AttestationState {
  result: 0 | 1;
  /** Start times of today's verifications (sandbox clock). */
  starts: number[];
}

function stateOf(user: SandboxUser): AttestationState {
  const s = user.data.attestation as Partial<AttestationState> | undefined;
  return { result: s?.result === 1 ? 1 : 0, starts: Array.isArray(s?.starts) ? s.starts : [] };
}

/** The service answers these refusals with its code as a text. */
function refuse(rc: RequestContext, code: string, desc: string): void {
  rc.sendJson(400, { responseCode: code, responseDesc: desc });
}

/** The face verifications the provider knows, by certify id. */
class FaceVerifications {
  constructor(private readonly db: SandboxDb) {
    db.exec(`CREATE TABLE IF NOT EXISTS face_verifications (
      certifyId TEXT PRIMARY KEY,
      uid INTEGER NOT NULL,
      started INTEGER NOT NULL,
      state TEXT NOT NULL,
      cardName TEXT
    )`);
    const columns = (db.prepare('PRAGMA table_info(face_verifications)').all() as { name: string }[]).map((c) => c.name);
    if (!columns.includes('cardName')) db.exec('ALTER TABLE face_verifications ADD COLUMN cardName TEXT');
  }

  open(uid: number, started: number, cardName: string): string {
    const certifyId = randomBytes(16).toString('hex');
    this.db
      .prepare("INSERT INTO face_verifications (certifyId, uid, started, state, cardName) VALUES (?, ?, ?, 'open', ?)")
      .run(certifyId, uid, started, cardName);
    return certifyId;
  }

  byId(certifyId: unknown): FaceVerificationRow | undefined {
    if (typeof certifyId !== 'string') return undefined;
    return this.db.prepare('SELECT * FROM face_verifications WHERE certifyId = ?').get(certifyId) as FaceVerificationRow | undefined;
  }

  /** Moves a verification from one state to the next; false when it was not in `from` any more. */
  move(certifyId: string, from: FaceCheck, to: FaceCheck): boolean {
    return this.db.prepare('UPDATE face_verifications SET state = ? WHERE certifyId = ? AND state = ?').run(to, certifyId, from).changes === 1;
  }
}

export const attestationModule: SandboxModule = (ctx) => {
  const checks = new FaceVerifications(ctx.db);

  ctx.router.get('/api/v2/user/attestation', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    rc.ok({ result: stateOf(user).result });
  });

  ctx.router.post('/api/v2/user/attestation', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const { metaInfo, cardName, cardNum } = await rc.json<Record<string, unknown>>();
    if (typeof metaInfo !== 'string' || metaInfo === '') throw new HttpError(400, 'metaInfo missing', 400);
    if (typeof cardName !== 'string' || !CARD_NAME.test(cardName)) throw new HttpError(400, 'cardName format error', 400);
    if (typeof cardNum !== 'string' || !CARD_NUM.test(cardNum)) throw new HttpError(400, 'cardNum format error', 400);
    const state = stateOf(user);
    const now = ctx.now();
    const starts = state.starts.filter((t) => now - t < DAY_MS);
    if (starts.length >= DAILY_STARTS) return refuse(rc, '418', 'too many verifications today');
    // A seeded identity stands for the register the real service asks.
    const identity = user.data.identity as { cardName?: string; cardNum?: string } | undefined;
    if (identity && (identity.cardName !== cardName || identity.cardNum?.toUpperCase() !== cardNum.toUpperCase())) {
      return refuse(rc, '401', 'name and id number do not match');
    }
    const certifyId = checks.open(user.uid, now, cardName);
    ctx.accounts.update(user.uid, { attestation: { ...state, starts: [...starts, now] } });
    rc.ok(certifyId);
  });

  // Finished only with a verification of this account that the provider passed, and only once. Another
  // account's certify id reads as unknown.
  ctx.router.patch('/api/v2/user/attestation', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const { certifyId } = await rc.json<Record<string, unknown>>();
    const check = checks.byId(certifyId);
    if (!check || check.uid !== user.uid) throw new HttpError(400, 'certifyId not found', 400);
    if (check.state !== 'passed' || !checks.move(check.certifyId, 'passed', 'used')) {
      throw new HttpError(400, check.state === 'used' ? 'certifyId already used' : 'face verification not passed', 400);
    }
    // The certified name is the one the service shows from now on (applicant, payer, operation log).
    const named = check.cardName ? { name: check.cardName } : {};
    ctx.accounts.update(user.uid, { ...named, attestation: { ...stateOf(user), result: 1 } });
    rc.ok();
  });

  // The stand-in face provider: {certifyId, passed} from the device's face check, once per verification.
  ctx.router.post('/provider/face/verify', async (rc) => {
    const { certifyId, passed } = await rc.json<{ certifyId?: unknown; passed?: unknown }>();
    const check = checks.byId(certifyId);
    if (!check || typeof passed !== 'boolean') return rc.sendJson(404, { error: 'no such verification' });
    if (!checks.move(check.certifyId, 'open', passed ? 'passed' : 'failed')) return rc.sendJson(409, { error: 'the verification has ended' });
    rc.sendJson(200, { certifyId: check.certifyId, passed });
  });

  // A verification as the provider keeps it.
  ctx.hooks.get('/face-verifications/:certifyId', (rc) => {
    const check = checks.byId(rc.params.certifyId);
    if (!check) return rc.sendJson(404, { error: 'no such verification' });
    rc.sendJson(200, check);
  });
};
