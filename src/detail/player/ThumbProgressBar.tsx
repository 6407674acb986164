// The played part of the player's progress bar: a thin bar with an image thumb at its end.
import { useEffect, useState } from 'react';
import thumbFile from '../../../assets/images/camera_002.png';
import { clamp } from './playerShared';

const THUMB_SIZE = 20;
const THUMB_OVERHANG = 8;

/** Loads and decodes the thumb image; none when it cannot be read (the bar then has no thumb). */
export async function loadThumbImage(src: string = thumbFile): Promise<string | undefined> {
  try {
    const image = new Image();
    image.src = src;
    await image.decode();
    return src;
  } catch {
    return undefined;
  }
}

export interface ThumbProgressBarProps {
  /** 0.0 to 1.0; drawn clamped. */
  value: number;
  valueColor: string;
}

export function ThumbProgressBar({ value, valueColor }: ThumbProgressBarProps) {
  const [thumbImage, setThumbImage] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void loadThumbImage().then((img) => {
      if (shown) setThumbImage(img);
    });
    return () => {
      shown = false;
    };
  }, []);
  const v = clamp(Number.isFinite(value) ? value : 0, 0, 1);
  return (
    <div className="thumb-progress-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(v * 100)}>
      {v > 0 && <div className="thumb-progress-value" style={{ width: `${v * 100}%`, background: valueColor }} />}
      {thumbImage && (
        <img
          className="thumb-progress-thumb"
          src={thumbImage}
          alt=""
          style={{ left: `${v * 100}%`, top: -THUMB_OVERHANG, width: THUMB_SIZE, height: THUMB_SIZE }}
        />
      )}
    </div>
  );
}
