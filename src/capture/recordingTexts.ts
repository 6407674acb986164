// Texts and limits of the recording button and status line, by evidence type (7 screen recording, else sound).
import { EvidenceType } from '../core/file';

export interface RecordingTexts {
  startLabel: string;
  stopLabel: string;
  runningWord: string;
  idleTip: string;
  /** Seconds. */
  limit: number;
}

const SCREEN: RecordingTexts = {
  startLabel: '开始录屏',
  stopLabel: '结束录屏',
  runningWord: '录屏中',
  idleTip: '温馨提示：录屏最长时间为30分钟',
  limit: 1800,
};

const SOUND: RecordingTexts = {
  startLabel: '开始录音',
  stopLabel: '结束录音',
  runningWord: '录音中',
  idleTip: '温馨提示：录音最长时间为2小时',
  limit: 7200,
};

export const KEEP_SCREEN_ON_SUFFIX = '，请保持屏幕常亮';

export function recordingTexts(type: number): RecordingTexts {
  return type === EvidenceType.screen ? SCREEN : SOUND;
}

/** The status line's text: the running word (with the keep-on request off Android) or the idle tip. */
export function recordingStatusText(type: number, running: boolean, android: boolean): string {
  const t = recordingTexts(type);
  if (!running) return t.idleTip;
  return android ? t.runningWord : t.runningWord + KEEP_SCREEN_ON_SUFFIX;
}
