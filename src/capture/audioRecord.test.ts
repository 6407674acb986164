/*
 * Drives AudioRecordSession without rendering the screen: fake status and button handles stand in
 * for the views, and the node recorder replaces the microphone. The tests follow a recording
 * through start, stop, failed start, closing and write failure. Each outcome is read from what the
 * session leaves behind, that is the file, the database row, the hash request on the bus and the
 * toast.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import { platform } from '../platform';
import type { NodeAudioRecorders } from '../platform/audioRecorder/audioRecorder.node';
import { NODE_AUDIO_BYTES } from '../platform/audioRecorder/audioRecorder.node';
import { AUDIO_SAVED, AUDIO_TOO_SHORT, AudioRecordSession, barCount, nextBars, IDLE_BAR } from './audioRecord';
import { useCaptureSession } from './captureSession.testutil';
import { writeFailedText } from './handOff';
import type { RecordButtonHandle } from './RecordButton';
import type { RecordingStatusHandle } from './RecordingStatus';

const s = useCaptureSession();

afterEach(() => vi.useRealTimers());

function openScreen(width = 360) {
  // No clock runs here: elapsed changes only when a test sets it or reset clears it, so a
  // recording of 4 or 5 seconds needs no waiting.
  const status = { elapsed: 0, running: false, start: vi.fn(() => (status.running = true)), reset: vi.fn(async () => ((status.running = false), (status.elapsed = 0))) };
  const button = { start: vi.fn(), reset: vi.fn() };
  const session = new AudioRecordSession({
    status: () => status as unknown as RecordingStatusHandle,
    button: () => button as RecordButtonHandle,
    screenWidth: () => width,
    changed: () => {},
  });
  return { session, status, button, recorders: platform().audioRecorders as NodeAudioRecorders };
}

/**
 * A function and not a constant, so that each check filters the messages sent up to that moment.
 */
const hashRequests = () => s.bus.sent.filter((m) => m.name === 'ComputerHashService');

// 360 / 9.3 is 38.7: 39 bars already exceed it, so each step drops one and adds one. 372 / 9.3 is
// 40: 40 bars do not exceed it, so the first step grows the list to 41, where it stays.
test.each([
  { width: 360, first: 39, after: 39 },
  { width: 372, first: 40, after: 41 },
])('a screen $width wide starts with $first bars and holds $after once live', ({ width, first, after }) => {
  expect(barCount(width)).toBe(first);
  let bars = Array.from({ length: barCount(width) }, () => IDLE_BAR);
  // A hundred steps are enough to push out the idle bars. The two random values reach both ends of
  // the range: 10 + 70 * 0 = 10 and 10 + 70 * 0.999999, just under 80.
  for (let i = 0; i < 100; i++) bars = nextBars(bars, width, i % 2 ? () => 0 : () => 0.999999);
  expect(bars).toHaveLength(after);
  expect(bars.every((b) => b.live && b.height >= 10 && b.height < 80)).toBe(true);
});

test('start records into sound/<name>.mp4; a stop at 4 s is refused, at 5 s the row, the hash request and the toast', async () => {
  const { session, status, button, recorders } = openScreen();
  // A double tap: the first call sets starting before it awaits anything, so the second returns at
  // once and only one recorder is made.
  await Promise.all([session.toggle(), session.toggle()]);
  expect(recorders.made).toHaveLength(1);
  const path = localPath(session.record!);
  expect(path).toBe(AppGlobals.baseDir + 'sound/' + session.record!.name + '.mp4');
  expect(recorders.made[0].calls).toEqual(['initialise', 'start']);
  expect([session.recording, status.running, button.start.mock.calls.length]).toEqual([true, true, 1]);

  status.elapsed = 4;
  await session.toggle();
  expect(s.shown).toEqual([AUDIO_TOO_SHORT]);
  expect(session.recording).toBe(true);

  status.elapsed = 5;
  // The limit arriving together with a tap: the first call sets stopping synchronously and the
  // second returns, hence one row, one request and one success toast.
  await Promise.all([session.toggle(), session.stop()]);
  expect(session.recording).toBe(false);
  expect(s.shown).toEqual([AUDIO_TOO_SHORT, AUDIO_SAVED]);
  const rows = await s.rows();
  expect(rows.map((r) => [r.id, r.status, JSON.parse(r.fileInfo!).size])).toEqual([[session.record!.name, 2, NODE_AUDIO_BYTES.length]]);
  expect(hashRequests().map((m) => m.message)).toEqual([{ fileName: session.record!.name, path }]);
});

test('a recorder that refuses its path or does not start leaves the screen idle, with no file', async () => {
  const { session, recorders } = openScreen();
  // The start throws inside begin, which catches it, so toggle resolves and the finally block
  // clears starting.
  recorders.failNextStart = true;
  await session.toggle();
  expect([session.recording, session.starting]).toEqual([false, false]);
  expect(await platform().files.exists(localPath(session.record!))).toBe(false);
  // The guard was cleared: the next tap starts a recording.
  await session.toggle();
  expect(session.recording).toBe(true);
});

test('closing the screen stops the recorder; a recording not handed off leaves no file and no row', async () => {
  const { session, recorders } = openScreen();
  await session.toggle();
  const path = localPath(session.record!);
  session.dispose();
  // dispose returns before its work is done, so the test polls. The file is deleted only after the
  // recorder has stopped, which is why its absence is awaited second.
  await vi.waitFor(() => expect(recorders.made[0].calls).toEqual(['initialise', 'start', 'stop']));
  await vi.waitFor(async () => expect(await platform().files.exists(path)).toBe(false));
  expect(await s.rows()).toEqual([]);
  expect(hashRequests()).toEqual([]);
});

test.each([
  ['what was written is handed off', new TextEncoder().encode('two seconds'), 1],
  ['nothing written: no file, no row', undefined, 0],
])('a chunk that cannot be written ends the recording at 2 s: %s', async (_, written, rows) => {
  const { session, status, button, recorders } = openScreen();
  await session.toggle();
  // Below the minimum of 5 seconds on purpose: a tap would be refused here, while a write failure
  // ends the recording without looking at its length.
  status.elapsed = 2;
  await recorders.made[0].failWrite(new Error('QuotaExceededError'), written);
  await vi.waitFor(() => expect(session.recording).toBe(false));
  // The text depends on whether something was kept, which here is the same as whether a row is
  // expected.
  await vi.waitFor(() => expect(s.shown).toEqual([writeFailedText('录音', rows > 0)]));
  expect([status.running, button.reset.mock.calls.length]).toEqual([false, 1]);
  // The size in the row is that of the bytes really written, 11 for the first case.
  expect((await s.rows()).map((r) => JSON.parse(r.fileInfo!).size)).toEqual(written ? [written.length] : []);
  expect(await platform().files.exists(localPath(session.record!))).toBe(rows > 0);
  expect(hashRequests()).toHaveLength(rows);
});
