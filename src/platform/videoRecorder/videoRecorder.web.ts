// Video recording in the browser: MediaRecorder on the camera's stream, MP4 as the evidence path names it.
import { sharedGrowingFiles } from '../mediaRecording/growingFile.web';
import type { GrowingFileOpener } from '../mediaRecording/growingFile';
import { recordStreamToFile } from '../mediaRecording/mediaRecording.web';
import type { VideoRecorder } from './videoRecorder';

const VIDEO_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus', 'video/mp4'] as const;

// The MP4 writer emits a fragment per key frame: frequent key frames put the picture into the file well within a second.
const KEY_FRAME_INTERVAL_MS = 300;

export function createWebVideoRecorder(files: GrowingFileOpener = sharedGrowingFiles()): VideoRecorder {
  return {
    async start(source, path, options = {}) {
      const stream = source.previewStream;
      if (!stream || !stream.active) throw new Error('the camera is not open');
      return recordStreamToFile(stream, path, {
        mimeTypes: VIDEO_TYPES,
        files,
        recorder: { videoKeyFrameIntervalDuration: KEY_FRAME_INTERVAL_MS } as MediaRecorderOptions,
        onWriteFailure: options.onWriteFailure,
      });
    },
  };
}
