// The payment screens' question: a `ConfirmDialog` with a centred text, whose future completes only on its OK button.
import { ConfirmDialog, showConfirmDialog } from '../ui/dialogs';
import type { Navigator } from '../ui/navigator';

/** OK closes the dialog and completes the future; cancel (or a tap outside) closes it and the future never completes. */
export function askPayment(nav: Navigator, okText: string, content: string, title: string, showCancel = true): Promise<void> {
  return new Promise<void>((resolve) => {
    const dialog = new ConfirmDialog({
      title,
      navigator: nav,
      cancel: showCancel,
      confirmText: okText,
      onConfirm: () => {
        nav.pop(true);
        resolve();
      },
    });
    void showConfirmDialog(dialog, <div className="payment-dialog-text">{content}</div>);
  });
}
