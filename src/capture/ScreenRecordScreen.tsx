// "录屏取证": the status line in the middle, the record button at the bottom; the phone's recorder does the recording.
import './recording.css';
import { useEffect, useRef, useState } from 'react';
import { EvidenceType } from '../core/file';
import { ConfirmDialog, showConfirmDialog } from '../ui/dialogs';
import { useBackHandler, useNavigator, type Navigator } from '../ui/navigator';
import { h } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { CaptureAppBar } from './CaptureAppBar';
import { confirmEndCapture } from './leaveCapture';
import { RecordButton, type RecordButtonHandle } from './RecordButton';
import { RecordingStatus, type RecordingStatusHandle } from './RecordingStatus';
import { ScreenRecordSession } from './screenRecord';
import './capture.css';

/** "是否采集声音？": "确定" is yes, "取消" no; closed any other way it fails (the start is dropped). */
async function askForSound(navigator: Navigator): Promise<boolean> {
  const dialog = new ConfirmDialog({ title: '是否采集声音？', navigator, cancel: true, onConfirm: () => navigator.pop(true) });
  // The dialog's result has three cases: true from the confirm button, another defined value for a
  // no, and undefined when it was closed without an answer.
  const answer = await showConfirmDialog(dialog);
  // Throwing keeps a dismissal apart from a no: returning false here would start a recording
  // without sound that the user never agreed to.
  if (answer === undefined) throw new Error('the sound question was dismissed');
  return answer === true;
}

export function ScreenRecordScreen() {
  const nav = useNavigator();
  const redraw = useRedraw();
  const statusRef = useRef<RecordingStatusHandle>(null);
  const buttonRef = useRef<RecordButtonHandle>(null);
  // One session lasts as long as the screen. It gets the refs as functions because the status line
  // and the button mount after it is created.
  const [session] = useState(
    () =>
      new ScreenRecordSession({
        status: () => statusRef.current,
        button: () => buttonRef.current,
        // Window sizes are in CSS pixels, so they are multiplied by the pixel ratio: 360 wide at a
        // ratio of 3 gives 1080. Computed at each call, so a rotation before the start is taken
        // into account.
        physicalSize: () => ({ width: window.innerWidth * devicePixelRatio, height: window.innerHeight * devicePixelRatio }),
        askForSound: () => askForSound(nav),
        changed: () => redraw(),
      }),
  );
  // attach and dispose form a pair tied to mounting; the session must not outlive the screen.
  useEffect(() => {
    session.attach();
    return () => session.dispose();
  }, [session]);

  useBackHandler(async () => {
    // With nothing being recorded the screen closes without a question.
    if (!session.recording) return true;
    const leave = await confirmEndCapture(nav);
    // The stop is started but not awaited, so the screen can close without waiting for the
    // recorder.
    if (leave) void session.stopScreenRecording();
    return leave;
  });

  return (
    <div className="page capture-page screen-record-screen">
      <CaptureAppBar title="录屏取证" />
      <div className="screen-record-middle">
        <RecordingStatus ref={statusRef} type={EvidenceType.screen} onLimit={() => void session.stopScreenRecording()} />
      </div>
      <div className="screen-record-bottom" style={{ paddingBottom: h(70) }}>
        <RecordButton ref={buttonRef} type={EvidenceType.screen} onTap={() => session.toggle()} />
      </div>
    </div>
  );
}
