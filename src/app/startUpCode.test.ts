/*
 * Runs a whole start with the re-registration module failing to load and checks that the start
 * still completes. A user is created in the sandbox, written to the local database and given a
 * token in the secure store, so startUp finds what an earlier run would leave. The log upload is
 * replaced by a stub, whose call shows that the other work went ahead.
 */
import { expect, test, vi } from 'vitest';
import { AppGlobals } from '../core/globals';
import { SECURE_ENTRY_NAMES } from '../core/session';
import { openTestDatabase, useTestPlatform } from '../testing/platform.testutil';
import { useTestSandbox } from '../testing/sandbox.testutil';
import { uploadLogs } from '../pipeline/logUpload';
import { platform } from '../platform';
import { startUp } from './startUp';

// The re-registration's code cannot be fetched (a chunk missing or a network that dropped it).
vi.mock('../pipeline/reRegister', () => {
  throw new Error('chunk not fetched');
});
vi.mock('../pipeline/logUpload', () => ({ uploadLogs: vi.fn(async () => {}) }));

useTestPlatform();
const sandbox = useTestSandbox();

test('code of the work after the start that does not come leaves that work undone, not the start: the user is signed in', async () => {
  const r = await fetch(sandbox.sb.origin + '/__sandbox/users', { method: 'POST', body: JSON.stringify({ account: '13900000001' }) });
  const { uid, token } = (await r.json()) as { uid: number; token: string };
  const db = await openTestDatabase();
  // Stored as signed out, so the true checked below cannot simply be this row read back.
  await db.writeUser({ uid, account: 'acc', isLogin: false, isCameraToast: true });
  await db.databaseHandle?.close();
  // With the handle closed and the global cleared, startUp gets no open database from the test.
  AppGlobals.localDb = undefined;
  await platform().secureStore.set(SECURE_ENTRY_NAMES.token, token);

  await expect(startUp()).resolves.toBeUndefined();
  expect(AppGlobals.currentUser.isLogin).toBe(true);
  // The log upload, whose code came, still runs.
  expect(uploadLogs).toHaveBeenCalledWith('acc');
});
