// "拍照取证": the camera's live preview filling the screen and one shutter button.
import { useEffect, useState } from 'react';
import { useNavigator, useRoute, useRouteArguments } from '../ui/navigator';
import { CaptureAppBar } from './CaptureAppBar';
import { CameraPreview } from './CameraPreview';
import { PhotoCapture } from './photoCapture';
import type { CameraController } from '../platform/camera/camera';
import './capture.css';

export function PhotoCaptureScreen() {
  const nav = useNavigator();
  const { key } = useRoute();
  const [capture] = useState(() => new PhotoCapture());
  const [controller, setController] = useState<CameraController>();

  // The camera opens once with the screen and is released when it closes.
  useEffect(() => {
    let live = true;
    capture.initPhotoCamera().then(
      (c) => live && setController(c),
      (err) => {
        console.warn('camera failed to open', err);
        if (live) nav.removeRoute(key);
      },
    );
    return () => {
      live = false;
      void capture.dispose();
    };
  }, [capture, nav, key]);

  return (
    <div className="page capture-page">
      <CaptureAppBar title="拍照取证" large flat />
      <div className="capture-camera-body">
        {controller ? <CameraPreview controller={controller} /> : <div className="capture-progress" role="progressbar" />}
        <button
          type="button"
          className="capture-shutter hit-area"
          aria-label="拍照"
          onClick={() => void capture.takePhotoEvidence()}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="3.2" fill="currentColor" />
            <path fill="currentColor" d="M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z" />
          </svg>
        </button>
      </div>
    </div>
  );
}

/** A registered route with no content of its own; it only reads its arguments. */
export function TryPhotographScreen() {
  useRouteArguments<Record<string, unknown>>();
  return <div className="page" />;
}
