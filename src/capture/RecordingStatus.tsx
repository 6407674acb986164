// The status line of a screen or sound recording: the time counted, running or idle, and the time limit.
import './recording.css';
import { useEffect, useImperativeHandle, useReducer, useRef, useState, type Ref } from 'react';
import { isAndroid, platform } from '../platform';
import { w } from '../ui/units';
import { redDotImage } from './images';
import { recordingStatusText, recordingTexts } from './recordingTexts';
import { SecondCounter } from './secondCounter';

export interface RecordingStatusHandle {
  start(): void;
  reset(): Promise<void>;
  /** Seconds counted for the current recording (the owner's 5-second minimum reads it). */
  readonly elapsed: number;
}

export interface RecordingStatusProps {
  /** 7 screen recording, anything else sound. */
  type: number;
  onLimit: () => void;
  ref?: Ref<RecordingStatusHandle>;
}

export function RecordingStatus({ type, onLimit, ref }: RecordingStatusProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const limit = recordingTexts(type).limit;
  const latest = useRef({ limit, onLimit });
  latest.current = { limit, onLimit };
  const [counter] = useState(
    () => new SecondCounter({ limit: () => latest.current.limit, onLimit: () => latest.current.onLimit(), changed: () => redraw() }),
  );

  useImperativeHandle(
    ref,
    () => ({
      start: () => counter.start(),
      reset: async () => counter.reset(),
      get elapsed() {
        return counter.elapsed;
      },
    }),
    [counter],
  );

  useEffect(() => {
    const unsubscribe = platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') counter.correctFromClock();
    });
    return () => {
      unsubscribe();
      counter.dispose();
    };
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
