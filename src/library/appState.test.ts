/*
 * Checks which fields each state operation leaves behind and how often it tells the listeners. A
 * table runs the operations one by one on a prepared state with a counting listener; further tests
 * cover the order inside `refresh`, the fresh lists after a reset and the start state by user
 * type.
 */
import { describe, expect, test } from 'vitest';
import { AppState, createAppState } from './appState';

function busyState(): AppState {
  // Each field set here differs from what `resetAppState(true)` leaves, so a reset that missed one
  // would fail the table.
  const s = new AppState([5, 9], true, true, 3, false);
  s.folderNameStack = ['a', 'b'];
  s.searchText = 'x';
  return s;
}

type Fields = Partial<Pick<AppState, 'ownFolder' | 'folderIdStack' | 'folderNameStack' | 'allSelected' | 'applySelectAll' | 'statusFilter' | 'searchText'>>;

/**
 * Each case gives a name, the operation, the expected fields and the notification count. Two cases
 * first turn the prepared values round, because the state already holds the result; plain
 * assignments notify nobody, so the count stays 1.
 */
const cases: [string, (s: AppState) => void, Fields, number][] = [
  ['setFolderFlagOn', (s) => s.setFolderFlagOn(), { ownFolder: true }, 1],
  ['setFolderFlagOff', (s) => { s.ownFolder = true; s.setFolderFlagOff(); }, { ownFolder: false }, 1],
  ['beginMultiSelect', (s) => { s.allSelected = false; s.applySelectAll = false; s.beginMultiSelect(); }, { allSelected: true, applySelectAll: true }, 1],
  ['endMultiSelect', (s) => s.endMultiSelect(), { allSelected: false, applySelectAll: false }, 1],
  ['refresh', (s) => s.refresh(), { folderIdStack: [5, 9], statusFilter: 3, searchText: 'x' }, 1],
  [
    'resetAppState',
    (s) => s.resetAppState(true),
    { ownFolder: true, allSelected: false, applySelectAll: false, folderIdStack: [], folderNameStack: [], statusFilter: 0, searchText: '' },
    0,
  ],
];

describe('AppState operations', () => {
  test.each(cases)('%s', (_name, op, expected, notifications) => {
    const s = busyState();
    let notified = 0;
    s.addListener(() => notified++);
    op(s);
    expect(s).toMatchObject(expected);
    expect(notified).toBe(notifications);
  });

  test('refresh runs the library reload before telling the listeners, and works without one', () => {
    const s = busyState();
    const order: string[] = [];
    s.addListener(() => order.push('notify'));
    // No reload callback is set yet, so this call adds just "notify"; the second adds "reload" and
    // then "notify", which makes three entries.
    s.refresh();
    s.onRefresh = () => order.push('reload');
    s.refresh();
    expect(order).toEqual(['notify', 'reload', 'notify']);
  });

  test('reset gives new stack lists and keeps the reload callback', () => {
    const s = busyState();
    const ids = s.folderIdStack;
    const reload = (): void => undefined;
    s.onRefresh = reload;
    s.resetAppState(false);
    // Pushing to the old array shows that the reset replaced it: had it been emptied in place, the
    // 1 would turn up in the state.
    ids.push(1);
    expect(s.folderIdStack).toEqual([]);
    expect(s.ownFolder).toBe(false);
    expect(s.onRefresh).toBe(reload);
  });

  // Of these types just 2 starts without own folders; a user whose type is undefined is treated
  // like the others.
  test.each([
    [2, false],
    [3, true],
    [4, true],
    [undefined, true],
  ])('the start state of a user of type %s has ownFolder %s', (type, own) => {
    const s = createAppState(type);
    expect(s).toMatchObject({ ownFolder: own, folderIdStack: [], folderNameStack: [], allSelected: false, applySelectAll: false, statusFilter: 0 });
    expect(s.searchText).toBeUndefined();
  });
});
