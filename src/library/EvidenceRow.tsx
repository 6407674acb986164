// One row of a library list: the tile in a swipe cell with the row's actions, or in select mode with its mark only.
import type { Ref } from 'react';
import { AppGlobals } from '../core/globals';
import { SwipeActionCell } from '../ui/SwipeActionCell';
import { useNavigator } from '../ui/navigator';
import { h, sp, w } from '../ui/units';
import { useAppState } from './appState';
import { EvidenceRowTile, type SelectMarkHandle } from './EvidenceRowTile';
import type { Row } from './folderBrowser';
import { ROW_ACTION_BUTTONS, rowActions, runRowAction } from './rowActions';

export const ACTION_WIDTH = 160;

export interface EvidenceRowProps {
  row: Row;
  tab: number;
  selectMode?: boolean;
  selectable?: boolean;
  isSelect?: boolean;
  onSelect?: () => void;
  onUnselect?: () => void;
  markRef?: Ref<SelectMarkHandle>;
}

export function EvidenceRow({ row, tab, selectMode, selectable, isSelect, onSelect, onUnselect, markRef }: EvidenceRowProps) {
  const state = useAppState();
  const navigator = useNavigator();
  const tile = (
    <EvidenceRowTile row={row} selectable={selectable} isSelect={isSelect} onSelect={onSelect} onUnselect={onUnselect} markRef={markRef} />
  );
  const actions = rowActions(row, tab, AppGlobals.currentUser.uid ?? -1, selectMode === true);
  if (selectMode || actions.length === 0) return <div className="library-row">{tile}</div>;
  const buttons = actions.map((action, i) => {
    const b = ROW_ACTION_BUTTONS[action];
    return (
      <button
        key={action}
        type="button"
        className="row-action"
        data-action={action}
        style={{
          width: w(120),
          height: h(140),
          marginTop: h(12),
          background: b.background,
          color: b.color,
          fontSize: sp(24),
          borderRadius: i === 0 ? '5px 0 0 5px' : 0,
        }}
        onClick={(e) => {
          e.stopPropagation();
          void runRowAction(action, { row, state, navigator });
        }}
      >
        {b.label}
      </button>
    );
  });
  // A new cell at every notification of the app state, so that each ending action shows the row closed again.
  return (
    <div className="library-row">
      <SwipeActionCell key={state.changeCount} actions={buttons} actionWidth={w(ACTION_WIDTH)}>
        {tile}
      </SwipeActionCell>
    </div>
  );
}
