// The live camera preview filling its parent: a box of the camera's aspect ratio, centred and scaled so
// that the picture covers the screen's height.
import { useEffect, useRef } from 'react';
import type { CameraController } from '../platform/camera/camera';
import { screenSize } from '../ui/units';
import './capture.css';

/** The scale of the preview box: the camera's ratio over the screen's. */
export function previewScale(aspectRatio: number, width: number, height: number): number {
  return aspectRatio / (width / height);
}

export function CameraPreview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = controller.previewStream ?? null;
    void el.play().catch(() => {});
    return () => {
      el.srcObject = null;
    };
  }, [controller]);
  const { width, height } = screenSize();
  const a = controller.aspectRatio;
  return (
    <div className="camera-preview">
      <div
        className="camera-preview-box"
        style={{ width, height: width / a, transform: `scale(${previewScale(a, width, height)})` }}
      >
        <video ref={video} muted playsInline autoPlay className="camera-preview-video" />
      </div>
    </div>
  );
}
