// The content of every library row (icon, time, title, owner and status) and the select mark of the select lists.
import { useEffect, useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { EvidenceStatus, evidenceStatusName } from '../core/evidenceStatus';
import { isFolderType } from '../core/file';
import { formatServerTime } from '../core/utils';
import { h, sp, w } from '../ui/units';
import { isBackRow, BACK_ROW_NAME, type Row } from './folderBrowser';
import { FolderBackIcon, FolderIcon, OrderIcon, SelectedIcon, UnselectedIcon } from './icons';
import { typeImage } from '../ui/typeImages';
import { colors } from '../ui/theme';
import { useAppState } from './appState';

/** Statuses drawn in red: awaiting deposit, certificate revoked, rejected. */
const RED_STATUSES = new Set<number>([EvidenceStatus.pendingDeposit, EvidenceStatus.certificateRevoked, EvidenceStatus.rejected]);
/**
 * Counts the characters kept; the three dots come on top, so a cut title has 18.
 */
const TITLE_MAX_WITH_MARK = 15;
const USER_NAME_MAX = 6;
/**
 * Value of userStatus, compared strictly: the string "6" would not match.
 */
const DEREGISTERED = 6;

/** A server time 8 hours ahead as "yyyy/MM/dd  HH:mm:ss" (two spaces); empty when it does not read as a time. */
export function formatListTime(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  // A text the formatter throws on gives an empty time instead of breaking the whole row. The
  // replace changes the first space only, the one between date and time.
  try {
    return formatServerTime(text).replace(' ', '  ');
  } catch {
    return '';
  }
}

/**
 * Spreading splits by code point, so a surrogate pair counts as one character and is never cut in
 * half. With max 6, seven characters become the first six and dots; six stay whole.
 */
const cut = (text: string, max: number): string => ([...text].length > max ? [...text].slice(0, max).join('') + '...' : text);

/** The title of a row: its remark when it has one, else its name; cut at 15 characters beside a mark. */
export function rowTitle(row: Row, withMark: boolean): string {
  // An empty remark is turned into undefined because ?? alone would keep it and hide the name.
  const remark = typeof row.remark === 'string' && row.remark !== '' ? row.remark : undefined;
  const title = String(remark ?? row.name ?? '');
  return withMark ? cut(title, TITLE_MAX_WITH_MARK) : title;
}

export const rowUserName = (row: Row): string => cut(String(row.userName ?? ''), USER_NAME_MAX);

/**
 * The image for a numeric type comes first, then the order icon for a row without a type. Whatever
 * is left, including a number without an image, gets the folder icon.
 */
function RowIcon({ type }: { type: unknown }) {
  const side = h(94);
  const image = typeof type === 'number' ? typeImage(type) : undefined;
  if (image) return <img className="tile-icon" src={image} alt="" style={{ width: side, height: side }} />;
  if (type === undefined || type === null) return <span className="tile-icon"><OrderIcon size={side} /></span>;
  return <span className="tile-icon"><FolderIcon size={side} /></span>;
}

/**
 * Lets a parent toggle the mark from outside, for example on a tap elsewhere in the row.
 */
export interface SelectMarkHandle {
  toggleSelectMark(): void;
}

export interface SelectMarkProps {
  /** Given: the mark shows it and takes no taps; absent: the mark keeps its own state. */
  isSelect?: boolean;
  onSelect?: () => void;
  onUnselect?: () => void;
  ref?: Ref<SelectMarkHandle>;
}

/**
 * Works in two modes: with isSelect the parent owns the selection and the mark only displays it;
 * without it the mark holds its own, subject to the select-all in the app state.
 */
export function SelectMark({ isSelect, onSelect, onUnselect, ref }: SelectMarkProps) {
  const app = useAppState();
  const selfManaged = isSelect === undefined;
  const [selected, setSelected] = useState(false);
  // A select-all in force overrides the mark's own state until the mark is tapped.
  const shown = selfManaged ? (app.applySelectAll ? app.allSelected : selected) : isSelect;
  // Copies a select-all into the mark's own state. When a tap on one mark later ends the
  // select-all, the untapped marks fall back to this copy and stay as they were shown.
  useEffect(() => {
    if (selfManaged && app.applySelectAll) setSelected(app.allSelected);
  }, [selfManaged, app.applySelectAll, app.allSelected]);

  const toggleSelectMark = (): void => {
    // Nothing changes here in this mode: the callback reports the wish, and the mark changes when
    // the parent passes a new isSelect.
    if (!selfManaged) {
      (isSelect ? onUnselect : onSelect)?.();
      return;
    }
    // Ends the select-all for all marks sharing this app state. The new value is taken from shown,
    // what the user saw, not from selected.
    app.applySelectAll = false;
    setSelected(!shown);
    // shown still holds the value before the tap, so true means the row has just been unselected.
    (shown ? onUnselect : onSelect)?.();
  };
  // Without a dependency list the handle is renewed at every render, so a call from outside works
  // with the current values.
  useImperativeHandle(ref, () => ({ toggleSelectMark }));

  const side = h(30);
  const icon = shown ? <SelectedIcon size={side} /> : <UnselectedIcon size={side} />;
  // A self-managed mark stops the click, so a handler on the row does not toggle a second time;
  // otherwise the click passes through to the row.
  return (
    <span
      className="select-mark hit-area"
      data-selected={shown}
      onClick={selfManaged ? (e) => (e.stopPropagation(), toggleSelectMark()) : undefined}
    >
      {icon}
    </span>
  );
}

export interface EvidenceRowTileProps {
  row: Row;
  selectable?: boolean;
  isSelect?: boolean;
  onSelect?: () => void;
  onUnselect?: () => void;
  markRef?: Ref<SelectMarkHandle>;
}

export function EvidenceRowTile({ row, selectable = false, isSelect, onSelect, onUnselect, markRef }: EvidenceRowTileProps) {
  const rowHeight = h(140);
  // The back row returns early and gets no mark, even in a select list.
  if (isBackRow(row)) {
    return (
      <div className="tile tile-back" style={{ height: rowHeight }}>
        <FolderBackIcon size={h(50)} />
        <span className="tile-back-text">{BACK_ROW_NAME}</span>
      </div>
    );
  }
  const type = row.type;
  const folder = isFolderType(type);
  const status = evidenceStatusName(row.status);
  let right: ReactNode = null;
  // Folders leave the right column empty, whatever owner or status they carry.
  if (!folder) {
    right = (
      <>
        <span className="tile-user">{rowUserName(row)}</span>
        {status ? (
          <span className="tile-status" style={{ color: RED_STATUSES.has(Number(row.status)) ? colors.red : colors.primary }}>
            {status}
          </span>
        ) : null}
      </>
    );
  }
  // selectable both shortens the title and draws the mark, so the cut applies just where the mark
  // needs room.
  return (
    <div className="tile" style={{ height: rowHeight, padding: `0 ${w(20)}px` }}>
      <RowIcon type={type} />
      <div className="tile-text">
        <div className="tile-title" style={{ fontSize: sp(28) }}>
          {rowTitle(row, selectable)}
          {row.userStatus === DEREGISTERED ? <span className="tile-deregistered">(已注销)</span> : null}
        </div>
        <div className="tile-time" style={{ fontSize: sp(24) }}>
          {formatListTime(row.createTime)}
        </div>
      </div>
      <div className="tile-right" style={{ fontSize: sp(24) }}>
        {right}
      </div>
      {selectable ? <SelectMark isSelect={isSelect} onSelect={onSelect} onUnselect={onUnselect} ref={markRef} /> : null}
    </div>
  );
}
