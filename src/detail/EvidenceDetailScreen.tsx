// The evidence detail ("dataDetail"): info card, media, operation log and the actions of the file's status.
import { useEffect, useState } from 'react';
import { EvidenceType, localPath } from '../core/file';
import { AppGlobals } from '../core/globals';
import { showCenterToast } from '../core/feedback';
import { AppBar } from '../ui/AppBar';
import { LOAD_FAILED_TEXT } from '../ui/lazyScreen';
import { useNavigator, useRoute } from '../ui/navigator';
import { roundedShape } from '../ui/shapes';
import { h, sp, w } from '../ui/units';
import { AudioPlayerBar } from './AudioPlayerBar';
import { CertificatePdfPage } from './CertificatePdfPage';
import {
  actionButtons,
  isLocked,
  lockToast,
  metaFields,
  needsFileKey,
  operationLog,
  remarkText,
  shortHash,
  sizeText,
  type DetailAction,
} from './detailBody';
import { EvidenceDetailState } from './detailState';
import { DownloadProgressLabel } from './DownloadProgressLabel';
import { ImagePreviewPage } from './ImagePreviewPage';
import { LocalImage } from './LocalImage';
import { VideoBox } from './VideoBox';
import { statusImage } from '../ui/statusImages';
import { useRedraw } from '../ui/useRedraw';
import { icons } from './images';
import './detail.css';

/**
 * Draws from state.record without a check of its own, so it may be mounted only once a record is
 * there; the screen's condition on state.record sees to that.
 */
function InfoCard({ state }: { state: EvidenceDetailState }) {
  const record = state.record!;
  // Without the undefined test, a record with no uid would count as the user's own while the
  // current user has none either. The result decides only the pencil icon: a tap on the row goes
  // to state.editRemark() in both cases.
  const own = record.uid !== undefined && record.uid === AppGlobals.currentUser.uid;
  // One flag swaps both coordinates and the hash for lock icons, so the three are hidden or shown
  // together. The download part of the hash row does not depend on it.
  const locked = isLocked(record.status);
  // Coordinates are read with ??, so a missing latitude leaves just its label, while a latitude of
  // 0 is still printed as 0.
  const meta = metaFields(record.metaData);
  const image = statusImage(record.status);
  const lockTap = () => showCenterToast(lockToast(record.status));
  // The page body clears the note on any click that bubbles up to it. Without stopPropagation, the
  // tap that opens the note would reach that handler next and close it again.
  const noteTap = (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    state.toggleLocationNote();
  };
  // The last slot of the hash row has three outcomes: copyReady gives the save link, otherwise
  // copyUnavailable gives nothing, and with neither set the progress label is shown.
  return (
    <div className="detail-info-card">
      <div className="hit-area detail-row detail-remark" style={{ fontSize: 15 }} onClick={() => state.editRemark()}>
        {own ? <img src={icons.edit} alt="" width={14} height={14} /> : null}
        <span>{remarkText(record, AppGlobals.currentUser.uid)}</span>
      </div>
      <div className="detail-row detail-name">
        <span style={{ fontSize: 14 }}>{record.name}</span>
        <span className="detail-size">
          <img src={icons.fileSize} alt="" width={13} height={13} />
          大小:{sizeText(record.size)}
        </span>
      </div>
      <div className="detail-place">
        <div className="detail-place-rows">
          <div className="detail-row">
            <img src={icons.location} alt="" width={13} height={14} />
            {locked ? (
              <span className="hit-area detail-tap" onClick={lockTap}>
                已锁定 <img src={icons.lock} alt="锁定" width={13} height={14} />
              </span>
            ) : (
              <span>
                {'纬度  ' + String(meta.latitude ?? '')}
                <span className="hit-area detail-tap" onClick={noteTap}>
                  <img src={icons.question} alt="说明" width={14} height={14} />
                </span>
              </span>
            )}
          </div>
          {locked ? null : (
            <div className="detail-row detail-indent">
              <span>
                {'经度 ' + String(meta.longitude ?? '')}
                <span className="hit-area detail-tap" onClick={noteTap}>
                  <img src={icons.question} alt="说明" width={14} height={14} />
                </span>
              </span>
            </div>
          )}
        </div>
        {image ? <img className="detail-status-image" src={image.url} alt={image.name} width={98} height={105} /> : null}
      </div>
      <div className="detail-row detail-hash">
        {locked ? (
          <span style={{ fontSize: 15 }}>
            哈希值：
            <span className="hit-area detail-tap" onClick={lockTap}>
              <img src={icons.lock} alt="锁定" width={13} height={14} />
            </span>
          </span>
        ) : (
          <span>
            哈希值：{shortHash(record.txHash)}
            <span className="hit-area detail-tap" onClick={() => void state.copyHash().catch((e) => console.log('copy failed', e))}>
              <img src={icons.copy} alt="" width={13} height={13} />
              复制
            </span>
          </span>
        )}
        {state.copyReady ? (
          <span className="hit-area detail-tap" onClick={() => void state.saveLocalCopy()}>
            <img src={icons.download} alt="" width={13} height={13} />
            下载
          </span>
        ) : state.copyUnavailable ? null : (
          <DownloadProgressLabel fileName={record.name ?? ''} />
        )}
      </div>
    </div>
  );
}

/**
 * Picks the content by readiness first and type second. A photo with neither flag set shows the
 * loading text; a video skips that wait, because VideoBox can play a stream when no local file
 * exists.
 */
function MediaBox({ state }: { state: EvidenceDetailState }) {
  const nav = useNavigator();
  const record = state.record!;
  // Screen recordings take the video path in both tests below, the wait for a copy and the choice
  // of player.
  const video = record.type === EvidenceType.video || record.type === EvidenceType.screen;
  let content;
  if (!state.copyReady && !video) {
    // No copy can come without the file key: the box stays empty rather than waiting.
    content = state.copyUnavailable ? null : <span className="detail-loading-text">loading....</span>;
  } else if (video) {
    // The path is the record's own before the open step has set it: the player must know it at its first draw.
    content = <VideoBox localPath={state.localPath ?? localPath(record)} account={state.account ?? ''} name={record.name ?? ''} />;
  } else if (record.type === EvidenceType.photo) {
    // The first branch has let only a ready copy through, so localPath is expected to be set here.
    // Holding it in a constant gives the preview page the same path as the picture that was
    // tapped.
    const path = state.localPath!;
    content = <LocalImage className="detail-photo" path={path} alt={record.name} onClick={() => void nav.push(<ImagePreviewPage path={path} />)} />;
  } else if (record.type === EvidenceType.sound) {
    // The audio bar keeps the path of its first draw, so it must not be mounted before the copy is
    // ready.
    content = <AudioPlayerBar path={state.localPath!} />;
  } else {
    // Every other type gets a plain file icon with no tap action, and also only after its copy is
    // ready.
    content = <img src={icons.file} alt="" width={96} height={96} />;
  }
  // The card is drawn even when content is null, so a file whose copy cannot come leaves an empty
  // box and not a gap.
  return (
    <div className="detail-card detail-media-card">
      <div className="detail-media-box">{content}</div>
    </div>
  );
}

function OperationLog({ state }: { state: EvidenceDetailState }) {
  const entries = operationLog(state.record!);
  // An empty log leaves out the whole card, including its bottom spacer.
  if (entries.length === 0) return null;
  return (
    <div className="detail-card detail-log">
      {entries.map((e, i) => (
        <div key={i} className="detail-log-entry">
          <div className="detail-log-who">
            <img src={icons.logLine} alt="" width={3} height={14} />
            {e.who}
          </div>
          <div className="detail-log-when">{e.when}</div>
          {e.reason ? <div className="detail-log-when">驳回原因：{e.reason}</div> : null}
        </div>
      ))}
      <div style={{ height: 10 }} />
    </div>
  );
}

/**
 * The buttons come from the status and the operation log together and are worked out again at each
 * draw, so a changed record changes them without any state kept here. Their texts serve as React
 * keys and must therefore differ within one list.
 */
function ActionBar({ state }: { state: EvidenceDetailState }) {
  const record = state.record!;
  // The kind decides which fields an action carries: "apply" has a target and a title for the
  // confirmation, and the rest have a certificate variant. A new kind would land in the else
  // branch unless it is given its own case.
  const run = (a: DetailAction) => {
    if (a.kind === 'apply') state.confirmApply(a.target, a.title);
    else void state.showCertificate(a.variant);
  };
  return (
    <div className="detail-action-bar" style={{ height: 48 }}>
      {actionButtons(record.status, record.operationLog).map((a) => (
        <button
          key={a.text}
          type="button"
          className="hit-area detail-action"
          style={{ ...roundedShape(30), fontSize: 15 }}
          disabled={needsFileKey(a) && state.fileKeyMissing}
          onClick={() => run(a)}
        >
          {a.text}
        </button>
      ))}
    </div>
  );
}

/**
 * Owns the EvidenceDetailState that the cards below share. They read its fields while drawing and
 * call its methods on taps; the state then asks for a new draw through the redraw callback it
 * receives here.
 */
export function EvidenceDetailScreen() {
  const nav = useNavigator();
  const route = useRoute();
  const redraw = useRedraw();
  // Built once at mount, so the callbacks keep the navigator and route of the first draw for the
  // life of the screen.
  const [state] = useState(
    () =>
      new EvidenceDetailState({
        navigator: nav,
        redraw,
        // Names this screen's route by its key instead of taking whichever page is on top, and
        // hands the result on with it.
        close: (result) => nav.removeRoute(route.key, result),
        openCertificate: (path) => nav.push(<CertificatePdfPage path={path} />),
      }),
  );
  // The outer arrow only returns the cleanup, so nothing happens at mount and dispose runs at
  // unmount. The effect after it has no dependency list and therefore runs after each draw.
  useEffect(() => () => state.dispose(), [state]);
  // Every draw: the first starts the loading, the first with a record opens its media.
  useEffect(() => state.afterBuild(route.settings.arguments));

  // The record is tested before loadFailed, so a record already held stays on screen even if that
  // flag is set. With neither, only the title bar is drawn. The action bar sits outside the
  // scrolling part, next to the info card.
  return (
    <div className="detail-page">
      <AppBar title="证据详情" titleSize={sp(34)} flat />
      {state.record ? (
        <div className="detail-body" onClick={() => state.clearLocationNote()}>
          <div className="detail-info-wrap" style={{ padding: `${h(20)}px ${w(24)}px 0` }}>
            <InfoCard state={state} />
            {state.locationNoteShown ? (
              <div className="detail-location-note" style={{ backgroundImage: `url(${icons.bubble})` }}>
                {'  因现有技术限制，可能会存在一定误差  '}
              </div>
            ) : null}
          </div>
          <div className="detail-scroll">
            <MediaBox state={state} />
            <OperationLog state={state} />
          </div>
          <ActionBar state={state} />
        </div>
      ) : state.loadFailed ? (
        <div className="hit-area detail-load-again" style={{ fontSize: sp(28) }} onClick={() => state.loadAgain()}>
          {LOAD_FAILED_TEXT}
        </div>
      ) : null}
    </div>
  );
}
