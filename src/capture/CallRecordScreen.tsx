// "电话取证": the dial pad; the call's recordings are imported when the phone state says the call has ended.
import { useEffect, useState } from 'react';
import { ConfirmDialog, showConfirmDialog } from '../ui/dialogs';
import { useBackHandler, useNavigator, type Navigator } from '../ui/navigator';
import { h, sp } from '../ui/units';
import { CaptureAppBar } from './CaptureAppBar';
import { CallRecordSession } from './callRecord';
import { DialPad } from './DialPad';
import { colors } from '../ui/theme';
import { useRedraw } from '../ui/useRedraw';
import './capture.css';

/** The "提示" dialog of this screen: completes when confirmed; "取消" closes it and it never completes. */
function showCallHint(navigator: Navigator, confirmText: string, message: string): Promise<void> {
  // The promise settles only through onConfirm, so code that awaits it simply goes no further
  // after a cancel. Nothing placed after that await may be needed for cleanup.
  return new Promise<void>((resolve) => {
    const dialog = new ConfirmDialog({
      title: '提示',
      navigator,
      cancel: true,
      tall: true,
      confirmText,
      cancelText: '取消',
      content: <div style={{ fontSize: sp(32), padding: '0 15px' }}>{message}</div>,
      onConfirm: () => {
        // The dialog is popped before the promise resolves, so the waiting code runs with the
        // dialog already off the navigator.
        navigator.pop(true);
        resolve();
      },
    });
    void showConfirmDialog(dialog);
  });
}

export function CallRecordScreen() {
  const nav = useNavigator();
  const redraw = useRedraw();
  // Created once through the initialiser. The session asks its questions through showCallHint and
  // reports changes through changed, so it needs no knowledge of the navigator or of React.
  const [session] = useState(() => new CallRecordSession({ showCallHint: (c, m) => showCallHint(nav, c, m), changed: () => redraw() }));

  // Listening starts after mounting and not in the initialiser, which pairs it with the dispose in
  // the cleanup.
  useEffect(() => {
    session.listenPhoneState();
    return () => session.dispose();
  }, [session]);

  // The session decides whether the screen may close, since it knows the state of the call.
  useBackHandler(() => session.confirmLeaveCall());

  return (
    <div className="page capture-page">
      <CaptureAppBar title="电话取证" />
      <div className="call-record-body" style={{ paddingTop: h(80) }}>
        <DialPad keyColor={colors.black12} keyTextColor={colors.black87} backspaceColor={colors.red} makeCall={(n) => void session.makeCall(n)} />
      </div>
    </div>
  );
}
