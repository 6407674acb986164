// The batch apply screen's logic: files of one status in select mode, select-all, and the apply for all selected.
import { EvidenceStatus } from '../core/evidenceStatus';
import { showToast } from '../core/feedback';
import { FILE_TYPES } from '../core/file';
import { ConfirmDialog, showConfirmDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import type { ApiReply } from '../core/apiClient';
import { checkCertified } from '../account/certification';
import { applyForFiles } from '../payments/applyRoad';
import type { CheckoutResult } from '../payments/checkout';
import type { AppState } from './appState';
import { PAGE_SIZE, type Row } from './folderBrowser';
import { PagedRows } from './pagedRows';

export const BATCH_TITLES: Record<number, string> = {
  [EvidenceStatus.deposited]: '批量申请存证',
  [EvidenceStatus.certificateIssued]: '批量申请存证证明',
  [EvidenceStatus.notarizationApplied]: '批量申请公证',
};
export const SELECT_ALL = '全选';
export const UNSELECT_ALL = '取消全选';
export const countText = (n: number): string => `已选中${n}个文件`;

export interface BatchApplyOptions {
  sourceStatus: number;
  targetStatus: number;
  state: AppState;
  navigator: Navigator;
  /** Closes the batch screen with a result. */
  closeScreen: (result?: unknown) => void;
  onChange: () => void;
}

export class BatchApplyModel {
  readonly title: string;
  selected: Row[] = [];
  toggleText = SELECT_ALL;
  readonly list: PagedRows;

  constructor(private readonly o: BatchApplyOptions) {
    this.title = BATCH_TITLES[o.targetStatus] ?? '';
    this.list = new PagedRows({
      query: () => ({ limit: PAGE_SIZE, offset: 0, total: 0, type: [...FILE_TYPES], status: o.sourceStatus }),
      onFailure: () => showToast('网络错误'),
      onChange: o.onChange,
      navigator: o.navigator,
    });
  }

  get rows(): Row[] {
    return this.list.rows;
  }

  loadBatchPage(reset = true): Promise<boolean> {
    return this.list.load(reset).then((ok) => {
      // Marks only rows that have none yet, so a further page leaves the choices already made on
      // earlier rows alone.
      if (ok) for (const r of this.list.rows) r.isSelect ??= false;
      return ok;
    });
  }

  /** Pull-down: the selection goes, then the first page again. */
  async pullDown(): Promise<void> {
    this.selected = [];
    this.toggleText = SELECT_ALL;
    this.o.state.endMultiSelect();
    await this.loadBatchPage();
  }

  /** Pull-up: the next page; the selection stays and the new rows come unselected. */
  async loadMore(): Promise<void> {
    if (this.list.hasMore) await this.loadBatchPage(false);
  }

  toggleRowSelection(row: Row): void {
    // Rows are compared by object identity, not by fid, so the row passed in must be the very
    // object held in the list.
    if (row.isSelect === true) this.selected = this.selected.filter((r) => r !== row);
    else this.selected = [...this.selected, row];
    row.isSelect = !(row.isSelect === true);
    this.o.onChange();
  }

  toggleSelectAll(): void {
    const { state } = this.o;
    // The direction comes from the shared AppState, not from how many rows are selected.
    if (state.allSelected) {
      this.toggleText = SELECT_ALL;
      this.selected = [];
      for (const r of this.rows) r.isSelect = false;
      state.endMultiSelect();
    } else {
      this.toggleText = UNSELECT_ALL;
      for (const r of this.rows) r.isSelect = true;
      // Covers the rows loaded so far: with 10 of 25 held, 10 are selected. The copy keeps
      // `selected` apart from the list's own array.
      this.selected = [...this.rows];
      state.beginMultiSelect();
    }
    this.o.onChange();
  }

  /** The bottom button: certification first, then the confirm dialog whose "确定" applies. */
  async applySelected(): Promise<void> {
    const { navigator } = this.o;
    if (this.selected.length === 0) return;
    let attested: boolean;
    try {
      attested = await checkCertified((route) => navigator.pushNamed(route));
    } catch (e) {
      console.log(`batch apply stopped: ${String(e)}`);
      return;
    }
    if (!attested) return;
    const dialog = new ConfirmDialog({ title: '确定' + this.title, navigator, cancel: true, onConfirm: () => this.applyForSelected() });
    await showConfirmDialog(dialog);
  }

  /** "确定": one application of the selected files, their certification already confirmed. */
  applyForSelected(): Promise<boolean> {
    const ends = { ordered: (reply: ApiReply) => this.onOrdered(reply), checkoutClosed: (result: CheckoutResult | undefined) => this.onPaid(result) };
    return applyForFiles(this.o.navigator, [...this.selected], this.o.targetStatus, ends, { certified: true });
  }

  /** A notarization needs no payment: its order answered 200 closes the dialog and the screen. */
  private onOrdered(reply: ApiReply): void {
    if (reply.status !== 200) return;
    showToast(this.title + '成功');
    this.o.navigator.pop(true);
    this.o.closeScreen();
  }

  /** A paid order closes the dialog and the screen; a checkout left unpaid leaves the dialog open. */
  private onPaid(result: CheckoutResult | undefined): void {
    if (!result) return;
    showToast(this.title + '成功');
    this.o.navigator.pop(true);
    this.o.closeScreen({ isClear: true });
  }

  /** Leaving the screen clears the select-all choice (no notification). */
  dispose(): void {
    this.o.state.allSelected = false;
  }
}
