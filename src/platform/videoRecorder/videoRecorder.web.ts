// Video recording in the browser: MediaRecorder on the camera's stream, MP4 as the evidence path names it.
import { createWebGrowingFiles } from '../mediaRecording/growingFile.web';
import type { GrowingFileOpener } from '../mediaRecording/growingFile';
import { recordStreamToFile } from '../mediaRecording/mediaRecording.web';
import type { VideoRecording } from './videoRecorder';

const VIDEO_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,opus', 'video/mp4'] as const;

let shared: GrowingFileOpener | undefined;

/**
 * Records the stream (picture and sound) into a new file at the path; resolves once the recorder runs.
 * Refuses a path whose file exists or whose folder is missing; a failed start leaves no file.
 */
export function startWebVideoRecording(stream: MediaStream, path: string, files: GrowingFileOpener = (shared ??= createWebGrowingFiles())): Promise<VideoRecording> {
  return recordStreamToFile(stream, path, { mimeTypes: VIDEO_TYPES, files });
}
