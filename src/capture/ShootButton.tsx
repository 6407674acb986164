// The video screen's record button: "点击拍摄" with the start image, "停止拍摄" with the stop image.
import './recording.css';
import { useImperativeHandle, useState, type Ref } from 'react';
import { ImagePressButton } from './ImagePressButton';
import { startRecordingImage, stopRecordingImage } from './images';

export type ShootButtonMode = 'stop' | 'start';

export interface ShootButtonHandle {
  start(): void;
  reset(): void;
  /** "stop" while idle, "start" while recording. */
  readonly mode: ShootButtonMode;
}

export interface ShootButtonProps {
  onTap: () => unknown;
  ref?: Ref<ShootButtonHandle>;
}

export function ShootButton({ onTap, ref }: ShootButtonProps) {
  const [mode, setMode] = useState<ShootButtonMode>('stop');
  // The owner reads the mode right after a change, before the redraw.
  const [state] = useState(() => ({ mode: 'stop' as ShootButtonMode }));
  useImperativeHandle(
    ref,
    () => ({
      start: () => setMode((state.mode = 'start')),
      reset: () => setMode((state.mode = 'stop')),
      get mode() {
        return state.mode;
      },
    }),
    [state],
  );
  const recording = mode === 'start';
  const label = recording ? '停止拍摄' : '点击拍摄';
  return (
    <div className="shoot-button">
      <div className="shoot-button-label" aria-hidden="true">
        {label}
      </div>
      <ImagePressButton image={recording ? stopRecordingImage : startRecordingImage} size={74} name={label} onTap={onTap} />
    </div>
  );
}
