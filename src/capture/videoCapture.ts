// What the video capture does: the quality table, start and stop of the recording with its hand-off,
// the back-key guard, the lifecycle rules and the clean end of a recording that is abandoned.
import { showToast } from '../core/feedback';
import { EvidenceType, localPath, type File } from '../core/file';
import { AppGlobals } from '../core/globals';
import { RowStatus } from '../core/rowStatus';
import { hasInternet, localDateTimeText } from '../core/utils';
import { isAndroid, platform } from '../platform';
import type { CameraController, ResolutionPreset } from '../platform/camera/camera';
import type { AppLifecycleState } from '../platform/lifecycle/lifecycle';
import type { VideoRecording } from '../platform/videoRecorder/videoRecorder';
import { dismissLoading, showLoading } from '../ui/loading';
import { requestHash } from '../pipeline/uploadService';
import { createUploadTask, discardCapture, keepGalleryCopy, makeEvidenceRecord, writeFailedText, writtenBytes } from './handOff';
import type { ShootButtonHandle } from './ShootButton';
import type { ShootTimerHandle } from './ShootTimer';

export const VIDEO_TOO_SHORT = '拍摄时间不得小于5秒';
export const VIDEO_SAVED = '拍摄成功，正在存证';
export const MIN_VIDEO_SECONDS = 5;

export interface QualityOption {
  resolution: string;
  /** Minutes. */
  time: number;
  preset: ResolutionPreset;
}

export const qualityOptions: Readonly<Record<string, QualityOption>> = {
  '0': { resolution: '低', time: 60, preset: 'medium' },
  '1': { resolution: '中', time: 30, preset: 'high' },
  '2': { resolution: '高', time: 15, preset: 'veryHigh' },
};

/** The option of the current user's videoResolution; a value outside the table is taken as "1". */
export function currentQuality(): QualityOption {
  return qualityOptions[String(AppGlobals.currentUser.videoResolution ?? 1)] ?? qualityOptions['1'];
}

/** The line appended to the hash log when a video is stopped. */
export function hashLogLine(name: string, now: Date = new Date()): string {
  return name + ' start computer hash  ' + localDateTimeText(now) + '\n';
}

export interface VideoCaptureViews {
  timer(): ShootTimerHandle | null;
  button(): ShootButtonHandle | null;
  /** Shows the quality hint (not awaited). */
  showHint(option: QualityOption): void;
  /** Sets the camera up again (a new controller replaces the old one). */
  rebuildCamera(): void;
  changed(): void;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class VideoCaptureSession {
  cameraController: CameraController | undefined;
  isRecording = false;
  rowAtStart = false;
  cameraReady = false;
  starting = false;
  hintPending = true;
  file: File | undefined;
  private recording: VideoRecording | undefined;
  /** The stop under way (limit, button, back key or a pause): others wait for it instead of stopping twice. */
  private stopping: Promise<void> | undefined;
  private disposed = false;
  /** The start under way, which a write failure waits out. */
  private startDone: Promise<void> | undefined;

  constructor(
    private readonly views: VideoCaptureViews,
    /** The stop's pause after the timer is reset (tests pass a shorter one). */
    private readonly wait: (ms: number) => Promise<void> = pause,
  ) {}

  /** The preset of the user's quality; shows the hint once per opening while the user wants it. */
  videoPresetFromSetting(): ResolutionPreset {
    const option = currentQuality();
    if (AppGlobals.currentUser.isCameraToast && this.hintPending) {
      this.hintPending = false;
      this.views.showHint(option);
    }
    return option.preset;
  }

  /** Opens the first camera with sound; the controller it replaces is released. */
  async initVideoCamera(): Promise<CameraController> {
    const camera = platform().camera;
    const [first] = await camera.availableCameras();
    if (!first) throw new Error('no camera');
    const controller = camera.createController(first, { preset: this.videoPresetFromSetting(), enableAudio: true });
    const previous = this.cameraController;
    this.cameraController = controller;
    if (previous && !this.recording) void previous.dispose();
    await controller.initialize();
    if (this.disposed) {
      await controller.dispose();
      throw new Error('the screen closed while the camera opened');
    }
    this.cameraReady = true;
    return controller;
  }

  toggle(): Promise<void> {
    return this.views.button()?.mode === 'start' ? this.stop() : this.start();
  }

  start(): Promise<void> {
    if (this.starting || this.isRecording) return Promise.resolve();
    this.startDone = this.begin();
    return this.startDone;
  }

  private async begin(): Promise<void> {
    showLoading();
    this.starting = true;
    try {
      const file = await makeEvidenceRecord(EvidenceType.video);
      this.file = file;
      this.rowAtStart = false;
      this.views.button()?.start();
      this.views.timer()?.start();
      this.isRecording = true;
      const online = await hasInternet();
      const controller = this.cameraController;
      if (!controller || this.disposed) throw new Error('no camera to record');
      this.recording = await platform().videoRecorder.start(controller, localPath(file), { onWriteFailure: () => void this.onWriteFailure(file) });
      // The row comes only once the recorder really runs: a new row always has a growing file.
      if (online) {
        try {
          await createUploadTask(file, RowStatus.new);
          this.rowAtStart = true;
        } catch (err) {
          console.log('the recording row was not made; it is made at the stop:', String(err));
        }
      }
      if (this.disposed) await this.abandon();
    } catch (err) {
      console.log('video recording did not start:', String(err));
      this.undoStart();
    } finally {
      this.starting = false;
      dismissLoading();
      this.views.changed();
    }
  }

  private undoStart(): void {
    if (this.isRecording) {
      this.views.timer()?.reset();
      this.views.button()?.reset();
      this.isRecording = false;
    }
    this.recording = undefined;
  }

  stop(): Promise<void> {
    if (this.stopping) return Promise.resolve();
    const elapsed = this.views.timer()?.elapsed ?? 0;
    if (elapsed < MIN_VIDEO_SECONDS) {
      if (elapsed !== 0) showToast(VIDEO_TOO_SHORT);
      return Promise.resolve();
    }
    return this.finish(async () => {
      this.views.timer()?.reset();
      await this.wait(1000);
      this.views.button()?.reset();
      this.isRecording = false;
      this.views.changed();
      showToast(VIDEO_SAVED);
    }, true);
  }

  /**
   * The recorder could not write the file any further: the recording ends now, without the 5-second minimum or the
   * pause, and what it wrote is handed off as it stands.
   */
  private async onWriteFailure(file: File): Promise<void> {
    await this.startDone;
    if (this.file !== file || !this.isRecording || !this.recording || this.stopping || this.disposed) return;
    await this.finish(async () => this.showStopped(), true, true);
  }

  /** The timer and the button back at rest, and no recording running. */
  private showStopped(): void {
    this.views.timer()?.reset();
    this.views.button()?.reset();
    this.isRecording = false;
    this.views.changed();
  }

  /** The back key: true lets the screen close. */
  async confirmLeave(ask: () => Promise<boolean>): Promise<boolean> {
    if (!this.isRecording) return true;
    if (!(await ask())) return false;
    await this.stop();
    return true;
  }

  onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    if (state === 'resumed') {
      if (this.cameraController?.errorDescription) {
        if (this.isRecording) void this.abandon();
        this.views.rebuildCamera();
      } else if (!this.isRecording && this.cameraReady) {
        this.views.rebuildCamera();
      }
    } else if (state === 'paused' && !isAndroid() && this.isRecording && this.recording) {
      // Sent away (iOS, the web): the camera goes with the app, so the video is handed off as it is.
      void this.finish(async () => {
        this.showStopped();
        showToast(VIDEO_SAVED);
      }, false);
    }
  }

  /** Closing the screen: a recording still running is ended cleanly, then the camera is released. */
  dispose(): Promise<void> {
    this.disposed = true;
    const release = () => this.cameraController?.dispose();
    return this.abandon()
      .catch((err) => console.log('the abandoned video did not end cleanly:', String(err)))
      .finally(release);
  }

  /**
   * Ends a recording that nobody stops (a camera error, the screen closing, a stop refused on the way out):
   * with a row already made its file is finished and handed off, else the file is removed.
   */
  abandon(): Promise<void> {
    if (this.stopping) return this.stopping;
    const recording = this.recording;
    const file = this.file;
    if (this.isRecording) this.showStopped();
    if (!recording || !file) return Promise.resolve();
    this.recording = undefined;
    if (!this.rowAtStart) return recording.discard();
    this.stopping = (async () => {
      await recording.stop();
      requestHash(file);
      await this.appendHashLog(file);
    })().finally(() => (this.stopping = undefined));
    return this.stopping;
  }

  /**
   * The end of a stopped recording: the views first (`before`), then the file, the hash request, the row and the
   * gallery copy. After a failed write the toast says so, and a file with nothing in it is removed, row and all.
   */
  private finish(before: () => Promise<void>, logLine: boolean, writeFailed = false): Promise<void> {
    const file = this.file!;
    this.stopping = (async () => {
      try {
        await before();
        const recording = this.recording;
        this.recording = undefined;
        await recording?.stop();
        if (writeFailed) {
          const written = (await writtenBytes(file)) > 0;
          showToast(writeFailedText('视频', written));
          if (!written) return void (await discardCapture(file, { row: this.rowAtStart }));
        }
        requestHash(file);
        if (logLine) await this.appendHashLog(file);
        if (!this.rowAtStart) await createUploadTask(file);
        await keepGalleryCopy(file);
      } catch (err) {
        console.log('video not handed off:', String(err));
      }
    })().finally(() => (this.stopping = undefined));
    return this.stopping;
  }

  private async appendHashLog(file: File): Promise<void> {
    if (!AppGlobals.hashLogPath) return;
    await platform().files.append(AppGlobals.hashLogPath, hashLogLine(file.name ?? '')).catch((err) => console.log('main.log not written:', String(err)));
  }
}
