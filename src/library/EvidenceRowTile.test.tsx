// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { expect, test } from 'vitest';
import { AppState, AppStateProvider } from './appState';
import { EvidenceRowTile, formatListTime, rowTitle, rowUserName } from './EvidenceRowTile';

test('titles, owner names and times as the rows show them', () => {
  // One character over the title limit of 15, so the same text shows both outcomes: whole without
  // a mark, 15 characters and dots beside one.
  const sixteen = '一二三四五六七八九十一二三四五六';
  // Each case holds a label, the result and the expected text. In the time case 20:04:05 plus 8
  // hours passes midnight, so the date moves to the 3rd and the milliseconds drop out.
  const cases: [string, unknown, unknown][] = [
    ['remark over name', rowTitle({ name: 'n', remark: '备注' }, false), '备注'],
    ['empty remark gives the name', rowTitle({ name: 'n', remark: '' }, false), 'n'],
    ['16 characters whole without a mark', rowTitle({ name: sixteen }, false), sixteen],
    ['16 characters cut beside a mark', rowTitle({ name: sixteen }, true), sixteen.slice(0, 15) + '...'],
    ['7-character owner', rowUserName({ userName: '一二三四五六七' }), '一二三四五六...'],
    ['8 hours ahead, two spaces', formatListTime('2026-01-02T20:04:05.123'), '2026/01/03  04:04:05'],
    ['no time', formatListTime(undefined), ''],
  ];
  // The label is given to expect so that a failure names its case.
  for (const [what, got, want] of cases) expect(got, what).toBe(want);
});

test('a deregistered owner is marked; a status outside 1 to 7 shows no name; folders show no owner', () => {
  const state = new AppState([], false, false, 0, true);
  const { container, rerender } = render(
    <AppStateProvider state={state}>
      <EvidenceRowTile row={{ name: 'f', type: 4, status: 8, userName: '张三', userStatus: 6 }} />
    </AppStateProvider>,
  );
  // Status 8 has no name, so the status element is absent rather than empty.
  expect(container.querySelector('.tile-deregistered')?.textContent).toBe('(已注销)');
  expect(container.querySelector('.tile-status')).toBeNull();
  rerender(
    <AppStateProvider state={state}>
      <EvidenceRowTile row={{ name: 'd', type: 3, status: 2, userName: '张三' }} />
    </AppStateProvider>,
  );
  // Type 3 is a folder: the owner stays hidden although the row carries a userName.
  expect(container.querySelector('.tile-user')).toBeNull();
});
