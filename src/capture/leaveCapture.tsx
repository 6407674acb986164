// The back-key question of the recording screens: "确定结束当前的取证？" with "确定" and "取消".
import { ConfirmDialog, showConfirmDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';

export const LEAVE_CAPTURE_TITLE = '确定结束当前的取证？';

/** True only when the user confirmed; "取消", a tap outside or a back press keep the screen. */
export async function confirmEndCapture(navigator: Navigator): Promise<boolean> {
  const dialog = new ConfirmDialog({ title: LEAVE_CAPTURE_TITLE, navigator, cancel: true, onConfirm: () => navigator.pop(true) });
  return (await showConfirmDialog(dialog)) === true;
}
