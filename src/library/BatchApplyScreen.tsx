// "fileMultiSelet": files of one status in select mode and one apply for all selected; logic in batchApply.ts.
import { useEffect, useState } from 'react';
import { useNavigator, useRoute, useRouteArguments } from '../ui/navigator';
import { useAppState } from './appState';
import { BatchApplyModel, countText } from './batchApply';
import { EvidenceRow } from './EvidenceRow';
import { PullList } from '../ui/PullList';
import { useRedraw } from '../ui/useRedraw';
import { BarButton, BottomButton, SelectBar } from './SelectScreenParts';
import './library.css';

/**
 * The model is built once, in the initializer of useState, and stays the same object through later
 * renders, so it keeps the arguments, state and navigator of the first one. Taps, pulls and
 * loading more call its methods, and it asks for a redraw through onChange.
 */
export function BatchApplyScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const { key } = useRoute();
  // Both statuses have to come with the route: Number(undefined) gives NaN for a missing one.
  const args = useRouteArguments<{ sourceStatus?: number; targetStatus?: number }>();
  const redraw = useRedraw();
  const [model] = useState(
    () =>
      new BatchApplyModel({
        sourceStatus: Number(args?.sourceStatus),
        targetStatus: Number(args?.targetStatus),
        state,
        navigator,
        closeScreen: (result) => navigator.removeRoute(key, result),
        onChange: redraw,
      }),
  );
  // Loading starts after mounting, and dispose runs when the screen unmounts.
  useEffect(() => {
    void model.loadBatchPage();
    return () => model.dispose();
  }, [model]);

  // A tap on a mark bubbles to the row's div, which toggles the row. isSelect is passed as a
  // strict boolean because undefined would make the mark keep its own state.
  return (
    <div className="library-screen batch-apply-screen">
      <SelectBar
        left={<BarButton onClick={() => navigator.removeRoute(key)}>取消</BarButton>}
        middle={<span className="selected-count">{countText(model.selected.length)}</span>}
        right={<BarButton onClick={() => model.toggleSelectAll()}>{model.toggleText}</BarButton>}
      />
      <PullList className="select-list" onRefresh={() => model.pullDown()} onLoadMore={() => model.loadMore()} complete={!model.list.hasMore}>
        {model.rows.map((row) => (
          <div key={String(row.fid)} className="library-row-tap" data-fid={String(row.fid)} data-name={String(row.name ?? '')} onClick={() => model.toggleRowSelection(row)}>
            <EvidenceRow row={row} tab={-1} selectMode selectable isSelect={row.isSelect === true} />
          </div>
        ))}
      </PullList>
      <BottomButton text={model.title} onClick={() => void model.applySelected()} />
    </div>
  );
}
