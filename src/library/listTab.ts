// What the evidence list tab's controls do: the status chips, the batch pills, the search hints and the new-folder dialog.
import { isNoReply, postJson } from '../core/apiClient';
import { EvidenceStatus } from '../core/evidenceStatus';
import { showToast } from '../core/feedback';
import { EvidenceType } from '../core/file';
import { UserType } from '../core/userType';
import { ConfirmDialog, showInputDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import { TextController } from '../ui/textController';
import { ALL_STATUSES, type AppState } from './appState';
import { topOf } from './folderBrowser';

export const LIST_TITLE = '证据列表';
export const TAB_TITLES = ['我的文件夹', '存证', '存证证明', '公证'] as const;
export const FOLDER_NAME_MAX = 8;

export interface Chip {
  label: string;
  status: number;
}

/** The status chips of a tab; the chip's index is the selected-chip value. */
export const TAB_CHIPS: Record<number, Chip[]> = {
  2: [
    { label: '全部', status: ALL_STATUSES },
    { label: '已出存证证明', status: EvidenceStatus.certificateIssued },
    { label: '已撤销存证证明', status: EvidenceStatus.certificateRevoked },
  ],
  3: [
    { label: '全部', status: ALL_STATUSES },
    { label: '已受理', status: EvidenceStatus.accepted },
    { label: '已驳回', status: EvidenceStatus.rejected },
  ],
};

export interface Pill {
  label: string;
  sourceStatus: number;
  targetStatus: number;
  /** Reload the list when the batch screen returns. */
  refreshAfter: boolean;
}

export const TAB_PILLS: Record<number, Pill[]> = {
  1: [
    { label: '批量申请存证证明', sourceStatus: EvidenceStatus.deposited, targetStatus: EvidenceStatus.certificateIssued, refreshAfter: true },
    { label: '批量申请公证', sourceStatus: EvidenceStatus.deposited, targetStatus: EvidenceStatus.notarizationApplied, refreshAfter: true },
  ],
  2: [{ label: '批量申请公证', sourceStatus: EvidenceStatus.certificateIssued, targetStatus: EvidenceStatus.notarizationApplied, refreshAfter: false }],
};

/** The search field's hint by user type and tab; none for users other than administrators and personal users. */
export function searchHint(userType: number, tab: number): string {
  if (userType === UserType.enterpriseAdmin) return ['文件夹名/存证名/存证人/备注', '存证名/存证人/备注', '存证名/存证人/备注', '公证编号/备注'][tab] ?? '';
  if (userType === UserType.personal) return ['文件夹名/存证名/备注', '存证名/备注', '存证名/备注', '存证名/备注'][tab] ?? '';
  return '';
}

export function chooseChip(state: AppState, chip: Chip): void {
  state.statusFilter = chip.status;
  state.refresh();
}

/** Opens the batch screen of a pill; the list reloads after it where the pill says so. */
export async function openPill(pill: Pill, state: AppState, nav: Navigator): Promise<void> {
  await nav.pushNamed('fileMultiSelet', { sourceStatus: pill.sourceStatus, targetStatus: pill.targetStatus });
  if (pill.refreshAfter) state.refresh();
}

/** The multi-select icon: every mark starts unselected. */
export async function openMultiSelect(state: AppState, nav: Navigator): Promise<void> {
  state.allSelected = false;
  state.refresh();
  await nav.pushNamed('multipleSelect');
  state.refresh();
}

/** The toast that refuses a folder name, or none when the name may be sent. */
export function folderNameProblem(name: string): string | undefined {
  if (name.length === 0) return '请输入文件夹名';
  if (name.includes(' ')) return '不能输入空格';
  if ([...name].length > FOLDER_NAME_MAX) return '文件夹名不超过8个字';
  return undefined;
}

/** "确定" of the new-folder dialog: the folder goes into `parentId`; the dialog closes only on success. */
export async function submitNewFolder(name: string, parentId: number | null, close: () => void, onCreated: () => void): Promise<void> {
  const problem = folderNameProblem(name);
  if (problem) return showToast(problem);
  const reply = await postJson('file', { name, parentId, type: EvidenceType.folder });
  // No reply at all: the request's own "无法连接服务器" says it; the name was not looked at.
  if (isNoReply(reply)) return;
  if (reply.status === 200) {
    close();
    showToast('添加成功');
    onCreated();
  } else if (reply.status === 400) {
    showToast(reply.data?.responseCode === 8 ? '名称重复，创建失败' : '文件夹名格式错误');
  } else {
    showToast('网络错误');
  }
}

/** The new-folder dialog over a folder; `onCreated` runs after a folder was made. */
export function showNewFolderDialog(nav: Navigator, parentId: number | null, onCreated: () => void): Promise<unknown> {
  const controller = new TextController();
  const dialog = new ConfirmDialog({
    title: '新建文件夹',
    navigator: nav,
    controller,
    cancel: true,
    onConfirm: () => submitNewFolder(controller.text, parentId, () => nav.pop(true), onCreated),
  });
  return showInputDialog(dialog, FOLDER_NAME_MAX);
}

/** The toolbar's new folder, in the folder shown. */
export function createFolder(state: AppState, nav: Navigator): Promise<unknown> {
  return showNewFolderDialog(nav, topOf(state.folderIdStack), () => state.refresh());
}
