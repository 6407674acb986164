// The evidence-management tab: four tabs, the folder toolbar, the strip of the tab shown and its folder browser.
import { useState } from 'react';
import { AppGlobals } from '../core/globals';
import { useNavigator } from '../ui/navigator';
import { h, sp, w } from '../ui/units';
import { ALL_STATUSES, useAppState, type AppState } from './appState';
import { FolderBrowser } from './FolderBrowser';
import { topOf } from './folderBrowser';
import { FolderAddIcon, MultipleSelectIcon, SearchIcon } from './icons';
import { chooseChip, createFolder, LIST_TITLE, openMultiSelect, openPill, searchHint, TAB_CHIPS, TAB_PILLS, TAB_TITLES } from './listTab';
import './library.css';

/**
 * The search box is there on every tab; the new-folder and multi-select buttons around it depend
 * on the tab and the folder.
 */
function FolderToolbar({ tab }: { tab: number }) {
  const state = useAppState();
  const nav = useNavigator();
  // Both conditions must hold: on tab 0 the buttons still go away while ownFolder is false.
  const icons = tab === 0 && state.ownFolder;
  return (
    <div className="folder-toolbar" style={{ padding: `${h(16)}px ${w(24)}px` }}>
      {icons ? (
        <button type="button" className="toolbar-icon hit-area" aria-label="新建文件夹" onClick={() => void createFolder(state, nav)}>
          <FolderAddIcon size={22} height={21} />
        </button>
      ) : null}
      <label className="search-box">
        <SearchIcon size={16} />
        <input
          type="text"
          className="search-input"
          value={state.searchText ?? ''}
          placeholder={searchHint(AppGlobals.currentUser.type ?? 0, tab)}
          onChange={(e) => {
            // The input shows state.searchText, so the typed text has to be stored before
            // refresh() runs, or the refresh would still work with the old text.
            state.searchText = e.target.value;
            state.refresh();
          }}
        />
      </label>
      {icons ? (
        <button type="button" className="toolbar-icon hit-area" aria-label="多选" onClick={() => void openMultiSelect(state, nav)}>
          <MultipleSelectIcon size={22} height={21} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Tab 0 shows the name on top of the folder stack; other tabs show their chips on the left and
 * pills after the spacer. A tab without an entry in either table gets an empty list.
 */
function Strip({ tab, selectedChip, onChip, state }: { tab: number; selectedChip: number; onChip: (i: number) => void; state: AppState }) {
  const nav = useNavigator();
  const chips = TAB_CHIPS[tab] ?? [];
  const pills = TAB_PILLS[tab] ?? [];
  if (tab === 0) {
    // With a null name the whole strip is left out, including its height of 60 units.
    const name = topOf(state.folderNameStack);
    return name === null ? null : (
      <div className="library-strip folder-strip" style={{ height: h(60) }}>
        当前文件夹：{name}
      </div>
    );
  }
  // The chosen chip is known by its position, not its label. A lone chip is both first and last
  // and gets both classes.
  return (
    <div className="library-strip" style={{ height: h(60), fontSize: sp(24) }}>
      {chips.length > 0 ? (
        <div className="chip-row">
          {chips.map((chip, i) => (
            <button
              key={chip.label}
              type="button"
              className={`chip hit-area${i === selectedChip ? ' chip-selected' : ''}${i === 0 ? ' chip-first' : ''}${i === chips.length - 1 ? ' chip-last' : ''}`}
              onClick={() => onChip(i)}
            >
              {chip.label}
            </button>
          ))}
        </div>
      ) : null}
      <span className="strip-space" />
      {pills.map((pill) => (
        <button key={pill.label} type="button" className="pill hit-area" onClick={() => void openPill(pill, state, nav)}>
          {pill.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The tab and chip positions are local to this component, while the folder path, search text and
 * status filter live in the shared app state. Changing tabs must therefore reset both sides.
 */
export function EvidenceListTab() {
  const state = useAppState();
  const [tab, setTab] = useState(0);
  const [selectedChip, setSelectedChip] = useState(0);

  const changeTab = (next: number): void => {
    // Tapping the tab already shown keeps the open folder, the search text and the filter.
    if (next === tab) return;
    // React renders after this handler has finished, so the assignments to the shared state below
    // are in place when the new tab is drawn. They need no notification of their own, since setTab
    // causes the render.
    setTab(next);
    setSelectedChip(0);
    // The two stacks are emptied together, so that no folder name outlasts its id.
    state.folderIdStack = [];
    state.folderNameStack = [];
    state.searchText = '';
    state.statusFilter = ALL_STATUSES;
  };
  // The position drives the highlight, and the chip itself goes to chooseChip. The lookup needs no
  // fallback because Strip draws its buttons from the same TAB_CHIPS[tab].
  const onChip = (i: number): void => {
    setSelectedChip(i);
    chooseChip(state, TAB_CHIPS[tab][i]);
  };

  // The key on FolderBrowser mounts a new browser for each tab, so local state of the previous
  // tab's browser is not carried over.
  return (
    <div className="evidence-list-tab">
      <div className="library-title">{LIST_TITLE}</div>
      <div className="library-header">
        <div className="library-tabs" role="tablist">
          {TAB_TITLES.map((title, i) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={i === tab}
              className={i === tab ? 'library-tab hit-area selected' : 'library-tab hit-area'}
              onClick={() => changeTab(i)}
            >
              {title}
            </button>
          ))}
        </div>
        <FolderToolbar tab={tab} />
      </div>
      <Strip tab={tab} selectedChip={selectedChip} onChip={onChip} state={state} />
      <div className="library-page" data-tab={tab}>
        <FolderBrowser key={tab} tab={tab} />
      </div>
    </div>
  );
}
