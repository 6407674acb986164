/*
 * Checks where getStorageCredentials takes its result from, using a test database and prepared
 * replies: expired stored credentials, valid ones, then none stored and none in the reply. Each
 * stage rewrites the stored user first, so their order matters.
 */
import { afterEach, expect, test } from 'vitest';
import { removeSharedHeader } from '../core/httpHeaders';
import { openTestDatabase, useTestPlatform } from '../testing/platform.testutil';
import { useTestSandbox } from '../testing/sandbox.testutil';
import { getStorageCredentials } from './storageCredentials';

useTestPlatform();
const { nextReply, signIn, lastSeq, requestsSince } = useTestSandbox();

afterEach(() => removeSharedHeader('authorization'));

test('getStorageCredentials: stored ones while unexpired, else a request each time, nothing kept', async () => {
  await signIn(3);
  const db = await openTestDatabase();
  const fresh = { AccessKeyId: 'id', AccessKeySecret: 's', SecurityToken: 't', Expiration: '2999-01-01T00:00:00Z' };
  // Two replies, because with expired credentials stored both calls below send a request.
  await nextReply('public/ossCount', { responseCode: 0, responseDesc: 'success', data: { Credentials: fresh } }, { count: 2 });
  await db.writeUser({ account: 'a', oss: { ...fresh, Expiration: '2000-01-01T00:00:00Z' } });
  // Taken after the sign-in, so that only requests made from here on are counted.
  const seq = lastSeq();
  expect(await getStorageCredentials()).toEqual(fresh);
  expect(await getStorageCredentials()).toEqual(fresh);
  expect(requestsSince(seq).map((e) => e.path)).toEqual(['/api/v2/public/ossCount', '/api/v2/public/ossCount']);
  // The fetched credentials are set only on the user object in memory; the stored record keeps its
  // expired ones.
  expect((await db.readUser()).oss).toMatchObject({ Expiration: '2000-01-01T00:00:00Z' });

  await db.writeUser({ account: 'a', oss: fresh });
  const seq2 = lastSeq();
  expect(await getStorageCredentials()).toEqual(fresh);
  expect(requestsSince(seq2)).toEqual([]);

  // With nothing stored the request is made, and a reply without Credentials ends in an error.
  await db.writeUser({ account: 'a' });
  await nextReply('public/ossCount', { responseCode: 0, responseDesc: 'success', data: {} });
  await expect(getStorageCredentials()).rejects.toThrow(/credentials/);
});
