// Ending a sign-in on this phone: the stored user keeps only its account.
import { platform } from '../platform';
import { AppGlobals } from './globals';
import { SECURE_USER_KEYS, UserRecord, userToStoredMap } from './user';

export async function logout(): Promise<void> {
  const account = AppGlobals.currentUser.account;
  const user = UserRecord.loggedOut(account);
  AppGlobals.currentUser = user;
  await AppGlobals.localDb?.writeUser(userToStoredMap(user));
  for (const key of SECURE_USER_KEYS) await platform().secureStore.remove(key);
}
