// Thumbnails of registered evidence, made and uploaded by the upload worker after the ledger registration and reported
// with "/fileThumbnail".
import type { ApiReply } from '../core/apiClient';
import { AppConfig } from '../core/config';
import { EvidenceType, fileFromMap, isPlainName, localPath } from '../core/file';
import { isJsonMap, type JsonMap } from '../core/user';
import { platform } from '../platform/index';
import { thumbnailPath } from './services';
import { StorageClient, type StorageResponse } from './storageClient';
import { fetchWorkerCredentials, workerApi, type UploadWorkerState } from './workerState';

const THUMBNAIL_TYPES: readonly number[] = [EvidenceType.photo, EvidenceType.video, EvidenceType.screen];

/** The thumbnail's object key under the owner's account. */
export function thumbnailKey(account: string, name: string): string {
  return account + '/thumbnail/' + name + '.png';
}

/**
 * The local path of the file's thumbnail, or nothing: a photo scaled through the image maker; a screen recording
 * the app's picture where it has one; a video (and a screen recording elsewhere) its first frame, the one the UI
 * side made or one made here.
 */
export async function makeThumbnail(state: UploadWorkerState, path: string, name: string, type: number): Promise<string | undefined> {
  const { files, thumbnails } = platform();
  if (!isPlainName(name) || !(await files.exists(path))) return undefined;
  await files.mkdir(state.baseDir + 'thumbnail');
  const target = thumbnailPath(state.baseDir, name);
  if (type === EvidenceType.photo) {
    const png = await thumbnails.photoPng(await files.read(path));
    if (!png) return undefined;
    await files.write(target, png);
    return target;
  }
  if (type === EvidenceType.screen) {
    const picture = await thumbnails.screenRecordingPicture();
    if (picture) {
      const at = state.baseDir + name;
      await files.write(at, picture);
      return at;
    }
  }
  if (await files.exists(target)) return target;
  const frame = await thumbnails.videoFramePng(path);
  if (!frame) return undefined;
  await files.write(target, frame);
  return target;
}

/** PUT of the thumbnail to storage, on a client of its own; nothing when it fails. */
export async function uploadThumbnail(state: UploadWorkerState, thumb: string, name: string, account: string): Promise<StorageResponse | undefined> {
  try {
    const client = new StorageClient(AppConfig.storageGatewayTable[AppConfig.buildEnvironment], () => fetchWorkerCredentials(state));
    return await client.putObject(await platform().files.read(thumb), thumbnailKey(account, name));
  } catch (e) {
    console.log('thumbnail upload failed:', String(e));
    return undefined;
  }
}

/** PATCH "/fileThumbnail" {fid} of the registration reply. */
export function markThumbnail(state: UploadWorkerState, data: JsonMap): Promise<ApiReply> {
  const fid = isJsonMap(data.data) ? data.data.fid : undefined;
  return workerApi(state).request({ path: '/fileThumbnail', method: 'patch', data: { fid } });
}

/** Makes, uploads and reports the thumbnail of a registered photo, video or screen recording; failures are printed only. */
export async function uploadThumbnails(state: UploadWorkerState, info: JsonMap, account: string | undefined, data: JsonMap): Promise<void> {
  const name = info.name;
  try {
    const f = fileFromMap(info);
    if (typeof f.type !== 'number' || !THUMBNAIL_TYPES.includes(f.type) || typeof name !== 'string' || !account) return;
    const thumb = await makeThumbnail(state, localPath(f, state.baseDir), name, f.type);
    if (!thumb) return;
    const reply = await uploadThumbnail(state, thumb, name, account);
    if (reply?.status === 200) {
      markThumbnail(state, data).catch((e) => console.log('thumbnail not reported:', String(e)));
      console.log('upload thumbnail request success id is ' + name);
    } else {
      console.log('upload thumbnail request fail id is ' + name);
    }
  } catch (e) {
    console.log(`no thumbnail for ${String(name)}:`, String(e));
  }
}
