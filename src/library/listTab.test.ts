/*
 * Submits a new folder against the sandbox service and checks, for each kind of reply, the toasts
 * shown and whether the close and created callbacks ran.
 */
import { expect, test } from 'vitest';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import { submitNewFolder } from './listTab';

const s = useSandboxSession();

/** What the service answers to the new folder, what the user sees, and whether the dialog closed. */
const cases: [string, Record<string, unknown> | undefined, string[], boolean][] = [
  ['made', undefined, ['添加成功'], true],
  ['no reply at all: the request says it, alone', { drop: true }, ['无法连接服务器'], false],
  ['a sibling of that name', { status: 400, body: { responseCode: 8, responseDesc: 'taken' } }, ['名称重复，创建失败'], false],
  ['a name the service refuses', { status: 400, body: { responseCode: 2, responseDesc: 'bad' } }, ['文件夹名格式错误'], false],
  ['another status', { status: 500, body: { responseCode: 500, responseDesc: 'down' } }, ['网络错误'], false],
];

test.each(cases)('new folder, %s', async (_, reply, toasts, closed) => {
  await s.signIn({ type: 3 });
  // Set before submitting, so the override is waiting when the POST goes out; the first case sets
  // none.
  if (reply) await s.hook('/next-reply', { path: 'file', method: 'POST', ...reply });
  let closes = 0;
  let created = 0;
  // Two characters without a space pass the name check, so each case reaches the request.
  await submitNewFolder('合同', null, () => closes++, () => created++);
  expect([s.shown, closes, created]).toEqual([toasts, closed ? 1 : 0, closed ? 1 : 0]);
});
