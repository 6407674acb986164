// The start/stop button of a screen or sound recording: label above a round image; every tap goes to the owner.
import './recording.css';
import { useImperativeHandle, useState, type Ref } from 'react';
import { h } from '../ui/units';
import { startRecordingImage, stopRecordingImage } from './images';
import { recordingTexts } from './recordingTexts';

/**
 * The only way to change how the button looks. A tap does not switch it, so the label and image
 * follow what the owner reports, not what the user pressed.
 */
export interface RecordButtonHandle {
  start(): void;
  reset(): void;
}

export interface RecordButtonProps {
  type: number;
  /**
   * The result is discarded, so a handler may return a promise, but nobody here waits for it.
   */
  onTap: () => unknown;
  ref?: Ref<RecordButtonHandle>;
}

export function RecordButton({ type, onTap, ref }: RecordButtonProps) {
  const [recording, setRecording] = useState(false);
  // The empty dependency list is enough because both functions use only the state setter, which
  // React keeps stable.
  useImperativeHandle(ref, () => ({ start: () => setRecording(true), reset: () => setRecording(false) }), []);
  const texts = recordingTexts(type);
  const label = recording ? texts.stopLabel : texts.startLabel;
  return (
    <div className="record-button">
      <div className="record-button-label" style={{ marginBottom: h(10) }}>
        {label}
      </div>
      <button type="button" className="record-button-tap" aria-label={label} onClick={() => void onTap()}>
        <img src={recording ? stopRecordingImage : startRecordingImage} alt="" width={74} height={74} />
      </button>
    </div>
  );
}
