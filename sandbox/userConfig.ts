// The account's capture settings: GET and PATCH "user/config".
import { requireUser } from './accounts';
import { HttpError } from './router';
import type { SandboxModule } from './server';

/** Each setting with the values the service accepts. */
const SETTINGS: Record<string, readonly number[]> = {
  saveLocal: [0, 1],
  photoResolution: [0, 1, 2],
  videoResolution: [0, 1, 2],
};

/** What a new account starts with. */
export const DEFAULT_CONFIG = { saveLocal: 1, photoResolution: 2, videoResolution: 1 };

/**
 * Defaults are spread first so that stored values win: a stored { videoResolution: 2 } yields
 * saveLocal 1, photoResolution 2, videoResolution 2. The result is a new object, so callers can't
 * alter DEFAULT_CONFIG through it.
 */
export function userConfigOf(data: Record<string, unknown>): Record<string, number> {
  const stored = (data.config ?? {}) as Record<string, number>;
  return { ...DEFAULT_CONFIG, ...stored };
}

export const userConfigModule: SandboxModule = (ctx) => {
  ctx.router.get('/api/v2/user/config', (rc) => {
    const user = requireUser(ctx.accounts, rc);
    rc.ok(userConfigOf(user.data));
  });

  ctx.router.patch('/api/v2/user/config', async (rc) => {
    const user = requireUser(ctx.accounts, rc);
    const body = await rc.json<Record<string, unknown>>();
    // Filled while the body is checked and stored only after the loop, so one bad entry rejects
    // the whole request and leaves the good ones unsaved too.
    const change: Record<string, number> = {};
    for (const [key, value] of Object.entries(body)) {
      const allowed = SETTINGS[key];
      if (!allowed) throw new HttpError(400, `unknown setting ${key}`, 400);
      if (typeof value !== 'number' || !allowed.includes(value)) throw new HttpError(400, `bad value for ${key}`, 400);
      change[key] = value;
    }
    if (Object.keys(change).length === 0) throw new HttpError(400, 'no setting given', 400);
    // Stores the full merged set, not just the change, so keys absent from the body keep their
    // current values.
    const config = { ...userConfigOf(user.data), ...change };
    ctx.accounts.update(user.uid, { config });
    rc.ok(config);
  });
};
