// The account's evidence counters: GET /statis/user/{uid}, for the account itself only, counted from the service's
// own records: its evidence files, those with a certificate applied for, and its notarization orders.
import { requireUser } from './accounts';
import { EvidenceStatus } from './evidenceStatus';
import { LAST_FOLDER_TYPE } from './evidenceType';
import { HttpError } from './router';
import type { SandboxModule } from './server';

const COUNTERS = ['totalNum', 'applyNum', 'notaryNum'] as const;
type Counters = Record<(typeof COUNTERS)[number], number>;

export const statisticsModule: SandboxModule = (ctx) => {
  const count = (sql: string, ...params: unknown[]): number => (ctx.db.prepare(sql).get(...params) as { n: number }).n;

  function counted(uid: number): Counters {
    return {
      totalNum: count('SELECT count(*) AS n FROM files WHERE uid = ? AND type > ? AND status != ?', uid, LAST_FOLDER_TYPE, EvidenceStatus.deleted),
      applyNum: count('SELECT count(*) AS n FROM files WHERE uid = ? AND type > ? AND status = ?', uid, LAST_FOLDER_TYPE, EvidenceStatus.certificateIssued),
      notaryNum: count('SELECT count(*) AS n FROM file_orders WHERE uid = ?', uid),
    };
  }

  ctx.router.get('/api/v2/statis/user/:uid', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    if (Number(rc.params.uid) !== user.uid) throw new HttpError(403, 'no access to these statistics', 403);
    // An account may be seeded with counters ({statistics: {...}}) that stand for history the sandbox never saw.
    const seeded = (user.data.statistics ?? {}) as Record<string, unknown>;
    const real = counted(user.uid);
    const data = {} as Counters;
    for (const key of COUNTERS) data[key] = real[key] + (typeof seeded[key] === 'number' ? (seeded[key] as number) : 0);
    rc.ok(data);
  });
};
