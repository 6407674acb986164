// The browser as the native screen recorder: getDisplayMedia (and the microphone when "audio" is true) recorded by a
// MediaRecorder into the "name" path. It answers the start once the recorder runs, calls "start" then where the
// platform's recorder signals it (iOS), and calls "end" when the user stops sharing.
import { MethodNotImplementedError, type MethodCallHandler } from '../fileChannel/fileChannel';
import { sharedGrowingFiles } from '../mediaRecording/growingFile.web';
import { recordStreamToFile, type StreamRecording } from '../mediaRecording/mediaRecording.web';
import type { ScreenRecordingChannel } from './screenRecording';

const VIDEO_TYPES = ['video/mp4;codecs=avc1,opus', 'video/mp4;codecs=avc1', 'video/mp4'] as const;

export interface WebScreenRecording extends ScreenRecordingChannel {
  /** Sandbox build only: ends the sharing as the user's "stop sharing" does. */
  stopSharing?(): void;
}

interface Running {
  path: string;
  recording: StreamRecording;
  stream: MediaStream;
}

export function createWebScreenRecording(options: { signalsStart: () => boolean; testSwitch: boolean }): WebScreenRecording {
  let handler: MethodCallHandler | undefined;
  let running: Running | undefined;
  let starting = false;

  const call = (method: string, args?: unknown) =>
    void handler?.(args === undefined ? { method } : { method, arguments: args })?.catch?.((err: unknown) => console.log(`screen_recording ${method}:`, err));

  async function start(args: unknown): Promise<boolean> {
    const { name, audio } = (args ?? {}) as { name?: unknown; audio?: unknown };
    if (typeof name !== 'string' || running || starting) return false;
    starting = true;
    const tracks: MediaStreamTrack[] = [];
    try {
      const display = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
      tracks.push(...display.getTracks());
      if (audio === true) tracks.push(...(await navigator.mediaDevices.getUserMedia({ audio: true })).getAudioTracks());
      const stream = new MediaStream(tracks);
      const release = () => tracks.forEach((t) => t.stop());
      const recording = await recordStreamToFile(stream, name, {
        mimeTypes: VIDEO_TYPES,
        files: sharedGrowingFiles(),
        onEnd: release,
        // As a native recorder that cannot write any more: it ends, and says why.
        onWriteFailure: (err) => call('end', { error: String(err) }),
      });
      running = { path: name, recording, stream };
      // The browser's own "stop sharing" ends the video track.
      display.getVideoTracks()[0]?.addEventListener('ended', () => call('end'), { once: true });
      // As a native recorder does, the signal comes after the answer.
      if (options.signalsStart()) setTimeout(() => call('start'), 0);
      return true;
    } catch (err) {
      console.log('screen recording did not start:', err);
      tracks.forEach((t) => t.stop());
      return false;
    } finally {
      starting = false;
    }
  }

  async function stop(): Promise<string> {
    const r = running;
    if (!r) return '';
    running = undefined;
    await r.recording.stop();
    return r.path;
  }

  const channel: WebScreenRecording = {
    async invoke(method, args) {
      if (method === 'startRecordScreen') return start(args);
      if (method === 'stopRecordScreen') return stop();
      throw new MethodNotImplementedError(method);
    },
    setMethodCallHandler(h) {
      handler = h;
    },
  };
  if (options.testSwitch) {
    channel.stopSharing = () => {
      const track = running?.stream.getVideoTracks()[0];
      if (!track) return;
      track.stop();
      // A track stopped by the page fires no "ended": send what the browser would.
      call('end');
    };
  }
  return channel;
}
