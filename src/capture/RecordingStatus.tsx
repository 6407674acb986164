// The status line of a screen or sound recording: the time counted, running or idle, and the time limit.
import './recording.css';
import { useEffect, type Ref } from 'react';
import { isAndroid, platform } from '../platform';
import { w } from '../ui/units';
import { redDotImage } from './images';
import { recordingStatusText, recordingTexts } from './recordingTexts';
import { useSecondCounter, type SecondCounterHandle } from './useSecondCounter';

export type RecordingStatusHandle = SecondCounterHandle;

export interface RecordingStatusProps {
  /** 7 screen recording, anything else sound. */
  type: number;
  /**
   * Handed to the counter together with the limit for this type; the status line itself stops
   * nothing.
   */
  onLimit: () => void;
  ref?: Ref<RecordingStatusHandle>;
}

export function RecordingStatus({ type, onLimit, ref }: RecordingStatusProps) {
  // The owner's ref is passed on to the hook, so the handle the owner holds is the counter's own
  // and starting or stopping it needs no code here.
  const counter = useSecondCounter(recordingTexts(type).limit, onLimit, ref);

  // Timers may be slowed or suspended while the app is in the background, so a count of ticks can
  // fall behind. On return to the foreground the elapsed time is taken from the clock instead.
  useEffect(() => {
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') counter.correctFromClock();
    });
    // Without this, each new subscription would add to the old ones, and a closed screen would
    // still be called.
    return unsubscribe;
  }, [counter]);

  const text = recordingStatusText(type, counter.running, isAndroid());
  return (
    <div className="recording-status" data-running={counter.running}>
      <div className="recording-status-time">{counter.elapsedText}</div>
      {counter.running ? (
        <div className="recording-status-line">
          <img src={redDotImage} alt="" style={{ width: w(18) }} />
          <span className="recording-status-text">{text}</span>
        </div>
      ) : (
        <div className="recording-status-line">
          <span className="recording-status-text recording-status-idle">{text}</span>
        </div>
      )}
    </div>
  );
}
