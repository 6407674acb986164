// Download of an evidence file's container in the upload worker, unpacked into its local copy.
import type { File } from '../core/file';
import type { UserRecord } from '../core/user';
import type { ProgressPort } from './storageClient';

/** Placeholder until the download lands: nothing is fetched. */
export async function downloadEvidence(file: File, _user: UserRecord | undefined, _port: ProgressPort): Promise<void> {
  console.log(`download of ${file.name ?? ''} is not available yet`);
}
