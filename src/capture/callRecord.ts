// The phone-call screen's logic: the call seen through the phone-state events, then the phone's own recordings
// made during it copied in as sound evidence with the call's time and the dialled number.
import { showToast } from '../core/feedback';
import { EvidenceType, localPath, ownExtensionOf, type File } from '../core/file';
import { jsonWithDoubles } from '../core/doubles';
import { fileReadStream, streamToFile } from '../core/streamToFile';
import { formatLocalIso, formatServiceIso, recordingTimeFromName } from '../core/utils';
import { platform } from '../platform';
import { launchUrl } from '../platform/urlLauncher/urlLauncher';
import { handOffCapture, makeEvidenceRecord } from './handOff';
import { PhoneStateEvent, phoneStateStream } from './phoneStateStream';

export const CALL_HINT = '通话开始后请开启录音，否则无法存证';
export const LEAVE_DURING_CALL = '通话未结束，录音将取证失败，是否确定返回？';
export const CALLS_STORED = '存证成功';
/** Where the phone's call state cannot be listened to, no call can be imported: the user is told at once. */
export const NO_PHONE_STATE = '无法获取通话状态，暂时无法电话取证';

export interface CallRecordViews {
  /** The "提示" dialog: completes when the user confirms; a cancel never completes it. */
  showCallHint(confirmText: string, message: string): Promise<void>;
  changed(): void;
}

export interface CallRecording {
  /** The recording time as a local date-time text. */
  name: string;
  path: string;
}

export class CallRecordSession {
  record: File | undefined;
  recordings: CallRecording[] = [];
  callStart: Date | undefined;
  callEnd: Date | undefined;
  ignoreNextFalse = true;
  callPartnerNumber = '';
  private subscription: (() => void) | undefined;

  constructor(private readonly views: CallRecordViews) {}

  listenPhoneState(): void {
    try {
      this.subscription = phoneStateStream().listen((event) => this.onPhoneState(event));
    } catch (err) {
      // The dial pad still dials; only the import after the call cannot happen.
      console.log('phone state not available:', String(err));
      showToast(NO_PHONE_STATE);
    }
  }

  onPhoneState(event: PhoneStateEvent): void {
    if (event.text === 'true') {
      if (this.callStart === undefined) {
        this.callStart = new Date();
        this.views.changed();
      }
    } else if (event.text === 'false') {
      if (this.ignoreNextFalse) {
        this.ignoreNextFalse = false;
        return;
      }
      this.callEnd = new Date();
      this.views.changed();
      void this.importCallRecordings();
    }
  }

  /** The dial pad's call: the number is kept, the hint shown, and "tel:" launched once the user confirms. */
  async makeCall(number: string): Promise<void> {
    this.callPartnerNumber = number;
    await this.views.showCallHint('知道了', CALL_HINT);
    await launchUrl('tel:' + number);
  }

  async importCallRecordings(): Promise<void> {
    try {
      const { fileChannel, permissions, files } = platform();
      const folder = String(await fileChannel.invoke('voicePath'));
      // The answer is not looked at: the folder is listed all the same.
      await permissions.request('storage').catch(() => undefined);
      for (const entry of await files.list(folder)) {
        const path = folder.replace(/\/$/, '') + '/' + entry;
        if ((await files.isDirectory(path)) || !(await files.exists(path))) continue;
        const name = entry.slice(entry.lastIndexOf('/') + 1).split('.')[0];
        let time: Date | undefined;
        try {
          time = await recordingTimeFromName(name);
        } catch (err) {
          // One odd name must not stop the others.
          console.log(`call recording skipped, its name gives no time: ${entry} (${String(err)})`);
          continue;
        }
        const { callStart, callEnd } = this;
        if (time && callStart && callEnd && callStart < time && time < callEnd) this.recordings.push({ name: formatLocalIso(time), path });
      }
    } catch (err) {
      console.log('call recordings not imported:', String(err));
    }
    void this.storeCallRecordings();
    this.views.changed();
  }

  async storeCallRecordings(): Promise<void> {
    const timeText = formatServiceIso(this.callStart ?? new Date());
    this.callStart = undefined;
    this.callEnd = undefined;
    if (this.recordings.length === 0) return;
    try {
      for (let i = 0; i < this.recordings.length; i++) await this.storeCallRecording(i, timeText);
      showToast(CALLS_STORED);
    } catch (err) {
      // The phone keeps its recordings; the next call must not store these under its own time and number.
      console.log('call recordings not stored:', String(err));
    }
    this.recordings = [];
    this.views.changed();
  }

  /** Recording i: a new sound record with its own extension, the call's time and number, a copy, row and hash request. */
  async storeCallRecording(index: number, timeText: string): Promise<void> {
    const { path } = this.recordings[index];
    const file = await makeEvidenceRecord(EvidenceType.sound, ownExtensionOf(path));
    this.record = file;
    file.size = await platform().files.size(path);
    file.createTime = timeText;
    const meta = JSON.parse(file.metaData ?? '{}') as Record<string, string | number>;
    file.metaData = jsonWithDoubles({ ...meta, time: timeText, callPartnerNumber: this.callPartnerNumber });
    // A copy: the phone's own file is only read.
    await streamToFile(fileReadStream(path), localPath(file));
    await handOffCapture(file);
  }

  /** The back press: true when the screen may close. */
  async confirmLeaveCall(): Promise<boolean> {
    if (this.callStart === undefined || this.callEnd !== undefined) return true;
    await this.views.showCallHint('确定', LEAVE_DURING_CALL);
    return true;
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = undefined;
  }
}
