// Download of an evidence file's container in the upload worker, unpacked into its local copy.
import { AppConfig } from '../core/config';
import { isPlainName, localPath, type File } from '../core/file';
import type { BusMessage } from '../core/serviceBus';
import type { UserRecord } from '../core/user';
import { platform } from '../platform/index';
import { decryptAuthor } from './authorTexts';
import { ContainerReader } from './container';
import { StorageClient } from './storageClient';
import { ReplyCode, WorkerCommand } from './uploadProtocol';
import { fetchWorkerCredentials, workerApi, type UploadWorkerState } from './workerState';

export const DOWNLOAD_FAILED_TEXT = '文件下载失败';

/** Checks for the container after its download: at once, then once a second. */
const CONTAINER_CHECKS = 10;
const CONTAINER_CHECK_MS = 1000;

/** Where a file's container is downloaded to. */
export function containerPath(baseDir: string, name: string): string {
  return baseDir + name + '.vemo';
}

/** The owner's account: the worker's own user, or a member of its enterprise asked of the service. */
async function ownerAccount(state: UploadWorkerState, u: UserRecord, uid: number | undefined): Promise<string | undefined> {
  if (uid === u.uid) return u.account;
  const reply = await workerApi(state).getById('user', uid);
  const account: unknown = reply.data?.data?.account;
  if (reply.status !== 200 || typeof account !== 'string') throw new Error(`no account for user ${String(uid)} (${reply.status})`);
  return account;
}

async function waitForFile(path: string): Promise<void> {
  const files = platform().files;
  for (let i = 0; i < CONTAINER_CHECKS; i++) {
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, CONTAINER_CHECK_MS));
    if (await files.exists(path)) return;
  }
  throw new Error('container not written: ' + path);
}

/**
 * Tells the UI side that the download ended without a local copy, so that it drops the file's transfer
 * entry: under the object name that the progress used and under the file's own name.
 */
function reportFailure(state: UploadWorkerState, f: File, objectName: string | undefined, description: string): void {
  const name = f.name ?? '';
  const data = { code: ReplyCode.failed, description, fileName: objectName ?? name, name };
  state.post({ cmd: WorkerCommand.download, data: JSON.stringify(data) } satisfies BusMessage);
}

/**
 * Fetches the file's container into the base directory with progress messages and unpacks it to the
 * file's local path; the file's name once the local copy is in place, nothing on any failure (which
 * is reported to the UI side). A local copy that exists already is kept and nothing is fetched.
 */
export async function downloadEvidence(state: UploadWorkerState, f: File): Promise<string | undefined> {
  let objectName: string | undefined;
  try {
    const u = state.workerUser;
    if (!u) throw new Error('the upload service has not been initialised');
    const client = new StorageClient(AppConfig.storageGatewayTable[AppConfig.buildEnvironment], () => fetchWorkerCredentials(state));
    const target = localPath(f, state.baseDir);
    if (!(await platform().files.exists(target))) {
      objectName = await decryptAuthor(f.author ?? {}, u);
      const account = await ownerAccount(state, u, f.uid);
      // Both come from the service and make the object's key: nothing that could reach another path.
      if (!isPlainName(objectName) || !isPlainName(account)) throw new Error('object key refused');
      const container = containerPath(state.baseDir, f.name!);
      const reply = await client.getObjectToFile(account + '/' + objectName, container, (m) => state.post(m as BusMessage));
      if (reply.status !== 200) {
        console.log(DOWNLOAD_FAILED_TEXT);
        reportFailure(state, f, objectName, DOWNLOAD_FAILED_TEXT);
        return undefined;
      }
      await waitForFile(container);
      const reader = new ContainerReader();
      await reader.readContainerHead(container);
      await reader.unpackContainer(target);
    }
    console.log(f.name + ' download success');
    return f.name;
  } catch (e) {
    console.log(`download of ${f.name ?? ''} failed: ${String(e)}`);
    reportFailure(state, f, objectName, String(e));
    return undefined;
  }
}
