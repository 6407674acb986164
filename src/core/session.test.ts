/*
 * Checks how saving, restarting and logging out divide the user between the USERINFO row and the
 * secure store. The tests open the database first, because saveUser throws without one, then set
 * the current user, save it and read both places back.
 */
import { expect, test } from 'vitest';
import { platform } from '../platform';
import { AppGlobals } from './globals';
import { setSharedHeader, sharedHeaders } from './httpHeaders';
import { SECURE_ENTRY_NAMES, loadSecureUserFields, logout, saveUser } from './session';
import { openTestDatabase, useTestPlatform } from '../testing/platform.testutil';
import { userFromJson } from './user';

const ctx = useTestPlatform();

const SIGNED_IN = {
  uid: 7, isLogin: true, account: '13800000000', token: 'tok-1', secret: 'pw', privateKey: 'sk-1',
  ePrivateKey: 'esk-1', type: 2, oss: { AccessKeySecret: 'oss-secret' }, rpcUrl: 'http://rpc',
};

async function storedInfo(): Promise<string> {
  const rows = await AppGlobals.localDb!.databaseHandle!.query('SELECT info FROM USERINFO WHERE id = ?', [1]);
  return rows[0].info as string;
}

test('saveUser: USERINFO holds no secret, the secure store holds the three, a restart merges them back', async () => {
  await openTestDatabase();
  AppGlobals.currentUser = userFromJson(SIGNED_IN);
  await saveUser();
  const info = await storedInfo();
  // The row is searched as raw text as well as by key, so a secret that slipped into another field
  // would also fail.
  for (const secret of ['tok-1', 'sk-1', 'esk-1', 'pw', 'oss-secret']) expect(info).not.toContain(secret);
  for (const key of ['token', 'secret', 'privateKey', 'ePrivateKey', 'oss']) expect(JSON.parse(info)).not.toHaveProperty(key);

  await AppGlobals.localDb!.databaseHandle!.close();
  ctx.restart();
  const db = await openTestDatabase();
  // The row brings the plain fields and the secure store the three secrets; oss is kept in
  // neither, which is why it comes back undefined.
  const restored = userFromJson({ ...(await db.readUser()), ...(await loadSecureUserFields()) });
  expect(restored).toMatchObject({ uid: 7, isLogin: true, token: 'tok-1', privateKey: 'sk-1', ePrivateKey: 'esk-1', oss: undefined });

  // An empty string is falsy, so saveUser removes the entry instead of storing an empty value.
  restored.ePrivateKey = '';
  AppGlobals.currentUser = restored;
  await saveUser();
  expect(await platform().secureStore.get(SECURE_ENTRY_NAMES.ePrivateKey)).toBeUndefined();
});

test('logout keeps only the account, clears the secure entries and the authorization header', async () => {
  const db = await openTestDatabase();
  AppGlobals.currentUser = userFromJson(SIGNED_IN);
  await saveUser();
  setSharedHeader('Authorization', 'Bearer tok-1');
  await logout();
  expect(AppGlobals.currentUser).toMatchObject({ account: '13800000000', isLogin: false, isCameraToast: true, uid: undefined });
  expect(sharedHeaders()).not.toHaveProperty('authorization');
  expect(await loadSecureUserFields()).toEqual({});
  // The stored map writes empty fields as null, so the row shows uid null where the record in
  // memory has undefined.
  expect(JSON.parse(await storedInfo())).toMatchObject({ account: '13800000000', isLogin: false, uid: null, type: null });
  expect(userFromJson(await db.readUser()).account).toBe('13800000000');
});
