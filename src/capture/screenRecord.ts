// The screen-recording screen's logic over the "screen_recording" channel: the Android road (sound question,
// start confirmed by the recorder, 5-second minimum) and the iOS road (status on the native "start", stop on "end").
import { showToast } from '../core/feedback';
import { jsonWithDoubles } from '../core/doubles';
import { EvidenceType, localPath, type File } from '../core/file';
import { formatServiceIso } from '../core/utils';
import { platform } from '../platform';
import { discardCapture, handOffRecording, makeEvidenceRecord } from './handOff';
import type { RecordButtonHandle } from './RecordButton';
import type { RecordingStatusHandle } from './RecordingStatus';

export const SCREEN_TOO_SHORT = '录屏时间不得小于5秒';
export const SCREEN_SAVED = '录屏成功,正在存证';
export const MIN_SCREEN_SECONDS = 5;
const TAP_GUARD_MS = 1000;

export interface ScreenRecordViews {
  status(): RecordingStatusHandle | null;
  button(): RecordButtonHandle | null;
  /** The screen's size in physical pixels. */
  physicalSize(): { width: number; height: number };
  /** "是否采集声音？": true for "确定", false for "取消"; fails when dismissed. */
  askForSound(): Promise<boolean>;
  changed(): void;
}

export class ScreenRecordSession {
  record: File | undefined;
  recording = false;
  startGuard = false;
  tapGuard = false;
  /** The channel was started for the record and not stopped since. */
  private channelStarted = false;
  /** iOS: the native "start" came for this recording. */
  private running = false;
  private stopping = false;
  private disposed = false;
  private tapTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly views: ScreenRecordViews) {}

  private get ios(): boolean {
    return platform().device.kind === 'ios';
  }

  private channel() {
    return platform().screenRecording;
  }

  /** Takes the native side's calls; the screen does this when it opens. */
  attach(): void {
    this.channel().setMethodCallHandler(async (call) => {
      if (call.method === 'start') this.onScreenRecordingStarted();
      else if (call.method === 'end') void this.onNativeEnd(call.arguments);
      return null;
    });
  }

  toggle(): Promise<void> {
    return this.recording ? this.stopScreenRecording() : this.startScreenRecording();
  }

  private startArgs(record: File, audio: boolean) {
    const { width, height } = this.views.physicalSize();
    return { name: localPath(record), audio, height: Math.trunc(height), width: Math.trunc(width) };
  }

  async startScreenRecording(): Promise<void> {
    if (this.startGuard) return;
    if (this.ios) return this.startOnIos();
    this.startGuard = true;
    let record: File | undefined;
    try {
      record = await makeEvidenceRecord(EvidenceType.screen);
      this.record = record;
      const audio = await this.views.askForSound();
      const started = await this.channel().invoke('startRecordScreen', this.startArgs(record, audio));
      if (started === true && this.disposed) {
        // The screen closed while the recorder was starting: it must not go on capturing the screen.
        await this.channel().invoke('stopRecordScreen');
        await discardCapture(record);
        this.forget(record);
      } else if (started === true) {
        this.channelStarted = true;
        this.views.status()?.start();
        this.views.button()?.start();
        this.recording = true;
      } else {
        // A refused start recorded nothing: whatever lies at the path is not this capture's to remove.
        this.forget(record);
      }
    } catch (err) {
      console.log('screen recording did not start:', String(err));
      if (record) this.forget(record);
    } finally {
      this.startGuard = false;
      this.views.changed();
    }
  }

  private async startOnIos(): Promise<void> {
    if (this.tapGuard) return;
    this.tapGuard = true;
    this.tapTimer = setTimeout(() => (this.tapGuard = false), TAP_GUARD_MS);
    try {
      this.record ??= await makeEvidenceRecord(EvidenceType.screen);
      // The recorder's "start" may come before its answer.
      this.channelStarted = true;
      const started = await this.channel().invoke('startRecordScreen', this.startArgs(this.record, true));
      if (started !== true && !this.running) this.channelStarted = false;
    } catch (err) {
      console.log('screen recording did not start:', String(err));
      if (!this.running) this.channelStarted = false;
    }
  }

  /** The native "start": the capture time is now; the status line and the button start. */
  onScreenRecordingStarted(): void {
    const record = this.record;
    // A "start" for no recording of this screen, or a second one, changes nothing.
    if (!record || !this.channelStarted || this.running) return;
    this.running = true;
    const now = formatServiceIso(new Date());
    const meta = JSON.parse(record.metaData ?? '{}') as Record<string, string | number>;
    record.metaData = jsonWithDoubles({ ...meta, time: now });
    record.createTime = now;
    this.views.status()?.start();
    this.views.button()?.start();
  }

  private async onNativeEnd(args: unknown): Promise<void> {
    // An "end" while no recording of this screen runs is ignored.
    if (!this.channelStarted || (this.ios && !this.running)) return;
    // The recorder ended because it could not write its file: the recording is over, whatever its length.
    const writeFailed = typeof (args as { error?: unknown } | undefined)?.error === 'string';
    await this.stopScreenRecording(writeFailed);
  }

  async stopScreenRecording(writeFailed = false): Promise<void> {
    if (this.stopping || !this.channelStarted) return;
    if (!writeFailed && !this.ios && (this.views.status()?.elapsed ?? 0) < MIN_SCREEN_SECONDS) {
      showToast(SCREEN_TOO_SHORT);
      return;
    }
    this.stopping = true;
    const record = this.record;
    try {
      try {
        await this.channel().invoke('stopRecordScreen');
      } catch (err) {
        console.log('screen recorder did not stop:', String(err));
        return;
      }
      this.channelStarted = false;
      this.running = false;
      this.recording = false;
      await this.views.status()?.reset();
      this.views.button()?.reset();
      this.record = undefined;
      this.views.changed();
      if (!record) return;
      try {
        await handOffRecording(record, '录屏', SCREEN_SAVED, writeFailed);
      } catch (err) {
        console.log('screen recording not handed off:', String(err));
      }
    } finally {
      this.stopping = false;
    }
  }

  /** A record whose recording never ran. */
  private forget(record: File): void {
    if (this.record === record) this.record = undefined;
  }

  /** Leaving the screen: a recording still running is stopped and its file removed (nothing is handed off). */
  dispose(): void {
    this.disposed = true;
    this.channel().setMethodCallHandler(undefined);
    if (this.tapTimer !== undefined) clearTimeout(this.tapTimer);
    if (!this.channelStarted || this.stopping) return;
    const record = this.record;
    this.channelStarted = false;
    void this.channel()
      .invoke('stopRecordScreen')
      .then(() => (record ? discardCapture(record) : undefined))
      .catch((err) => console.log('screen recorder did not stop:', String(err)));
  }
}
