import { afterEach, describe, expect, test, vi } from 'vitest';
import { localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import { platform } from '../platform';
import type { FakeCamera, FakeCameraController } from '../platform/camera/camera.node';
import type { NodeVideoRecorder } from '../platform/videoRecorder/videoRecorder.node';
import { isLoadingShown } from '../ui/loading';
import { useCaptureSession } from './captureSession.testutil';
import { writeFailedText } from './handOff';
import type { ShootButtonHandle } from './ShootButton';
import type { ShootTimerHandle } from './ShootTimer';
import { VIDEO_SAVED, VIDEO_TOO_SHORT, VideoCaptureSession, qualityOptions } from './videoCapture';

/**
 * Resolution 2 selects `qualityOptions['2']`, which is why the first test expects the "veryHigh"
 * preset and that entry as the hint.
 */
const s = useCaptureSession({ videoResolution: 2, isCameraToast: true });

// AppGlobals is shared by the tests of this file, so a log path set by one must not carry over to
// the next; the restore takes the spy off `hasInternet`.
afterEach(() => {
  vi.restoreAllMocks();
  AppGlobals.hashLogPath = '';
});

/** The session with stand-in views: the timer's count is set by the test. */
async function openScreen(options: { online?: boolean } = {}) {
  // In place before the session exists, so a check made at any point of the test gets the same
  // answer.
  vi.spyOn(platform().reachability, 'hasInternet').mockResolvedValue(options.online ?? true);
  // This timer does not count. `start` leaves `elapsed` as the test set it, while `reset` puts it
  // back to 0, so a length has to be set again for a further recording.
  const timer = { elapsed: 0, running: false, start: vi.fn(() => (timer.running = true)), reset: vi.fn(() => ((timer.running = false), (timer.elapsed = 0))) };
  const button = { mode: 'stop' as ShootButtonHandle['mode'], start: vi.fn(() => (button.mode = 'start')), reset: vi.fn(() => (button.mode = 'stop')) };
  const hints: unknown[] = [];
  const rebuilds = vi.fn();
  const session = new VideoCaptureSession(
    { timer: () => timer as unknown as ShootTimerHandle, button: () => button, showHint: (o) => hints.push(o), rebuildCamera: rebuilds, changed: () => {} },
    async () => {},
  );
  await session.initVideoCamera();
  const recorder = platform().videoRecorder as NodeVideoRecorder;
  const camera = (platform() as unknown as { camera: FakeCamera }).camera;
  return { session, timer, button, hints, rebuilds, recorder, camera };
}

/**
 * Keeps the messages addressed to the hash service, so other traffic on the bus does not disturb
 * the counts.
 */
const hashRequests = () => s.bus.sent.filter((m) => m.name === 'ComputerHashService').map((m) => m.message);
const fileExists = (path: string) => platform().files.exists(path);

test('the quality table gives the preset and the limit; the hint shows once per opening', async () => {
  const { session, hints, camera } = await openScreen();
  expect(camera.controllers[0].options).toEqual({ preset: 'veryHigh', enableAudio: true });
  // A second opening of the camera in the same session: it must replace and dispose the first
  // controller, yet add no second hint.
  await session.initVideoCamera();
  expect(hints).toEqual([qualityOptions['2']]);
  // `time` is in minutes and is compared in seconds: the highest quality allows 15 minutes, 15 *
  // 60 = 900.
  expect(Object.values(qualityOptions).map((o) => [o.resolution, o.time * 60, o.preset])).toEqual([
    ['低', 3600, 'medium'],
    ['中', 1800, 'high'],
    ['高', 900, 'veryHigh'],
  ]);
  expect((camera.controllers[0] as FakeCameraController).disposed).toBe(true);
});

test('online: the status-1 row is made once the recorder runs, the stop hands the finished file off with no second row', async () => {
  AppGlobals.hashLogPath = AppGlobals.baseDir + 'main.log';
  const { session, timer, button, recorder } = await openScreen();
  await session.toggle();
  expect([session.isRecording, session.starting, isLoadingShown(), button.mode]).toEqual([true, false, false, 'start']);
  const [recording] = recorder.recordings;
  expect(recording.path).toBe(localPath(session.file!));
  // The row is there while the recorder still runs, before any bytes have been fed in.
  expect((await s.rows()).map((r) => [r.id, r.status, r.level])).toEqual([[session.file!.name, 1, 2]]);
  await recording.chunk(new Uint8Array(1000));

  timer.elapsed = 10;
  await session.toggle();
  expect([recording.state, session.isRecording, button.mode, timer.running]).toEqual(['finished', false, 'stop', false]);
  // Still a single row with its status unchanged: the stop reuses the row made at the start.
  expect((await s.rows()).map((r) => r.status)).toEqual([1]);
  expect(hashRequests()).toEqual([{ fileName: session.file!.name, path: recording.path }]);
  expect(s.shown).toContain(VIDEO_SAVED);
  // The pattern has no multiline flag, so ^ and $ span the whole log: exactly one line was
  // written, with two spaces before the time.
  expect(await platform().files.readText(AppGlobals.hashLogPath)).toMatch(
    new RegExp(`^${session.file!.name} start computer hash  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\n$`),
  );
});

test('offline: no row until the stop, then one row with status 2 and the measured size', async () => {
  const { session, timer, recorder } = await openScreen({ online: false });
  await session.toggle();
  // Read while recording: offline, the row must wait for the stop, when the size is known.
  expect(await s.rows()).toEqual([]);
  await recorder.recordings[0].chunk(new Uint8Array(2048));
  timer.elapsed = 6;
  await session.toggle();
  const rows = await s.rows();
  // The size equals the 2048 bytes of the one chunk, so it was taken from the finished file.
  expect(rows.map((r) => [r.status, r.level, JSON.parse(r.fileInfo!).size])).toEqual([[2, 1, 2048]]);
});

test.each([
  { elapsed: 3, toast: [VIDEO_TOO_SHORT] },
  { elapsed: 0, toast: [] },
])('a stop at $elapsed s is refused and the recording goes on', async ({ elapsed, toast }) => {
  const { session, timer, recorder } = await openScreen();
  await session.toggle();
  timer.elapsed = elapsed;
  await session.toggle();
  // Both stops are refused, but only the one at 3 s says why; at 0 s the tap passes silently.
  // Other toasts are filtered out, as they are not the point here.
  expect(s.shown.filter((t) => t === VIDEO_TOO_SHORT)).toEqual(toast);
  expect([session.isRecording, recorder.recordings[0].state]).toEqual([true, 'recording']);
});

test('a recorder that fails to start undoes button, timer and overlay, and leaves no row or file', async () => {
  const { session, timer, button, recorder } = await openScreen();
  // Fails one start and then clears itself, which lets the second toggle below succeed without
  // touching the recorder again.
  recorder.failNextStart = true;
  await session.toggle();
  expect([session.isRecording, session.starting, isLoadingShown(), button.mode, timer.running]).toEqual([false, false, false, 'stop', false]);
  expect(await s.rows()).toEqual([]);
  // The session keeps `file` after the failed start, so the path can still be worked out here.
  expect(await fileExists(localPath(session.file!))).toBe(false);
  // The next start works.
  await session.toggle();
  expect(session.isRecording).toBe(true);
});

test.each([
  { how: 'the screen closes', online: true, end: 'finished', hashed: 1 },
  { how: 'the screen closes', online: false, end: 'discarded', hashed: 0 },
  { how: 'a camera error is seen on return', online: true, end: 'finished', hashed: 1 },
  { how: 'a camera error is seen on return', online: false, end: 'discarded', hashed: 0 },
])('$how while recording (online $online): the file is $end', async ({ how, online, end, hashed }) => {
  const { session, timer, button, recorder, camera, rebuilds } = await openScreen({ online });
  await session.toggle();
  // At 3 s an ordinary stop is refused, as the test above shows; closing and camera errors must
  // end the recording all the same.
  timer.elapsed = 3;
  if (how === 'the screen closes') {
    await session.dispose();
    expect((camera.controllers[0] as FakeCameraController).disposed).toBe(true);
  } else {
    (camera.controllers[0] as { errorDescription?: string }).errorDescription = 'camera video track ended';
    // The error only sits on the controller until the app returns to the foreground. onLifecycle
    // is not awaited, so the end of the recording is polled for, unlike the awaited dispose().
    session.onLifecycle('resumed');
    expect(rebuilds).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(recorder.recordings[0].state).not.toBe('recording'), { timeout: 10_000 });
  }
  const path = recorder.recordings[0].path;
  expect([recorder.recordings[0].state, session.isRecording, button.mode]).toEqual([end, false, 'stop']);
  await vi.waitFor(async () => expect(hashRequests()).toHaveLength(hashed), { timeout: 10_000 });
  // The recorder's state turns before its file is finished or removed.
  await vi.waitFor(async () => expect(await fileExists(path)).toBe(end === 'finished'), { timeout: 10_000 });
  // Online, the row made at the start stays and its file is hashed; offline, neither row nor file
  // is left.
  expect((await s.rows()).length).toBe(online ? 1 : 0);
});

test.each([
  { kind: 'ios', handedOff: true },
  { kind: 'android', handedOff: false },
] as const)('sent to the background on $kind while recording 2 s', async ({ kind, handedOff }) => {
  // Must come before `openScreen`, which puts its spy on the current platform and takes the
  // recorder and camera from it.
  s.env.restart({ kind });
  const { session, timer } = await openScreen({ online: false });
  await session.toggle();
  // Below the length an ordinary stop accepts, so the iOS hand-off shows that going to the
  // background does not apply the minimum.
  timer.elapsed = 2;
  session.onLifecycle('paused');
  await vi.waitFor(async () => expect((await s.rows()).length).toBe(handedOff ? 1 : 0), { timeout: 10_000 });
  expect(session.isRecording).toBe(!handedOff);
  expect(hashRequests()).toHaveLength(handedOff ? 1 : 0);
});

test('back key: idle closes, a refused question stays, a confirmed one after 10 s hands off and closes', async () => {
  const { session, timer, recorder } = await openScreen();
  // Nothing is being recorded yet, so leaving is allowed.
  expect(await session.confirmLeave(async () => true)).toBe(true);
  await session.toggle();
  // The callback stands for the user's answer. False keeps the screen open and the recording
  // going, so the next question can still end it.
  expect(await session.confirmLeave(async () => false)).toBe(false);
  timer.elapsed = 10;
  expect(await session.confirmLeave(async () => true)).toBe(true);
  expect(recorder.recordings[0].state).toBe('finished');
  expect(hashRequests()).toHaveLength(1);
});

describe('a chunk that cannot be written (storage full)', () => {
  test.each([
    ['online, row made at the start', true, 1000, { rows: [[1, undefined]], hashed: 1, text: writeFailedText('视频', true) }],
    ['offline, row made now with the size written', false, 1000, { rows: [[2, 1000]], hashed: 1, text: writeFailedText('视频', true) }],
    ['online, nothing written: file and row go', true, 0, { rows: [], hashed: 0, text: writeFailedText('视频', false) }],
  ] as const)('%s: the recording ends at 2 s with its toast; what is handed off is what was written', async (_, online, bytes, want) => {
    const { session, timer, button, recorder } = await openScreen({ online });
    await session.toggle();
    const [recording] = recorder.recordings;
    // With 0 bytes no chunk is sent at all, which is the case where nothing is worth keeping.
    if (bytes) await recording.chunk(new Uint8Array(bytes).fill(7));
    timer.elapsed = 2;

    // The failure comes from the recorder, with no toggle: the session has to end the recording by
    // itself, at 2 s and without the minimum.
    recording.failWrite(new Error('QuotaExceededError'));
    await vi.waitFor(() => expect(s.shown).toContain(want.text));
    // A chunk after the failure is rejected, so the file cannot grow past what was handed off.
    await expect(recording.chunk(new Uint8Array(5))).rejects.toThrow();
    await vi.waitFor(async () => expect(hashRequests()).toHaveLength(want.hashed));

    expect([recording.state, session.isRecording, button.mode, timer.running]).toEqual(['finished', false, 'stop', false]);
    // The online row was made before any bytes arrived and carries no size, hence undefined; the
    // offline row is made now and holds the 1000 bytes written.
    expect((await s.rows()).map((r) => [r.status, JSON.parse(r.fileInfo!).size ?? undefined])).toEqual(want.rows);
    expect(await fileExists(recording.path)).toBe(bytes > 0);
    // Exactly the first chunk: the 5 rejected bytes must not show up in the size.
    if (bytes) expect(await platform().files.size(recording.path)).toBe(bytes);
    expect(s.shown).not.toContain(VIDEO_SAVED);
  });
});
