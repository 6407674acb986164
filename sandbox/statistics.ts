// The account's evidence counters: GET /statis/user/{uid}, for the account itself only.
import { requireUser } from './accounts';
import { HttpError } from './router';
import type { SandboxModule } from './server';

const COUNTERS = ['totalNum', 'applyNum', 'notaryNum'] as const;

export const statisticsModule: SandboxModule = (ctx) => {
  ctx.router.get('/api/v2/statis/user/:uid', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    if (Number(rc.params.uid) !== user.uid) throw new HttpError(403, 'no access to these statistics', 403);
    // Seeded with the account ({statistics: {...}}) until the service's evidence records count themselves.
    const seeded = (user.data.statistics ?? {}) as Record<string, unknown>;
    const data: Record<string, number> = {};
    for (const key of COUNTERS) data[key] = typeof seeded[key] === 'number' ? (seeded[key] as number) : 0;
    rc.ok(data);
  });
};
