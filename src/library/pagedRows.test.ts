/*
 * Runs the folder picker over its paged list twice: first against the sandbox service with real
 * folders, then with a fetch whose replies the test holds back. The first test follows one picker
 * through paging, entering a folder, leaving it and moving, so each step relies on the state left
 * by the one before. The second answers two requests in reverse order to show that the newest load
 * decides the rows.
 */
import { expect, test } from 'vitest';
import { testNavigator } from '../testing/accounts.testutil';
import { useSandboxSession } from '../testing/sandboxSession.testutil';
import type { ApiReply } from '../core/apiClient';
import { AppState } from './appState';
import type { PageFetch, Row } from './folderBrowser';
import { FolderPickerModel } from './moveFolder';

const s = useSandboxSession();

test('the picker leaves the moved folder out without asking for a page twice, and moves at the top to parentId null', async () => {
  const user = await s.signIn({ type: 3 });
  const made: number[] = [];
  // With pages of 10, twelve folders need two loads, so the offset has to carry over from the
  // first page to the second.
  for (let i = 0; i < 12; i++) made.push((await s.hook('/files', { uid: user.uid, type: 3, name: `d${i}` })).fid);
  // The file starts inside d0, so a null parentId at the end can only come from the move.
  const file = (await s.hook('/files', { uid: user.uid, parentId: made[0] })).fid;
  const nav = testNavigator();
  void nav.pushNamed('home');
  const moving = made[11];
  const picker = new FolderPickerModel({ idsToMove: [moving, file], state: new AppState([], false, false, 0, true), navigator: nav, onChange: () => undefined });
  await picker.loadPickerPage();
  await picker.loadPickerPage(false);
  // The offset counts received rows: 10 + 2 = 12 equals the total, although the picker shows 11
  // because the moved folder is filtered out.
  expect(picker.list.hasMore).toBe(false);
  const listed = picker.list.rows.map((r) => r.fid);
  expect(new Set(listed).size).toBe(11);
  expect(listed).not.toContain(moving);
  expect(picker.title).toBe('移动到...');

  await picker.enterPickerFolder({ fid: made[0], name: 'd0' });
  expect([picker.title, picker.backLabel]).toEqual(['', 'd0']);
  await picker.leavePickerFolder();
  expect([picker.title, picker.backLabel]).toEqual(['移动到...', '']);
  await picker.moveSelectedFiles();
  expect(s.apiCalls().at(-1)!.body).toEqual({ parentId: null, fids: [moving, file] });
  expect((await s.hook(`/files/${file}`)).parentId).toBeNull();
  expect(s.shown).toEqual(['移动成功']);
});

test('the picker shows the folder it is in: a page that comes after its folder was left is dropped', async () => {
  const calls: { query: Record<string, unknown>; signal: AbortSignal; answer(list: Row[]): void }[] = [];
  // The promise ignores the abort signal and settles only through answer(), so a late reply really
  // does reach the list code.
  const fetch: PageFetch = (_path, query, signal) =>
    new Promise<ApiReply>((resolve) => calls.push({ query, signal, answer: (list) => resolve({ status: 200, data: { responseCode: 0, list, total: list.length }, headers: {}, url: '' }) }));
  const picker = new FolderPickerModel({ idsToMove: [], state: new AppState([], false, false, 0, true), navigator: testNavigator(), onChange: () => undefined, fetch });
  const entered = picker.enterPickerFolder({ fid: 7, name: 'top' });
  const left = picker.leavePickerFolder();
  expect(calls.map((c) => [c.query.parentId, c.signal.aborted])).toEqual([[7, true], [null, false]]);
  calls[1].answer([{ fid: 7, name: 'top', type: 3 }]);
  calls[0].answer([{ fid: 8, name: 'inner', type: 3 }]);
  expect(await Promise.all([entered, left])).toEqual([false, true]);
  // The late page adds neither its row nor its count: the offset is 0 + 1 from the top-level page.
  expect([picker.ids, picker.list.rows.map((r) => r.fid), picker.list.query.offset]).toEqual([[null], [7], 1]);
});
