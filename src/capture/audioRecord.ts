// What the sound capture does: the random level bars, start and stop of the microphone recording, and its hand-off.
import { showToast } from '../core/feedback';
import { EvidenceType, localPath, type File } from '../core/file';
import { platform } from '../platform';
import type { AudioRecorder } from '../platform/audioRecorder/audioRecorder';
import { discardCapture, handOffRecording, makeEvidenceRecord } from './handOff';
import type { RecordButtonHandle } from './RecordButton';
import type { RecordingStatusHandle } from './RecordingStatus';

export const AUDIO_TOO_SHORT = '录音时间不得小于5秒';
export const AUDIO_SAVED = '录音成功,正在存证';
export const MIN_AUDIO_SECONDS = 5;
const LEVEL_TICK_MS = 100;
const BAR_SPACING = 9.3;

export interface LevelBar {
  height: number;
  live: boolean;
}

export const IDLE_BAR: LevelBar = { height: 5, live: false };

/** Bars of a full display on a screen this wide. */
export function barCount(screenWidth: number): number {
  return Math.ceil(screenWidth / BAR_SPACING);
}

/** One step of the live display: the first bar goes once the list is longer than the screen holds, a new one comes. */
export function nextBars(bars: readonly LevelBar[], screenWidth: number, random: () => number = Math.random): LevelBar[] {
  const next = bars.length > screenWidth / BAR_SPACING ? bars.slice(1) : [...bars];
  next.push({ height: 10 + 70 * random(), live: true });
  return next;
}

export interface AudioRecordViews {
  status(): RecordingStatusHandle | null;
  button(): RecordButtonHandle | null;
  screenWidth(): number;
  changed(): void;
}

export class AudioRecordSession {
  record: File | undefined;
  recording = false;
  starting = false;
  /** A stop is handing off: a second tap or the limit at that moment must not hand the file off twice. */
  stopping = false;
  recorder: AudioRecorder | undefined;
  bars: LevelBar[] = [];
  private levelTimer: ReturnType<typeof setInterval> | undefined;
  private handedOff = false;
  private disposed = false;
  /** The start under way, which a write failure waits out. */
  private startDone: Promise<void> | undefined;

  constructor(private readonly views: AudioRecordViews) {}

  toggle(): Promise<void> {
    return this.recording ? this.stop() : this.start();
  }

  startLevelDisplay(): void {
    const width = this.views.screenWidth();
    this.bars = Array.from({ length: barCount(width) }, () => IDLE_BAR);
    this.cancelLevelDisplay();
    this.levelTimer = setInterval(() => {
      this.bars = nextBars(this.bars, this.views.screenWidth());
      this.views.changed();
    }, LEVEL_TICK_MS);
  }

  start(): Promise<void> {
    if (this.starting || this.recording) return Promise.resolve();
    this.startDone = this.begin();
    return this.startDone;
  }

  private async begin(): Promise<void> {
    this.starting = true;
    this.bars = [];
    this.startLevelDisplay();
    try {
      const record = await makeEvidenceRecord(EvidenceType.sound);
      this.record = record;
      this.handedOff = false;
      const recorder = platform().audioRecorders.create(localPath(record), { onWriteFailure: () => void this.onWriteFailure(record) });
      this.recorder = recorder;
      await recorder.initialise();
      await recorder.start();
      if (this.disposed) {
        // The screen closed while the microphone was starting: nothing was recorded for anyone.
        await recorder.stop();
        await discardCapture(record);
        return;
      }
      this.views.status()?.start();
      this.views.button()?.start();
      this.recording = true;
    } catch (err) {
      console.log('sound recording did not start:', String(err));
      this.cancelLevelDisplay();
      this.recorder = undefined;
    } finally {
      this.starting = false;
      this.views.changed();
    }
  }

  async stop(): Promise<void> {
    if (!this.recording || this.stopping) return;
    if ((this.views.status()?.elapsed ?? 0) < MIN_AUDIO_SECONDS) {
      showToast(AUDIO_TOO_SHORT);
      return;
    }
    await this.end(false);
  }

  /** The recorder could not write any more: the recording ends now, whatever its length, keeping what was written. */
  private async onWriteFailure(record: File): Promise<void> {
    await this.startDone;
    if (this.record === record && this.recording && !this.stopping) await this.end(true);
  }

  private async end(writeFailed: boolean): Promise<void> {
    this.stopping = true;
    const record = this.record!;
    try {
      await this.recorder?.stop();
      this.recording = false;
      this.cancelLevelDisplay();
      this.views.changed();
      await this.views.status()?.reset();
      this.views.button()?.reset();
      this.handedOff = true;
      await handOffRecording(record, '录音', AUDIO_SAVED, writeFailed);
    } catch (err) {
      console.log('sound recording not handed off:', String(err));
    } finally {
      this.stopping = false;
    }
  }

  /** Leaving the screen: the recorder stops; a recording that was not handed off leaves no file behind. */
  dispose(): void {
    this.disposed = true;
    this.cancelLevelDisplay();
    const recorder = this.recorder;
    if (!recorder) return;
    const record = this.record;
    const abandoned = this.recording && !this.stopping && !this.handedOff;
    void recorder
      .stop()
      .then(() => (abandoned ? discardCapture(record) : undefined))
      .catch((err) => console.log('sound recorder did not stop:', String(err)));
  }

  private cancelLevelDisplay(): void {
    if (this.levelTimer !== undefined) clearInterval(this.levelTimer);
    this.levelTimer = undefined;
  }
}
