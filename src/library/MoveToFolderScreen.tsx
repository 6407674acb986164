// "moveFolder": the folder picker from the top level, a new folder on the way, and the move; logic in moveFolder.ts.
import { useEffect, useState } from 'react';
import { useNavigator, useRoute, useRouteArguments } from '../ui/navigator';
import { EvidenceRow } from './EvidenceRow';
import { FolderPickerModel } from './moveFolder';
import { PullList } from '../ui/PullList';
import { BarButton, SelectBar } from './SelectScreenParts';
import { colors } from '../ui/theme';
import { useRedraw } from '../ui/useRedraw';
import { useAppState } from './appState';
import './library.css';

export function MoveToFolderScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  // "取消" removes the route by this key instead of popping the top one, so it takes away this
  // screen whatever lies above it.
  const { key } = useRoute();
  const args = useRouteArguments<unknown>();
  const redraw = useRedraw();
  // Route arguments that are no array give an empty list of ids; otherwise each entry is turned
  // into a number. The initializer runs once, so the ids stay fixed while the screen is mounted.
  const [model] = useState(
    () => new FolderPickerModel({ idsToMove: Array.isArray(args) ? args.map(Number) : [], state, navigator, onChange: redraw }),
  );
  // `void` keeps the promise from being returned, since React would take a returned value for the
  // cleanup function.
  useEffect(() => void model.loadPickerPage(), [model]);

  // With a single entry in the model's ids there is no button, so the starting level cannot be
  // left this way; from two entries on it shows. The redraw waits until leaving the folder has
  // finished.
  const back =
    model.ids.length > 1 ? (
      <BarButton label="返回上一级" onClick={() => void model.leavePickerFolder().then(redraw)}>
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
          <path fill={colors.mutedGrey} d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" />
        </svg>
        <span className="picker-back-label">{model.backLabel}</span>
      </BarButton>
    ) : null;
  // A pull-up asks for a page only while `hasMore` holds, and passes false where the pull-down and
  // the first load use the default.
  return (
    <div className="library-screen move-folder-screen">
      <SelectBar title={model.title} left={back} right={<BarButton onClick={() => navigator.removeRoute(key)}>取消</BarButton>} />
      <PullList className="select-list" onRefresh={() => model.loadPickerPage().then(() => undefined)} onLoadMore={async () => void (model.list.hasMore && (await model.loadPickerPage(false)))} complete={!model.list.hasMore}>
        {model.list.rows.map((row) => (
          <div key={String(row.fid)} className="library-row-tap" data-fid={String(row.fid)} data-name={String(row.name ?? '')} onClick={() => void model.enterPickerFolder(row)}>
            <EvidenceRow row={row} tab={-1} selectMode />
          </div>
        ))}
      </PullList>
      <div className="picker-bottom">
        <button type="button" className="picker-new" onClick={() => void model.newFolder()}>
          新建文件夹
        </button>
        <button type="button" className="picker-confirm" onClick={() => void model.moveSelectedFiles()}>
          确定
        </button>
      </div>
    </div>
  );
}
