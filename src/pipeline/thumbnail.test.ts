/*
 * Drives the upload worker's thumbnail step in a sandbox session, then looks at what reached
 * storage and the request log. A test registers a file through the session's hook, hands the
 * resulting fid to `uploadThumbnails` in the shape of a registration reply, and reads the stored
 * object back by its key. The decoders are stubs; what the video one returns is held in the shared
 * `frame`, which is cleared before each test. The later tests call `prepareVideoFrame` and
 * `thumbnailScale` directly.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { evidenceStore } from '../../sandbox/evidence';
import { storedObjectBytes } from '../../sandbox/storage';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import type { RecordingRow } from '../core/database';
import { localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import { evidenceFile } from '../testing/platform.testutil';
import { userToJson, type UserRecord } from '../core/user';
import { platform } from '../platform';
import { thumbnailScale, type ThumbnailMaker } from '../platform/thumbnails/thumbnails';
import { uploadThumbnails } from './thumbnail';
import { createUploadWorker, initUploadWorker, type UploadWorkerState } from './workerState';
import { prepareVideoFrame } from './videoFrame';

/**
 * The two pictures differ in their last byte, so the stored object shows which decoder it came
 * from.
 */
const PHOTO_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 4]);
const FRAME_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 5]);
const SCREEN_PICTURE = readFileSync(new URL('../../assets/images/screen_thumbnail.png', import.meta.url));
/** What the video decoder gives; the worker in a browser has none. */
let frame: Uint8Array | undefined;
/**
 * `frame` is read when the decoder is called, so a test can change the answer without building the
 * session again.
 */
const decoders: Partial<ThumbnailMaker> = { photoPng: async () => PHOTO_PNG, videoFramePng: async () => frame };
const session = useSandboxSession({ thumbnails: decoders });
let user: UserRecord;
let state: UploadWorkerState;
/**
 * Not reset between tests: fresh names (Th1y, Th2y) keep objects and log entries of an earlier
 * test from matching.
 */
let names = 0;

beforeEach(async () => {
  await session.signIn();
  user = AppGlobals.currentUser;
  state = createUploadWorker(() => undefined);
  await initUploadWorker(state, { userInfo: userToJson(user), cachePath: AppGlobals.baseDir });
  frame = undefined;
});

/** A registered file of the user with its local copy; the info map as the task's fileInfo carries it. */
async function registered(type: number, { local = true } = {}): Promise<{ info: Record<string, unknown>; data: Record<string, unknown>; name: string }> {
  const name = `Th${++names}y`;
  const { fid } = await session.hook('/files', { uid: user.uid, name, type, status: 2 });
  const info = { name, type, uid: user.uid };
  // Without this copy `makeThumbnail` stops at its `exists` check, which sets up the case of the
  // missing photo.
  if (local) await platform().files.write(localPath(evidenceFile(info)), 'media bytes');
  return { info, data: { responseCode: 0, data: { fid } }, name };
}

/**
 * A missing object stays undefined; a found one is copied into a plain Uint8Array, the type of the
 * expected constants.
 */
const objectOf = (name: string) => {
  const bytes = storedObjectBytes(session.sb.ctx.db, `${user.account}/thumbnail/${name}.png`);
  return bytes && new Uint8Array(bytes);
};

/** Whether the service was told of the thumbnail (the report follows the upload without being waited for). */
const reported = (fid: number) => vi.waitFor(() => expect(evidenceStore(session.sb.ctx).byFid(fid)?.thumbnail).toBe(1), { timeout: 5000 });

describe('the thumbnail after a registration', () => {
  test.each([
    { what: 'a photo: its scaled image', type: 4, expected: PHOTO_PNG },
    { what: 'a screen recording on the web: the app\'s picture', type: 7, expected: new Uint8Array(SCREEN_PICTURE) },
  ])('$what', async ({ type, expected }) => {
    const { info, data, name } = await registered(type);
    await uploadThumbnails(state, info, user.account, data);
    expect(objectOf(name)).toEqual(expected);
    await reported((data.data as { fid: number }).fid);
  });

  test('a video: the frame that the UI side made before the ledger registration', async () => {
    const { info, data, name } = await registered(5);
    const row = { id: name, status: 3, fileInfo: JSON.stringify(info) } as RecordingRow;
    frame = FRAME_PNG;
    await prepareVideoFrame(row);
    // With the decoder empty again, the upload can only take the file that `prepareVideoFrame`
    // left at the thumbnail path.
    frame = undefined;
    await uploadThumbnails(state, info, user.account, data);
    expect(objectOf(name)).toEqual(FRAME_PNG);
  });

  test.each([
    { what: 'a sound', type: 6 },
    { what: 'a plain file', type: 8 },
    { what: 'a video of which no frame could be made', type: 5 },
    { what: 'a photo whose local file is gone', type: 4, local: false },
  ])('$what gets none, and nothing is reported', async ({ type, local }) => {
    const { info, data, name } = await registered(type, { local });
    await uploadThumbnails(state, info, user.account, data);
    expect(objectOf(name)).toBeUndefined();
    // These cases end before the PUT, so no report can still be on its way when the log is read.
    expect(session.apiCalls().filter((e) => e.path === '/api/v2/fileThumbnail' || e.path.endsWith(`/thumbnail/${name}.png`))).toEqual([]);
  });
});

describe('the frame made on the UI side', () => {
  const row = (type: number, name: string) => ({ id: name, status: 3, fileInfo: JSON.stringify({ name, type, uid: 7 }) }) as RecordingRow;
  const framed = (name: string) => platform().files.exists(AppGlobals.baseDir + 'thumbnail/' + name + '.png');

  test('videos get their first frame; screen recordings only where the app has no picture for them (Android)', async () => {
    frame = FRAME_PNG;
    // The decoder would give a frame for any of the three, so the type and the platform alone
    // decide which file appears.
    for (const [type, name] of [[5, 'Fv1'], [7, 'Fs1'], [4, 'Fp1']] as const) {
      await platform().files.write(localPath(evidenceFile({ name, type })), 'x');
      await prepareVideoFrame(row(type, name));
    }
    expect([await framed('Fv1'), await framed('Fs1'), await framed('Fp1')]).toEqual([true, false, false]);
    // The new name Fs2 keeps the web half of the test from influencing the Android result.
    session.env.restart({ kind: 'android', thumbnails: decoders });
    await platform().files.write(localPath(evidenceFile({ name: 'Fs2', type: 7 })), 'x');
    await prepareVideoFrame(row(7, 'Fs2'));
    expect(await framed('Fs2')).toBe(true);
  });
});

// The first two scales bring the height to 1080 (3000 × 0.36, 1920 × 0.5625); the lower pictures
// keep scale 1, even the one 20000 wide.
test.each([
  { w: 4000, h: 3000, scale: 0.36 },
  { w: 1080, h: 1920, scale: 0.5625 },
  { w: 640, h: 480, scale: 1 },
  { w: 20000, h: 100, scale: 1 },
])('a $w × $h photo is scaled by $scale', ({ w, h, scale }) => {
  expect(thumbnailScale(w, h)).toBeCloseTo(scale, 6);
});
