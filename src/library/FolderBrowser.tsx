// The paged list under a library tab; the logic is in folderBrowser.ts.
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppGlobals } from '../core/globals';
import { UserType } from '../core/userType';
import { useNavigator } from '../ui/navigator';
import { useAppState } from './appState';
import { EvidenceRow } from './EvidenceRow';
import { FolderBrowserModel, isBackRow } from './folderBrowser';
import { PullList } from '../ui/PullList';
import { useRedraw } from '../ui/useRedraw';

/**
 * The model is built once per mount, from the tab, state and user of the first render, so showing
 * another tab needs a fresh mount.
 */
export function FolderBrowser({ tab }: { tab: number }) {
  const state = useAppState();
  const navigator = useNavigator();
  const redraw = useRedraw();
  const [model] = useState(() => {
    const user = AppGlobals.currentUser;
    return new FolderBrowserModel({ tab, state, navigator, user: { uid: user.uid ?? -1, type: user.type ?? 0 }, onChange: redraw });
  });

  // Every build makes this list the one that `refresh` reloads.
  useLayoutEffect(() => {
    // Layout effects run before the effect below, so the callback is already set when the first
    // load starts.
    state.onRefresh = () => void model.loadFolderPage();
  });

  useEffect(() => {
    void model.loadFolderPage();
    return () => {
      model.dispose();
      // Leaving the list drops the folder path, filter and search text; the user type is read at
      // that moment, not at mount.
      state.resetAppState(AppGlobals.currentUser.type !== UserType.enterpriseAdmin);
    };
  }, [model, state]);

  // The back row is left out of the count compared with the query's total: 21 rows including it
  // and a total of 20 give 20 held, so the list is complete. A missing total counts as 0.
  const held = model.backRow ? model.rows.length - 1 : model.rows.length;
  return (
    <PullList
      className="folder-browser"
      onRefresh={() => model.pullDown()}
      onLoadMore={() => model.loadMore()}
      complete={held >= Number(model.query.total ?? 0)}
      failed={model.loadFailed}
    >
      {model.rows.map((row, i) => (
        <div
          key={isBackRow(row) ? 'back' : `${String(row.fid ?? row.foid)}-${i}`}
          className="library-row-tap"
          data-fid={row.fid as number | undefined}
          data-foid={row.foid as number | undefined}
          data-name={String(row.name ?? '')}
          onClick={() => void model.openListRow(row)}
        >
          <EvidenceRow row={row} tab={tab} />
        </div>
      ))}
    </PullList>
  );
}
