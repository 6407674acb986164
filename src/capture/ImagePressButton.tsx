// An image button that shows the start image while a finger is down on it, with an optional label below.
import './recording.css';
import { useState } from 'react';
import { startRecordingImage } from './images';

export interface ImagePressButtonProps {
  image: string;
  size: number;
  label?: string;
  /** What assistive technology reads for the button when the label below it is empty. */
  name?: string;
  onTap: () => unknown;
}

export function ImagePressButton({ image, size, label, name, onTap }: ImagePressButtonProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <div className="image-press-button">
      <button
        type="button"
        className="image-press-button-tap"
        aria-label={label || name}
        onPointerDown={() => setPressed(true)}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onClick={() => void onTap()}
      >
        <img src={pressed ? startRecordingImage : image} alt="" width={size} height={size} />
      </button>
      {label ? <div className="image-press-button-label">{label}</div> : null}
    </div>
  );
}
