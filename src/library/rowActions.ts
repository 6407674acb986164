// The swipe actions of a library row: which the row offers by status, owner, tab and type, and what each one does.
import { deleteFile, patchFile } from '../core/apiClient';
import { EvidenceStatus } from '../core/evidenceStatus';
import { showToast } from '../core/feedback';
import { EvidenceType, isFileType } from '../core/file';
import { ConfirmDialog, showConfirmDialog, showDeleteConfirm, showInputDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';
import { TextController } from '../ui/textController';
import { applyForFiles } from '../payments/applyRoad';
import { LibraryTab, type Row } from './folderBrowser';
import { FOLDER_NAME_MAX, folderNameProblem } from './listTab';
import { colors } from '../ui/theme';
import type { AppState } from './appState';

/**
 * ROW_ACTION_BUTTONS is a Record over these names, so a new action does not compile until it has a
 * button.
 */
export type RowAction = 'applyDeposit' | 'applyCertificate' | 'applyNotarization' | 'move' | 'rename' | 'delete';

export interface RowActionButton {
  label: string;
  background: string;
  color: string;
}

export const ROW_ACTION_BUTTONS: Record<RowAction, RowActionButton> = {
  applyDeposit: { label: '申请\n存证', background: colors.applyGreen, color: colors.white },
  applyCertificate: { label: '申请\n存证\n证明', background: colors.applyGreen, color: colors.white },
  applyNotarization: { label: '申请\n公证', background: colors.actionBlue, color: colors.white },
  move: { label: '移动', background: colors.borderGrey, color: colors.darkGrey },
  rename: { label: '重命名', background: colors.actionBlue, color: colors.white },
  delete: { label: '删除', background: colors.deleteRed, color: colors.white },
};

/** The target status and kind text of each apply. */
export const APPLY_KINDS = {
  applyDeposit: { target: EvidenceStatus.deposited, kind: '存证' },
  applyCertificate: { target: EvidenceStatus.certificateIssued, kind: '存证证明' },
  applyNotarization: { target: EvidenceStatus.notarizationApplied, kind: '公证' },
} as const;

/**
 * The apply actions depend on status alone, not on owner or tab. A status without an entry offers
 * none, as does a folder row that has no status.
 */
const STATUS_ACTIONS: Record<number, RowAction[]> = {
  [EvidenceStatus.pendingDeposit]: ['applyDeposit'],
  [EvidenceStatus.deposited]: ['applyCertificate', 'applyNotarization'],
  [EvidenceStatus.certificateIssued]: ['applyNotarization'],
};

/**
 * Compared with the row's name as it is, so a folder of the user's own with exactly this name
 * loses move, rename and delete.
 */
export const DEFAULT_FOLDER_NAME = '默认文件夹';

/** The row's actions in button order; none in select mode. Only tab 0 moves, renames and deletes the user's own rows. */
export function rowActions(row: Row, tab: number, uid: number, selectMode = false): RowAction[] {
  if (selectMode) return [];
  // The spread copies the table's array; without it the pushes below would add to STATUS_ACTIONS
  // itself and pile up from row to row. For example, status 2 on the user's own file gives the two
  // apply actions, then "move". A missing status becomes NaN, finds no entry and starts from an
  // empty list.
  const actions = [...(STATUS_ACTIONS[Number(row.status)] ?? [])];
  // The uid comparison is strict, so a uid held as text would not match the number, whereas status
  // and type are converted first.
  if (row.uid === uid && tab === LibraryTab.folders) {
    const type = Number(row.type);
    if (type === EvidenceType.folder && row.name !== DEFAULT_FOLDER_NAME) actions.push('move', 'rename', 'delete');
    else if (isFileType(type)) actions.push('move');
  }
  return actions;
}

export interface RowContext {
  row: Row;
  state: AppState;
  navigator: Navigator;
}

/** The confirm dialog of an apply; "确定" takes the application's road with the row. */
export function applyForRow({ row, state, navigator }: RowContext, target: number, kind: string): Promise<unknown> {
  // Pops whatever route is on top, so the dialog must be the top one when this runs.
  const closeDialog = () => navigator.pop(true);
  const confirm = () =>
    applyForFiles(navigator, row, target, {
      // Both 200 and 400 settle the matter and close the dialog, each with its own toast. Any
      // other status leaves it open, while the list refreshes in every case.
      ordered: (reply) => {
        if (reply.status === 200) {
          showToast(`申请${kind}成功`);
          closeDialog();
        } else if (reply.status === 400) {
          showToast(`文件已申请${kind}`);
          closeDialog();
        }
        state.refresh();
      },
      // The dialog closes whatever the result; the toast and the refresh follow only a truthy one,
      // so a checkout left without a result changes nothing in the list.
      checkoutClosed: (result) => {
        closeDialog();
        if (!result) return;
        showToast(`申请${kind}成功`);
        state.refresh();
      },
    });
  const dialog = new ConfirmDialog({ title: `确定申请${kind}？`, navigator, cancel: true, onConfirm: confirm });
  return showConfirmDialog(dialog);
}

/** The rename dialog of a folder; the name goes to the service only once it passes the checks. */
export function renameFolder({ row, state, navigator }: RowContext): Promise<unknown> {
  // The field opens with the current name; a row without one opens it empty instead of showing
  // "undefined".
  const controller = new TextController(String(row.name ?? ''));
  const confirm = async (): Promise<void> => {
    const name = controller.text;
    // Gives the text to show, or a falsy value when the name may be sent. Returning here leaves
    // the dialog open with what was typed, so the user can correct it.
    const problem = folderNameProblem(name);
    if (problem) return showToast(problem);
    const reply = await patchFile(row.fid, { name });
    // Only success pops the dialog and refreshes; after a refusal the user can try another name in
    // the same dialog.
    if (reply.status === 200) {
      navigator.pop(true);
      showToast('修改成功');
      state.refresh();
    } else if (reply.status === 400) {
      showToast('文件夹名格式错误');
    } else {
      showToast('名称重复，修改失败');
    }
  };
  const dialog = new ConfirmDialog({ title: '重命名', navigator, controller, cancel: true, onConfirm: confirm });
  return showInputDialog(dialog, FOLDER_NAME_MAX);
}

/**
 * Asks first, then deletes by fid. Success closes the dialog; a 400, such as for a folder that
 * still holds evidence, keeps it open but also refreshes the list.
 */
export function deleteRowItem({ row, state, navigator }: RowContext): Promise<unknown> {
  const confirm = async (): Promise<void> => {
    const reply = await deleteFile(row.fid);
    if (reply.status === 200) {
      navigator.pop(true);
      showToast('删除成功');
      state.refresh();
    } else if (reply.status === 400) {
      showToast('删除失败');
      state.refresh();
    }
  };
  return showDeleteConfirm(new ConfirmDialog({ title: '删除文件', navigator, cancel: true, onConfirm: confirm }));
}

/** The folder picker for the row alone. */
export function moveRow({ row, navigator }: RowContext): Promise<unknown> {
  // The picker route takes a list of ids, so a single row goes as a list of one.
  return navigator.pushNamed('moveFolder', [row.fid]);
}

/** Runs one action of the row. */
export function runRowAction(action: RowAction, ctx: RowContext): Promise<unknown> {
  switch (action) {
    case 'applyDeposit':
    case 'applyCertificate':
    case 'applyNotarization':
      // The three cases share one path because APPLY_KINDS uses the action names as keys; the
      // target status and the text always come from the same entry.
      return applyForRow(ctx, APPLY_KINDS[action].target, APPLY_KINDS[action].kind);
    case 'move':
      return moveRow(ctx);
    case 'rename':
      return renameFolder(ctx);
    case 'delete':
      return deleteRowItem(ctx);
  }
}
