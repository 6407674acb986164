// Upload of the log files of the last run to object storage, and the user-cached storage credentials.
import { request } from '../core/apiClient';
import { AppConfig } from '../core/config';
import { AppGlobals } from '../core/globals';
import type { UserRecord } from '../core/user';
import { platform } from '../platform/index';
import { StorageClient, isExpired, loggableBody, type StorageCredentials } from './storageClient';

/** Asks the service for temporary credentials and gives the reply's JSON body. */
export type CredentialRequest = () => Promise<unknown>;

/** GET "public/ossCount" through the REST client. */
export const askService: CredentialRequest = async () => (await request({ path: 'public/ossCount' })).data;

function credentialsOf(body: unknown): StorageCredentials | undefined {
  const c = (body as { data?: { Credentials?: unknown } } | undefined)?.data?.Credentials;
  return c && typeof c === 'object' ? (c as StorageCredentials) : undefined;
}

/**
 * The user's cached credentials while their expiration has not passed; otherwise fresh ones,
 * cached in the record's "oss" (in memory only: the stored form leaves it out).
 */
export async function cachedUserCredentials(user: UserRecord, ask: CredentialRequest = askService): Promise<StorageCredentials | undefined> {
  const cached = user.oss as Partial<StorageCredentials> | undefined;
  if (cached && typeof cached.Expiration === 'string' && !isExpired(cached.Expiration)) return cached as StorageCredentials;
  const fresh = credentialsOf(await ask());
  if (fresh) user.oss = { ...fresh };
  return fresh;
}

/**
 * Puts one local file at folder + "/log/" + remote name; failures are printed and dropped. The credentials are
 * cached on `user`, the record whose token `ask` uses (the upload worker passes its own).
 */
export async function uploadLogFile(
  localPath: string,
  remoteName: string,
  folder: string,
  ask: CredentialRequest = askService,
  user: UserRecord = AppGlobals.currentUser,
): Promise<void> {
  try {
    const gateway = AppConfig.storageGatewayTable[AppConfig.buildEnvironment];
    const client = new StorageClient(gateway, () => cachedUserCredentials(user, ask));
    const bytes = await platform().files.read(localPath);
    const reply = await client.putObject(bytes, `${folder}/log/${remoteName}`);
    if (reply.status !== 200) console.log(`log upload of ${remoteName} refused: ${reply.status} ${loggableBody(reply.body)}`);
  } catch (e) {
    console.log(`log upload of ${remoteName} failed:`, e);
  }
}

/**
 * Starts the uploads of the upload worker's log and the hash log of the account, without waiting for them;
 * `baseDir` is the folder that holds them (the upload worker passes its own).
 */
export async function uploadLogs(
  account?: string,
  ask: CredentialRequest = askService,
  baseDir: string = AppGlobals.baseDir,
  user: UserRecord = AppGlobals.currentUser,
): Promise<void> {
  if (!account) return;
  const env = AppConfig.buildEnvironment;
  for (const [local, remote] of [
    ['test.log', `${env}_test.log`],
    ['main.log', `${env}_main.log`],
  ]) {
    const path = baseDir + local;
    if (await platform().files.exists(path).catch(() => false)) void uploadLogFile(path, remote, account, ask, user);
  }
}
