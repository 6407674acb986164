/*
 * Runs recordStreamToFile against a fake recorder and an in-memory file, to pin down what happens
 * when one append fails partway through a recording. The test pushes chunks through the recorder's
 * events, the file rejects the one reading "full", and the arrays show what was written, closed
 * and reported.
 */
import { afterEach, expect, test, vi } from 'vitest';
import type { GrowingFile } from './growingFile';
import { recordStreamToFile } from './mediaRecording.web';

/** A MediaRecorder that hands over the chunks a test gives it. */
class FakeRecorder extends EventTarget {
  static last: FakeRecorder;
  static isTypeSupported = () => true;
  state: RecordingState = 'inactive';
  constructor() {
    super();
    FakeRecorder.last = this;
  }
  start() {
    this.state = 'recording';
    this.dispatchEvent(new Event('start'));
  }
  stop() {
    this.state = 'inactive';
    this.dispatchEvent(new Event('stop'));
  }
  chunk(text: string) {
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([text]) }));
  }
}

afterEach(() => vi.unstubAllGlobals());

test('a chunk that cannot be written stops the recorder, is told once, and nothing after it is written', async () => {
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  const written: string[] = [];
  const calls: string[] = [];
  const file: GrowingFile = {
    async append(chunk) {
      const text = await (chunk as Blob).text();
      if (text === 'full') throw new Error('QuotaExceededError');
      written.push(text);
    },
    finish: async () => void calls.push('finish'),
    discard: async () => void calls.push('discard'),
  };
  const failures: string[] = [];
  const recording = await recordStreamToFile({} as MediaStream, '/video/a.mp4', {
    mimeTypes: ['video/mp4'],
    files: { open: async () => file },
    onWriteFailure: (e) => failures.push(e.message),
  });
  const recorder = FakeRecorder.last;
  // All four are dispatched before the first append runs, so "three" is already queued behind
  // "full" when that fails; the failure flag, not the stopped recorder, keeps it out.
  for (const c of ['one', 'two', 'full', 'three']) recorder.chunk(c);
  await vi.waitFor(() => expect(failures).toEqual(['QuotaExceededError']));
  expect(recorder.state).toBe('inactive');
  recorder.chunk('four');

  // The recorder is inactive by now, so this waits for the queued writes and then finishes the
  // file.
  await recording.stop();
  expect(written).toEqual(['one', 'two']);
  expect(calls).toEqual(['finish']);
  expect(failures).toHaveLength(1);
});
