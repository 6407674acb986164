// The temporary storage credentials of the signed-in user as the UI side asks for them (the certificate download).
import { request } from '../core/apiClient';
import { AppGlobals } from '../core/globals';
import { isJsonMap, type JsonMap } from '../core/user';
import { parseDateTime } from '../core/utils';

/** Whether an "Expiration" text has not passed yet; an unreadable one counts as passed. */
function notExpired(expiration: unknown): boolean {
  if (typeof expiration !== 'string') return false;
  try {
    return parseDateTime(expiration).getTime() >= Date.now();
  } catch {
    return false;
  }
}

/**
 * Temporary storage credentials {"AccessKeyId", "AccessKeySecret", "SecurityToken", "Expiration"}:
 * those of the stored user while unexpired, else fresh ones from "public/ossCount" (not kept).
 */
export async function getStorageCredentials(): Promise<JsonMap> {
  const db = AppGlobals.localDb;
  if (!db) throw new Error('no local database');
  const stored = await db.readUser();
  if (isJsonMap(stored.oss) && notExpired(stored.oss.Expiration)) return stored.oss;
  const reply = await request({ path: 'public/ossCount' });
  const credentials: unknown = reply.data?.data?.Credentials;
  if (!isJsonMap(credentials)) throw new Error('no storage credentials in the reply');
  stored.oss = credentials;
  return credentials;
}
