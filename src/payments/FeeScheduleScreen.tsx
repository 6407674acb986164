// The fee schedule ("charges"): per evidence type what storing costs (free) and what a deposit certificate costs,
// and the two notes on how long files are kept.
import { useEffect } from 'react';
import fileImage from '../../assets/images/file.png';
import photoImage from '../../assets/images/photo.png';
import screenImage from '../../assets/images/screen.png';
import soundImage from '../../assets/images/sound.png';
import titleImage from '../../assets/images/title.png';
import videoImage from '../../assets/images/video.png';
import { useNavigator } from '../ui/navigator';
import { h, sp, w } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import { loadPrices, UnitPrices } from './prices';
import './payments.css';

/**
 * The first entry is the heading and is drawn as a paragraph like the notes. The texts serve as
 * React keys, so they must differ from each other.
 */
export const FEE_NOTES = ['备注', '1.存证文件免费保存1个月，文件总大小限2G以内', '2.已出存证证明文件自出具存证证明日起保存3年'] as const;

/**
 * One line of the table, with its prices already written out as text. The heading line is a FeeRow
 * too and has no icon.
 */
export interface FeeRow {
  label: string;
  icon?: string;
  storage: string;
  certificate: string;
}

/** The table as the prices stand now; video and screen recording both show the schedule's video price. */
export function feeRows(): FeeRow[] {
  // Reads UnitPrices at each call and keeps nothing, so a redraw is enough to show new prices: a
  // photo price of 5 gives "5元/张". The labels are the React keys of the rows and must stay unique.
  return [
    { label: '类型', storage: '存证', certificate: '存证证明' },
    { label: '照片', icon: photoImage, storage: '免费', certificate: `${UnitPrices.photo}元/张` },
    { label: '视频', icon: videoImage, storage: '免费', certificate: `${UnitPrices.scheduleVideo}元/段` },
    { label: '屏幕录像', icon: screenImage, storage: '免费', certificate: `${UnitPrices.scheduleVideo}元/段` },
    { label: '录音', icon: soundImage, storage: '免费', certificate: `${UnitPrices.sound}元/段` },
    { label: '上传文件', icon: fileImage, storage: '免费', certificate: `${UnitPrices.file}元/份` },
  ];
}

/**
 * Shows the table at once with the prices at hand and again after loadPrices has finished. No
 * price is held in component state, which is why the redraw has to be asked for by hand.
 */
export function FeeScheduleScreen() {
  const nav = useNavigator();
  const redraw = useRedraw();

  // The empty dependency list starts one load per mount, not one per redraw; otherwise the redraw
  // after each load would start the next.
  useEffect(() => {
    // Belongs to this run of the effect and tells the late callback whether the screen is still
    // mounted.
    let shown = true;
    // The table shows the new prices as soon as they are in; a failed load leaves those it had.
    loadPrices().then(
      () => shown && redraw(),
      (e) => console.log(`prices: ${String(e)}`),
    );
    // Leaving does not cancel the load; it only keeps the callback from redrawing a screen that is
    // gone. A failure after that is still logged.
    return () => {
      shown = false;
    };
  }, []);

  // The table is built from div elements, so the role attributes are what tell assistive
  // technology about its rows and cells.
  return (
    <div className="fee-page">
      <img className="fee-header" src={titleImage} alt="" style={{ height: h(350) }} />
      <div className="fee-bar" style={{ height: h(120) }}>
        <button type="button" className="fee-back hit-area" aria-label="返回" onClick={() => void nav.maybePop()}>
          <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 className="fee-title" style={{ fontSize: sp(34) }}>
          收费标准
        </h1>
      </div>
      <div className="fee-panel" style={{ left: w(20), right: w(20), top: h(100), height: h(1200) }}>
        <div className="fee-table" role="table" aria-label="收费标准">
          {feeRows().map((row) => (
            <div className="fee-row" role="row" key={row.label}>
              <div className="fee-cell" role="cell">
                {row.icon ? <img src={row.icon} alt="" width={50} height={50} className="fee-icon" /> : null}
                <span>{row.label}</span>
              </div>
              <div className="fee-cell" role="cell">
                {row.storage}
              </div>
              <div className="fee-cell" role="cell">
                {row.certificate}
              </div>
            </div>
          ))}
        </div>
        <div className="fee-notes">
          {FEE_NOTES.map((note) => (
            <p key={note}>{note}</p>
          ))}
        </div>
      </div>
    </div>
  );
}
