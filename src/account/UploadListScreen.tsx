// The upload list: every captured file of the task table with its upload state, read again twice a second.
import { useEffect, useState } from 'react';
import { colors } from '../ui/theme';
import { AppBar } from '../ui/AppBar';
import { EmptyView } from '../ui/EmptyView';
import { typeImage } from '../ui/typeImages';
import { sp, w } from '../ui/units';
import { useRedraw } from '../ui/useRedraw';
import {
  NO_UPLOADS_TEXT, UPLOAD_LIST_TITLE, UploadListState, uploadRowDivider, uploadRowEnd, uploadRowTexts,
  type UploadRow,
} from './uploadList';
import './uploadList.css';

/**
 * In plain CSS pixels, unlike the texts inside, which scale with sp(). The svg uses it for its
 * width and its viewBox, so one drawing unit is one pixel.
 */
const RING_SIZE = 60;
const RING_STROKE = 4;

/** A 60 x 60 ring showing the share, with the percent and, when known, the speed inside. */
function ProgressRing({ progress, percent, speed }: { progress: number; percent: string; speed?: string }) {
  // A stroke lies half inside and half outside its circle. With (60 - 4) / 2 = 28 the outer edge
  // falls at 28 + 2 = 30, exactly on the border of the box, and is not cut off.
  const r = (RING_SIZE - RING_STROKE) / 2;
  // The circumference, about 175.9. The dash is this length times the share, so 0.25 paints about
  // 44 units; the gap is a full circumference, so no second dash appears. The -90 degree turn
  // moves the start from three o'clock to twelve.
  const length = 2 * Math.PI * r;
  return (
    <div className="upload-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
      <svg width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
        <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={r} fill="none" stroke={colors.hairline} strokeWidth={RING_STROKE} />
        <circle
          cx={RING_SIZE / 2}
          cy={RING_SIZE / 2}
          r={r}
          fill="none"
          stroke={colors.primary}
          strokeWidth={RING_STROKE}
          strokeDasharray={`${length * progress} ${length}`}
          transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        />
      </svg>
      <div className="upload-ring-texts">
        <span className="upload-ring-percent" style={{ fontSize: sp(26) }}>
          {percent}
        </span>
        {speed !== undefined && (
          <span className="upload-ring-speed" style={{ fontSize: sp(14) }}>
            {speed}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state: texts, icon and right-hand end are worked out from the row on each render, so a
 * redraw of the screen refreshes them. The last row gets no divider.
 */
function UploadRowView({ row, last }: { row: UploadRow; last: boolean }) {
  const texts = uploadRowTexts(row);
  // Decides between the ring and a status text. The ring's arc follows row.progress, while the
  // percent written inside it comes from here.
  const end = uploadRowEnd(row);
  // A type without a picture gets an empty span of the same width, so the names stay in line.
  const icon = typeImage(row.map.type);
  const iconSide = w(80);
  return (
    <div className="upload-row" style={last ? undefined : uploadRowDivider}>
      {icon ? <img className="upload-row-icon" src={icon} alt="" style={{ width: iconSide, height: iconSide }} /> : <span style={{ width: iconSide }} />}
      <div className="upload-row-texts">
        <span className="upload-row-name" style={{ fontSize: sp(30) }}>
          {texts.name}
        </span>
        <span className="upload-row-time" style={{ fontSize: sp(24) }}>
          {texts.time}
        </span>
        {texts.size !== undefined && (
          <span className="upload-row-size" style={{ fontSize: sp(24) }}>
            {texts.size}
          </span>
        )}
      </div>
      {end.ring ? (
        <ProgressRing progress={row.progress} percent={end.percent} speed={end.speed} />
      ) : (
        <span className="upload-row-status" style={{ fontSize: sp(26) }}>
          {end.text}
        </span>
      )}
    </div>
  );
}

export function UploadListScreen() {
  const redraw = useRedraw();
  // The state object is given redraw to call and outlives each render, so the rows it holds are
  // not lost when the screen draws again.
  const [state] = useState(() => new UploadListState(redraw));

  useEffect(() => {
    state.startUploadListTimer();
    // Pairs with the start above: a timer left running would go on working for a screen that is
    // gone.
    return () => state.stopUploadListTimer();
  }, [state]);

  // Read once, so the empty check, the keys and the last-row test agree within a render. The index
  // in the key keeps two files of the same name apart, as in "a.jpg-0" and "a.jpg-1".
  const rows = state.rows;
  return (
    <div className="upload-list">
      <AppBar title={UPLOAD_LIST_TITLE} titleSize={sp(34)} flat />
      <div className="upload-list-body">
        {rows.length === 0 ? (
          <EmptyView text={NO_UPLOADS_TEXT} />
        ) : (
          rows.map((row, i) => <UploadRowView key={`${String(row.map.name)}-${i}`} row={row} last={i === rows.length - 1} />)
        )}
      </div>
    </div>
  );
}
