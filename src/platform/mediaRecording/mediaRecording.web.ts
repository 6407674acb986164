// A MediaRecorder on a stream whose chunks go into a growing file while it records.
import type { GrowingFileOpener } from './growingFile';

/** The recorder hands over what it has this often, so an upload can follow the recording closely. */
export const CHUNK_INTERVAL_MS = 500;

export interface StreamRecording {
  /** Stops the recorder, writes its last chunk and closes the file complete. */
  stop(): Promise<void>;
  /** Stops the recorder and removes the file. */
  discard(): Promise<void>;
}

export interface StreamRecordingOptions {
  /** Container types in order of preference; the first the browser records is taken. */
  mimeTypes: readonly string[];
  files: GrowingFileOpener;
  /** Further options of the MediaRecorder (bit rates, key-frame interval). */
  recorder?: MediaRecorderOptions;
  /** Called once the recording is over (stopped, discarded or failed), e.g. to release the stream. */
  onEnd?: () => void;
  /**
   * Called once when a chunk cannot be written (storage full, say): the recorder is stopped at once and no later
   * chunk is written, so that the file holds exactly the chunks written before; `stop` then closes it so.
   */
  onWriteFailure?: (error: Error) => void;
}

function supportedType(types: readonly string[]): string | undefined {
  return types.find((t) => MediaRecorder.isTypeSupported(t));
}

/**
 * Starts recording into a new file at the path and resolves once the recorder runs. The path is refused
 * when its file exists or its folder is missing; a recorder that fails to start leaves no file.
 */
export async function recordStreamToFile(stream: MediaStream, path: string, options: StreamRecordingOptions): Promise<StreamRecording> {
  const mimeType = supportedType(options.mimeTypes);
  if (!mimeType) throw new Error('this browser records none of ' + options.mimeTypes.join(', '));
  const file = await options.files.open(path);
  let writes = Promise.resolve();
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    options.onEnd?.();
  };

  let recorder: MediaRecorder;
  let stoppedByRecorder: Promise<void>;
  try {
    recorder = new MediaRecorder(stream, { ...options.recorder, mimeType });
    let failure: Error | undefined;
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size === 0) return;
      writes = writes.then(async () => {
        // After a gap the file would no longer be the recording: nothing more is written.
        if (failure) return;
        try {
          await file.append(e.data);
        } catch (err) {
          failure = err instanceof Error ? err : new Error(String(err));
          console.log('recording chunk not written, the recording ends:', String(err));
          if (recorder.state !== 'inactive') recorder.stop();
          options.onWriteFailure?.(failure);
        }
      });
    });
    // The recorder also stops by itself when its tracks end (a camera that went away); its last chunk comes before this.
    stoppedByRecorder = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', (e) => reject((e as ErrorEvent).error ?? new Error('the recorder failed to start')), { once: true });
      recorder.start(CHUNK_INTERVAL_MS);
    });
  } catch (err) {
    await file.discard().catch(() => undefined);
    end();
    throw err;
  }

  let stopped: Promise<void> | undefined;
  const stopRecorder = (): Promise<void> => {
    if (recorder.state !== 'inactive') recorder.stop();
    stopped ??= stoppedByRecorder.then(() => writes);
    return stopped;
  };

  let closed: Promise<void> | undefined;
  return {
    // After a failed chunk the file is closed as it stands, so no reader waits on it.
    stop: () => (closed ??= stopRecorder().then(() => file.finish()).finally(end)),
    discard: () => (closed ??= stopRecorder().then(() => file.discard()).finally(end)),
  };
}
