import { describe, expect, test, vi } from 'vitest';
import { localPath } from '../core/file';
import { platform } from '../platform';
import type { FakeScreenRecording } from '../platform/screenRecording/screenRecording.node';
import { useCaptureSession, useFrozenClock } from './captureSession.testutil';
import { writeFailedText } from './handOff';
import { SCREEN_SAVED, SCREEN_TOO_SHORT, ScreenRecordSession } from './screenRecord';

const s = useCaptureSession();
/**
 * Looked up through platform() at each use, so calls and answers belong to the platform in place
 * at that moment.
 */
const channel = () => platform().screenRecording as FakeScreenRecording;

/** The session with stand-ins of its status line and button; `elapsed` is what the status line has counted. */
function screen(answer: boolean | Error = true) {
  const views = {
    elapsed: 0,
    events: [] as string[],
    /** Runs when the sound question is asked (the record exists, the recorder has not been started). */
    onAsk: async () => {},
    // `elapsed` is copied when status() is called. The session asks for the handle anew at each
    // stop, so setting `views.elapsed` just before the stop is enough.
    status: () => ({ start: () => void views.events.push('status start'), reset: async () => void views.events.push('status reset'), elapsed: views.elapsed }),
    button: () => ({ start: () => void views.events.push('button start'), reset: () => void views.events.push('button reset') }),
  };
  const session = new ScreenRecordSession({
    status: () => views.status(),
    button: () => views.button(),
    // Fractions on purpose: the session truncates them, so the channel must get 1080 and 2340.
    physicalSize: () => ({ width: 1080.7, height: 2340.2 }),
    askForSound: async () => {
      await views.onAsk();
      if (answer instanceof Error) throw answer;
      return answer;
    },
    changed: () => {},
  });
  // Installs the session as the channel's call handler; without it an emitted "start" or "end"
  // would not reach the session.
  session.attach();
  return { session, views };
}

const methods = () => channel().calls.map((c) => c.method);

describe('Android', () => {
  test.each([
    [true, true],
    [false, false],
  ])('sound answered %s: the channel gets name, audio, height, width in that order', async (answer, audio) => {
    const { session, views } = screen(answer);
    await session.startScreenRecording();
    const [call] = channel().calls;
    expect(call.method).toBe('startRecordScreen');
    // toEqual on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(call.arguments as object)).toEqual(['name', 'audio', 'height', 'width']);
    expect(call.arguments).toEqual({ name: localPath(session.record!), audio, height: 2340, width: 1080 });
    expect((call.arguments as { name: string }).name).toMatch(/\/screen\/[A-Za-z0-9]+\.mp4$/);
    expect(views.events).toEqual(['status start', 'button start']);
    expect(session.recording).toBe(true);
  });

  test('a stop before 5 seconds only toasts; at 5 the channel stops and the recording is handed off', async () => {
    const { session, views } = screen();
    await session.startScreenRecording();
    // 4 is below the minimum of 5: the stop returns before it touches the channel or any state, so
    // the same recording can be stopped by the next toggle.
    views.elapsed = 4;
    await session.toggle();
    expect(s.shown).toEqual([SCREEN_TOO_SHORT]);
    expect(methods()).toEqual(['startRecordScreen']);
    views.elapsed = 5;
    // Taken before the stop, which clears `session.record`.
    const name = session.record!.name;
    await session.toggle();
    expect(methods()).toEqual(['startRecordScreen', 'stopRecordScreen']);
    expect((await s.rows()).map((r) => [r.id, r.status, r.level])).toEqual([[name, 2, 1]]);
    expect(s.bus.sent.map((m) => m.message.fileName)).toEqual([name]);
    expect(s.shown).toEqual([SCREEN_TOO_SHORT, SCREEN_SAVED]);
    expect([session.recording, session.record]).toEqual([false, undefined]);
  });

  test.each([
    ['the recorder refuses', () => void (channel().startAnswer = false)],
    ['the channel fails', () => void (channel().startAnswer = new Error('no recorder'))],
    ['no server time', () => s.hook('/next-reply', { path: 'notary/serverTime', status: 200, body: { responseCode: 1 } })],
  ])('%s: idle again, guards cleared, no row and no file', async (_, fail) => {
    // Set up before the start. Views start and `recording` turns true only after the recorder
    // answers true, so none of these cases gets that far.
    await fail();
    const { session, views } = screen();
    await session.startScreenRecording();
    // A `startGuard` left true would make each later Android start return at once.
    expect([session.recording, session.startGuard, views.events]).toEqual([false, false, []]);
    expect(await s.rows()).toEqual([]);
    expect(await platform().files.list(s.env.root + '/documents/screen')).toEqual([]);
  });

  test('a native "end" while recording stops once; leaving during a recording stops it and keeps no file', async () => {
    const { session, views } = screen();
    await session.startScreenRecording();
    views.elapsed = 6;
    // Three stops compete for one recording. The first sets `stopping` before it waits for the
    // channel, and the others return on that flag or, later, on `channelStarted` being false.
    await Promise.all([channel().emit('end'), channel().emit('end'), session.toggle()]);
    await vi.waitFor(async () => expect(await s.rows()).toHaveLength(1));
    expect(methods().filter((m) => m === 'stopRecordScreen')).toHaveLength(1);

    await session.startScreenRecording();
    const path = localPath(session.record!);
    session.dispose();
    // dispose() returns without waiting for the stop and the removal, hence the polling.
    await vi.waitFor(async () => expect(await platform().files.exists(path)).toBe(false));
    expect(methods().filter((m) => m === 'stopRecordScreen')).toHaveLength(2);
    expect(await s.rows()).toHaveLength(1);
  });

  test('leaving while the recorder starts: it is stopped once it answers, no row and no file', async () => {
    const { session } = screen();
    const starting = session.startScreenRecording();
    // The start has run only to its first await, so `channelStarted` is still false and dispose()
    // sends no stop itself. The start sees `disposed` once the recorder answers true, then stops
    // it and discards the capture.
    session.dispose();
    await starting;
    expect(methods()).toEqual(['startRecordScreen', 'stopRecordScreen']);
    expect(session.recording).toBe(false);
    expect(await s.rows()).toEqual([]);
    expect(await platform().files.list(s.env.root + '/documents/screen')).toEqual([]);
  });
});

test('an "end" saying the file could not be written stops at 2 s, below the minimum, and hands off what was written', async () => {
  const { session, views } = screen();
  await session.startScreenRecording();
  const name = session.record!.name;
  views.elapsed = 2;
  // A string in `error` marks a failed write, which skips the minimum; a plain "end" at 2 s would
  // only show the too-short toast.
  await channel().emit('end', { error: 'QuotaExceededError' });
  await vi.waitFor(async () => expect((await s.rows()).map((r) => [r.id, JSON.parse(r.fileInfo!).size])).toEqual([[name, 2048]]));
  expect(methods()).toEqual(['startRecordScreen', 'stopRecordScreen']);
  expect(s.shown).toEqual([writeFailedText('录屏', true)]);
  expect(session.recording).toBe(false);
});

describe('in one second of a frozen clock, with one service time', () => {
  useFrozenClock();

  test('two recordings keep two files under two names, each with its row and hash request', async () => {
    const { session, views } = screen();
    for (let i = 0; i < 2; i++) {
      await session.startScreenRecording();
      views.elapsed = 5;
      // Awaited through the hand-off, so the first record is released before the second start
      // makes its own.
      await session.stopScreenRecording();
    }
    const ids = (await s.rows()).map((r) => r.id);
    // The time is the same for both recordings, so a name built from it alone would give one id
    // here and the set would have size 1.
    expect(new Set(ids).size).toBe(2);
    expect((await platform().files.list(s.env.root + '/documents/screen')).sort()).toEqual(ids.map((id) => id + '.mp4').sort());
    expect(s.bus.sent.map((m) => m.message.fileName)).toEqual(ids);
  });
});

test('a start the recorder refuses removes nothing at the path: the recorder wrote nothing there', async () => {
  const { session, views } = screen();
  channel().startAnswer = false;
  let path = '';
  // The question comes after the record is made and before the recorder is called, so the path is
  // known and a file can be put there first.
  views.onAsk = async () => {
    path = localPath(session.record!);
    await platform().files.write(path, 'not this capture\'s');
  };
  await session.startScreenRecording();
  // The refusal branch just forgets the record; discarding it as well would delete this file.
  expect(await platform().files.readText(path)).toBe("not this capture's");
  expect(session.record).toBeUndefined();
});

describe('iOS', () => {
  test('taps within a second start the channel once; the status waits for "start"; "end" hands off', async () => {
    platform().device.kind = 'ios';
    const { session, views } = screen();
    await session.toggle();
    // `recording` stays false on iOS, so this toggle is another start, and `tapGuard` turns it
    // away.
    await session.toggle();
    expect(methods()).toEqual(['startRecordScreen']);
    expect((channel().calls[0].arguments as { audio: boolean }).audio).toBe(true);
    expect(views.events).toEqual([]);

    const created = session.record!.createTime;
    await channel().emit('start');
    // The repeat is ignored because `running` is already true; otherwise the views would start
    // twice and the capture time would move again.
    await channel().emit('start');
    expect(views.events).toEqual(['status start', 'button start']);
    expect(session.record!.createTime).not.toBe(created);
    // The native "start" writes one time into both the record and its metadata, and the two must
    // agree.
    expect(JSON.parse(session.record!.metaData!).time).toBe(session.record!.createTime);

    const name = session.record!.name;
    await channel().emit('end');
    await channel().emit('end');
    await vi.waitFor(async () => expect((await s.rows()).map((r) => r.id)).toEqual([name]));
    expect(methods()).toEqual(['startRecordScreen', 'stopRecordScreen']);
    expect(s.shown).toEqual([SCREEN_SAVED]);

    // A tap after the guard's second has passed starts the channel again.
    await vi.waitFor(() => expect(session.tapGuard).toBe(false), { timeout: 3000 });
    // The stop cleared the record, so this tap makes a new one instead of reusing the first.
    await session.toggle();
    expect(methods()).toEqual(['startRecordScreen', 'stopRecordScreen', 'startRecordScreen']);
  });

  test('"start" and "end" with no recording of this screen are ignored', async () => {
    platform().device.kind = 'ios';
    const { views } = screen();
    // With no record and `channelStarted` false, both handlers return before they reach the views
    // or the channel.
    await channel().emit('start');
    await channel().emit('end');
    expect(methods()).toEqual([]);
    expect(views.events).toEqual([]);
  });
});
