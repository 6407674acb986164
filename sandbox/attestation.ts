// Real-name certification: POST "/user/attestation" opens a face verification for a name and ID number,
// PATCH finishes it with its certify id, GET tells whether the account is certified.
import { randomBytes } from 'node:crypto';
import { requireUser, type SandboxUser } from './accounts';
import { HttpError, type RequestContext } from './router';
import type { SandboxModule } from './server';

const CARD_NAME = /^[\u4e00-\u9fa5A-Za-z·]{2,20}$/;
const CARD_NUM = /^[1-9]\d{5}[1-9]\d{3}((0\d)|(1[0-2]))(([0|1|2]\d)|3[0-1])\d{3}([0-9]|[Xx])$/;

/** Verifications one account may open per day. */
export const DAILY_STARTS = 5;
const DAY_MS = 24 * 3600_000;

interface AttestationState {
  result: 0 | 1;
  pending?: string;
  /** Start times of today's verifications (sandbox clock). */
  starts: number[];
}

function stateOf(user: SandboxUser): AttestationState {
  const s = user.data.attestation as Partial<AttestationState> | undefined;
  return { result: s?.result === 1 ? 1 : 0, pending: s?.pending, starts: Array.isArray(s?.starts) ? s.starts : [] };
}

/** The service answers these refusals with its code as a text. */
function refuse(rc: RequestContext, code: string, desc: string): void {
  rc.sendJson(400, { responseCode: code, responseDesc: desc });
}

export const attestationModule: SandboxModule = (ctx) => {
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
    const certifyId = randomBytes(16).toString('hex');
    ctx.accounts.update(user.uid, { attestation: { ...state, pending: certifyId, starts: [...starts, now] } });
    rc.ok(certifyId);
  });

  ctx.router.patch('/api/v2/user/attestation', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const { certifyId } = await rc.json<Record<string, unknown>>();
    const state = stateOf(user);
    if (typeof certifyId !== 'string' || !state.pending || certifyId !== state.pending) {
      throw new HttpError(400, 'certifyId not found', 400);
    }
    ctx.accounts.update(user.uid, { attestation: { result: 1, starts: state.starts } });
    rc.ok();
  });
};
