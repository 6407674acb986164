// Around the root's home: checks once per start for a newer published version and offers it, then shows
// the download with its percent. The child is shown unchanged.
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator, type Navigator } from '../ui/navigator';
import { DialogBarrier, useCloseDialog } from '../ui/dialogs';
import { checkForUpdate, downloadUpdateApk, featureLines, installUpdateApk, storagePermitted, type UpdateOffer } from './update';
import './account.css';

/** "发现新版本" with the list of changes; "立即更新" asks for storage and opens the download. */
function UpdateDialog({ offer, onAccept }: { offer: UpdateOffer; onAccept: () => void }) {
  // Both buttons close the dialog through this; only the confirm button also calls onAccept.
  const close = useCloseDialog();
  // Centres a box 220 high and then lifts it by 20: a window 800 high gives 290 - 20 = 270. The
  // height is read while rendering, so a resize alone does not move the dialog.
  const top = (window.innerHeight - 220) / 2 - 20;
  return (
    <DialogBarrier>
      <div className="update-dialog" role="dialog" aria-label="发现新版本" style={{ top }}>
        <div className="update-title">发现新版本</div>
        <div className="update-features">
          {featureLines(offer.features).map((line, i) => (
            <div key={i}>{line}</div>
          ))}
        </div>
        <div className="confirm-actions update-actions">
          <button type="button" className="dialog-button dialog-cancel" onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            className="dialog-button dialog-confirm"
            onClick={() => {
              // The offer is closed first, so the download dialog that onAccept may open does not
              // end up on top of it.
              close();
              onAccept();
            }}
          >
            立即更新
          </button>
        </div>
      </div>
    </DialogBarrier>
  );
}

/** "更新中": the download runs while the dialog is open; closing it abandons the download. */
export function UpdateDownloadDialog({ version }: { version: string }) {
  // Closing unmounts the dialog, and the effect's cleanup then aborts the download; the button
  // itself needs no abort call.
  const close = useCloseDialog();
  const [percent, setPercent] = useState(0);
  useEffect(() => {
    // Each run of the effect has its own controller, so a cleanup aborts only the download that
    // its run started.
    const abandon = new AbortController();
    // Progress can still be reported after the abort, so the callback checks the signal before it
    // touches the state.
    void downloadUpdateApk((p) => !abandon.signal.aborted && setPercent(p), abandon.signal);
    return () => abandon.abort();
  }, []);
  return (
    <DialogBarrier>
      <div className="alert-dialog update-download" role="alertdialog" aria-label="更新中">
        <div className="alert-title">更新中</div>
        <div className="update-download-content">
          <div>{version}</div>
          <div>&nbsp;</div>
          <div className="update-progress">{`下载进度 ${percent}%`}</div>
        </div>
        <div className="alert-actions alert-actions-pair">
          <button type="button" className="dialog-button dialog-confirm" onClick={() => void installUpdateApk()}>
            安装apk
          </button>
          <button type="button" className="dialog-button dialog-confirm" onClick={() => close()}>
            取消更新
          </button>
        </div>
      </div>
    </DialogBarrier>
  );
}

/**
 * Separate from the permission check below, so calling it directly opens the dialog, and thereby
 * starts the download, without asking for storage.
 */
export function showDownloadDialog(nav: Navigator, version: string): void {
  void nav.push(<UpdateDownloadDialog version={version} />, { popup: true });
}

/**
 * If storage is refused nothing opens and no download starts; the offer dialog is already closed
 * by then.
 */
async function acceptUpdate(nav: Navigator, version: string): Promise<void> {
  if (await storagePermitted()) showDownloadDialog(nav, version);
}

export function showUpdateDialog(nav: Navigator, offer: UpdateOffer): void {
  // The dialog does not wait for the result of accepting, so a failure is caught and logged here
  // instead of becoming an unhandled rejection.
  const accept = () => acceptUpdate(nav, offer.version).catch((e) => console.log(`update: ${String(e)}`));
  void nav.push(<UpdateDialog offer={offer} onAccept={() => void accept()} />, { popup: true });
}

/**
 * The check hangs on mounting, not on rendering: the effect depends on nav alone, so new children
 * do not cause another request.
 */
export function UpdateCheckWrapper({ children }: { children: ReactNode }) {
  const nav = useNavigator();
  useEffect(() => {
    // A falsy result means there is nothing to offer, and no dialog is opened.
    void checkForUpdate().then((offer) => offer && showUpdateDialog(nav, offer));
  }, [nav]);
  return <div className="update-check-wrapper">{children}</div>;
}
