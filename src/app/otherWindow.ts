// What a second window of the same browser profile shows until the window that has the app open closes.

export const OTHER_WINDOW_TEXT = '应用已在另一个窗口打开，关闭该窗口后这里会自动继续';

export function showOtherWindowNotice(root: HTMLElement): void {
  const notice = document.createElement('div');
  notice.className = 'other-window-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = OTHER_WINDOW_TEXT;
  root.append(notice);
}

export function removeOtherWindowNotice(root: HTMLElement): void {
  root.querySelector('.other-window-notice')?.remove();
}
