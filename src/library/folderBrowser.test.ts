/*
 * Checks the query built for each library tab and how the list model turns replies into rows. The
 * model tests swap the network for a fetch that holds each request until the test answers or fails
 * it, so replies can arrive late or out of order. Loads are mostly started without awaiting them,
 * the recorded request is inspected, and then a reply is released. A zero-delay timer lets the
 * model finish with that reply before the rows, offset and total are compared.
 */
import { describe, expect, test } from 'vitest';
import type { ApiReply } from '../core/apiClient';
import { testNavigator } from '../testing/accounts.testutil';
import { AppState } from './appState';
import { BACK_ROW_NAME, buildFolderQuery, FolderBrowserModel, type PageFetch, type Row } from './folderBrowser';

const state = (over: Partial<AppState> = {}): AppState => Object.assign(new AppState([], false, false, 0, true), { searchText: '' }, over);

describe('buildFolderQuery', () => {
  // Each case gives its name, tab, state fields to override, user type and the part of the query
  // that must match.
  const cases: [string, number, Partial<AppState>, number, Record<string, unknown>][] = [
    ['tab 0 at the root', 0, {}, 3, { status: null, type: [3, 4, 5, 6, 7, 8], parentId: null }],
    ['tab 0 of an administrator in a folder', 0, { folderIdStack: [4, 9] }, 2, { status: null, type: [2, 3, 4, 5, 6, 7, 8], parentId: 9 }],
    ['tab 1 without a chip', 1, {}, 3, { status: [1, 2], type: [4, 5, 6, 7, 8] }],
    ['tab 2 without a chip', 2, {}, 3, { status: [3, 5] }],
    ['tab 2 chip', 2, { statusFilter: 5 }, 3, { status: 5 }],
    ['tab 3 chip', 3, { statusFilter: 7, searchText: '编号' }, 3, { status: 7, search: '编号' }],
  ];
  test.each(cases)('%s', (_, tab, fields, userType, want) => {
    const q = buildFolderQuery(tab, state(fields), userType);
    // Comparing the keys as an array pins their order, which toMatchObject ignores. The context
    // key counts too, although its value is undefined here.
    expect(Object.keys(q)).toEqual(['limit', 'offset', 'total', 'status', 'type', 'search', 'context', 'parentId']);
    expect(q).toMatchObject({ limit: 10, offset: 0, total: 0, ...want });
  });
});

/** A fetch whose replies the test releases one by one, in any order. */
function heldFetch() {
  const calls: { path: string; query: Record<string, unknown>; signal: AbortSignal; answer(list: Row[], total: number): void; fail(): void }[] = [];
  // The signal is only recorded: aborting it leaves the promise pending, so a test can still
  // deliver a reply to an abandoned load.
  const fetch: PageFetch = (path, query, signal) =>
    new Promise<ApiReply>((resolve) => {
      // A promise executor runs at once, so the call can be read right after a load starts,
      // without awaiting.
      calls.push({
        path,
        query,
        signal,
        answer: (list, total) => resolve({ status: 200, data: { responseCode: 0, list, total }, headers: {}, url: '' }),
        // Failure is a resolved reply with status 400, not a rejection, because the model decides
        // by the reply's status.
        fail: () => resolve({ status: 400, data: null, headers: {}, url: '' }),
      });
    });
  return { calls, fetch };
}

const files = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ fid: from + i, type: 4, name: `f${from + i}` }));

function model(tab: number, s: AppState, fetch: PageFetch) {
  return new FolderBrowserModel({ tab, state: s, user: { uid: 1, type: 3 }, navigator: testNavigator(), onChange: () => undefined, fetch });
}

describe('FolderBrowserModel', () => {
  test('pages advance by the rows received; pull-up stops at the total; pull-down starts over', async () => {
    const { calls, fetch } = heldFetch();
    const m = model(1, state(), fetch);
    const answer = async (list: Row[], total: number) => {
      calls.at(-1)!.answer(list, total);
      // The timer fires after the pending promise callbacks, so the model has stored the rows by
      // then.
      await new Promise((r) => setTimeout(r));
    };
    void m.loadFolderPage();
    await answer(files(1, 10), 25);
    void m.loadMore();
    expect(calls[1].query).toMatchObject({ offset: 10 });
    await answer(files(11, 10), 25);
    void m.loadMore();
    await answer(files(21, 5), 25);
    // 25 rows are held and the total is 25, so 25 < 25 is false and no fourth request goes out.
    await m.loadMore();
    expect(calls).toHaveLength(3);
    expect(m.rows.map((r) => r.fid)).toEqual(files(1, 25).map((r) => r.fid));
    void m.pullDown();
    expect(calls[3].query).toMatchObject({ offset: 0 });
    await answer(files(1, 10), 25);
    expect(m.rows).toHaveLength(10);
    expect(m.query).toMatchObject({ offset: 10, total: 25 });
  });

  test('the newest query wins: older loads are abandoned and their late replies dropped', async () => {
    const { calls, fetch } = heldFetch();
    const s = state();
    const m = model(2, s, fetch);
    void m.loadFolderPage();
    s.statusFilter = 3;
    void m.loadFolderPage();
    // The new query starts with total 0 and no rows are held, so 0 < 0 is false and nothing is
    // fetched.
    void m.loadMore(); // not while a load runs
    s.statusFilter = 5;
    const last = m.loadFolderPage();
    expect(calls.map((c) => c.signal.aborted)).toEqual([true, true, false]);
    expect(calls[2].query.status).toBe(5);
    calls[2].answer(files(50, 3), 3);
    await last;
    // Both late replies carry other rows and totals; had either been applied, the fids, offset and
    // total below would differ.
    calls[0].answer(files(1, 10), 40);
    calls[1].answer(files(20, 10), 30);
    await new Promise((r) => setTimeout(r));
    expect(m.rows.map((r) => r.fid)).toEqual([50, 51, 52]);
    expect(m.query).toMatchObject({ offset: 3, total: 3 });
  });

  test('a load that fails keeps the rows shown and says so; a pull tries that load again', async () => {
    const { calls, fetch } = heldFetch();
    const s = state();
    const m = model(2, s, fetch);
    const settle = () => new Promise((r) => setTimeout(r));
    void m.loadFolderPage();
    calls[0].fail();
    await settle();
    expect([m.rows, m.loadFailed]).toEqual([[], true]);
    // After a failure the total is not consulted: offset 0 means a first page failed, so the query
    // is built afresh.
    void m.loadMore();
    expect(calls[1].query.offset).toBe(0);
    calls[1].answer(files(1, 10), 12);
    await settle();
    s.statusFilter = 3;
    void m.loadFolderPage();
    calls[2].fail();
    await settle();
    // The 10 rows belong to the earlier filter; they are replaced only when a reply with status
    // 200 arrives.
    expect([m.rows.length, m.loadFailed]).toEqual([10, true]);
    void m.loadMore();
    // The failed load had already replaced the model's query, so its offset is 0 and not the 10
    // reached before. The retry is therefore a first page, and its 2 rows replace the old 10.
    expect(calls[3].query).toMatchObject({ offset: 0, status: 3 });
    calls[3].answer(files(30, 2), 2);
    await settle();
    expect([m.rows.map((r) => r.fid), m.loadFailed]).toEqual([[30, 31], false]);
  });

  test('inside a folder the back row comes first and load-more counts it out; the back row leaves', async () => {
    const { calls, fetch } = heldFetch();
    const s = state({ folderIdStack: [], folderNameStack: [] });
    const m = model(0, s, fetch);
    // Entering through loadFolderPage pushes only the id; openListRow normally pushes the name, so
    // the test does it to keep both stacks level.
    s.folderNameStack.push('A');
    const entered = m.loadFolderPage({ fid: 7, own: false });
    expect(s.ownFolder).toBe(false);
    expect(calls[0].query.parentId).toBe(7);
    calls[0].answer(files(1, 2), 2);
    await entered;
    expect(m.rows[0]).toEqual({ name: BACK_ROW_NAME });
    // Three rows are shown, but the back row is not counted: 3 - 1 = 2 is not below the total of
    // 2.
    await m.loadMore();
    expect(calls).toHaveLength(1);

    let refreshed = 0;
    s.onRefresh = () => refreshed++;
    s.searchText = 'x';
    // With one folder on the stack, leaving it returns to the root, where ownFolder is set from
    // the user's type. The model starts no load itself but relies on the state's refresh.
    await m.openListRow(m.rows[0]);
    expect([s.folderIdStack, s.folderNameStack, s.searchText, s.ownFolder, refreshed]).toEqual([[], [], '', true, 1]);
  });

  test('a file opens the detail with its fid and account; {"isClear": true} reloads, no result appends', async () => {
    const { calls, fetch } = heldFetch();
    const nav = testNavigator();
    void nav.pushNamed('home');
    const m = new FolderBrowserModel({ tab: 0, state: state(), user: { uid: 1, type: 3 }, navigator: nav, onChange: () => undefined, fetch });
    void m.loadFolderPage();
    calls[0].answer(files(1, 10), 30);
    await new Promise((r) => setTimeout(r));
    const opened = m.openListRow({ fid: 3, account: '13800000001', type: 4 });
    expect(nav.stack.at(-1)!.settings).toEqual({ name: 'dataDetail', arguments: { fid: 3, account: '13800000001' } });
    // The popped value is what openListRow is waiting for, so the reload starts only now.
    nav.pop({ isClear: true });
    await new Promise((r) => setTimeout(r));
    expect(calls[1].query.offset).toBe(0);
    calls[1].answer(files(1, 10), 30);
    await opened;
    const again = m.openListRow({ fid: 4, account: 'a', type: 4 });
    // Popping without a value gives no map, so the next page is asked for, at offset 10 after the
    // reload's 10 rows.
    nav.pop();
    await new Promise((r) => setTimeout(r));
    expect(calls[2].query.offset).toBe(10);
    calls[2].answer(files(11, 10), 30);
    await again;
    expect(m.rows).toHaveLength(20);
  });
});
