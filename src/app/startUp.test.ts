/*
 * Runs the real startUp against a test platform and a sandbox service, with the log upload and
 * re-registration replaced by stubs. Cases that need an earlier run first store a user record and
 * a secure token, then start up and compare the in-memory user, the shared header, the toasts and
 * the requests the service logged. The shared header and the stubs' call records outlive a test,
 * so they are reset before each one.
 */
import { createServer } from 'node:net';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setLocalOrigin } from '../core/config';
import { AppGlobals } from '../core/globals';
import { removeSharedHeader, sharedHeaders } from '../core/httpHeaders';
import { SECURE_ENTRY_NAMES } from '../core/session';
import { openTestDatabase, useTestPlatform } from '../testing/platform.testutil';
import { useTestSandbox } from '../testing/sandbox.testutil';
import { uploadLogs } from '../pipeline/logUpload';
import { reRegisterFiles } from '../pipeline/reRegister';
import { platform } from '../platform';
import { startUp } from './startUp';

// Vitest hoists these mocks above the imports, and they also apply to the dynamic imports inside
// startUp. The stubs are async because startUp calls catch on what they return.
vi.mock('../pipeline/logUpload', () => ({ uploadLogs: vi.fn(async () => {}) }));
vi.mock('../pipeline/reRegister', () => ({ reRegisterFiles: vi.fn(async () => {}) }));

const env = useTestPlatform();
const sandbox = useTestSandbox();
const toasts = sandbox.toasts;
let closedOrigin: string;
/**
 * Numbers the seeded accounts so that each table row registers its own.
 */
let seeded = 0;

// A service that is down: the port stays ours (a freed one may be taken by any other server on a busy machine),
// and every connection is cut before a reply.
beforeAll(async () => {
  // Accepts the connection and drops it at once, so the client sees a network failure and not an
  // HTTP status.
  const down = createServer((socket) => socket.destroy());
  await new Promise<void>((r) => down.listen(0, '127.0.0.1', r));
  closedOrigin = `http://127.0.0.1:${(down.address() as { port: number }).port}`;
  // Vitest runs a function returned from beforeAll as the teardown of the suite.
  return () => new Promise<void>((r) => down.close(() => r()));
});

beforeEach(() => {
  // The header set by one start-up would otherwise still be there in the next test and hide a
  // start-up that failed to set it.
  removeSharedHeader('authorization');
  vi.mocked(uploadLogs).mockClear();
  vi.mocked(reRegisterFiles).mockClear();
});

/** What a previous run left: the stored form in USERINFO and the token in the secure key store. */
async function storeUser(stored: Record<string, unknown>, token?: string): Promise<void> {
  const db = await openTestDatabase();
  await db.writeUser(stored);
  // The handle is closed and the global cleared so that startUp has to open the database itself
  // and read the record from storage, as after a real restart.
  await db.databaseHandle?.close();
  AppGlobals.localDb = undefined;
  if (token) await platform().secureStore.set(SECURE_ENTRY_NAMES.token, token);
}

async function seed(account: string): Promise<{ uid: number; token: string }> {
  const r = await fetch(sandbox.sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account }) });
  return (await r.json()) as { uid: number; token: string };
}

/**
 * Keeps only the /api/ paths, so the seeding calls under /__sandbox/ do not count as requests made
 * by the start-up.
 */
function requestsSince(seq: number) {
  return sandbox.sb.ctx.log.list(seq).filter((e) => e.path.startsWith('/api/'));
}

describe('start-up', () => {
  test('first start: database, folders, no stored user, no request', async () => {
    const seq = sandbox.sb.ctx.log.list().at(-1)?.seq ?? 0;
    await startUp();
    const base = AppGlobals.baseDir;
    // The base directory carries its trailing slash, which is why names are appended to it
    // directly. The download folder has none here, unlike on Android.
    expect(base.endsWith('/documents/')).toBe(true);
    expect(AppGlobals.hashLogPath).toBe(base + 'main.log');
    expect(AppGlobals.downloadDir).toBe(base + 'download');
    for (const f of ['download', 'photo', 'video', 'sound', 'screen', 'file']) {
      expect(await platform().files.isDirectory(base + f)).toBe(true);
    }
    expect(await AppGlobals.localDb!.readUser()).toEqual({});
    expect(AppGlobals.currentUser.isLogin).toBe(false);
    expect(requestsSince(seq)).toEqual([]);
    expect(toasts).toEqual([]);
    expect(uploadLogs).toHaveBeenCalledWith(undefined);
    expect(reRegisterFiles).toHaveBeenCalledOnce();
  });

  test('Android: the keep-alive service starts and downloads go to "QJnotary" in external storage', async () => {
    const started: string[] = [];
    // Replaces the foreground service with one that records the notification text, so the test can
    // see that it was started and with what.
    env.restart({ kind: 'android' }).foregroundService = {
      setInterval: async () => undefined,
      setCallback: async () => undefined,
      start: async (notification) => void started.push(notification.content),
    };
    await startUp();
    expect(started).toEqual(['正在运行']);
    const external = await platform().paths.externalStorageDir();
    expect(AppGlobals.downloadDir).toBe(external + '/QJnotary/');
    expect(await platform().files.isDirectory(external + '/QJnotary')).toBe(true);
  });

  // The columns are the test name, the state of the service, the stored isLogin and the isLogin
  // expected afterwards. Only the first row changes the value, from false to true.
  test.each([
    ['a 200 marks the user logged in', 'valid', false, true],
    ['a 401 leaves the stored state, with no toast and no logout', 'unknown', true, true],
    ['a 401 leaves a stored logged-out state too', 'unknown', false, false],
    ['the service down leaves the stored sign-in', 'down', true, true],
  ] as const)('token check: %s', async (_name, server, storedLogin, expected) => {
    const { uid, token } = await seed(`1390000000${++seeded}`);
    // The service never issued the token "stale", so it answers 401 for that row; the other rows
    // store the real one.
    await storeUser({ uid, account: 'acc', isLogin: storedLogin, isCameraToast: true }, server === 'unknown' ? 'stale' : token);
    if (server === 'down') setLocalOrigin(closedOrigin);
    // Taken after seeding, just before the start-up, so that only its own requests are compared.
    const seq = sandbox.sb.ctx.log.list().at(-1)?.seq ?? 0;

    await startUp();

    const user = AppGlobals.currentUser;
    expect(user.isLogin).toBe(expected);
    expect(user.token).toBe(server === 'unknown' ? 'stale' : token);
    // Holds for the 401 and the unreachable service too, because startUp sets the header before it
    // sends the check and does not take it back.
    expect(sharedHeaders().authorization).toBe(`Bearer ${user.token}`);
    expect(uploadLogs).toHaveBeenCalledWith('acc');
    const seen = requestsSince(seq);
    if (server === 'down') {
      expect(seen).toEqual([]);
      expect(toasts).toEqual(['无法连接服务器']);
    } else {
      expect(seen.map((e) => [e.method, e.path, e.status])).toEqual([['GET', `/api/v2/user/${uid}`, server === 'valid' ? 200 : 401]]);
      expect(toasts).toEqual([]);
    }
    // Nothing was logged out: the stored record and the secure token stand.
    expect(await AppGlobals.localDb!.readUser()).toMatchObject({ account: 'acc', isLogin: storedLogin });
    expect(await platform().secureStore.get(SECURE_ENTRY_NAMES.token)).toBe(user.token);
  });

  test('a stored user without a token is not checked', async () => {
    // Without a token startUp skips both the header and the request, so isLogin keeps its stored
    // value of true.
    await storeUser({ uid: 5, account: 'acc', isLogin: true, isCameraToast: true });
    const seq = sandbox.sb.ctx.log.list().at(-1)?.seq ?? 0;
    await startUp();
    expect(AppGlobals.currentUser.isLogin).toBe(true);
    expect(requestsSince(seq)).toEqual([]);
  });
});
