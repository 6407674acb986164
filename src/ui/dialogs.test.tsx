// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { Navigator, NavigatorView } from './navigator';
import { ConfirmDialog, showConfirm, showConfirmDialog, showDeleteConfirm, showInputDialog } from './dialogs';
import { TextController } from './textController';

afterEach(cleanup);

/**
 * The home page is the one route on the stack, so a length of 1 below means no dialog is open and
 * 2 means one is.
 */
function setup() {
  const nav = new Navigator({ routes: new Map(), home: <div>page</div> });
  const view = render(<NavigatorView navigator={nav} />);
  return { nav, ...view };
}

/**
 * Texts in document order, and an empty list instead of an error when there are no buttons.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

test('showConfirm: "确定" alone closes and confirms; with cancel "取消" closes and runs nothing', async () => {
  const { nav } = setup();
  const confirm = vi.fn();
  const cancel = vi.fn();
  // void keeps the promise from act, which would otherwise wait for a dialog that nobody has
  // closed yet.
  act(() => void showConfirm(confirm, nav, '确认退出登录'));
  expect(buttons()).toEqual(['确定']);
  act(() => fireEvent.click(screen.getByText('确定')));
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(nav.stack).toHaveLength(1);

  act(() => void showConfirm(confirm, nav, '确认退出登录', { cancel }));
  expect(buttons()).toEqual(['取消', '确定']);
  act(() => fireEvent.click(screen.getByText('取消')));
  // Still the one call from the first dialog. The cancel callback only selects the two-button
  // form, so it stays uncalled too.
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(cancel).not.toHaveBeenCalled();
  expect(nav.stack).toHaveLength(1);
});

test('a ConfirmDialog stays open when its callback fails and completes with how it was closed', async () => {
  const { nav, container } = setup();
  // The rejection is caught and logged by the dialog, and since only the callback can close it on
  // "确定", it remains open.
  const dialog = new ConfirmDialog({ title: '删除', navigator: nav, cancel: true, onConfirm: () => Promise.reject(new Error('offline')) });
  let closed!: Promise<unknown>;
  act(() => void (closed = showDeleteConfirm(dialog)));
  expect(screen.getByText('文件将被永久删除，确定删除？')).toBeTruthy();
  // getByText compares the whole text, so the delete message, which also contains "确定", is not
  // matched. The async act lets the rejection settle before the stack is checked.
  await act(async () => fireEvent.click(screen.getByText('确定')));
  expect(nav.stack).toHaveLength(2);
  act(() => fireEvent.click(screen.getByText('取消')));
  await expect(closed).resolves.toBe(false);

  // The same object is shown again with a new callback, which the view reads at the click. The
  // value it pops becomes the dialog's result: true here, against false from "取消" and undefined
  // from the barrier.
  dialog.onConfirm = () => nav.pop(true);
  act(() => void (closed = showConfirmDialog(dialog)));
  act(() => fireEvent.click(screen.getByText('确定')));
  await expect(closed).resolves.toBe(true);

  act(() => void (closed = showConfirmDialog(dialog)));
  act(() => fireEvent.click(container.querySelector('.dialog-barrier')!));
  await expect(closed).resolves.toBeUndefined();
});

test('the input dialog is tall, limits its text and clears it', () => {
  const { nav, container } = setup();
  const controller = new TextController('旧名字');
  // tall is not set; having a controller is enough to select the tall form.
  const dialog = new ConfirmDialog({ title: '重命名', navigator: nav, controller, cancel: true, onConfirm: () => undefined });
  act(() => void showInputDialog(dialog, 8));
  expect(container.querySelector('.confirm-dialog-tall')).toBeTruthy();
  const input = container.querySelector('input')!;
  expect(input.maxLength).toBe(8);
  // A value set by script is not cut by the maxLength attribute, so this exercises the slice in
  // the change handler: ten characters become eight.
  act(() => fireEvent.change(input, { target: { value: '一二三四五六七八九十' } }));
  expect(controller.text).toBe('一二三四五六七八');
  act(() => fireEvent.click(screen.getByAltText('清除')));
  expect(controller.text).toBe('');
  // The field renders the controller's text through a subscription, so clearing the controller
  // also empties the input.
  expect(input.value).toBe('');
});
