// Saving the current user (stored form to USERINFO, secrets to the secure key store) and logging out.
import { platform } from '../platform';
import { AppGlobals } from './globals';
import { removeSharedHeader } from './httpHeaders';
import { SECURE_USER_KEYS, UserRecord, userToStoredMap, type JsonMap, type SecureUserKey } from './user';

/** The secure key store's entry of each secret field. */
export const SECURE_ENTRY_NAMES: Readonly<Record<SecureUserKey, string>> = {
  token: 'corvell.user.token',
  privateKey: 'corvell.user.privateKey',
  ePrivateKey: 'corvell.user.ePrivateKey',
};

/** Writes the current user: the secrets to the secure key store (an empty field removes its entry), the rest to USERINFO. */
export async function saveUser(): Promise<void> {
  const user = AppGlobals.currentUser;
  const db = requireDb();
  const store = platform().secureStore;
  for (const key of SECURE_USER_KEYS) {
    const value = user[key];
    if (value) await store.set(SECURE_ENTRY_NAMES[key], value);
    else await store.remove(SECURE_ENTRY_NAMES[key]);
  }
  await db.writeUser(userToStoredMap(user));
}

/**
 * Replaces the current user by a logged-out record that keeps only the account, stores it, clears the secure
 * entries and drops the token from the shared headers. Callers navigate to "login" themselves.
 */
export async function logout(): Promise<void> {
  const next = UserRecord.loggedOut(AppGlobals.currentUser.account);
  AppGlobals.currentUser = next;
  removeSharedHeader('authorization');
  if (AppGlobals.localDb) await AppGlobals.localDb.writeUser(userToStoredMap(next));
  else console.log('logout: no local database');
  await clearSecureUserFields();
}

/** Removes the three secure entries; an entry that cannot be removed is printed, the others go all the same. */
export async function clearSecureUserFields(): Promise<void> {
  const store = platform().secureStore;
  const results = await Promise.allSettled(SECURE_USER_KEYS.map((key) => store.remove(SECURE_ENTRY_NAMES[key])));
  for (const r of results) if (r.status === 'rejected') console.log('secure entry not removed:', r.reason);
}

/** The secret fields kept in the secure key store, to merge into the stored map at start-up. */
export async function loadSecureUserFields(): Promise<JsonMap> {
  const store = platform().secureStore;
  const out: JsonMap = {};
  for (const key of SECURE_USER_KEYS) {
    const value = await store.get(SECURE_ENTRY_NAMES[key]);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function requireDb() {
  if (!AppGlobals.localDb) throw new Error('no local database');
  return AppGlobals.localDb;
}
