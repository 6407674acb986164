// The microphone in the browser: MediaRecorder into a growing MP4 file (AAC where offered, else Opus).
import { sharedGrowingFiles } from '../mediaRecording/growingFile.web';
import type { GrowingFile, GrowingFileOpener } from '../mediaRecording/growingFile';
import { recordStreamToFile, type StreamRecording } from '../mediaRecording/mediaRecording.web';
import { AUDIO_SAMPLE_RATE, type AudioRecorders } from './audioRecorder';

const AUDIO_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4;codecs=opus', 'audio/mp4'] as const;

/** An opener that hands out the file it has already opened (the check comes at initialise, the recording at start). */
function reopen(file: GrowingFile): GrowingFileOpener {
  return { open: async () => file };
}

export function createWebAudioRecorders(files: GrowingFileOpener = sharedGrowingFiles()): AudioRecorders {
  return {
    create(path, options = {}) {
      let file: GrowingFile | undefined;
      let recording: StreamRecording | undefined;
      return {
        async initialise() {
          file = await files.open(path);
        },
        async start() {
          if (!file) throw new Error('the audio recorder is not initialised');
          let stream: MediaStream;
          try {
            stream = await navigator.mediaDevices.getUserMedia({ audio: { sampleRate: AUDIO_SAMPLE_RATE, channelCount: 1 } });
          } catch (err) {
            await file.discard().catch(() => undefined);
            throw err;
          }
          const release = () => stream.getTracks().forEach((t) => t.stop());
          try {
            recording = await recordStreamToFile(stream, path, {
              mimeTypes: AUDIO_TYPES,
              files: reopen(file),
              onEnd: release,
              onWriteFailure: options.onWriteFailure,
            });
          } catch (err) {
            release();
            await file.discard().catch(() => undefined);
            throw err;
          }
        },
        async stop() {
          // A recorder that never started holds an empty file: it goes.
          if (recording) await recording.stop();
          else await file?.discard();
          file = undefined;
        },
      };
    },
  };
}
