// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { PinBox } from './PinBox';

// Drives PinBox through its hidden field and checks callback, dots, border and focus; unmounting
// after each test keeps the documents apart.
afterEach(cleanup);

test('every change reaches the callback, digits show only as dots, the sixth digit gives up the focus', () => {
  const seen: string[] = [];
  const { container } = render(<PinBox boxSize={40} label="pin" onChanged={(t) => seen.push(t)} />);
  const field = screen.getByLabelText('pin') as HTMLInputElement;
  // Focused first, or the closing check that focus is lost would prove nothing.
  field.focus();
  for (const t of ['1', '12', '123', '12']) fireEvent.change(field, { target: { value: t } });
  expect(seen).toEqual(['1', '12', '123', '12']);
  const cells = [...container.querySelectorAll('.pin-box-cell')] as HTMLElement[];
  expect(cells.map((c) => c.textContent)).toEqual(['·', '·', '', '', '', '']);
  // The box where the next digit goes is the blue one.
  expect(cells[2].style.borderColor).toBe('rgb(3, 169, 244)');
  expect(container.textContent).not.toMatch(/[0-9]/);

  // The letter is dropped before the cut to six, so "1234567" ends as "123456".
  fireEvent.change(field, { target: { value: '12a34567' } });
  expect(seen.at(-1)).toBe('123456');
  expect(document.activeElement).not.toBe(field);
});
