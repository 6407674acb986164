// Confirmation dialogs: the alert of `showConfirm` and the filled `ConfirmDialog` with its input and delete variants.
import { useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator, useRoute, type Navigator } from './navigator';
import cleanImage from '../../assets/images/clean.png';
import { TextController } from './textController';

export const CANCEL_TEXT = '取消';
export const CONFIRM_TEXT = '确定';
export const DELETE_CONFIRM_TEXT = '文件将被永久删除，确定删除？';

/** Closes the dialog the calling view lives in with a value. */
export function useCloseDialog(): (value?: unknown) => void {
  const nav = useNavigator();
  const { key } = useRoute();
  return (value) => nav.removeRoute(key, value);
}

function runCallback(callback: () => unknown): void {
  try {
    const r = callback();
    if (r instanceof Promise) r.catch((e) => console.log('dialog callback failed', e));
  } catch (e) {
    console.log('dialog callback failed', e);
  }
}

/** The shade under a dialog: a tap on it (outside the dialog) closes the dialog without a value. */
export function DialogBarrier({ children }: { children: ReactNode }) {
  const close = useCloseDialog();
  return (
    <div className="dialog-barrier" onClick={(e) => e.target === e.currentTarget && close(undefined)}>
      {children}
    </div>
  );
}

export interface ConfirmOptions {
  /** Its presence selects the form with "取消"; the callback itself is never run. */
  cancel?: () => void;
}

function AlertDialog({ message, onConfirm, withCancel }: { message: string; onConfirm: () => unknown; withCancel: boolean }) {
  const close = useCloseDialog();
  const confirm = (): void => {
    close(undefined);
    runCallback(onConfirm);
  };
  return (
    <DialogBarrier>
      <div className="alert-dialog" role="alertdialog" aria-label={message}>
        <div className="alert-title">{message}</div>
        <div className={withCancel ? 'alert-actions alert-actions-pair' : 'alert-actions'}>
          {withCancel ? (
            <button type="button" className="dialog-button dialog-cancel" onClick={() => close(undefined)}>
              {CANCEL_TEXT}
            </button>
          ) : null}
          <button type="button" className="dialog-button dialog-confirm" onClick={confirm}>
            {CONFIRM_TEXT}
          </button>
        </div>
      </div>
    </DialogBarrier>
  );
}

/** An alert whose title is the message; "确定" closes it and then runs `onConfirm`. */
export function showConfirm(onConfirm: () => unknown, navigator: Navigator, message: string, options: ConfirmOptions = {}): Promise<void> {
  const withCancel = options.cancel !== undefined;
  return navigator
    .push(<AlertDialog message={message} onConfirm={onConfirm} withCancel={withCancel} />, { popup: true })
    .then(() => undefined);
}

export interface ConfirmDialogInit {
  title: string;
  /** Runs on "确定"; the dialog stays open, so the callback closes it (`navigator.pop(value)`). */
  onConfirm: () => unknown;
  /** Where the dialog is shown. */
  navigator: Navigator;
  controller?: TextController;
  tall?: boolean;
  cancel?: boolean;
  content?: ReactNode;
  confirmText?: string;
  cancelText?: string;
}

/** A dialog that the caller fills and then shows. */
export class ConfirmDialog {
  title: string;
  onConfirm: () => unknown;
  navigator: Navigator;
  controller?: TextController;
  tall: boolean;
  cancel: boolean;
  content?: ReactNode;
  confirmText: string;
  /** Callers fill "取消"; the button always shows "取消". */
  cancelText: string;

  constructor(init: ConfirmDialogInit) {
    this.title = init.title;
    this.onConfirm = init.onConfirm;
    this.navigator = init.navigator;
    this.controller = init.controller;
    this.tall = init.tall ?? false;
    this.cancel = init.cancel ?? false;
    this.content = init.content;
    this.confirmText = init.confirmText ?? CONFIRM_TEXT;
    this.cancelText = init.cancelText ?? CANCEL_TEXT;
  }
}

function ConfirmDialogView({ dialog, content }: { dialog: ConfirmDialog; content: ReactNode }) {
  const close = useCloseDialog();
  const tall = dialog.tall || dialog.controller !== undefined;
  return (
    <DialogBarrier>
      <div className={tall ? 'confirm-dialog confirm-dialog-tall' : 'confirm-dialog'} role="dialog" aria-label={dialog.title}>
        <div className="confirm-title">{dialog.title}</div>
        <div className="confirm-content">{content ?? null}</div>
        <div className="confirm-actions">
          {dialog.cancel ? (
            <button type="button" className="dialog-button dialog-cancel" onClick={() => close(false)}>
              {CANCEL_TEXT}
            </button>
          ) : (
            <div className="dialog-button-space" />
          )}
          <button type="button" className="dialog-button dialog-confirm" onClick={() => runCallback(dialog.onConfirm)}>
            {dialog.confirmText}
          </button>
        </div>
      </div>
    </DialogBarrier>
  );
}

/**
 * Shows the dialog; completes with the value it was closed with: false from "取消", undefined from
 * a tap outside or back, else what the confirm callback popped it with.
 */
export function showConfirmDialog<T = unknown>(dialog: ConfirmDialog, content: ReactNode = dialog.content): Promise<T | boolean | undefined> {
  return dialog.navigator.push<T | boolean>(<ConfirmDialogView dialog={dialog} content={content} />, { popup: true });
}

function DialogInput({ controller, maxLength }: { controller: TextController; maxLength: number }) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  return (
    <div className="dialog-input">
      <input
        type="text"
        value={text}
        maxLength={maxLength}
        onChange={(e) => (controller.text = e.target.value.slice(0, maxLength))}
      />
      <span className="dialog-clear hit-area" role="button" onClick={() => controller.clear()}>
        <img src={cleanImage} alt="清除" width={12} height={12} />
      </span>
    </div>
  );
}

/** The dialog with a one-line field on its controller, at most `maxLength` characters, and a clear image. */
export function showInputDialog<T = unknown>(dialog: ConfirmDialog, maxLength: number): Promise<T | boolean | undefined> {
  dialog.controller ??= new TextController();
  return showConfirmDialog<T>(dialog, <DialogInput controller={dialog.controller} maxLength={maxLength} />);
}

export function showDeleteConfirm<T = unknown>(dialog: ConfirmDialog): Promise<T | boolean | undefined> {
  return showConfirmDialog<T>(dialog, <div className="delete-confirm-text">{DELETE_CONFIRM_TEXT}</div>);
}
