// The sound capture screen ("sound"): status line, random level bars and the record button.
import './recording.css';
import { useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator } from '../ui/navigator';
import { h, screenSize } from '../ui/units';
import { CaptureAppBar } from './CaptureAppBar';
import { AudioRecordSession, IDLE_BAR, barCount, type LevelBar } from './audioRecord';
import { confirmEndCapture } from './leaveCapture';
import { RecordButton, type RecordButtonHandle } from './RecordButton';
import { RecordingStatus, type RecordingStatusHandle } from './RecordingStatus';
import { EvidenceType } from '../core/file';
import { useRedraw } from '../ui/useRedraw';

function Bar({ bar }: { bar: LevelBar }) {
  return <span className={bar.live ? 'level-bar level-bar-live' : 'level-bar'} style={{ height: bar.height }} />;
}

export function AudioRecordScreen() {
  const nav = useNavigator();
  const redraw = useRedraw();
  const statusRef = useRef<RecordingStatusHandle>(null);
  const buttonRef = useRef<RecordButtonHandle>(null);
  // The lazy initialiser builds one session for the life of the screen. The views are passed as
  // functions because both refs are still null at this point; the session reads them when it needs
  // them.
  const [session] = useState(
    () =>
      new AudioRecordSession({
        status: () => statusRef.current,
        button: () => buttonRef.current,
        screenWidth: () => screenSize().width,
        changed: () => redraw(),
      }),
  );
  // dispose stops a running recorder and the level timer, and deletes the file of a recording that
  // was not handed off.
  useEffect(() => () => session.dispose(), [session]);

  useBackHandler(async () => {
    if (!session.recording) return true;
    const leave = await confirmEndCapture(nav);
    // Not awaited, yet stop marks itself as stopping before its first await, so the dispose that
    // follows does not take the recording for an abandoned one. Under 5 seconds stop refuses with
    // a toast, and dispose then discards the file.
    if (leave) void session.stop();
    return leave;
  });

  const width = screenSize().width;
  const live = session.recording;
  // The session fills its bars only when a start begins, so the idle display is built here: a
  // width of 360 gives 360 / 9.3 = 38.7, rounded up to 39 flat bars.
  const bars = live ? session.bars : Array.from({ length: barCount(width) }, () => IDLE_BAR);
  return (
    <div className="capture-page audio-record-screen">
      <CaptureAppBar title="录音取证" />
      <div className="audio-record-middle">
        <RecordingStatus ref={statusRef} type={EvidenceType.sound} onLimit={() => void session.stop()} />
        <div className={live ? 'level-area level-area-live' : 'level-area'} style={{ height: 200 }}>
          <span className="level-line" />
          <div className={live ? 'level-bars level-bars-live' : 'level-bars'}>
            {bars.map((bar, i) => (
              <Bar key={i} bar={bar} />
            ))}
          </div>
          <span className="level-line" />
        </div>
      </div>
      <div className="audio-record-bottom" style={{ paddingBottom: h(70) }}>
        <RecordButton ref={buttonRef} type={EvidenceType.sound} onTap={() => session.toggle()} />
      </div>
    </div>
  );
}
