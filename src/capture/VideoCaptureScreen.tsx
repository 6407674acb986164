// The video capture screen ("camera"): the camera preview, the record button and the timer.
import './recording.css';
import { useEffect, useReducer, useRef, useState } from 'react';
import { isAndroid, platform } from '../platform';
import type { CameraController } from '../platform/camera/camera';
import { ConfirmDialog, showConfirmDialog } from '../ui/dialogs';
import { useBackHandler, useNavigator, type Navigator } from '../ui/navigator';
import { screenSize } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { CaptureAppBar } from './CaptureAppBar';
import { CameraPreview } from './CameraPreview';
import { confirmEndCapture } from './leaveCapture';
import { ShootButton, type ShootButtonHandle } from './ShootButton';
import { ShootTimer, type ShootTimerHandle } from './ShootTimer';
import { currentQuality, VideoCaptureSession, type QualityOption } from './videoCapture';

/** The quality hint: resolution and time limit, and off Android the request to keep the screen on. */
export function showVideoCaptureHint(navigator: Navigator, option: QualityOption): void {
  // onConfirm only closes the hint; no answer is read from it, which is why the result of the
  // dialog is ignored below.
  const dialog = new ConfirmDialog({ title: '提示', navigator, tall: true, onConfirm: () => navigator.pop() });
  void showConfirmDialog(
    dialog,
    <div className="video-hint">
      <div>视频分辨率：{option.resolution}</div>
      <div>拍摄限时：{option.time}分钟</div>
      {isAndroid() ? null : <div className="video-hint-red">拍摄时请保持屏幕常亮</div>}
    </div>,
  );
}

/**
 * The three cases keep a failed camera apart from one still opening: opening shows the progress
 * ring, failed shows nothing, and a controller exists only in the ready case.
 */
type CameraState = { kind: 'opening' } | { kind: 'ready'; controller: CameraController } | { kind: 'failed' };

export function VideoCaptureScreen() {
  const nav = useNavigator();
  const redraw = useRedraw();
  // A counter whose value is never shown: each rebuild adds 1, and as a dependency of the camera
  // effect the new number makes that effect run again.
  const [generation, rebuild] = useReducer((n: number) => n + 1, 0);
  const timerRef = useRef<ShootTimerHandle>(null);
  const buttonRef = useRef<ShootButtonHandle>(null);
  // The session reaches the timer, the button and the dialogs through these callbacks, and asks
  // for a new camera through rebuildCamera instead of touching the component's state.
  const [session] = useState(
    () =>
      new VideoCaptureSession({
        timer: () => timerRef.current,
        button: () => buttonRef.current,
        showHint: (option) => showVideoCaptureHint(nav, option),
        rebuildCamera: () => rebuild(),
        changed: () => redraw(),
      }),
  );
  const [camera, setCamera] = useState<CameraState>({ kind: 'opening' });

  // Covers the whole life of the screen, apart from the camera effect below, so that rebuilding
  // the camera neither disposes the session nor releases the wake lock.
  useEffect(() => {
    const { lifecycle, wakeLock } = platform();
    const unsubscribe = lifecycle.subscribe((state) => session.onLifecycle(state));
    void wakeLock.enable();
    return () => {
      // Unsubscribing comes first, so no lifecycle change reaches a session that is being
      // disposed.
      unsubscribe();
      void session.dispose();
      void wakeLock.disable();
    };
  }, [session]);

  useEffect(() => {
    // Belongs to this run of the effect alone. If the generation goes from 0 to 1 while the first
    // opening is pending, the cleanup clears the flag of run 0 and its late controller or error is
    // ignored.
    let current = true;
    // Back to opening before the new request, so the preview of the previous controller is
    // unmounted during a rebuild.
    setCamera({ kind: 'opening' });
    session.initVideoCamera().then(
      (controller) => current && setCamera({ kind: 'ready', controller }),
      (err) => {
        console.log('camera not opened:', String(err));
        // A failure of an outdated run must not close a screen whose newer camera may be working.
        if (!current) return;
        setCamera({ kind: 'failed' });
        void nav.maybePop();
      },
    );
    return () => {
      current = false;
    };
  }, [session, generation, nav]);

  // The session decides whether leaving needs a question and receives the dialog as a function, to
  // be opened only when it is wanted.
  useBackHandler(() => session.confirmLeave(() => confirmEndCapture(nav)));

  // Used to centre the button, which is 74 wide: on a width of 360 its left edge lies at (360 -
  // 74) / 2 = 143.
  const { width } = screenSize();
  return (
    <div className="capture-page video-capture-screen">
      <CaptureAppBar title="摄像取证" large />
      <div className="video-capture-body">
        <div className="video-capture-camera">
          {camera.kind === 'ready' ? (
            <CameraPreview controller={camera.controller} />
          ) : camera.kind === 'opening' ? (
            <div className="video-capture-progress" role="progressbar" />
          ) : null}
        </div>
        <div className="video-capture-button" style={{ left: (width - 74) / 2 }}>
          <ShootButton ref={buttonRef} onTap={() => session.toggle()} />
        </div>
        <div className="video-capture-timer">
          <ShootTimer ref={timerRef} limit={currentQuality().time * 60} onLimit={() => void session.toggle()} />
        </div>
      </div>
    </div>
  );
}
