// "文件存证": the picked files with path and size, "添加文件" to pick more and "开始存证" to store them all.
import { useState } from 'react';
import { h, sp, w } from '../ui/units';
import { CaptureAppBar } from './CaptureAppBar';
import { FileCapture, megabytes } from './fileCapture';
import noFileImage from '../../assets/images/no_file.png';
import fileAddImage from '../../assets/images/file_add.png';
import { useRedraw } from '../ui/useRedraw';
import './capture.css';

/**
 * Draws what the FileCapture object holds and passes taps back to it: picking, removing an entry
 * and starting the storage. The component keeps no list of its own, so a change to the entries
 * shows only when the capture calls redraw.
 */
export function FileCaptureScreen() {
  const redraw = useRedraw();
  // The initialiser runs once, so the picked files survive redraws. Building the object directly
  // in the body would give an empty list on each render.
  const [capture] = useState(() => new FileCapture(redraw));
  // Read again on each render, because the list belongs to the capture and not to React state.
  // When it is empty the placeholder is drawn and the start button is left out, so storage cannot
  // be started from here with nothing picked. Removal passes the entry itself and not its index,
  // so a shift in positions cannot remove the wrong file.
  const entries = capture.pickedFiles;

  return (
    <div className="page capture-page">
      <CaptureAppBar title="文件存证" large />
      <div className="file-capture-list">
        {entries.length === 0 ? (
          <div className="file-capture-empty">
            <img src={noFileImage} alt="" style={{ width: h(132), height: h(132) }} />
            <span>请添加文件</span>
          </div>
        ) : (
          entries.map((entry, i) => (
            <div key={i} className="file-capture-card">
              <div className="file-capture-path">路径: {entry.path}</div>
              <div className="file-capture-size-row">
                <span>大小: {megabytes(entry.size)}MB</span>
                <button type="button" className="file-capture-remove hit-area" aria-label="移除" onClick={() => capture.removeEntry(entry)}>
                  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                    <path fill="currentColor" d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
                  </svg>
                </button>
              </div>
            </div>
          ))
        )}
      </div>
      <div className="file-capture-actions">
        <img src={fileAddImage} alt="" style={{ width: h(100), height: h(100), marginTop: 35 }} />
        <button type="button" className="capture-round-button file-capture-add hit-area" onClick={() => void capture.pickEvidenceFiles()}>
          添加文件
        </button>
        <p className="file-capture-hint">温馨提示：单个文件大小不得超过2G</p>
        {entries.length > 0 ? (
          <button
            type="button"
            className="capture-round-button file-capture-start hit-area"
            style={{ fontSize: sp(34), width: `calc(100% - ${w(60)}px)` }}
            onClick={() => void capture.startFileEvidence()}
          >
            开始存证
          </button>
        ) : null}
      </div>
    </div>
  );
}
