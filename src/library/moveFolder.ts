// Moving evidence: the multi-select list of the folder shown, the folder picker with its path, and the move itself.
import { request } from '../core/apiClient';
import { showToast } from '../core/feedback';
import { EvidenceType, FILE_TYPES } from '../core/file';
import { HOME_ROUTE_NAME, type Navigator } from '../ui/navigator';
import type { AppState } from './appState';
import { PAGE_SIZE, topOf, type PageFetch, type Row } from './folderBrowser';
import { showNewFolderDialog } from './listTab';
import { PagedRows } from './pagedRows';
import { SELECT_ALL, UNSELECT_ALL } from './batchApply';

export const MOVE_LIMIT = 100;
export const PICKER_TITLE = '移动到...';

/**
 * Back to the home shell the library was opened from: every route above it goes, so no second home piles up.
 * Without one on the stack, a home is pushed.
 */
export function returnToHome(nav: Navigator): void {
  const stack = nav.stack;
  const home = stack.findLastIndex((r) => r.settings.name === 'home' || r.settings.name === HOME_ROUTE_NAME);
  if (home < 0) {
    void nav.pushNamed('home');
    return;
  }
  for (const r of stack.slice(home + 1).reverse()) nav.removeRoute(r.key);
}

export interface MultiSelectOptions {
  state: AppState;
  navigator: Navigator;
  onChange: () => void;
}

/** The files of the folder shown, each with a self-managed mark that follows select-all. */
export class MultiSelectModel {
  selectedIds: number[] = [];
  toggleText = SELECT_ALL;
  /** Changes whenever every mark starts afresh (a page load, a select-all change). */
  generation = 0;
  readonly list: PagedRows;

  constructor(private readonly o: MultiSelectOptions) {
    this.list = new PagedRows({
      query: () => ({ limit: PAGE_SIZE, offset: 0, total: 0, type: [...FILE_TYPES], parentId: topOf(o.state.folderIdStack) }),
      onFailure: () => showToast('网络错误'),
      onChange: () => {
        this.generation++;
        o.onChange();
      },
      navigator: o.navigator,
    });
  }

  get rows(): Row[] {
    return this.list.rows;
  }

  private clearSelection(): void {
    this.selectedIds = [];
    this.toggleText = SELECT_ALL;
    this.o.state.endMultiSelect();
  }

  async pullDown(): Promise<void> {
    this.clearSelection();
    await this.list.load();
  }

  async loadMore(): Promise<void> {
    if (!this.list.hasMore) return;
    this.clearSelection();
    await this.list.load(false);
  }

  select(fid: number): void {
    if (!this.selectedIds.includes(fid)) this.selectedIds = [...this.selectedIds, fid];
    this.o.onChange();
  }

  unselect(fid: number): void {
    this.selectedIds = this.selectedIds.filter((id) => id !== fid);
    this.o.onChange();
  }

  toggleSelectAll(): void {
    const { state } = this.o;
    this.generation++;
    if (state.allSelected) {
      this.clearSelection();
    } else {
      this.toggleText = UNSELECT_ALL;
      this.selectedIds = this.rows.map((r) => Number(r.fid));
      state.beginMultiSelect();
    }
    this.o.onChange();
  }

  /** "移动": the picker for the selected ids. */
  moveSelection(): void {
    if (this.selectedIds.length > 0) void this.o.navigator.pushNamed('moveFolder', [...this.selectedIds]);
  }
}

export interface PickerOptions {
  idsToMove: number[];
  state: AppState;
  navigator: Navigator;
  onChange: () => void;
  fetch?: PageFetch;
}

/** The folder picker: the app's folders from the top, never the moved folders themselves. */
export class FolderPickerModel {
  /** The folders entered; null stands for the top level. */
  ids: (number | null)[] = [null];
  names: string[] = [];
  readonly list: PagedRows;

  constructor(private readonly o: PickerOptions) {
    this.list = new PagedRows({
      query: () => ({ limit: PAGE_SIZE, offset: 0, total: 0, type: EvidenceType.folder, parentId: this.ids[this.ids.length - 1] }),
      keep: (row) => !o.idsToMove.includes(Number(row.fid)),
      onChange: o.onChange,
      navigator: o.navigator,
      fetch: o.fetch,
    });
  }

  get title(): string {
    return this.ids.length > 1 ? '' : PICKER_TITLE;
  }

  get backLabel(): string {
    return topOf(this.names) ?? '';
  }

  loadPickerPage(reset = true): Promise<boolean> {
    return this.list.load(reset);
  }

  /** The title and back control follow at once, while the folder's page is on its way. */
  enterPickerFolder(row: Row): Promise<boolean> {
    this.ids = [...this.ids, Number(row.fid)];
    this.names = [...this.names, String(row.name ?? '')];
    this.o.onChange();
    return this.loadPickerPage();
  }

  leavePickerFolder(): Promise<boolean> {
    if (this.ids.length < 2) return Promise.resolve(false);
    this.ids = this.ids.slice(0, -1);
    this.names = this.names.slice(0, -1);
    this.o.onChange();
    return this.loadPickerPage();
  }

  newFolder(): Promise<unknown> {
    return showNewFolderDialog(this.o.navigator, this.ids[this.ids.length - 1], () => void this.loadPickerPage());
  }

  /** "确定": the ids go into the folder shown; then back to the library, which reloads. */
  async moveSelectedFiles(): Promise<void> {
    const { idsToMove, navigator, state } = this.o;
    if (idsToMove.length > MOVE_LIMIT) return showToast('一次最多移动100个文件');
    const reply = await request({ path: 'file', method: 'PATCH', data: { parentId: this.ids[this.ids.length - 1], fids: idsToMove } });
    if (reply.status !== 200) return showToast('文件夹不存在');
    showToast('移动成功');
    returnToHome(navigator);
    state.refresh();
  }
}
