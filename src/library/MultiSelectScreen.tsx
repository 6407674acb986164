// "multipleSelect": the files of the folder shown, each with its own mark, and "移动" to the picker; logic in moveFolder.ts.
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../ui/navigator';
import { useAppState } from './appState';
import { countText } from './batchApply';
import { EvidenceRow } from './EvidenceRow';
import type { SelectMarkHandle } from './EvidenceRowTile';
import { MultiSelectModel, returnToHome } from './moveFolder';
import { PullList } from '../ui/PullList';
import { useRedraw } from '../ui/useRedraw';
import { BarButton, BottomButton, SelectBar } from './SelectScreenParts';
import './library.css';

export function MultiSelectScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const redraw = useRedraw();
  // One model lives as long as the screen, so the selection survives redraws; the count and the
  // toggle text are read from it at each build.
  const [model] = useState(() => new MultiSelectModel({ state, navigator, onChange: redraw }));
  // Mark handles by file id, kept in a ref so that registering one causes no redraw. A tap
  // anywhere on a row looks up its handle and toggles the mark; the model hears of changes through
  // `onSelect` and `onUnselect`.
  const marks = useRef(new Map<number, SelectMarkHandle>());
  useEffect(() => void model.list.load(), [model]);

  return (
    <div className="library-screen multi-select-screen">
      <SelectBar
        left={<BarButton onClick={() => returnToHome(navigator)}>取消</BarButton>}
        middle={<span className="selected-count">{countText(model.selectedIds.length)}</span>}
        right={<BarButton onClick={() => model.toggleSelectAll()}>{model.toggleText}</BarButton>}
      />
      <PullList className="select-list" onRefresh={() => model.pullDown()} onLoadMore={() => model.loadMore()} complete={!model.list.hasMore}>
        {model.rows.map((row) => {
          const fid = Number(row.fid);
          // The generation is part of the key, so a new generation makes React mount the rows
          // afresh and their marks start over instead of keeping old state.
          return (
            <div key={`${fid}-${model.generation}`} className="library-row-tap" data-fid={fid} data-name={String(row.name ?? '')} onClick={() => marks.current.get(fid)?.toggleSelectMark()}>
              <EvidenceRow
                row={row}
                tab={-1}
                selectMode
                selectable
                onSelect={() => model.select(fid)}
                onUnselect={() => model.unselect(fid)}
                markRef={(h) => {
                  // An empty handle removes the entry; a tap on that row then finds nothing and
                  // does nothing.
                  if (h) marks.current.set(fid, h);
                  else marks.current.delete(fid);
                }}
              />
            </div>
          );
        })}
      </PullList>
      <BottomButton text="移动" onClick={() => model.moveSelection()} />
    </div>
  );
}
