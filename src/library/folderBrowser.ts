// The evidence list of one library tab: its query, its pages of 10, the back row inside folders and what a row tap opens.
import { request, type ApiReply } from '../core/apiClient';
import { EvidenceStatus } from '../core/evidenceStatus';
import { EvidenceType, FILE_TYPES, isFolderType } from '../core/file';
import { NewestLoad } from '../core/newestLoad';
import { isJsonMap, type JsonMap } from '../core/user';
import { UserType } from '../core/userType';
import type { Navigator } from '../ui/navigator';
import { ALL_STATUSES, type AppState } from './appState';

export type Row = JsonMap;

export const PAGE_SIZE = 10;
export const BACK_ROW_NAME = '返回上一级';
export const LibraryTab = { folders: 0, deposits: 1, certificates: 2, orders: 3 } as const;

export const isBackRow = (row: Row): boolean => row.name === BACK_ROW_NAME && row.fid === undefined;
export const isFolderRow = (row: Row): boolean => isFolderType(row.type);

/** The top of a stack, or null when it is empty. */
export const topOf = <T>(stack: readonly T[]): T | null => (stack.length > 0 ? stack[stack.length - 1] : null);

/** Statuses listed by a tab when no chip narrows them. */
const TAB_STATUSES: Record<number, number[]> = {
  1: [EvidenceStatus.pendingDeposit, EvidenceStatus.deposited],
  2: [EvidenceStatus.certificateIssued, EvidenceStatus.certificateRevoked],
  3: [EvidenceStatus.accepted, EvidenceStatus.notarizationApplied],
};

/**
 * The list query of a tab: keys in the order the service reads them. Tab 0 lists folders (an enterprise
 * administrator's also of type 2) and files of the current folder; the other tabs list by status.
 */
export function buildFolderQuery(tab: number, state: AppState, userType: number, context?: unknown): Record<string, unknown> {
  const status = tab === LibraryTab.folders ? null : state.statusFilter === ALL_STATUSES ? [...TAB_STATUSES[tab]] : state.statusFilter;
  const folders = userType === UserType.enterpriseAdmin ? [EvidenceType.enterpriseFolder, EvidenceType.folder] : [EvidenceType.folder];
  const type = tab === LibraryTab.folders ? [...folders, ...FILE_TYPES] : [...FILE_TYPES];
  return {
    limit: PAGE_SIZE,
    offset: 0,
    total: 0,
    status,
    type,
    search: state.searchText ?? '',
    context,
    parentId: topOf(state.folderIdStack),
  };
}

export type PageFetch = (path: string, query: Record<string, unknown>, signal: AbortSignal) => Promise<ApiReply>;

/** GET of a page with the load's signal. */
export const fetchPage: PageFetch = (path, data, signal) => request({ path, data, signal });

export interface FolderBrowserOptions {
  tab: number;
  state: AppState;
  user: { uid: number; type: number };
  navigator: Navigator;
  /** Asks the view to draw the rows again. */
  onChange: () => void;
  fetch?: PageFetch;
}

/** The rows and query of a tab's list; only its newest load counts (`NewestLoad`). */
export class FolderBrowserModel {
  rows: Row[] = [];
  query: Record<string, unknown> = {};
  /** Set when the back row is added, cleared when a pull-down starts: load-more then counts one row less. */
  backRow = false;
  /** The newest load did not come: the rows are still those shown before it, and the footer says so. */
  loadFailed = false;
  private readonly loads = new NewestLoad();
  private disposed = false;

  constructor(private readonly o: FolderBrowserOptions) {}

  get loading(): boolean {
    return this.loads.loading;
  }

  /** Loads a page: with reset the first page of a new query, else the page after the rows held. */
  async loadFolderPage(enter?: { fid: number; own: boolean }, reset = true): Promise<void> {
    const { state, tab } = this.o;
    if (enter) {
      state.folderIdStack.push(enter.fid);
      if (enter.own) state.setFolderFlagOn();
      else state.setFolderFlagOff();
    }
    const signal = this.loads.begin(reset);
    if (!signal) return;
    const query = reset ? buildFolderQuery(tab, state, this.o.user.type, this.o.navigator) : { ...this.query };
    if (reset) this.query = query;
    if (tab === LibraryTab.orders && state.statusFilter === ALL_STATUSES) delete query.status;
    const reply = await this.loads.reply(signal, (this.o.fetch ?? fetchPage)(tab === LibraryTab.orders ? 'fileOrder' : 'file', query, signal));
    if (!reply || this.disposed) return;
    if (reply.status !== 200) {
      console.log(`library page not loaded: status ${reply.status}`);
      this.loadFailed = true;
      this.o.onChange();
      return;
    }
    this.loadFailed = false;
    const list: unknown[] = Array.isArray(reply.data?.list) ? reply.data.list : [];
    const rows = reset ? [] : this.rows.slice();
    if (state.folderIdStack.length > 0 && rows.length === 0) {
      rows.push({ name: BACK_ROW_NAME });
      this.backRow = true;
    }
    for (const item of list) if (isJsonMap(item)) rows.push(item);
    this.rows = rows;
    this.query = { ...this.query, offset: Number(query.offset) + list.length, total: Number(reply.data?.total) || 0 };
    this.o.onChange();
  }

  /** Pull-down: the first page again. */
  pullDown(): Promise<void> {
    this.backRow = false;
    return this.loadFolderPage();
  }

  /** Pull-up: the next page while fewer rows than "total" are held; after a failed load, that load again. */
  async loadMore(): Promise<void> {
    if (this.loadFailed) return this.loadFolderPage(undefined, Number(this.query.offset) === 0);
    const held = this.backRow ? this.rows.length - 1 : this.rows.length;
    if (held < Number(this.query.total)) await this.loadFolderPage(undefined, false);
  }

  /** A tap on a row: leave or enter a folder, or open an order or a file. */
  async openListRow(row: Row): Promise<void> {
    const { state, navigator, user, tab } = this.o;
    if (isBackRow(row)) {
      state.searchText = '';
      if (state.folderIdStack.length < 2) {
        state.folderIdStack.pop();
        state.folderNameStack.pop();
        state.ownFolder = user.type === UserType.personal;
      } else {
        state.folderIdStack.pop();
        state.folderNameStack.pop();
      }
      state.refresh();
      return;
    }
    if (isFolderRow(row)) {
      state.folderNameStack.push(String(row.name ?? ''));
      await this.loadFolderPage({ fid: Number(row.fid), own: row.uid === user.uid });
      return;
    }
    if (tab === LibraryTab.orders) {
      await navigator.pushNamed('order', row.foid);
      await this.loadFolderPage(undefined, false);
      return;
    }
    const result = await navigator.pushNamed('dataDetail', { fid: row.fid, account: row.account });
    await this.loadFolderPage(undefined, isJsonMap(result) && result.isClear === true);
  }

  dispose(): void {
    this.disposed = true;
    this.loads.cancel();
  }
}
