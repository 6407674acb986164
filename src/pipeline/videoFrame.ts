// The first frame of a video as its thumbnail, made on the UI side: a worker cannot decode video.
import type { RecordingRow } from '../core/database';
import { EvidenceType, fileFromMap, isPlainName, localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import type { JsonMap } from '../core/user';
import { platform } from '../platform/index';
import { thumbnailPath } from './services';

/** Names whose frame was tried in this run: a video that gives none is not decoded again at every scan. */
const framesTried = new Set<string>();

/**
 * Before a video's (or a framed screen recording's) registration is sent to the worker: its first frame as the
 * thumbnail file, unless one is there. Never fails: a missing frame only means no thumbnail.
 */
export async function prepareVideoFrame(row: RecordingRow): Promise<void> {
  try {
    const f = fileFromMap(JSON.parse(row.fileInfo ?? 'null') as JsonMap);
    if ((f.type !== EvidenceType.video && f.type !== EvidenceType.screen) || !isPlainName(f.name) || framesTried.has(f.name)) return;
    framesTried.add(f.name);
    const { files, thumbnails } = platform();
    if (f.type === EvidenceType.screen && (await thumbnails.screenRecordingPicture())) return;
    const target = thumbnailPath(AppGlobals.baseDir, f.name);
    if (await files.exists(target)) return;
    const png = await thumbnails.videoFramePng(localPath(f));
    if (!png) return;
    await files.mkdir(AppGlobals.baseDir + 'thumbnail');
    await files.write(target + '.tmp', png);
    await files.rename(target + '.tmp', target);
  } catch (e) {
    console.log(`no video frame for ${row.id}:`, String(e));
  }
}
