// Node fixtures of the registration tests: a signed-in user with its ledger keys, and uploaded evidence whose
// container lies in the sandbox's storage as the upload worker would have left it.
import type { SandboxSession } from './sandboxSession.testutil';
import { request } from '../core/apiClient';
import { AppConfig } from '../core/config';
import { jsonWithDoubles } from '../core/doubles';
import { evidenceFile } from './platform.testutil';
import { localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import type { UserRecord } from '../core/user';
import { digestHex } from '../core/utils';
import { platform } from '../platform';
import { referenceContainer } from './container.testutil';
import { cachedUserCredentials } from '../pipeline/logUpload';
import { StorageClient } from '../pipeline/storageClient';
import type { UploadTask } from '../pipeline/uploadProtocol';

export const RANDOM_KEY = 'qWeRty';
/** A capture time as the app writes it: China time without a zone mark. */
export const CREATE_TIME = '2024-03-01T08:00:00.123';
/** The same instant as the service keeps and lists it: UTC without a zone mark. */
export const SERVICE_CREATE_TIME = '2024-03-01T00:00:00.123';
/** That instant in epoch milliseconds, the ledger record's "date". */
export const CREATE_TIME_MS = Date.UTC(2024, 2, 1, 0, 0, 0, 123);

/** Seeds an account with its keys and signs it in with the record a login leaves: keys, owner, ledger URL, enterprise key. */
export async function signInWithKeys(session: SandboxSession, data: Record<string, unknown> = {}): Promise<UserRecord & { secret: string }> {
  const seeded = (await session.signIn({ type: 3, ...data })) as unknown as { eid: number; address: string; publicKey: string; secret: string };
  const u = AppGlobals.currentUser;
  Object.assign(u, { eid: seeded.eid, address: seeded.address, publicKey: seeded.publicKey, privateKey: seeded.secret });
  const info = (await request({ path: 'public/publicInfo' })).data.data;
  u.owner = info.owner;
  u.rpcUrl = info.rpc;
  u.ePublicKey = (await request({ path: 'wallet', data: { uid: seeded.eid } })).data.data.publicKey;
  return Object.assign(u, { secret: seeded.secret });
}

export function metaDataOf(name: string, latitude = 30.5, longitude = 120.0): string {
  return jsonWithDoubles({ time: CREATE_TIME, longitude, latitude, filename: name + '.jpeg' });
}

/** Puts bytes into storage under the key with the user's credentials. */
export async function putStored(user: UserRecord, key: string, bytes: Uint8Array): Promise<void> {
  const client = new StorageClient(AppConfig.storageGatewayTable[AppConfig.buildEnvironment], () => cachedUserCredentials(user));
  const reply = await client.putObject(bytes, key);
  if (reply.status !== 200) throw new Error(`put ${key}: ${reply.status} ${reply.body}`);
}

/**
 * A captured file (a plain file unless the type says otherwise) whose parts are all uploaded and joined: the
 * local file, its container in storage and the RECORDING row at status 3 as the worker gets it.
 */
export async function uploadedTask(
  user: UserRecord,
  name: string,
  {
    type = 8,
    bytes = Buffer.from(`evidence ${name}`),
    latitude = 30.5,
    longitude = 120.0,
    metaData = metaDataOf(name, latitude, longitude),
    createTime = CREATE_TIME,
  }: { type?: number; bytes?: Buffer; latitude?: number; longitude?: number; metaData?: string; createTime?: string } = {},
): Promise<UploadTask> {
  const fields = { name, type, metaData, uid: user.uid, createTime, latitude, longitude };
  await platform().files.write(localPath(evidenceFile(fields)), bytes);
  await putStored(user, `${user.account}/${name}`, referenceContainer(metaData, RANDOM_KEY, bytes));
  return {
    id: name,
    uid: user.uid,
    status: 3,
    level: 1,
    sourceHash: digestHex(bytes),
    uploadId: 'U' + name,
    randomKey: RANDOM_KEY,
    partNum: 1,
    etags: null,
    fileInfo: JSON.stringify({ ...fields, size: bytes.length }),
  };
}
